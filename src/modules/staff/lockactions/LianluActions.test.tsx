// The Lianlu staff views, rendered, against the real driver and the simulated Lianlu lock on the
// simulated radio, with the code's timers on the fake clock.
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { SimulatedLianluLock } from '../../../../sim/locks/LianluLock';
import { lockProtocolConfig } from '../../../locks/drivers/lockProtocolConfig';
import { VehicleIotLianlu } from '../../../API/definitions/vehicleIot';
import { Consts } from '../../../utilities/consts';
import { ROADS, staffLockHarness, statusCheckLog, stepLog, type Road } from './lockActionTestSupport';
import {
  FieldStaffLianluActionsBeep,
  FieldStaffLianluActionsCheckStatus,
  FieldStaffLianluActionsReset,
  FieldStaffLianluActionsUnlock,
} from './LianluActions';

/**
 * The suite presses the buttons of the status check, reset, beep and unlock views and compares the
 * log, the reports and what the simulated lock received. Because these actions have a single path,
 * the third-generation road is expected to behave as the first iOS layer does, down to the enum
 * text and the one report. Reset and beep go over the debug channel with the in-app driver even on
 * Android, so their proof is the list of texts the lock heard and, for the reset, the absence of
 * bridge calls.
 */
const MAC = 'F2:1F:DD:00:AB:0B';
const KEY = '3a60432a5c01211f291e0f4e0c132825';
const iot = VehicleIotLianlu.fromJSON({ vehicle_id: 'veh-10', mac: MAC.toLowerCase(), ble_key: KEY })!;
const NAVY = Consts.kavoNavy;

