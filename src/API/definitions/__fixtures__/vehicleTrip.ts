/*
 * Builds sample replies that follow one e-bike, 'veh-1', through a trip: the vehicle's own
 * records, the trip while open and after it ended, the replies around unlocking and scanning, and
 * the trip history. The single-record makers come first and the composed replies call them, so ids
 * and times agree across the samples. The staff fixtures import many of these makers too, which
 * means an edit here can change replies in staffVehicles.ts. The table at the end joins each maker
 * to its record definition.
 */
import type { JSONObject } from '../../record';
import * as Replies from '../tripReplies';
import * as Trips from '../trip';
import * as History from '../tripHistory';
import * as Scan from '../scanQR';
import type { FuzzSubject } from '../recordTestTables';
import * as Vehicles from '../vehicle';
import { hubJSON, systemShapeJSON, userJSON, vehicleIotJSON } from './records';

// Vehicle, trip and trip-history replies as the backend sends them. Each call gives a fresh copy.

export const vehicleJSON = (): JSONObject => ({
  id: 'veh-1',
  system_id: 'marrowdale',
  plate: 'MC-0417',
  product_id: 'prod-ebike',
  iot_type: 'tongyong',
  created: '2023-03-02T16:40:11.204113+00:00',
  metadata: { colour: 'teal', notes: null },
  hub_id: 'hub-17',
  serial: 'TY2303-00417',
  archived: null,
});

/**
 * The id is repeated in the vehicle, the trip, the trip slide and the history. Unlike the pedal
 * bike in reservationMap.ts, this product has its pass prices set, and its outside-hub fee is 0
 * instead of null.
 */
export const productJSON = (): JSONObject => ({
  id: 'prod-ebike',
  name: 'E-bike standard',
  system_id: 'marrowdale',
  vehicle_type: 'ebike',
  start_price: 100,
  unit_price: 39,
  interval: 1,
  base_time: 0,
  credit_time: 0,
  operating_model: 'hub',
  out_of_hub_parking_fee: 200,
  return_to_hub_parking_credit: 50,
  low_battery_threshold: 15,
  public_name: 'E-bike',
  active: true,
  park_outside_hub_fee: 0,
  pass_unit_price: 25,
  pass_unit_interval: 1,
  allow_low_battery_trip: true,
});

/**
 * The fork_rfid is a number larger than a signed 32-bit integer can hold (3344556677 against
 * 2147483647), so it must not be forced into one, for instance by a bitwise operation. The dock_id
 * is null for a vehicle that is not in a dock.
 */
export const vehicleDetailJSON = (): JSONObject => ({
  vehicle_id: 'veh-1',
  frame_serial: 'FS-2303-00417',
  battery_lock_core_number: 'BL-7781',
  manufacture_generation: 'gen3',
  delivery_date: '2023-02-20T00:00:00+00:00',
  batch: 'B-2023-02',
  ops_vehicle: false,
  dock_id: null,
  fork_rfid: 3344556677,
});

/**
 * Unlocked, in the same second as the unlock_time of tripJSON, so the lock record and the open
 * trip tell the same story.
 */
export const vehicleLockunlockJSON = (): JSONObject => ({
  vehicle_id: 'veh-1',
  timestamp: '2024-05-02T18:04:12.118000+00:00',
  is_locked: false,
  id: 'lock-90121',
});

/**
 * The module voltage is the whole number 4 here and 4.05 in vehicleModuleBatteryJSON, while both
 * give 91 percent. The sample thus has a whole and a fractional voltage side by side.
 */
export const vehicleBatteryJSON = (): JSONObject => ({
  vehicle_id: 'veh-1',
  timestamp: '2024-05-02T18:00:00+00:00',
  vehicle_battery_percentage: 64,
  vehicle_battery_voltage: 38.7,
  module_battery_percentage: 91,
  module_battery_voltage: 4,
  id: 'batt-5521',
});

/**
 * Covers only the module's battery, with shorter field names than the combined record above.
 */
export const vehicleModuleBatteryJSON = (): JSONObject => ({
  vehicle_id: 'veh-1',
  timestamp: '2024-05-02T18:00:00+00:00',
  percentage: 91,
  voltage: 4.05,
  id: 'mbatt-221',
});

/**
 * The position is an object with x as longitude and y as latitude. scanJSON writes its position as
 * text instead, so readers of these replies meet both forms.
 */
export const vehicleRecentLocationJSON = (): JSONObject => ({
  vehicle_id: 'veh-1',
  location: { x: -106.3702, y: 39.6401 },
  timestamp: '2024-05-02T17:58:30+00:00',
  type: 'gps',
  id: 'loc-88123',
});

