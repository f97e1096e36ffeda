/*
 * Builds plain JSON replies for reservations, the home map, the account screens and staff shifts,
 * and pairs them with the record definitions that describe them. Small makers return one record
 * each, and larger makers call them to nest those records into full screen replies. The records
 * refer to each other by fixed ids such as 'veh-31', 'res-204' and 'user-42', so an id changed in
 * one maker has to be changed in the others that quote it. Nothing is held between calls, because
 * every maker builds its object anew. The table at the end hands over the makers themselves, not
 * their results.
 */
import type { JSONObject } from '../../record';
import * as AccountScreens from '../accountScreens';
import * as MapScreen from '../mapScreen';
import * as Reservations from '../reservation';
import * as StaffShift from '../staffShift';
import type { FuzzSubject } from '../recordTestTables';
import { hubJSON, systemShapeJSON, userJSON, vehicleIotJSON } from './records';

// Reservation, home-map, account-screen and staff-shift replies as the backend sends them.
// Each call gives a fresh copy. Amounts are cents.

// The vehicle records these replies carry.

export const vehicleJSON = (): JSONObject => ({
  id: 'veh-31',
  system_id: 'marrowdale',
  plate: 'MD-1203',
  product_id: 'prod-pedal',
  iot_type: 'dlkho3',
  created: '2023-03-02T10:00:00+00:00',
  metadata: {},
  hub_id: 'hub-17',
  serial: 'SN-90311',
  archived: null,
});

/**
 * The id is quoted by vehicleJSON as product_id and by reservationProductJSON as
 * vehicle_product_id, so the three have to change together. The pass prices and the outside-hub
 * fee are null while the other fees are 0, which keeps "not set" apart from "free of charge" in
 * the sample.
 */
export const productJSON = (): JSONObject => ({
  id: 'prod-pedal',
  name: 'Pedal bike',
  system_id: 'marrowdale',
  vehicle_type: 'pedal_bike',
  start_price: 0,
  unit_price: 25,
  interval: 1,
  base_time: 10,
  credit_time: 0,
  operating_model: 'reservation',
  out_of_hub_parking_fee: 0,
  return_to_hub_parking_credit: 0,
  low_battery_threshold: 15,
  public_name: 'Pedal bike',
  active: true,
  park_outside_hub_fee: null,
  pass_unit_price: null,
  pass_unit_interval: null,
  allow_low_battery_trip: false,
});

/**
 * Locked is the base state. parkedVehicleJSON takes this record as it is, while
 * structuredVehicleJSON overrides is_locked to false for the vehicle that is on a trip.
 */
export const vehicleLockunlockJSON = (): JSONObject => ({
  vehicle_id: 'veh-31',
  timestamp: '2024-05-02T17:58:10.25+00:00',
  is_locked: true,
  id: 'lu-7710',
});

/**
 * One voltage is the whole number 36 and the other is the fraction 3.95, so the sample has both
 * kinds of number in fields of the same sort.
 */
export const vehicleBatteryJSON = (): JSONObject => ({
  vehicle_id: 'veh-31',
  timestamp: '2024-05-02T17:55:00+00:00',
  vehicle_battery_percentage: 64,
  vehicle_battery_voltage: 36,
  module_battery_percentage: 88,
  module_battery_voltage: 3.95,
  id: 'bat-9102',
});

/**
 * The position is written as the text '(x,y)' with the longitude first, whereas the trip's
 * attempt_point is an object with x and y. Both forms occur in these replies, and turning one into
 * the other would narrow what the samples cover.
 */
const vehicleRecentLocationJSON = (): JSONObject => ({
  vehicle_id: 'veh-31',
  location: '(-106.3698,39.6400)',
  timestamp: '2024-05-02T17:57:00+00:00',
  type: 'gps',
  id: 'loc-55012',
});

