// The Dlkuo6 lock's staff views over the frame: as Omni3g's, with the battery in hundredths of a volt
// and a first-path rebalance that sends one more unlock.
import type { VehicleIotDlkuo6 } from '../../../API/definitions/vehicleIot';
import { VehicleIotType } from '../../../API/enums';
import { openStateValue, vendorViews, voltageValue, type UnlockAction } from './lockActionFrame';
import { statusCheck } from './statusCheck';

const DLKUO6_STATUS = statusCheck(VehicleIotType.Dlkuo6, [
  openStateValue('Lock open status: ', 'lock_open_status', {
    enumName: 'Dlkuo6LockOpenStatus',
    bridgeKey: 'lock_status',
  }),
  voltageValue('Lock battery voltage: ', 'lock_battery_voltage', {
    divisor: 100,
    bridgeKey: 'lock_battery_voltage',
    field: 'iotBatteryVoltage',
  }),
]);

const DLKUO6_UNLOCK: UnlockAction = {
  kind: VehicleIotType.Dlkuo6,
  readsStatusFirst: true,
  rebalanceUnlocksAgain: true,
};

const views = vendorViews<VehicleIotDlkuo6>(DLKUO6_STATUS, DLKUO6_UNLOCK);
export const FieldStaffDlkuo6ActionsCheckStatus = views.CheckStatus;
export const FieldStaffDlkuo6ActionsUnlock = views.Unlock;
export const FieldStaffDlkuo6ActionsUnlockQuickAction = views.UnlockQuickAction;
export const FieldStaffDlkuo6Rebalance = views.Rebalance;
