// The Dlkuo6 lock's staff views over the frame: as Omni3g's, with the battery in hundredths of a volt
// and a first-path rebalance that sends one more unlock.
import React from 'react';
import type { VehicleIotDlkuo6 } from '../../../API/definitions/vehicleIot';
import { VehicleIotType } from '../../../API/enums';
import {
  LockLogScreen,
  LockRebalance,
  LockUnlockButton,
  LockUnlockQuickAction,
  openStateValue,
  voltageValue,
  type UnlockAction,
} from './lockActionFrame';
import { statusCheck } from './statusCheck';
import type {
  BusyButtonConfig,
  LogScreenConfig,
  RebalTileConfig,
  UnlockTileConfig,
} from './viewConfigurations';

export const DLKUO6_STATUS = statusCheck(VehicleIotType.Dlkuo6, [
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

export const DLKUO6_UNLOCK: UnlockAction = {
  kind: VehicleIotType.Dlkuo6,
  readsStatusFirst: true,
  rebalanceUnlocksAgain: true,
};

export function FieldStaffDlkuo6ActionsCheckStatus(
  props: LogScreenConfig<VehicleIotDlkuo6>,
): React.ReactElement {
  return <LockLogScreen action={DLKUO6_STATUS} {...props} />;
}

export function FieldStaffDlkuo6ActionsUnlock(props: BusyButtonConfig<VehicleIotDlkuo6>): React.ReactElement {
  return <LockUnlockButton action={DLKUO6_UNLOCK} {...props} />;
}

export function FieldStaffDlkuo6ActionsUnlockQuickAction(
  props: UnlockTileConfig<VehicleIotDlkuo6>,
): React.ReactElement {
  return <LockUnlockQuickAction action={DLKUO6_UNLOCK} {...props} />;
}

export function FieldStaffDlkuo6Rebalance(props: RebalTileConfig<VehicleIotDlkuo6>): React.ReactElement {
  return <LockRebalance action={DLKUO6_UNLOCK} {...props} />;
}
