/*
 * Renders the preparation page inside a small ride-screen component and compares what it shows
 * with the backend's replies and the simulated locks. Each test starts from a position in a hub,
 * no override rule and the details of one kind of lock, then replaces a route or places a lock
 * before it opens the page. The page is read back as one plain object, so an expectation also
 * covers the rows, panels and actions that must be absent. Recorded requests and bridge calls show
 * which checks really ran.
 */
import {
  act,
  fireEvent,
  screen,
  waitFor,
  waitForElementToBeRemoved,
  within,
} from '@testing-library/react-native';
import React, { useState } from 'react';
import { placeLock } from '../../../../sim/radio';
import { eventually, settle, type ApiHarness } from '../../../../test/apiHarness';
import { renderPageStack, stackNames } from '../../../../test/pageStack';
import { json, testPlatform, type Reply } from '../../../../test/sim';
import { secureAPI } from '../../../API/API';
import type { System } from '../../../API/definitions/system';
import { Trip } from '../../../API/definitions/trip';
import { LatLng } from '../../../API/jsonValues';
import type { JSONObject } from '../../../API/record';
import { useAppSelector } from '../../../redux/hooks';
import { captureNavigationWarnings, startScanHarness } from '../../qr/scanTestSupport';
import {
  BLE_KEY,
  bodyOf,
  detailsJSON,
  END_POSITION,
  endCalls,
  endingTripJSON,
  MAC,
  placePeer,
  routeEndCheck,
  untilQuiet,
} from './endTripLockTestSupport';
import { EndTripPrepareScreen } from './EndTripPrepareScreen';
import { installLockHosts, resetLockHosts, setOS } from '../lockHostsTestSupport';

// The end-trip preparation page on its own, as the ride screen shows it, against the stand-in backend:
// the parking check, the override rule, the vehicle details and the lock check with simulated locks
// on iOS and the Android bridge host, and what the page offers for each outcome.

const sim = testPlatform();
/**
 * Installed once for the whole file; each test's cleanup then expects that nothing unexpected was
 * collected.
 */
const warnings = captureNavigationWarnings();
let h: ApiHarness;
let confirmed: number;
let cancelled: number;

// These are defaults. A test changes one by registering the same route again before it opens the
// page, so the later registration has to win.
beforeEach(async () => {
  h = await startScanHarness();
  installLockHosts();
  routeEndCheck(h);
  confirmed = 0;
  cancelled = 0;
  bounds('in_hub');
  h.backend.route('GET', '/corvane/user/override_rule', json({ user_override_rule: null }));
  h.backend.route('GET', '/corvane/end_trip_vehicle_details', json(detailsJSON('dlkho3')));
});

// The order matters: late events must reach the backend before the lock hosts are reset and the
// server closes.
afterEach(async () => {
  await untilQuiet(h);
  await resetLockHosts();
  await h.close();
  // Comes last, so that a failed expectation here cannot skip the cleanup above.
  expect(warnings.otherWarnings()).toEqual([]);
});

/** The parking check's answer: the end type and the hubs of the reply's trip. */
function bounds(endType: string, trip: JSONObject = {}): void {
  h.backend.route(
    'POST',
    '/corvane/position_in_bounds/v2',
    json({ trip_end_type: endType, trip: endingTripJSON(trip) }),
  );
}

/** The bridge's search finds nothing (at once: the host would otherwise scan for ten seconds). */
function noLockInReach(): void {
  // Covers only the connect call for the lock kind that the default details name; another kind
  // would need a script of its own.
  sim.bluetooth.androidBridge.script('dlkho3Connect', { answer: 'No lock found' });
}

/** The ride screen's part: it holds the trip and replaces it with the one each upload returns. */
function RideScreenPart({ trip: first }: { trip: Trip }): React.ReactElement {
  const [trip, setTrip] = useState(first);
  const system = useAppSelector(state => state.currentSystem) as System;
  // Confirming and cancelling only count here, so the page stays up after either one and can be
  // pressed again.
  return (
    <EndTripPrepareScreen
      endPosition={new LatLng(END_POSITION.latitude, END_POSITION.longitude)}
      trip={trip}
      system={system}
      onConfirm={async () => {
        confirmed++;
      }}
      onCancel={() => cancelled++}
      onImageUpload={async path => {
        // A rejected upload passes on to the page, and an answer without a trip changes nothing;
        // in both cases the trip held here stays as it was.
        const replaced = await secureAPI.postCorvaneEndTripImageV2(trip.id!, path);
        if (replaced) {
          setTrip(replaced);
        }
      }}
      setTrip={setTrip}
    />
  );
}

