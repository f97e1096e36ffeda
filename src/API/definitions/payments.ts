import { defineRecord, f, type RecordType } from '../record';

const NONE_AND_SOURCE = { noneGivesNone: true, keepsSource: true } as const;

/**
 * The rider as the payment processor's customer; the card whose `methodId` equals
 * `stripeDefaultPaymentMethodId` is the default.
 */
export const UserStripeCustomer = defineRecord('UserStripeCustomer', NONE_AND_SOURCE, {
  stripe_id: f.text.validated,
  user_id: f.text.validated,
  stripe_default_payment_method_id: f.text,
  created: f.time.required.validated,
  zip_code: f.text.validated,
  last4: f.text.validated,
  fingerprint: f.text.validated,
  updated: f.time.validated,
});
export type UserStripeCustomer = RecordType<typeof UserStripeCustomer>;

/** One saved card. The backend writes the payment-method key in camel case. */
export const APICreditCard = defineRecord(
  'APICreditCard',
  {},
  {
    last4: f.text,
    methodId: f.text,
  },
);
export type APICreditCard = RecordType<typeof APICreditCard>;

/** The rider's processor customer and saved cards; a null card fails the walk that reaches it. */
export const APIeGetCorvaneMyPaymentMethodsResponse = defineRecord(
  'APIeGetCorvaneMyPaymentMethodsResponse',
  {},
  {
    user_stripe_customer: f.record(UserStripeCustomer),
    cards: f.listOf(APICreditCard).required,
  },
);
export type APIeGetCorvaneMyPaymentMethodsResponse = RecordType<
  typeof APIeGetCorvaneMyPaymentMethodsResponse
>;

/** The setup intent for adding a card: the client secret opens the processor's sheet, the id is sent back. */
export const APIPostCorvaneCreateSetupIntentV2Response = defineRecord(
  'APIPostCorvaneCreateSetupIntentV2Response',
  {},
  {
    setup_intent_client_secret: f.text,
    setup_intent_id: f.text,
  },
);
export type APIPostCorvaneCreateSetupIntentV2Response = RecordType<
  typeof APIPostCorvaneCreateSetupIntentV2Response
>;
