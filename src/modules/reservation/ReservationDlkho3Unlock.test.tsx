/*
 * Presses the unlock button against a simulated radio, lock and backend, and checks what one
 * attempt leaves behind: the lock's state, the tracked events, the remote unlock requests and the
 * alert. A table of scenarios feeds one shared test body, and a separate test covers the watchdog.
 * The simulated platform is shared by the whole module, while the API harness and the disconnect
 * log are renewed before each test. A test has to script the platform, lock and bridge before the
 * press, then wait for the attempt to end and drain the background work before it asserts.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { json } from '../../../sim/backend';
import { SimulatedFeLock } from '../../../sim/locks/FeLock';
import type { Behaviour } from '../../../sim/native/SimulatedHost';
import { ApiHarness } from '../../../test/apiHarness';
import { testPlatform } from '../../../test/sim';
import { reservationJSON } from '../../API/definitions/__fixtures__/reservationMap';
import { Reservation } from '../../API/definitions/reservation';
import { VehicleIotDlkho3 } from '../../API/definitions/vehicleIot';
import { untilOnFakeClock, lockActionHarness } from '../trip/lockActionTestSupport';
import { alertOnScreen, renderPage } from '../payment/paymentTestSupport';
import { ReservationDlkho3Unlock } from './ReservationDlkho3Unlock';

const sim = testPlatform();
const world = sim.radio;
const MAC = 'C8:47:8C:00:12:34';
const REMOTE_UNLOCK = '/corvane/reservation/remote_unlock';
/**
 * The component passes the same upper-cased text as its label and its loading text, so one name
 * finds the button before, during and after an attempt.
 */
const BUTTON = 'UNLOCK MY BIKE';

interface Row {
  os: 'ios' | 'android';
  /** The lock in reach: closed, already open, or none. */
  lock: 'closed' | 'open' | 'none';
  /** Bridge methods scripted for the row. */
  bridge?: Record<string, Behaviour>;
  /** The lock leaves its unlock command unanswered. */
  silentUnlock?: boolean;
  /** What the row ends with. */
  opened: boolean;
  /**
   * The success flag of each tracked attempt event, in order; an empty list means that no event
   * was sent, which is not the same as `[false]`.
   */
  events: boolean[];
  remoteUnlocks: number;
  /**
   * The dialog's title and content without its "OK"; null means that no dialog is showing.
   */
  alert: string[] | null;
}

/**
 * The failing rows differ in how far the attempt got. A failed connection sends a failure event
 * but no request; a failed status read or a refused unlock comes after connecting, so one request
 * follows. A platform error is thrown out of the steps and skips both. The iOS scan gives up after
 * 10 s, before the 15 s watchdog, so the alert carries the scan's own message.
 */
const rows: Array<[string, Row]> = [
  [
    'android: a closed lock opens',
    { os: 'android', lock: 'closed', opened: true, events: [true], remoteUnlocks: 0, alert: null },
  ],
  [
    'android: an open lock is not unlocked again and counts as a success',
    { os: 'android', lock: 'open', opened: true, events: [true], remoteUnlocks: 0, alert: null },
  ],
  [
    'android: a failed connection asks nothing of the backend',
    {
      os: 'android',
      lock: 'closed',
      bridge: { dlkho3Connect: { answer: 'Connect timeout' } },
      opened: false,
      events: [false],
      remoteUnlocks: 0,
      alert: null,
    },
  ],
  [
    'android: a failed status read asks for the remote unlock',
    {
      os: 'android',
      lock: 'closed',
      bridge: { dlkho3CheckStatus: { answer: { success: false } } },
      opened: false,
      events: [false],
      remoteUnlocks: 1,
      alert: null,
    },
  ],
  [
    'android: a refused unlock asks for the remote unlock',
    {
      os: 'android',
      lock: 'closed',
      bridge: { dlkho3Unlock: { answer: 'Unlock failed' } },
      opened: false,
      events: [false],
      remoteUnlocks: 1,
      alert: null,
    },
  ],
  [
    'android: a platform error ends the attempt without a word',
    {
      os: 'android',
      lock: 'closed',
      bridge: { dlkho3Connect: { fail: { code: 'BLE_ERROR', message: 'adapter gone' } } },
      opened: false,
      events: [],
      remoteUnlocks: 0,
      alert: null,
    },
  ],
  [
    'ios: a closed lock opens',
    { os: 'ios', lock: 'closed', opened: true, events: [true], remoteUnlocks: 0, alert: null },
  ],
  [
    'ios: an open lock is only let go, without an event',
    { os: 'ios', lock: 'open', opened: true, events: [], remoteUnlocks: 0, alert: null },
  ],
  [
    'ios: no lock in reach says so and asks nothing of the backend',
    {
      os: 'ios',
      lock: 'none',
      opened: false,
      events: [],
      remoteUnlocks: 0,
      alert: ['Unlock failure', 'Error: Looking for device: timed out (10s)'],
    },
  ],
  [
    'ios: an unanswered unlock lets the lock go, then asks for the remote unlock',
    {
      os: 'ios',
      lock: 'closed',
      silentUnlock: true,
      opened: false,
      events: [false],
      remoteUnlocks: 1,
      alert: null,
    },
  ],
];

