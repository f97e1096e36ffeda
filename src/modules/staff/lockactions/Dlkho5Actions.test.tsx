// The Dlkho5 staff views, rendered, against the real drivers and the simulated Dlkho5 lock on the
// simulated radio: the one-command screens on the three roads as one table, the two checks, and the
// unlock of a lock without its write characteristic.
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { SimulatedDlkho5Lock } from '../../../../sim/locks/Dlkho5Lock';
import { VehicleIotDlkho5 } from '../../../API/definitions/vehicleIot';
import { Consts } from '../../../utilities/consts';
import * as dlkho5 from './Dlkho5Actions';
import type { LogScreenConfig } from './viewConfigurations';
import {
  ROADS,
  UNLOCK_OUTCOME_ROWS,
  dialogTexts,
  quietBefore,
  staffLockHarness,
  stepLog,
  unlockFormView,
  type Road,
} from './lockActionTestSupport';

/**
 * Kept in capitals because the log lines are expected to show the address this way, as in "Looking
 * for F1:22:33:00:55:05".
 */
const MAC = 'F1:22:33:00:55:05';
/**
 * The definition is given the address in lower case while the simulated lock and the expected log
 * use capitals, so each test also depends on the case being evened out on the way.
 */
const iot = VehicleIotDlkho5.fromJSON({ vehicle_id: 'veh-5', mac: MAC.toLowerCase() })!;

/**
 * One row per one-command screen. The pairs are not indexed alike: `labels` and `starts` hold the
 * third-generation text second and the text of the other two roads first, while `doing` holds the
 * bridge text first and the text of both in-app layers second. A value put in the wrong slot fails
 * on one road only.
 */
interface Screen {
  view: keyof typeof dlkho5;
  button: string;
  labels: [string, string];
  starts: [string, string];
  doing: [string, string];
  /**
   * Besides being the expected success line, this picks the time-out text in the refusal test,
   * where "Unlocked" on the first iOS layer leads to "Unlock device: timed out (5s)".
   */
  done: string;
  /**
   * The `method` that the third-generation layer's report carries to `onAction`, for success and
   * for failure.
   */
  step: string;
  bridgeMethod: string;
  /**
   * The action name the simulated lock gives its change listener and counts under, so it must
   * match the simulator and not the view.
   */
  change: string;
  /** The command code the in-app drivers send. */
  code: number;
}
/** Whether the quick-action button is there and still running its press. */
const isBusy = (button: ReturnType<typeof screen.queryByLabelText>) =>
  button === null || button.props['aria-busy'] === true || button.props.accessibilityState?.busy === true;

/**
 * The texts are written out here instead of being taken from the views, so a changed word or
 * capital in a view fails its row. For the battery lock the first iOS layer logs "Start procedure:
 * lock Battery..." and "Locking...", the bridge the same start and "Locking Battery...", and the
 * third-generation layer "Start procedure: lock battery..." and "Locking...".
 */