/**
 * A trip under way: it was confirmed nine seconds after the attempt, and both end times are still
 * null. Fields such as the end hub, the unlock time and the ratings are left out here, while the
 * trip maker in vehicleTrip.ts writes them out as null, so between them the two samples show
 * absent keys and null values.
 */
export const tripJSON = (): JSONObject => ({
  id: 'trip-880',
  system_id: 'marrowdale',
  user_id: 'user-42',
  vehicle_id: 'veh-31',
  start_hub_id: 'hub-17',
  attempt_time: '2024-05-02T17:40:00+00:00',
  attempt_point: { x: -106.3702, y: 39.6401 },
  start_confirm_time: '2024-05-02T17:40:09+00:00',
  end_attempt_time: null,
  end_confirm_time: null,
  type: 'post_pay',
  review_id: null,
  photos: [],
  auto_ended: false,
});

// Reservations. Each stage adds to the one before: a bike is claimed and unlocked, then returned with
// photos, then rated.

export type ReservationStage = 'scheduled' | 'accessed' | 'returned' | 'rated';

/**
 * Builds the stages in order and returns as soon as the requested one is reached, so a later stage
 * can't leak into an earlier reply. Called without an argument it gives the 'accessed' stage,
 * which reservationReplyJSON relies on.
 */
export const reservationJSON = (stage: ReservationStage = 'accessed'): JSONObject => {
  // Fields that later stages fill in are already present here as null or as an empty list, so the
  // set of keys is the same at each stage and only the values change. The four units match the
  // access window: 17:00 to 21:00 is 4 units of 60 minutes, the unit_duration of 'rp-hour'.
  const scheduled: JSONObject = {
    id: 'res-204',
    user_id: 'user-42',
    vehicle_id: null,
    created: '2024-05-02T16:00:00.512344+00:00',
    scheduled_access_time: '2024-05-02T17:00:00+00:00',
    scheduled_expiry_time: '2024-05-02T21:00:00+00:00',
    vehicle_return_time: null,
    review_rating: null,
    end_photos: [],
    reservation_product_id: 'rp-hour',
    vehicle_accessed_time: null,
    units: 4,
    vehicle_pickup_location: null,
    vehicle_dropoff_location: null,
    system_id: 'marrowdale',
  };
  // No vehicle is assigned at this point, so vehicle_id, the access time and the pickup location
  // stay null.
  if (stage === 'scheduled') {
    return scheduled;
  }
  // The spread has to come first, because the keys after it replace the nulls copied from the
  // scheduled stage. With the spread last, the nulls would win.
  const accessed: JSONObject = {
    ...scheduled,
    vehicle_id: 'veh-31',
    vehicle_accessed_time: '2024-05-02T17:05:12+00:00',
    vehicle_pickup_location: { x: -106.3701, y: 39.6402 },
  };
  // The default stage ends here, with a vehicle and a pickup point but no return time, photos or
  // rating.
  if (stage === 'accessed') {
    return accessed;
  }
  // The drop-off location is text while the pickup location above is an object with x and y, so a
  // returned reservation carries both point forms in one record.
  const returned: JSONObject = {
    ...accessed,
    vehicle_return_time: '2024-05-02T20:41:30+00:00',
    end_photos: ['https://cdn.marrowdale.example/reservations/res-204/return-1.jpg'],
    vehicle_dropoff_location: '(-106.3695,39.6399)',
  };
  // Whatever is not 'returned' at this point is treated as 'rated'. A stage added to
  // ReservationStage without its own check above would therefore come out with a rating of 5.
  return stage === 'returned' ? returned : { ...returned, review_rating: 5 };
};

/**
 * The prices here are the source of the amounts in reservationPaymentJSON: 450 for each 60-minute
 * unit and 150 for each 15-minute overtime unit, taxed at 8.25 percent. The two boundaries differ
 * in form on purpose of coverage: pick-up is one text polygon with four corners, drop-off is a
 * list of three point objects.
 */