/**
 * The checks start as the page mounts, so routes, locks and the platform must be in place before
 * this is called.
 */
function open(trip: JSONObject = {}) {
  return renderPageStack(h.store, () => <RideScreenPart trip={Trip.fromJSON(endingTripJSON(trip))!} />);
}

/** A row's state: "checking", "true", "false", or null when the row is not shown. */
function row(name: string): string | null {
  const view = screen.queryByTestId(`EndTripPrepareScreen.${name}`);
  if (!view) {
    return null;
  }
  // The state is the second part of the indicator's test id: "EndTripLoadingItem.true" gives
  // "true". Searching within the row keeps the indicators of the other rows out.
  return String(within(view).getByTestId(/^EndTripLoadingItem\./).props.testID).split('.')[1]!;
}

/**
 * The panels found are listed in this order, so an expectation that names several has to keep it.
 */
const PANELS = ['credit', 'fee', 'outOfServiceArea'];

/** What the page shows: its three rows, its panels and the names of its actions. */
function pageNow() {
  // Reads at once without waiting, so it can also catch the page in the middle of a check. It
  // throws when the actions container is not on screen, for instance once another page has taken
  // its place.
  return {
    parking: row('parking'),
    vehicle: row('vehicle'),
    lock: row('lock'),
    panels: PANELS.filter(panel => screen.queryByTestId(`EndTripPrepareScreen.${panel}`) !== null),
    actions: within(screen.getByTestId('EndTripPrepareScreen.actions'))
      .queryAllByRole('button')
      .map(button => String(button.props.accessibilityLabel)),
  };
}

/** Waits until no row is checking any more (the parking row may be absent), then reads the page. */
async function settled() {
  await waitFor(
    () => {
      // A row that is not shown reads as null and passes, so a case without a lock row settles
      // too.
      expect([row('vehicle'), row('lock')]).not.toContain('checking');
      expect(row('parking')).not.toBe('checking');
      // Rows alone are not enough, since absent rows would pass as well; the page counts as
      // settled only when it offers at least one action.
      expect(screen.getByTestId('EndTripPrepareScreen.actions').children.length).toBeGreaterThan(0);
    },
    { timeout: 15_000 },
  );
  return pageNow();
}

/**
 * The common start of the two action lists, to which cases append their extras. The comparison is
 * by order, so a button that moves fails the test as well.
 */
const CONTINUE = ['Continue to end trip', 'Retry end trip', 'Back to trip'];
const TRY_AGAIN = ['Try again', 'Back to trip'];