const SCREENS: Screen[] = [
  {
    view: 'FieldStaffDlkho5ActionsReset',
    button: 'Reset (BLE)',
    labels: ['Reset (BLE)', 'Reset V2 (BLE)'],
    starts: ['Start procedure: reset...', 'Start procedure: reset...'],
    doing: ['Resetting...', 'Resetting...'],
    done: 'Reset',
    step: 'reset',
    bridgeMethod: 'dlkho5Reset',
    change: 'reset',
    code: 0x91,
  },
  {
    view: 'FieldStaffDlkho5ActionsBoostOn',
    button: 'Turn on boost (BLE)',
    labels: ['Turn On Boost (BLE)', 'Turn On Boost V2 (BLE)'],
    starts: ['Start procedure: turn on boost...', 'Start procedure: turn on boost...'],
    doing: ['Turning on boost...', 'Turning on boost...'],
    done: 'Turned on',
    step: 'boost',
    bridgeMethod: 'dlkho5BoostOn',
    change: 'boostOn',
    code: 0x61,
  },
  {
    view: 'FieldStaffDlkho5ActionsLockBattery',
    button: 'Lock Battery (BLE)',
    labels: ['Lock Battery (BLE)', 'Lock Battery V2'],
    starts: ['Start procedure: lock Battery...', 'Start procedure: lock battery...'],
    doing: ['Locking Battery...', 'Locking...'],
    done: 'Locked',
    step: 'lock_battery',
    bridgeMethod: 'dlkho5LockBattery',
    change: 'lockBattery',
    code: 0x81,
  },
  {
    view: 'FieldStaffDlkho5ActionsLockWheel',
    button: 'Lock Wheel (BLE)',
    labels: ['Lock Wheel (BLE)', 'Lock Wheel V2'],
    starts: ['Start procedure: lock Wheel...', 'Start procedure: lock wheel...'],
    doing: ['Locking Wheel...', 'Locking...'],
    done: 'Locked',
    step: 'lock_wheel',
    bridgeMethod: 'dlkho5LockWheel',
    change: 'lockWheel',
    code: 0x81,
  },
  {
    view: 'FieldStaffDlkho5ActionsUnlockBattery',
    button: 'Unlock Battery (BLE)',
    labels: ['Unlock Battery (BLE)', 'Unlock Battery V2 (BLE)'],
    starts: ['Start procedure: unlock Battery...', 'Start procedure: unlock battery...'],
    doing: ['Unlocking Battery...', 'Unlocking...'],
    done: 'Unlocked',
    step: 'unlock_battery',
    bridgeMethod: 'dlkho5UnlockBattery',
    change: 'unlockBattery',
    code: 0x81,
  },
  {
    view: 'FieldStaffDlkho5ActionsUnlockWheel',
    button: 'Unlock Wheel (BLE)',
    labels: ['Unlock Wheel (BLE)', 'Unlock Wheel V2 (BLE)'],
    starts: ['Start procedure: unlock Wheel...', 'Start procedure: unlock Wheel...'],
    doing: ['Unlocking Wheel...', 'Unlocking...'],
    done: 'Unlocked',
    step: 'unlock_wheel',
    bridgeMethod: 'dlkho5UnlockWheel',
    change: 'unlockWheel',
    code: 0x81,
  },
  {
    view: 'FieldStaffDlkho5ActionsUnlockCable',
    button: 'Unlock Cable (BLE)',
    labels: ['Unlock cable (BLE)', 'Unlock Cable V2 (BLE)'],
    starts: ['Start procedure: unlock cable...', 'Start procedure: unlock cable...'],
    doing: ['Unlocking cable...', 'Unlocking...'],
    done: 'Unlocked',
    step: 'unlock_cable',
    bridgeMethod: 'dlkho5UnlockCable',
    change: 'unlockCable',
    code: 0x81,
  },
];

