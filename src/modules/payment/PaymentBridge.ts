import { config } from '../../entry/config/config';
import { MethodChannel } from '../../platform';

/** The payment processor's SDK in the native host layer. */
const _channel = new MethodChannel('com.kavoworks/stripe_native');

/** Hands the processor the build's publishable key; returns as soon as the call is sent. */
export async function initializeStripePaymentConfig(): Promise<void> {
  _channel
    .invokeMethod('@method/init_payment_config', { stripePKey: config().stripePublicKey })
    .catch(() => undefined);
}
