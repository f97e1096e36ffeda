// The reservation checkout against the demo deployment: a rider whose default card declines every
// payment is told so at the checkout, and buys the reservation after adding a card that pays.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { testPlatform } from '../../../test/sim';
import { secureAPI } from '../../../src/API/API';
import { _snackbarHandler } from '../../../src/app/rootStartup';
import { PurchaseReservationFlow } from '../../../src/modules/reservation/PurchaseReservationFlow';
import { alertOnScreen, renderPage } from '../../../src/modules/payment/paymentTestSupport';
import { ActionUpdateSystem } from '../../../src/redux/actions';
import { DEMO_RESERVATION_GROUP_ID } from './DemoReservations';
import { addDemoCard, demoForEachTest } from './demoTestSupport';

const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

describe('the reservation checkout with a card that declines payments', () => {
  const served = demoForEachTest({ now: () => new Date('2026-12-01T10:00:00Z') });
  beforeEach(async () => {
    await served.signIn('+19705550171');
    await addDemoCard(served.h, '4000 0000 0000 0341');
    const { system, systemSsoAzure } = await secureAPI.getCorvaneSystem();
    served.h.store.dispatch(ActionUpdateSystem(system, systemSsoAzure));
    // The app's own snackbar, as the start-up installs it.
    secureAPI.setAPISnackbarHandler(_snackbarHandler);
    // The card sheet a person answers, confirming with the demo's processor; it opens from the
    // host's side, outside the act() scope of a press.
    testPlatform().payments.answerSheets(null).answerNextActions(null).processorOrigin = served.h.backend.url;
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
  });
  afterEach(() => {
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
  });

  const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
  const purchases = () => served.h.backend.requestsTo('/corvane/reservation/purchase').length;

  it('tells the rider the card was declined, keeps the checkout, and buys with another card', async () => {
    renderPage(served.h, () => (
      <PurchaseReservationFlow reservationProductGroupId={DEMO_RESERVATION_GROUP_ID} />
    ));
    await screen.findByText('Exclusive deal');
    press('Start');
    await screen.findByText('Select pass');
    fireEvent.press(screen.getAllByRole('button', { name: 'Select' })[0]!);
    // Each card is a radio named by its texts.
    const declining = await screen.findByRole('radio', { name: '**** **** **** 0341' });
    expect(within(declining).getByText('Default card')).toBeTruthy();
    press('Proceed to checkout');
    await screen.findByText('**** **** **** 0341');
    press('Purchase');

    expect(await screen.findByText('Error 500\nYour card was declined.', {}, { timeout: 5000 })).toBeTruthy();
    expect(purchases()).toBe(1);
    // The flow shows no dialog of its own: the checkout is back, its purchase open to another try.
    expect(alertOnScreen()).toBeNull();
    expect(screen.getByText('Order summary')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Purchase' })).toBeTruthy();
    expect(served.h.store.getState().currentReservation).toBeNull();

    press('Back');
    await screen.findByText('Choose payment method');
    press('Add new card');
    await screen.findByText('Add a card');
    press(/^Pays/);
    press('Add card');
    // A card that pays, added while the default declines, becomes the default.
    const paying = await screen.findByRole('radio', { name: /4242/ });
    expect(within(paying).getByText('Default card')).toBeTruthy();
    fireEvent.press(paying);
    press('Proceed to checkout');
    await screen.findByText('**** **** **** 4242', {}, { timeout: 5000 });
    press('Purchase');
    await screen.findByText('Reservation confirmed', {}, { timeout: 5000 });
    expect(purchases()).toBe(2);
    await waitFor(() => expect(served.h.store.getState().currentReservation?.id).toMatch(/^res-/));
  });
});