describe('rows, panels and actions', () => {
  type Row = {
    name: string;
    endType: string;
    /** The reply's trip hubs. */
    hubs?: JSONObject;
    /**
     * Overrides for the vehicle details, such as the fee or credit flag.
     */
    details?: JSONObject;
    /** The lock in reach: "closed", "open" or none at all; on Android through the bridge host. */
    lock: 'closed' | 'open' | null;
    /**
     * Left out for iOS, the platform the simulated one starts with.
     */
    android?: boolean;
    /**
     * Taken from pageNow itself, so a field added there has to be filled in for each case or the
     * types no longer match.
     */
    expected: ReturnType<typeof pageNow>;
  };
  const fee = { parking_fee_enabled: true };
  const credit = { parking_credit_enabled: true };
  // Neighbouring cases differ in one point to show what decides. A paid end outside a hub shows
  // the fee panel only with the fee flag on, and no parking row either way. The credit needs a
  // trip that started outside a hub: a null start hub ending in hub-17 earns it, hub-3 to hub-17
  // does not. Where parking is not allowed, an open lock adds neither "Recalibrate" nor "Add
  // image".
  const rows: Row[] = [
    {
      name: 'in a hub with the lock closed',
      endType: 'in_hub',
      lock: 'closed',
      expected: { parking: 'true', vehicle: 'true', lock: 'true', panels: [], actions: CONTINUE },
    },
    {
      name: 'outside a hub for free',
      endType: 'out_of_hub_free',
      details: fee,
      lock: 'closed',
      expected: { parking: 'true', vehicle: 'true', lock: 'true', panels: [], actions: CONTINUE },
    },
    {
      name: 'outside a hub for a fee',
      endType: 'out_of_hub_paid',
      details: fee,
      lock: 'closed',
      expected: { parking: null, vehicle: 'true', lock: 'true', panels: ['fee'], actions: CONTINUE },
    },
    {
      name: 'outside a hub with the fee off',
      endType: 'out_of_hub_paid',
      lock: 'closed',
      expected: { parking: null, vehicle: 'true', lock: 'true', panels: [], actions: CONTINUE },
    },
    {
      name: 'where parking is not allowed',
      endType: 'no_parking',
      lock: 'closed',
      expected: {
        parking: 'false',
        vehicle: 'true',
        lock: 'true',
        panels: [],
        actions: [...TRY_AGAIN, 'Contact support'],
      },
    },
    {
      name: 'outside the service area',
      endType: 'out_of_service_area_warning',
      lock: 'closed',
      expected: {
        parking: null,
        vehicle: 'true',
        lock: 'true',
        panels: ['outOfServiceArea'],
        actions: CONTINUE,
      },
    },
    {
      name: 'back in a hub from outside one, with the credit on',
      endType: 'in_hub',
      hubs: { start_hub_id: null, end_hub_id: 'hub-17' },
      details: credit,
      lock: 'closed',
      expected: { parking: 'true', vehicle: 'true', lock: 'true', panels: ['credit'], actions: CONTINUE },
    },
    {
      name: 'from one hub to another, with the credit on',
      endType: 'in_hub',
      hubs: { start_hub_id: 'hub-3', end_hub_id: 'hub-17' },
      details: credit,
      lock: 'closed',
      expected: { parking: 'true', vehicle: 'true', lock: 'true', panels: [], actions: CONTINUE },
    },
    {
      name: 'with the lock open',
      endType: 'in_hub',
      lock: 'open',
      expected: {
        parking: 'true',
        vehicle: 'true',
        lock: 'false',
        panels: [],
        actions: [...TRY_AGAIN, 'Recalibrate', 'Add image'],
      },
    },
    {
      name: 'on Android with the lock closed',
      endType: 'in_hub',
      lock: 'closed',
      android: true,
      expected: { parking: 'true', vehicle: 'true', lock: 'true', panels: [], actions: CONTINUE },
    },
    {
      name: 'on Android with no lock in reach',
      endType: 'in_hub',
      lock: null,
      android: true,
      expected: {
        parking: 'true',
        vehicle: 'false',
        lock: null,
        panels: [],
        actions: [...TRY_AGAIN, 'Add image'],
      },
    },
    {
      name: 'on Android where parking is not allowed and the lock is open',
      endType: 'no_parking',
      lock: 'open',
      android: true,
      expected: {
        parking: 'false',
        vehicle: 'true',
        lock: 'false',
        panels: [],
        actions: [...TRY_AGAIN, 'Contact support'],
      },
    },
  ];

  // The name stands first in each pair because "%s" takes the first argument as the test's title.
  it.each(rows.map(entry => [entry.name, entry] as const))('%s', async (_name, entry) => {
    bounds(entry.endType, entry.hubs);
    h.backend.route('GET', '/corvane/end_trip_vehicle_details', json(detailsJSON('dlkho3', entry.details)));
    if (entry.android) {
      // The platform is chosen before the lock is placed, because the two sides find locks by
      // different ways: the bridge host through the simulated radio, iOS through a peer.
      setOS('android');
      if (!entry.lock) {
        noLockInReach();
      } else {
        placeLock(sim.radio, { vendor: 'dlkho3', mac: MAC.toUpperCase(), locked: entry.lock === 'closed' });
      }
    } else if (entry.lock) {
      placePeer('dlkho3', entry.lock === 'closed');
    }
    open();
    expect(await settled()).toEqual(entry.expected);
    // The panel's wording is checked only where the case expects it; the comparison above has
    // already ruled the panel out everywhere else.
    if (entry.expected.panels.includes('fee')) {
      expect(
        screen.getByText(
          'You can park here, but you are outside of a hub and a $5.00 end trip out of hub fee will be added to your trip.',
        ),
      ).toBeTruthy();
    }
    if (entry.expected.panels.includes('credit')) {
      expect(
        screen.getByText(
          'Thank you for returning an out-of-hub bike to a hub! A $2.00 credit will be applied to your account.',
        ),
      ).toBeTruthy();
    }
  });
});