/**
 * The vehicle was scanned by the staff user 'user-3' the day before the open trip, so this is not
 * the rider's scan that started it.
 */
export const scanJSON = (): JSONObject => ({
  id: 'scan-301',
  user_id: 'user-3',
  vehicle_id: 'veh-1',
  timestamp: '2024-05-01T09:12:00+00:00',
  location: '(-106.3699,39.6400)',
  duration: 4,
});

/**
 * An open repair, as both resolver fields are null. It doesn't stop the vehicle from being used:
 * breaks_vehicle is false, and makers that need a blocking repair override that flag.
 */
export const repairJSON = (): JSONObject => ({
  id: 'rep-55',
  vehicle_id: 'veh-1',
  description: 'Rear brake squeals',
  reporter_id: 'user-3',
  report_time: '2024-04-28T14:00:00+00:00',
  resolver_id: null,
  resolve_time: null,
  repair_type: 'brakes',
  major: false,
  breaks_vehicle: false,
});

/**
 * A closed case: the finder and the find time are set, so the record being present doesn't mean
 * that the vehicle is missing now.
 */
export const missingJSON = (): JSONObject => ({
  id: 'miss-4',
  vehicle_id: 'veh-1',
  description: 'Not at its hub during the morning sweep',
  reporter_id: 'user-3',
  report_time: '2024-04-20T07:30:00+00:00',
  finder_id: 'user-8',
  find_time: '2024-04-20T11:05:00+00:00',
});

/**
 * Still deployed, since the two undeploy fields are null.
 */
export const deploymentJSON = (): JSONObject => ({
  id: 'dep-12',
  vehicle_id: 'veh-1',
  deployer_id: 'user-3',
  deploy_time: '2024-04-01T06:00:00+00:00',
  undeployer_id: null,
  undeploy_time: null,
});

/**
 * An open trip: attempted at 18:03:50, confirmed at 18:04:05 and unlocked at 18:04:12, with the
 * end fields null. The unset fields are written out instead of being left out, so endedTripJSON
 * can spread this record and replace them. Keep the start times in that order and before 18:31:00,
 * when the ended version has its end attempt.
 */
export const tripJSON = (): JSONObject => ({
  id: 'trip-7001',
  system_id: 'marrowdale',
  user_id: 'user-42',
  vehicle_id: 'veh-1',
  start_hub_id: 'hub-17',
  end_hub_id: null,
  day_pass_id: null,
  minute_pass_id: null,
  attempt_time: '2024-05-02T18:03:50.004211+00:00',
  attempt_point: { x: -106.3702, y: 39.6401 },
  attempt_session_id: 'sess-9f2c',
  start_confirm_time: '2024-05-02T18:04:05+00:00',
  unlock_time: '2024-05-02T18:04:12+00:00',
  unlock_method: 'bluetooth',
  end_bluetooth_vehicle_found_time: null,
  end_attempt_time: null,
  end_attempt_bounds_checked_point: null,
  end_attempt_bounds_checked_time: null,
  end_attempt_vehicle_checked_time: null,
  end_attempt_vehicle_checked_method: null,
  end_confirm_time: null,
  end_photo_url: null,
  end_photo_upload_time: null,
  end_rating: null,
  end_rating_time: null,
  type: 'post_pay',
  payment_context_id: 'pc-3310',
  review_id: null,
  photos: ['https://cdn.marrowdale.example/trips/7001/start.jpg'],
  parking_fee: null,
  parking_credit: null,
  product_id: 'prod-ebike',
  end_type: null,
  end_rating_v2: null,
  auto_ended: false,
  app_version_build: '4.12.0+412',
  charge_attempt_time: null,
});

/** A trip that has ended, with every time set. */
export const endedTripJSON = (): JSONObject => ({
  ...tripJSON(),
  end_hub_id: 'hub-21',
  end_bluetooth_vehicle_found_time: '2024-05-02T18:31:02+00:00',
  end_attempt_time: '2024-05-02T18:31:00+00:00',
  end_attempt_bounds_checked_point: '(-106.3650,39.6455)',
  end_attempt_bounds_checked_time: '2024-05-02T18:31:03+00:00',
  end_attempt_vehicle_checked_time: '2024-05-02T18:31:09+00:00',
  end_attempt_vehicle_checked_method: 'bluetooth',
  end_confirm_time: '2024-05-02T18:31:10+00:00',
  end_photo_url: 'https://cdn.marrowdale.example/trips/7001/end.jpg',
  end_photo_upload_time: '2024-05-02T18:31:40+00:00',
  end_rating: 5,
  end_rating_time: '2024-05-02T18:32:00+00:00',
  review_id: 'review-310',
  parking_fee: 0,
  parking_credit: 50,
  end_type: 'in_hub',
  end_rating_v2: 4,
  charge_attempt_time: '2024-05-02T18:31:11+00:00',
});

