// The Lianlu lock's staff views over the frame: status check (open state, lock battery percent,
// vehicle battery voltage, unscaled), reset and beep over the lock's debug channel with the in-app
// driver on every platform, unlock, Unlock tile and Rebal tile. Lianlu has no second path; no unlock
// reads the status first.
import type { VehicleIotLianlu } from '../../../API/definitions/vehicleIot';
import { VehicleIotType } from '../../../API/enums';
import {
  logView,
  openStateValue,
  vendorViews,
  wait,
  type LogAction,
  type UnlockAction,
  unitValue,
} from './lockActionFrame';
import { statusCheck } from './statusCheck';

const kind = VehicleIotType.Lianlu;
const WITH_KEY = 'Initializing with key';

/** The debug channel's texts, each ended with CR LF. */
const LIANLU_DEBUG = { unlock: '$t_unlock\r\n', reset: '$reset\r\n', beep: '$t_beep\r\n' } as const;
/** The reset text leaves no sooner than this after the unlock text was written. */
const LIANLU_RESET_PAUSE_MS = 800;

const LIANLU_STATUS: LogAction = {
  ...statusCheck(kind, [
    openStateValue('Lock open status: ', 'lock_open_status', {
      enumName: 'LianluLockOpenStatus',
      bridgeKey: 'lock_status',
    }),
    unitValue('Lock battery percent: ', 'lock_battery_percent', {
      bridgeKey: 'lock_battery_percentage',
      field: 'lockBatteryPercent',
      unit: '%',
    }),
    unitValue('Vehicle battery voltage: ', 'vehicle_battery_voltage', {
      bridgeKey: 'bike_battery_voltage',
      field: 'bikeBatteryVoltage',
      unit: 'V',
    }),
  ]),
  initializing: WITH_KEY,
};

const debugAction = {
  kind,
  values: [],
  clearSeconds: 5,
  inApp: true,
  exchange: session => session.extras.initializeDebug(),
} as const satisfies Partial<LogAction>;

const LIANLU_RESET: LogAction = {
  ...debugAction,
  button: 'Reset (BLE)',
  report: 'Reset (BLE)',
  reportV2: 'Reset (BLE)',
  start: 'Start procedure: reset...',
  initializing: 'Connecting',
  initialized: 'Connected',
  operation: 'Unlocking...',
  method: 'reset',
  done: 'Reset',
  run: async (session, progress) => {
    await session.extras.sendCommandDebug(LIANLU_DEBUG.unlock);
    await wait(LIANLU_RESET_PAUSE_MS);
    progress.append('Unlocked', 'Resetting...');
    await session.extras.sendCommandDebug(LIANLU_DEBUG.reset);
    return null;
  },
};

const LIANLU_BEEP: LogAction = {
  ...debugAction,
  button: 'Beep (BLE)',
  report: 'Beep (BLE)',
  reportV2: 'Beep (BLE)',
  start: 'Start procedure: beep...',
  initializing: WITH_KEY,
  operation: 'Beeping...',
  method: 'beep',
  done: 'Beep',
  run: async session => {
    await session.extras.sendCommandDebug(LIANLU_DEBUG.beep);
    return null;
  },
};

const LIANLU_UNLOCK: UnlockAction = { kind, readsStatusFirst: false };

const views = vendorViews<VehicleIotLianlu>(LIANLU_STATUS, LIANLU_UNLOCK);
export const FieldStaffLianluActionsCheckStatus = views.CheckStatus;
export const FieldStaffLianluActionsUnlock = views.Unlock;
export const FieldStaffLianluActionsUnlockQuickAction = views.UnlockQuickAction;
export const FieldStaffLianluRebalance = views.Rebalance;

export const FieldStaffLianluActionsReset = logView<VehicleIotLianlu>(LIANLU_RESET);

export const FieldStaffLianluActionsBeep = logView<VehicleIotLianlu>(LIANLU_BEEP);
