// The Tongyong lock's staff views over the frame: status check (open state, lock battery percent,
// vehicle battery in tenths of a volt), beep, reset, unlock, Unlock tile and Rebal tile. No unlock
// reads the status first.
import type { VehicleIotTongyong } from '../../../API/definitions/vehicleIot';
import { VehicleIotType } from '../../../API/enums';
import { formatReal } from '../../../utilities/numbers';
import {
  logView,
  openStateValue,
  vendorViews,
  wait,
  type LogAction,
  type StatusValue,
  type UnlockAction,
  unitValue,
} from './lockActionFrame';
import { statusCheck } from './statusCheck';

const kind = VehicleIotType.Tongyong;
const WITH_KEY = 'Initializing with key';

/** The in-app reset leaves no sooner than this after the lock answered the unlock. */
const TONGYONG_RESET_PAUSE_MS = 600;

/** The lock battery in percent, with "%". */
const percentValue = unitValue('Lock battery percent: ', 'lock_battery_percent', {
  bridgeKey: 'lock_battery_percentage',
  field: 'lockBatteryPercent',
  unit: '%',
});

/**
 * The vehicle battery in tenths of a volt: the bridge has none below 0, the drivers none above 1000
 * (the second path writes it in lower case).
 */
export function vehicleVoltageText(
  raw: unknown,
  road: 'androidBridge' | 'firstGeneration' | 'secondGeneration',
) {
  const value = typeof raw === 'number' ? raw : NaN;
  const missing = road === 'androidBridge' ? !(value >= 0) : !(value <= 1000);
  if (missing) {
    return road === 'secondGeneration' ? 'not available' : 'Not Available';
  }
  return `${formatReal(value / 10)}V`;
}

const vehicleVoltageValue: StatusValue = {
  line: 'Vehicle battery voltage: ',
  metadataKey: 'vehicle_battery_voltage',
  read: (reading, road) =>
    vehicleVoltageText(
      road === 'androidBridge'
        ? reading.reply?.bike_battery_voltage
        : reading.driverStatus?.bikeBatteryVoltage,
      road,
    ),
};

const TONGYONG_STATUS: LogAction = {
  ...statusCheck(kind, [
    openStateValue('Lock open status: ', 'lock_open_status', {
      enumName: 'TongyongLockOpenStatus',
      bridgeKey: 'lock_status',
    }),
    percentValue,
    vehicleVoltageValue,
  ]),
  initializing: WITH_KEY,
};

const TONGYONG_BEEP: LogAction = {
  kind,
  button: 'Beep (BLE)',
  report: 'Beep (BLE)',
  reportV2: 'Beep V2 (BLE)',
  start: 'Start procedure: beep...',
  operation: 'Beeping...',
  method: 'beep',
  clearSeconds: 5,
  values: [],
  initializing: WITH_KEY,
  done: 'Beeped',
  run: async session => {
    await session.extras.beep();
    return null;
  },
};

/** In-app: the unlock, 600 ms after its answer the reset; the bridge takes the reset alone. */
const TONGYONG_RESET: LogAction = {
  kind,
  button: 'Reset (BLE)',
  report: 'Reset (BLE)',
  reportV2: 'Reset V2 (BLE)',
  start: 'Start procedure: reset...',
  operation: 'Unlocking...',
  bridgeOperation: 'Resetting...',
  method: 'unlock',
  clearSeconds: 5,
  values: [],
  initializing: WITH_KEY,
  done: 'Reset',
  bridgeDone: 'Resetted',
  run: async (session, progress) => {
    if (session.implementation !== 'androidBridge') {
      await session.unlock();
      progress.append('Unlocked', 'Resetting...');
      await wait(TONGYONG_RESET_PAUSE_MS);
      progress.step('reset');
    }
    await session.extras.reset();
    return null;
  },
};

const TONGYONG_UNLOCK: UnlockAction = { kind, readsStatusFirst: false };

const views = vendorViews<VehicleIotTongyong>(TONGYONG_STATUS, TONGYONG_UNLOCK);
export const FieldStaffTongyongActionsCheckStatus = views.CheckStatus;
export const FieldStaffTongyongActionsUnlock = views.Unlock;
export const FieldStaffTongyongActionsUnlockQuickAction = views.UnlockQuickAction;
export const FieldStaffTongyongRebalance = views.Rebalance;

export const FieldStaffTongyongActionsBeep = logView<VehicleIotTongyong>(TONGYONG_BEEP);

export const FieldStaffTongyongActionsReset = logView<VehicleIotTongyong>(TONGYONG_RESET);
