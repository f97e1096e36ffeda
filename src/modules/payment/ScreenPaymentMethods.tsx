/*
 * Shows a rider's saved cards and lets them add one. The card reply drives three views: a wait, a
 * failed page with a retry, and the list, where a tap pushes the card's own page. Adding a card is
 * a second flow laid over these: a status text covers the whole screen while the add sheet runs,
 * then the new payment method is attached on the server and the list is loaded again. The failed
 * page, a finished add and the card page share one retry function, so a change shows up only
 * through a fresh reply.
 */
import { StackActions } from '@react-navigation/native';
import React, { useState } from 'react';
import { secureAPI } from '../../API/API';
import type { APICreditCard, APIeGetCorvaneMyPaymentMethodsResponse } from '../../API/APIDefinitions';
import { ARGB, Consts } from '../../utilities/consts';
import { local } from '../../utilities/Local';
import { useAppNavigation } from '../../navigation/routes';
import { headerStyle, largeSquare, paragraphStyle, smallSquare } from '../../utilities/styles';
import { log } from '../../utilities/log';
import { useIsMounted } from '../../utilities/useIsMounted';
import { useLoad } from '../../utilities/useLoad';
import { useSubmit } from '../../utilities/useSubmit';
import { Text } from '../../widgets/AppText';
import { white } from '../../widgets/decoration';
import { LoadingWithText } from '../../widgets/LoadingWithText';
import { PressableButton } from '../../widgets/PressableButton';
import { PressableSurface } from '../../widgets/PressableSurface';
import { screenRedrawn } from '../../widgets/screenFocus';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import { CardNotAdded, tellCardNotAdded } from './AddCreditCardScreen';
import { PaymentPage } from './PaymentPage';
import { AddPaymentMethodResultStatus, useOpenAddPaymentMethod } from './PaymentBridge';

/** A payment-methods wait lasts this long before the version and "Reload" appear. */
const PAYMENT_METHODS_BUSY_MS = 40_000;

/** Whether the card is the rider's default: its method id is the customer's default one. */
function isDefaultCard(card: APICreditCard, reply: APIeGetCorvaneMyPaymentMethodsResponse): boolean {
  // A missing customer and a customer without a default both become null here, and then no card is
  // marked.
  const defaultId = reply.userStripeCustomer?.stripeDefaultPaymentMethodId ?? null;
  // Without the null check, a card with a null method id would equal a null default and be marked
  // by mistake.
  return defaultId !== null && card.methodId === defaultId;
}

interface ScreenPaymentMethodsCardProps {
  card: APICreditCard;
  isDefault: boolean;
  /** The deployment's primary colour. */
  color: ARGB;
  /** Reloads the list after the card page changed something. */
  onCardUpdated: () => void;
}

/** One saved card in the list, named by its texts; a tap opens its page. */
function ScreenPaymentMethodsCard({
  card,
  isDefault,
  color,
  onCardUpdated,
}: ScreenPaymentMethodsCardProps): React.ReactElement {
  // This can be null, and then a tap on the card does nothing.
  const navigation = useAppNavigation();
  const cardText = local('Card');
  const defaultText = local('Default card');
  return (
    <PressableSurface
      color={Consts.gray}
      borderRadius={8}
      padding={16}
      shadows={[]}
      onTap={() =>
        navigation?.dispatch(
          StackActions.push('ScreenPaymentMethodsCardManage', { card, isDefault, onCardUpdated }),
        )
      }>
      <Text style={headerStyle(color)}>{cardText}</Text>
      <Text style={paragraphStyle(color)}>{card.last4 ?? ''}</Text>
      {isDefault ? <Text style={paragraphStyle(color)}>{defaultText}</Text> : null}
    </PressableSurface>
  );
}

interface PaymentMethodsListProps {
  reply: APIeGetCorvaneMyPaymentMethodsResponse;
  onCardUpdated: () => void;
  onAddCard: () => void;
}

