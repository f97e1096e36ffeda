import { identifierTypeFromJSON } from '../enums';
import { defineRecord, f, type RecordType } from '../record';
import { User } from './account';
import { withAssignable } from './assignable';
import { BatteryEvent, BatterySwap, BatteryUnit } from './batteries';
import { StructuredTrip, Trip, TripHold } from './trip';
import {
  Deployment,
  Missing,
  Product,
  Repair,
  Scan,
  Vehicle,
  VehicleBattery,
  VehicleDetail,
  VehicleLockunlock,
  VehicleModuleBattery,
  VehicleRecentLocation,
} from './vehicle';
import {
  VehicleIotComodule,
  VehicleIotDlkho3,
  VehicleIotDlkho5,
  VehicleIotDlkuo4,
  VehicleIotDlkuo6,
  VehicleIotKuickwheel,
  VehicleIotKw2g,
  VehicleIotLianlu,
  VehicleIotOkai,
  VehicleIotOmni3g,
  VehicleIotSentinel,
  VehicleIotSobele,
  VehicleIotTongyong,
  VehicleIotWegoshare,
  VehicleIotXiaoan,
} from './vehicleIot';
import { MaintenanceCheck, StructuredWorkOrder, Workorder } from './workOrders';

// Everything staff see of one vehicle: the staff vehicle screen's details and background details, the
// rebalancer's smaller set, and the lock states that the cellular locks report.

/** One label code fixed to a vehicle (QR code, decal or VIN); screens show it upper-cased. */
export const Identifier = defineRecord(
  'Identifier',
  { noneGivesNone: true, keepsSource: true },
  {
    vehicle_id: f.text.validated,
    identifier: f.text,
    system_id: f.text.validated,
    type: f.enumeration(identifierTypeFromJSON).required.validated,
    created: f.time.required.validated,
  },
);
export type Identifier = RecordType<typeof Identifier>;

/**
 * The staff vehicle screen: the vehicle with its latest records, its lock record (the one of its
 * vendor), the people the records name by user id (`users`), its label codes and the server's status.
 * The screen replaces `deployment`, `missing`, `repairs`, `maintenanceCheck` and `safetyCheckOverdue`
 * in place after a deploy, a report or a safety check.
 */
export const APIGetCorvaneStaffVehicleDetailsResponse = withAssignable(
  defineRecord(
    'APIGetCorvaneStaffVehicleDetailsResponse',
    {},
    {
      vehicle: f.record(Vehicle),
      product: f.record(Product),
      vehicle_battery: f.record(VehicleBattery),
      battery_swap: f.record(BatterySwap),
      battery_event: f.record(BatteryEvent),
      battery_unit: f.record(BatteryUnit),
      lock_unlock: f.record(VehicleLockunlock),
      maintenance_check: f.record(MaintenanceCheck),
      open_workorder: f.record(Workorder),
      last_resolved_workorder: f.record(StructuredWorkOrder),
      trip: f.record(Trip),
      trip_hold: f.record(TripHold),
      vehicle_detail: f.record(VehicleDetail),
      vehicle_iot_lianlu: f.record(VehicleIotLianlu),
      vehicle_iot_tongyong: f.record(VehicleIotTongyong),
      vehicle_iot_kuickwheel: f.record(VehicleIotKuickwheel),
      vehicle_iot_kw2g: f.record(VehicleIotKw2g),
      vehicle_iot_xiaoan: f.record(VehicleIotXiaoan),
      vehicle_iot_omni3g: f.record(VehicleIotOmni3g),
      vehicle_iot_dlkho3: f.record(VehicleIotDlkho3),
      vehicle_iot_dlkuo4: f.record(VehicleIotDlkuo4),
      vehicle_iot_dlkho5: f.record(VehicleIotDlkho5),
      vehicle_iot_dlkuo6: f.record(VehicleIotDlkuo6),
      vehicle_iot_sobele: f.record(VehicleIotSobele),
      vehicle_iot_sentinel: f.record(VehicleIotSentinel),
      vehicle_iot_comodule: f.record(VehicleIotComodule),
      vehicle_iot_okai: f.record(VehicleIotOkai),
      vehicle_iot_wegoshare: f.record(VehicleIotWegoshare),
      deployment: f.record(Deployment),
      repairs: f.listOf(Repair).required,
      missing: f.record(Missing),
      scan: f.record(Scan),
      users: f.listOf(User).required,
      identifiers: f.listOf(Identifier).required,
      vehicle_module_battery: f.record(VehicleModuleBattery),
      vehicle_recent_location: f.record(VehicleRecentLocation),
      vehicle_status_readable: f.text,
      vehicle_status_color: f.color,
      vehicle_status_description: f.text,
      trips_since_last_safety_check: f.whole,
      safety_check_overdue: f.bool,
    },
  ),
  ['deployment', 'missing', 'repairs', 'maintenanceCheck', 'safetyCheckOverdue'],
);
export type APIGetCorvaneStaffVehicleDetailsResponse = RecordType<
  typeof APIGetCorvaneStaffVehicleDetailsResponse
