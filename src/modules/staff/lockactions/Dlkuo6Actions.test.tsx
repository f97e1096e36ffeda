// The Dlkuo6 staff views, rendered, against the real drivers and the simulated Dlkuo6 lock on the
// simulated radio: what differs from Omni3g (the hundredths of a volt, the first path's second unlock
// on a rebalance).
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { SimulatedDlkuo6Lock } from '../../../../sim/locks/Dlkuo6Lock';
import { Deployment } from '../../../API/definitions/vehicle';
import { VehicleIotDlkuo6 } from '../../../API/definitions/vehicleIot';
import { Consts } from '../../../utilities/consts';
import { FieldStaffDlkuo6ActionsCheckStatus, FieldStaffDlkuo6Rebalance } from './Dlkuo6Actions';
import { dialogTexts, staffLockHarness, stepLog, type Road } from './lockActionTestSupport';

/**
 * The suite drives the status check and the rebalance through the rendered buttons, with a new
 * simulated lock placed for each case on the road under test. The status cases follow a raw
 * voltage from the lock's state to the printed line, and the rebalance cases count unlocks and
 * check that the undeploy follows. Two failures close the suite: a first unlock refused by the
 * bridge, and a lock that leaves a read unanswered. Scripts on the bridge or the lock must be in
 * place before the button is pressed, since the press starts the run.
 */
const MAC = 'C8:47:8C:00:12:37';
const iot = VehicleIotDlkuo6.fromJSON({ vehicle_id: 'veh-6', mac: MAC })!;
/**
 * Compared with whole entries of the lock's received list, so it has to be the full two-byte
 * command.
 */
const UNLOCK_COMMAND = 0x8103;

