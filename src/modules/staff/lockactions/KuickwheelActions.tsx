// The Kw4g (Kuickwheel) scooter module's staff views over the frame: status check (open state, IoT
// battery voltage in hundredths of a volt, vehicle battery percentage), lock, unlock, Unlock tile and
// Rebal tile. The driver keys itself; the record's `vehicle_mac` is the address looked for.
import type { VehicleIotKuickwheel } from '../../../API/definitions/vehicleIot';
import { VehicleIotType } from '../../../API/enums';
import { voltageValue } from './lockActionFrame';
import { moduleViews, VEHICLE_PERCENT } from './scooterModuleActions';

const views = moduleViews<VehicleIotKuickwheel>({
  kind: VehicleIotType.Kw4gCable,
  enumName: 'Kw4gLockOpenStatus',
  initializing: 'Initializing with key',
  values: [
    voltageValue('IoT battery voltage: ', 'iot_battery_voltage', {
      divisor: 100,
      bridgeKey: 'iot_battery_voltage',
      field: 'iotBatteryVoltage',
    }),
    VEHICLE_PERCENT,
  ],
  lockButton: 'Lock (BLE)',
  lockOf: iot => ({ vehicleId: iot.vehicleId, mac: iot.vehicleMac }),
});
export const FieldStaffKuickwheelActionsCheckStatus = views.CheckStatus;
export const FieldStaffKuickwheelActionsLock = views.Lock;
export const FieldStaffKuickwheelActionsUnlock = views.Unlock;
export const FieldStaffKuickwheelActionsUnlockQuickAction = views.UnlockQuickAction;
export const FieldStaffKuickwheelRebalance = views.Rebalance;
