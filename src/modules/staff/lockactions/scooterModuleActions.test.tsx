// The Kw2g, Kw4g (Kuickwheel) and Xiaoan staff views, rendered, against the real module drivers and the
// simulated modules on the simulated radio, with the code's timers on the fake clock. The modules have
// one in-app driver, so every road (iPhone with or without the server switch, Android) speaks bytes.
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { DEMO_STAFF_LOCK_VEHICLES, demoStaffLockRecord } from '../../../../sim/backend/demo/demoLocks';
import { placeDemoModules } from '../../../../sim/backend/demo/demoModules';
import { KW2G_TEST_VEHICLE_KEY, SimulatedKw2gModule } from '../../../../sim/locks/Kw2gModule';
import { SimulatedKw4gModule } from '../../../../sim/locks/Kw4gModule';
import type { ScooterState, ScooterStateSpec } from '../../../../sim/locks/ScooterModule';
import { SimulatedXiaoanModule } from '../../../../sim/locks/XiaoanModule';
import { Deployment } from '../../../API/definitions/vehicle';
import { VehicleIotKuickwheel, VehicleIotKw2g, VehicleIotXiaoan } from '../../../API/definitions/vehicleIot';
import { Consts } from '../../../utilities/consts';
import {
  FieldStaffKuickwheelActionsCheckStatus,
  FieldStaffKuickwheelActionsLock,
  FieldStaffKuickwheelActionsUnlock,
  FieldStaffKuickwheelActionsUnlockQuickAction,
  FieldStaffKuickwheelRebalance,
} from './KuickwheelActions';
import {
  FieldStaffKw2gActionsCheckStatus,
  FieldStaffKw2gActionsLock,
  FieldStaffKw2gActionsUnlock,
  FieldStaffKw2gActionsUnlockQuickAction,
  FieldStaffKw2gRebalance,
  KW2G_MISSING_KEY,
} from './Kw2gActions';
import { dialogTexts, ROADS, staffLockHarness, stepLog, type Road } from './lockActionTestSupport';
import type {
  BusyButtonConfig,
  LogScreenConfig,
  OnAction,
  RebalTileConfig,
  UnlockTileConfig,
} from './viewConfigurations';
import {
  FieldStaffXiaoanActionsCheckStatus,
  FieldStaffXiaoanActionsLock,
  FieldStaffXiaoanActionsUnlock,
  FieldStaffXiaoanActionsUnlockQuickAction,
  FieldStaffXiaoanRebalance,
  XIAOAN_MISSING_TOKEN,
} from './XiaoanActions';

const NAVY = Consts.kavoNavy;
/**
 * The full records below carry this address in lower case, while the simulated modules and the
 * expected "Looking for " lines use it as written here. The log tests therefore also pin that the
 * address is shown in upper case.
 */
const MAC = 'C4:4F:33:10:31:0A';
/**
 * Given both to the Xiaoan record and to its simulated module. The two have to stay equal, so
 * change it here and not in one of them.
 */
const TOKEN = 0x5a17c3e9;

/**
 * Within this file the name hides TypeScript's built-in Record<K, V>; a mapped type needs another
 * spelling here.
 */
type Record = VehicleIotKw2g | VehicleIotKuickwheel | VehicleIotXiaoan;