describe('Dlkho5 staff views', () => {
  const t = staffLockHarness();
  // Puts a locked simulated lock on the radio and returns it, so a test can script it or read its
  // state. The voltage is in tenths, so 40 must read "4.0V", and 100 is the highest percentage
  // still shown as a number.
  const placeLock = () => {
    const lock = new SimulatedDlkho5Lock(t.sim.radio, { mac: MAC, locked: true, advertisedName: 'LOCK-DB' });
    lock.state.lockBatteryVoltage = 40;
    lock.state.bikeBatteryPercentage = 100;
    return lock;
  };
  // Looks the view up by its export name. The cast gives the differently typed exports one props
  // type, so a single helper can render all the log screens and the plain unlock form.
  const renderView = (view: Screen['view'], onAction: jest.Mock) => {
    const View = dlkho5[view] as (props: LogScreenConfig<VehicleIotDlkho5>) => React.ReactElement;
    return t.render(() => <View color={Consts.kavoNavy} iot={iot} onAction={onAction} />);
  };

  // Pairs every screen with every road. The first element only names the test; the screen and the
  // road follow as arguments.
  const rows = SCREENS.flatMap(s => ROADS.map(road => [`${s.button} on the ${road}`, s, road] as const));

  // Runs one successful command from press to cleared log, and checks the pause before the
  // command, the exact lines, the number of changes in the lock and the calls to `onAction`.
  it.each(rows)('%s: lines, reports, the pause and the 5-second clear', async (_name, s, road: Road) => {
    t.onRoad(road);
    const lock = placeLock();
    const onAction = jest.fn();
    renderView(s.view, onAction);
    const second = road === 'third-generation layer';
    const bridge = road === 'Android bridge';
    // Stays 0 until the lock reports the expected change. The timing check alone does not show
    // that the change took place; the count of 1 further down does.
    let changedAt = 0;
    // Registered before the press, so that the change cannot slip by before anyone listens.
    lock.state.onChange(change => {
      if (change.action === s.change) {
        changedAt = Date.now();
      }
    });
    const pressedAt = Date.now();
    fireEvent.press(screen.getByLabelText(s.button));
    await t.until(() => stepLog().at(-1) === 'Log will clear in 5 seconds...', 'the finished log');
    if (bridge) {
      // No pause on the bridge: the command follows the connect.
      expect(changedAt - pressedAt).toBeLessThan(600);
    } else {
      // The command leaves no sooner than 600 ms after the session's last exchange.
      expect(quietBefore(lock, s.code)).toBeGreaterThanOrEqual(600);
    }
    // The bridge logs no initialising step, so its log goes straight from "Found" to the operation
    // line.
    const opening = bridge ? ['Found'] : ['Found', 'Initializing...', 'Initialized'];
    // The whole log is compared, so an extra, missing or misplaced line fails. The start line
    // depends on whether the road is the third-generation layer, the operation line on whether it
    // is the bridge, which is why the two indexes are worked out differently.
    expect(stepLog()).toEqual([
      s.starts[second ? 1 : 0],
      `Looking for ${MAC}`,
      ...opening,
      s.doing[bridge ? 0 : 1],
      s.done,
      'Disconnecting...',
      'Disconnected',
      'Log will clear in 5 seconds...',
    ]);
    // Exactly one change: the command was neither lost nor sent to effect twice.
    expect(lock.state.count(s.change)).toBe(1);
    // The third-generation layer calls `onAction` twice, first with the label alone and then with
    // the label and the result. The other roads call it once, with their own label and no result.
    expect(onAction.mock.calls).toEqual(
      second ? [[s.labels[1]], [s.labels[1], { method: s.step, success: true }]] : [[s.labels[0]]],
    );
    // The connection has to be closed before the test ends, or it would still be open while the
    // clear is being checked.
    await t.until(() => t.openConnections() === 0, 'the lock let go');
    await t.drain();
    // Moves the clock past the announced 5 seconds; `act` lets React apply the cleared log before
    // it is read.
    act(() => jest.advanceTimersByTime(5_000));
    expect(stepLog()).toEqual([]);
  });

  it.each(SCREENS)(
    '$button refused on the bridge logs "Error: " and the reply instead of the done line',
    async s => {
      t.onRoad('Android bridge');
      // The lock is still needed here: the expected log reaches the operation line, so the connect
      // must succeed and only the command is refused.
      placeLock();
      // The reset answers a map, the others a text.
      const map = s.bridgeMethod === 'dlkho5Reset';
      // The scripted answer replaces the bridge's own reply for this one method. A map is expected
      // to be logged whole, as "{success: false, message: Not connected}", and not reduced to its
      // message.
      t.sim.bluetooth.androidBridge.script(s.bridgeMethod, {
        answer: map ? { success: false, message: 'Not connected' } : 'Not connected',
      });
      renderView(s.view, jest.fn());
      fireEvent.press(screen.getByLabelText(s.button));
      await t.until(() => stepLog().at(-1)?.startsWith('Error: ') === true, 'the refusal');
      // Looking at the last two lines together shows that the error follows the operation line
      // directly, with no done line between them.
      expect(stepLog().slice(-2)).toEqual([
        s.doing[0],
        map ? 'Error: {success: false, message: Not connected}' : 'Error: Not connected',
      ]);
      await t.until(() => t.openConnections() === 0, 'the lock let go');
      await t.drain();
    },
  );

  describe('the two checks', () => {
    // Each row gives the button, the road, the value lines in order and the third-generation
    // report, or null where no report is checked. The same closed lock reads
    // "Dlkho5LockOpenStatus.Closed" on the first iOS layer, "Closed" on the third-generation layer
    // and "closed" on the bridge. The report's metadata repeats the values without their line
    // prefixes.
    const checks: Array<[string, Road, string[], unknown]> = [
      [
        'Check status',
        'first iOS layer',
        [
          'Lock open status: Dlkho5LockOpenStatus.Closed',
          'CableLock open status: Dlkho5CableLockOpenStatus.Closed',
          'Lock battery voltage: 4.0V',
          'Vehicle battery percentage: 100%',
        ],
        null,
      ],
      [
        'Check status',
        'third-generation layer',
        [
          'Lock open status: Closed',
          'CableLock open status: Closed',
          'Lock battery voltage: 4.0V',
          'Vehicle battery percentage: 100%',
        ],
        {
          method: 'check_status',
          success: true,
          metadata: {
            lock_open_status: 'Closed',
            cable_lock_open_status: 'Closed',
            lock_battery_voltage: '4.0V',
            vehicle_battery_percentage: '100%',
          },
        },
      ],
      [
        'Check status',
        'Android bridge',
        [
          'Lock open status: closed',
          'CableLock open status: closed',
          'Lock battery voltage: 4.0V',
          'Vehicle battery percentage: 100%',
        ],
        null,
      ],
      [
        'Check cablelock status',
        'first iOS layer',
        ['CableLock open status: Dlkho5CableLockOpenStatus.Closed'],
        null,
      ],
      [
        'Check cablelock status',
        'third-generation layer',
        ['CableLock open status: Closed'],
        {
          method: 'check_cablelock_status',
          success: true,
          metadata: { cable_lock_open_status: 'Closed' },
        },
      ],
      ['Check cablelock status', 'Android bridge', ['CableLock open status: closed'], null],
    ];
    it.each(checks)('%s on the %s', async (button, road, values, report) => {
      t.onRoad(road);
      placeLock();
      const onAction = jest.fn();
      renderView(
        button === 'Check status'
          ? 'FieldStaffDlkho5ActionsCheckStatus'
          : 'FieldStaffDlkho5ActionsCheckCableLockStatus',
        onAction,
      );
      // Counts the closing lines instead of looking at the last one. On the bridge the old log
      // stays, so before the second press the last line is already a closing line and a check of
      // it would pass at once.
      const run = async () => {
        fireEvent.press(screen.getByLabelText(button));
        await t.until(
          () => stepLog().filter(line => line === 'Log will clear in 10 seconds...').length === runs,
          'the finished log',
        );
      };
      // Read by `run` at each poll, so it must be raised before the next run starts.
      let runs = 1;
      await run();
      const bridge = road === 'Android bridge';
      const operation = button === 'Check status' ? 'Check status...' : 'Check cablelock status...';
      const start =
        button === 'Check status'
          ? 'Start procedure: check status...'
          : 'Start procedure: check cablelock status...';
      // The expected log of a single run. On the bridge the start, search and initialising lines
      // drop out, so the cable check there gives seven lines: "Found", the operation, "Done", one
      // value, the two disconnect lines and the closing line.
      const one = [
        ...(bridge ? [] : [start, `Looking for ${MAC}`]),
        'Found',
        ...(bridge ? [] : ['Initializing...', 'Initialized']),
        operation,
        'Done',
        ...values,
        'Disconnecting...',
        'Disconnected',
        'Log will clear in 10 seconds...',
      ];
      expect(stepLog()).toEqual(one);
      if (report) {
        // The second call's second argument is the result; the first call carries only the label.
        expect(onAction.mock.calls[1]?.[1]).toEqual(report);
      }
      await t.until(() => t.openConnections() === 0, 'the lock let go');
      await t.drain();
      if (bridge) {
        // A second run on the bridge appends under the old log.
        runs = 2;
        await run();
        // Both runs in full, one after the other: for the bridge's cable check that makes 14
        // lines.
        expect(stepLog()).toEqual([...one, ...one]);
        await t.until(() => t.openConnections() === 0, 'the lock let go');
        await t.drain();
      }
    });

    // The percentages lie just outside the range, 101 above 100 and -1 below 0. The wording
    // differs too: only the third-generation layer keeps the colon before "not available".
    it.each([
      ['first iOS layer', 101, 'Vehicle battery percentage not available'],
      ['Android bridge', -1, 'Vehicle battery percentage not available'],
      ['third-generation layer', 101, 'Vehicle battery percentage: not available'],
    ] as Array<[Road, number, string]>)(
      'on the %s a percentage of %d reads %j',
      async (road, percent, line) => {
        t.onRoad(road);
        // Replaces the 100 that `placeLock` has set, and does so before the press so that the
        // check reads the new value.
        placeLock().state.bikeBatteryPercentage = percent;
        renderView('FieldStaffDlkho5ActionsCheckStatus', jest.fn());
        fireEvent.press(screen.getByLabelText('Check status'));
        await t.until(() => stepLog().at(-1) === 'Log will clear in 10 seconds...', 'the finished log');
        expect(stepLog()).toContain(line);
        await t.until(() => t.openConnections() === 0, 'the lock let go');
        await t.drain();
      },
    );
  });

  it('an unlock on the first iOS layer whose lock lacks the write characteristic shows "Unlock failure"', async () => {
    t.onRoad('first iOS layer');
    const lock = placeLock();
    // Empties the service list in place, and with it the write characteristic. The cast is there
    // to allow `splice`, and the step has to come before the press, while nothing is connected
    // yet.
    (lock.peripheral.services as unknown[]).splice(0);
    const onAction = jest.fn();
    renderView('FieldStaffDlkho5ActionsUnlock', onAction);
    fireEvent.press(screen.getByLabelText('Unlock (BLE)'));
    await t.until(() => dialogTexts() !== null, 'the failure dialog');
    expect(dialogTexts()?.[0]).toBe('Unlock failure');
    // Only the start of the message is fixed, so the test does not depend on the wording of the
    // underlying error.
    expect(dialogTexts()?.[1]).toMatch(/^Error: /);
    // The failure must also bring the button back, so that staff can try again.
    await t.until(() => screen.queryByLabelText('Unlock (BLE)') !== null, 'the button back');
    await t.until(() => t.openConnections() === 0, 'the lock let go');
    await t.drain();
  });

  // The lock refuses the accessory command: the in-app roads show the failure, never the done line.
  const partScreens = SCREENS.filter(s => s.code === 0x81);
  // Five screens share the code 0x81; reset (0x91) and boost (0x61) are left out. With two in-app
  // roads that gives ten rows. The bridge is missing because its refusals are scripted as answers
  // in the test above.
  const refusals = partScreens.flatMap(s =>
    (['first iOS layer', 'third-generation layer'] as const).map(
      road => [`${s.button} on the ${road}`, s, road] as const,
    ),
  );
  it.each(refusals)('%s refused by the lock fails instead of its done line', async (_name, s, road) => {
    t.onRoad(road);
    const lock = placeLock();
    lock.script('refuse', 0x81);
    const onAction = jest.fn();
    renderView(s.view, onAction);
    fireEvent.press(screen.getByLabelText(s.button));
    // Both halves are needed. Before the operation line appears, the last line differs from it as
    // well, so the first half alone would end the wait too early.
    await t.until(() => stepLog().at(-1) !== s.doing[1] && stepLog().includes(s.doing[1]), 'the outcome');
    await t.until(() => t.openConnections() === 0, 'the lock let go');
    await t.drain();
    // The driver waits for an acknowledgement it never gets.
    const second = road === 'third-generation layer';
    // Only the first iOS layer tells the directions apart. An unlock of the wheel times out there
    // as "Unlock device", while the third-generation layer is expected to log "Lock device" for
    // locks and unlocks alike.
    const timedOut =
      !second && s.done === 'Unlocked' ? 'Unlock device: timed out (5s)' : 'Lock device: timed out (5s)';
    expect(stepLog().slice(-2)).toEqual([s.doing[1], timedOut]);
    // A failed third-generation run still makes the second call to `onAction`, now with `error` in
    // place of `success`. Only the stack trace marker is matched, since the trace itself varies.
    if (second) {
      expect(onAction.mock.calls[1]).toEqual([
        s.labels[1],
        { method: s.step, error: expect.stringContaining('. Stacktrace: ') },
      ]);
    }
    act(() => jest.advanceTimersByTime(10_000));
    // The first path keeps its time-out line; the second clears it after 10 s.
    expect(stepLog()).toEqual(second ? [] : expect.arrayContaining([timedOut]));
  });

  describe('the unlock forms on the three roads', () => {
    // The rows come from the shared test support and set the form, road, button and outcome; this
    // body adds what belongs to the Dlkho5 lock.
    it.each(UNLOCK_OUTCOME_ROWS)('%s', async (_name, row) => {
      t.onRoad(row.road);
      const lock = placeLock();
      const bridge = row.road === 'Android bridge';
      const second = row.road === 'third-generation layer';
      // The refusal is set up where each road can meet it: as a text answer of the bridge method,
      // or in the simulated lock itself for the in-app layers.
      if (row.outcome === 'refused') {
        if (bridge) {
          t.sim.bluetooth.androidBridge.script('dlkho5Unlock', { answer: 'Unlock failed' });
        } else {
          lock.script('silent', 0x21);
        }
      }
      const onAction = jest.fn();
      const onUndeploy = jest.fn(async () => undefined);
      t.render(() =>
        unlockFormView(
          {
            Unlock: dlkho5.FieldStaffDlkho5ActionsUnlock,
            UnlockQuickAction: dlkho5.FieldStaffDlkho5ActionsUnlockQuickAction,
            Rebalance: dlkho5.FieldStaffDlkho5Rebalance,
          },
          row.form,
          { iot, onAction, onUndeploy },
        ),
      );
      fireEvent.press(screen.getByLabelText(row.press));
      const label = second ? row.v2 : row.label;
      if (row.outcome === 'unlocks') {
        await t.until(() => !lock.state.locked, 'the lock open');
        await t.until(() => t.openConnections() === 0, 'the lock let go');
        await t.drain();
        expect(dialogTexts()).toBeNull();
        expect(onAction.mock.calls).toEqual(
          second ? [[label], [label, { method: 'unlock', success: true }]] : [[label]],
        );
        // Only the rebalance form goes on to undeploy the vehicle, once, after its unlock has
        // succeeded.
        expect(onUndeploy).toHaveBeenCalledTimes(row.form === 'rebalance' ? 1 : 0);
      } else {
        await t.until(() => dialogTexts() !== null, 'the failure dialog');
        expect(dialogTexts()?.[0]).toBe(row.title);
        if (second) {
          expect(onAction.mock.calls[1]).toEqual([
            label,
            { method: 'unlock', error: expect.stringContaining('. Stacktrace: ') },
          ]);
        }
        await t.until(() => t.openConnections() === 0, 'the lock let go');
        await t.drain();
        // A failed unlock must leave the lock shut and must not undeploy the vehicle, on the
        // rebalance form as well.
        expect(lock.state.locked).toBe(true);
        expect(onUndeploy).not.toHaveBeenCalled();
        fireEvent.press(screen.getByText('OK'));
      }
      // A missing button counts as busy, so this waits until the button is both shown again and
      // idle, after success as well as after a dismissed dialog.
      await t.until(() => !isBusy(screen.queryByLabelText(row.press)), 'the button back');
    });
  });
});
