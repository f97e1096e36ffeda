// Records of one vehicle at a fixed moment, for the status rules and the header's tests.
import {
  deploymentJSON,
  missingJSON,
  productJSON,
  repairJSON,
  scanJSON,
  tripHoldJSON,
  tripJSON,
  vehicleBatteryJSON,
  vehicleDetailJSON,
  vehicleJSON,
  vehicleLockunlockJSON,
  vehicleModuleBatteryJSON,
  vehicleRecentLocationJSON,
} from '../../../API/definitions/__fixtures__/vehicleTrip';
import { workorderJSON } from '../../../API/definitions/__fixtures__/workOrders';
import type { JSONObject } from '../../../API/record';

/** The tests' "now" (fake clock). */
export const NOW = Date.parse('2026-12-01T12:00:00Z');
export const SECOND = 1000;
export const HOUR = 3_600_000;

/** The ISO text of the moment `ms` before now. */
export function ago(ms: number): string {
  return new Date(NOW - ms).toISOString();
}

/** A repair; open and breaking unless told otherwise. */
export function repair(changes: JSONObject = {}): JSONObject {
  return { ...repairJSON(), breaks_vehicle: true, resolve_time: null, ...changes };
}

/**
 * A deployed, healthy e-bike, as the staff maps send it: fresh position and batteries, locked, no
 * trip, no scan, no repair, no missing report.
 */
export function healthyStructuredVehicleJSON(changes: JSONObject = {}): JSONObject {
  return {
    vehicle: vehicleJSON(),
    product: { ...productJSON(), vehicle_type: 'ebike', low_battery_threshold: 15 },
    vehicle_recent_location: { ...vehicleRecentLocationJSON(), timestamp: ago(HOUR) },
    vehicle_battery: { ...vehicleBatteryJSON(), timestamp: ago(HOUR), vehicle_battery_percentage: 64 },
    vehicle_module_battery: { ...vehicleModuleBatteryJSON(), timestamp: ago(HOUR), percentage: 91 },
    lock_unlock: { ...vehicleLockunlockJSON(), timestamp: ago(HOUR), is_locked: true },
    deployment: { ...deploymentJSON(), deploy_time: ago(100 * HOUR), undeploy_time: null },
    missing: null,
    repair: null,
    trip: null,
    scan: null,
    ...changes,
  };
}

/** An open trip confirmed `startedMsAgo` before now. */
export function openTripJSON(startedMsAgo: number, changes: JSONObject = {}): JSONObject {
  return {
    ...tripJSON(),
    start_confirm_time: ago(startedMsAgo),
    end_confirm_time: null,
    review_id: null,
    ...changes,
  };
}

export function scanAgo(ms: number): JSONObject {
  return { ...scanJSON(), timestamp: ago(ms) };
}

export function missingOpenJSON(): JSONObject {
  return { ...missingJSON(), report_time: ago(30 * HOUR), find_time: null };
}

/**
 * The staff vehicle screen's details of a vehicle with nothing to act on: a serial, no work order, no
 * repair, no missing report, no overdue check, deployed, locked, fresh batteries.
 */
export function quietDetailsJSON(changes: JSONObject = {}): JSONObject {
  return {
    vehicle: vehicleJSON(),
    product: { ...productJSON(), vehicle_type: 'ebike', name: 'E-bike standard' },
    vehicle_battery: { ...vehicleBatteryJSON(), timestamp: ago(HOUR), vehicle_battery_percentage: 64 },
    vehicle_module_battery: { ...vehicleModuleBatteryJSON(), timestamp: ago(HOUR), percentage: 91 },
    lock_unlock: { ...vehicleLockunlockJSON(), timestamp: ago(2 * HOUR), is_locked: true },
    open_workorder: null,
    trip: null,
    trip_hold: null,
    vehicle_detail: vehicleDetailJSON(),
    deployment: { ...deploymentJSON(), deploy_time: ago(3 * 24 * HOUR), undeploy_time: null },
    repairs: [],
    missing: null,
    users: [],
    identifiers: [],
    vehicle_status_readable: 'Available',
    vehicle_status_color: '#2E7D32',
    vehicle_status_description: 'Ready to ride',
    safety_check_overdue: false,
    ...changes,
  };
}

export { tripHoldJSON, workorderJSON };
