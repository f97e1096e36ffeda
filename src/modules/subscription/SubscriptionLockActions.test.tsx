/*
 * Presses the subscription lock buttons against simulated locks and a simulated backend, on both
 * platforms. A table row sets up the platform, the lock and any scripted faults; one shared test
 * body then renders the view, presses, waits for the action to end and compares what is left
 * behind: lock state, commands, analytics events, backend reports and texts on screen. Waiting
 * runs on the fake clock, and late background work is drained before anything is counted. A
 * separate test covers pressing again after an error.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { json, type Reply } from '../../../sim/backend';
import { SimulatedFeLock } from '../../../sim/locks/FeLock';
import { SimulatedTongyongLock } from '../../../sim/locks/TongyongLock';
import type { Behaviour } from '../../../sim/native/SimulatedHost';
import { ApiHarness } from '../../../test/apiHarness';
import { testPlatform } from '../../../test/sim';
import { VehicleIotDlkho3, VehicleIotTongyong } from '../../API/definitions/vehicleIot';
import { untilOnFakeClock, lockActionHarness } from '../trip/lockActionTestSupport';
import { alertOnScreen, renderPage } from '../payment/paymentTestSupport';
import {
  SubscriptionDlkho3ActionsUnlock,
  SubscriptionTongyongActionsBeep,
  SubscriptionTongyongActionsUnlock,
} from './SubscriptionLockActions';

const sim = testPlatform();
const world = sim.radio;
/**
 * The address and key go into both the vehicle records and the simulated locks; they have to agree
 * for the view to reach and open the lock.
 */
const MAC = 'C8:47:8C:00:56:78';
const BLE_KEY = '00112233445566778899aabbccddeeff';
const REPORT = '/corvane/module/consumer_lockunlock';
/**
 * Handed to the unlock views and expected back in each attempt event; the beep view takes no such
 * properties.
 */
const PROPERTIES = { Screen: 'SubscriptionVehicleScreen', 'Vehicle ID': 'veh-77' };

type View = 'tongyongUnlock' | 'tongyongBeep' | 'dlkho3Unlock';

/**
 * One case: the set-up first, then the expected outcome. Optional expectations differ when left
 * out: `unlockCommands` and `beeps` are then not checked, while a missing `message` on a Tongyong
 * row or a missing `alert` means that none may be shown.
 */
interface Row {
  view: View;
  os: 'ios' | 'android';
  /** The lock in reach: closed, already open, or none. */
  lock: 'closed' | 'open' | 'none';
  /**
   * Scripted behaviour by method name of the Android bridge; the iOS rows leave it out because
   * their steps go through a driver instead.
   */
  bridge?: Record<string, Behaviour>;
  /** The lock leaves its unlock command unanswered. */
  silentUnlock?: boolean;
  /** The backend's answer to the unlocked report. */
  report?: Reply;
  opened: boolean;
  /** The lock's own unlock commands. */
  unlockCommands?: number;
  beeps?: number;
  /**
   * The success flag of each unlock attempt event, in the order sent; an empty list means that no
   * event went out.
   */
  events: boolean[];
  reports: number;
  /** After a success the button stays busy this long (fake clock). */
  heldMs?: number;
  /**
   * The inline text under a Tongyong button. 'TIMEOUT' is a marker for any text that says "timed
   * out", not a literal message.
   */
  message?: string;
  alert?: string[];
}

/**
 * Event and report are separate steps, so they can differ. With the 404 reply the lock has opened
 * and the event says true before the report fails. On iOS a Dlkho3 lock found open gets a report
 * but no event, because the event is sent only in the branch that unlocks; Android sends it in
 * both cases. The Dlkho3 rows have no `heldMs`, as that view has no reset timer.
 */
