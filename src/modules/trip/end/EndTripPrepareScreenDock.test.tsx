/*
 * Renders the dock page in a page stack against a simulated backend and checks both the requests
 * it sends and the buttons it shows. `answers` scripts what the background lock reading will get,
 * `renderDock` mounts the page, and the tests then poll the recorded requests, since the page
 * itself shows nothing of that reading. The harness `h` is started before each test and closed
 * after it, so the helpers that read it work only inside a running test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { eventually, settle, type ApiHarness } from '../../../../test/apiHarness';
import { pageOpened, renderPageStack, stackNames } from '../../../../test/pageStack';
import { json, testPlatform, type RecordedRequest } from '../../../../test/sim';
import { systemJSON } from '../../../API/definitions/__fixtures__/records';
import { tripJSON, vehicleJSON } from '../../../API/definitions/__fixtures__/vehicleTrip';
import { System } from '../../../API/definitions/system';
import { Trip } from '../../../API/definitions/trip';
import { startScanHarness } from '../../qr/scanTestSupport';
import { EndTripPrepareScreenDock } from './EndTripPrepareScreenDock';

// The end of a trip at a dock: the background lock reading and its events, and the page's actions.

const sim = testPlatform();
let h: ApiHarness;
let warn: jest.SpyInstance;

const bodyOf = (request: RecordedRequest) => request.json() as Record<string, unknown>;

/** The trip events the page sent, as "name vehicle_locked". */
const lockEvents = () =>
  h.backend
    .requestsTo('/corvane/trip_event')
    .map(bodyOf)
    .map(body => {
      const metadata = body.metadata as Record<string, unknown>;
      // A missing vehicle_locked prints as '-', while false stays 'false', because ?? replaces
      // only null and undefined. The finished list is sorted, so it says which events were sent
      // but not in which order.
      return [String(body.trip_event), String(metadata.vehicle_locked ?? '-'), String(metadata.screen)].join(
        ' ',
      );
    })
    .sort();

/**
 * Must run before `renderDock`, because the page starts asking as soon as it is mounted. The
 * preparation is answered for every kind of lock, so whether it was requested depends on the page
 * alone.
 */
function answers(iot: string, isLocked: boolean | null): void {
  h.backend
    .route('GET', '/corvane/end_trip_vehicle_details', json({ vehicle: { ...vehicleJSON(), iot_type: iot } }))
    .route('POST', '/corvane/internet_lock_check_prep/wegoshare', json({ trip: tripJSON() }))
    .route(
      'POST',
      '/corvane/vehicle/wegoshare/update',
      json({
        location: { latitude: 39.64, longitude: -106.37 },
        is_locked: isLocked,
        battery_percentage: 80,
      }),
    );
}

beforeEach(async () => {
  h = await startScanHarness();
  // A default answer for the trip events; a test that needs another one registers the same route
  // again.
  h.backend.route('POST', '/corvane/trip_event', json({}));
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Gives requests still under way time to finish before the backend they talk to is closed.
  await settle(100);
  warn.mockRestore();
  await h.close();
});

function renderDock() {
  // The 50 ms keep the end under way long enough for a second press to arrive while the first
  // still runs.
  const onConfirm = jest.fn(() => new Promise<void>(resolve => setTimeout(resolve, 50)));
  const onCancel = jest.fn();
  const stack = renderPageStack(h.store, () => (
    <EndTripPrepareScreenDock
      endPosition={null}
      trip={Trip.fromJSON(tripJSON())!}
      user={null}
      system={System.fromJSON(systemJSON())!}
      onConfirm={onConfirm}
      onCancel={onCancel}
    />
  ));
  return { onConfirm, onCancel, ref: stack.ref };
}

const paths = () => h.backend.requests.map(request => request.path).filter(path => path !== '/logs/ingest');

