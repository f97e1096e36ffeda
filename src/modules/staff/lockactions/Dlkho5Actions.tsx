// The Dlkho5 lock's staff views over the frame: the status and cable-lock checks (which on the
// Android bridge append to the log still shown), the unlock forms, and the one-command screens
// (reset, boost, the wheel, battery and cable locks) with their own labels and lines per road.
import type { VehicleIotDlkho5 } from '../../../API/definitions/vehicleIot';
import { VehicleIotType } from '../../../API/enums';
import type { LockCommand } from '../../../locks/lockService';
import {
  LockLogScreen,
  openStateValue,
  vendorViews,
  voltageValue,
  type LogAction,
  type StatusValue,
  type UnlockAction,
} from './lockActionFrame';
import { oneCommand, resetAction } from './oneCommand';
import { STATUS_CLEAR_SECONDS, statusCheck } from './statusCheck';
import type { LogScreenConfig } from './viewConfigurations';

const KIND = VehicleIotType.Dlkho5;

/** The vehicle battery as a percentage text; "not available" outside 0 to 100 (or when missing). */
function batteryPercentageText(raw: unknown): string {
  // The type test turns away missing values and texts, and NaN fails the comparisons. Both ends
  // count as valid: 0 gives "0%", 100 gives "100%", 101 and -1 give "not available".
  return typeof raw === 'number' && raw >= 0 && raw <= 100 ? `${raw}%` : 'not available';
}

/**
 * Shared by the full status and the cable check, so both show the same line and report under the
 * same metadata key.
 */
const cableState = openStateValue('CableLock open status: ', 'cable_lock_open_status', {
  enumName: 'Dlkho5CableLockOpenStatus',
  bridgeKey: 'cable_lock_status',
  field: 'cableLockOpenStatus',
});

/** The first path writes "Vehicle battery percentage not available" without a colon. */
const batteryPercentage: StatusValue = {
  line: 'Vehicle battery percentage: ',
  metadataKey: 'vehicle_battery_percentage',
  // The bridge answers with a map under its own key, the in-app layers with a driver status. If
  // either is absent the optional chaining yields undefined, which reads as "not available".
  read: (reading, road) =>
    batteryPercentageText(
      road === 'androidBridge'
        ? reading.reply?.bike_battery_percentage
        : reading.driverStatus?.bikeBatteryPercent,
    ),
  // Compares with the exact text that `batteryPercentageText` returns, so the two must change
  // together. A reading of 101 loses the colon on every road but `secondGeneration`; a valid 80
  // reads "Vehicle battery percentage: 80%" on all of them.
  lineOf: (text, road) =>
    road !== 'secondGeneration' && text === 'not available'
      ? 'Vehicle battery percentage not available'
      : `Vehicle battery percentage: ${text}`,
};

/**
 * The values are logged in the order of this list. The divisor turns the lock's tenths into volts,
 * so 40 reads "4.0V".
 */
const DLKHO5_STATUS: LogAction = {
  ...statusCheck(KIND, [
    openStateValue('Lock open status: ', 'lock_open_status', {
      enumName: 'Dlkho5LockOpenStatus',
      bridgeKey: 'lock_status',
    }),
    cableState,
    voltageValue('Lock battery voltage: ', 'lock_battery_voltage', {
      divisor: 10,
      bridgeKey: 'lock_battery_voltage',
      field: 'lockBatteryVoltage',
    }),
    batteryPercentage,
  ]),
  bridgeKeepsLog: true,
};

/**
 * Written out in full because it has its own reading, texts and method name; it shares the clear
 * time and the kept bridge log with the full status.
 */
const DLKHO5_CABLE_STATUS: LogAction = {
  kind: KIND,
  button: 'Check cablelock status',
  report: 'Check CableLock Status (BLE)',
  reportV2: 'Check CableLock Status V2 (BLE)',
  start: 'Start procedure: check cablelock status...',
  operation: 'Check cablelock status...',
  method: 'check_cablelock_status',
  clearSeconds: STATUS_CLEAR_SECONDS,
  // Takes its reading from the session's extras instead of the full status, so `cableState` is the
  // one value to show.
  run: session => session.extras.cableStatus(),
  values: [cableState],
  bridgeKeepsLog: true,
};

const DLKHO5_RESET = resetAction(KIND, 'Reset (BLE)');

/**
 * Boost uses the same start and operation lines on every road, so unlike the part screens it needs
 * no `startV2` or `bridgeOperation`.
 */
const DLKHO5_BOOST = oneCommand({
  kind: KIND,
  button: 'Turn on boost (BLE)',
  report: 'Turn On Boost (BLE)',
  reportV2: 'Turn On Boost V2 (BLE)',
  start: 'Start procedure: turn on boost...',
  operation: 'Turning on boost...',
  done: 'Turned on',
  method: 'boost',
  command: 'turnOnBoost',
});

