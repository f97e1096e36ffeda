// The Sentinel staff views, rendered, against the real drivers and the simulated Sentinel lock on the
// simulated radio, on each of the three roads, with the code's timers on the fake clock.
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { SimulatedSentinelLock } from '../../../../sim/locks/SentinelLock';
import { VehicleIotSentinel } from '../../../API/definitions/vehicleIot';
import lockSettings from '../../../locks/drivers/lockProtocolSettings.json';
import { Consts } from '../../../utilities/consts';
import { dialogTexts, ROADS, staffLockHarness, stepLog, type Road } from './lockActionTestSupport';
import {
  FieldStaffSentinelActionsBeep,
  FieldStaffSentinelActionsCheckStatus,
  FieldStaffSentinelActionsReset,
  FieldStaffSentinelActionsUnlock,
  FieldStaffSentinelActionsUnlockCable,
} from './SentinelActions';

/**
 * Presses the Sentinel buttons and then compares three things: the step log on screen, the calls
 * made to onAction, and what the simulated lock recorded. A test picks its road before it renders,
 * and puts a lock on the simulated radio unless it wants the search to come up empty. The views
 * run asynchronously, so the tests wait on a condition (a last log line, a count, an open
 * connection) before they compare. The expected texts differ by road, which is why many cases are
 * tables or branch on the road.
 */
const MAC = 'C4:1F:DD:00:AB:07';
/**
 * The address goes in as lower case while the lock and the expected "Looking for" line use upper
 * case, so the log check also covers the conversion.
 */
const iot = VehicleIotSentinel.fromJSON({ vehicle_id: 'veh-8', mac: MAC.toLowerCase() })!;
const NAVY = Consts.kavoNavy;

