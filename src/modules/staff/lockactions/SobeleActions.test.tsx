// The Sobele staff views, rendered, against the stand-in backend, the real drivers and the simulated
// Sobele lock on the simulated radio, on each of the three roads, with the code's timers on the fake
// clock.
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { SimulatedSobeleLock } from '../../../../sim/locks/SobeleLock';
import { json, type RecordedRequest } from '../../../../test/sim';
import { Deployment } from '../../../API/definitions/vehicle';
import { VehicleIotSobele } from '../../../API/definitions/vehicleIot';
import lockSettings from '../../../locks/drivers/lockProtocolSettings.json';
import { Consts } from '../../../utilities/consts';
import {
  dialogTexts,
  ROADS,
  staffLockHarness,
  statusCheckLog,
  stepLog,
  type Road,
} from './lockActionTestSupport';
import {
  FieldStaffSobeleActionsCheckStatus,
  FieldStaffSobeleActionsUnlock,
  FieldStaffSobeleRebalance,
} from './SobeleActions';

/**
 * Presses the Sobele buttons and checks the step log, the dialogs, the lock's unlock counter and
 * the bodies posted to two backend routes. On the in-app roads an unlock posts the battery
 * percentage before it connects, sends the command, and posts the lock state while still
 * connected; the bridge skips the battery post. The failure cases break this sequence at the
 * battery post, the connect or the lock-state post, and check that nothing later has happened.
 */
const MAC = 'F4:5E:AB:00:30:09';
const KEY = '5b2c7d1e0f3a49c6b8e0d2f4a6c81e3b';
const iot = VehicleIotSobele.fromJSON({ vehicle_id: 'veh-309', mac: MAC.toLowerCase(), ble_key: KEY })!;
const NAVY = Consts.kavoNavy;
const BATTERY = '/corvane/module/battery';
const LOCK_STATE = '/corvane/module/lockunlock';

