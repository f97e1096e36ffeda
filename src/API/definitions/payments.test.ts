/*
 * Checks the payment records: first their keys and held fields through `describeRecordTables`,
 * then how the payment-methods reply behaves as a whole. The customer in that reply is converted
 * during the build, so a bad customer fails the whole reply, while the cards are converted only
 * when the list is walked. The cases also show how the default card is found, by matching the
 * customer's payment-method id against the `methodId` of the cards.
 */
import { MissingKeyError } from '../record';
import {
  creditCardJSON,
  paymentMethodsJSON,
  setupIntentJSON,
  userStripeCustomerJSON,
} from './__fixtures__/passesPayments';
import {
  APICreditCard,
  APIeGetCorvaneMyPaymentMethodsResponse,
  APIPostCorvaneCreateSetupIntentV2Response,
  UserStripeCustomer,
} from './payments';
import { describeRecordTables, withPath } from './recordTestTables';

// The customer record validates eight keys but holds one, so `held` is much shorter than `keys`.
// The other three records are defined with empty options, hence their two false flags. `methodId`
// is spelled alike in both lists because the JSON key is already camel case.
describeRecordTables({
  UserStripeCustomer: {
    noneGivesNone: true,
    keepsSource: true,
    record: UserStripeCustomer,
    fixture: userStripeCustomerJSON,
    held: ['stripeDefaultPaymentMethodId'],
    keys: [
      ['stripe_id', 'text'],
      ['user_id', 'text'],
      ['stripe_default_payment_method_id', 'text'],
      ['created', 'time', 'required'],
      ['zip_code', 'text'],
      ['last4', 'text'],
      ['fingerprint', 'text'],
      ['updated', 'time'],
    ],
  },
  APICreditCard: {
    noneGivesNone: false,
    keepsSource: false,
    record: APICreditCard,
    fixture: creditCardJSON,
    held: ['last4', 'methodId'],
    keys: [
      ['last4', 'text'],
      ['methodId', 'text'],
    ],
  },
  APIeGetCorvaneMyPaymentMethodsResponse: {
    noneGivesNone: false,
    keepsSource: false,
    record: APIeGetCorvaneMyPaymentMethodsResponse,
    fixture: paymentMethodsJSON,
    held: ['userStripeCustomer', 'cards'],
    keys: [
      ['user_stripe_customer', 'record'],
      ['cards', 'records', 'required'],
    ],
  },
  APIPostCorvaneCreateSetupIntentV2Response: {
    noneGivesNone: false,
    keepsSource: false,
    record: APIPostCorvaneCreateSetupIntentV2Response,
    fixture: setupIntentJSON,
    held: ['setupIntentClientSecret', 'setupIntentId'],
    keys: [
      ['setup_intent_client_secret', 'text'],
      ['setup_intent_id', 'text'],
    ],
  },
});

describe('payment methods', () => {
  it('the default card is the one whose payment-method id the customer names', () => {
    const reply = APIeGetCorvaneMyPaymentMethodsResponse.fromJSON(paymentMethodsJSON());
    // The customer is optional in the reply, so the id is read through `?.` and may be undefined.
    const defaultId = reply.userStripeCustomer?.stripeDefaultPaymentMethodId;
    expect(reply.cards.map(card => `•••• ${card.last4}`)).toEqual(['•••• 4242', '•••• 0005']);
    expect(reply.cards.find(card => card.methodId === defaultId)?.last4).toBe('4242');
  });

  it('builds without a customer, or with one that has no update time', () => {
    const json = withPath(paymentMethodsJSON(), 'user_stripe_customer', undefined);
    // `user_stripe_customer` is not marked required, so an absent key gives null where a missing
    // `cards` would fail.
    expect(APIeGetCorvaneMyPaymentMethodsResponse.fromJSON(json).userStripeCustomer).toBeNull();
    const noUpdate = withPath(userStripeCustomerJSON(), 'updated', undefined);
    // `updated` may be missing, unlike `created`. The empty `cards` list has to be there because
    // that key is required.
    expect(
      APIeGetCorvaneMyPaymentMethodsResponse.fromJSON({ user_stripe_customer: noUpdate, cards: [] })
        .userStripeCustomer,
    ).toBeInstanceOf(UserStripeCustomer);
  });

  it('fails the whole reply for a customer without its creation time', () => {
    const customer = withPath(userStripeCustomerJSON(), 'created', undefined);
    // Given an error object, `toThrow` compares the message, so the error must name the nested
    // customer record and its key, not the reply around it.
    expect(() =>
      APIeGetCorvaneMyPaymentMethodsResponse.fromJSON({ user_stripe_customer: customer, cards: [] }),
    ).toThrow(new MissingKeyError('UserStripeCustomer', 'created', undefined));
  });

  it('reads the payment-method id only under its camel-case key', () => {
    // `method_id` is not a declared key, so its value is ignored and the optional `methodId`
    // becomes null.
    expect(APICreditCard.fromJSON({ last4: '4242', method_id: 'pm_1' })).toEqual({
      last4: '4242',
      methodId: null,
    });
  });

  it('converts the cards when walked: a null card fails there, the cards before it are delivered', () => {
    // The build has to succeed here although the second element is null; a throw on this line
    // would fail the test.
    const reply = APIeGetCorvaneMyPaymentMethodsResponse.fromJSON({ cards: [creditCardJSON(), null] });
    const seen: (string | null)[] = [];
    expect(() => reply.cards.forEach(card => seen.push(card.methodId))).toThrow(MissingKeyError);
    // The callback ran for index 0 before the conversion of index 1 threw, so exactly one id was
    // collected.
    expect(seen).toEqual(['pm_1PVisa4242']);
  });
});