describe('Sentinel staff views', () => {
  const t = staffLockHarness();
  // The spec is spread last and overrides the defaults. With { locked: false } the main lock
  // starts open and the cable stays closed, so the two states can be told apart in the log.
  const placeLock = (spec: { locked?: boolean; cableLocked?: boolean; lockBatteryVoltage?: number } = {}) =>
    new SimulatedSentinelLock(t.sim.radio, { mac: MAC, locked: true, cableLocked: true, ...spec });
  // Returns a predicate for t.until to call repeatedly. The countdown must be the last line, so a
  // log that ended in an error does not match; the seconds are 10 for the check and the beep, 5
  // for the reset.
  const finished = (seconds: number) => () => stepLog().at(-1) === `Log will clear in ${seconds} seconds...`;

  it('the Android status check, line by line, with 3712 as 3.712V, empty 10 s later', async () => {
    t.onRoad('Android bridge');
    // The lock gives thousandths of a volt: 3712 / 1000 = 3.712, and no digit may be rounded away.
    placeLock({ locked: false, lockBatteryVoltage: 3712 });
    t.render(() => <FieldStaffSentinelActionsCheckStatus color={NAVY} iot={iot} onAction={jest.fn()} />);
    fireEvent.press(screen.getByLabelText('Check status'));
    await t.until(finished(10), 'the finished log');
    // An exact comparison, so an extra, missing or reordered line fails here.
    expect(stepLog()).toEqual([
      'Start procedure: check device...',
      `Looking for ${MAC}`,
      'Found',
      'Check status...',
      'Done',
      'Lock open status: open',
      'Cable lock open status: closed',
      'Lock battery voltage: 3.712V',
      'Disconnecting...',
      'Disconnected',
      'Log will clear in 10 seconds...',
    ]);
    // The clear changes what is rendered, so the clock is advanced inside act; the log is then
    // read in its updated state.
    act(() => jest.advanceTimersByTime(10_000));
    expect(stepLog()).toEqual([]);
    await t.until(() => t.openConnections() === 0, 'the lock let go');
  });

  // Columns are road, lock text and cable text. The same closed state reads differently per road:
  // an enum-qualified name, a bare name, or a lower-case word.
  const values: Array<[Road, string, string]> = [
    ['first iOS layer', 'SentinelLockOpenStatus.Closed', 'SentinelCableLockOpenStatus.Closed'],
    ['third-generation layer', 'Closed', 'Closed'],
    ['Android bridge', 'closed', 'closed'],
  ];
  it.each(values)('on the %s 4000 reads 4.0V, in the log and the metadata', async (road, lock, cable) => {
    t.onRoad(road);
    // A whole number of volts keeps one decimal: 4000 / 1000 is shown as "4.0V", not "4V".
    placeLock({ lockBatteryVoltage: 4000 });
    const onAction = jest.fn();
    t.render(() => <FieldStaffSentinelActionsCheckStatus color={NAVY} iot={iot} onAction={onAction} />);
    fireEvent.press(screen.getByLabelText('Check status'));
    await t.until(finished(10), 'the finished log');
    expect(stepLog()).toEqual(
      expect.arrayContaining([
        `Lock open status: ${lock}`,
        `Cable lock open status: ${cable}`,
        'Lock battery voltage: 4.0V',
      ]),
    );
    // This road alone is checked for a result report. Its metadata carries the formatted "4.0V"
    // and not the raw 4000.
    if (road === 'third-generation layer') {
      expect(onAction).toHaveBeenLastCalledWith('Check Status V2 (BLE)', {
        method: 'check_status',
        success: true,
        metadata: {
          lock_open_status: 'Closed',
          cable_lock_open_status: 'Closed',
          lock_battery_voltage: '4.0V',
        },
      });
    }
    await t.until(() => t.openConnections() === 0, 'the lock let go');
  });

  // Columns are road, the lines between the search and the disconnect, and the label of the first
  // report. The bridge shows no initializing lines and closes with "Done" where the other two say
  // "Beeped".
  const beeps: Array<[Road, string[], string]> = [
    ['first iOS layer', ['Found', 'Initializing...', 'Initialized', 'Beeping...', 'Beeped'], 'Beep (BLE)'],
    [
      'third-generation layer',
      ['Found', 'Initializing...', 'Initialized', 'Beeping...', 'Beeped'],
      'Beep V2 (BLE)',
    ],
    ['Android bridge', ['Found', 'Beeping...', 'Done'], 'Beep (BLE)'],
  ];
  it.each(beeps)('the beep on the %s: its lines, 10 s clear, one beep', async (road, middle, report) => {
    t.onRoad(road);
    const lock = placeLock();
    const onAction = jest.fn();
    t.render(() => <FieldStaffSentinelActionsBeep color={NAVY} iot={iot} onAction={onAction} />);
    let beepAt = -1;
    // Subscribed before the press so that the beep cannot be missed. If none came, beepAt would
    // stay -1 and the gap below would be negative.
    lock.state.onChange(change => {
      if (change.action === 'beep') {
        beepAt = Date.now();
      }
    });
    fireEvent.press(screen.getByLabelText('Beep (BLE)'));
    let beepingAt = -1;
    // The predicate also notes when "Beeping..." is first seen. Being sampled, that time can be
    // late but not early, so the measured gap may come out too short, never too long.
    await t.until(() => {
      if (beepingAt < 0 && stepLog().includes('Beeping...')) {
        beepingAt = Date.now();
      }
      return finished(10)();
    }, 'the finished beep');
    // The bridge beep writes no opening lines, so its log starts at "Found".
    const start = road === 'Android bridge' ? [] : ['Start procedure: beep...', `Looking for ${MAC}`];
    expect(stepLog()).toEqual([
      ...start,
      ...middle,
      'Disconnecting...',
      'Disconnected',
      'Log will clear in 10 seconds...',
    ]);
    expect(lock.state.count('beep')).toBe(1);
    // The first call has the label as its single argument; the outcome, where a road reports one,
    // comes in a later call.
    expect(onAction.mock.calls[0]).toEqual([report]);
    if (road === 'third-generation layer') {
      // Matches SENTINEL_BEEP_PAUSE_MS: on this road the command must reach the lock at least 600
      // ms after the log announces it.
      expect(beepAt - beepingAt).toBeGreaterThanOrEqual(600);
    }
    await t.until(() => t.openConnections() === 0, 'the lock let go');
  });

  it('an Android beep keeps the earlier lines and appends under them', async () => {
    t.onRoad('Android bridge');
    placeLock();
    t.render(() => <FieldStaffSentinelActionsBeep color={NAVY} iot={iot} onAction={jest.fn()} />);
    fireEvent.press(screen.getByLabelText('Beep (BLE)'));
    await t.until(finished(10), 'the first beep');
    fireEvent.press(screen.getByLabelText('Beep (BLE)'));
    // One run writes 6 lines, so two make 12. Waiting on finished(10) would not work here, because
    // the first run's countdown line already satisfies it.
    await t.until(() => stepLog().length === 12, 'the second beep');
    expect(stepLog().slice(6)).toEqual([
      'Found',
      'Beeping...',
      'Done',
      'Disconnecting...',
      'Disconnected',
      'Log will clear in 10 seconds...',
    ]);
    await t.until(() => t.openConnections() === 0, 'the lock let go');
  });

  it.each(ROADS)('the reset on the %s ends with a 5 s clear', async road => {
    t.onRoad(road);
    const lock = placeLock();
    t.render(() => <FieldStaffSentinelActionsReset color={NAVY} iot={iot} onAction={jest.fn()} />);
    fireEvent.press(screen.getByLabelText('Reset (BLE)'));
    await t.until(finished(5), 'the finished reset');
    // On an array toContain compares whole elements, so "Resetting..." does not pass for "Reset".
    expect(stepLog()).toContain(road === 'Android bridge' ? 'Resetted' : 'Reset');
    expect(lock.state.count('reset')).toBe(1);
    act(() => jest.advanceTimersByTime(5_000));
    expect(stepLog()).toEqual([]);
    await t.until(() => t.openConnections() === 0, 'the lock let go');
  });

  it('an Android reset the bridge refuses logs "Error: " and the answer, not "Resetted", and keeps it', async () => {
    t.onRoad('Android bridge');
    placeLock();
    // Scripts the bridge's reply to the reset call, so the view has to judge the outcome by the
    // text it gets back.
    t.sim.bluetooth.androidBridge.script('sentinelReset', { answer: 'Reset failed' });
    t.render(() => <FieldStaffSentinelActionsReset color={NAVY} iot={iot} onAction={jest.fn()} />);
    fireEvent.press(screen.getByLabelText('Reset (BLE)'));
    await t.until(() => stepLog().at(-1) === 'Error: Reset failed', 'the refusal');
    // The first two lines, written before "Found", are skipped.
    expect(stepLog().slice(2)).toEqual(['Found', 'Resetting...', 'Error: Reset failed']);
    await t.until(() => t.openConnections() === 0, 'the lock let go');
    // Twice the 5 s that a successful reset waits before clearing, so a line that is still there
    // shows that a refusal starts no clear.
    act(() => jest.advanceTimersByTime(10_000));
    expect(stepLog().at(-1)).toBe('Error: Reset failed');
  });

  it.each(ROADS)(
    'on the %s an open lock still gets the unlock; the cable unlock opens the cable',
    async road => {
      t.onRoad(road);
      // The main lock is already open, so its state cannot show that the command arrived; the
      // unlock counter does. The cable starts locked, and there the state change is the evidence.
      const lock = placeLock({ locked: false });
      const onAction = jest.fn();
      t.render(() => (
        <>
          <FieldStaffSentinelActionsUnlock color={NAVY} iot={iot} onAction={onAction} />
          <FieldStaffSentinelActionsUnlockCable color={NAVY} iot={iot} onAction={onAction} />
        </>
      ));
      fireEvent.press(screen.getByLabelText('Unlock (BLE)'));
      await t.until(() => lock.state.count('unlock') === 1, 'the unlock');
      // The second press waits until the first action has released its connection.
      await t.until(() => t.openConnections() === 0, 'the lock let go');
      fireEvent.press(screen.getByLabelText('Unlock cable (BLE)'));
      await t.until(() => lock.state.cableLocked === false, 'the cable unlock');
      await t.until(() => t.openConnections() === 0, 'the lock let go');
      // The next checks claim that no dialog and no further report came, so they run after the
      // release and the drain.
      await t.drain();
      expect(dialogTexts()).toBeNull();
      // The third-generation layer reports twice per action, at the start and with the outcome,
      // giving 4 calls for two actions; the other roads give 2.
      const v2 = road === 'third-generation layer';
      expect(onAction.mock.calls).toEqual(
        v2
          ? [
              ['Unlock V2 (BLE)'],
              ['Unlock V2 (BLE)', { method: 'unlock', success: true }],
              ['Unlock Cable V2 (BLE)'],
              ['Unlock Cable V2 (BLE)', { method: 'unlock_cable', success: true }],
            ]
          : [['Unlock (BLE)'], ['Unlock Cable (BLE)']],
      );
    },
  );

  it.each<Road>(['first iOS layer', 'third-generation layer'])(
    'on the %s the built-in key reaches no log line, step log, report or request',
    async road => {
      t.onRoad(road);
      placeLock();
      const onAction = jest.fn();
      t.render(() => (
        <>
          <FieldStaffSentinelActionsCheckStatus color={NAVY} iot={iot} onAction={onAction} />
          <FieldStaffSentinelActionsUnlock color={NAVY} iot={iot} onAction={onAction} />
        </>
      ));
      fireEvent.press(screen.getByLabelText('Check status'));
      await t.until(finished(10), 'the finished log');
      fireEvent.press(screen.getByLabelText('Unlock (BLE)'));
      await t.until(() => t.openConnections() === 0, 'the lock let go');
      await t.drain();
      const key = lockSettings.sentinelBuiltInKey;
      const keyHex = Buffer.from(key, 'ascii').toString('hex');
      // Gathers the four places where text could leave the drivers: harness lines, the step log,
      // the reports and the request bodies.
      const seen = [
        ...t.harness().lines,
        ...stepLog(),
        JSON.stringify(onAction.mock.calls),
        ...t.harness().backend.requests.map(request => request.text()),
      ].join('\n');
      // The driver's own lines are among them.
      expect(seen).toContain('Found Sentinel device');
      // These positive checks give the negative ones below their meaning, since an empty capture
      // would pass those too.
      expect(seen).toContain('Lock battery voltage');
      // Covers the key as text and as hex in either letter case.
      for (const form of [key, keyHex, keyHex.toUpperCase()]) {
        expect(seen).not.toContain(form);
      }
    },
  );

  it('a second-path cable unlock that finds no lock reports "find" under "Unlock cable failure"', async () => {
    // No lock is placed, so the search itself is what fails.
    t.onRoad('third-generation layer');
    const onAction = jest.fn();
    t.render(() => <FieldStaffSentinelActionsUnlockCable color={NAVY} iot={iot} onAction={onAction} />);
    fireEvent.press(screen.getByLabelText('Unlock cable (BLE)'));
    await t.until(() => dialogTexts() !== null, 'the failure dialog');
    expect(dialogTexts()?.[0]).toBe('Unlock cable failure');
    // The second call's second argument is the outcome. Its method names the step that failed,
    // "find", not the unlock_cable that was asked for.
    expect(onAction.mock.calls[1][1]).toMatchObject({ method: 'find' });
  });
});
