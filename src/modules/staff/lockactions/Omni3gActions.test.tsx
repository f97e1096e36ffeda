// The Omni3g staff views, rendered, against the real drivers and the simulated Omni3g lock on the
// simulated radio, on each of the three roads, with the code's timers on the fake clock.
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { SimulatedFeLock } from '../../../../sim/locks/FeLock';
import { Deployment } from '../../../API/definitions/vehicle';
import { VehicleIotOmni3g } from '../../../API/definitions/vehicleIot';
import { Consts } from '../../../utilities/consts';
import {
  dialogTexts,
  ROADS,
  staffLockHarness,
  stepLog,
  UNLOCK_FORMS,
  type Road,
} from './lockActionTestSupport';
import {
  FieldStaffOmni3gActionsCheckStatus,
  FieldStaffOmni3gActionsUnlock,
  FieldStaffOmni3gActionsUnlockQuickAction,
  FieldStaffOmni3gRebalance,
} from './Omni3gActions';

/**
 * The suite covers the status check, the three unlock forms and the rebalance on all three roads,
 * each time through the rendered button. The roads differ in ways the expectations spell out: the
 * first path and the bridge report once and prefix errors of the unlock forms with "Error: ",
 * while the second path reports the start and then the result, and shows its connection errors
 * bare. The failure tests also require that the connection is closed, the lock left locked and the
 * undeploy never called. The last test removes a view during a run and looks for leftover timers
 * and console errors.
 */
const MAC = 'D0:1F:DD:00:AB:01';
const iot = VehicleIotOmni3g.fromJSON({ vehicle_id: 'veh-7', mac: MAC.toLowerCase() })!;