export const reservationProductJSON = (): JSONObject => ({
  id: 'rp-hour',
  system_id: 'marrowdale',
  name: 'Hourly bike',
  description: 'Reserve a bike by the hour',
  unit_duration: 60,
  price_per_unit: 450,
  overtime_unit: 15,
  overtime_price_per_unit: 150,
  vehicle_product_id: 'prod-pedal',
  max_units: 8,
  pick_up_boundaries: '((-106.3705,39.6405),(-106.3690,39.6405),(-106.3690,39.6395),(-106.3705,39.6395))',
  drop_off_boundaries: [
    { x: -106.3705, y: 39.6405 },
    { x: -106.369, y: 39.6405 },
    { x: -106.369, y: 39.6395 },
  ],
  group: 'rpg-library',
  revoked_at: null,
  revoked_by: null,
  tax_rate: 8.25,
});

/**
 * The figures follow from reservationProductJSON and have to be recalculated when its prices
 * change. Base: 4 units at 450 give 1800, 8.25 percent of that is 148.5, rounded to 149, for a
 * total of 1949. Overtime: 2 units at 150 give 300, the tax of 24.75 rounds to 25, and the total
 * is 325. The unit count appears twice, in units and in metadata, and the two have to agree. The
 * type is also part of the id, so the two payments of one reservation stay distinct.
 */
export const reservationPaymentJSON = (type: 'base' | 'overtime' = 'base'): JSONObject => ({
  id: `rpay-${type}-1`,
  reservation_id: 'res-204',
  stripe_charge_id: 'ch_3PBq2cLr8sT0uVwY',
  subtotal: type === 'base' ? 1800 : 300,
  tax: type === 'base' ? 149 : 25,
  total: type === 'base' ? 1949 : 325,
  metadata: { units: type === 'base' ? 4 : 2 },
  last_updated: '2024-05-02T16:00:03+00:00',
  status: 'succeeded',
  created: '2024-05-02T16:00:01+00:00',
  type,
  units: type === 'base' ? 4 : 2,
});

/**
 * The markdown holds a line break between the heading and the answer, so the text spans two lines
 * once parsed. It belongs to 'rp-hour' through reservation_product_id.
 */
export const reservationProductFaqJSON = (): JSONObject => ({
  id: 'faq-3',
  created: '2024-01-10T08:00:00+00:00',
  markdown: '## Where do I pick up the bike?\nAt the rack in front of the library.',
  reservation_product_id: 'rp-hour',
});

/**
 * The id is what reservationProductJSON names in its group field. Here metadata is null, while the
 * group in vehicleTrip.ts has an object there and gives its location as a point object instead of
 * text.
 */
export const reservationProductGroupJSON = (): JSONObject => ({
  id: 'rpg-library',
  name: 'Library',
  metadata: null,
  system_id: 'marrowdale',
  address_line_1: '120 Main St',
  address_line_2: null,
  city: 'Marrowdale',
  state: 'CO',
  zip: '81620',
  country: 'US',
  location: '(-106.3699,39.6401)',
  description: 'Bike rack at the library entrance',
});

/**
 * Wraps the reservation at its default 'accessed' stage. It is not exported, since only the table
 * at the end of the file uses it.
 */
const reservationReplyJSON = (): JSONObject => ({ reservation: reservationJSON() });

/**
 * Both products come from the same maker, and the second one overrides only what sets it apart.
 * Its unit of 1440 minutes is one day, and its tax rate is the whole number 8 where the first has
 * the fraction 8.25. The rider has no active reservation in this reply.
 */
export const reservationProductDetailsJSON = (): JSONObject => ({
  active_reservation: null,
  reservation_product_group: reservationProductGroupJSON(),
  available_reservation_products: [
    reservationProductJSON(),
    { ...reservationProductJSON(), id: 'rp-day', name: 'Day bike', unit_duration: 1440, tax_rate: 8 },
  ],
});