/** A module as the tests drive it: the peer on the radio and the views with their record. */
interface ModuleRow {
  readonly name: 'Kw2g' | 'Kw4g' | 'Xiaoan';
  /** The demo's vendor name of the module. */
  readonly vendor: string;
  /**
   * A complete record, with the key or token where the module has one. The tests of a missing key
   * or token build their own records instead of changing this one, which the other cases share.
   */
  readonly iot: Record;
  readonly parse: (json: object) => Record | null;
  /**
   * The world is typed never so that each simulated module's constructor, whatever radio type it
   * asks for, fits one row type. The caller has to cast its radio in return. "state" shows what
   * the module did, and "received" what reached it.
   */
  readonly place: (world: never, spec: ScooterStateSpec) => { state: ScooterState; received: number[] };
  /**
   * Each vendor's view takes its own record type, and props over never let all of them fit this
   * one field. The price is the "as never" on every record passed in: the compiler no longer
   * notices a view that is rendered with another module's record.
   */
  readonly CheckStatus: (props: LogScreenConfig<never>) => React.ReactElement;
  readonly Lock: (props: LogScreenConfig<never>) => React.ReactElement;
  readonly Unlock: (props: BusyButtonConfig<never>) => React.ReactElement;
  readonly UnlockQuickAction: (props: UnlockTileConfig<never>) => React.ReactElement;
  readonly Rebalance: (props: RebalTileConfig<never>) => React.ReactElement;
  /** The scooter's readings and the status lines they give. */
  readonly readings: ScooterStateSpec;
  /**
   * In the order the screen prints them, since the log is compared as a whole; the open state has
   * to stay first because the demo test looks for values[0]. The voltage scales differ by module:
   * a Kw4g IoT reading of 370 shows as 3.7V, a Xiaoan scooter reading of 36_000 as 36.0V.
   */
  readonly values: readonly string[];
  readonly initializing: string;
  /**
   * The accessibility label the test presses, which is not the reported name: Xiaoan's button is
   * "Lock", yet its press is still reported as "Lock (BLE)".
   */
  readonly lockLabel: string;
  /** The lock log's lines before "Looking for ". */
  readonly lockStart: readonly string[];
}

/**
 * The order matters: single-module tests pick MODULES[0] for Kw2g, MODULES[1] for Kw4g and
 * MODULES[2] for Xiaoan, so a new row belongs at the end.
 */
const MODULES: readonly ModuleRow[] = [
  {
    name: 'Kw2g',
    vendor: 'kw2g',
    parse: json => VehicleIotKw2g.fromJSON(json),
    iot: VehicleIotKw2g.fromJSON({
      vehicle_id: 'veh-310',
      vehicle_mac: MAC.toLowerCase(),
      vehicle_key: KW2G_TEST_VEHICLE_KEY,
    })!,
    place: (world, spec) => new SimulatedKw2gModule(world, { mac: MAC, ...spec }),
    CheckStatus: FieldStaffKw2gActionsCheckStatus,
    Lock: FieldStaffKw2gActionsLock,
    Unlock: FieldStaffKw2gActionsUnlock,
    UnlockQuickAction: FieldStaffKw2gActionsUnlockQuickAction,
    Rebalance: FieldStaffKw2gRebalance,
    // The IoT battery is a percentage here, whatever voltage the module also has.
    readings: { iotBatteryPercent: 55, iotBatteryVoltage: 370, scooterBatteryPercent: 80 },
    values: [
      'Lock open status: Kw2gLockOpenStatus.Closed',
      'IoT battery percent: 55%',
      'Vehicle battery percent: 80%',
    ],
    initializing: 'Initializing with key',
    lockLabel: 'Lock (BLE)',
    lockStart: ['Start procedure: lock...'],
  },
  {
    name: 'Kw4g',
    vendor: 'kw4g',
    parse: json => VehicleIotKuickwheel.fromJSON(json),
    iot: VehicleIotKuickwheel.fromJSON({ vehicle_id: 'veh-311', vehicle_mac: MAC.toLowerCase() })!,
    place: (world, spec) => new SimulatedKw4gModule(world, { mac: MAC, ...spec }),
    CheckStatus: FieldStaffKuickwheelActionsCheckStatus,
    Lock: FieldStaffKuickwheelActionsLock,
    Unlock: FieldStaffKuickwheelActionsUnlock,
    UnlockQuickAction: FieldStaffKuickwheelActionsUnlockQuickAction,
    Rebalance: FieldStaffKuickwheelRebalance,
    readings: { iotBatteryVoltage: 370, iotBatteryPercent: 55, scooterBatteryPercent: 80 },
    values: [
      'Lock open status: Kw4gLockOpenStatus.Closed',
      'IoT battery voltage: 3.7V',
      'Vehicle battery percent: 80%',
    ],
    initializing: 'Initializing with key',
    lockLabel: 'Lock (BLE)',
    lockStart: ['Start procedure: lock...'],
  },
  {
    name: 'Xiaoan',
    vendor: 'xiaoan',
    parse: json => VehicleIotXiaoan.fromJSON(json),
    iot: VehicleIotXiaoan.fromJSON({ vehicle_id: 'veh-312', mac: MAC.toLowerCase(), token: TOKEN })!,
    place: (world, spec) => new SimulatedXiaoanModule(world, { mac: MAC, token: TOKEN, ...spec }),
    CheckStatus: FieldStaffXiaoanActionsCheckStatus,
    Lock: FieldStaffXiaoanActionsLock,
    Unlock: FieldStaffXiaoanActionsUnlock,
    UnlockQuickAction: FieldStaffXiaoanActionsUnlockQuickAction,
    Rebalance: FieldStaffXiaoanRebalance,
    readings: { scooterBatteryVoltage: 36_000 },
    values: ['Lock open status: XiaoanLockOpenStatus.Closed', 'Vehicle battery voltage: 36.0V'],
    initializing: 'Initializing with token',
    lockLabel: 'Lock',
    lockStart: [],
  },
];