describe('Lianlu staff views', () => {
  const t = staffLockHarness();
  // The record and the lock are built from the same key. The password field is read from the
  // protocol configuration and turned into hex, so a change there reaches the simulated lock
  // without an edit here.
  const placeLock = (locked = true) =>
    new SimulatedLianluLock(t.sim.radio, {
      mac: MAC,
      bleKey: KEY,
      locked,
      unlockPasswordField: Buffer.from(lockProtocolConfig.unlockPasswordField()).toString('hex'),
    });
  // Returns a predicate for the harness to poll. The status check is awaited with 10 seconds, the
  // reset and the beep with 5, so a wrong clear time shows up as a wait that never ends.
  const finished = (seconds: number) => () => stepLog().at(-1) === `Log will clear in ${seconds} seconds...`;

  // Both numbers are printed as the lock gives them, with only a unit added. The 80 is set in the
  // test below, while the 36 is the simulated lock's own starting value.
  const NUMBERS = ['Lock battery percent: 80%', 'Vehicle battery voltage: 36V'];
  // A row's last column is the bridge's scripted reply; on null the lock answers 80 % and 36 V.
  const statusRows: Array<[Road, string, string[], string, string[], Record<string, unknown> | null]> = [
    [
      'first iOS layer',
      "the lock's numbers",
      ['Found', 'Initializing with key', 'Initialized', 'Check status...'],
      'LianluLockOpenStatus.Closed',
      NUMBERS,
      null,
    ],
    [
      'third-generation layer',
      "the lock's numbers",
      ['Found', 'Initializing with key', 'Initialized', 'Check status...'],
      'LianluLockOpenStatus.Closed',
      NUMBERS,
      null,
    ],
    ['Android bridge', "the lock's numbers", ['Found', 'Check status...'], 'closed', NUMBERS, null],
    [
      'Android bridge',
      'a reply without the numbers',
      ['Found', 'Check status...'],
      'closed',
      ['Lock battery percent: not available', 'Vehicle battery voltage: not available'],
      { success: true, lock_status: 'closed' },
    ],
  ];
  // The last row leaves the two numbers out of a successful bridge reply: each line is then
  // printed as "not available", and the check still finishes instead of failing.
  it.each(statusRows)(
    'the status check on the %s with %s: unscaled percent and voltage, the first path only',
    async (road, _with, middle, shown, values, reply) => {
      t.onRoad(road);
      // The lock's own voltage reading (whole volts) is shown as it comes.
      const lock = placeLock();
      lock.state.lockBatteryPercentage = 80;
      // Only a row with a scripted reply replaces the bridge's answer; the others read the
      // simulated lock.
      if (reply) {
        t.sim.bluetooth.androidBridge.script('lianluCheckStatus', { answer: reply });
      }
      const onAction = jest.fn();
      t.render(() => <FieldStaffLianluActionsCheckStatus color={NAVY} iot={iot} onAction={onAction} />);
      fireEvent.press(screen.getByLabelText('Check status'));
      await t.until(finished(10), 'the finished log');
      // The helper puts the common first and last lines around the row's middle and value lines,
      // so the comparison covers the whole log.
      expect(stepLog()).toEqual(statusCheckLog(MAC, middle, [`Lock open status: ${shown}`, ...values]));
      // One report on every road, the third-generation one included: there is no "V2" label and no
      // closing result.
      expect(onAction.mock.calls).toEqual([['Check Status (BLE)']]);
      await t.until(() => t.openConnections() === 0, 'the lock let go');
    },
  );

  it('a reset on Android: two debug writes at least 800 ms apart, its lines, no bridge call', async () => {
    t.onRoad('Android bridge');
    const lock = placeLock();
    t.render(() => <FieldStaffLianluActionsReset color={NAVY} iot={iot} onAction={jest.fn()} />);
    fireEvent.press(screen.getByLabelText('Reset (BLE)'));
    await t.until(finished(5), 'the finished reset');
    // "Connecting" and "Connected" appear although the road is the Android bridge, which marks the
    // run as the in-app driver's. "Unlocked" is logged only after the pause, together with
    // "Resetting...".
    expect(stepLog()).toEqual([
      'Start procedure: reset...',
      `Looking for ${MAC}`,
      'Found',
      'Connecting',
      'Connected',
      'Unlocking...',
      'Unlocked',
      'Resetting...',
      'Reset',
      'Disconnecting...',
      'Disconnected',
      'Log will clear in 5 seconds...',
    ]);
    // The order matters as much as the texts: the unlock text goes first, and each ends with CR
    // LF.
    expect(lock.textCommands.map(c => c.text)).toEqual(['$t_unlock\r\n', '$reset\r\n']);
    const [first, second] = lock.textCommands;
    // Measured at the lock, from arrival to arrival, so it tests the 800 ms pause itself and not
    // only the order of the log lines.
    expect(second!.atMs - first!.atMs).toBeGreaterThanOrEqual(800);
    // The method name's prefix is matched, so a call to any lianlu method of the bridge would fail
    // the test, not just one for a reset.
    expect(t.sim.host.calls.filter(call => call.method.startsWith('lianlu'))).toEqual([]);
    act(() => jest.advanceTimersByTime(5_000));
    expect(stepLog()).toEqual([]);
    await t.until(() => t.openConnections() === 0, 'the lock let go');
  });

  it.each(ROADS)('the beep on the %s writes "$t_beep" with the in-app driver', async road => {
    t.onRoad(road);
    const lock = placeLock();
    const onAction = jest.fn();
    t.render(() => <FieldStaffLianluActionsBeep color={NAVY} iot={iot} onAction={onAction} />);
    fireEvent.press(screen.getByLabelText('Beep (BLE)'));
    await t.until(finished(5), 'the finished beep');
    expect(stepLog()).toContain('Beep');
    // Exactly one text: unlike the reset, the beep sends no unlock before it.
    expect(lock.textCommands.map(c => c.text)).toEqual(['$t_beep\r\n']);
    expect(onAction.mock.calls).toEqual([['Beep (BLE)']]);
    await t.until(() => t.openConnections() === 0, 'the lock let go');
  });

  it.each(ROADS)('on the %s an open lock still gets the unlock, with the first path only', async road => {
    t.onRoad(road);
    const lock = placeLock(false);
    const onAction = jest.fn();
    t.render(() => <FieldStaffLianluActionsUnlock color={NAVY} iot={iot} onAction={onAction} />);
    fireEvent.press(screen.getByLabelText('Unlock (BLE)'));
    // The lock starts open, so its locked flag cannot show that the command arrived; the count of
    // unlocks can.
    await t.until(() => lock.state.count('unlock') === 1, 'the unlock');
    await t.until(() => t.openConnections() === 0, 'the lock let go');
    await t.drain();
    expect(onAction.mock.calls).toEqual([['Unlock (BLE)']]);
  });
});