/**
 * The hold belongs to 'trip-7001' and starts at 18:15, between the trip's unlock and its end. It
 * has not been cancelled.
 */
export const tripHoldJSON = (): JSONObject => ({
  id: 'hold-81',
  trip_id: 'trip-7001',
  started: '2024-05-02T18:15:00+00:00',
  cancelled: null,
});

/**
 * Uses the ended trip, because only that one has an end hub. The hub's id is overridden to
 * 'hub-21' to match end_hub_id in endedTripJSON; without that, the start and end hub would be the
 * same record.
 */
export const structuredTripJSON = (): JSONObject => ({
  trip: endedTripJSON(),
  user: userJSON(),
  start_hub: hubJSON(),
  end_hub: { ...hubJSON(), id: 'hub-21', name: 'Depot Rd' },
});

/**
 * Tied to the e-bike by product_id. tripStartConfirmJSON uses it twice and overrides the id, so
 * the two slides differ in nothing else, not even in their position.
 */
export const slideTripInstructionJSON = (): JSONObject => ({
  id: 'slide-2',
  system_id: 'marrowdale',
  title: 'Park in a hub',
  text: 'End your trip inside a marked hub to earn a credit.',
  image_url: 'https://cdn.marrowdale.example/slides/hub.png',
  background_color: '#1F1B45',
  text_color: '#FFFFFF',
  position: 2,
  hide_in_short: false,
  is_active: true,
  cadence: 3,
  product_id: 'prod-ebike',
  type: 'pre_trip',
});

/**
 * Brings together the records of 'veh-1' with none of them missing. The trip is the open one,
 * which agrees with the unlocked lock record.
 */
export const structuredVehicleJSON = (): JSONObject => ({
  lock_unlock: vehicleLockunlockJSON(),
  vehicle_battery: vehicleBatteryJSON(),
  vehicle_module_battery: vehicleModuleBatteryJSON(),
  vehicle_recent_location: vehicleRecentLocationJSON(),
  deployment: deploymentJSON(),
  missing: missingJSON(),
  product: productJSON(),
  repair: repairJSON(),
  scan: scanJSON(),
  trip: tripJSON(),
  vehicle: vehicleJSON(),
});

/**
 * The second vehicle is a sparse entry: trip is null and the other records are absent altogether.
 * Next to the full first entry, the list shows all three cases of a field: set, null and left out.
 */
export const structuredHubJSON = (): JSONObject => ({
  hub: hubJSON(),
  hub_center: { x: -106.3698, y: 39.64 },
  structured_vehicles: [
    structuredVehicleJSON(),
    { vehicle: { ...vehicleJSON(), id: 'veh-2', plate: 'MC-0418' }, trip: null },
  ],
});

/**
 * An approved verification with a reviewer, in contrast to the pending one without a reviewer in
 * reservationMap.ts. It stays private to this file because tripAttemptJSON is its only user.
 */
const identityVerificationJSON = (): JSONObject => ({
  id: 'idv-12',
  user_id: 'user-42',
  created: '2024-01-05T10:00:00+00:00',
  review_status: 'approved',
  reviewer: 'user-3',
  id_image_url: 'https://cdn.marrowdale.example/idv/12/id.jpg',
  selfie_url: 'https://cdn.marrowdale.example/idv/12/selfie.jpg',
  expiry_date: '2029-08-31',
  birth_date: '1990-02-14',
});

/**
 * The trip right after the attempt, so the confirm and unlock fields that tripJSON fills are set
 * back to null. They have to come after the spread to take effect. The mac and ble_key are the
 * same as in midTripUnlockInfoJSON, as both concern the lock of one vehicle.
 */
export const tripAttemptJSON = (): JSONObject => ({
  trip: { ...tripJSON(), start_confirm_time: null, unlock_time: null, unlock_method: null },
  mac: 'F0:F8:F2:00:00:02',
  cable_lock_mac: null,
  ble_key: '3A5F9C0B7E214D68',
  identity_verification: identityVerificationJSON(),
  identity_verification_required: true,
  identity_verification_start_date: '2024-01-01T00:00:00+00:00',
});

/**
 * Each lock kind has its own key. The tongyong record fits the iot_type of vehicleJSON, and a
 * sentinel record is filled in as well, so the reply shows that more than one can be present. The
 * remaining kinds are null, not absent.
 */