/**
 * With no undeploy time this deployment is still running, which is the case in which a rebalance
 * has something to undeploy.
 */
const open = Deployment.fromJSON({ id: 'dep-31', deploy_time: '2026-03-01T08:00:00Z' })!;
/**
 * The same deployment ended an hour later. Only the undeploy time differs from the open one, so a
 * different outcome can come from nothing else.
 */
const undeployed = Deployment.fromJSON({
  id: 'dep-31',
  deploy_time: '2026-03-01T08:00:00Z',
  undeploy_time: '2026-03-01T09:00:00Z',
})!;

type Form = 'unlock' | 'quick unlock' | 'rebalance';
/**
 * For each unlock form: the label to press, the name onAction must receive, and the title of its
 * failure dialog. The rebalance sends the same unlock to the module but fails under its own title.
 */
const FORMS: ReadonlyArray<{ form: Form; press: string; report: string; title: string }> = [
  { form: 'unlock', press: 'Unlock (BLE)', report: 'Unlock (BLE)', title: 'Unlock failure' },
  {
    form: 'quick unlock',
    press: 'UNLOCK',
    report: 'Unlock (BLE) Quick Action',
    title: 'Unlock failure',
  },
  { form: 'rebalance', press: 'REBAL', report: 'Rebalance', title: 'Rebalance failure' },
];

