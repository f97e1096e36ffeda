/*
 * Checks the renewal note, the subscription page and the home card at two levels. The note is
 * called directly as a plain function with records built from the JSON fixtures. The page and the
 * card are rendered against a harness backend, so a test first sets the reply for the details
 * route, then opens the page, then reads the text, the buttons and the recorded requests. Each
 * rendered test starts its own harness and closes it afterwards, which keeps request counts from
 * leaking between cases.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { json } from '../../../sim/backend';
import type { ApiHarness } from '../../../test/apiHarness';
import {
  consumerSubscriptionJSON,
  subscriptionChargeJSON,
  subscriptionDetailsJSON,
  subscriptionReplyJSON,
  subscriptionStructuredVehicleJSON,
} from '../../API/definitions/__fixtures__/passesPayments';
import { vehicleIotJSON } from '../../API/definitions/__fixtures__/records';
import {
  APIGetCorvaneSubscriptionDetailsResponse,
  APIGetCorvaneSubscriptionResponse,
} from '../../API/definitions/subscription';
import type { JSONObject } from '../../API/record';
import { useAppNavigation } from '../../navigation/routes';
import { PressableButton } from '../../widgets/PressableButton';
import { systemWith } from '../../widgets/testSupport';
import { renderPage, startPaymentHarness } from '../payment/paymentTestSupport';
import { renewalNoteText } from './SubscriptionVehicleScreen';
import { SubscriptionVehicleWidget } from './SubscriptionVehicleWidget';

const DETAILS = '/corvane/user/subscription/details';
/**
 * The full sentence the fixtures must produce: expiry 2024-05-15, price $49.00 and a duration of
 * 30 days. It is written out rather than built, so a change to the wording or to the formatting
 * shows up here.
 */
const NOTE = 'Your subscription will renew on 2024-05-15 for $49.00 for 30 days';

/**
 * Lays a case's changes over the fixture, one record at a time. A null charge removes the charge
 * altogether, while leaving it out keeps the fixture's charge; that is why null is tested before
 * the spread, which would turn it into an unchanged charge.
 */
const details = (
  changes: { subscription?: JSONObject; charge?: JSONObject | null; vehicle?: JSONObject } = {},
) =>
  APIGetCorvaneSubscriptionDetailsResponse.fromJSON({
    ...subscriptionDetailsJSON(),
    subscription: { ...consumerSubscriptionJSON(), ...changes.subscription },
    subscription_charge: changes.charge === null ? null : { ...subscriptionChargeJSON(), ...changes.charge },
    subscription_structured_vehicle: { ...subscriptionStructuredVehicleJSON(), ...changes.vehicle },
  })!;
/**
 * The first argument changes fields inside the subscription, the second adds or replaces records
 * beside it at the top of the reply. The lock records belong in the second, because the home card
 * reads them from there.
 */
const subscription = (changes: JSONObject = {}, records: JSONObject = {}) =>
  APIGetCorvaneSubscriptionResponse.fromJSON({
    ...subscriptionReplyJSON(),
    subscription: { ...consumerSubscriptionJSON(), ...changes },
    ...records,
  })!;

describe('the renewal note', () => {
  // The first row meets every condition, and each later row breaks one of them. Price 0 goes into
  // the details but the null duration goes into the held reply, because the function reads those
  // two conditions from different records.
  it.each<[string, ReturnType<typeof details>, ReturnType<typeof subscription>, string, string | null]>([
    ['a priced, renewing charge with an expiry', details(), subscription(), 'marrowdale', NOTE],
    ['not in "pelto"', details(), subscription(), 'pelto', null],
    ['not without a charge', details({ charge: null }), subscription(), 'marrowdale', null],
    ['not at price 0', details({ subscription: { price: 0 } }), subscription(), 'marrowdale', null],
    ['not without an expiry', details({ charge: { expiry_date: null } }), subscription(), 'marrowdale', null],
    [
      'not when it does not renew',
      details({ charge: { should_autorenew: false } }),
      subscription(),
      'marrowdale',
      null,
    ],
    ['not without a duration', details(), subscription({ duration: null }), 'marrowdale', null],
  ])('%s', (_name, loaded, held, deployment, expected) => {
    expect(renewalNoteText(loaded, held, systemWith({ id: deployment }))).toBe(expected);
  });
});