describe('Dlkuo6 staff views', () => {
  const t = staffLockHarness();
  // The raw reading is in hundredths of a volt: 412 divided by 100 shows as 4.12V.
  const placeLock = ({ locked = true, voltage = 412 } = {}) => {
    const lock = new SimulatedDlkuo6Lock(t.sim.radio, { mac: MAC, locked });
    lock.state.lockBatteryVoltage = voltage;
    return lock;
  };

  // The 400 row guards the formatting of a whole number of volts: 400 / 100 must print as 4.0V,
  // with one decimal kept, and not as 4V or 4.00V.
  it.each([
    ['first iOS layer', 412, 'Dlkuo6LockOpenStatus.Closed', '4.12V'],
    ['third-generation layer', 412, 'Closed', '4.12V'],
    ['Android bridge', 412, 'closed', '4.12V'],
    ['first iOS layer', 400, 'Dlkuo6LockOpenStatus.Closed', '4.0V'],
  ] as Array<[Road, number, string, string]>)(
    'the status check on the %s with %d reads %s and %s',
    async (road, voltage, open, volts) => {
      t.onRoad(road);
      placeLock({ voltage });
      const onAction = jest.fn();
      t.render(() => (
        <FieldStaffDlkuo6ActionsCheckStatus color={Consts.kavoNavy} iot={iot} onAction={onAction} />
      ));
      fireEvent.press(screen.getByLabelText('Check status'));
      await t.until(() => stepLog().at(-1) === 'Log will clear in 10 seconds...', 'the finished log');
      const done = stepLog().indexOf('Done');
      // The fourth line is included to show that the log goes straight on to disconnecting, with
      // no further value after the voltage.
      expect(stepLog().slice(done, done + 4)).toEqual([
        'Done',
        `Lock open status: ${open}`,
        `Lock battery voltage: ${volts}`,
        'Disconnecting...',
      ]);
      if (road === 'third-generation layer') {
        // The metadata repeats the printed voltage text, so the report and the log cannot drift
        // apart in their formatting.
        expect(onAction.mock.calls[1]?.[1]?.metadata).toEqual({
          lock_open_status: 'Closed',
          lock_battery_voltage: volts,
        });
      }
      await t.until(() => t.openConnections() === 0, 'the lock let go');
      await t.drain();
    },
  );

  // The first path sends a second unlock whatever the state (on Android its reply is not compared);
  // the second path one unlock, only to a closed lock.
  const rows: Array<[Road, boolean, number]> = [
    ['first iOS layer', true, 2],
    ['first iOS layer', false, 1],
    ['Android bridge', true, 2],
    ['Android bridge', false, 1],
    ['third-generation layer', true, 1],
    ['third-generation layer', false, 0],
  ];
  // A closed lock on the first path counts 2, one after the status read and one extra. An open
  // lock skips the first and counts 1. The second path has no extra unlock, which gives 1 and 0.
  it.each(rows)(
    'a rebalance on the %s of a lock closed=%p sends %d unlocks, then undeploys',
    async (road, locked, unlocks) => {
      t.onRoad(road);
      const lock = placeLock({ locked });
      if (road === 'Android bridge' && locked) {
        // The second unlock's refusal goes unremarked.
        let calls = 0;
        // A function is scripted here because the two calls need different answers; a fixed answer
        // would refuse or accept both.
        t.sim.bluetooth.androidBridge.script('dlkuo6Unlock', () => {
          calls += 1;
          if (calls === 1) {
            // The script answers in place of the simulated bridge, so it has to open the lock
            // itself, or the later check that the lock is open would fail.
            lock.state.unlock('android-bridge');
            return 'Unlock success';
          }
          return 'Unlock failed';
        });
      }
      const deployment = Deployment.fromJSON({ id: 'dep-6', deploy_time: '2026-03-01T08:00:00Z' })!;
      const onUndeploy = jest.fn(async () => undefined);
      t.render(() => (
        <FieldStaffDlkuo6Rebalance
          deployment={deployment}
          iot={iot}
          onUndeploy={onUndeploy}
          onAction={jest.fn()}
        />
      ));
      fireEvent.press(screen.getByLabelText('REBAL'));
      // The undeploy is expected even in the row with no unlock at all: a lock found open still
      // lets the rebalance go on.
      await t.until(() => onUndeploy.mock.calls.length === 1, 'the undeploy');
      await t.until(() => t.openConnections() === 0, 'the lock let go');
      await t.drain();
      const sent =
        road === 'Android bridge'
          ? t.bridgeCalls('dlkuo6Unlock')
          : lock.received.filter(command => command === UNLOCK_COMMAND).length;
      expect(sent).toBe(unlocks);
      // Holds in all six rows, either because an unlock opened the lock or because it started
      // open.
      expect(lock.state.locked).toBe(false);
      expect(dialogTexts()).toBeNull();
      expect(onUndeploy).toHaveBeenCalledWith(deployment);
    },
  );

  it('on the Android bridge a refused first unlock is compared: the rebalance stops before the undeploy', async () => {
    t.onRoad('Android bridge');
    placeLock();
    // The same refusal text that passes unnoticed on the extra unlock stops the run when it
    // answers the first one.
    t.sim.bluetooth.androidBridge.script('dlkuo6Unlock', { answer: 'Unlock failed' });
    const onUndeploy = jest.fn(async () => undefined);
    t.render(() => (
      <FieldStaffDlkuo6Rebalance
        deployment={Deployment.fromJSON({ id: 'dep-6', deploy_time: '2026-03-01T08:00:00Z' })}
        iot={iot}
        onUndeploy={onUndeploy}
        onAction={jest.fn()}
      />
    ));
    fireEvent.press(screen.getByLabelText('REBAL'));
    await t.until(() => dialogTexts() !== null, 'the failure dialog');
    expect(dialogTexts()).toEqual(['Rebalance failure', 'Error: Unlock failed']);
    // A single call shows that the failure also cut off the extra unlock, not just the undeploy.
    expect(t.bridgeCalls('dlkuo6Unlock')).toBe(1);
    await t.until(() => t.openConnections() === 0, 'the lock let go');
    await t.drain();
    // Checked after the drain, so an undeploy that was merely late would be caught too.
    expect(onUndeploy).not.toHaveBeenCalled();
  });

  // A lock that never answers the open-state read: the run ends on the driver's own 5 s time-out.
  it.each(['first iOS layer', 'third-generation layer'] as Road[])(
    'on the %s a lock silent to the 0x81 read ends the status check timed out',
    async road => {
      t.onRoad(road);
      // The lock still connects and takes other commands; only the answer to this one command is
      // withheld, so the run gets as far as the read.
      placeLock().script('silent', 0x81);
      t.render(() => (
        <FieldStaffDlkuo6ActionsCheckStatus color={Consts.kavoNavy} iot={iot} onAction={jest.fn()} />
      ));
      fireEvent.press(screen.getByLabelText('Check status'));
      // Both in-app roads print the same text without an "Error: " prefix, and it stays the last
      // line because no "Log will clear" line follows.
      await t.until(() => stepLog().at(-1) === 'Lock device: timed out (5s)', 'the time-out line');
      await t.until(() => t.openConnections() === 0, 'the lock let go');
      await t.drain();
    },
  );
});