/** A wheel, battery or cable screen: its lines differ by road as the table gives them. */
function partCommand(
  command: LockCommand,
  button: string,
  [report, reportV2]: [string, string],
  [start, startV2]: [string, string],
  [bridgeOperation, operation, done]: [string, string, string],
  method: string,
): LogAction {
  // `start` and `operation` serve as the general lines, and the two fields added here replace them
  // on one road each: `startV2` on the third-generation layer, `bridgeOperation` on the Android
  // bridge. The order inside the tuples matters, since all their members are strings and a swap
  // would still compile.
  return {
    ...oneCommand({ kind: KIND, button, report, reportV2, start, operation, done, method, command }),
    startV2,
    bridgeOperation,
  };
}

/**
 * On the bridge this logs "Locking Battery..." and on the in-app layers "Locking...". The start
 * line has a capital B except on the third-generation layer.
 */
const DLKHO5_LOCK_BATTERY = partCommand(
  'lockBattery',
  'Lock Battery (BLE)',
  ['Lock Battery (BLE)', 'Lock Battery V2'],
  ['Start procedure: lock Battery...', 'Start procedure: lock battery...'],
  ['Locking Battery...', 'Locking...', 'Locked'],
  'lock_battery',
);
const DLKHO5_LOCK_WHEEL = partCommand(
  'lockWheel',
  'Lock Wheel (BLE)',
  ['Lock Wheel (BLE)', 'Lock Wheel V2'],
  ['Start procedure: lock Wheel...', 'Start procedure: lock wheel...'],
  ['Locking Wheel...', 'Locking...', 'Locked'],
  'lock_wheel',
);
const DLKHO5_UNLOCK_BATTERY = partCommand(
  'unlockBattery',
  'Unlock Battery (BLE)',
  ['Unlock Battery (BLE)', 'Unlock Battery V2 (BLE)'],
  ['Start procedure: unlock Battery...', 'Start procedure: unlock battery...'],
  ['Unlocking Battery...', 'Unlocking...', 'Unlocked'],
  'unlock_battery',
);
/**
 * Here both start lines have the capital W, unlike the wheel lock, whose second one is in lower
 * case.
 */
const DLKHO5_UNLOCK_WHEEL = partCommand(
  'unlockWheel',
  'Unlock Wheel (BLE)',
  ['Unlock Wheel (BLE)', 'Unlock Wheel V2 (BLE)'],
  ['Start procedure: unlock Wheel...', 'Start procedure: unlock Wheel...'],
  ['Unlocking Wheel...', 'Unlocking...', 'Unlocked'],
  'unlock_wheel',
);
/**
 * The button says "Cable" while the first report label says "cable"; the tests check each spelling
 * on its own.
 */
const DLKHO5_UNLOCK_CABLE = partCommand(
  'unlockCable',
  'Unlock Cable (BLE)',
  ['Unlock cable (BLE)', 'Unlock Cable V2 (BLE)'],
  ['Start procedure: unlock cable...', 'Start procedure: unlock cable...'],
  ['Unlocking cable...', 'Unlocking...', 'Unlocked'],
  'unlock_cable',
);

/**
 * Sets no `singlePath`, unlike the Dlkho3 unlock, as labels and reports here differ by road.
 */
const DLKHO5_UNLOCK: UnlockAction = { kind: KIND, readsStatusFirst: true };

type Props = LogScreenConfig<VehicleIotDlkho5>;
/**
 * Called once per action while the module loads, which gives each screen a fixed component. Called
 * during a render it would make a new component type each time, and React would remount the screen
 * and lose its state.
 */
const logScreen = (action: LogAction) =>
  function Dlkho5LogScreen(props: Props) {
    return <LockLogScreen action={action} {...props} />;
  };

/**
 * The status check and the three unlock forms come from one call, so they share the same two
 * actions.
 */
const views = vendorViews<VehicleIotDlkho5>(DLKHO5_STATUS, DLKHO5_UNLOCK);
export const FieldStaffDlkho5ActionsCheckStatus = views.CheckStatus;
export const FieldStaffDlkho5ActionsUnlock = views.Unlock;
export const FieldStaffDlkho5ActionsUnlockQuickAction = views.UnlockQuickAction;
export const FieldStaffDlkho5Rebalance = views.Rebalance;
/**
 * The tests look these screens up by export name, so a renamed export has to be renamed in their
 * tables too.
 */
export const FieldStaffDlkho5ActionsCheckCableLockStatus = logScreen(DLKHO5_CABLE_STATUS);
export const FieldStaffDlkho5ActionsReset = logScreen(DLKHO5_RESET);
export const FieldStaffDlkho5ActionsBoostOn = logScreen(DLKHO5_BOOST);
export const FieldStaffDlkho5ActionsLockBattery = logScreen(DLKHO5_LOCK_BATTERY);
export const FieldStaffDlkho5ActionsLockWheel = logScreen(DLKHO5_LOCK_WHEEL);
export const FieldStaffDlkho5ActionsUnlockBattery = logScreen(DLKHO5_UNLOCK_BATTERY);
export const FieldStaffDlkho5ActionsUnlockWheel = logScreen(DLKHO5_UNLOCK_WHEEL);
export const FieldStaffDlkho5ActionsUnlockCable = logScreen(DLKHO5_UNLOCK_CABLE);
