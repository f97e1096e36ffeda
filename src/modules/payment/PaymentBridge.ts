import { useCallback } from 'react';
import { secureAPI } from '../../API/API';
import { config } from '../../entry/config/config';
import { MethodChannel } from '../../platform';
import { useAppSelector } from '../../redux/hooks';
import { log } from '../../utilities/log';
import { redactLiveSecrets, SecretSlot } from '../../utilities/redact';

// The app's one way to the payment processor's SDK in the native host layer. Card numbers never
// reach the app; the client secrets pass through on their way to the native side and are scrubbed
// from every log sink while they are in use.

const STRIPE_NATIVE_CHANNEL = 'com.kavoworks/stripe_native';

/** The payment processor's SDK in the native host layer. */
const _channel = new MethodChannel(STRIPE_NATIVE_CHANNEL);

/** How the add-payment-method sheet ended. */
export enum AddPaymentMethodResultStatus {
  Success = 'Success',
  Failed = 'Failed',
  Cancelled = 'Cancelled',
}

function addPaymentMethodResultStatusText(status: AddPaymentMethodResultStatus): string {
  return `AddPaymentMethodResultStatus.${status}`;
}

/** One add-payment-method sheet: the backend's setup intent it was opened for, and how it ended. */
export class AddPaymentMethodResult {
  constructor(
    readonly setupIntentId: string,
    readonly status: AddPaymentMethodResultStatus,
  ) {}
}

/** Hands the processor the build's publishable key; returns as soon as the call is sent. */
export async function initializeStripePaymentConfig(): Promise<void> {
  _channel
    .invokeMethod('@method/init_payment_config', { stripePKey: config().stripePublicKey })
    .catch(() => undefined);
}

interface OpenAddPaymentMethodOptions {
  /** Offers Apple Pay in the sheet: the build's merchant id is sent, else null. */
  showApplePay?: boolean;
  /** The deployment's name, shown by the sheet as the merchant. */
  merchantDisplayName: string | null;
}

/**
 * Runs `call` with `secret` scrubbed from every log sink, and keeps it out of a failure's text too:
 * the failure may be written out after the secret is forgotten.
 */
async function withSecret<T>(secret: string | null, call: () => Promise<T>): Promise<T> {
  const slot = new SecretSlot();
  slot.set(secret);
  try {
    return await call();
  } catch (failure) {
    if (failure instanceof Error && redactLiveSecrets(failure.message) !== failure.message) {
      failure.message = redactLiveSecrets(failure.message);
      if (failure.stack) {
        failure.stack = redactLiveSecrets(failure.stack);
      }
    }
    throw failure;
  } finally {
    slot.clear();
  }
}

function statusOfSheetReply(reply: unknown): AddPaymentMethodResultStatus {
  if (reply === 'failed') {
    return AddPaymentMethodResultStatus.Failed;
  }
  if (reply === 'canceled') {
    return AddPaymentMethodResultStatus.Cancelled;
  }
  return AddPaymentMethodResultStatus.Success;
}

/**
 * Creates a setup intent at the backend, opens the processor's sheet for it and says how the sheet
 * ended. It attaches nothing: after `Success` the caller posts the setup intent id itself.
 */
export async function openAddPaymentMethod({
  showApplePay = false,
  merchantDisplayName,
}: OpenAddPaymentMethodOptions): Promise<AddPaymentMethodResult> {
  const intent = await secureAPI.postCorvaneCreateSetupIntentV2();
  const secret = intent.setupIntentClientSecret ?? null;
  return withSecret(secret, async () => {
    const reply = await _channel.invokeMethod<unknown>('@method/open_add_payment_method', {
      secret,
      applePayMerchantId: showApplePay ? config().stripeMerchantId : null,
      merchantDisplayName,
    });
    log('payment method method channel returned');
    const status = statusOfSheetReply(reply);
    log('card add raw status', reply, addPaymentMethodResultStatusText(status));
    return new AddPaymentMethodResult(intent.setupIntentId ?? '', status);
  });
}

/**
 * `openAddPaymentMethod` with the merchant name of the deployment in the store, for the screens.
 */
export function useOpenAddPaymentMethod(): (options?: {
  showApplePay?: boolean;
}) => Promise<AddPaymentMethodResult> {
  const merchantDisplayName = useAppSelector(state => state.currentSystem?.name ?? null);
  return useCallback(
    options => openAddPaymentMethod({ showApplePay: options?.showApplePay, merchantDisplayName }),
    [merchantDisplayName],
  );
}

/**
 * Runs the processor's next action (card authentication) for a payment intent; the native reply
 * comes back unchanged: "success", "failed" or anything else for not completed.
 */
export async function stripeSDKHandleNextAction(
  paymentIntentClientSecret: string,
  connectedAccountId: string | null,
): Promise<string> {
  return withSecret(paymentIntentClientSecret, async () => {
    const reply = await _channel.invokeMethod<unknown>('@method/stripe_sdk_handle_next_action', {
      payment_intent_client_secret: paymentIntentClientSecret,
      connected_account_id: connectedAccountId,
    });
    return typeof reply === 'string' ? reply : String(reply);
  });
}