// The radio's own waits (a scan of 10 s, reply time-outs) run on fake timers; under a loaded machine the
// socket round trips around them take longer than Jest's default bound.
jest.setTimeout(30_000);

describe('the reservation unlock button', () => {
  const harness = lockActionHarness();
  let h: ApiHarness;
  /** At each remote unlock request: whether the app had asked the iOS layer to disconnect. */
  let disconnectedAtRemoteUnlock: boolean[];
  beforeEach(() => {
    h = harness();
    disconnectedAtRemoteUnlock = [];
    // Emptied for each test because the route below searches the whole list: a disconnect left
    // from an earlier test would count as this one's.
    sim.host.calls.length = 0;
    h.backend.route('POST', REMOTE_UNLOCK, () => {
      // Runs while the request is being answered, so it captures the order of events: true only if
      // a disconnect was already recorded by then.
      disconnectedAtRemoteUnlock.push(sim.host.calls.some(call => call.method === '@method/disconnect'));
      return json({});
    });
  });

  // The watchdogs allow an attempt up to 25 s (15 s, restarted at 10 s for the remote unlock), so
  // 50 s leaves room.
  const until = (condition: () => boolean, what: string) =>
    untilOnFakeClock(condition, what, { withinMs: 50_000 });
  /** Lets the work started without waiting (events, disconnects) land. */
  async function drain() {
    // Each round gives the event loop a turn and then moves the fake clock 10 ms, one second over
    // the 100 rounds.
    for (let i = 0; i < 100; i++) {
      await act(async () => {
        await new Promise(resolve => setImmediate(resolve));
        await jest.advanceTimersByTimeAsync(10);
      });
    }
  }
  const enabled = () =>
    screen.getByRole('button', { name: BUTTON }).props.accessibilityState?.disabled !== true;
  // Reads the success flags and checks each event's shape on the way: the sorted key lists must
  // match exactly, so an added or missing property fails, while the two Bluetooth values are left
  // open.
  const events = () =>
    (sim.analytics?.tracked() ?? [])
      .filter(e => e.name === 'Vehicle Unlock Attempt')
      .map(e => {
        expect(Object.keys(e.properties).sort()).toEqual(
          ['BLE Granted', 'BLE On', 'Screen', 'Succesful Unlock', 'Vehicle ID'].sort(),
        );
        expect(e.properties).toMatchObject({ Screen: 'ActiveReservationScreen', 'Vehicle ID': 'veh-31' });
        return e.properties['Succesful Unlock'];
      });

  it.each(rows)('%s', async (_name, row) => {
    (sim.services as { os: string }).os = row.os;
    const lock =
      row.lock === 'none'
        ? null
        : new SimulatedFeLock(world, { model: 'Dlkho3', mac: MAC, locked: row.lock === 'closed' });
    if (row.silentUnlock) {
      // `lock!` holds because the one row with `silentUnlock` also has a closed lock; a row
      // combining it with 'none' would fail here.
      lock!.script('silent', 0x21);
    }
    Object.entries(row.bridge ?? {}).forEach(([method, behaviour]) =>
      sim.bluetooth.androidBridge.script(method, behaviour),
    );
    // Even the row without a lock in reach gets a record: with a null one the component would go
    // straight to the remote unlock and never try Bluetooth.
    const record = VehicleIotDlkho3.fromJSON({
      vehicle_id: 'veh-31',
      mac: MAC,
      imei: null,
      firmware_version: '1',
    });
    renderPage(h, () => (
      <ReservationDlkho3Unlock
        color={0xff1f6feb}
        lock={record}
        metadata={{ Screen: 'ActiveReservationScreen', 'Vehicle ID': 'veh-31' }}
        reservation={Reservation.fromJSON(reservationJSON('accessed'))!}
      />
    ));
    const unlocks = () => lock?.state.changes.filter(change => change.action === 'unlock').length ?? 0;

    fireEvent.press(screen.getByRole('button', { name: BUTTON }));
    // Waiting for the busy state first matters: the button is still enabled right after the press,
    // so the next wait could pass before the attempt had begun.
    await until(() => !enabled(), 'the attempt running');
    await until(() => enabled() || alertOnScreen() !== null, 'the attempt ended');
    // The component does not wait for its events and most of its disconnects, so they may still be
    // running when the button is released.
    await drain();

    expect(enabled()).toBe(true);
    expect(lock ? !lock.state.locked : false).toBe(row.opened);
    if (row.lock === 'open') {
      // An open lock meets the state check above without any command, so only the recorded changes
      // show that it was not unlocked again.
      expect(unlocks()).toBe(0);
    }
    expect(events()).toEqual(row.events);
    // Comparing the bodies checks the count and the reservation id together: 1 expects one body
    // with 'res-204', 0 expects an empty list.
    expect(h.backend.requestsTo(REMOTE_UNLOCK).map(r => r.json())).toEqual(
      Array.from({ length: row.remoteUnlocks }, () => ({ reservation_id: 'res-204' })),
    );
    // The lock is let go at the end of every road, and before the backend is asked to open it.
    await until(() => world.openConnections === 0, 'the lock let go');
    await until(() => disconnectedAtRemoteUnlock.length === row.remoteUnlocks, 'the remote unlocks answered');
    // Only the iOS path disconnects before every remote unlock. On Android a refused unlock asks
    // the backend first and disconnects afterwards.
    if (row.os === 'ios') {
      expect(disconnectedAtRemoteUnlock).toEqual(Array.from({ length: row.remoteUnlocks }, () => true));
    }
    const dialog = alertOnScreen();
    expect(
      dialog
        ? within(dialog)
            .queryAllByText(/./)
            .map(node => String(node.props.children))
            .filter(text => text !== 'OK')
        : null,
    ).toEqual(row.alert);
  });

  it('a watchdog that fires ends the attempt: "Unlock failure", the lock let go, nothing more sent', async () => {
    (sim.services as { os: string }).os = 'android';
    const lock = new SimulatedFeLock(world, { model: 'Dlkho3', mac: MAC });
    // The connection succeeds but the status read never settles, so nothing except the 15 s
    // watchdog can end this attempt.
    sim.bluetooth.androidBridge.script('dlkho3CheckStatus', { never: true });
    const record = VehicleIotDlkho3.fromJSON({
      vehicle_id: 'veh-31',
      mac: MAC,
      imei: null,
      firmware_version: '1',
    });
    renderPage(h, () => (
      <ReservationDlkho3Unlock
        color={0xff1f6feb}
        lock={record}
        metadata={{ Screen: 'ActiveReservationScreen', 'Vehicle ID': 'veh-31' }}
        reservation={Reservation.fromJSON(reservationJSON('accessed'))!}
      />
    ));
    fireEvent.press(screen.getByRole('button', { name: BUTTON }));
    await until(() => alertOnScreen() !== null, 'the time-out');
    await drain();
    expect(
      within(alertOnScreen()!)
        .queryAllByText(/./)
        .map(node => String(node.props.children)),
    ).toEqual(['Unlock failure', 'Error: Operation timed out after 15 seconds', 'OK']);
    expect(enabled()).toBe(true);
    expect(world.openConnections).toBe(0);
    expect(lock.state.locked).toBe(true);
    // The attempt ends while the status is still awaited, before any branch that would ask the
    // backend.
    expect(h.backend.requestsTo(REMOTE_UNLOCK)).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  });
});
