// The Sobele lock's staff views over the frame: the status check (open state, battery percent as a
// bare number) that reports both readings to the backend, the unlock, the Unlock tile and the Rebal
// tile. No unlock reads the status first; the in-app roads post the advertised battery before the
// connect and read the state after the unlock for the lock-state report, the bridge reports the lock
// open without a read.
import { secureAPI } from '../../../API/API';
import type { VehicleIotSobele } from '../../../API/definitions/vehicleIot';
import { VehicleIotType } from '../../../API/enums';
import type { LockReading } from '../../../locks/lockService';
import {
  messageOf,
  openStateValue,
  vendorViews,
  type LogAction,
  type StatusValue,
  type UnlockAction,
  unitValue,
} from './lockActionFrame';
import { statusCheck } from './statusCheck';
import type { StaffLockRecord } from './viewConfigurations';

const kind = VehicleIotType.Sobele;

/** A failed report fails the run with a text that names it. */
async function report(name: string, send: () => Promise<unknown>): Promise<void> {
  try {
    await send();
  } catch (failure) {
    throw new Error(`${name} failed: ${messageOf(failure)}`);
  }
}

function vehicleOf(iot: StaffLockRecord | null | undefined, name: string): string {
  const id = iot?.vehicleId;
  if (!id) {
    throw new Error(`${name} failed: no vehicle id`);
  }
  return id;
}

const BATTERY_REPORT = 'Module battery report';
const LOCK_STATE_REPORT = 'Lock state report';

/** The module battery report; a reading without a percentage posts nothing. */
function reportBattery(reading: LockReading | null, iot: StaffLockRecord | null | undefined) {
  const percentage = reading?.batteryPercentage ?? null;
  if (percentage === null) {
    return Promise.resolve();
  }
  return report(BATTERY_REPORT, () =>
    secureAPI.postCorvaneModuleBattery(vehicleOf(iot, BATTERY_REPORT), percentage),
  );
}

/** The lock-state report: locked exactly when the state read is closed. */
function reportLocked(isLocked: boolean, iot: StaffLockRecord | null | undefined) {
  return report(LOCK_STATE_REPORT, () =>
    secureAPI.postCorvaneModuleLockunlock(vehicleOf(iot, LOCK_STATE_REPORT), isLocked),
  );
}

const percentValue: StatusValue = {
  ...unitValue('Lock battery percent: ', 'lock_battery_percent', {
    bridgeKey: 'lock_battery_percentage',
    field: 'lockBatteryPercent',
  }),
  metadataOf: reading => reading.batteryPercentage,
};

const SOBELE_STATUS: LogAction = {
  ...statusCheck(kind, [
    openStateValue('Lock open status: ', 'lock_open_status', {
      enumName: 'SobeleLockOpenStatus',
      bridgeKey: 'lock_status',
    }),
    percentValue,
  ]),
  button: 'Check status and update server',
  initializing: 'Initializing with key',
  afterReading: async (reading, iot) => {
    await reportBattery(reading, iot);
    await reportLocked(reading.lock === 'Closed', iot);
  },
};

const SOBELE_UNLOCK: UnlockAction = {
  kind,
  readsStatusFirst: false,
  afterFind: reportBattery,
  afterUnlock: {
    step: 'check_status',
    run: async (session, iot) => {
      const closed =
        session.implementation === 'androidBridge' ? false : (await session.status()).lock === 'Closed';
      await reportLocked(closed, iot);
    },
  },
};

const views = vendorViews<VehicleIotSobele>(SOBELE_STATUS, SOBELE_UNLOCK);
export const FieldStaffSobeleActionsCheckStatus = views.CheckStatus;
export const FieldStaffSobeleActionsUnlock = views.Unlock;
export const FieldStaffSobeleActionsUnlockQuickAction = views.UnlockQuickAction;
export const FieldStaffSobeleRebalance = views.Rebalance;
