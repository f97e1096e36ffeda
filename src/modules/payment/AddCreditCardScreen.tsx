import React, { useState } from 'react';
import { secureAPI } from '../../API/API';
import { local } from '../../utilities/Local';
import { unawaited } from '../../entry/reportError';
import { log } from '../../utilities/log';
import { useIsMounted } from '../../utilities/useIsMounted';
import { useSubmit } from '../../utilities/useSubmit';
import { white } from '../../widgets/decoration';
import { AlertDialog, DialogTextButton, showDialog } from '../../widgets/DialogHost';
import { LoadingWithText } from '../../widgets/LoadingWithText';
import { PressableButton } from '../../widgets/PressableButton';
import { tellRequestFailure } from '../../widgets/requestFailure';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import { AddPaymentMethodResultStatus, useOpenAddPaymentMethod } from './PaymentBridge';
import { PaymentPage } from './PaymentPage';

interface AddCreditCardScreenProps {
  /** Runs once the new card is attached; the caller then replaces this screen. */
  onSuccess: () => void;
  /** Runs on the back button; default: close the current page. */
  onBack?: () => void;
}

const ADD_CARD_BUSY_MS = 20_000;

/** Thrown for a sheet that ended as failed, so that it is written out like any other failure. */
export class CardNotAdded extends Error {
  constructor() {
    super('not successful');
    this.name = 'CardNotAdded';
  }
}

/**
 * Tells the person why adding a card failed: the processor refused the card (the sheet ended as
 * failed), or a request got no reply.
 */
export function tellCardNotAdded(failure: unknown): void {
  if (failure instanceof CardNotAdded) {
    unawaited(
      showDialog<void>(close => (
        <AlertDialog
          title={local('Error')}
          content={local('Your card was declined.')}
          actions={[<DialogTextButton key="ok" text="OK" onPressed={() => close()} />]}
        />
      )),
    );
  } else {
    tellRequestFailure(failure);
  }
}

/**
 * Asks for a card where one is needed first (the trip options show it in place of their page): the
 * processor's sheet, with Apple Pay offered, then the card attached and `onSuccess`. After a
 * success the screen stays busy until its caller replaces it; a cancel or a failure returns to it.
 */
export function AddCreditCardScreen({ onSuccess, onBack }: AddCreditCardScreenProps): React.ReactElement {
  const [statusText, setStatusText] = useState('');
  const isMounted = useIsMounted();
  const theme = useSystemTheme();
  const openAddPaymentMethod = useOpenAddPaymentMethod();

  const setStatus = (text: string) => {
    if (isMounted()) {
      setStatusText(text);
    }
  };

  const _handleAddCreditCard = async () => {
    setStatus(local('Loading...'));
    try {
      const result = await openAddPaymentMethod({ showApplePay: true });
      if (result.status === AddPaymentMethodResultStatus.Cancelled) {
        log('canceled');
        setStatus('');
        return;
      }
      if (result.status === AddPaymentMethodResultStatus.Failed) {
        throw new CardNotAdded();
      }
      await secureAPI.postCorvaneAttachSuccessfulPaymentIdV2(result.setupIntentId);
      onSuccess();
    } catch (failure) {
      log('Caught err, ', failure);
      setStatus('');
      tellCardNotAdded(failure);
    }
  };
  const addCard = useSubmit(_handleAddCreditCard);

  if (statusText !== '') {
    return <LoadingWithText text={statusText} duration={ADD_CARD_BUSY_MS} />;
  }
  return (
    <PaymentPage
      title={local('@add_credit_card/Title')}
      subtitle={local('@add_credit_card/Subtitle')}
      onBack={onBack}>
      <PressableButton
        text={local('Add card')}
        color={theme.primary}
        textColor={white}
        onPressed={() => addCard.run()}
      />
    </PaymentPage>
  );
}
