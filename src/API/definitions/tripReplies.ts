import { vehicleIotTypeFromJSON } from '../enums';
import { defineRecord, f, type RecordType } from '../record';
import { IdentityVerification } from './accountScreens';
import { Hub, SystemShape } from './system';
import { SlideTripInstruction, Trip, TripHold } from './trip';
import { VehicleBattery, VehicleLockunlock, VehicleModuleBattery } from './vehicle';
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

/**
 * The trip attempt: the new trip, the Bluetooth addresses of the lock and the cable lock, and whether
 * the rider must verify their identity (accounts created after the start date; all when there is none).
 */
export const APIPostCorvaneTripAttemptResponse = defineRecord(
  'APIPostCorvaneTripAttemptResponse',
  {},
  {
    trip: f.record(Trip),
    mac: f.text,
    cable_lock_mac: f.text,
    ble_key: f.text.validated,
    identity_verification: f.record(IdentityVerification),
    identity_verification_required: f.bool,
    identity_verification_start_date: f.time,
  },
);
export type APIPostCorvaneTripAttemptResponse = RecordType<typeof APIPostCorvaneTripAttemptResponse>;

/**
 * The confirmed trip start: the trip, the instruction slides to show, and the records of the six lock
 * vendors whose unlock needs a key or token from the backend. The other vendors' records are only tested.
 */
export const APIPostCorvaneTripStartConfirmResponse = defineRecord(
  'APIPostCorvaneTripStartConfirmResponse',
  {
    heldOrder: [
      'trip',
      'tripInstructionSlides',
      'vehicleIotLianlu',
      'vehicleIotTongyong',
      'vehicleIotKuickwheel',
      'vehicleIotKw2g',
      'vehicleIotXiaoan',
      'vehicleIotSobele',
    ],
  },
  {
    trip: f.record(Trip),
    trip_instruction_slides: f.listOf(SlideTripInstruction).required,
    vehicle_iot_tongyong: f.record(VehicleIotTongyong),
    vehicle_iot_lianlu: f.record(VehicleIotLianlu),
    vehicle_iot_kuickwheel: f.record(VehicleIotKuickwheel),
    vehicle_iot_kw2g: f.record(VehicleIotKw2g),
    vehicle_iot_xiaoan: f.record(VehicleIotXiaoan),
    vehicle_iot_omni3g: f.record(VehicleIotOmni3g).validated,
    vehicle_iot_sobele: f.record(VehicleIotSobele),
    vehicle_iot_dlkho3: f.record(VehicleIotDlkho3).validated,
    vehicle_iot_dlkuo4: f.record(VehicleIotDlkuo4).validated,
    vehicle_iot_dlkho5: f.record(VehicleIotDlkho5).validated,
    vehicle_iot_dlkuo6: f.record(VehicleIotDlkuo6).validated,
    vehicle_iot_sentinel: f.record(VehicleIotSentinel).validated,
  },
);
export type APIPostCorvaneTripStartConfirmResponse = RecordType<
  typeof APIPostCorvaneTripStartConfirmResponse
>;

/** What the mid-trip Bluetooth unlock needs: the vehicle's lock kind, the lock's address and key. */
export const APIGetCorvaneMidTripUnlockInfoResponse = defineRecord(
  'APIGetCorvaneMidTripUnlockInfoResponse',
  { heldOrder: ['vehicleIotType', 'bleKey', 'mac'] },
  {
    ble_key: f.text,
    mac: f.text,
    vehicle_iot_type: f.enumeration(vehicleIotTypeFromJSON).required,
  },
);
export type APIGetCorvaneMidTripUnlockInfoResponse = RecordType<
  typeof APIGetCorvaneMidTripUnlockInfoResponse
>;

/** The rider's open trip on a vehicle, if any. */
export const APIGetCorvaneTripOpenResponse = defineRecord(
  'APIGetCorvaneTripOpenResponse',
  {},
  { trip: f.record(Trip) },
);
export type APIGetCorvaneTripOpenResponse = RecordType<typeof APIGetCorvaneTripOpenResponse>;

/** One slide of the ride screen's instructions; only tested, nothing is held. */
export const TripInstructionsSlideContent = defineRecord(
  'TripInstructionsSlideContent',
  {},
  {
    imageURL: f.text.validated,
    title: f.text.validated,
    sub_title: f.text.validated,
  },
);
export type TripInstructionsSlideContent = RecordType<typeof TripInstructionsSlideContent>;

/**
 * The ride screen's data: the trip, its running hold, the hubs and area shapes to draw, the vehicle's
 * battery and its last lock event. The instruction metadata must be there but is not held; its slide
 * list is never walked, so its elements are not examined.
 */
export const APIGetCorvaneScreensTripResponse = defineRecord(
  'APIGetCorvaneScreensTripResponse',
  {},
  {
    trip_hold: f.record(TripHold),
    hubs: f.listOf(Hub).required,
    system_shapes: f.listOf(SystemShape).required,
    'metadata.trip_instructions': f.text.validated,
    'metadata.trip_instructions_slides': f.listOf(TripInstructionsSlideContent).required.validated,
    vehicle_battery: f.record(VehicleBattery),
    vehicle_module_battery: f.record(VehicleModuleBattery).validated,
    vehicle_lockunlock: f.record(VehicleLockunlock),
    trip: f.record(Trip),
  },
);
export type APIGetCorvaneScreensTripResponse = RecordType<typeof APIGetCorvaneScreensTripResponse>;