describe('the subscription vehicle screen', () => {
  let h: ApiHarness;
  let logSpy: jest.SpyInstance;
  beforeEach(async () => {
    h = await startPaymentHarness();
    // Silences the log and records it at once; the failed-load test reads the recorded calls.
    logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    logSpy.mockRestore();
    await h.close();
  });

  // Reaches the page through a real push, so the route parameters and going back are covered too.
  // The launcher has to be a component because the navigation hook can only run while one renders.
  function open(held: ReturnType<typeof subscription>, deployment: string) {
    function Launcher(): React.ReactElement {
      const navigation = useAppNavigation();
      return (
        <PressableButton
          text="Open subscription"
          color={0xff000000}
          textColor={0xffffffff}
          onPressed={() =>
            navigation?.push('SubscriptionVehicleScreen', {
              subscription: held,
              system: systemWith({ id: deployment }),
            })
          }
        />
      );
    }
    renderPage(h, () => <Launcher />);
    fireEvent.press(screen.getByRole('button', { name: 'Open subscription' }));
  }
  // Gives an empty list when there are no buttons, and an empty label for a button without one, so
  // the counts below never throw.
  const buttons = () => screen.queryAllByRole('button').map(b => String(b.props.accessibilityLabel ?? ''));

  // Each row gives a name, a deployment, changes to the vehicle in the details, and what should be
  // visible. The first two rows differ only in deployment, which shows that "pelto" loses the term
  // and the beeps but keeps both unlocks.
  it.each<
    [
      string,
      string,
      JSONObject,
      { expires: boolean; note: boolean; beeps: number; unlocks: number; close: boolean },
    ]
  >([
    [
      'both records outside "pelto": the term, both beeps and both unlocks',
      'marrowdale',
      both(),
      { expires: true, note: true, beeps: 2, unlocks: 2, close: false },
    ],
    [
      'both records in "pelto": no expiry, no note, no beep',
      'pelto',
      both(),
      { expires: false, note: false, beeps: 0, unlocks: 2, close: false },
    ],
    [
      'no lock record: "Close" only',
      'marrowdale',
      { vehicle_iot_tongyong: null, vehicle_iot_dlkho3: null },
      { expires: true, note: true, beeps: 0, unlocks: 0, close: true },
    ],
  ])('%s', async (_name, deployment, vehicle, expected) => {
    // Set before the page opens, since the page asks for its details as soon as it is shown.
    h.backend.route(
      'GET',
      DETAILS,
      json({
        ...subscriptionDetailsJSON(),
        subscription_structured_vehicle: { ...subscriptionStructuredVehicleJSON(), ...vehicle },
      }),
    );
    open(subscription(), deployment);
    await screen.findByText('Bike #MC-0417');
    expect(h.backend.requestsTo(DETAILS).map(r => r.rawQuery)).toEqual(['subscription_id=sub-9']);
    expect(screen.getByText('Started')).toBeTruthy();
    expect(screen.getByText('2024-04-15')).toBeTruthy();
    expect(screen.queryByText('Expires') !== null).toBe(expected.expires);
    // A string is matched against the whole text of an element, so the date inside the renewal
    // note does not count as the expiry row.
    expect(screen.queryByText('2024-05-15') !== null).toBe(expected.expires);
    expect(screen.queryByText(NOTE) !== null).toBe(expected.note);
    const labels = buttons();
    expect(labels.filter(l => l === 'Beep')).toHaveLength(expected.beeps);
    expect(labels.filter(l => l === 'Unlock')).toHaveLength(expected.unlocks);
    expect(labels.includes('Close')).toBe(expected.close);
    if (expected.close) {
      fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      await screen.findByText('Open subscription');
    }
  });

  it('after a failed load logs the failure and offers a retry that loads again', async () => {
    // The route's handler reads this flag at each request, so flipping it later turns the same
    // route from a 500 into a good reply.
    let fail = true;
    h.backend.route('GET', DETAILS, () =>
      fail ? json({ message: 'down' }, 500) : json(subscriptionDetailsJSON()),
    );
    open(subscription(), 'marrowdale');
    await screen.findByRole('button', { name: 'Retry' });
    expect(logSpy.mock.calls.some(call => call[0] === 'Caught err, ')).toBe(true);
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('Bike #MC-0417');
    // Two requests in all: the one that failed and the one the button sent.
    expect(h.backend.requestsTo(DETAILS)).toHaveLength(2);
  });
});

describe('the home card', () => {
  let h: ApiHarness;
  beforeEach(async () => {
    h = await startPaymentHarness();
    h.backend.route('GET', DETAILS, json(subscriptionDetailsJSON()));
  });
  afterEach(() => h.close());

  it.each<[string, JSONObject, string[]]>([
    [
      'without a lock record: only the way to the page',
      { vehicle_iot_tongyong: null, vehicle_iot_dlkho3: null },
      [],
    ],
    ['with both records: both unlocks', both(), ['Unlock', 'Unlock']],
  ])('%s', async (_name, records, unlocks) => {
    const held = subscription({}, records);
    renderPage(h, () => (
      <SubscriptionVehicleWidget subscription={held} color={0xff1f6feb} system={systemWith()} />
    ));
    // Read without waiting, because the card draws from the subscription it is given and loads
    // nothing first.
    expect(screen.getByText('Tap to see more ->')).toBeTruthy();
    expect(
      screen
        .getAllByRole('button')
        .map(b => String(b.props.accessibilityLabel ?? ''))
        .filter(l => l === 'Unlock'),
    ).toEqual(unlocks);
    await act(async () => {
      fireEvent.press(screen.getByText('Tap to see more ->'));
    });
    // Only the press leads to a details request. The page then shows what the backend sent,
    // whichever lock records the card was holding.
    await waitFor(() => expect(h.backend.requestsTo(DETAILS)).toHaveLength(1));
    await screen.findByText('Bike #MC-0417');
  });
});

/**
 * Must stay a function declaration: the tables above call it while the describe blocks are being
 * set up, before execution gets down here, and a const would not be initialised yet.
 */
function both(): JSONObject {
  return {
    vehicle_iot_tongyong: vehicleIotJSON.VehicleIotTongyong(),
    vehicle_iot_dlkho3: vehicleIotJSON.VehicleIotDlkho3(),
  };
}
