// The records the staff vehicle test screen shows: a deployed e-bike with every problem a worker must
// act on, a stale battery reading, an active hold, and a background reply with a track.
import type { JSONObject } from '../../src/API/record';

const HOUR = 3_600_000;
/**
 * Timestamps are counted back from the moment of the call, so texts such as "about 13 hours ago"
 * hold on whatever day the tests run.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
const centre = { latitude: 39.6401, longitude: -106.3702 };
/**
 * Takes offsets in degrees, latitude first, but returns `x` as longitude and `y` as latitude.
 * `point(-0.002, -0.003)` gives x -106.3732 and y 39.6381.
 */
const point = (dLat: number, dLng: number) => ({ x: centre.longitude + dLng, y: centre.latitude + dLat });

const vehicle = {
  id: 'veh-1',
  system_id: 'marrowdale',
  plate: 'MC-0417',
  iot_type: 'tongyong',
  created: '2023-03-02T16:40:11+00:00',
  archived: null,
};
/**
 * A trip still under way: both end times are null. The attempt lies one minute before the
 * confirmed start, so `trip(3 * HOUR)` was attempted 3 hours and 1 minute ago.
 */
const trip = (startedAgo: number) => ({
  id: 'trip-7001',
  vehicle_id: 'veh-1',
  attempt_time: ago(startedAgo + 60_000),
  attempt_point: point(-0.002, -0.003),
  start_confirm_time: ago(startedAgo),
  end_attempt_time: null,
  end_confirm_time: null,
  review_id: null,
  photos: [],
});

/**
 * Doubles as the device position that the test screen reports, 39.6391, -106.3717: close enough to
 * the vehicle to share its small map.
 */
export const rider = { latitude: centre.latitude - 0.001, longitude: centre.longitude - 0.0015 };

/**
 * The ages and texts here are what the browser tests look for: 72 hours is read as "3 days ago",
 * and "On hold" is expected with the trip's 3 hours, not the hold's 1. The low-battery status is
 * supplied as text and does not follow from the reading, as 64 is well above the threshold of 15.
 */
export function detailsJSON(): JSONObject {
  return {
    vehicle,
    product: {
      id: 'prod-ebike',
      name: 'E-bike standard',
      vehicle_type: 'ebike',
      operating_model: 'hub',
      low_battery_threshold: 15,
    },
    vehicle_battery: { timestamp: ago(10 * HOUR), vehicle_battery_percentage: 64 },
    vehicle_module_battery: { timestamp: ago(HOUR), percentage: 91 },
    lock_unlock: { vehicle_id: 'veh-1', timestamp: ago(2 * HOUR), is_locked: true },
    open_workorder: {
      id: 'wo-118',
      created: ago(30 * HOUR),
      resolved: null,
      vehicle_id: 'veh-1',
      local_id: 118,
    },
    trip: trip(3 * HOUR),
    trip_hold: { id: 'hold-81', trip_id: 'trip-7001', started: ago(HOUR), cancelled: null },
    vehicle_detail: null,
    deployment: { id: 'dep-12', deploy_time: ago(72 * HOUR), undeploy_time: null },
    repairs: [
      {
        id: 'rep-56',
        description: 'Rear brake cable snapped',
        report_time: ago(5 * HOUR),
        breaks_vehicle: true,
      },
    ],
    missing: { id: 'miss-4', description: 'Not at its hub', report_time: ago(30 * HOUR), find_time: null },
    users: [],
    identifiers: [],
    vehicle_recent_location: { location: point(0, 0), type: 'gps', timestamp: ago(13 * HOUR) },
    vehicle_status_readable: 'Low battery',
    vehicle_status_color: '#B71919',
    vehicle_status_description: 'Below the product threshold of 15%',
    safety_check_overdue: true,
  };
}

/**
 * The finished trip spreads `trip()` first so that the end times after it replace its nulls; in
 * the other order the trip would still be open. It ran from 30 to 29 hours ago. The recent
 * locations go from newer to older.
 */
export function backgroundJSON(): JSONObject {
  return {
    structured_trip: {
      trip: {
        ...trip(30 * HOUR),
        end_attempt_time: ago(29 * HOUR),
        end_attempt_bounds_checked_point: point(-0.001, 0.002),
        end_confirm_time: ago(29 * HOUR),
      },
    },
    scan: { id: 'scan-301', user_id: 'user-3', timestamp: ago(20 * HOUR), location: point(0.0012, 0.001) },
    vehicle_recent_locations: [
      { location: point(0, 0), type: 'gps', timestamp: ago(13 * HOUR) },
      { location: point(0.0006, 0.0018), type: 'gps', timestamp: ago(25 * HOUR) },
    ],
  };
}
