// The Xiaoan scooter module's staff views over the frame: status check (open state, vehicle battery in
// millivolts), lock, unlock, Unlock tile and Rebal tile. The module's session takes the record's
// token; without it nothing is looked for. The lock's log starts with the "Looking for " line.
import type { VehicleIotXiaoan } from '../../../API/definitions/vehicleIot';
import { VehicleIotType } from '../../../API/enums';
import { voltageValue } from './lockActionFrame';
import { moduleViews } from './scooterModuleActions';

/** The failure of a record without its token. */
export const XIAOAN_MISSING_TOKEN = 'The vehicle record has no module token';

const views = moduleViews<VehicleIotXiaoan>({
  kind: VehicleIotType.Xiaoan,
  enumName: 'XiaoanLockOpenStatus',
  initializing: 'Initializing with token',
  values: [
    voltageValue('Vehicle battery voltage: ', 'vehicle_battery_voltage', {
      divisor: 1000,
      bridgeKey: 'battery_voltage',
      field: 'batteryVoltage',
    }),
  ],
  lockButton: 'Lock',
  lockStartsAtLooking: true,
  lockOf: iot => ({
    vehicleId: iot.vehicleId,
    mac: iot.mac,
    bleKey: iot.token,
    missingKey: XIAOAN_MISSING_TOKEN,
  }),
});
export const FieldStaffXiaoanActionsCheckStatus = views.CheckStatus;
export const FieldStaffXiaoanActionsLock = views.Lock;
export const FieldStaffXiaoanActionsUnlock = views.Unlock;
export const FieldStaffXiaoanActionsUnlockQuickAction = views.UnlockQuickAction;
export const FieldStaffXiaoanRebalance = views.Rebalance;