describe('EndTripPrepareScreenDock', () => {
  // Each row holds the title, the lock kind, the reported lock state, whether the preparation is
  // expected, and the expected events. The events stand in sorted order, not in sending order:
  // 'confirm' comes before 'connect' because f precedes n, although the connect event is sent
  // first.
  it.each([
    [
      'an open Wegoshare lock logs both lock events',
      'wegoshare',
      false,
      true,
      [
        'end_trip_lock_confirm_locked false EndTripPrepareScreen',
        'end_trip_lock_connect - EndTripPrepareScreen',
      ],
    ],
    ['a locked Wegoshare lock logs nothing', 'wegoshare', true, true, []],
    [
      'another kind reads the state without the preparation',
      'dlkho3',
      false,
      false,
      [
        'end_trip_lock_confirm_locked false EndTripPrepareScreen',
        'end_trip_lock_connect - EndTripPrepareScreen',
      ],
    ],
  ])('%s', async (_, iot, isLocked, prepared, events) => {
    answers(iot, isLocked);
    renderDock();
    expect(await screen.findByText('How to end my trip?')).toBeTruthy();
    await eventually(() => paths().includes('/corvane/vehicle/wegoshare/update'));
    await eventually(() => lockEvents().length === events.length);
    // For the row without events the wait above is over at once, since 0 equals 0. This pause
    // gives an unwanted event time to arrive before the lists are compared.
    await settle(100);
    expect(lockEvents()).toEqual(events);
    expect(paths().includes('/corvane/internet_lock_check_prep/wegoshare')).toBe(prepared);
    expect(bodyOf(h.backend.requestsTo('/corvane/vehicle/wegoshare/update')[0]!)).toEqual({
      vehicle_id: 'veh-1',
    });
    // The page offers the end whatever the lock said.
    expect(screen.getByRole('button', { name: 'I parked my bike' })).toBeTruthy();
  });

  it('sends the lock confirmation only once the connect event is answered', async () => {
    answers('dlkho3', false);
    // The placeholder gives the variable a value for the compiler. The promise callback runs
    // synchronously, so `release` is already the real resolver on the next statement.
    let release: () => void = () => undefined;
    const gate = new Promise<void>(resolve => {
      release = resolve;
    });
    // Holds back the answer, not the request: the event is recorded on arrival, so the test can
    // count it while the page is still waiting.
    h.backend.route('POST', '/corvane/trip_event', async () => {
      await gate;
      return json({});
    });
    renderDock();
    await eventually(() => lockEvents().length === 1);
    // Time for the second event to show up if the page did not wait for the first answer.
    await settle(100);
    // Reads the names in order of arrival, because `lockEvents` sorts and would hide the order
    // tested here.
    const names = () =>
      h.backend.requestsTo('/corvane/trip_event').map(request => bodyOf(request).trip_event);
    expect(names()).toEqual(['end_trip_lock_connect']);
    release();
    await eventually(() => lockEvents().length === 2);
    expect(names()).toEqual(['end_trip_lock_connect', 'end_trip_lock_confirm_locked']);
  });

  it('a failed vehicle details request reads nothing and changes nothing', async () => {
    // With a 503 here the kind of lock stays unknown, and the reading stops before its next
    // request.
    h.backend.route('GET', '/corvane/end_trip_vehicle_details', json({ message: 'down' }, 503));
    renderDock();
    await eventually(() => paths().includes('/corvane/end_trip_vehicle_details'));
    await settle(200);
    // The preparation and the lock state paths both contain 'wegoshare', so one filter covers both
    // later steps.
    expect(paths().filter(path => path.includes('wegoshare'))).toEqual([]);
    expect(screen.getByRole('button', { name: 'I parked my bike' })).toBeTruthy();
  });

  it('"I parked my bike" ends once per press, back cancels, and "Having trouble parking" opens the contact page', async () => {
    answers('wegoshare', true);
    const { onConfirm, onCancel, ref } = renderDock();
    // Looks the button up again on each call, so that its present enabled state is read.
    const parked = () => screen.getByRole('button', { name: 'I parked my bike' });
    await screen.findByRole('button', { name: 'I parked my bike' });
    fireEvent.press(parked());
    // This press falls within the 50 ms of the first one and must not count: two presses, one
    // call.
    fireEvent.press(parked());
    // The button is usable again once the end it started is over.
    await waitFor(() => expect(parked()).toBeEnabled());
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // A press after the first end is over counts again, which brings the total to two.
    fireEvent.press(parked());
    await waitFor(() => expect(parked()).toBeEnabled());
    expect(onConfirm).toHaveBeenCalledTimes(2);

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onCancel).toHaveBeenCalledTimes(1);

    // The analytics client is set up before the rider reaches the button.
    await eventually(() => sim.analyticsClients.length > 0);
    fireEvent.press(screen.getByRole('button', { name: 'Having trouble parking' }));
    await pageOpened(() => stackNames(ref), 'ContactScreen');
    expect(stackNames(ref)).toEqual(['Root', 'ContactScreen']);
    // Gathers the events of all clients, so the check does not depend on which of them took the
    // event.
    const tracked = sim.analyticsClients.flatMap(client => client.tracked());
    expect(tracked.filter(event => event.name === 'Contact Screen')).toEqual([
      { name: 'Contact Screen', properties: { Screen: 'EndTripPrepareScreenDock' } },
    ]);
  });
});