const rows: Array<[string, Row]> = [
  [
    'tongyong unlock, android: opens, reports, stays busy 5 s',
    {
      view: 'tongyongUnlock',
      os: 'android',
      lock: 'closed',
      opened: true,
      events: [true],
      reports: 1,
      heldMs: 5_000,
    },
  ],
  [
    'tongyong unlock, android: a failed connection shows the reply and reports nothing',
    {
      view: 'tongyongUnlock',
      os: 'android',
      lock: 'closed',
      bridge: { tongyongConnect: { answer: 'Connect timeout' } },
      opened: false,
      events: [false],
      reports: 0,
      message: 'Error: Connect timeout',
    },
  ],
  [
    'tongyong unlock, android: a refused unlock shows the reply and reports nothing',
    {
      view: 'tongyongUnlock',
      os: 'android',
      lock: 'closed',
      bridge: { tongyongUnlock: { answer: 'Unlock failed' } },
      opened: false,
      events: [false],
      reports: 0,
      message: 'Error: Unlock failed',
    },
  ],
  [
    "tongyong unlock, android: a 404 report shows the backend's message",
    {
      view: 'tongyongUnlock',
      os: 'android',
      lock: 'closed',
      report: json({ message: 'Subscription has ended' }, 404),
      opened: true,
      events: [true],
      reports: 1,
      message: 'Subscription has ended',
    },
  ],
  [
    'tongyong unlock, ios: opens, reports, stays busy 5 s',
    {
      view: 'tongyongUnlock',
      os: 'ios',
      lock: 'closed',
      opened: true,
      events: [true],
      reports: 1,
      heldMs: 5_000,
    },
  ],
  [
    'tongyong unlock, ios: an unanswered unlock reports nothing and shows the time-out',
    {
      view: 'tongyongUnlock',
      os: 'ios',
      lock: 'closed',
      silentUnlock: true,
      opened: false,
      events: [false],
      reports: 0,
      message: 'TIMEOUT',
    },
  ],
  [
    'tongyong unlock, ios: no lock in reach shows the search time-out',
    {
      view: 'tongyongUnlock',
      os: 'ios',
      lock: 'none',
      opened: false,
      events: [],
      reports: 0,
      message: 'Device scan timeout: (10s)',
    },
  ],
  [
    'tongyong beep, android: beeps and stays busy 10 s',
    {
      view: 'tongyongBeep',
      os: 'android',
      lock: 'closed',
      opened: false,
      beeps: 1,
      events: [],
      reports: 0,
      heldMs: 10_000,
    },
  ],
  [
    'tongyong beep, android: a refused beep shows the reply',
    {
      view: 'tongyongBeep',
      os: 'android',
      lock: 'closed',
      bridge: { tongyongBeep: { answer: 'Beep failed' } },
      opened: false,
      beeps: 0,
      events: [],
      reports: 0,
      message: 'Error: Beep failed',
    },
  ],
  [
    'tongyong beep, ios: beeps and stays busy 10 s',
    {
      view: 'tongyongBeep',
      os: 'ios',
      lock: 'closed',
      opened: false,
      beeps: 1,
      events: [],
      reports: 0,
      heldMs: 10_000,
    },
  ],
  [
    'dlkho3 unlock, android: a closed lock opens and is reported',
    {
      view: 'dlkho3Unlock',
      os: 'android',
      lock: 'closed',
      opened: true,
      unlockCommands: 1,
      events: [true],
      reports: 1,
    },
  ],
  [
    'dlkho3 unlock, android: an open lock is not unlocked again, the event and the report are sent',
    {
      view: 'dlkho3Unlock',
      os: 'android',
      lock: 'open',
      opened: true,
      unlockCommands: 0,
      events: [true],
      reports: 1,
    },
  ],
  [
    'dlkho3 unlock, android: a failed status read reports nothing',
    {
      view: 'dlkho3Unlock',
      os: 'android',
      lock: 'closed',
      bridge: { dlkho3CheckStatus: { answer: { success: false } } },
      opened: false,
      unlockCommands: 0,
      events: [false],
      reports: 0,
    },
  ],
  [
    'dlkho3 unlock, ios: a closed lock opens and is reported',
    {
      view: 'dlkho3Unlock',
      os: 'ios',
      lock: 'closed',
      opened: true,
      unlockCommands: 1,
      events: [true],
      reports: 1,
    },
  ],
  [
    'dlkho3 unlock, ios: an open lock is only reported, without an event',
    {
      view: 'dlkho3Unlock',
      os: 'ios',
      lock: 'open',
      opened: true,
      unlockCommands: 0,
      events: [],
      reports: 1,
    },
  ],
  [
    'dlkho3 unlock, ios: no lock in reach says so in "Unlock failure"',
    {
      view: 'dlkho3Unlock',
      os: 'ios',
      lock: 'none',
      opened: false,
      events: [],
      reports: 0,
      alert: ['Unlock failure', 'Error: Looking for device: timed out (10s)'],
    },
  ],
];

