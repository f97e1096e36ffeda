// The Tongyong staff views, rendered, against the real drivers and the simulated Tongyong lock on the
// simulated radio, on each of the three roads, with the code's timers on the fake clock.
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { SimulatedTongyongLock } from '../../../../sim/locks/TongyongLock';
import { VehicleIotTongyong } from '../../../API/definitions/vehicleIot';
import { Consts } from '../../../utilities/consts';
import { ROADS, staffLockHarness, stepLog, type Road } from './lockActionTestSupport';
import {
  FieldStaffTongyongActionsBeep,
  FieldStaffTongyongActionsCheckStatus,
  FieldStaffTongyongActionsReset,
  FieldStaffTongyongActionsUnlock,
  vehicleVoltageText,
} from './TongyongActions';

const MAC = 'E8:1F:DD:00:AB:09';
const KEY = '3a60432a5c01211f291e0f4e0c132825';
/**
 * The record holds the address in lower case while the expected logs hold MAC in upper case, so
 * each "Looking for" line also proves that the frame upper-cases the address it shows.
 */
const iot = VehicleIotTongyong.fromJSON({ vehicle_id: 'veh-9', mac: MAC.toLowerCase(), ble_key: KEY })!;
const NAVY = Consts.kavoNavy;

describe('Tongyong staff views', () => {
  const t = staffLockHarness();
  // Address and key match the record above. The lock starts closed unless a test passes false.
  const placeLock = (locked = true) =>
    new SimulatedTongyongLock(t.sim.radio, { mac: MAC, bleKey: KEY, locked });
  // Builds a predicate on the last log line alone. The seconds must equal the action's
  // clearSeconds, 10 for the status check and 5 for beep and reset; with another number the wait
  // would never be met.
  const finished = (seconds: number) => () => stepLog().at(-1) === `Log will clear in ${seconds} seconds...`;

  // Raw values are tenths of a volt, so 365 reads "36.5V". The rows pin both edges of each road's
  // range: the bridge rejects -1 but still shows 1001 as "100.1V", while the drivers show -1 as
  // "-0.1V" and reject 1001. Only the second generation writes the missing text in lower case.
  const voltages: Array<[string, Record<number, string>]> = [
    ['androidBridge', { [-1]: 'Not Available', 0: '0.0V', 365: '36.5V', 1000: '100.0V', 1001: '100.1V' }],
    ['firstGeneration', { [-1]: '-0.1V', 0: '0.0V', 365: '36.5V', 1000: '100.0V', 1001: 'Not Available' }],
    ['secondGeneration', { [-1]: '-0.1V', 0: '0.0V', 365: '36.5V', 1000: '100.0V', 1001: 'not available' }],
  ];
  it.each(voltages)('the vehicle battery voltage on the %s', (road, table) => {
    // Object.entries hands the keys back as strings, and vehicleVoltageText counts anything that
    // is not a number as missing, so each key goes through Number first.
    for (const [raw, shown] of Object.entries(table)) {
      expect(vehicleVoltageText(Number(raw), road as 'androidBridge')).toBe(shown);
    }
  });

  const NUMBERS = ['Lock battery percent: 80%', 'Vehicle battery voltage: 36.5V'];
  // A row's last column is the bridge's scripted reply; on null the lock answers 80 % and 36.5 V.
  const statusLines: Array<[Road, string, string[], string[], Record<string, unknown> | null]> = [
    [
      'first iOS layer',
      "the lock's numbers",
      [
        'Found',
        'Initializing with key',
        'Initialized',
        'Check status...',
        'Done',
        'Lock open status: TongyongLockOpenStatus.Closed',
      ],
      NUMBERS,
      null,
    ],
    [
      'third-generation layer',
      "the lock's numbers",
      [
        'Found',
        'Initializing with key',
        'Initialized',
        'Check status...',
        'Done',
        'Lock open status: Closed',
      ],
      NUMBERS,
      null,
    ],
    [
      'Android bridge',
      "the lock's numbers",
      ['Found', 'Check status...', 'Done', 'Lock open status: closed'],
      NUMBERS,
      null,
    ],
    [
      'Android bridge',
      'a reply without the numbers',
      ['Found', 'Check status...', 'Done', 'Lock open status: closed'],
      ['Lock battery percent: not available', 'Vehicle battery voltage: Not Available'],
      { success: true, lock_status: 'closed' },
    ],
  ];
  // The open-state line differs by road: the first generation puts the enum's name before the
  // member, the second path gives the member alone, and the bridge's own text passes through
  // unchanged. The bridge rows also lack the two initializing lines, which the frame writes only
  // on the in-app roads.
  it.each(statusLines)(
    'the status check on the %s with %s shows the percent with "%" and the voltage',
    async (road, _with, lines, values, reply) => {
      t.onRoad(road);
      const lock = placeLock();
      lock.state.lockBatteryPercentage = 80;
      lock.state.bikeBatteryVoltage = 365;
      // The scripted reply carries neither number. The percent then falls to unitText's "not
      // available", and the voltage becomes NaN, which fails the bridge's check for 0 or more and
      // reads "Not Available".
      if (reply) {
        t.sim.bluetooth.androidBridge.script('tongyongCheckStatus', { answer: reply });
      }
      const onAction = jest.fn();
      t.render(() => <FieldStaffTongyongActionsCheckStatus color={NAVY} iot={iot} onAction={onAction} />);
      fireEvent.press(screen.getByLabelText('Check status'));
      await t.until(finished(10), 'the finished log');
      expect(stepLog()).toEqual([
        'Start procedure: check status...',
        `Looking for ${MAC}`,
        ...lines,
        ...values,
        'Disconnecting...',
        'Disconnected',
        'Log will clear in 10 seconds...',
      ]);
      // Only the second path passes a report object to onAction; the first path calls it once at
      // the press with the label alone. The metadata repeats the line texts, units included,
      // because none of these three values defines metadataOf.
      if (road === 'third-generation layer') {
        expect(onAction).toHaveBeenLastCalledWith('Check Status V2 (BLE)', {
          method: 'check_status',
          success: true,
          metadata: {
            lock_open_status: 'Closed',
            lock_battery_percent: '80%',
            vehicle_battery_voltage: '36.5V',
          },
        });
      }
      // The Tongyong tables do not set awaitsBridgeDisconnect, so the log's last line is no proof
      // that the connection has closed; that is waited for separately.
      await t.until(() => t.openConnections() === 0, 'the lock let go');
    },
  );

  const beeps: Array<[Road, string[]]> = [
    ['first iOS layer', ['Found', 'Initializing with key', 'Initialized', 'Beeping...', 'Beeped']],
    ['third-generation layer', ['Found', 'Initializing with key', 'Initialized', 'Beeping...', 'Beeped']],
    ['Android bridge', ['Found', 'Beeping...', 'Beeped']],
  ];
  it.each(beeps)('the beep on the %s: its lines, one beep, empty 5 s later', async (road, middle) => {
    t.onRoad(road);
    const lock = placeLock();
    const onAction = jest.fn();
    t.render(() => <FieldStaffTongyongActionsBeep color={NAVY} iot={iot} onAction={onAction} />);
    fireEvent.press(screen.getByLabelText('Beep (BLE)'));
    await t.until(finished(5), 'the finished beep');
    expect(stepLog()).toEqual([
      'Start procedure: beep...',
      `Looking for ${MAC}`,
      ...middle,
      'Disconnecting...',
      'Disconnected',
      'Log will clear in 5 seconds...',
    ]);
    expect(lock.state.count('beep')).toBe(1);
    // The second path calls onAction twice, with the label at the press and again with the success
    // under the action's method. The first path makes just the call at the press.
    expect(onAction.mock.calls).toEqual(
      road === 'third-generation layer'
        ? [['Beep V2 (BLE)'], ['Beep V2 (BLE)', { method: 'beep', success: true }]]
        : [['Beep (BLE)']],
    );
    // The clear timer was armed for 5 × 1000 ms along with the last line. It sets React state,
    // hence the act around the clock.
    act(() => jest.advanceTimersByTime(5_000));
    expect(stepLog()).toEqual([]);
    await t.until(() => t.openConnections() === 0, 'the lock let go');
  });

  // The beep returns no reading, so a refusal can reach the log only as a thrown failure. The
  // first path's catch writes "Error: " and the message, then returns before the clear timer is
  // armed.
  it('an Android beep answered other than "Beep success" ends with the answer and no clear', async () => {
    t.onRoad('Android bridge');
    placeLock();
    t.sim.bluetooth.androidBridge.script('tongyongBeep', { answer: 'Beep failed' });
    t.render(() => <FieldStaffTongyongActionsBeep color={NAVY} iot={iot} onAction={jest.fn()} />);
    fireEvent.press(screen.getByLabelText('Beep (BLE)'));
    await t.until(() => stepLog().at(-1) === 'Error: Beep failed', 'the failure line');
    await t.until(() => t.openConnections() === 0, 'the lock let go');
    expect(stepLog()).not.toContain('Beeped');
    // Twice the beep's clear time, so a timer armed by mistake would have emptied the log by now.
    act(() => jest.advanceTimersByTime(10_000));
    expect(stepLog().at(-1)).toBe('Error: Beep failed');
  });

  it('the first-generation reset, line by line, the reset no sooner than 600 ms after the unlock', async () => {
    t.onRoad('first iOS layer');
    const lock = placeLock();
    const at: Record<string, number> = {};
    // Notes the fake clock's time at which the lock itself carried out each action, so the gap is
    // measured at the lock and not from the log.
    lock.state.onChange(change => {
      at[change.action] = Date.now();
    });
    t.render(() => <FieldStaffTongyongActionsReset color={NAVY} iot={iot} onAction={jest.fn()} />);
    fireEvent.press(screen.getByLabelText('Reset (BLE)'));
    await t.until(finished(5), 'the finished reset');
    expect(stepLog()).toEqual([
      'Start procedure: reset...',
      `Looking for ${MAC}`,
      'Found',
      'Initializing with key',
      'Initialized',
      'Unlocking...',
      'Unlocked',
      'Resetting...',
      'Reset',
      'Disconnecting...',
      'Disconnected',
      'Log will clear in 5 seconds...',
    ]);
    await t.until(() => lock.state.count('reset') === 1, 'the reset');
    // The fallbacks make a missing entry fail: without an unlock time the difference is -Infinity,
    // and without a reset time it is negative.
    expect((at.reset ?? 0) - (at.unlock ?? Infinity)).toBeGreaterThanOrEqual(600);
    act(() => jest.advanceTimersByTime(5_000));
    expect(stepLog()).toEqual([]);
    await t.until(() => t.openConnections() === 0, 'the lock let go');
  });

  // The run starts under the method "unlock" and changes the step to "reset" only after the pause,
  // so the success carries the later name.
  it('the second-path reset reports its success under "reset", the step after the unlock', async () => {
    t.onRoad('third-generation layer');
    const lock = placeLock();
    const onAction = jest.fn();
    t.render(() => <FieldStaffTongyongActionsReset color={NAVY} iot={iot} onAction={onAction} />);
    fireEvent.press(screen.getByLabelText('Reset (BLE)'));
    await t.until(finished(5), 'the finished reset');
    expect(lock.state.count('unlock')).toBe(1);
    expect(onAction.mock.calls).toEqual([
      ['Reset V2 (BLE)'],
      ['Reset V2 (BLE)', { method: 'reset', success: true }],
    ]);
    await t.until(() => t.openConnections() === 0, 'the lock let go');
  });

  it('the Android reset sends only the reset after the connect', async () => {
    t.onRoad('Android bridge');
    const lock = placeLock();
    t.render(() => <FieldStaffTongyongActionsReset color={NAVY} iot={iot} onAction={jest.fn()} />);
    fireEvent.press(screen.getByLabelText('Reset (BLE)'));
    await t.until(finished(5), 'the finished reset');
    // The slice drops the start line and the "Looking for" line. The bridge has its own wording,
    // "Resetted", where the in-app roads write "Reset".
    expect(stepLog().slice(2)).toEqual([
      'Found',
      'Resetting...',
      'Resetted',
      'Disconnecting...',
      'Disconnected',
      'Log will clear in 5 seconds...',
    ]);
    expect(t.bridgeCalls('tongyongReset')).toBe(1);
    // The unlock is ruled out twice, as a call to the bridge and as an action at the lock.
    expect(t.bridgeCalls('tongyongUnlock')).toBe(0);
    expect(lock.state.count('unlock')).toBe(0);
    await t.until(() => t.openConnections() === 0, 'the lock let go');
  });

  it('an Android reset the bridge refuses logs "Error: " and the answer, not "Resetted", and keeps it', async () => {
    t.onRoad('Android bridge');
    placeLock();
    t.sim.bluetooth.androidBridge.script('tongyongReset', { answer: 'Reset failed' });
    t.render(() => <FieldStaffTongyongActionsReset color={NAVY} iot={iot} onAction={jest.fn()} />);
    fireEvent.press(screen.getByLabelText('Reset (BLE)'));
    await t.until(() => stepLog().at(-1) === 'Error: Reset failed', 'the refusal');
    // The failure skips the rest of the run, so neither "Resetted" nor "Disconnecting..." is
    // written, though the connection is still released.
    expect(stepLog().slice(2)).toEqual(['Found', 'Resetting...', 'Error: Reset failed']);
    await t.until(() => t.openConnections() === 0, 'the lock let go');
    act(() => jest.advanceTimersByTime(10_000));
    expect(stepLog().at(-1)).toBe('Error: Reset failed');
  });

  it.each(ROADS)('on the %s an open lock still gets the unlock, reported as "unlock"', async road => {
    t.onRoad(road);
    // The lock starts open. Tongyong's unlock has readsStatusFirst false, so the frame never
    // learns this and sends the command anyway.
    const lock = placeLock(false);
    const onAction = jest.fn();
    t.render(() => <FieldStaffTongyongActionsUnlock color={NAVY} iot={iot} onAction={onAction} />);
    fireEvent.press(screen.getByLabelText('Unlock (BLE)'));
    // The unlock button has no step log, so progress is followed at the lock and through the open
    // connections.
    await t.until(() => lock.state.count('unlock') === 1, 'the unlock');
    await t.until(() => t.openConnections() === 0, 'the lock let go');
    await t.drain();
    if (road === 'third-generation layer') {
      expect(onAction).toHaveBeenLastCalledWith('Unlock V2 (BLE)', { method: 'unlock', success: true });
    }
  });
});
