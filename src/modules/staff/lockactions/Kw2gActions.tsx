// The Kw2g scooter module's staff views over the frame: status check (open state, IoT and vehicle
// battery percentages), lock, unlock, Unlock tile and Rebal tile. The record names the module's
// address and key `vehicle_mac` and `vehicle_key`; without the key nothing is looked for.
import type { VehicleIotKw2g } from '../../../API/definitions/vehicleIot';
import { VehicleIotType } from '../../../API/enums';
import { moduleViews, percentValue, VEHICLE_PERCENT } from './scooterModuleActions';

/** The failure of a record without `vehicle_key`. */
export const KW2G_MISSING_KEY = 'The vehicle record has no module key';

const views = moduleViews<VehicleIotKw2g>({
  kind: VehicleIotType.Kw2gCable,
  enumName: 'Kw2gLockOpenStatus',
  initializing: 'Initializing with key',
  values: [
    percentValue('IoT battery percent: ', 'iot_battery_percent', 'iotBatteryPercent'),
    VEHICLE_PERCENT,
  ],
  lockButton: 'Lock (BLE)',
  lockOf: iot => ({
    vehicleId: iot.vehicleId,
    mac: iot.vehicleMac,
    bleKey: iot.vehicleKey,
    missingKey: KW2G_MISSING_KEY,
  }),
});
export const FieldStaffKw2gActionsCheckStatus = views.CheckStatus;
export const FieldStaffKw2gActionsLock = views.Lock;
export const FieldStaffKw2gActionsUnlock = views.Unlock;
export const FieldStaffKw2gActionsUnlockQuickAction = views.UnlockQuickAction;
export const FieldStaffKw2gRebalance = views.Rebalance;
