/*
 * Runs the recalibration page on a fake clock against a scripted backend and a simulated radio,
 * and checks which requests go out, in what order, and which page ends up on screen. Each test
 * renders the page with a trip whose end attempt is already set, then turns the event loop and the
 * clock together until a condition holds. The request log, reduced to short names, serves as the
 * record of the sequence. Setup routes every call to success, so a test that needs a failure
 * overrides one route or places no lock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { placeLock } from '../../../../sim/radio';
import type { ApiHarness } from '../../../../test/apiHarness';
import { renderPageStack, stackNames } from '../../../../test/pageStack';
import { json, testPlatform, type RecordedRequest } from '../../../../test/sim';
import { tripJSON, vehicleJSON } from '../../../API/definitions/__fixtures__/vehicleTrip';
import { Trip } from '../../../API/definitions/trip';
import { Vehicle } from '../../../API/definitions/vehicle';
import type { AppState } from '../../../redux/model';
import { startScanHarness } from '../../qr/scanTestSupport';
import { EndTripRecalibrateLockScreen } from './EndTripRecalibrateLockScreen';

// The lock recalibration on the fake clock, against the stand-in backend and the Android bridge's
// simulated locks: the end attempt taken back, the lock opened (and for Dlkho3 the remote unlock),
// 8 seconds, then the rider's new end attempt hands back to the preparation page.

const sim = testPlatform();
const MAC = 'AA:BB:CC:DD:EE:09';
const ATTEMPTED = '2024-05-02T18:30:00+00:00';

let h: ApiHarness;
let warn: jest.SpyInstance;

const bodyOf = (request: RecordedRequest) => request.json() as Record<string, unknown>;
/**
 * Serves both as the trip the page starts with and as the reply to a new end attempt, so a null
 * end attempt time can only come from the cancel reply.
 */
const attemptedTrip = () => ({ ...tripJSON(), end_attempt_time: ATTEMPTED });

/** The calls that matter here, in the order the backend got them. */
function calls(): string[] {
  // Paths without a case, such as the BLE command route, drop out of the list, so the order checks
  // are not disturbed by them.
  return h.backend.requests.flatMap(request => {
    switch (request.path) {
      case '/corvane/trip/end/cancel':
        return ['cancel'];
      case '/corvane/mid_trip_unlock_info':
        return ['unlock info'];
      case '/corvane/module/lockunlock':
        return [`locked ${String(bodyOf(request).is_locked)}`];
      case '/corvane/remote_unlock':
        return ['remote unlock'];
      case '/corvane/end_trip_attempt':
        return ['end attempt'];
      case '/corvane/trip_event':
        return [`event ${String(bodyOf(request).trip_event)}`];
      default:
        return [];
    }
  });
}

/**
 * setImmediate stays real under the fake timers, so this gives pending socket work a turn even
 * while the clock stands still.
 */
const ioTurn = () => new Promise(resolve => setImmediate(resolve));

/** Lets sockets, the radio and the clock run until the condition holds (bounded). */
async function until(condition: () => boolean, stepMs = 10): Promise<void> {
  // At most 3000 rounds: 30 s of fake time with the default step, 300 s with a step of 100. The
  // expectation after the loop fails the test if the condition still does not hold.
  for (let i = 0; i < 3000 && !condition(); i++) {
    await act(async () => {
      await ioTurn();
      await jest.advanceTimersByTimeAsync(stepMs);
    });
  }
  expect(condition()).toBe(true);
}

/** Lets sockets run without moving the clock. */
async function ioOnly(turns = 60): Promise<void> {
  // Advancing by 0 runs only the timers that are already due, so replies can arrive while a
  // pending wait keeps its full remaining time.
  for (let i = 0; i < turns; i++) {
    await act(async () => {
      await ioTurn();
      await jest.advanceTimersByTimeAsync(0);
    });
  }
}

/** Presses a button and lets the work it starts without the backend settle inside one act. */
async function pressAndSettle(name: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
    await jest.advanceTimersByTimeAsync(0);
  });
}

/**
 * Returns a function, so that until() queries the screen afresh in each round.
 */
const shown = (text: string) => () => screen.queryByText(text) !== null;

beforeEach(async () => {
  // The harness starts while the timers are still real; the fake clock is installed as the last
  // step of the setup.
  h = await startScanHarness();
  sim.bluetooth.blePermissions.install();
  sim.bluetooth.androidBridge.install();
  sim.bluetooth.androidBridge.clearScripts();
  (sim.services as { os: string }).os = 'android';
  // The page pushes the contact page with records in its parameters.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const ok = json({});
  h.backend
    .route('POST', '/corvane/trip/end/cancel', json({ trip: tripJSON() }))
    .route('POST', '/corvane/end_trip_attempt', json({ trip: attemptedTrip() }))
    .route('POST', '/corvane/remote_unlock', ok)
    .route('POST', '/corvane/module/lockunlock', ok)
    .route('POST', '/corvane/trip_event', ok)
    .route('POST', '/corvane/ble/command', ok)
    .route('POST', '/corvane/ble_error_tracking', ok)
    .route(
      'GET',
      '/corvane/mid_trip_unlock_info',
      json({ vehicle_iot_type: 'dlkho3', ble_key: 'k', mac: MAC }),
    );
  // Fakes setTimeout, on which the page's 8 second wait rests. nextTick and setImmediate stay
  // real, or ioTurn() would never resolve.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
});