describe('the actions', () => {
  it('"Continue to end trip" and "Back to trip" run the ride screen\'s end and cancel', async () => {
    placePeer('dlkho3');
    open();
    await settled();
    fireEvent.press(screen.getByRole('button', { name: 'Continue to end trip' }));
    // The button is still there after the confirm because the handler only counts and does not
    // leave the page.
    fireEvent.press(screen.getByRole('button', { name: 'Back to trip' }));
    expect([confirmed, cancelled]).toEqual([1, 1]);
    const event = h.backend
      .requestsTo('/corvane/trip_event')
      .map(bodyOf)
      .find(body => body.trip_event === 'end_trip_bounds_check');
    expect(event?.metadata).toMatchObject({ trip_end_type: 'in_hub', screen: 'EndTripPrepareScreen' });
  });

  it('a retry runs both checks again and logs what the run before had found', async () => {
    placePeer('dlkho3', false);
    open();
    await settled();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // Read straight after the press, before any reply can arrive. The lock row is gone again,
    // since it returns only once the vehicle has been found.
    expect([row('parking'), row('vehicle'), row('lock')]).toEqual(['checking', 'checking', null]);
    await settled();
    // The retry's event does not hold the page up, so it may arrive after the rows have settled.
    await eventually(() => endCalls(h).includes('event end_retry'));
    const retry = h.backend
      .requestsTo('/corvane/trip_event')
      .map(bodyOf)
      .find(body => body.trip_event === 'end_retry');
    // These values describe the first run, which found the vehicle with its lock open; the retry
    // sends them before it has a result of its own.
    expect(retry?.metadata).toMatchObject({
      process_id: 'end_retry',
      trip_end_type: 'in_hub',
      vehicle_found: true,
      vehicle_locked: false,
    });
    // One request for the opening and one for the retry: the details are fetched anew and not kept
    // from the first run.
    expect(h.backend.requestsTo('/corvane/end_trip_vehicle_details')).toHaveLength(2);
  });

  it('"Recalibrate" shows the recalibration page in place of the page', async () => {
    placePeer('dlkho3', false);
    open();
    await settled();
    fireEvent.press(screen.getByRole('button', { name: 'Recalibrate' }));
    // The recalibration page first takes back the end attempt, which this backend does not know.
    expect(await screen.findByText('Vehicle communication error', {}, { timeout: 15_000 })).toBeTruthy();
    // The recalibration page replaces this one and is not laid over it, so the preparation page is
    // no longer in the tree.
    expect(screen.queryByTestId('EndTripPrepareScreen')).toBeNull();
    expect(h.backend.requestsTo('/corvane/trip/end/cancel')).toHaveLength(1);
  });

  it('"Contact support" tracks the contact event and opens the contact page', async () => {
    bounds('no_parking');
    placePeer('dlkho3');
    const { ref } = open();
    await settled();
    fireEvent.press(screen.getByRole('button', { name: 'Contact support' }));
    await waitFor(() => expect(stackNames(ref)).toEqual(['Root', 'ContactScreen']));
    // The tracking is not tied to the navigation, so the contact page may be on the stack before
    // the event is recorded.
    await eventually(() => sim.analyticsClients.some(client => client.tracked().length > 0));
    // Collects from all clients, so the test does not depend on which of them recorded the event.
    const tracked = sim.analyticsClients.flatMap(client => client.tracked());
    expect(tracked.filter(event => event.name === 'Contact Screen')).toEqual([
      expect.objectContaining({ properties: { Screen: 'EndTripPrepareScreen' } }),
    ]);
  });
});

