// What the staff lock view tests share: the three roads (how the phone and the server switch are set),
// the rendered view under the app's store and dialog host, its step log, the failure dialog, and
// the fake clock moved on until something has happened.
import { act, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Deployment } from '../../../API/definitions/vehicle';
import { Consts } from '../../../utilities/consts';
import { json, testPlatform } from '../../../../test/sim';
import { kavoConfigJSON } from '../../../API/definitions/__fixtures__/records';
import { KavoConfig } from '../../../API/definitions/system';
import { ActionUpdateConfig } from '../../../redux/actions';
import { alertOnScreen, renderPage } from '../../payment/paymentTestSupport';
import { lockActionHarness, untilOnFakeClock } from '../../trip/lockActionTestSupport';
import type { VendorViews } from './lockActionFrame';
import type { OnAction } from './viewConfigurations';

/** The module battery and lock-state reports. */
const MODULE_REPORTS = ['/corvane/module/battery', '/corvane/module/lockunlock'] as const;

export type Road = 'first iOS layer' | 'third-generation layer' | 'Android bridge';
export const ROADS: readonly Road[] = ['first iOS layer', 'third-generation layer', 'Android bridge'];

/** The harness of a staff lock view test file: call inside the describe. */
export function staffLockHarness() {
  const sim = testPlatform();
  const harness = lockActionHarness();
  beforeEach(() => {
    sim.bluetooth.bluetoothManager.install();
    sim.host.calls.length = 0;
    // The module reports some vendors send; a test routes them again to make them fail.
    for (const route of MODULE_REPORTS) {
      harness().backend.route('POST', route, json({}));
    }
  });
  afterEach(() => {
    sim.bluetooth.bluetoothManager.clearHangs();
    sim.bluetooth.firstIOS.clearHangs();
  });

  /** The phone and the server switch of the road; Android keeps the switch on (it still takes the bridge). */
  const onRoad = (road: Road) => {
    (sim.services as { os: string }).os = road === 'Android bridge' ? 'android' : 'ios';
    const config = KavoConfig.fromJSON({
      ...kavoConfigJSON(),
      use_ios_bluetooth_manager: road !== 'first iOS layer',
    });
    harness().store.dispatch(ActionUpdateConfig(config!));
  };

  const until = (condition: () => boolean, what: string) =>
    untilOnFakeClock(condition, what, { withinMs: 120_000 });

  /** Lets the work started without waiting (disconnects, command logs) land. */
  const drain = async () => {
    for (let i = 0; i < 30; i++) {
      await act(async () => {
        await new Promise(resolve => setImmediate(resolve));
        await jest.advanceTimersByTimeAsync(10);
      });
    }
  };

  return {
    sim,
    harness,
    onRoad,
    until,
    drain,
    render: (view: () => React.ReactElement) => renderPage(harness(), view),
    /** The connections still open: the in-app layers' and the bridge's. */
    openConnections: () => sim.radio.openConnections,
    /** The bridge's calls of a method ("omni3gUnlock"). */
    bridgeCalls: (method: string) =>
      sim.host.calls.filter(
        call => call.channel === 'com.kavoworks/bluetooth_method_channel' && call.method === method,
      ).length,
  };
}

/** A finished status check's step log: the start, the road's lines, "Done", the values and the end. */
export function statusCheckLog(mac: string, road: readonly string[], values: readonly string[]): string[] {
  return [
    'Start procedure: check status...',
    `Looking for ${mac}`,
    ...road,
    'Done',
    ...values,
    'Disconnecting...',
    'Disconnected',
    'Log will clear in 10 seconds...',
  ];
}

/** The step log on screen, line by line; empty when none is shown. */
export function stepLog(): string[] {
  const node = screen.queryByTestId('step-log');
  return node ? String(node.props.children).split('\n') : [];
}

/** The alert on screen as its texts (title first, "OK" left out), or null. */
export function dialogTexts(): string[] | null {
  const dialog = alertOnScreen();
  return dialog
    ? within(dialog)
        .queryAllByText(/./)
        .map(node => String(node.props.children))
        .filter(text => text !== 'OK')
    : null;
}

/** How long the lock heard nothing before the last frame of that command (ms), on its own clock. */
export function quietBefore(lock: { received: number[]; receivedAt: number[] }, command: number): number {
  const at = lock.received.lastIndexOf(command);
  if (at < 1) {
    throw new Error(`No frame 0x${command.toString(16)} after another`);
  }
  return (lock.receivedAt[at] ?? 0) - (lock.receivedAt[at - 1] ?? 0);
}

/** The three unlock forms: the button pressed, the failure dialog's title, the two paths' labels. */
export const UNLOCK_FORMS = [
  {
    form: 'unlock',
    press: 'Unlock (BLE)',
    title: 'Unlock failure',
    label: 'Unlock (BLE)',
    v2: 'Unlock V2 (BLE)',
  },
  {
    form: 'quick unlock',
    press: 'UNLOCK',
    title: 'Unlock failure',
    label: 'Unlock (BLE) Quick Action',
    v2: 'Unlock V2 (BLE) Quick Action',
  },
  { form: 'rebalance', press: 'REBAL', title: 'Rebalance failure', label: 'Rebalance', v2: 'Rebalance V2' },
] as const;
type UnlockFormRow = (typeof UNLOCK_FORMS)[number];

/** Every road × unlock form × outcome (the lock opens, or refuses the unlock), named for `it.each`. */
export const UNLOCK_OUTCOME_ROWS = ROADS.flatMap(road =>
  UNLOCK_FORMS.flatMap(form =>
    (['unlocks', 'refused'] as const).map(
      outcome => [`${road}, ${form.form}: ${outcome}`, { road, outcome, ...form }] as const,
    ),
  ),
);

/** A vendor's view of that unlock form with its props (the rebalance with an open deployment). */
export function unlockFormView<R>(
  views: Pick<VendorViews<R>, 'Unlock' | 'UnlockQuickAction' | 'Rebalance'>,
  form: UnlockFormRow['form'],
  props: { iot: R; onAction: OnAction; onUndeploy: (deployment: Deployment) => Promise<void> },
): React.ReactElement {
  const { iot, onAction, onUndeploy } = props;
  if (form === 'unlock') {
    return <views.Unlock color={Consts.kavoNavy} iot={iot} onAction={onAction} />;
  }
  if (form === 'quick unlock') {
    return <views.UnlockQuickAction iot={iot} onAction={onAction} />;
  }
  const deployment = Deployment.fromJSON({ id: 'dep-1', deploy_time: '2026-03-01T08:00:00Z' });
  return <views.Rebalance deployment={deployment} iot={iot} onUndeploy={onUndeploy} onAction={onAction} />;
}
