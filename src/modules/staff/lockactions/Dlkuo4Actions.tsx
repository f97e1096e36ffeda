// The Dlkuo4 lock's staff views over the frame: Omni3g's status check and unlock forms, a reset with
// its 5-second clear, and a rebalance that sends one more unlock on the Android bridge.
import type { VehicleIotDlkuo4 } from '../../../API/definitions/vehicleIot';
import { VehicleIotType } from '../../../API/enums';
import {
  LockLogScreen,
  openStateValue,
  vendorViews,
  voltageValue,
  type LogAction,
  type UnlockAction,
} from './lockActionFrame';
import { resetAction } from './oneCommand';
import { statusCheck } from './statusCheck';
import type { LogScreenConfig } from './viewConfigurations';

const DLKUO4_STATUS = statusCheck(VehicleIotType.Dlkuo4, [
  openStateValue('Lock open status: ', 'lock_open_status', {
    enumName: 'Dlkuo4LockOpenStatus',
    bridgeKey: 'lock_status',
  }),
  voltageValue('Lock battery voltage: ', 'lock_battery_voltage', {
    divisor: 10,
    bridgeKey: 'lock_battery_voltage',
    field: 'lockBatteryVoltage',
  }),
]);

const DLKUO4_RESET: LogAction = resetAction(VehicleIotType.Dlkuo4, 'Reset');

const DLKUO4_UNLOCK: UnlockAction = {
  kind: VehicleIotType.Dlkuo4,
  readsStatusFirst: true,
  rebalanceUnlocksAgain: 'bridge',
};

const views = vendorViews<VehicleIotDlkuo4>(DLKUO4_STATUS, DLKUO4_UNLOCK);
export const FieldStaffDlkuo4ActionsCheckStatus = views.CheckStatus;
export const FieldStaffDlkuo4ActionsUnlock = views.Unlock;
export const FieldStaffDlkuo4ActionsUnlockQuickAction = views.UnlockQuickAction;
export const FieldStaffDlkuo4Rebalance = views.Rebalance;
export const FieldStaffDlkuo4ActionsReset = (props: LogScreenConfig<VehicleIotDlkuo4>) => (
  <LockLogScreen action={DLKUO4_RESET} {...props} />
);
