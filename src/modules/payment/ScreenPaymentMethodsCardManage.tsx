/*
 * Shows one saved card and lets the rider make it the default or delete it. Both actions take the
 * same path: send the method id to the server, close the page, then call back so that the list
 * below loads again. The page keeps no state of its own about the card, so the outcome is seen in
 * the reloaded list and not here.
 */
import React from 'react';
import { secureAPI } from '../../API/API';
import type { APICreditCard } from '../../API/APIDefinitions';
import { Consts } from '../../utilities/consts';
import { local } from '../../utilities/Local';
import { useAppNavigation } from '../../navigation/routes';
import { smallSquare } from '../../utilities/styles';
import { log } from '../../utilities/log';
import { white } from '../../widgets/decoration';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import { PressableButtonLoading } from '../../widgets/PressableButtonLoading';
import { PaymentPage } from './PaymentPage';
import { tellRequestFailure } from '../../widgets/requestFailure';

interface ScreenPaymentMethodsCardManageProps {
  card: APICreditCard;
  /**
   * Fixed by the list when it opened this page; it is not worked out again here.
   */
  isDefault: boolean;
  /** Reloads the list below, once this page has closed after a change. */
  onCardUpdated: () => void;
}

/**
 * One saved card's page. The default card has no actions; another card can be made the default or
 * deleted, after which the page closes and the list reloads. A failure keeps the page open.
 */
export function ScreenPaymentMethodsCardManage({
  card,
  isDefault,
  onCardUpdated,
}: ScreenPaymentMethodsCardManageProps): React.ReactElement {
  const navigation = useAppNavigation();
  const theme = useSystemTheme();
  const methodId = card.methodId ?? '';

  // Goes back first and reloads second. The reload runs even when there is no page to go back to,
  // so the list is not left with old data.
  const _close = () => {
    if (navigation?.canGoBack()) {
      navigation.goBack();
    }
    onCardUpdated();
  };

  const _handleDefault = async () => {
    try {
      // The returned customer is only logged; the new default reaches the screen through the
      // list's reload.
      const customer = await secureAPI.postCorvaneMyPaymentMethodsUpdate(methodId);
      log(customer?.toJSON() ?? null);
      _close();
    } catch (failure) {
      // The page was not closed at this point unless the request succeeded, so after a refused
      // request the rider can press again.
      tellRequestFailure(failure);
      log('Make default failed: ', failure);
    }
  };

  const _handleDelete = async () => {
    try {
      await secureAPI.postCorvaneMyPaymentMethodsDelete(methodId);
      _close();
    } catch (failure) {
      tellRequestFailure(failure);
      log('Delete failed: ', failure);
    }
  };

  // A card ending in 4242 reads "•••• 4242"; without the last digits only the dots remain.
  const subtitle = `•••• ${card.last4 ?? ''}`;
  // Leaves after the hooks above have run, as React needs the same hooks in the same order on each
  // render.
  if (isDefault) {
    return <PaymentPage title={local('Default payment method')} subtitle={subtitle} />;
  }
  return (
    <PaymentPage title={local('Payment method')} subtitle={subtitle}>
      <PressableButtonLoading
        text={local('Make default')}
        loadingText={local('Loading...')}
        color={theme.primary}
        textColor={white}
        onPressed={_handleDefault}
      />
      {smallSquare}
      <PressableButtonLoading
        text={local('Delete')}
        loadingText={local('Loading...')}
        color={Consts.red}
        textColor={white}
        onPressed={_handleDelete}
      />
    </PaymentPage>
  );
}
