import React, { useLayoutEffect, useRef, useState } from 'react';
import { secureAPI } from '../../API/API';
import {
  APIDialogError,
  APIPaymentMethodMissing,
  APIPaymentRequiresAction,
  HTTPResponseError,
  replyMessage,
} from '../../API/APIErrors';
import { unawaited } from '../../entry/reportError';
import { local } from '../../utilities/Local';
import { showDialogError } from '../../widgets/showDialogError';
import { log } from '../../utilities/log';
import { useIsMounted } from '../../utilities/useIsMounted';
import { AlertDialog, DialogTextButton, showDialog } from '../../widgets/DialogHost';
import { LoadingWithText } from '../../widgets/LoadingWithText';
import {
  AddPaymentMethodResultStatus,
  stripeSDKHandleNextAction,
  useOpenAddPaymentMethod,
} from './PaymentBridge';

/** How a purchase request is paid: both null on a first attempt. */
export interface PurchaseIds {
  /** The setup intent of a card just added; the runner itself never passes one. */
  readonly setupIntentId: string | null;
  /** The payment intent that the rider has authenticated. */
  readonly paymentIntentId: string | null;
}

/** Starts one purchase run; the content puts it on its purchase button. */
export type HandlePurchase = (ids?: Partial<PurchaseIds>) => void;

interface PurchasingProps<R = void> {
  /** The content, given the runner's entry point. */
  builder: (handlePurchase: HandlePurchase) => React.ReactNode;
  /** The purchase request: performs the backend purchase and throws on failure. */
  onPurchase: (ids: PurchaseIds) => Promise<R>;
}

const PURCHASE_BUSY_MS = 20_000;

const PREPAID_CARDS_NOT_ALLOWED = '@error/payment_required/prepaid_cards_not_allowed';
const PREPAID_CARDS_TEXT = 'Prepaid cards are not accepted. Please use another card.';

/** The deployment's text for a message key, or the given sentence when it has none. */
function keyOr(key: string, sentence: string): string {
  const text = local(key);
  return text !== key ? text : local(sentence);
}

/** The error alert of a purchase: "Error", the text looked up, and "OK". Nobody waits for it. */
function showPurchaseError(text: string): void {
  unawaited(
    showDialog<void>(close => (
      <AlertDialog
        title={local('Error')}
        content={local(text)}
        actions={[<DialogTextButton key="ok" text="OK" onPressed={() => close()} />]}
      />
    )),
  );
}

/**
 * A failure that neither card authentication nor a new card resolves. A worded failure (a declined
 * card) shows its heading and message; a 402 for a prepaid card says so; other 402, 404 and 409
 * replies are left to the client's own error report; any other reply shows its message, and a
 * failure without a reply "Encountered error".
 */
function _handleFailure(failure: unknown): void {
  if (failure instanceof APIDialogError) {
    unawaited(showDialogError(failure));
  } else if (failure instanceof HTTPResponseError) {
    const message = replyMessage(failure);
    if (failure.statusCode === 402 && message === PREPAID_CARDS_NOT_ALLOWED) {
      showPurchaseError(keyOr(PREPAID_CARDS_NOT_ALLOWED, PREPAID_CARDS_TEXT));
    } else if (![402, 404, 409].includes(failure.statusCode)) {
      showPurchaseError(message ?? 'Encountered error');
    }
  } else {
    showPurchaseError('Encountered error');
  }
  log(failure);
}

/**
 * Runs a purchase screen's request behind a busy page. A charge that needs card authentication is
 * authenticated and sent again with the authenticated payment intent; a rider without a payment
 * method adds one and the request is sent again; other failures end in an error dialog.
 */
export function Purchasing<R = void>({ builder, onPurchase }: PurchasingProps<R>): React.ReactElement {
  const [statusText, setStatusText] = useState('');
  const isMounted = useIsMounted();
  const openAddPaymentMethod = useOpenAddPaymentMethod();
  const running = useRef(false);
  const latest = useRef({ onPurchase, openAddPaymentMethod });
  useLayoutEffect(() => {
    latest.current = { onPurchase, openAddPaymentMethod };
  });

  const setStatus = (text: string) => {
    if (isMounted()) {
      setStatusText(text);
    }
  };

  // One run; it never throws. A repeat is a nested run that manages the status text from then on.
  // The functions of a run read the latest props through `latest` only.
  async function _handlePayment(ids: PurchaseIds): Promise<void> {
    setStatus(local('Purchasing...'));
    try {
      await latest.current.onPurchase(ids);
    } catch (failure) {
      try {
        await _recover(failure, ids);
      } catch (recoveryFailure) {
        _handleFailure(recoveryFailure);
        setStatus('');
      }
      return;
    }
    setStatus('');
  }

  async function _recover(failure: unknown, ids: PurchaseIds): Promise<void> {
    if (failure instanceof APIPaymentRequiresAction) {
      const reply = await stripeSDKHandleNextAction(
        failure.paymentIntentClientSecret,
        failure.connectedStripeAccount,
      );
      if (reply === 'success') {
        await _handlePayment({ setupIntentId: null, paymentIntentId: failure.paymentIntentId });
        return;
      }
      showPurchaseError(
        reply === 'failed' ? 'Payment authentication failed' : 'Payment authentication not completed',
      );
      setStatus('');
      return;
    }
    if (failure instanceof APIPaymentMethodMissing) {
      const result = await latest.current.openAddPaymentMethod({ showApplePay: true });
      switch (result.status) {
        case AddPaymentMethodResultStatus.Success:
          await secureAPI.postCorvaneAttachSuccessfulPaymentIdV2(result.setupIntentId);
          await _handlePayment({ setupIntentId: null, paymentIntentId: ids.paymentIntentId });
          return;
        case AddPaymentMethodResultStatus.Cancelled:
          log('canceled');
          setStatus('');
          return;
        case AddPaymentMethodResultStatus.Failed:
          showPurchaseError('Unable to add credit card');
          setStatus('');
          return;
      }
    }
    _handleFailure(failure);
    setStatus('');
  }

  // A press while a run is under way (two in one tick, before the busy page shows) starts nothing.
  const handlePurchase: HandlePurchase = ids => {
    if (running.current) {
      return;
    }
    running.current = true;
    _handlePayment({
      setupIntentId: ids?.setupIntentId ?? null,
      paymentIntentId: ids?.paymentIntentId ?? null,
    }).finally(() => {
      running.current = false;
    });
  };

  if (statusText !== '') {
    return <LoadingWithText text={statusText} duration={PURCHASE_BUSY_MS} />;
  }
  return <>{builder(handlePurchase)}</>;
}
