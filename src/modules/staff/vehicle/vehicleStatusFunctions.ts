// The staff rules about one vehicle's records: broken, unlocked idle, stale battery, no ping, needs
// action, and the colour of a battery level. Plain functions: they keep nothing, change nothing and
// only read the clock. Every input may be absent.
import type { Trip } from '../../../API/definitions/trip';
import type {
  Deployment,
  Missing,
  Repair,
  VehicleBattery,
  VehicleDetail,
  VehicleLockunlock,
  VehicleRecentLocation,
} from '../../../API/definitions/vehicle';
import type { Workorder } from '../../../API/definitions/workOrders';
import type { ARGB } from '../../../utilities/consts';
import { DateTime } from '../../../utilities/DateTime';

type Maybe<T> = T | null | undefined;

const HOUR_MS = 3_600_000;
/** A battery reading older than this (fractional hours count) is stale. */
const OLD_BATTERY_HOURS = 9;
/** A vehicle that has not reported a position for this long has no ping. */
export const NO_PING_MS = 12 * HOUR_MS;

/** A repair that breaks the vehicle and is not resolved. */
export function isOpenBreakingRepair(repair: Repair): boolean {
  return repair.breaksVehicle === true && repair.resolveTime === null;
}

/** A trip with neither an end-confirm time nor a review. */
export function isTripOpen(trip: Maybe<Pick<Trip, 'endConfirmTime' | 'reviewId'>>): boolean {
  return trip != null && trip.endConfirmTime === null && trip.reviewId === null;
}

/** A deployment without an undeploy time. */
export function isDeployed(deployment: Maybe<Pick<Deployment, 'undeployTime'>>): boolean {
  return deployment != null && deployment.undeployTime === null;
}

/** A missing report without a find time. */
export function isMissingOpen(missing: Maybe<Pick<Missing, 'findTime'>>): boolean {
  return missing != null && missing.findTime === null;
}

/** Whether `time` lies strictly before now minus `ageMs`. */
export function isOlderThan(time: DateTime, ageMs: number): boolean {
  return time.isBefore(DateTime.now().addMilliseconds(-ageMs));
}

/**
 * The last open breaking repair of the list (for a list ordered newest first, the oldest), or null.
 * Empty entries are passed over.
 */
export function getOldestOpenBrokenRepairReport(repairs: Maybe<Iterable<Repair | null>>): Repair | null {
  let found: Repair | null = null;
  for (const repair of repairs ?? []) {
    if (repair !== null && isOpenBreakingRepair(repair)) {
      found = repair;
    }
  }
  return found;
}

/** Whether the list holds an open breaking repair. */
export function isBroken(repairs: Maybe<Iterable<Repair | null>>): boolean {
  return getOldestOpenBrokenRepairReport(repairs) !== null;
}

/**
 * A deployed vehicle, not locked (no lock event counts as unlocked), not on an open trip and not
 * broken.
 */
export function isUnlockedIdle(
  deployment: Maybe<Deployment>,
  lockEvent: Maybe<VehicleLockunlock>,
  trip: Maybe<Trip>,
  repairs: Maybe<Iterable<Repair | null>>,
): boolean {
  if (!isDeployed(deployment)) {
    return false;
  }
  if (lockEvent != null && lockEvent.isLocked === true) {
    return false;
  }
  if (isTripOpen(trip)) {
    return false;
  }
  return !isBroken(repairs);
}

/** An absent reading, or one more than 9 hours old (exactly 9 hours is not old). */
export function hasOldBatteryReading(reading: Maybe<Pick<VehicleBattery, 'timestamp'>>): boolean {
  if (reading == null) {
    return true;
  }
  const ageHours = DateTime.now().difference(reading.timestamp) / HOUR_MS;
  return ageHours > OLD_BATTERY_HOURS;
}

/**
 * Whether the last position is strictly older than 12 hours; null when there is no position to judge.
 */
export function hasNoPingFor12Hours(
  recentLocation: Maybe<Pick<VehicleRecentLocation, 'timestamp'>>,
): boolean | null {
  const timestamp = recentLocation?.timestamp;
  if (timestamp == null) {
    return null;
  }
  return isOlderThan(timestamp, NO_PING_MS);
}

/**
 * Whether the header has something for a worker to act on: an open work order, no frame serial, an
 * open breaking repair or an open missing report. Otherwise the overdue flag as given (may be absent).
 */
export function hasActionableItems(
  openWorkorder: Maybe<Workorder>,
  vehicleDetail: Maybe<Pick<VehicleDetail, 'frameSerial'>>,
  repairs: Maybe<Iterable<Repair | null>>,
  missing: Maybe<Missing>,
  safetyCheckOverdue: Maybe<boolean>,
): boolean | null | undefined {
  if (
    openWorkorder != null ||
    vehicleDetail == null ||
    vehicleDetail.frameSerial === null ||
    isBroken(repairs) ||
    isMissingOpen(missing)
  ) {
    return true;
  }
  return safetyCheckOverdue;
}

let levelColors: ReadonlyMap<number, ARGB> | null = null;

/** Battery level (a multiple of ten, 10 to 100) to its colour; there is no entry for 0. */
function batteryLevelColors(): ReadonlyMap<number, ARGB> {
  levelColors ??= new Map<number, ARGB>([
    [10, 0xff760808],
    [20, 0xffb71919],
    [30, 0xffc95210],
    [40, 0xffdf7d08],
    [50, 0xffdfa308],
    [60, 0xffe7ba05],
    [70, 0xffefc90a],
    [80, 0xffa2d337],
    [90, 0xff71c925],
    [100, 0xff56c22c],
  ]);
  return levelColors;
}

/**
 * The colour of a percentage rounded to the nearest ten (halves away from zero); null for a level
 * without an entry (below 5, or 105 and above), so that the caller uses its own default.
 */
export function getBatteryLevelColor(percentage: number): ARGB | null {
  const tenths = percentage / 10;
  const level = Math.sign(tenths) * Math.round(Math.abs(tenths)) * 10;
  return batteryLevelColors().get(level) ?? null;
}

/** The ten 10 % bands of the battery colour scale, lowest first. */
export const BATTERY_BAND_COLORS: ReadonlyArray<ARGB> = [
  0xff760808, 0xffb71919, 0xffc95210, 0xffdf7d08, 0xffdfa308, 0xffe7ba05, 0xffefc90a, 0xffa2d337, 0xff71c925,
  0xff56c22c,
];

/**
 * The colour of the highest band [10k, 10k + 10] that holds the percentage (a band's upper bound
 * belongs to the higher band: 90 is the top band); null outside 0 to 100.
 */
export function getBandColor(
  percentage: number,
  colors: ReadonlyArray<ARGB> = BATTERY_BAND_COLORS,
): ARGB | null {
  for (let k = 9; k >= 0; k--) {
    if (10 * k <= percentage && percentage <= 10 * k + 10) {
      return colors[k] ?? null;
    }
  }
  return null;
}
