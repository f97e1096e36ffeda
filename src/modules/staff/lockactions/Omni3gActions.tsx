// The Omni3g lock's staff views: status check, unlock, Unlock tile and Rebal tile, over the frame.
import React from 'react';
import type { VehicleIotOmni3g } from '../../../API/definitions/vehicleIot';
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

/** Omni3g: the open state and the lock battery in tenths of a volt. */
export const OMNI3G_STATUS = statusCheck(VehicleIotType.Omni3g, [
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

export const OMNI3G_UNLOCK: UnlockAction = { kind: VehicleIotType.Omni3g, readsStatusFirst: true };

export function FieldStaffOmni3gActionsCheckStatus(
  props: LogScreenConfig<VehicleIotOmni3g>,
): React.ReactElement {
  return <LockLogScreen action={OMNI3G_STATUS} {...props} />;
}

export function FieldStaffOmni3gActionsUnlock(props: BusyButtonConfig<VehicleIotOmni3g>): React.ReactElement {
  return <LockUnlockButton action={OMNI3G_UNLOCK} {...props} />;
}

export function FieldStaffOmni3gActionsUnlockQuickAction(
  props: UnlockTileConfig<VehicleIotOmni3g>,
): React.ReactElement {
  return <LockUnlockQuickAction action={OMNI3G_UNLOCK} {...props} />;
}

export function FieldStaffOmni3gRebalance(props: RebalTileConfig<VehicleIotOmni3g>): React.ReactElement {
  return <LockRebalance action={OMNI3G_UNLOCK} {...props} />;
}
