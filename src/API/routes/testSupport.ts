import type { SecureAPI } from '../API';
import type { riderRoutes } from './riderRoutes';
import type { staffAccessRoutes } from './staffAccessRoutes';
import type { uploadRoutes } from './uploadRoutes';

// Typed access to the route methods for the route tests.

export type RouteName = keyof typeof riderRoutes | keyof typeof staffAccessRoutes;
export type UploadName = keyof typeof uploadRoutes;
export type ArgsOf<K extends keyof SecureAPI> = SecureAPI[K] extends (...args: infer A) => unknown
  ? A
  : never;
export type ResultOf<K extends keyof SecureAPI> = SecureAPI[K] extends (...args: never[]) => Promise<infer R>
  ? R
  : never;

/** Calls a route method by name. */
export function callRoute(
  api: SecureAPI,
  name: RouteName | UploadName,
  args: readonly unknown[],
): Promise<unknown> {
  return (api[name] as unknown as (...a: unknown[]) => Promise<unknown>)(...args);
}

/** The JSON body of a 402 reply asking for card authentication. */
export const requiresActionReply = (paymentIntentId: string) => ({
  message: '@error/payment_required/payment_requires_action',
  type: 'payment_required',
  situation: 'silenced_known_error',
  payment_requires_action: {
    payment_intent_client_secret: `${paymentIntentId}_secret_x`,
    payment_method_id: 'pm_1',
    connected_stripe_account: 'acct_1',
    payment_intent_id: paymentIntentId,
  },
});

/** The JSON body of a 402 reply for a rider without a usable card. */
export const methodMissingReply = () => ({
  message: '@error/payment_required/payment_method_missing',
  type: 'payment_required',
  situation: 'silenced_known_error',
});