describe('scooter module staff views', () => {
  const t = staffLockHarness();
  // The spec is spread after the row's readings, so a test can override a single field, such as {
  // locked: false }, and keep the battery values that the expected lines depend on.
  const place = (row: ModuleRow, spec: ScooterStateSpec = {}) =>
    row.place(t.sim.radio as never, { ...row.readings, ...spec });
  // Returns a predicate for t.until. The clear notice is the last line of a successful log, so
  // once it holds the whole log can be compared. A failed run never prints it, and the wait then
  // fails instead.
  const finished = (seconds: number) => () => stepLog().at(-1) === `Log will clear in ${seconds} seconds...`;
  const letGo = () => t.until(() => t.openConnections() === 0, 'the module let go');
  /** The radio steps the app asked its Bluetooth host for: a scan or a connect. */
  const radioSteps = () =>
    t.sim.host.calls
      .map(call => call.method)
      .filter(method => method === '@method/startScan' || method === '@method/connect');

  /** Renders one unlock form of the module with that record. */
  const renderForm = (
    row: ModuleRow,
    form: Form,
    iot: Record,
    onAction: OnAction,
    { deployment = open as Deployment | null, onUndeploy = async (_: Deployment) => undefined } = {},
  ) =>
    t.render(() => {
      const record = iot as never;
      // The three forms take different props: only the screen has a color, and only the Rebal tile
      // gets the deployment and onUndeploy. For the other two forms an onUndeploy passed in is
      // never handed to the view, so it can't be called.
      if (form === 'unlock') {
        return <row.Unlock color={NAVY} iot={record} onAction={onAction} />;
      }
      if (form === 'quick unlock') {
        return <row.UnlockQuickAction iot={record} onAction={onAction} />;
      }
      return (
        <row.Rebalance deployment={deployment} iot={record} onUndeploy={onUndeploy} onAction={onAction} />
      );
    });

  // Every module on every road. The row travels as the last element for the test body, while the
  // two %s of the title use up the module's name and the road.
  const everyRoad = MODULES.flatMap(row => ROADS.map(road => [row.name, road, row] as const));

  it.each(everyRoad)(
    '%s check status on the %s: the values, the press reported alone, cleared after 10 s',
    async (_name, road: Road, row) => {
      t.onRoad(road);
      place(row);
      const onAction = jest.fn();
      t.render(() => <row.CheckStatus color={NAVY} iot={row.iot as never} onAction={onAction} />);
      fireEvent.press(screen.getByLabelText('Check status'));
      await t.until(finished(10), 'the finished log');
      // toEqual on the whole list pins the order too, and an extra or missing line fails. The
      // values come before "Disconnecting...", so they are printed while the session is still
      // open.
      expect(stepLog()).toEqual([
        'Start procedure: check status...',
        `Looking for ${MAC}`,
        'Found',
        row.initializing,
        'Initialized',
        'Check status...',
        'Done',
        ...row.values,
        'Disconnecting...',
        'Disconnected',
        'Log will clear in 10 seconds...',
      ]);
      // Exactly one call: a second report, for instance one naming another road's version of the
      // command, would fail here.
      expect(onAction.mock.calls).toEqual([['Check Status (BLE)']]);
      expect(radioSteps()).toEqual(['@method/startScan', '@method/connect']);
      await letGo();
      // The clear runs on a timer of the fake clock, so the ten seconds pass at once; act lets
      // React apply the emptied log before it is read.
      act(() => jest.advanceTimersByTime(10_000));
      expect(stepLog()).toEqual([]);
    },
  );

  it.each(MODULES.map(row => [row.name, row] as const))(
    '%s lock powers the scooter off, line by line, and clears after 5 s',
    async (_name, row) => {
      t.onRoad('third-generation layer');
      // Starts unlocked on purpose. A module placed without this is locked already, and the check
      // of its state at the end would pass even if no lock had been sent.
      const module = place(row, { locked: false });
      const onAction = jest.fn();
      t.render(() => <row.Lock color={NAVY} iot={row.iot as never} onAction={onAction} />);
      fireEvent.press(screen.getByLabelText(row.lockLabel));
      await t.until(finished(5), 'the finished lock');
      expect(stepLog()).toEqual([
        ...row.lockStart,
        `Looking for ${MAC}`,
        'Found',
        row.initializing,
        'Initialized',
        'Locking...',
        'Locked',
        'Disconnecting...',
        'Disconnected',
        'Log will clear in 5 seconds...',
      ]);
      // The "Locked" line is only what the screen says; this reads the simulated scooter itself.
      expect(module.state.locked).toBe(true);
      expect(onAction.mock.calls).toEqual([['Lock (BLE)']]);
      await letGo();
      act(() => jest.advanceTimersByTime(5_000));
      expect(stepLog()).toEqual([]);
    },
  );

  // Three modules, three forms and two starting states give 18 cases.
  const unlocks = MODULES.flatMap(row =>
    FORMS.flatMap(form => [true, false].map(locked => [row.name, form.form, locked, row, form] as const)),
  );
  it.each(unlocks)(
    '%s %s (locked %s): unlocks without reading the state first, reports the press alone',
    async (_name, _form, locked, row, form) => {
      t.onRoad('Android bridge');
      // The unlocked start is the telling case: a view that read the state first and skipped an
      // open module would never bring the unlock count to 1, and the wait below would fail.
      const module = place(row, { locked });
      const onAction = jest.fn();
      const onUndeploy = jest.fn(async (_: Deployment) => undefined);
      renderForm(row, form.form, row.iot, onAction, { onUndeploy });
      fireEvent.press(screen.getByLabelText(form.press));
      // The count rises as soon as the module takes the command, when the view may still be
      // disconnecting or about to undeploy. Hence the wait for the connection to close and the
      // drain before anything is asserted.
      await t.until(() => module.state.count('unlock') === 1, 'the unlock');
      await letGo();
      await t.drain();
      expect(onAction.mock.calls).toEqual([[form.report]]);
      expect(dialogTexts()).toBeNull();
      expect(module.state.locked).toBe(false);
      // Only the rebalance ends the deployment, once, and with the very deployment it was given.
      expect(onUndeploy.mock.calls).toEqual(form.form === 'rebalance' ? [[open]] : []);
    },
  );

  it.each([
    ['no deployment', null],
    ['an undeployed one', undeployed],
  ] as const)('the rebalance with %s unlocks and does not undeploy', async (_what, deployment) => {
    t.onRoad('first iOS layer');
    const row = MODULES[0]!;
    const module = place(row);
    const onUndeploy = jest.fn(async (_: Deployment) => undefined);
    // A null deployment really arrives as null: the default in renderForm replaces only undefined.
    renderForm(row, 'rebalance', row.iot, jest.fn(), { deployment, onUndeploy });
    fireEvent.press(screen.getByLabelText('REBAL'));
    await t.until(() => module.state.count('unlock') === 1, 'the unlock');
    await letGo();
    await t.drain();
    expect(onUndeploy).not.toHaveBeenCalled();
  });

  it('a Kw2g rebalance whose unlock times out shows "Rebalance failure" and does not undeploy', async () => {
    t.onRoad('third-generation layer');
    const row = MODULES[0]!;
    // Built directly instead of through place, because the type that place returns has no silence
    // method.
    const module = new SimulatedKw2gModule(t.sim.radio, { mac: MAC });
    module.silence(0x31);
    const onAction = jest.fn();
    const onUndeploy = jest.fn(async (_: Deployment) => undefined);
    renderForm(row, 'rebalance', row.iot, onAction, { onUndeploy });
    fireEvent.press(screen.getByLabelText('REBAL'));
    await t.until(() => dialogTexts() !== null, 'the failure dialog');
    // The time-out names the unlock, so the search and the session exchange before it did succeed.
    // The dialog puts "Error: " before the message, whereas the log screen prints a time-out
    // without it.
    expect(dialogTexts()).toEqual(['Rebalance failure', 'Error: Unlock device: timed out (10s)']);
    await letGo();
    await t.drain();
    expect(onUndeploy).not.toHaveBeenCalled();
    expect(module.state.locked).toBe(true);
    // The press is reported although the unlock failed; a report says that the button was used,
    // not that it worked.
    expect(onAction.mock.calls).toEqual([['Rebalance']]);
  });

  it('a module out of reach leaves its time-out as the last line, and the log stays', async () => {
    t.onRoad('first iOS layer');
    const row = MODULES[1]!;
    t.render(() => <row.CheckStatus color={NAVY} iot={row.iot as never} onAction={jest.fn()} />);
    fireEvent.press(screen.getByLabelText('Check status'));
    // No module is placed in this test. The first two lines come before the search ends, so a
    // third line means that the search has given up.
    await t.until(() => stepLog().length > 2, 'the failure line');
    expect(stepLog()).toEqual([
      'Start procedure: check status...',
      `Looking for ${MAC}`,
      'Looking for device: timed out (10s)',
    ]);
    // Far beyond the 5 and 10 seconds after which finished logs clear, which shows that a failure
    // starts no clear timer.
    act(() => jest.advanceTimersByTime(60_000));
    expect(stepLog().at(-1)).toBe('Looking for device: timed out (10s)');
    expect(t.openConnections()).toBe(0);
  });

  const demoModules = MODULES.map(row => {
    // The lookup runs while the tests are being collected. A vendor missing from the demo list
    // breaks on vehicle.plate right there, before any test of this file runs.
    const vehicle = DEMO_STAFF_LOCK_VEHICLES.find(v => v.vendor === row.vendor)!;
    return [vehicle.plate, row.name, row, vehicle] as const;
  });
  it.each(demoModules)(
    "the demo's %s (%s) checks its status against the module the browser build places",
    async (_plate, _name, row, vehicle) => {
      t.onRoad('third-generation layer');
      const scooters = placeDemoModules(t.sim.radio);
      // Takes the path of a real reply: the demo's JSON goes through the vendor's own fromJSON.
      // The cast below would also let a null through to the view.
      const iot = row.parse(demoStaffLockRecord(vehicle));
      t.render(() => <row.CheckStatus color={NAVY} iot={iot as never} onAction={jest.fn()} />);
      fireEvent.press(screen.getByLabelText('Check status'));
      await t.until(finished(10), 'the finished log');
      // Single lines are checked instead of the whole log, because the battery values belong to
      // the demo's modules and not to this row's readings.
      expect(stepLog()).toContain(`Looking for ${vehicle.mac}`);
      expect(stepLog()).toContain(row.values[0]);
      expect(scooters[vehicle.mac]?.locked).toBe(true);
      await letGo();
    },
  );

  describe('a record without the module key or token fails before anything reaches the module', () => {
    // Kw4g has no entry, since even its complete record holds neither a key nor a token.
    const keyless = [
      {
        row: MODULES[0]!,
        iot: VehicleIotKw2g.fromJSON({ vehicle_id: 'veh-310', vehicle_mac: MAC })!,
        failure: KW2G_MISSING_KEY,
      },
      {
        row: MODULES[2]!,
        iot: VehicleIotXiaoan.fromJSON({ vehicle_id: 'veh-312', mac: MAC })!,
        failure: XIAOAN_MISSING_TOKEN,
      },
    ];
    const logForms = keyless.flatMap(({ row, iot, failure }) => [
      [row.name, 'check status', row, iot, 'Check status', row.CheckStatus, failure] as const,
      [row.name, 'lock', row, iot, row.lockLabel, row.Lock, failure] as const,
    ]);

    it.each(logForms)('%s %s: the failure is the log line after "Looking for "', async (...args) => {
      const [, , row, iot, press, View, failure] = args;
      t.onRoad('first iOS layer');
      // The module is in reach, so the empty lists below mean that the app asked for nothing, not
      // that there was nothing to find.
      const module = place(row);
      t.render(() => <View color={NAVY} iot={iot as never} onAction={jest.fn()} />);
      fireEvent.press(screen.getByLabelText(press));
      await t.until(() => stepLog().at(-1) === `Error: ${failure}`, 'the failure line');
      // Only the last two lines are compared, because the beginnings differ: Xiaoan's lock log has
      // no "Start procedure" line.
      expect(stepLog().slice(-2)).toEqual([`Looking for ${MAC}`, `Error: ${failure}`]);
      await t.drain();
      // Not even a scan was started, so the missing key or token is noticed before the Bluetooth
      // host is used, although "Looking for " is already in the log.
      expect(radioSteps()).toEqual([]);
      expect(module.received).toEqual([]);
    });

    // Two records in three forms make six cases, each expecting the title of its own form.
    const unlockForms = keyless.flatMap(({ row, iot, failure }) =>
      FORMS.map(form => [row.name, form.form, row, iot, form, failure] as const),
    );
    it.each(unlockForms)('%s %s: its failure dialog, no undeploy', async (...args) => {
      const [, , row, iot, form, failure] = args;
      t.onRoad('Android bridge');
      const module = place(row);
      const onUndeploy = jest.fn(async (_: Deployment) => undefined);
      renderForm(row, form.form, iot, jest.fn(), { onUndeploy });
      fireEvent.press(screen.getByLabelText(form.press));
      await t.until(() => dialogTexts() !== null, 'the failure dialog');
      expect(dialogTexts()).toEqual([form.title, `Error: ${failure}`]);
      await t.drain();
      expect(radioSteps()).toEqual([]);
      expect(module.received).toEqual([]);
      // renderForm passes the open deployment by default, so a rebalance that went on after the
      // failure would have called this.
      expect(onUndeploy).not.toHaveBeenCalled();
    });
  });
});