>;

/**
 * The rebalancer vehicle screen: the vehicle, its pricing plan, battery, lock state, trip, lock record,
 * deployment, repairs and missing report. The hold, the detail record, three vendors' records and the
 * people are tested and not held. The screen replaces `deployment` and `repairs` in place.
 */
export const APIGetCorvaneRebalancerVehicleDetailsResponse = withAssignable(
  defineRecord(
    'APIGetCorvaneRebalancerVehicleDetailsResponse',
    {},
    {
      vehicle: f.record(Vehicle),
      product: f.record(Product),
      vehicle_battery: f.record(VehicleBattery),
      lock_unlock: f.record(VehicleLockunlock),
      trip: f.record(Trip),
      trip_hold: f.record(TripHold).validated,
      vehicle_detail: f.record(VehicleDetail).validated,
      vehicle_iot_lianlu: f.record(VehicleIotLianlu),
      vehicle_iot_tongyong: f.record(VehicleIotTongyong),
      vehicle_iot_kuickwheel: f.record(VehicleIotKuickwheel),
      vehicle_iot_kw2g: f.record(VehicleIotKw2g),
      vehicle_iot_xiaoan: f.record(VehicleIotXiaoan),
      vehicle_iot_omni3g: f.record(VehicleIotOmni3g),
      vehicle_iot_dlkho3: f.record(VehicleIotDlkho3),
      vehicle_iot_dlkuo4: f.record(VehicleIotDlkuo4),
      vehicle_iot_dlkho5: f.record(VehicleIotDlkho5),
      vehicle_iot_dlkuo6: f.record(VehicleIotDlkuo6),
      vehicle_iot_sobele: f.record(VehicleIotSobele),
      vehicle_iot_sentinel: f.record(VehicleIotSentinel),
      vehicle_iot_comodule: f.record(VehicleIotComodule).validated,
      vehicle_iot_okai: f.record(VehicleIotOkai).validated,
      vehicle_iot_wegoshare: f.record(VehicleIotWegoshare).validated,
      deployment: f.record(Deployment),
      repairs: f.listOf(Repair).required,
      missing: f.record(Missing),
      users: f.listOf(User).required.validated,
    },
  ),
  ['deployment', 'repairs'],
);
export type APIGetCorvaneRebalancerVehicleDetailsResponse = RecordType<
  typeof APIGetCorvaneRebalancerVehicleDetailsResponse
>;

/**
 * What the staff vehicle screen loads after the details: the last trip with its rider and hubs, the
 * last scan, and the recent positions it draws as markers and a track.
 */
export const APIGetCorvaneStaffVehicleBackgroundDetailsResponse = defineRecord(
  'APIGetCorvaneStaffVehicleBackgroundDetailsResponse',
  {},
  {
    structured_trip: f.record(StructuredTrip),
    scan: f.record(Scan),
    vehicle_recent_locations: f.listOf(VehicleRecentLocation).required,
  },
);
export type APIGetCorvaneStaffVehicleBackgroundDetailsResponse = RecordType<
  typeof APIGetCorvaneStaffVehicleBackgroundDetailsResponse
>;

/**
 * A lock state as a cellular lock reports it through the backend: only `isLocked` is held (empty when
 * the lock did not say); the location object must be there, and the battery percentage (whole) and the
 * position (numbers) inside it are tested.
 */
const lockStateReply = {
  location: f.object.required.validated,
  is_locked: f.bool,
  battery_percentage: f.whole.validated,
  'location.latitude': f.number.validated,
  'location.longitude': f.number.validated,
} as const;

/** The Wegoshare lock's state, which the rider's end-of-trip screens read before ending in a hub or dock. */
export const APIPostCorvaneVehicleWegoshareUpdateResponse = defineRecord(
  'APIPostCorvaneVehicleWegoshareUpdateResponse',
  {},
  lockStateReply,
);
export type APIPostCorvaneVehicleWegoshareUpdateResponse = RecordType<
  typeof APIPostCorvaneVehicleWegoshareUpdateResponse
>;

/** The Sentinel lock's state, for the Sentinel panel's network status update. */
export const APIPostCorvaneVehicleSentinelUpdateResponse = defineRecord(
  'APIPostCorvaneVehicleSentinelUpdateResponse',
  {},
  lockStateReply,
);
export type APIPostCorvaneVehicleSentinelUpdateResponse = RecordType<
  typeof APIPostCorvaneVehicleSentinelUpdateResponse
>;