/** The details reply of a reservation at a stage; a scheduled one has no vehicle yet. */
export const reservationDetailsJSON = (stage: ReservationStage = 'accessed'): JSONObject => {
  // Decides the vehicle, its lock, battery, position, product and lock-hardware record together,
  // so they are either all present or all null. The payments follow other rules: the base payment
  // is there at every stage, and the overtime payment appears from 'returned' on. The hardware
  // record has its vehicle_id overridden so that it points to 'veh-31' like the rest.
  const claimed = stage !== 'scheduled';
  return {
    reservation: reservationJSON(stage),
    base_payment: reservationPaymentJSON('base'),
    reservation_product: reservationProductJSON(),
    lock_unlock: claimed ? vehicleLockunlockJSON() : null,
    overtime_payment: stage === 'returned' || stage === 'rated' ? reservationPaymentJSON('overtime') : null,
    reservation_product_group: reservationProductGroupJSON(),
    vehicle: claimed ? vehicleJSON() : null,
    vehicle_battery: claimed ? vehicleBatteryJSON() : null,
    vehicle_iot_dlkho3: claimed ? { ...vehicleIotJSON.VehicleIotDlkho3(), vehicle_id: 'veh-31' } : null,
    vehicle_recent_location: claimed ? vehicleRecentLocationJSON() : null,
    vehicle_product: claimed ? productJSON() : null,
    reservation_product_faq: reservationProductFaqJSON(),
  };
};

// The home map.

export type BannerType = 'coupon' | 'url' | 'info';

/**
 * The type decides which extra field is filled: a 'coupon' has a code and no url, a 'url' has a
 * url and no code, and an 'info' has neither. It also shapes the id, for example 'banner-info'.
 * Note that end is free text while start is a plain date, so end can't be parsed like start.
 */
export const bannerJSON = (type: BannerType = 'coupon'): JSONObject => ({
  system_id: 'marrowdale',
  type,
  text:
    type === 'coupon'
      ? 'Spring ride: 20 free minutes with SPRING20'
      : type === 'url'
        ? 'Read about the new hubs downtown'
        : 'Main St is closed for the parade today',
  created: '2024-04-01T08:00:00+00:00',
  revoked: null,
  creator: 'user-3',
  revoker: null,
  start: '2024-04-01',
  end: 'end of May',
  url: type === 'url' ? 'https://marrowdale.example/news/hubs' : null,
  id: `banner-${type}`,
  code: type === 'coupon' ? 'SPRING20' : null,
});

/**
 * The amounts add up: a subtotal of 1999 and a tax of 120 give 2119. Both makers below embed this
 * purchase, so a change here shows in the structured pass and in the pass data alike.
 */
const systemPassMinutePurchaseJSON = (): JSONObject => ({
  user_id: 'user-42',
  system_pass_id: 'spm-60',
  system_pass_type: 'minute_pass',
  created: '2024-04-10T12:00:00+00:00',
  stripe_payment_intent_id: 'pi_3P4xYzLr8sT0uVwY',
  amount: 2119,
  id: 'spmp-7',
  system_id: 'marrowdale',
  tax: 120,
  subtotal: 1999,
  expiry_date: '2024-05-10',
  start_date: '2024-04-10',
  is_extendable: true,
  should_autorenew: true,
  reminder_email_sent: null,
  metadata: { source: 'app' },
  minutes_per_day: 60,
});

/**
 * The minutes used are a number but the free minutes are text, and the defaults keep that
 * difference. A caller that passes a number for free would not compile, as the default makes the
 * parameter a string.
 */
export const minutesUsedPerVehicleTypeJSON = (vehicleType = 'ebike', used = 25, free = '45'): JSONObject => ({
  vehicle_type: vehicleType,
  minutes_used_today: used,
  daily_free_minutes: free,
});