function PaymentMethodsList({
  reply,
  onCardUpdated,
  onAddCard,
}: PaymentMethodsListProps): React.ReactElement {
  const theme = useSystemTheme();
  // Spread into an array because the list needs a length and an index. The index is part of each
  // row's key, so two cards without a method id still differ: their keys are "-0" and "-1".
  const cards = [...reply.cards];
  return (
    <PaymentPage title={local('Payment methods')}>
      {cards.length === 0 ? (
        <Text style={paragraphStyle(Consts.darkGray)}>
          {local('No saved cards yet. Add a card to pay for your rides and passes.')}
        </Text>
      ) : (
        cards.map((card, i) => (
          <React.Fragment key={`${card.methodId ?? ''}-${i}`}>
            {i > 0 ? smallSquare : null}
            <ScreenPaymentMethodsCard
              card={card}
              isDefault={isDefaultCard(card, reply)}
              color={theme.primary}
              onCardUpdated={onCardUpdated}
            />
          </React.Fragment>
        ))
      )}
      {largeSquare}
      <PressableButton
        text={local('Add card')}
        color={theme.primary}
        textColor={white}
        onPressed={onAddCard}
      />
    </PaymentPage>
  );
}

/** The page of a failed load: what happened, "Retry", and the way back. */
function PaymentMethodsFailed({ onRetry }: { onRetry: () => void }): React.ReactElement {
  const theme = useSystemTheme();
  return (
    <PaymentPage title={local('Payment methods')}>
      <Text testID="ScreenPaymentMethods.failed" style={paragraphStyle(Consts.red)}>
        {local('Unable to load your payment methods. Please try again.')}
      </Text>
      {largeSquare}
      <PressableButton
        text={local('Retry')}
        color={theme.primary}
        textColor={white}
        onPressed={() => {
          screenRedrawn();
          onRetry();
        }}
      />
    </PaymentPage>
  );
}

/**
 * The rider's saved cards: the default one marked, each opening its page, and "Add card", which runs
 * the processor's sheet and reloads the list once the new card is attached.
 */
export function ScreenPaymentMethods(): React.ReactElement {
  // Doubles as the busy flag of the add flow: any non-empty text hides the list, and '' gives the
  // screen back to the load state.
  const [statusText, setStatusText] = useState('');
  const isMounted = useIsMounted();
  const openAddPaymentMethod = useOpenAddPaymentMethod();
  // The empty dependency list ties the load to no value of this screen; later loads are asked for
  // through retry.
  const load = useLoad(() => secureAPI.getCorvaneMyPaymentMethods(), []);
  const _fetch = load.retry;

  // The add flow awaits a sheet and a request, and the rider may leave meanwhile, so the text is
  // set only while the screen is mounted.
  const setStatus = (text: string) => {
    if (isMounted()) {
      setStatusText(text);
    }
  };

  // Each way out of this flow clears the status text; a path that forgot to would leave the wait
  // on screen with no list behind it.
  const _handleAddCreditCard = async () => {
    setStatus(local('Loading...'));
    try {
      const result = await openAddPaymentMethod({ showApplePay: false });
      log(result.setupIntentId);
      if (result.status === AddPaymentMethodResultStatus.Success) {
        log('attach payment id');
        // Must finish before the reload below, or the list could be read before the server knows
        // the new card. If it rejects, the catch tells the rider and no reload happens.
        await secureAPI.postCorvaneAttachSuccessfulPaymentIdV2(result.setupIntentId);
        setStatus('');
        if (isMounted()) {
          _fetch();
        }
      } else {
        log('not success ');
        setStatus('');
        // Of the results other than success only Failed is told to the rider; any other one
        // returns to the list without a message.
        if (result.status === AddPaymentMethodResultStatus.Failed) {
          tellCardNotAdded(new CardNotAdded());
        }
      }
    } catch (failure) {
      // Reached when the sheet or the attach call throws. The wait is taken down before the
      // failure is told.
      setStatus('');
      log('Caught err, ', failure);
      tellCardNotAdded(failure);
    }
  };
  const addCard = useSubmit(_handleAddCreditCard);

  // Checked before the load state, so a running add hides the list even though its reply is
  // loaded.
  if (statusText !== '') {
    return <LoadingWithText text={statusText} duration={PAYMENT_METHODS_BUSY_MS} />;
  }
  // There is no default case: under strict null checks the compiler accepts the function only
  // while each status returns an element.
  switch (load.status) {
    case 'loading':
      return (
        <LoadingWithText text={local('Loading payment methods...')} duration={PAYMENT_METHODS_BUSY_MS} />
      );
    case 'failed':
      return <PaymentMethodsFailed onRetry={_fetch} />;
    case 'loaded':
      return <PaymentMethodsList reply={load.value} onCardUpdated={_fetch} onAddCard={() => addCard.run()} />;
  }
}
