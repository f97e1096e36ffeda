// The Dlkuo4 staff views, rendered, against the real drivers and the simulated Dlkuo4 lock on the
// simulated radio: the status values, the reset (its pause, its 5-second clear, a refusal) and the
// rebalance's second unlock on the bridge only.
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { SimulatedDlkuo4Lock } from '../../../../sim/locks/Dlkuo4Lock';
import { Deployment } from '../../../API/definitions/vehicle';
import { VehicleIotDlkuo4 } from '../../../API/definitions/vehicleIot';
import { Consts } from '../../../utilities/consts';
import {
  FieldStaffDlkuo4ActionsCheckStatus,
  FieldStaffDlkuo4ActionsReset,
  FieldStaffDlkuo4Rebalance,
} from './Dlkuo4Actions';
import { dialogTexts, quietBefore, staffLockHarness, stepLog, type Road } from './lockActionTestSupport';

/**
 * Each test picks a road, places one simulated lock on the harness's radio, renders a staff view,
 * presses its button and then waits on the step log, the connection count or a mock instead of
 * sleeping. The harness object is shared by the whole suite and holds the radio, the road switch
 * and the bridge scripts. Results are read from three places: the log the view prints, the calls
 * made to its callbacks, and what the simulated lock or the bridge recorded. A test ends by
 * waiting until no connection is open and draining, so that a late step cannot fall outside it.
 */
const MAC = 'C8:47:8C:00:44:01';
const iot = VehicleIotDlkuo4.fromJSON({ vehicle_id: 'veh-4', mac: MAC.toLowerCase() })!;
const UNLOCK_COMMAND = 0x21;
/**
 * Must match the byte the simulated lock records, because the quiet time is measured up to this
 * command's arrival.
 */
const RESET_COMMAND = 0x91;