describe('Sobele staff views', () => {
  const t = staffLockHarness();
  // Uses the same key as the iot record above. The 80 % set here is the number the battery reports
  // are compared with.
  const placeLock = (locked = true) =>
    new SimulatedSobeleLock(t.sim.radio, {
      mac: MAC,
      bleKey: KEY,
      unlockPasswordField: lockSettings.aesBlockUnlockPasswordField,
      locked,
      lockBatteryPercentage: 80,
    });
  // A function, so the harness is looked up at the time of use and not while the suite is being
  // described.
  const backend = () => t.harness().backend;
  // Decoded bodies in the order of the requests. An empty array means that nothing was posted to
  // the route, which several tests rely on.
  const bodies = (route: string) =>
    backend()
      .requestsTo(route)
      .map((request: RecordedRequest) => request.json());
  /** Each report as it arrived, with what the lock had seen and whether it was connected then. */
  const watchReports = (lock: SimulatedSobeleLock) => {
    // The snapshot has to be taken as the request arrives: afterwards the unlock counter reads 1
    // for both reports and the order of events is lost. Call this before pressing the button.
    const seen: Array<{ route: string; unlocks: number; connected: boolean }> = [];
    for (const route of [BATTERY, LOCK_STATE]) {
      backend().route('POST', route, () => {
        seen.push({ route, unlocks: lock.state.count('unlock'), connected: t.openConnections() > 0 });
        // Answers with success so that the action under test carries on.
        return json({});
      });
    }
    return seen;
  };
  const finished = () => stepLog().at(-1) === 'Log will clear in 10 seconds...';
  const press = (label: string) => fireEvent.press(screen.getByLabelText(label));

  // A row's last column is the bridge's scripted reply (a map without the percentage); on null the
  // lock answers with its 80 %, which is also reported.
  const statusRows: Array<[Road, boolean, string, string, string, Record<string, unknown> | null]> = [
    ['first iOS layer', true, '80', 'Initializing with key', 'SobeleLockOpenStatus.Closed', null],
    ['first iOS layer', false, '80', 'Initializing with key', 'SobeleLockOpenStatus.Open', null],
    ['third-generation layer', true, '80', 'Initializing with key', 'Closed', null],
    ['Android bridge', true, '80', '', 'closed', null],
    ['Android bridge', false, '80', '', 'open', null],
    ['Android bridge', true, 'not available', '', 'closed', { success: true, lock_status: 'closed' }],
  ];
  it.each(statusRows)(
    'the status check on the %s (locked %s) shows the percent as "%s" and reports what it read',
    async (road, locked, percent, initializing, shown, reply) => {
      t.onRoad(road);
      placeLock(locked);
      // The scripted answer lacks the percentage, so the log says "not available" and no battery
      // post may follow, while the lock state is still reported.
      if (reply) {
        t.sim.bluetooth.androidBridge.script('sobeleCheckStatus', { answer: reply });
      }
      const onAction = jest.fn();
      t.render(() => <FieldStaffSobeleActionsCheckStatus color={NAVY} iot={iot} onAction={onAction} />);
      press('Check status and update server');
      await t.until(finished, 'the finished log');
      // The bridge logs no initializing steps, so the empty text in its rows is never used.
      const middle =
        road === 'Android bridge'
          ? ['Found', 'Check status...']
          : ['Found', initializing, 'Initialized', 'Check status...'];
      expect(stepLog()).toEqual(
        statusCheckLog(MAC, middle, [`Lock open status: ${shown}`, `Lock battery percent: ${percent}`]),
      );
      expect(bodies(BATTERY)).toEqual(reply ? [] : [{ vehicle_id: 'veh-309', percentage: 80 }]);
      // The lock state is posted as a boolean: a lock shown as closed gives is_locked true, an
      // open one false.
      expect(bodies(LOCK_STATE)).toEqual([{ vehicle_id: 'veh-309', is_locked: locked }]);
      // The one row for this road has a closed lock, hence the fixed "Closed". The metadata holds
      // the number 80, where the log shows it as text.
      if (road === 'third-generation layer') {
        expect(onAction).toHaveBeenLastCalledWith('Check Status V2 (BLE)', {
          method: 'check_status',
          success: true,
          metadata: { lock_open_status: 'Closed', lock_battery_percent: 80 },
        });
      }
      await t.until(() => t.openConnections() === 0, 'the lock let go');
    },
  );

  it.each(ROADS)(
    'an unlock on the %s: an open lock still gets it; the battery before the connect, the state after',
    async road => {
      t.onRoad(road);
      const lock = placeLock(false);
      const seen = watchReports(lock);
      const onAction = jest.fn();
      t.render(() => <FieldStaffSobeleActionsUnlock color={NAVY} iot={iot} onAction={onAction} />);
      press('Unlock (BLE)');
      // The lock-state post is the last of the two reports, so waiting for it means the battery
      // report has had its turn.
      await t.until(() => seen.some(report => report.route === LOCK_STATE), 'the lock-state report');
      await t.until(() => t.openConnections() === 0, 'the lock let go');
      await t.drain();
      expect(lock.state.count('unlock')).toBe(1);
      expect(dialogTexts()).toBeNull();
      const bridge = road === 'Android bridge';
      // The battery entry has 0 unlocks and no connection, so it was sent before the connect. The
      // state entry has 1 unlock and a live connection, so it follows the command and precedes the
      // disconnect.
      expect(seen).toEqual([
        ...(bridge ? [] : [{ route: BATTERY, unlocks: 0, connected: false }]),
        { route: LOCK_STATE, unlocks: 1, connected: true },
      ]);
      expect(bodies(LOCK_STATE)).toEqual([{ vehicle_id: 'veh-309', is_locked: false }]);
      // The bridge reports the lock open without reading its state.
      expect(t.bridgeCalls('sobeleCheckStatus')).toBe(0);
      // The final report names check_status and not unlock, because reading the state after the
      // command is the last step of this road.
      if (road === 'third-generation layer') {
        expect(onAction).toHaveBeenLastCalledWith('Unlock V2 (BLE)', {
          method: 'check_status',
          success: true,
        });
      }
    },
  );

  it.each<Road>(['first iOS layer', 'third-generation layer'])(
    'an in-app unlock whose connect times out on the %s leaves only the battery post',
    async road => {
      t.onRoad(road);
      const lock = placeLock();
      // The two in-app roads use different Bluetooth layers, so the hanging connect has to be set
      // on the one this road calls.
      if (road === 'first iOS layer') {
        t.sim.bluetooth.firstIOS.hang('@method/connect');
      } else {
        t.sim.bluetooth.bluetoothManager.hang('@method/connect');
      }
      const onAction = jest.fn();
      t.render(() => <FieldStaffSobeleActionsUnlock color={NAVY} iot={iot} onAction={onAction} />);
      press('Unlock (BLE)');
      await t.until(() => dialogTexts() !== null, 'the failure dialog');
      expect(dialogTexts()?.[0]).toBe('Unlock failure');
      // The percentage is known before a connection exists, so its post is already out when the
      // connect times out; the state post and the command never get their turn.
      expect(bodies(BATTERY)).toEqual([{ vehicle_id: 'veh-309', percentage: 80 }]);
      expect(bodies(LOCK_STATE)).toEqual([]);
      expect(lock.state.count('unlock')).toBe(0);
      if (road === 'third-generation layer') {
        expect(onAction.mock.calls[1][1]).toMatchObject({ method: 'connect' });
      }
      await t.until(() => t.openConnections() === 0, 'the lock let go');
    },
  );

  it.each(ROADS)('a failed battery report on the %s is shown and stops the unlock', async road => {
    t.onRoad(road);
    const lock = placeLock();
    // Replaces the route with a server error, which the in-app roads meet before they connect.
    backend().route('POST', BATTERY, { status: 500, body: '' });
    const onAction = jest.fn();
    t.render(() => <FieldStaffSobeleActionsUnlock color={NAVY} iot={iot} onAction={onAction} />);
    press('Unlock (BLE)');
    if (road === 'Android bridge') {
      // The bridge posts no battery: the unlock goes through.
      await t.until(() => bodies(LOCK_STATE).length === 1, 'the lock-state report');
      expect(lock.state.count('unlock')).toBe(1);
      return;
    }
    await t.until(() => dialogTexts() !== null, 'the failure dialog');
    // The prefix is optional in the pattern because the text may be shown with or without "Error:
    // " in front.
    expect(dialogTexts()).toEqual([
      'Unlock failure',
      expect.stringMatching(/^(Error: )?Module battery report failed: /),
    ]);
    expect(lock.state.count('unlock')).toBe(0);
    // The battery post belongs to the search step, so its failure is reported under "find", before
    // a connect is tried.
    if (road === 'third-generation layer') {
      expect(onAction.mock.calls[1]).toEqual([
        'Unlock V2 (BLE)',
        { method: 'find', error: expect.stringContaining('Module battery report failed') },
      ]);
    }
    await t.until(() => t.openConnections() === 0, 'the lock let go');
  });

  it.each(ROADS)(
    'a rebalance on the %s whose lock-state report fails is shown and leaves the vehicle deployed',
    async road => {
      t.onRoad(road);
      const lock = placeLock();
      // The battery route keeps working, so the rebalance gets through the unlock and stops at the
      // report after it.
      backend().route('POST', LOCK_STATE, { status: 500, body: '' });
      const onUndeploy = jest.fn(() => Promise.resolve());
      const onAction = jest.fn();
      const deployment = Deployment.fromJSON({ id: 'dep-1', deploy_time: '2026-01-01T00:00:00Z' })!;
      t.render(() => (
        <FieldStaffSobeleRebalance
          deployment={deployment}
          iot={iot}
          onUndeploy={onUndeploy}
          onAction={onAction}
        />
      ));
      press('REBAL');
      await t.until(() => dialogTexts() !== null, 'the failure dialog');
      expect(dialogTexts()).toEqual([
        'Rebalance failure',
        expect.stringMatching(/^(Error: )?Lock state report failed: /),
      ]);
      // The lock really was opened, yet onUndeploy is not called: undeploying depends on the state
      // report having succeeded, not just on the unlock.
      expect(lock.state.count('unlock')).toBe(1);
      expect(onUndeploy).not.toHaveBeenCalled();
      if (road === 'third-generation layer') {
        expect(onAction.mock.calls[1][1]).toMatchObject({ method: 'check_status' });
      }
      await t.until(() => t.openConnections() === 0, 'the lock let go');
    },
  );

  it('a failed lock-state report of the status check ends its log with the report named', async () => {
    t.onRoad('first iOS layer');
    placeLock();
    backend().route('POST', LOCK_STATE, { status: 500, body: '' });
    t.render(() => <FieldStaffSobeleActionsCheckStatus color={NAVY} iot={iot} onAction={jest.fn()} />);
    press('Check status and update server');
    // Before the first line is written at(-1) gives undefined, so an empty text stands in for the
    // match.
    await t.until(() => /report failed/.test(stepLog().at(-1) ?? ''), 'the failure line');
    expect(stepLog().at(-1)).toMatch(/^Error: Lock state report failed: /);
    // "Done" is written after the reports have gone through, so a failed one must leave it out of
    // the log.
    expect(stepLog()).not.toContain('Done');
    await t.until(() => t.openConnections() === 0, 'the lock let go');
  });
});