describe('the override rule', () => {
  // The revoked time alone separates the two kinds used below: null makes the rule active, a
  // timestamp makes it revoked.
  const rule = (revoked: string | null): JSONObject => ({
    id: 'rule-5',
    user_id: 'user-42',
    system_id: 'marrowdale',
    rule: 'end_trip_ble_skip',
    created: '2024-05-01T09:00:00+00:00',
    revoked,
    revoked_by: null,
    created_by: 'staff-1',
    metadata: {},
  });

  it('an active rule passes the vehicle without asking for its details or looking for its lock', async () => {
    h.backend.route('GET', '/corvane/user/override_rule', json({ user_override_rule: rule(null) }));
    // No lock has been placed, so the vehicle and lock rows can pass only because of the rule.
    open();
    expect(await settled()).toMatchObject({ vehicle: 'true', lock: 'true', actions: CONTINUE });
    await untilQuiet(h);
    // The parking check's event is left out, so the list holds the lock side alone: its three
    // events are still sent and the vehicle still ends as checked, although no lock was contacted.
    expect(endCalls(h).filter(call => !call.startsWith('event end_trip_bounds'))).toEqual([
      'event end_trip_lock_scan',
      'event end_trip_lock_connect',
      'event end_trip_lock_confirm_locked',
      'checked',
    ]);
    expect(h.backend.requestsTo('/corvane/end_trip_vehicle_details')).toEqual([]);
    expect(h.backend.requestsTo('/corvane/user/override_rule')[0]!.query().get('rule')).toBe(
      'end_trip_ble_skip',
    );
  });

  it.each<[string, Reply]>([
    ['a revoked rule', json({ user_override_rule: rule('2024-05-01T12:00:00+00:00') })],
    ['a failed rule request', json({ status_code: 500, message: '@error/internal' }, 500)],
  ])('%s leaves the normal check to run', async (_name, reply) => {
    h.backend.route('GET', '/corvane/user/override_rule', reply);
    // Placed open on purpose: a rule that was wrongly applied would show the lock as true, while
    // the normal check reads it as false.
    placePeer('dlkho3', false);
    open();
    expect(await settled()).toMatchObject({ vehicle: 'true', lock: 'false' });
    expect(h.backend.requestsTo('/corvane/end_trip_vehicle_details')).toHaveLength(1);
    // An open lock must not be reported to the backend as checked.
    expect(endCalls(h)).not.toContain('checked');
  });
});

describe('failures', () => {
  it('a failed parking check still offers the end once the lock passes', async () => {
    h.backend.route('POST', '/corvane/position_in_bounds/v2', json({ message: '@error/internal' }, 500));
    placePeer('dlkho3');
    open();
    // A parking row of "false" does not decide the actions by itself. Here the check failed, and
    // the rider may go on; a reply of no_parking shows the same row but withholds "Continue to end
    // trip".
    expect(await settled()).toEqual({
      parking: 'false',
      vehicle: 'true',
      lock: 'true',
      panels: [],
      actions: CONTINUE,
    });
    const event = h.backend
      .requestsTo('/corvane/trip_event')
      .map(bodyOf)
      .find(body => body.trip_event === 'end_trip_bounds_check');
    expect(event?.metadata).toMatchObject({ trip_end_type: null, error: true });
    // The logged text must begin with the raw response body, followed by the stack trace.
    expect(String((event?.metadata as Record<string, unknown>).error_body)).toMatch(
      /^\{"message":"@error\/internal"\}\. Stacktrace: /,
    );
  });

  // The failing routes are wrapped in functions because this table is built before beforeEach has
  // run, when the harness does not exist yet.
  it.each([
    [
      'the parking check',
      () =>
        h.backend.route('POST', '/corvane/position_in_bounds/v2', json({ message: '@error/internal' }, 500)),
      "We couldn't check where you parked. Please try again.",
    ],
    [
      'the vehicle details',
      () =>
        h.backend.route(
          'GET',
          '/corvane/end_trip_vehicle_details',
          json({ message: '@error/internal' }, 500),
        ),
      "We couldn't check the vehicle. Please try again.",
    ],
  ])('a check stopped by %s says so and offers the retry', async (_name, fail, text) => {
    fail();
    placePeer('dlkho3', false);
    open();
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy(), { timeout: 15_000 });
    // The lock is open, yet neither "Recalibrate" nor "Add image" is offered: a check that was
    // stopped leaves only the retry and the way back.
    expect(pageNow().actions).toEqual(TRY_AGAIN);
    // The backend answers again: the retry passes the checks it can.
    bounds('in_hub');
    h.backend.route('GET', '/corvane/end_trip_vehicle_details', json(detailsJSON('dlkho3')));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // The lock was not touched in between, so "false" here shows that the retry got as far as
    // reading it.
    expect(await settled()).toMatchObject({ parking: 'true', vehicle: 'true', lock: 'false' });
  });
});