describe('Omni3g staff views', () => {
  const t = staffLockHarness();
  // The voltage is raw, in tenths of a volt: the default 41 shows as 4.1V. The simulated lock
  // class is told its model, since it is not named after Omni3g.
  const placeLock = ({ locked = true, voltage = 41 } = {}) => {
    const lock = new SimulatedFeLock(t.sim.radio, { model: 'Omni3g', mac: MAC, locked });
    lock.state.lockBatteryVoltage = voltage;
    return lock;
  };

  describe('the status check', () => {
    // The record holds the MAC in lower case, so this line also pins that the address is shown in
    // upper case.
    const common = ['Start procedure: check status...', `Looking for ${MAC}`];
    const tail = ['Disconnecting...', 'Disconnected', 'Log will clear in 10 seconds...'];
    // Each row holds a road, the complete log and the complete list of onAction calls. The bridge
    // log lacks the two initializing lines, and only the second path makes a second report, which
    // carries the method, the success flag and the printed values as metadata.
    const cases: Array<[Road, string[], unknown[][]]> = [
      [
        'first iOS layer',
        [
          ...common,
          'Found',
          'Initializing...',
          'Initialized',
          'Check status...',
          'Done',
          'Lock open status: Omni3gLockOpenStatus.Closed',
          'Lock battery voltage: 4.1V',
          ...tail,
        ],
        [['Check Status (BLE)']],
      ],
      [
        'third-generation layer',
        [
          ...common,
          'Found',
          'Initializing...',
          'Initialized',
          'Check status...',
          'Done',
          'Lock open status: Closed',
          'Lock battery voltage: 4.1V',
          ...tail,
        ],
        [
          ['Check Status V2 (BLE)'],
          [
            'Check Status V2 (BLE)',
            {
              method: 'check_status',
              success: true,
              metadata: { lock_open_status: 'Closed', lock_battery_voltage: '4.1V' },
            },
          ],
        ],
      ],
      [
        'Android bridge',
        [
          ...common,
          'Found',
          'Check status...',
          'Done',
          'Lock open status: closed',
          'Lock battery voltage: 4.1V',
          ...tail,
        ],
        [['Check Status (BLE)']],
      ],
    ];

    it.each(cases)(
      'on the %s: the step log, the reports, and the log cleared 10 s later',
      async (road, log, reports) => {
        t.onRoad(road);
        const lock = placeLock();
        const onAction = jest.fn();
        t.render(() => (
          <FieldStaffOmni3gActionsCheckStatus color={Consts.kavoNavy} iot={iot} onAction={onAction} />
        ));
        // Nothing may run on mounting: the log stays empty until the button is pressed.
        expect(stepLog()).toEqual([]);
        fireEvent.press(screen.getByLabelText('Check status'));
        await t.until(() => stepLog().at(-1) === 'Log will clear in 10 seconds...', 'the finished log');
        expect(stepLog()).toEqual(log);
        expect(onAction.mock.calls).toEqual(reports);
        await t.until(() => t.openConnections() === 0, 'the lock let go');
        // The check only reads, so a lock that was closed must still be closed afterwards.
        expect(lock.state.locked).toBe(true);

        // After 9.9 seconds the log must be untouched, and the next 100 ms must empty it, so a
        // clear that comes early fails as surely as one that never comes.
        act(() => jest.advanceTimersByTime(9_900));
        expect(stepLog()).toEqual(log);
        act(() => jest.advanceTimersByTime(100));
        expect(stepLog()).toEqual([]);
        await t.drain();
      },
    );

    it('a 40 reads 4.0V, an open lock reads open; a refused status map keeps its line with no clear', async () => {
      t.onRoad('Android bridge');
      // A raw 40 is the case where dividing by 10 leaves a whole number: it must print as 4.0V,
      // not 4V.
      placeLock({ locked: false, voltage: 40 });
      t.render(() => (
        <FieldStaffOmni3gActionsCheckStatus color={Consts.kavoNavy} iot={iot} onAction={jest.fn()} />
      ));
      fireEvent.press(screen.getByLabelText('Check status'));
      await t.until(() => stepLog().at(-1) === 'Log will clear in 10 seconds...', 'the finished log');
      expect(stepLog()).toContain('Lock battery voltage: 4.0V');
      expect(stepLog()).toContain('Lock open status: open');
      // The first run has to let the lock go before the second press, so that the two runs do not
      // overlap.
      await t.until(() => t.openConnections() === 0, 'the lock let go');

      // Scripted only now, so the first run gets a real answer and the second, in the same mounted
      // view, gets the refusal.
      t.sim.bluetooth.androidBridge.script('omni3gCheckStatus', {
        answer: { success: false, message: 'busy' },
      });
      fireEvent.press(screen.getByLabelText('Check status'));
      await t.until(() => stepLog().at(-1)?.startsWith('Error') === true, 'the refusal');
      // The list starts again at "Start procedure", which shows that a new press drops the earlier
      // run's lines instead of adding to them.
      expect(stepLog()).toEqual([
        'Start procedure: check status...',
        `Looking for ${MAC}`,
        'Found',
        'Check status...',
        'Error: {success: false, message: busy}',
      ]);
      await t.until(() => t.openConnections() === 0, 'the lock let go');
      // The earlier run's clear timer was cancelled by the press; none runs now.
      act(() => jest.advanceTimersByTime(20_000));
      // Twenty seconds is twice the clear time, so a timer left from either run would have emptied
      // the log by now.
      expect(stepLog().at(-1)).toBe('Error: {success: false, message: busy}');
      await t.drain();
    });

    // The last column is the method named in the second path's failure report; null marks a road
    // that makes no such report. No lock is placed, so the search itself is what fails.
    it.each([
      ['first iOS layer', 'Looking for device: timed out (10s)', null],
      ['third-generation layer', 'Looking for device: timed out (10s)', 'find'],
      ['Android bridge', 'Error: Lock not found', null],
    ] as Array<[Road, string, string | null]>)(
      'on the %s a lock out of reach ends the log with %j',
      async (road, last, method) => {
        t.onRoad(road);
        const onAction = jest.fn();
        t.render(() => (
          <FieldStaffOmni3gActionsCheckStatus color={Consts.kavoNavy} iot={iot} onAction={onAction} />
        ));
        fireEvent.press(screen.getByLabelText('Check status'));
        // The first two lines, the start and the address looked for, come before any failure, so a
        // third line means the run has ended.
        await t.until(() => stepLog().length > 2, 'the failure');
        const failed = ['Start procedure: check status...', `Looking for ${MAC}`, last];
        expect(stepLog()).toEqual(failed);
        // The first call only announces the start and is sliced off. What remains is one failure
        // report on the second path and an empty list on the others.
        expect(onAction.mock.calls.slice(1).map(([, report]) => report?.method ?? null)).toEqual(
          method ? [method] : [],
        );
        // Only the second path clears a failure, after 10 s.
        act(() => jest.advanceTimersByTime(9_999));
        expect(stepLog()).toEqual(failed);
        act(() => jest.advanceTimersByTime(1));
        expect(stepLog()).toEqual(method ? [] : failed);
        await t.drain();
      },
    );

    // The address is checked after the "Looking for" line is written, so that line ends in nothing
    // and the failure comes next. The second path counts it as a failure of the find step.
    it('a record without a MAC fails at the first step on every road', async () => {
      for (const road of ROADS) {
        t.onRoad(road);
        const onAction = jest.fn();
        const view = t.render(() => (
          <FieldStaffOmni3gActionsCheckStatus
            color={Consts.kavoNavy}
            iot={VehicleIotOmni3g.fromJSON({ vehicle_id: 'veh-7' })}
            onAction={onAction}
          />
        ));
        fireEvent.press(screen.getByLabelText('Check status'));
        await t.until(() => stepLog().length > 2, 'the failure');
        expect(stepLog()).toEqual([
          'Start procedure: check status...',
          'Looking for ',
          road === 'third-generation layer' ? 'No lock MAC address' : 'Error: No lock MAC address',
        ]);
        if (road === 'third-generation layer') {
          expect(onAction.mock.calls[1]?.[1]?.method).toBe('find');
        }
        // The loop renders a new view for each road, and the old one must go first, or the label
        // lookup would find two buttons.
        view.unmount();
      }
    });
  });

  describe('the three unlock forms fail loudly and let the lock go', () => {
    type Failure =
      'out of reach' | 'refused key exchange' | 'refused connect' | 'success false' | 'refused unlock';
    // Each entry gives the failure, the dialog's text and the method in the second path's report.
    // The same silent key exchange ends after 5 seconds on the first path and after 15 on the
    // second. The bridge has no key exchange here; its failures are a refused connect, a status
    // map with success false and a refused unlock.
    const FAILURES: Record<Road, Array<[Failure, string, string | null]>> = {
      'first iOS layer': [
        ['out of reach', 'Error: Looking for device: timed out (10s)', null],
        ['refused key exchange', 'Error: Lock device: timed out (5s)', null],
        ['refused unlock', 'Error: Lock device: timed out (5s)', null],
      ],
      'third-generation layer': [
        ['out of reach', 'Looking for device: timed out (10s)', 'find'],
        ['refused key exchange', 'Lock device: timed out (15s)', 'initialize'],
        ['refused unlock', 'Lock device: timed out (5s)', 'unlock'],
      ],
      'Android bridge': [
        ['out of reach', 'Error: Lock not found', null],
        ['refused connect', 'Error: Connect failed', null],
        ['success false', 'Error: {success: false}', null],
        ['refused unlock', 'Error: Unlock failed', null],
      ],
    };
    // Crosses the ten failures above with every unlock form. The array's first item is only the
    // test's title, and the object after it carries the data.
    const rows = ROADS.flatMap(road =>
      FAILURES[road].flatMap(([failure, text, method]) =>
        UNLOCK_FORMS.map(
          form => [`${road}, ${form.form}, ${failure}`, { road, failure, text, method, ...form }] as const,
        ),
      ),
    );

    it.each(rows)('%s', async (_name, row) => {
      t.onRoad(row.road);
      // Out of reach is made by placing no lock at all, so the later checks have to cope with a
      // null lock.
      const lock = row.failure === 'out of reach' ? null : placeLock();
      const bridge = t.sim.bluetooth.androidBridge;
      if (row.failure === 'refused key exchange') {
        // In-app refusals are made by silence: the lock ignores this command of the key exchange,
        // and the driver's own time-out ends the run.
        lock!.script('silent', 0x11);
      } else if (row.failure === 'refused connect') {
        bridge.script('omni3gConnect', { answer: 'Connect failed' });
      } else if (row.failure === 'success false') {
        // The status is read before the unlock, so this reply stops the run before any unlock is
        // sent.
        bridge.script('omni3gCheckStatus', { answer: { success: false } });
      } else if (row.failure === 'refused unlock') {
        if (row.road === 'Android bridge') {
          bridge.script('omni3gUnlock', { answer: 'Unlock failed' });
        } else {
          // Here the key exchange and the status read succeed, and only the unlock goes
          // unanswered, so the run fails at its last step.
          lock!.script('silent', 0x21);
        }
      }
      const onAction = jest.fn();
      const onUndeploy = jest.fn(async () => undefined);
      const deployment = Deployment.fromJSON({ id: 'dep-1', deploy_time: '2026-03-01T08:00:00Z' });
      t.render(() => {
        if (row.form === 'unlock') {
          return <FieldStaffOmni3gActionsUnlock color={Consts.kavoNavy} iot={iot} onAction={onAction} />;
        }
        if (row.form === 'quick unlock') {
          return <FieldStaffOmni3gActionsUnlockQuickAction iot={iot} onAction={onAction} />;
        }
        // Whatever is neither of the two unlock forms is the rebalance. It gets an open
        // deployment, so a missing undeploy can only be due to the failure.
        return (
          <FieldStaffOmni3gRebalance
            deployment={deployment}
            iot={iot}
            onUndeploy={onUndeploy}
            onAction={onAction}
          />
        );
      });
      fireEvent.press(screen.getByLabelText(row.press));
      await t.until(() => dialogTexts() !== null, 'the failure dialog');
      // The title depends on the form and the text on the failure, so the three forms must word
      // the same failure alike.
      expect(dialogTexts()).toEqual([row.title, row.text]);
      const second = row.road === 'third-generation layer';
      // The second path reports twice under its V2 label, at the start and on failure. The other
      // roads report the start only, and there the failure shows in the dialog alone.
      expect(onAction.mock.calls.map(([label]) => label)).toEqual(second ? [row.v2, row.v2] : [row.label]);
      if (second) {
        // The trace differs from run to run, so only the separator between message and trace is
        // matched.
        expect(onAction.mock.calls[1]?.[1]).toEqual({
          method: row.method,
          error: expect.stringContaining('. Stacktrace: '),
        });
      }
      await t.until(() => t.openConnections() === 0, 'the lock let go');
      await t.drain();
      expect(t.openConnections()).toBe(0);
      // This has force for the rebalance rows; the other two forms are never handed the callback.
      expect(onUndeploy).not.toHaveBeenCalled();
      // Without a lock there is no state to read, and the fallback lets the out-of-reach rows
      // pass.
      expect(lock?.state.locked ?? true).toBe(true);
    });
  });

  describe('the rebalance', () => {
    const open = Deployment.fromJSON({ id: 'dep-1', deploy_time: '2026-03-01T08:00:00Z' });
    // Differs from the open deployment only by its undeploy time, so that field alone decides
    // whether the undeploy is called.
    const undeployed = Deployment.fromJSON({
      id: 'dep-1',
      deploy_time: '2026-03-01T08:00:00Z',
      undeploy_time: '2026-03-01T09:00:00Z',
    });
    // Nine rows, three deployments on each of three roads. The final flag is true only for the
    // open deployment.
    const rows: Array<[Road, string, Deployment | null, boolean]> = ROADS.flatMap(road => [
      [road, 'no deployment', null, false] as [Road, string, Deployment | null, boolean],
      [road, 'an undeployed one', undeployed, false] as [Road, string, Deployment | null, boolean],
      [road, 'an open deployment', open, true] as [Road, string, Deployment | null, boolean],
    ]);

    it.each(rows)(
      'on the %s with %s: unlocks, undeploys only an open deployment',
      async (road, _what, deployment, undeploys) => {
        t.onRoad(road);
        const lock = placeLock();
        const onAction = jest.fn();
        const onUndeploy = jest.fn(async () => undefined);
        t.render(() => (
          <FieldStaffOmni3gRebalance
            deployment={deployment}
            iot={iot}
            onUndeploy={onUndeploy}
            onAction={onAction}
          />
        ));
        fireEvent.press(screen.getByLabelText('REBAL'));
        // Waits on the lock and not on onUndeploy, because in two of the three cases that callback
        // is never called.
        await t.until(() => !lock.state.locked, 'the lock open');
        await t.until(() => t.openConnections() === 0, 'the lock let go');
        await t.drain();
        // Comparing the whole list of calls also catches a second undeploy, and checks that the
        // deployment passed on is the one the view was given.
        expect(onUndeploy.mock.calls).toEqual(undeploys ? [[deployment]] : []);
        expect(dialogTexts()).toBeNull();
        // The second path's closing report names the unlock as its method and says nothing of the
        // undeploy, so it reads the same with or without a deployment.
        expect(onAction.mock.calls).toEqual(
          road === 'third-generation layer'
            ? [['Rebalance V2'], ['Rebalance V2', { method: 'unlock', success: true }]]
            : [['Rebalance']],
        );
      },
    );

    it.each(ROADS)(
      'on the %s a failing undeploy after a good unlock shows "Rebalance failure"',
      async road => {
        t.onRoad(road);
        const lock = placeLock();
        // The unlock goes through and only the step after it fails, which separates this from the
        // failures of the lock itself.
        const onUndeploy = jest.fn(async () => {
          throw new Error('Undeploy refused');
        });
        t.render(() => (
          <FieldStaffOmni3gRebalance
            deployment={open}
            iot={iot}
            onUndeploy={onUndeploy}
            onAction={jest.fn()}
          />
        ));
        fireEvent.press(screen.getByLabelText('REBAL'));
        await t.until(() => dialogTexts() !== null, 'the failure dialog');
        // The text is the same on all three roads. Even the second path shows the "Error: " prefix
        // here, which it leaves off when the lock fails.
        expect(dialogTexts()).toEqual(['Rebalance failure', 'Error: Undeploy refused']);
        // A failed undeploy does not undo the unlock: the lock is left open and nothing tries to
        // close it.
        expect(lock.state.locked).toBe(false);
        await t.until(() => t.openConnections() === 0, 'the lock let go');
        await t.drain();
      },
    );

    it.each(ROADS)('on the %s an open lock gets no unlock', async road => {
      t.onRoad(road);
      const lock = placeLock({ locked: false });
      const onAction = jest.fn();
      t.render(() => <FieldStaffOmni3gActionsUnlock color={Consts.kavoNavy} iot={iot} onAction={onAction} />);
      fireEvent.press(screen.getByLabelText('Unlock (BLE)'));
      // The idle label is already there before the press, so it proves nothing alone; the report
      // count is what shows that the run has begun.
      await t.until(
        () => screen.queryByLabelText('Unlock (BLE)') !== null && onAction.mock.calls.length > 0,
        'the run',
      );
      // Both conditions are needed: the connection must be closed and the button must have left
      // its busy label before the absence of an unlock means anything.
      await t.until(
        () => t.openConnections() === 0 && screen.queryByLabelText('Unlocking...') === null,
        'the end',
      );
      await t.drain();
      // The lock's own history covers every road, and the bridge count below it would also catch
      // an unlock call that never changed the lock.
      expect(lock.state.changes.filter(change => change.action === 'unlock')).toEqual([]);
      expect(t.bridgeCalls('omni3gUnlock')).toBe(0);
      if (road === 'third-generation layer') {
        // With no unlock sent, the report names the status check as the last step done and still
        // counts the run as a success.
        expect(onAction.mock.calls[1]).toEqual([
          'Unlock V2 (BLE)',
          { method: 'check_status', success: true },
        ]);
      }
    });
  });

  it('a view closed mid-run is not written to and leaves no timer', async () => {
    t.onRoad('third-generation layer');
    placeLock();
    const onAction = jest.fn();
    // The spy only records; messages still reach the console. It is there to catch what React
    // prints about a faulty update.
    const errors = jest.spyOn(console, 'error');
    // Keeps the view behind a state flag, so pressing "Leave" removes it as leaving a screen
    // would, while the host stays mounted.
    function Host() {
      const [shown, setShown] = useState(true);
      return (
        <>
          <Pressable accessibilityRole="button" accessibilityLabel="Leave" onPress={() => setShown(false)}>
            <Text>Leave</Text>
          </Pressable>
          {shown ? (
            <FieldStaffOmni3gActionsCheckStatus color={Consts.kavoNavy} iot={iot} onAction={onAction} />
          ) : null}
        </>
      );
    }
    t.render(() => <Host />);
    fireEvent.press(screen.getByLabelText('Check status'));
    // This line shows that a connection is in use, so the view is removed in the middle of the run
    // and not before or after it.
    await t.until(() => stepLog().includes('Initializing...'), 'the run under way');
    fireEvent.press(screen.getByLabelText('Leave'));
    // Two reports mean the run went on to its end without its view: closing the view does not
    // cancel the exchange or its closing report.
    await t.until(() => onAction.mock.calls.length === 2, 'the run finished');
    await t.until(() => t.openConnections() === 0, 'the lock let go');
    await t.drain();
    expect(screen.queryByTestId('step-log')).toBeNull();
    // A finished check would normally start the 10-second clear; with the view gone, neither that
    // timer nor a driver's time-out may remain.
    expect(jest.getTimerCount()).toBe(0);
    expect(errors).not.toHaveBeenCalled();
    // Puts the real console.error back, so the spy does not outlive this test.
    errors.mockRestore();
  });
});