/**
 * The used minutes of the three vehicle types are 25, 10 and 0, which sum to 35.
 * systemPassMinuteDataJSON gives that same 35 as minutes_used_today, so the two have to be changed
 * together.
 */
export const structuredSystemPassMinuteJSON = (): JSONObject => ({
  system_pass_minute_purchase: systemPassMinutePurchaseJSON(),
  minutes_used_per_vehicle_type: [
    minutesUsedPerVehicleTypeJSON('ebike', 25, '45'),
    minutesUsedPerVehicleTypeJSON('pedal_bike', 10, '60'),
    minutesUsedPerVehicleTypeJSON('scooter', 0, '30'),
  ],
});

/**
 * Carries its own copy of the purchase next to the day's total, without the split by vehicle type.
 * In screensMapJSON it stands beside the structured pass, so that reply contains the purchase
 * twice as two separate objects.
 */
export const systemPassMinuteDataJSON = (): JSONObject => ({
  purchase: systemPassMinutePurchaseJSON(),
  minutes_used_today: 35,
});

/** A vehicle on the map: on a trip, with its lock, battery, position and pricing plan. */
const structuredVehicleJSON = (): JSONObject => ({
  lock_unlock: { ...vehicleLockunlockJSON(), is_locked: false },
  vehicle_battery: vehicleBatteryJSON(),
  vehicle_module_battery: null,
  vehicle_recent_location: vehicleRecentLocationJSON(),
  deployment: null,
  missing: null,
  product: productJSON(),
  repair: null,
  scan: null,
  trip: tripJSON(),
  vehicle: vehicleJSON(),
});

/** A parked vehicle in a hub: no trip. */
const parkedVehicleJSON = (): JSONObject => ({
  ...structuredVehicleJSON(),
  lock_unlock: vehicleLockunlockJSON(),
  trip: null,
  vehicle: { ...vehicleJSON(), id: 'veh-32', plate: 'MD-1204' },
});

/**
 * The hub holds the parked 'veh-32', which screensMapJSON also lists among its top-level vehicles.
 * That vehicle therefore occurs twice in the map reply, as equal but separate objects.
 */
const structuredHubJSON = (): JSONObject => ({
  hub: hubJSON(),
  hub_center: { x: -106.3698, y: 39.64 },
  structured_vehicles: [parkedVehicleJSON()],
});

/** The map reply with a service area and an exclusion zone, a hub, two vehicles, a banner and a membership. */
export const screensMapJSON = (banner: BannerType | null = 'coupon'): JSONObject => ({
  structured: {
    forced_email_verification: true,
    structured_hubs: [structuredHubJSON()],
    structured_vehicles: [structuredVehicleJSON(), parkedVehicleJSON()],
    structured_system_pass_minute: structuredSystemPassMinuteJSON(),
  },
  banner: banner === null ? null : bannerJSON(banner),
  system_shapes: [
    systemShapeJSON(),
    {
      ...systemShapeJSON(),
      id: 'shape-exclusion-2',
      type: 'exclusion',
      name: 'Riverside park',
      polygon: '((-106.36,39.63),(-106.35,39.63),(-106.35,39.64))',
    },
  ],
  system_pass_minute_data: systemPassMinuteDataJSON(),
});

/** The map reply of a rider without a membership, banner or e-mail requirement. */
export const bareScreensMapJSON = (): JSONObject => ({
  structured: {
    structured_hubs: [],
    structured_vehicles: [],
    structured_system_pass_minute: {
      system_pass_minute_purchase: null,
      minutes_used_per_vehicle_type: [],
    },
  },
  banner: null,
  system_shapes: [],
  system_pass_minute_data: null,
});

/**
 * The rule is still in force as far as the record shows: revoked and revoked_by are both null.
 * They belong together and would both be set for a revoked rule.
 */