describe('the photo for review', () => {
  // A trip with one photo, which the carousel labels "Photo 1".
  const photoTrip = () => endingTripJSON({ photos: ['https://cdn.example/end/veh-31-1.png'] });

  // Goes from "Add image" through the camera and returns once the camera page has closed. It does
  // not wait for the upload, so each test waits for the outcome it expects.
  async function takePhoto(): Promise<void> {
    fireEvent.press(screen.getByRole('button', { name: 'Add image' }));
    await screen.findByTestId('BaseCamera.preview');
    fireEvent.press(screen.getByLabelText('Take photo'));
    // This helper throws if the element is already gone when it starts, so the camera page has to
    // be still up right after the press.
    await waitForElementToBeRemoved(() => screen.queryByTestId('ContactUsPictureScreen'));
  }

  it('is uploaded, shown in the carousel, and takes "Back to trip" away', async () => {
    setOS('android');
    noLockInReach();
    h.backend.route('POST', '/corvane/end_trip/image/v2', json({ trip: photoTrip() }));
    open();
    expect((await settled()).actions).toEqual([...TRY_AGAIN, 'Add image']);
    await takePhoto();
    // The returned trip reaches the page through the ride-screen component, and its photo changes
    // the actions: "Photo 1" appears and "Back to trip" goes.
    await waitFor(() => expect(pageNow().actions).toEqual(['Try again', 'Photo 1', 'Add image']));
    expect(h.backend.requestsTo('/corvane/end_trip/image/v2')).toHaveLength(1);
  });

  it('that fails to upload frees the carousel and can be sent again', async () => {
    setOS('android');
    noLockInReach();
    let uploads = 0;
    // The counter is compared before it rises: the first request sees 0 and fails, and later ones
    // return the trip with its photo.
    h.backend.route('POST', '/corvane/end_trip/image/v2', () =>
      uploads++ === 0 ? json({ message: '@error/internal' }, 500) : json({ trip: photoTrip() }),
    );
    open();
    await settled();
    await takePhoto();
    await screen.findByText("Couldn't upload photo");
    expect(screen.getByRole('button', { name: 'Add image' })).toBeTruthy();
    // The pause inside act gives the retried upload time to answer and lets React apply the
    // updates that follow.
    await act(async () => {
      fireEvent.press(screen.getByText('Retry'));
      await settle(50);
    });
    await waitFor(() => expect(pageNow().actions).toEqual(['Try again', 'Photo 1', 'Add image']));
    // One failed upload and one retry; a higher count would mean the page had also tried again by
    // itself.
    expect(uploads).toBe(2);
  });
});

// The keyed bridge kinds take the lock's key from the details: a Tongyong lock through the bridge.
it('on Android reads a Tongyong lock with its key through the bridge', async () => {
  setOS('android');
  h.backend.route('GET', '/corvane/end_trip_vehicle_details', json(detailsJSON('tongyong')));
  // The key given here has to match the one in the details. No locked flag is passed, so the
  // expected "true" relies on a lock being placed closed by default.
  placeLock(sim.radio, { vendor: 'tongyong', mac: MAC.toUpperCase(), bleKey: BLE_KEY });
  open();
  expect(await settled()).toMatchObject({ vehicle: 'true', lock: 'true', actions: CONTINUE });
  // The calls are read only after the requests have died down, since the report to the backend can
  // follow the settled page.
  await untilQuiet(h);
  // Checks only that these calls are among those made; other calls may stand between them, and
  // their order is not tested.
  expect(endCalls(h)).toEqual(
    expect.arrayContaining(['command tongyongConnect', 'command tongyongIsLocked', 'checked']),
  );
});
