// The Omni3g lock's staff views: status check, unlock, Unlock tile and Rebal tile, over the frame.
import type { VehicleIotOmni3g } from '../../../API/definitions/vehicleIot';
import { VehicleIotType } from '../../../API/enums';
import { openStateValue, vendorViews, voltageValue, type UnlockAction } from './lockActionFrame';
import { statusCheck } from './statusCheck';

/** Omni3g: the open state and the lock battery in tenths of a volt. */
const OMNI3G_STATUS = statusCheck(VehicleIotType.Omni3g, [
  openStateValue('Lock open status: ', 'lock_open_status', {
    enumName: 'Omni3gLockOpenStatus',
    bridgeKey: 'lock_status',
  }),
  voltageValue('Lock battery voltage: ', 'lock_battery_voltage', {
    divisor: 10,
    bridgeKey: 'lock_battery_voltage',
    field: 'lockBatteryVoltage',
  }),
]);

const OMNI3G_UNLOCK: UnlockAction = { kind: VehicleIotType.Omni3g, readsStatusFirst: true };

const views = vendorViews<VehicleIotOmni3g>(OMNI3G_STATUS, OMNI3G_UNLOCK);
export const FieldStaffOmni3gActionsCheckStatus = views.CheckStatus;
export const FieldStaffOmni3gActionsUnlock = views.Unlock;
export const FieldStaffOmni3gActionsUnlockQuickAction = views.UnlockQuickAction;
export const FieldStaffOmni3gRebalance = views.Rebalance;