export const userOverrideRuleJSON = (): JSONObject => ({
  id: 'uor-12',
  user_id: 'user-42',
  system_id: 'marrowdale',
  rule: 'end_trip_ble_skip',
  created: '2024-03-20T14:00:00+00:00',
  revoked: null,
  revoked_by: null,
  created_by: 'user-3',
  metadata: { reason: 'lock firmware issue' },
});

// The account screens.

export const identityVerificationJSON = (reviewStatus = 'pending_review'): JSONObject => ({
  id: 'idv-301',
  user_id: 'user-42',
  created: '2024-05-01T09:30:00.5+00:00',
  review_status: reviewStatus,
  reviewer: null,
  id_image_url: 'https://cdn.marrowdale.example/idv/idv-301/licence.jpg',
  selfie_url: 'https://cdn.marrowdale.example/idv/idv-301/selfie.jpg',
  expiry_date: '2029-08-31',
  birth_date: '1994-02-17',
});

/**
 * Nests a verification with the default status 'pending_review', so the sample is a rider who must
 * verify and has handed in documents that nobody has reviewed yet.
 */
export const identityVerificationConfigJSON = (): JSONObject => ({
  identity_verification_required: true,
  identity_verification_start_date: '2024-01-01T00:00:00+00:00',
  identity_verification: identityVerificationJSON(),
});

/**
 * The blank line inside the markdown separates the heading from the paragraph. The record has no
 * id; it is tied to its system by system_id alone.
 */
export const systemTermsOfServiceJSON = (): JSONObject => ({
  created: '2024-01-03T10:00:00+00:00',
  markdown: '# Terms of service\n\nRide safely and park in hubs.',
  system_id: 'marrowdale',
});

/**
 * An open request: it has been made, but date_deleted and deleted_by are null, and so are the two
 * fields for revoking it.
 */
export const userDeleteRequestJSON = (): JSONObject => ({
  user_id: 'user-42',
  reason: 'Moving away',
  date_requested: '2024-05-03T11:00:00+00:00',
  date_deleted: null,
  metadata: null,
  system_id: 'marrowdale',
  deleted_by: null,
  id: 'udr-9',
  revoked: null,
  revoked_by: null,
});

/**
 * The activation time comes after the spread so that it replaces whatever userJSON gives for it.
 * Two definitions in the table below use this same reply, one for verifying the code and one for
 * sending it.
 */
export const emailVerifyJSON = (): JSONObject => ({
  user: { ...userJSON(), email_activated_time: '2024-05-03T11:05:00+00:00' },
});

/**
 * The text colour has eight hex digits and the background colour six, so code that reads colours
 * from this sample meets both lengths.
 */
export const slideIntroJSON = (): JSONObject => ({
  id: 'slide-1',
  system_id: 'marrowdale',
  title: 'Scan to ride',
  text: 'Find a bike on the map and scan its code.',
  image_url: 'https://cdn.marrowdale.example/slides/scan.png',
  background_color: '#1F1B45',
  text_color: '#80FFFFFF',
  position: 1,
  is_active: true,
});

// Staff shifts and settings.

export const staffAttendanceJSON = (ended = false): JSONObject => ({
  id: 'att-77',
  user_id: 'user-3',
  start_timestamp: '2024-05-02T07:00:00+00:00',
  end_timestamp: ended ? '2024-05-02T15:30:00+00:00' : null,
  start_location: { x: -106.3702, y: 39.6401 },
  end_location: ended ? '(-106.3695,39.6398)' : null,
  system_id: 'marrowdale',
});

/**
 * The two flags have opposite values, which makes a mix-up between them visible.
 */
export const systemSettingsConfigJSON = (): JSONObject => ({
  require_staff_attendance: true,
  safety_checks_enabled: false,
});

/**
 * Each row is a label, a record definition and a maker for a matching reply. Makers with variants
 * are wrapped in arrow functions to fix the argument, and a maker passed bare, such as bannerless
 * bareScreensMapJSON or reservationPaymentJSON, runs with its defaults when called without
 * arguments, so the payment row covers 'base'. The "as const" on the lists keeps the literal
 * types; as plain strings they would not be accepted as a stage or banner type. Labels carry the
 * variant in brackets so that rows sharing a definition can be told apart.
 */
