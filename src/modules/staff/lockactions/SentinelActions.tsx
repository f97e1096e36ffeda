// The Sentinel lock's staff views over the frame: status check (lock, cable lock, battery in
// thousandths of a volt), beep, reset, unlock, cable unlock, Unlock tile and Rebal tile. No unlock
// reads the status first. The in-app drivers carry the built-in key of the build.
import React from 'react';
import type { VehicleIotSentinel } from '../../../API/definitions/vehicleIot';
import { VehicleIotType } from '../../../API/enums';
import {
  logView,
  LockUnlockButton,
  openStateValue,
  vendorViews,
  voltageValue,
  wait,
  type LogAction,
  type UnlockAction,
} from './lockActionFrame';
import { statusCheck } from './statusCheck';
import type { BusyButtonConfig } from './viewConfigurations';

/**
 * Describes the Sentinel's actions as plain objects and hands them to the frame, which turns them
 * into components. The status check and the main unlock go through vendorViews, the beep and the
 * reset through logView, and the cable unlock is drawn directly with LockUnlockButton. The objects
 * hold texts, flags and, where needed, a function that sends the command over the session it is
 * given. Connecting, logging and reporting are left to the frame.
 */
const kind = VehicleIotType.Sentinel;

/** The second path's beep leaves no sooner than this after the exchange. */
const SENTINEL_BEEP_PAUSE_MS = 600;

/**
 * The start text stands after the spread so that it wins over one from statusCheck. The log shows
 * the values in the order listed here.
 */
const SENTINEL_STATUS: LogAction = {
  ...statusCheck(kind, [
    openStateValue('Lock open status: ', 'lock_open_status', {
      enumName: 'SentinelLockOpenStatus',
      bridgeKey: 'lock_status',
    }),
    openStateValue('Cable lock open status: ', 'cable_lock_open_status', {
      enumName: 'SentinelCableLockOpenStatus',
      bridgeKey: 'cable_lock_status',
      field: 'cableLockOpenStatus',
    }),
    voltageValue('Lock battery voltage: ', 'lock_battery_voltage', {
      divisor: 1000,
      bridgeKey: 'lock_battery_voltage',
      field: 'lockBatteryVoltage',
    }),
  ]),
  start: 'Start procedure: check device...',
};

const SENTINEL_BEEP: LogAction = {
  kind,
  button: 'Beep (BLE)',
  report: 'Beep (BLE)',
  reportV2: 'Beep V2 (BLE)',
  start: 'Start procedure: beep...',
  operation: 'Beeping...',
  method: 'beep',
  clearSeconds: 10,
  values: [],
  done: 'Beeped',
  bridgeDone: 'Done',
  bridgeKeepsLog: true,
  awaitsBridgeDisconnect: true,
  // The pause comes after "Beeping..." is logged and before the command is sent. It applies to the
  // second path alone, and null is returned because a beep reads no values.
  run: async session => {
    if (session.implementation === 'secondGeneration') {
      await wait(SENTINEL_BEEP_PAUSE_MS);
    }
    await session.extras.beep();
    return null;
  },
};

/**
 * Unlike the beep, this does not set bridgeKeepsLog, and a finished log clears after 5 s instead
 * of 10.
 */
const SENTINEL_RESET: LogAction = {
  kind,
  button: 'Reset (BLE)',
  report: 'Reset (BLE)',
  reportV2: 'Reset V2 (BLE)',
  start: 'Start procedure: reset...',
  operation: 'Resetting...',
  method: 'reset',
  clearSeconds: 5,
  values: [],
  done: 'Reset',
  bridgeDone: 'Resetted',
  awaitsBridgeDisconnect: true,
  run: async session => {
    await session.extras.reset();
    return null;
  },
};

const SENTINEL_UNLOCK: UnlockAction = {
  kind,
  readsStatusFirst: false,
  bridgeReplyReadByRebalanceOnly: true,
};

/**
 * Spreads the main unlock, so a flag changed there changes here too; just the command and the
 * texts differ. The second path titles its failure dialog with titleV2.
 */
const SENTINEL_UNLOCK_CABLE: UnlockAction = {
  ...SENTINEL_UNLOCK,
  command: { step: 'unlock_cable', send: session => session.extras.unlockCable() },
  labels: {
    button: 'Unlock cable (BLE)',
    report: 'Unlock Cable (BLE)',
    reportV2: 'Unlock Cable V2 (BLE)',
    title: 'Unlock failure',
    titleV2: 'Unlock cable failure',
  },
};

const views = vendorViews<VehicleIotSentinel>(SENTINEL_STATUS, SENTINEL_UNLOCK);
export const FieldStaffSentinelActionsCheckStatus = views.CheckStatus;
export const FieldStaffSentinelActionsUnlock = views.Unlock;
export const FieldStaffSentinelActionsUnlockQuickAction = views.UnlockQuickAction;
export const FieldStaffSentinelRebalance = views.Rebalance;

/**
 * Built once at module load. Calling logView during a render would give React a new component type
 * each time and remount the view, losing its log.
 */
export const FieldStaffSentinelActionsBeep = logView<VehicleIotSentinel>(SENTINEL_BEEP);

export const FieldStaffSentinelActionsReset = logView<VehicleIotSentinel>(SENTINEL_RESET);

export function FieldStaffSentinelActionsUnlockCable(props: BusyButtonConfig<VehicleIotSentinel>) {
  return <LockUnlockButton action={SENTINEL_UNLOCK_CABLE} {...props} />;
}
