/*
 * Drives the simulated card sheet and authentication dialog by pressing their buttons, against
 * demo routes installed on the harness backend. Setup signs in a user, leaves the dialogs to a
 * person and points the processor at that backend, so confirmations and purchases meet the same
 * demo state. Each test opens a dialog through the app's payment bridge, keeps the pending promise
 * while it presses, then awaits the result and usually checks it against what the backend
 * recorded.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';
import { ApiHarness, startApiHarness } from '../../test/apiHarness';
import { testPlatform } from '../../test/sim';
import { secureAPI } from '../../src/API/API';
import { APIPaymentRequiresAction } from '../../src/API/APIErrors';
import { publicAPI } from '../../src/API/PublicAPI';
import {
  AddPaymentMethodResultStatus,
  openAddPaymentMethod,
  stripeSDKHandleNextAction,
} from '../../src/modules/payment/PaymentBridge';
import { DialogHost } from '../../src/widgets/DialogHost';
import { DemoDeployment, installDemoRoutes } from '../backend/demo';

// The card sheet and the authentication step a person uses, confirming with the demo's processor.

const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

describe('the simulated payment SDK', () => {
  let h: ApiHarness;
  let demo: DemoDeployment;

  beforeEach(async () => {
    h = await startApiHarness();
    demo = installDemoRoutes(h.backend, { log: () => undefined });
    secureAPI.clearSession();
    const sent = await publicAPI.postCorvaneAuthenticate('+19705550120');
    const { session } = await publicAPI.postCorvaneVerify(sent, demo.lastCode('+19705550120')!);
    secureAPI.setSessionID(session.id!);
    const payments = testPlatform().payments.answerSheets(null).answerNextActions(null);
    // With a null origin the confirmation is skipped and counts as accepted, so the declined card
    // would appear to succeed.
    payments.processorOrigin = h.backend.url;
    // The sheets open from the host's side, as the app's calls reach it: no act() scope of a test.
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    render(
      <Provider store={h.store}>
        <DialogHost />
      </Provider>,
    );
  });
  afterEach(async () => {
    // The flag is global, so it is put back for whatever runs next.
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
    await h.close();
  });

  const cards = async () => [...(await secureAPI.getCorvaneMyPaymentMethods()).cards].map(card => card.last4);

  /** Opens the sheet as the app does, and waits until it shows; `result` is how it ends. */
  async function openSheet(showApplePay = false) {
    // Not awaited: the promise settles only once the sheet closes, and the buttons have yet to be
    // pressed.
    const result = openAddPaymentMethod({ showApplePay, merchantDisplayName: 'Marrowdale County' });
    await screen.findByText('Add a card');
    // Wrapped: a promise returned from an async function would be waited for.
    return { result };
  }

  const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

  it('adds a test card picked from the list, for the merchant the app named', async () => {
    const { result } = await openSheet();
    expect(screen.getByText('For Marrowdale County')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Pay with Apple Pay' })).toBeNull();
    // Picking a test card also fills in expiry 12 / 34 and code 123, so "Add card" passes the
    // sheet's own checks.
    press(/^Pays/);
    press('Add card');
    const { status, setupIntentId } = await result;
    expect(status).toBe(AddPaymentMethodResultStatus.Success);
    // The sheet only confirms the setup intent; this separate call is what puts the card on the
    // account.
    await secureAPI.postCorvaneAttachSuccessfulPaymentIdV2(setupIntentId);
    expect(await cards()).toEqual(['4242']);
    expect(screen.queryByText('Add a card')).toBeNull();
  });

  // The sheet checks number, expiry and security code in that order and shows one problem at a
  // time, so each correction uncovers the next.
  it('says what is wrong with a typed card, and confirms nothing until it is right or cancelled', async () => {
    const { result } = await openSheet();
    fireEvent.changeText(screen.getByLabelText('Card number'), '4242 4242 4242 4241');
    press('Add card');
    expect(screen.getByRole('alert')).toHaveTextContent('Your card number is incomplete or incorrect.');
    fireEvent.changeText(screen.getByLabelText('Card number'), '5555-5555-5555-4444');
    // A card lasts to the end of its month: 01 / 20 runs out on 1 February 2020 UTC.
    fireEvent.changeText(screen.getByLabelText('MM / YY'), '01 / 20');
    press('Add card');
    expect(screen.getByRole('alert')).toHaveTextContent('Your card has expired.');
    // Two digits on each side fit the pattern, but month 13 is out of range, so this is a format
    // error and not an expired card.
    fireEvent.changeText(screen.getByLabelText('MM / YY'), '13/40');
    press('Add card');
    expect(screen.getByRole('alert')).toHaveTextContent('Enter the expiry date as MM / YY.');
    fireEvent.changeText(screen.getByLabelText('MM / YY'), '12/40');
    press('Add card');
    expect(screen.getByRole('alert')).toHaveTextContent('Enter the 3 or 4 digits of the security code.');
    press('Cancel');
    expect((await result).status).toBe(AddPaymentMethodResultStatus.Cancelled);
    expect(h.backend.requestsTo('/__demo/processor/setup_intents/confirm')).toEqual([]);
  });

  it('answers "failed" for a card the processor declines when it is added', async () => {
    const { result } = await openSheet();
    press(/^Declined when added/);
    press('Add card');
    // Only a decline closes the sheet as failed; other processor errors leave it open with a
    // message.
    expect((await result).status).toBe(AddPaymentMethodResultStatus.Failed);
    expect(await cards()).toEqual([]);
  });

  it('offers Apple Pay when the app gives a merchant id', async () => {
    const { result } = await openSheet(true);
    // This button skips the typed fields and submits a fixed card ending 4242.
    press('Pay with Apple Pay');
    const { status, setupIntentId } = await result;
    expect(status).toBe(AddPaymentMethodResultStatus.Success);
    await secureAPI.postCorvaneAttachSuccessfulPaymentIdV2(setupIntentId);
    expect(await cards()).toEqual(['4242']);
  });

  it.each([
    ['Approve', 'success', true],
    ['Refuse', 'failed', false],
    ['Close', 'canceled', false],
  ])('asks to authenticate a payment: "%s" answers %j', async (button, answer, sells) => {
    const { result } = await openSheet();
    press(/^Asks for authentication/);
    press('Add card');
    await secureAPI.postCorvaneAttachSuccessfulPaymentIdV2((await result).setupIntentId);
    const buy = (paymentIntentId: string | null) =>
      secureAPI.postCorvanePurchaseSystemDayPass({ systemDayPassId: 'dp-marrowdale-day', paymentIntentId });
    // The first purchase must be rejected; catching turns the error into a value that carries the
    // intent's id and secret.
    const action = (await buy(null).catch((e: unknown) => e)) as APIPaymentRequiresAction;
    expect(action).toBeInstanceOf(APIPaymentRequiresAction);

    const reply = stripeSDKHandleNextAction(action.paymentIntentClientSecret, action.connectedStripeAccount);
    await screen.findByText('Confirm your payment');
    press(button);
    expect(await reply).toBe(answer);
    // Retries with the same intent, which sells only after approval. "Close" sends the processor
    // nothing, while "Refuse" reports approved as false.
    const bought = await buy(action.paymentIntentId).then(
      () => true,
      () => false,
    );
    expect(bought).toBe(sells);
    await waitFor(() => expect(screen.queryByText('Confirm your payment')).toBeNull());
  });
});