export const fuzzSubjects: FuzzSubject[] = [
  ...(['scheduled', 'accessed', 'returned', 'rated'] as const).map(
    stage =>
      [`Reservation (${stage})`, Reservations.Reservation, () => reservationJSON(stage)] as FuzzSubject,
  ),
  ['ReservationProduct', Reservations.ReservationProduct, reservationProductJSON],
  ['ReservationPayment', Reservations.ReservationPayment, reservationPaymentJSON],
  ['ReservationProductFaq', Reservations.ReservationProductFaq, reservationProductFaqJSON],
  ['APIGetCorvaneReservationResponse', Reservations.APIGetCorvaneReservationResponse, reservationReplyJSON],
  [
    'APIGetCorvaneReservationProductDetailsResponse',
    Reservations.APIGetCorvaneReservationProductDetailsResponse,
    reservationProductDetailsJSON,
  ],
  [
    'APIGetCorvaneReservationDetailsResponse (scheduled)',
    Reservations.APIGetCorvaneReservationDetailsResponse,
    () => reservationDetailsJSON('scheduled'),
  ],
  [
    'APIGetCorvaneReservationDetailsResponse (returned)',
    Reservations.APIGetCorvaneReservationDetailsResponse,
    () => reservationDetailsJSON('returned'),
  ],
  ...(['coupon', 'url', 'info'] as const).map(
    type => [`Banner (${type})`, MapScreen.Banner, () => bannerJSON(type)] as FuzzSubject,
  ),
  ['MinutesUsedPerVehicleType', MapScreen.MinutesUsedPerVehicleType, minutesUsedPerVehicleTypeJSON],
  ['StructuredSystemPassMinute', MapScreen.StructuredSystemPassMinute, structuredSystemPassMinuteJSON],
  ['_SystemPassMinutePurchaseData', MapScreen._SystemPassMinutePurchaseData, systemPassMinuteDataJSON],
  ['APIGetCorvaneScreensMapResponse', MapScreen.APIGetCorvaneScreensMapResponse, screensMapJSON],
  ['APIGetCorvaneScreensMapResponse (bare)', MapScreen.APIGetCorvaneScreensMapResponse, bareScreensMapJSON],
  ['UserOverrideRule', MapScreen.UserOverrideRule, userOverrideRuleJSON],
  ['IdentityVerification', AccountScreens.IdentityVerification, identityVerificationJSON],
  [
    'APIGetCorvaneIdentityVerificationConfigResponse',
    AccountScreens.APIGetCorvaneIdentityVerificationConfigResponse,
    identityVerificationConfigJSON,
  ],
  ['SystemTermsOfService', AccountScreens.SystemTermsOfService, systemTermsOfServiceJSON],
  ['UserDeleteRequest', AccountScreens.UserDeleteRequest, userDeleteRequestJSON],
  ['APIPostCorvaneEmailVerifyResponse', AccountScreens.APIPostCorvaneEmailVerifyResponse, emailVerifyJSON],
  [
    'APIPostCorvaneSendEmailVerificationCodeResponse',
    AccountScreens.APIPostCorvaneSendEmailVerificationCodeResponse,
    emailVerifyJSON,
  ],
  ['SlideIntro', AccountScreens.SlideIntro, slideIntroJSON],
  ['StaffAttendance (open)', StaffShift.StaffAttendance, () => staffAttendanceJSON(false)],
  ['StaffAttendance (ended)', StaffShift.StaffAttendance, () => staffAttendanceJSON(true)],
  [
    'APIGetCorvaneSystemSettingsConfigResponse',
    StaffShift.APIGetCorvaneSystemSettingsConfigResponse,
    systemSettingsConfigJSON,
  ],
];
