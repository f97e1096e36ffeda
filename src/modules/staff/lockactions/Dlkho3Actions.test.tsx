// The Dlkho3 staff views, rendered, against the real drivers and the simulated Dlkho3 lock on the
// simulated radio: one handler on every road (the third-generation layer on iOS even with the switch
// off), the vehicle battery's "not available", and the bridge's failures through the one failure path.
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { SimulatedDlkho3Lock } from '../../../../sim/locks/Dlkho3Lock';
import { VehicleIotDlkho3 } from '../../../API/definitions/vehicleIot';
import { Consts } from '../../../utilities/consts';
import {
  FieldStaffDlkho3ActionsCheckStatus,
  FieldStaffDlkho3ActionsReset,
  FieldStaffDlkho3ActionsUnlock,
  FieldStaffDlkho3ActionsUnlockQuickAction,
  FieldStaffDlkho3Rebalance,
} from './Dlkho3Actions';
import {
  UNLOCK_OUTCOME_ROWS,
  dialogTexts,
  quietBefore,
  staffLockHarness,
  stepLog,
  unlockFormView,
} from './lockActionTestSupport';

const MAC = 'E4:5F:01:00:33:03';
/**
 * The vehicle carries the address in lower case while the simulated lock has it in upper case. The
 * logs below expect the upper-case form, so these tests also cover the change of case on the way.
 */
const iot = VehicleIotDlkho3.fromJSON({ vehicle_id: 'veh-3', mac: MAC.toLowerCase() })!;

