import { tripEndTypeFromJSON } from '../enums';
import { defineRecord, f, type RecordType } from '../record';
import { System, SystemSsoAzure } from './system';
import { Trip } from './trip';
import { Product, Vehicle } from './vehicle';
import {
  VehicleIotDlkho3,
  VehicleIotDlkho5,
  VehicleIotDlkuo4,
  VehicleIotDlkuo6,
  VehicleIotKuickwheel,
  VehicleIotKw2g,
  VehicleIotLianlu,
  VehicleIotOmni3g,
  VehicleIotSentinel,
  VehicleIotSobele,
  VehicleIotTongyong,
  VehicleIotXiaoan,
} from './vehicleIot';

// Replies that have no record of their own elsewhere: the deployment pair, the rider's open trips and
// the end-of-trip checks.

/** The deployment and its single-sign-on settings; either is empty when its key is. */
export const APIGetCorvaneSystemResponse = defineRecord(
  'APIGetCorvaneSystemResponse',
  {},
  {
    system: f.record(System),
    system_sso_azure: f.record(SystemSsoAzure),
  },
);
export type APIGetCorvaneSystemResponse = RecordType<typeof APIGetCorvaneSystemResponse>;

/**
 * The rider's open trips and their vehicles, in reply order; both lists must be there. A null trip is an
 * empty entry; a null vehicle fails the walk.
 */
export const APIGetCorvaneCurrentTripsResponse = defineRecord(
  'APIGetCorvaneCurrentTripsResponse',
  {},
  {
    vehicles: f.listOf(Vehicle, { nullElements: 'fail' }).required,
    trips: f.listOf(Trip).required,
  },
);
export type APIGetCorvaneCurrentTripsResponse = RecordType<typeof APIGetCorvaneCurrentTripsResponse>;

/**
 * What the end-of-trip checks need: the vehicle, its pricing plan, whether the parking credit and fee
 * apply, and its lock record. The Kw4g, Kw2g and Xiaoan records are only tested.
 */
export const APIGetCorvaneEndTripVehicleDetailsResponse = defineRecord(
  'APIGetCorvaneEndTripVehicleDetailsResponse',
  {},
  {
    vehicle: f.record(Vehicle),
    product: f.record(Product),
    parking_credit_enabled: f.bool,
    parking_fee_enabled: f.bool,
    vehicle_iot_lianlu: f.record(VehicleIotLianlu),
    vehicle_iot_tongyong: f.record(VehicleIotTongyong),
    vehicle_iot_omni3g: f.record(VehicleIotOmni3g),
    vehicle_iot_dlkho3: f.record(VehicleIotDlkho3),
    vehicle_iot_dlkuo4: f.record(VehicleIotDlkuo4),
    vehicle_iot_dlkho5: f.record(VehicleIotDlkho5),
    vehicle_iot_dlkuo6: f.record(VehicleIotDlkuo6),
    vehicle_iot_sentinel: f.record(VehicleIotSentinel),
    vehicle_iot_sobele: f.record(VehicleIotSobele),
    vehicle_iot_kuickwheel: f.record(VehicleIotKuickwheel).validated,
    vehicle_iot_kw2g: f.record(VehicleIotKw2g).validated,
    vehicle_iot_xiaoan: f.record(VehicleIotXiaoan).validated,
  },
);
export type APIGetCorvaneEndTripVehicleDetailsResponse = RecordType<
  typeof APIGetCorvaneEndTripVehicleDetailsResponse
>;

/** The parking check at the end: the trip, and how it may end there (a missing or unknown type fails). */
export const APIPostCorvanePositionInBoundsV2Response = defineRecord(
  'APIPostCorvanePositionInBoundsV2Response',
  {},
  {
    trip: f.record(Trip),
    trip_end_type: f.enumeration(tripEndTypeFromJSON).required,
  },
);
export type APIPostCorvanePositionInBoundsV2Response = RecordType<
  typeof APIPostCorvanePositionInBoundsV2Response
>;