export const tripStartConfirmJSON = (): JSONObject => ({
  trip: tripJSON(),
  trip_instruction_slides: [slideTripInstructionJSON(), { ...slideTripInstructionJSON(), id: 'slide-3' }],
  vehicle_iot_tongyong: vehicleIotJSON.VehicleIotTongyong(),
  vehicle_iot_lianlu: null,
  vehicle_iot_kuickwheel: null,
  vehicle_iot_kw2g: null,
  vehicle_iot_xiaoan: null,
  vehicle_iot_omni3g: null,
  vehicle_iot_sobele: null,
  vehicle_iot_dlkho3: null,
  vehicle_iot_dlkuo4: null,
  vehicle_iot_dlkho5: null,
  vehicle_iot_dlkuo6: null,
  vehicle_iot_sentinel: vehicleIotJSON.VehicleIotSentinel(),
});

/**
 * The vehicle_iot_type has to agree with iot_type in vehicleJSON, as the reply names the lock kind
 * without including the vehicle.
 */
export const midTripUnlockInfoJSON = (): JSONObject => ({
  ble_key: '3A5F9C0B7E214D68',
  mac: 'F0:F8:F2:00:00:02',
  vehicle_iot_type: 'tongyong',
});

export const tripOpenJSON = (): JSONObject => ({ trip: tripJSON() });

/**
 * The screen of a trip under way and on hold. The lock record is under vehicle_lockunlock, whereas
 * structuredVehicleJSON has it under lock_unlock. The slides in the metadata are also a shape of
 * their own, with imageURL and sub_title, and are not interchangeable with
 * slideTripInstructionJSON.
 */
export const screensTripJSON = (): JSONObject => ({
  trip_hold: tripHoldJSON(),
  hubs: [hubJSON(), { ...hubJSON(), id: 'hub-21', name: 'Depot Rd' }],
  system_shapes: [systemShapeJSON()],
  metadata: {
    trip_instructions: 'Ride on the right. Park in a hub.',
    trip_instructions_slides: [
      { imageURL: 'https://cdn.marrowdale.example/ride/1.png', title: 'Ride safe', sub_title: 'Helmets on' },
    ],
  },
  vehicle_battery: vehicleBatteryJSON(),
  vehicle_module_battery: vehicleModuleBatteryJSON(),
  vehicle_lockunlock: vehicleLockunlockJSON(),
  trip: tripJSON(),
});

/**
 * The metadata is an object and the location a point object here; the group of the same kind in
 * reservationMap.ts has null and text in those places.
 */
export const reservationProductGroupJSON = (): JSONObject => ({
  id: 'rpg-3',
  name: 'Library bike corral',
  metadata: { opening_hours: '7-19' },
  system_id: 'marrowdale',
  address_line_1: '210 Main St',
  address_line_2: null,
  city: 'Marrowdale',
  state: 'CO',
  zip: '81620',
  country: 'US',
  location: { x: -106.3711, y: 39.6412 },
  description: 'Covered racks beside the library entrance',
});

/**
 * The type tells which of the other fields matter. For a vehicle scan that is the vehicle, and
 * battery_id is stated as null.
 */
export const scanQRVehicleJSON = (): JSONObject => ({
  type: 'scan_vehicle',
  vehicle: vehicleJSON(),
  battery_id: null,
});

/**
 * Carries only the session id; the vehicle, battery and reservation fields of the other scan
 * replies are absent, not null.
 */
export const scanQRWebSessionJSON = (): JSONObject => ({
  type: 'authenticate_web_session',
  web_session_id: 'ws-5c1d',
});

/**
 * Third form of the scan reply, where the group replaces the vehicle. All three are checked
 * against one definition in the table below, so that definition has to allow for each field being
 * absent.
 */
export const scanQRReservationJSON = (): JSONObject => ({
  type: 'reservation_purchase',
  reservation_product_group: reservationProductGroupJSON(),
});

/**
 * A finished trip of an earlier day, lasting 17 and a half minutes. tripHistoryDetailsJSON repeats
 * its id, times and plate, so the two need to be edited together.
 */
export const structuredTripHistoryJSON = (): JSONObject => ({
  trip_id: 'trip-6890',
  vehicle_id: 'veh-1',
  vehicle_plate: 'MC-0417',
  start_confirm_time: '2024-04-30T08:12:00+00:00',
  end_confirm_time: '2024-04-30T08:29:30+00:00',
  product_id: 'prod-ebike',
  product_name: 'E-bike',
});

/**
 * The second entry is the open 'trip-7001', so its end time is null and a duration can't be worked
 * out for it.
 */
