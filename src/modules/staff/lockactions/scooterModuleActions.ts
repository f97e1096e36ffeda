// What the scooter modules' staff views share (Kw2g, Kw4g, Xiaoan): one in-app driver on every
// platform, so only the press is reported; the session exchange after the module's own connect; the
// lock screen; the unlock without reading the state first; whole percentages in the status lines.
import type React from 'react';
import type { VehicleIotType } from '../../../API/enums';
import type { DriverStatus } from '../../../locks/registry';
import {
  logView,
  openStateValue,
  vendorViews,
  type LockOf,
  type LogAction,
  type StatusValue,
  type UnlockAction,
  type VendorViews,
} from './lockActionFrame';
import { COMMAND_CLEAR_SECONDS } from './oneCommand';
import { statusCheck } from './statusCheck';
import type { LogScreenConfig, StaffLockRecord } from './viewConfigurations';

type PercentField = 'iotBatteryPercent' | 'scooterBatteryPercent';

/** A whole percentage read from the module's status, with "%". */
export function percentValue(line: string, metadataKey: string, field: PercentField): StatusValue {
  return {
    line,
    metadataKey,
    read: reading => {
      const value: DriverStatus[PercentField] = reading.driverStatus?.[field];
      return value === undefined ? 'not available' : `${value}%`;
    },
  };
}

/** The vehicle battery percent line of the Kw2g and Kw4g status checks. */
export const VEHICLE_PERCENT = percentValue(
  'Vehicle battery percent: ',
  'vehicle_battery_percent',
  'scooterBatteryPercent',
);

/** What differs between the modules' views. */
interface ModuleTable<R> {
  readonly kind: VehicleIotType;
  /** The driver's open-state enumeration ("Kw2gLockOpenStatus"). */
  readonly enumName: string;
  /** The line before the exchange: what the module is keyed with. */
  readonly initializing: string;
  /** The status lines after the open state. */
  readonly values: readonly StatusValue[];
  readonly lockButton: string;
  /** The lock's log starts with the "Looking for " line alone. */
  readonly lockStartsAtLooking?: boolean;
  /** The module's address and key (or token) in the vendor's record. */
  readonly lockOf: LockOf<R>;
}

/** A module's status check, lock screen, unlock screen, Unlock tile and Rebal tile. */
export function moduleViews<R extends StaffLockRecord>(
  table: ModuleTable<R>,
): VendorViews<R> & { Lock: (props: LogScreenConfig<R>) => React.ReactElement } {
  const { kind, initializing } = table;
  const status: LogAction = {
    ...statusCheck(kind, [
      openStateValue('Lock open status: ', 'lock_open_status', {
        enumName: table.enumName,
        bridgeKey: 'lock_status',
      }),
      ...table.values,
    ]),
    initializing,
  };
  const lock: LogAction = {
    kind,
    button: table.lockButton,
    report: 'Lock (BLE)',
    reportV2: 'Lock (BLE)',
    start: 'Start procedure: lock...',
    startsAtLooking: table.lockStartsAtLooking,
    operation: 'Locking...',
    method: 'lock',
    clearSeconds: COMMAND_CLEAR_SECONDS,
    values: [],
    initializing,
    done: 'Locked',
    run: async session => {
      await session.extras.lockScooter();
      return null;
    },
  };
  // The unlock is sent whatever state the module is in.
  const unlock: UnlockAction = { kind, readsStatusFirst: false };
  return { ...vendorViews(status, unlock, table.lockOf), Lock: logView(lock, table.lockOf) };
}