afterEach(async () => {
  // Lets replies still under way arrive before the clock is switched back and the backend closed.
  await ioOnly(20);
  jest.useRealTimers();
  (sim.services as { os: string }).os = 'ios';
  sim.radio.reset();
  warn.mockRestore();
  await h.close();
});

/**
 * Only the vehicle's iot_type varies, which is what decides whether the page also sends the remote
 * unlock.
 */
function renderRecalibration(iot: string) {
  const setTrip = jest.fn();
  const onDone = jest.fn();
  const trip = Trip.fromJSON(attemptedTrip())!;
  const vehicle = Vehicle.fromJSON({ ...vehicleJSON(), iot_type: iot })!;
  const stack = renderPageStack(h.store, () => (
    <EndTripRecalibrateLockScreen setTrip={setTrip} onDone={onDone} trip={trip} vehicle={vehicle} />
  ));
  return { setTrip, onDone, ref: stack.ref };
}

describe('EndTripRecalibrateLockScreen', () => {
  // The second column is the expected sequence of calls. The two rows differ only in the final
  // remote unlock, which the page sends for Dlkho3 alone.
  it.each([
    ['dlkho3', ['cancel', 'event end_cancel', 'unlock info', 'locked false', 'remote unlock']],
    ['tongyong', ['cancel', 'event end_cancel', 'unlock info', 'locked false']],
  ])(
    'a %s vehicle: cancel, unlock, 8 s, then each press of a new end attempt hands back once',
    async (iot, road) => {
      const lock = placeLock(sim.radio, { vendor: iot as 'dlkho3' | 'tongyong', mac: MAC, bleKey: 'k' });
      const { onDone, setTrip } = renderRecalibration(iot);
      expect(screen.getByText('Recalibrating...')).toBeTruthy();
      const last = road.at(-1)!;
      // Steps of 5 ms keep the clock nearly still while the calls run. The last expected entry
      // marks the end: 'remote unlock' for dlkho3, 'locked false' for tongyong.
      await until(() => calls().includes(last), 5);
      // The store holds the cancelled trip (no end attempt) from the cancellation on.
      const stored = (h.store.getState() as AppState).currentTrips.get('trip-7001');
      expect(stored?.endAttemptTime ?? null).toBeNull();
      expect(lock.state.locked).toBe(false);
      // The wait starts once the last call has been answered.
      const timers = jest.getTimerCount();
      // A change in the number of pending timers shows that the page has set its wait. The clock
      // does not move in this loop, so the 8 seconds can be measured from here.
      for (let i = 0; i < 200 && jest.getTimerCount() === timers; i++) {
        await ioOnly(1);
      }
      // 7900 ms is just short of the 8000 ms wait, so the loading text must still be there; the
      // next 200 ms bring the total to 8100 and the page must have changed.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(7900);
      });
      expect(screen.getByText('Recalibrating...')).toBeTruthy();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(200);
      });
      expect(screen.getByText('Vehicle recalibrated')).toBeTruthy();
      expect(screen.getByText('Please lock your vehicle and try again')).toBeTruthy();
      // Events are left out on both sides, so further trip events would not upset the comparison.
      // The check after it pins the one event whose place matters, right behind the cancel.
      expect(calls().filter(call => !call.startsWith('event'))).toEqual(
        road.filter(c => !c.startsWith('event')),
      );
      expect(calls().slice(0, 2)).toEqual(['cancel', 'event end_cancel']);

      // Two presses while the request runs: one end attempt.
      const button = screen.getByRole('button', { name: "I've locked the bike" });
      fireEvent.press(button);
      fireEvent.press(button);
      await until(() => onDone.mock.calls.length === 1);
      // Gives a wrongly sent second request time to reach the backend before the calls are
      // counted.
      await ioOnly(20);
      expect(calls().filter(call => call === 'end attempt')).toEqual(['end attempt']);
      expect(onDone).toHaveBeenCalledTimes(1);
      // A new end attempt goes back through the store and onDone; setTrip belongs to the way back
      // to the ride.
      expect(setTrip).not.toHaveBeenCalled();
      const attempt = h.backend.requestsTo('/corvane/end_trip_attempt')[0]!;
      expect(bodyOf(attempt)).toEqual({ trip_id: 'trip-7001', metadata: {} });
      expect((h.store.getState() as AppState).currentTrips.get('trip-7001')?.endAttemptTime).not.toBeNull();
      // A second press after the first one settled sends its own request.
      fireEvent.press(screen.getByRole('button', { name: "I've locked the bike" }));
      await until(() => onDone.mock.calls.length === 2);
    },
  );

  it('a cancellation answered with an HTTP error touches no lock and shows the error page', async () => {
    // Takes the place of the success route from the setup, so the first cancellation fails.
    h.backend.route(
      'POST',
      '/corvane/trip/end/cancel',
      json({ message: '@error/bad_request/trip_not_found' }, 400),
    );
    const { setTrip } = renderRecalibration('dlkho3');
    await until(shown('Vehicle communication error'));
    await until(() => calls().includes('event end_cancel'));
    // The exact list proves that neither the unlock info nor any lock call followed the failed
    // cancellation.
    expect(calls()).toEqual(['cancel', 'event end_cancel']);
    const event = bodyOf(h.backend.requestsTo('/corvane/trip_event')[0]!) as {
      metadata: { error_body: string; screen: string; process_id: string };
    };
    // Only the start is compared, because the stack trace that follows the reply's body differs
    // from run to run.
    expect(event.metadata.error_body.startsWith('{"message":"@error/bad_request/trip_not_found"}')).toBe(
      true,
    );
    expect(event.metadata.error_body).toContain('. Stacktrace: ');
    expect(event.metadata).toMatchObject({
      screen: 'EndTripRecalibrateLockScreen',
      process_id: 'end_cancel',
    });
    // "Return to trip" takes the end attempt back again before handing the trip over.
    h.backend.route('POST', '/corvane/trip/end/cancel', json({ trip: tripJSON() }));
    await pressAndSettle('Return to trip');
    await until(() => setTrip.mock.calls.length === 1);
    expect((setTrip.mock.calls[0]![0] as Trip).endAttemptTime).toBeNull();
  });

  it('a lock out of reach ends on the error page after the search time-out; "Return to trip" hands back the cancelled trip', async () => {
    // No lock is placed on the radio, so the cancellation succeeds and the search for the lock is
    // what fails.
    const { setTrip, ref } = renderRecalibration('dlkho3');
    // Steps of 100 ms take the clock past the search time-out in far fewer rounds.
    await until(shown('Vehicle communication error'), 100);
    // The failed unlock throws before the page gets to the remote unlock, even though this vehicle
    // is a Dlkho3.
    expect(calls()).not.toContain('remote unlock');
    expect(h.backend.requestsTo('/corvane/ble_error_tracking').map(r => bodyOf(r).process)).toEqual([
      'mid_trip_unlock_finding',
    ]);
    await pressAndSettle('Return to trip');
    await until(() => setTrip.mock.calls.length === 1);
    expect((setTrip.mock.calls[0]![0] as Trip).id).toBe('trip-7001');
    expect((setTrip.mock.calls[0]![0] as Trip).endAttemptTime).toBeNull();
    // Only the first cancellation was sent.
    expect(calls().filter(call => call === 'cancel')).toEqual(['cancel']);
    // "Contact support" opens the contact page with the trip handed back as well.
    await pressAndSettle('Contact support');
    await until(() => stackNames(ref).includes('ContactScreen'));
    // The second hand-back reuses the cancelled trip the page has kept.
    await until(() => setTrip.mock.calls.length === 2);
  });

  it('a failed new end attempt stays on the recalibrated page and records the failure', async () => {
    placeLock(sim.radio, { vendor: 'tongyong', mac: MAC, bleKey: 'k' });
    h.backend.route('POST', '/corvane/end_trip_attempt', json({ message: 'no' }, 500));
    const { onDone } = renderRecalibration('tongyong');
    await until(shown('Vehicle recalibrated'), 100);
    fireEvent.press(screen.getByRole('button', { name: "I've locked the bike" }));
    // The failure event is sent without being awaited by the page, so the test has to wait for it
    // to arrive.
    await until(() =>
      h.backend.requestsTo('/corvane/trip_event').some(r => bodyOf(r).trip_event === 'end_attempt'),
    );
    const event = h.backend
      .requestsTo('/corvane/trip_event')
      .map(bodyOf)
      .find(body => body.trip_event === 'end_attempt') as { metadata: Record<string, unknown> };
    expect(event.metadata).toMatchObject({ error: true, screen: 'EndTripRecalibrateLockScreen' });
    // The page gives a process id only with its cancel events, not with end attempts.
    expect(event.metadata).not.toHaveProperty('process_id');
    expect(onDone).not.toHaveBeenCalled();
    // The button is still there, so the rider can try again without another recalibration.
    expect(screen.getByRole('button', { name: "I've locked the bike" })).toBeTruthy();
  });
});