export const tripsHistoryJSON = (): JSONObject => ({
  trips: [
    structuredTripHistoryJSON(),
    { ...structuredTripHistoryJSON(), trip_id: 'trip-7001', end_confirm_time: null },
  ],
});

/**
 * The start point is text and the end point an object, so one record has both forms. The costs add
 * up as amount 763 plus taxes 61, which gives the total of 824. The trip ran from 08:12:00 to
 * 08:29:30, or 17.5 minutes, and the duration is given as the whole number 18.
 */
export const tripHistoryDetailsJSON = (): JSONObject => ({
  trip_details: {
    trip_id: 'trip-6890',
    system_id: 'marrowdale',
    user_id: 'user-42',
    vehicle_plate: 'MC-0417',
    start_confirm_time: '2024-04-30T08:12:00+00:00',
    end_confirm_time: '2024-04-30T08:29:30+00:00',
    product_name: 'E-bike',
    start_point: '(-106.3702,39.6401)',
    end_point: { x: -106.365, y: 39.6455 },
  },
  itemized_cost: { taxes: 61, total: 824, amount: 763, duration: 18, hub_charge: 0 },
});

/**
 * Trip and the scan reply appear in several rows, once for each state or variant, with the variant
 * in the label to tell them apart. A new maker takes part only when a row is added for it here,
 * and the definition in that row has to be the one its reply belongs to.
 */
export const fuzzSubjects: FuzzSubject[] = [
  ['Vehicle', Vehicles.Vehicle, vehicleJSON],
  ['Product', Vehicles.Product, productJSON],
  ['VehicleDetail', Vehicles.VehicleDetail, vehicleDetailJSON],
  ['VehicleLockunlock', Vehicles.VehicleLockunlock, vehicleLockunlockJSON],
  ['VehicleBattery', Vehicles.VehicleBattery, vehicleBatteryJSON],
  ['VehicleModuleBattery', Vehicles.VehicleModuleBattery, vehicleModuleBatteryJSON],
  ['VehicleRecentLocation', Vehicles.VehicleRecentLocation, vehicleRecentLocationJSON],
  ['Scan', Vehicles.Scan, scanJSON],
  ['Repair', Vehicles.Repair, repairJSON],
  ['Missing', Vehicles.Missing, missingJSON],
  ['Deployment', Vehicles.Deployment, deploymentJSON],
  ['StructuredVehicle', Vehicles.StructuredVehicle, structuredVehicleJSON],
  ['StructuredHub', Vehicles.StructuredHub, structuredHubJSON],
  ['Trip', Trips.Trip, tripJSON],
  ['Trip (ended)', Trips.Trip, endedTripJSON],
  ['TripHold', Trips.TripHold, tripHoldJSON],
  ['StructuredTrip', Trips.StructuredTrip, structuredTripJSON],
  ['SlideTripInstruction', Trips.SlideTripInstruction, slideTripInstructionJSON],
  ['APIPostCorvaneTripAttemptResponse', Replies.APIPostCorvaneTripAttemptResponse, tripAttemptJSON],
  [
    'APIPostCorvaneTripStartConfirmResponse',
    Replies.APIPostCorvaneTripStartConfirmResponse,
    tripStartConfirmJSON,
  ],
  [
    'APIGetCorvaneMidTripUnlockInfoResponse',
    Replies.APIGetCorvaneMidTripUnlockInfoResponse,
    midTripUnlockInfoJSON,
  ],
  ['APIGetCorvaneTripOpenResponse', Replies.APIGetCorvaneTripOpenResponse, tripOpenJSON],
  ['APIGetCorvaneScreensTripResponse', Replies.APIGetCorvaneScreensTripResponse, screensTripJSON],
  ['ReservationProductGroup', Scan.ReservationProductGroup, reservationProductGroupJSON],
  ['APIPostCorvaneScanQRResponse (vehicle)', Scan.APIPostCorvaneScanQRResponse, scanQRVehicleJSON],
  ['APIPostCorvaneScanQRResponse (web session)', Scan.APIPostCorvaneScanQRResponse, scanQRWebSessionJSON],
  ['APIPostCorvaneScanQRResponse (reservation)', Scan.APIPostCorvaneScanQRResponse, scanQRReservationJSON],
  ['StructuredTripHistory', History.StructuredTripHistory, structuredTripHistoryJSON],
  ['APIGetCorvaneTripsHistoryResponse', History.APIGetCorvaneTripsHistoryResponse, tripsHistoryJSON],
  [
    'APIGetCorvaneTripHistoryDetailsResponse',
    History.APIGetCorvaneTripHistoryDetailsResponse,
    tripHistoryDetailsJSON,
  ],
];