const tongyongRecord = VehicleIotTongyong.fromJSON({ vehicle_id: 'veh-77', mac: MAC, ble_key: BLE_KEY })!;
const dlkho3Record = VehicleIotDlkho3.fromJSON({ vehicle_id: 'veh-77', mac: MAC })!;

function ViewUnderTest({ view }: { view: View }): React.ReactElement {
  switch (view) {
    case 'tongyongUnlock':
      return (
        <SubscriptionTongyongActionsUnlock color={0xff1f6feb} lock={tongyongRecord} properties={PROPERTIES} />
      );
    case 'tongyongBeep':
      return <SubscriptionTongyongActionsBeep color={0xff1f6feb} lock={tongyongRecord} />;
    case 'dlkho3Unlock':
      return (
        <SubscriptionDlkho3ActionsUnlock color={0xff1f6feb} lock={dlkho3Record} properties={PROPERTIES} />
      );
  }
}

// A busy machine runs the simulated radio slowly; the fake clock keeps the outcomes the same.
jest.setTimeout(30_000);

describe('the subscription lock actions', () => {
  const harness = lockActionHarness();
  let h: ApiHarness;
  // The route reads this variable when a request arrives, so a test can still swap the reply after
  // the route is set up.
  let report: Reply;
  beforeEach(() => {
    h = harness();
    report = json({});
    h.backend.route('POST', REPORT, () => report);
  });

  // The limit is fake time and must exceed the longest waits in the table, the 10 s search
  // time-out and the 10 s beep reset.
  const until = (condition: () => boolean, what: string) =>
    untilOnFakeClock(condition, what, { withinMs: 50_000 });
  /** Lets the work started without waiting (events, disconnects and their logs) land. */
  async function drain() {
    // Starting at -1 makes the first round run even with no requests so far. Rounds go on until
    // one passes without a new request, 200 at most.
    let seen = -1;
    for (let i = 0; i < 200 && seen !== h.backend.requests.length; i++) {
      seen = h.backend.requests.length;
      for (let j = 0; j < 10; j++) {
        // Each turn first lets pending promises continue, then moves the fake clock 10 ms for
        // timers; `act` applies the React updates this causes.
        await act(async () => {
          await new Promise(resolve => setImmediate(resolve));
          await jest.advanceTimersByTimeAsync(10);
        });
      }
    }
  }
  // Looked up again on each call, so the answer reflects the latest render.
  const button = () => screen.getAllByRole('button')[0]!;
  const enabled = () => button().props.accessibilityState?.disabled !== true;
  // Reading the events also checks them: one with wrong properties or Bluetooth flags fails here,
  // before the success flags are compared.
  const events = () =>
    (sim.analytics?.tracked() ?? [])
      .filter(e => e.name === 'Vehicle Unlock Attempt')
      .map(e => {
        expect(e.properties).toMatchObject({ ...PROPERTIES, 'BLE Granted': true, 'BLE On': true });
        return e.properties['Succesful Unlock'];
      });

  it.each(rows)('%s', async (_name, row) => {
    // Set before the press, since the lock service picks bridge or driver when the press asks for
    // the lock.
    (sim.services as { os: string }).os = row.os;
    if (row.report) {
      report = row.report;
    }
    const tongyong = row.view !== 'dlkho3Unlock';
    const lock =
      row.lock === 'none'
        ? null
        : tongyong
          ? new SimulatedTongyongLock(world, { mac: MAC, bleKey: BLE_KEY, locked: row.lock === 'closed' })
          : new SimulatedFeLock(world, { model: 'Dlkho3', mac: MAC, locked: row.lock === 'closed' });
    if (row.silentUnlock && lock instanceof SimulatedTongyongLock) {
      lock.script('silent', '0201');
    }
    Object.entries(row.bridge ?? {}).forEach(([method, behaviour]) =>
      sim.bluetooth.androidBridge.script(method, behaviour),
    );
    // Counts what the lock itself carried out. The end state alone cannot show whether a lock that
    // was already open was unlocked again.
    const changes = (action: string) => lock?.state.changes.filter(c => c.action === action).length ?? 0;
    const idleLabel = row.view === 'tongyongBeep' ? 'Beep' : 'Unlock';
    const busyLabel = row.view === 'tongyongBeep' ? 'Beeping...' : 'Unlocking...';
    renderPage(h, () => <ViewUnderTest view={row.view} />);
    expect(within(button()).getByText(idleLabel)).toBeTruthy();

    fireEvent.press(button());
    // Without this wait, the check for an enabled button further down could pass before the action
    // had even begun.
    await until(() => !enabled(), 'the action running');
    if (row.heldMs !== undefined) {
      // From the step that ends the action the button stays busy for the reset time.
      const done = () =>
        row.view === 'tongyongBeep' ? changes('beep') === 1 : h.backend.requestsTo(REPORT).length === 1;
      // For a beep the lock's own record marks the end; for an unlock it is the report reaching
      // the backend.
      await until(done, 'the action done');
      const doneAt = Date.now();
      expect(within(button()).getByText(busyLabel)).toBeTruthy();
      await until(enabled, 'the reset timer');
      const held = Date.now() - doneAt;
      // The 100 ms either way allow for the polling and for the short steps between the observed
      // end and the start of the timer: 5_000 accepts 4_900 to 5_100.
      expect(held).toBeGreaterThanOrEqual(row.heldMs - 100);
      expect(held).toBeLessThanOrEqual(row.heldMs + 100);
    } else {
      // A failed Dlkho3 unlock may end in a dialog, so either sign counts as the end.
      await until(() => enabled() || alertOnScreen() !== null, 'the action ended');
    }
    // The views often disconnect without waiting, so the button can be idle while the link is
    // still open. This also proves that the lock is let go after a failure.
    await until(() => world.openConnections === 0, 'the lock let go');
    // The attempt event is sent in the background after reading the Bluetooth settings; counting
    // earlier could miss it.
    await drain();

    expect(enabled()).toBe(true);
    expect(within(button()).getByText(idleLabel)).toBeTruthy();
    // With no lock in reach nothing can have opened, so the row has to expect false.
    expect(lock ? !lock.state.locked : false).toBe(row.opened);
    if (row.unlockCommands !== undefined) {
      expect(changes('unlock')).toBe(row.unlockCommands);
    }
    if (row.beeps !== undefined) {
      expect(changes('beep')).toBe(row.beeps);
    }
    expect(events()).toEqual(row.events);
    // Compares number and content at once: `reports: 1` expects a single body for veh-77 with
    // `is_locked` false, `reports: 0` an empty list.
    expect(h.backend.requestsTo(REPORT).map(r => r.json())).toEqual(
      Array.from({ length: row.reports }, () => ({ vehicle_id: 'veh-77', is_locked: false })),
    );
    // Only the Tongyong views show failures inline. Once the button's label is taken out, whatever
    // text remains must be the message.
    if (tongyong) {
      const shown = screen.queryAllByText(/./).map(node => String(node.props.children));
      const message = shown.filter(text => text !== idleLabel);
      if (row.message === 'TIMEOUT') {
        expect(message).toHaveLength(1);
        expect(message[0]).toMatch(/timed out/i);
      } else {
        expect(message).toEqual(row.message !== undefined ? [row.message] : []);
      }
    }
    // Without a dialog this yields undefined, which equals the missing `alert` of most rows, so an
    // unexpected dialog fails the test.
    const dialog = alertOnScreen();
    expect(
      dialog
        ? within(dialog)
            .queryAllByText(/./)
            .map(node => String(node.props.children))
            .filter(text => text !== 'OK')
        : undefined,
    ).toEqual(row.alert);
  });

  it('a press after an error message clears it at once', async () => {
    (sim.services as { os: string }).os = 'android';
    const lock = new SimulatedTongyongLock(world, { mac: MAC, bleKey: BLE_KEY });
    sim.bluetooth.androidBridge.script('tongyongConnect', { answer: 'Connect timeout' });
    renderPage(h, () => <ViewUnderTest view="tongyongUnlock" />);
    fireEvent.press(button());
    await until(() => screen.queryByText('Error: Connect timeout') !== null, 'the error message');
    // The second connection never answers, which holds the view in its busy state. Another quick
    // failure would put the same text back and hide whether the press had cleared it.
    sim.bluetooth.androidBridge.script('tongyongConnect', { never: true });
    fireEvent.press(button());
    await until(() => !enabled(), 'the second action running');
    expect(screen.queryByText('Error: Connect timeout')).toBeNull();
    expect(within(button()).getByText('Unlocking...')).toBeTruthy();
    expect(lock.state.locked).toBe(true);
    // Removes the never-answering script, so that it does not outlast this test.
    sim.bluetooth.androidBridge.clearScripts();
    await drain();
  });
});