describe('Dlkho3 staff views', () => {
  const t = staffLockHarness();
  // Voltages are set in tenths of a volt: 38 is logged as "3.8V", and a `bike` of 125 as "12.5V".
  // The lock starts locked, so an unlock shows up as a change of its state.
  const placeLock = ({ bike = 480 } = {}) => {
    const lock = new SimulatedDlkho3Lock(t.sim.radio, { mac: MAC, locked: true });
    lock.state.lockBatteryVoltage = 38;
    lock.state.bikeBatteryVoltage = bike;
    return lock;
  };
  const renderStatus = (onAction = jest.fn()) =>
    t.render(() => (
      <FieldStaffDlkho3ActionsCheckStatus color={Consts.kavoNavy} iot={iot} onAction={onAction} />
    ));

  it('on iOS with the switch off the status check drives the third-generation layer, reporting after the disconnect', async () => {
    t.onRoad('first iOS layer');
    placeLock();
    // By the time the result is reported, the connection must already be closed; the expectation
    // runs inside the callback because a check after the run could not tell the order.
    const onAction = jest.fn(() => {
      expect(t.openConnections()).toBe(0);
    });
    // The first call only announces the start, so it gets an empty body; the connection check
    // above applies from the second call on.
    onAction.mockImplementationOnce(() => undefined);
    renderStatus(onAction);
    fireEvent.press(screen.getByLabelText('Check status'));
    await t.until(() => stepLog().at(-1) === 'Log will clear in 10 seconds...', 'the finished log');
    // The iOS log has its own initialize steps and writes "Closed" with a capital, where the
    // bridge's log below has "closed". The vehicle battery line is matched by its prefix only;
    // exact readings are covered by the bridge rows.
    expect(stepLog()).toEqual([
      'Start procedure: check status...',
      `Looking for ${MAC}`,
      'Found',
      'Initializing...',
      'Initialized',
      'Check status...',
      'Done',
      'Lock open status: Closed',
      'Lock battery voltage: 3.8V',
      expect.stringMatching(/^Vehicle battery voltage: /),
      'Disconnecting...',
      'Disconnected',
      'Log will clear in 10 seconds...',
    ]);
    expect(onAction.mock.calls).toEqual([
      ['Check Status (BLE)'],
      [
        'Check Status (BLE)',
        {
          method: 'check_status',
          success: true,
          metadata: expect.objectContaining({ lock_open_status: 'Closed', lock_battery_voltage: '3.8V' }),
        },
      ],
    ]);
    await t.drain();
  });

  // The rows stand on both sides of each limit: 0 and 1000 are still shown, divided by ten with
  // one decimal, while -1 and 1001 fall just outside and read "not available".
  it.each([
    [-1, 'not available'],
    [0, '0.0V'],
    [125, '12.5V'],
    [1000, '100.0V'],
    [1001, 'not available'],
  ])('on the Android bridge a vehicle battery of %d reads %s', async (bike, text) => {
    t.onRoad('Android bridge');
    placeLock({ bike });
    const onAction = jest.fn();
    renderStatus(onAction);
    fireEvent.press(screen.getByLabelText('Check status'));
    await t.until(() => stepLog().at(-1) === 'Log will clear in 10 seconds...', 'the finished log');
    expect(stepLog()).toEqual([
      `Looking for ${MAC}`,
      'Found',
      'Check status...',
      'Done',
      'Lock open status: closed',
      'Lock battery voltage: 3.8V',
      `Vehicle battery voltage: ${text}`,
      'Disconnecting...',
      'Disconnected',
      'Log will clear in 10 seconds...',
    ]);
    // Index 1 is the second call, the result after the start report, and its second argument holds
    // the metadata. It must carry the same text as the log, "not available" included, rather than
    // a raw number.
    expect(onAction.mock.calls[1]?.[1]?.metadata).toEqual({
      lock_open_status: 'closed',
      lock_battery_voltage: '3.8V',
      vehicle_battery_voltage: text,
    });
    await t.drain();
  });

  it('a missing number in the bridge reply shows "not available", no crash', async () => {
    t.onRoad('Android bridge');
    placeLock();
    // The scripted reply succeeds but carries neither battery number, so the view has to cope with
    // absent fields and not merely with values out of range.
    t.sim.bluetooth.androidBridge.script('dlkho3CheckStatus', {
      answer: { success: true, lock_status: 'open' },
    });
    renderStatus();
    fireEvent.press(screen.getByLabelText('Check status'));
    await t.until(() => stepLog().at(-1) === 'Log will clear in 10 seconds...', 'the finished log');
    expect(stepLog()).toContain('Vehicle battery voltage: not available');
    await t.drain();
  });

  describe('the bridge failures go through the one failure path and clear after 10 s', () => {
    // Each row holds the test name, the view, the bridge method to script, its answer, the last
    // log line expected and the step named in the report. The same "Connect failed" answer reads
    // "Error: Connect failed" in the status view but "Connect failed" in the reset view, so the
    // two texts are listed separately.
    const rows: Array<[string, 'status' | 'reset', string, unknown, string, string]> = [
      [
        'a status map with success false',
        'status',
        'dlkho3CheckStatus',
        { success: false, message: 'Lock busy' },
        'Error: Lock busy',
        'check_status',
      ],
      [
        'a refused connect of the status',
        'status',
        'dlkho3Connect',
        'Connect failed',
        'Error: Connect failed',
        'find',
      ],
      [
        'a refused connect of the reset',
        'reset',
        'dlkho3Connect',
        'Connect failed',
        'Connect failed',
        'find',
      ],
      [
        'an absent connect reply of the reset',
        'reset',
        'dlkho3Connect',
        null,
        'Other Bluetooth error',
        'find',
      ],
      [
        'a refused reset',
        'reset',
        'dlkho3Reset',
        { success: false, message: 'busy' },
        'Error: {success: false, message: busy}',
        'reset',
      ],
    ];
    it.each(rows)('%s', async (_name, view, method, answer, last, step) => {
      t.onRoad('Android bridge');
      placeLock();
      t.sim.bluetooth.androidBridge.script(method, { answer });
      const onAction = jest.fn();
      if (view === 'status') {
        renderStatus(onAction);
      } else {
        t.render(() => (
          <FieldStaffDlkho3ActionsReset color={Consts.kavoNavy} iot={iot} onAction={onAction} />
        ));
      }
      fireEvent.press(screen.getByLabelText(view === 'status' ? 'Check status' : 'Reset (BLE)'));
      await t.until(() => stepLog().at(-1) === last, 'the failure line');
      const label = view === 'status' ? 'Check Status (BLE)' : 'Reset (BLE)';
      // A failure still gives two reports: the label alone, then the label with the failed step
      // and an `error` in place of `success`. A connect that fails is reported under "find", not
      // under the action the user pressed.
      expect(onAction.mock.calls).toEqual([
        [label],
        [label, { method: step, error: expect.stringContaining('. Stacktrace: ') }],
      ]);
      // The failure line can appear before the connection is closed, so the release is awaited
      // separately. Only then is the clock moved on by the 10 seconds after which the log must be
      // empty.
      await t.until(() => t.openConnections() === 0, 'the lock let go');
      await t.drain();
      act(() => jest.advanceTimersByTime(10_000));
      expect(stepLog()).toEqual([]);
    });
  });

  it('the reset on iOS waits 600 ms after "Initialized", reports "reset" and clears after 5 s', async () => {
    t.onRoad('first iOS layer');
    const lock = placeLock();
    const onAction = jest.fn();
    t.render(() => <FieldStaffDlkho3ActionsReset color={Consts.kavoNavy} iot={iot} onAction={onAction} />);
    fireEvent.press(screen.getByLabelText('Reset (BLE)'));
    await t.until(() => stepLog().at(-1) === 'Log will clear in 5 seconds...', 'the finished log');
    // Counts resets on the lock itself, so a log that merely claims success would not pass, nor
    // would a reset sent twice.
    expect(lock.state.count('reset')).toBe(1);
    expect(quietBefore(lock, 0x91)).toBeGreaterThanOrEqual(600);
    expect(onAction.mock.calls).toEqual([
      ['Reset (BLE)'],
      ['Reset (BLE)', { method: 'reset', success: true }],
    ]);
    await t.drain();
    // A finished reset clears its log after 5 seconds, half the time the status check and the
    // failures take.
    act(() => jest.advanceTimersByTime(5_000));
    expect(stepLog()).toEqual([]);
  });

  // One handler on every road: the first-path labels, the outcome reported after the disconnect, and
  // a refusal shown through the Bluetooth error handling.
  it.each(UNLOCK_OUTCOME_ROWS)('%s', async (_name, row) => {
    t.onRoad(row.road);
    const lock = placeLock();
    const bridge = row.road === 'Android bridge';
    // A refusal is made differently on each road: the bridge is given a failing answer, while
    // elsewhere the lock itself stays silent. That is why the dialog expected below is "Error:
    // Unlock failed" on the bridge and a 5-second timeout otherwise.
    if (row.outcome === 'refused') {
      if (bridge) {
        t.sim.bluetooth.androidBridge.script('dlkho3Unlock', { answer: 'Unlock failed' });
      } else {
        lock.script('silent', 0x21);
      }
    }
    const onAction = jest.fn();
    const onUndeploy = jest.fn(async () => undefined);
    t.render(() =>
      unlockFormView(
        {
          Unlock: FieldStaffDlkho3ActionsUnlock,
          UnlockQuickAction: FieldStaffDlkho3ActionsUnlockQuickAction,
          Rebalance: FieldStaffDlkho3Rebalance,
        },
        row.form,
        { iot, onAction, onUndeploy },
      ),
    );
    fireEvent.press(screen.getByLabelText(row.press));
    if (row.outcome === 'unlocks') {
      await t.until(() => !lock.state.locked, 'the lock open');
      await t.until(() => onAction.mock.calls.length === 2, 'the report');
      expect(onAction.mock.calls).toEqual([[row.label], [row.label, { method: 'unlock', success: true }]]);
      expect(dialogTexts()).toBeNull();
      // Only the rebalance form undeploys after unlocking. For the other forms the expected count
      // is 0 and this wait is met at once, so the count is checked again after the drain to catch
      // a late call.
      await t.until(
        () => onUndeploy.mock.calls.length === (row.form === 'rebalance' ? 1 : 0),
        'the undeploy',
      );
    } else {
      await t.until(() => dialogTexts() !== null, 'the failure dialog');
      expect(dialogTexts()).toEqual([
        row.title,
        bridge ? 'Error: Unlock failed' : 'Lock device: timed out (5s)',
      ]);
      expect(onAction.mock.calls).toEqual([
        [row.label],
        [row.label, { method: 'unlock', error: expect.stringContaining('. Stacktrace: ') }],
      ]);
      // The error must match the lock's real state: it has stayed locked.
      expect(lock.state.locked).toBe(true);
      fireEvent.press(screen.getByText('OK'));
    }
    await t.until(() => t.openConnections() === 0, 'the lock let go');
    await t.drain();
    expect(onUndeploy).toHaveBeenCalledTimes(row.form === 'rebalance' && row.outcome === 'unlocks' ? 1 : 0);
    // `queryByLabelText` gives null for a missing button instead of throwing, so the wait can poll
    // until the form is ready for another press.
    await t.until(() => screen.queryByLabelText(row.press) !== null, 'the button back');
  });
});
