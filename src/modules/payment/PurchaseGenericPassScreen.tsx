import React, { useState } from 'react';
import { formatCurrency, type Currency } from '../../API/APIDefinitions';
import { unawaited } from '../../entry/reportError';
import { local, localFormattedString } from '../../utilities/Local';
import { useAppNavigation } from '../../navigation/routes';
import { largeSquare, paragraphStyle } from '../../utilities/styles';
import { useIsMounted } from '../../utilities/useIsMounted';
import { Text } from '../../widgets/AppText';
import { white } from '../../widgets/decoration';
import { AlertDialog, DialogTextButton, showDialog } from '../../widgets/DialogHost';
import { PressableButton } from '../../widgets/PressableButton';
import { ColumnScreen } from '../../widgets/ColumnScreen';
import { HandlePurchase, PurchaseIds, Purchasing } from './Purchasing';

interface PurchaseGenericPassScreenProps {
  /** The pass's name, already looked up. */
  title: string;
  /** The pass's description, already looked up (empty when none). */
  description: string;
  /** Cents; 0 is free. */
  price: number;
  currency: Currency | null;
  /** Buys the pass; returns when it is bought and throws when it fails. */
  purchase: (ids: PurchaseIds) => Promise<void>;
}

const PAGE_PADDING = { left: 32, right: 32 };

/** Asks before a paid purchase: "CANCEL" closes, "OK" starts the purchase and closes. */
function _showConfirmation(formattedPrice: string, handlePurchase: HandlePurchase): void {
  unawaited(
    showDialog<void>(close => (
      <AlertDialog
        title={local('Confirm purchase')}
        content={localFormattedString('Purchase pass for %s', [formattedPrice])}
        actions={[
          <DialogTextButton key="cancel" text="CANCEL" onPressed={() => close()} />,
          <DialogTextButton
            key="ok"
            text="OK"
            onPressed={() => {
              handlePurchase();
              close();
            }}
          />,
        ]}
      />
    )),
  );
}

/**
 * Sells one pass: its title, description and buy button, a confirmation for a paid pass, the purchase
 * through the runner, then "Purchase complete" until the page is closed.
 */
export function PurchaseGenericPassScreen({
  title,
  description,
  price,
  currency,
  purchase,
}: PurchaseGenericPassScreenProps): React.ReactElement {
  const [purchased, setPurchased] = useState(false);
  const isMounted = useIsMounted();
  const navigation = useAppNavigation();

  if (purchased) {
    return (
      <ColumnScreen
        viewHeading
        title={local('Purchase complete')}
        subtitle={local('Thank you')}
        padding={PAGE_PADDING}
        childrenBuilder={theme => [
          <PressableButton
            text={local('OK')}
            color={theme.primary}
            textColor={white}
            onPressed={() => navigation?.goBack()}
          />,
        ]}
      />
    );
  }

  const onPurchase = async (ids: PurchaseIds) => {
    await purchase(ids);
    if (isMounted()) {
      setPurchased(true);
    }
  };

  const builder = (handlePurchase: HandlePurchase) => {
    const free = price === 0;
    const formattedPrice = free ? '' : formatCurrency(currency, price);
    return (
      <ColumnScreen
        title={title}
        padding={PAGE_PADDING}
        childrenBuilder={theme => [
          <Text style={paragraphStyle(theme.primary)}>{description}</Text>,
          largeSquare,
          <PressableButton
            text={free ? local('Claim for free') : `${local('Purchase')} ${formattedPrice}`}
            color={theme.primary}
            textColor={white}
            onPressed={() => (free ? handlePurchase() : _showConfirmation(formattedPrice, handlePurchase))}
          />,
        ]}
      />
    );
  };

  return <Purchasing builder={builder} onPurchase={onPurchase} />;
}