describe('Dlkuo4 staff views', () => {
  const t = staffLockHarness();
  // The voltage is the lock's raw reading in tenths of a volt: the default 37 goes through the
  // view's divisor of 10 and shows as 3.7V.
  const placeLock = ({ locked = true, voltage = 37 } = {}) => {
    const lock = new SimulatedDlkuo4Lock(t.sim.radio, { mac: MAC, locked });
    lock.state.lockBatteryVoltage = voltage;
    return lock;
  };

  // One closed lock gives three spellings of its state: the first layer prints the enum's name
  // with its member, the third-generation layer the bare member, and the bridge its own lower-case
  // word.
  it.each([
    ['first iOS layer', 'Dlkuo4LockOpenStatus.Closed'],
    ['third-generation layer', 'Closed'],
    ['Android bridge', 'closed'],
  ] as Array<[Road, string]>)('the status check on the %s reads %s and 3.7V', async (road, open) => {
    t.onRoad(road);
    placeLock();
    const onAction = jest.fn();
    t.render(() => (
      <FieldStaffDlkuo4ActionsCheckStatus color={Consts.kavoNavy} iot={iot} onAction={onAction} />
    ));
    fireEvent.press(screen.getByLabelText('Check status'));
    await t.until(() => stepLog().at(-1) === 'Log will clear in 10 seconds...', 'the finished log');
    // Slicing from 'Done' leaves out the lines before it, so the same three-line expectation fits
    // every road.
    const done = stepLog().indexOf('Done');
    expect(stepLog().slice(done, done + 3)).toEqual([
      'Done',
      `Lock open status: ${open}`,
      'Lock battery voltage: 3.7V',
    ]);
    // Only the second path reports a result with metadata. It is the second call, after the one
    // that announces the start, and the voltage in it is the formatted text, not the raw 37.
    if (road === 'third-generation layer') {
      expect(onAction.mock.calls[1]?.[1]?.metadata).toEqual({
        lock_open_status: 'Closed',
        lock_battery_voltage: '3.7V',
      });
    }
    await t.until(() => t.openConnections() === 0, 'the lock let go');
    await t.drain();
  });

  describe('the reset', () => {
    const render = (onAction = jest.fn()) =>
      t.render(() => <FieldStaffDlkuo4ActionsReset color={Consts.kavoNavy} iot={iot} onAction={onAction} />);

    it('on the first iOS layer waits 600 ms after "Initialized" before the reset command', async () => {
      t.onRoad('first iOS layer');
      const lock = placeLock();
      render();
      fireEvent.press(screen.getByLabelText('Reset'));
      await t.until(() => stepLog().at(-1) === 'Log will clear in 5 seconds...', 'the finished log');
      // The lock heard nothing for 600 ms between the session's last exchange and the reset.
      expect(quietBefore(lock, RESET_COMMAND)).toBeGreaterThanOrEqual(600);
      // The last five lines are enough here, because the session's opening lines are not what this
      // test is about.
      expect(stepLog().slice(-5)).toEqual([
        'Resetting...',
        'Reset',
        'Disconnecting...',
        'Disconnected',
        'Log will clear in 5 seconds...',
      ]);
      await t.until(() => t.openConnections() === 0, 'the lock let go');
      await t.drain();
    });

    it('on the Android bridge resets at once and clears 5 s after the last line', async () => {
      t.onRoad('Android bridge');
      const lock = placeLock();
      const onAction = jest.fn();
      render(onAction);
      fireEvent.press(screen.getByLabelText('Reset'));
      await t.until(() => stepLog().at(-1) === 'Log will clear in 5 seconds...', 'the finished log');
      // The whole log is compared, so an added "Initializing" step on the bridge would fail here.
      // The record held the MAC in lower case, yet the log shows it in upper case.
      expect(stepLog()).toEqual([
        'Start procedure: reset...',
        `Looking for ${MAC}`,
        'Found',
        'Resetting...',
        'Reset',
        'Disconnecting...',
        'Disconnected',
        'Log will clear in 5 seconds...',
      ]);
      expect(lock.state.count('reset')).toBe(1);
      expect(onAction.mock.calls).toEqual([['Reset (BLE)']]);
      await t.drain();
      // Four seconds leave the log standing and the fifth empties it, which pins the announced 5
      // seconds from both sides.
      act(() => jest.advanceTimersByTime(4_000));
      expect(stepLog()).not.toEqual([]);
      act(() => jest.advanceTimersByTime(1_000));
      expect(stepLog()).toEqual([]);
    });

    it('on the Android bridge a refused reset logs "Error: " and the reply, not "Reset"', async () => {
      t.onRoad('Android bridge');
      placeLock();
      // The scripted map takes the place of the bridge's normal reply. The log prints it in braces
      // without quotes, as {success: false, message: busy}.
      t.sim.bluetooth.androidBridge.script('dlkuo4Reset', { answer: { success: false, message: 'busy' } });
      render();
      fireEvent.press(screen.getByLabelText('Reset'));
      // Waits for the error itself, since a refused reset ends on that line and no "Log will
      // clear" line follows to wait for.
      await t.until(() => stepLog().at(-1)?.startsWith('Error: ') === true, 'the refusal');
      expect(stepLog().slice(-2)).toEqual(['Resetting...', 'Error: {success: false, message: busy}']);
      await t.until(() => t.openConnections() === 0, 'the lock let go');
      await t.drain();
    });
  });

  // The bridge's rebalance sends a second unlock whatever the state; the in-app roads do not.
  it.each([
    ['Android bridge', true, 2],
    ['Android bridge', false, 1],
    ['first iOS layer', true, 1],
    ['third-generation layer', true, 1],
  ] as Array<[Road, boolean, number]>)(
    'a rebalance on the %s of a lock closed=%p sends %d unlocks, then undeploys',
    async (road, locked, unlocks) => {
      t.onRoad(road);
      const lock = placeLock({ locked });
      // With a deploy time and no undeploy time the deployment counts as open, which the rebalance
      // needs before it calls onUndeploy.
      const deployment = Deployment.fromJSON({ id: 'dep-4', deploy_time: '2026-03-01T08:00:00Z' })!;
      const onUndeploy = jest.fn(async () => undefined);
      t.render(() => (
        <FieldStaffDlkuo4Rebalance
          deployment={deployment}
          iot={iot}
          onUndeploy={onUndeploy}
          onAction={jest.fn()}
        />
      ));
      fireEvent.press(screen.getByLabelText('REBAL'));
      // The undeploy comes after the last unlock, so once it has been called the number of unlocks
      // is final.
      await t.until(() => onUndeploy.mock.calls.length === 1, 'the undeploy');
      await t.until(() => t.openConnections() === 0, 'the lock let go');
      await t.drain();
      // On the bridge the unlocks are counted as method calls, on the in-app roads as command
      // bytes that reached the lock. An open lock on the bridge gives 1: the status read skips the
      // first unlock and the extra one still goes out.
      const sent =
        road === 'Android bridge'
          ? t.bridgeCalls('dlkuo4Unlock')
          : lock.received.filter(command => command === UNLOCK_COMMAND).length;
      expect(sent).toBe(unlocks);
      expect(dialogTexts()).toBeNull();
    },
  );
});
