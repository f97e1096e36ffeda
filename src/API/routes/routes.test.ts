/*
 * Checks the signed-in client's routes against a simulated backend. A table of cases states, for
 * each route, the arguments, the exact request expected on the wire, the reply to serve and a
 * check of the decoded result; one parameterised test runs them all. Further tests cover flag
 * texts, malformed replies, arguments refused before sending, log order and single sign-on, and a
 * last group tests how tables are merged and installed. The tests share the harness `h`, which is
 * started before each test and closed after it.
 */
import { json } from '../../../sim/backend';
import { eventually, startApiHarness, type ApiHarness } from '../../../test/apiHarness';
import { testPlatform } from '../../../test/sim';
import { DateTime } from '../../utilities/DateTime';
import { secureAPI } from '../API';
import { AppOpenInstance, Ban, Permission, User, UserSystem } from '../definitions/account';
import {
  APIGetCorvaneIdentityVerificationConfigResponse,
  APIPostCorvaneEmailVerifyResponse,
  APIPostCorvaneSendEmailVerificationCodeResponse,
  SlideIntro,
  SystemTermsOfService,
  UserDeleteRequest,
} from '../definitions/accountScreens';
import { APIGetCorvaneScreensMapResponse, UserOverrideRule } from '../definitions/mapScreen';
import { StructuredPass, SystemDayPassPurchase, SystemPassPurchase } from '../definitions/passPurchases';
import {
  APIeGetCorvaneMyPaymentMethodsResponse,
  APIPostCorvaneCreateSetupIntentV2Response,
  UserStripeCustomer,
} from '../definitions/payments';
import { APIGetCorvaneScreensPricingResponse } from '../definitions/pricing';
import {
  APIGetCorvaneReservationDetailsResponse,
  APIGetCorvaneReservationProductDetailsResponse,
  APIGetCorvaneReservationResponse,
  Reservation,
} from '../definitions/reservation';
import {
  APIGetCorvaneCurrentTripsResponse,
  APIGetCorvaneEndTripVehicleDetailsResponse,
  APIGetCorvaneSystemResponse,
  APIPostCorvanePositionInBoundsV2Response,
} from '../definitions/routeReplies';
import { APIPostCorvaneScanQRResponse } from '../definitions/scanQR';
import { PreUser, SMSResponse } from '../definitions/signIn';
import { APIGetCorvaneSystemSettingsConfigResponse, StaffAttendance } from '../definitions/staffShift';
import {
  APIGetCorvaneSubscriptionDetailsResponse,
  APIGetCorvaneSubscriptionResponse,
} from '../definitions/subscription';
import { Hub, KavoConfig, System, SystemSsoAzure } from '../definitions/system';
import { SlideTripInstruction, Trip, TripHold } from '../definitions/trip';
import {
  APIGetCorvaneTripHistoryDetailsResponse,
  APIGetCorvaneTripsHistoryResponse,
} from '../definitions/tripHistory';
import { APIGetCorvaneTripOptions2Response, MinutePass } from '../definitions/tripOptions';
import {
  APIGetCorvaneMidTripUnlockInfoResponse,
  APIGetCorvaneScreensTripResponse,
  APIGetCorvaneTripOpenResponse,
  APIPostCorvaneTripAttemptResponse,
  APIPostCorvaneTripStartConfirmResponse,
} from '../definitions/tripReplies';
import { Product, Vehicle } from '../definitions/vehicle';
import { VehicleIotTongyong } from '../definitions/vehicleIot';
import { APIGetCorvaneVouchersResponse, POSTCorvaneCouponsClaimResponse } from '../definitions/vouchers';
import {
  appOpenInstanceJSON,
  banJSON,
  hubJSON,
  kavoConfigJSON,
  permissionJSON,
  systemJSON,
  systemSsoAzureJSON,
  userJSON,
  userSystemJSON,
} from '../definitions/__fixtures__/records';
import {
  emptyPricingJSON,
  minutePassJSON,
  paymentMethodsJSON,
  setupIntentJSON,
  structuredPassJSON,
  subscriptionDetailsJSON,
  systemDayPassPurchaseJSON,
  systemPassPurchaseJSON,
  userStripeCustomerJSON,
} from '../definitions/__fixtures__/passesPayments';
import {
  bareScreensMapJSON,
  emailVerifyJSON,
  identityVerificationConfigJSON,
  reservationDetailsJSON,
  reservationJSON,
  reservationProductDetailsJSON,
  slideIntroJSON,
  staffAttendanceJSON,
  systemTermsOfServiceJSON,
  userDeleteRequestJSON,
  userOverrideRuleJSON,
} from '../definitions/__fixtures__/reservationMap';
import {
  midTripUnlockInfoJSON,
  productJSON,
  scanQRVehicleJSON,
  scanQRWebSessionJSON,
  screensTripJSON,
  slideTripInstructionJSON,
  tripAttemptJSON,
  tripHistoryDetailsJSON,
  tripHoldJSON,
  tripJSON,
  tripStartConfirmJSON,
  vehicleJSON,
} from '../definitions/__fixtures__/vehicleTrip';
import { QRType, SystemPassType, TripEndType, TripEventType, VehicleIotType } from '../enums';
import { riderRoutes } from './riderRoutes';
import { installRoutes, post, reply, routeTables } from './route';
import { staffAccessRoutes } from './staffAccessRoutes';
import { callRoute, type ArgsOf, type ResultOf, type RouteName } from './testSupport';

/**
 * A position with fractions. It goes out as the texts "39.6401" and "-106.37", without padding or
 * rounding.
 */
const here = { latitude: 39.6401, longitude: -106.37 };
/**
 * A position with whole degrees, which has to go out as "40.0" and "-105.0". With only fractional
 * positions, losing the ".0" rule of `coordinate` would go unnoticed.
 */
const whole = { latitude: 40, longitude: -105 };
/**
 * Built through `fromJSON`, as a real reply would be. The phone update check sends only its id, as
 * `"sms_id":"sms-1"`, and not the phone number.
 */
const sms = SMSResponse.fromJSON({ phone: '+19705550123', sms_id: 'sms-1' });
/**
 * Compared as raw text, not as parsed JSON, so spacing, key order and extra keys all count.
 */
const TRIP_BODY = '{"trip_id":"trip-7001"}';
/**
 * The same trip id as a GET sends it, in the query and with an empty body.
 */
const TRIP_QUERY = 'trip_id=trip-7001';
/**
 * A function, so that each case builds its own reply object instead of sharing one with the
 * others.
 */
const tripReply = () => ({ trip: tripJSON() });

/**
 * One row of the table with its types erased, so that routes with different arguments and results
 * fit into one array. Build rows with `row`, which checks those types first.
 */
interface Case {
  /**
   * Picks the client method to call, and also counts towards the test that every route has a case.
   */
  name: RouteName;
  /**
   * Spread into the method in this order; an optional argument can simply be left off the end.
   */
  args: readonly unknown[];
  /** "GET /corvane/..." or "POST /corvane/...". */
  route: string;
  /** The raw query of a GET, the body text of a POST. */
  sent: string;
  /**
   * Served as the JSON body of the reply. Routes that ignore the body get an empty object here.
   */
  reply: unknown;
  /**
   * Runs its own expectations on the decoded result and reports a mismatch by throwing, so its
   * return value does not matter.
   */
  decoded: (value: unknown) => void;
}

/**
 * Ties the three typed parts together through the name `K`: the compiler rejects arguments the
 * route does not take, and `decoded` sees the route's real result type without a cast in each row.
 */
function row<K extends RouteName>(
  name: K,
  args: ArgsOf<K>,
  route: string,
  sent: string,
  replyJSON: unknown,
  decoded: (value: ResultOf<K>) => void,
): Case {
  // A function that accepts only `ResultOf<K>` is not assignable to one that accepts unknown,
  // hence the cast. It holds because the table test passes `decoded` the result of the route with
  // this same name.
  return { name, args, route, sent, reply: replyJSON, decoded: decoded as (value: unknown) => void };
}

/**
 * Checks the class as well as the id, so a plain object that merely has the right id does not
 * pass. The id is the one in the `tripJSON` fixture.
 */
const isTrip = (value: unknown) => {
  expect(value).toBeInstanceOf(Trip);
  expect((value as Trip).id).toBe('trip-7001');
};
/**
 * For routes that decode with `reply.nothing`: the promise must resolve to undefined even though
 * the backend did send a JSON body.
 */
const isNothing = (value: unknown) => expect(value).toBeUndefined();

/**
 * A route may have several rows, one per variant of its arguments. Every name in the two route
 * tables needs at least one row, or the coverage test below fails.
 */
const cases: Case[] = [
  // Trip start.
  row(
    'postCorvaneScanQR',
    ['https://qr.example/v/MC-0417', { location: here, checkIfMissing: true }],
    'POST /corvane/scan_qr',
    '{"url":"https://qr.example/v/MC-0417","latitude":"39.6401","longitude":"-106.37","check_if_missing":true}',
    scanQRVehicleJSON(),
    r => {
      // The full form of the call: the location is flattened into two text keys and the option
      // becomes `check_if_missing`. The two rows after this one leave parts out and expect null
      // under those keys, not missing keys.
      expect(r).toBeInstanceOf(APIPostCorvaneScanQRResponse);
      expect(r.type).toBe(QRType.ScanVehicle);
      expect(r.vehicle).toBeInstanceOf(Vehicle);
    },
  ),
  row(
    'postCorvaneScanQR',
    ['MC 0417'],
    'POST /corvane/scan_qr',
    '{"url":"MC 0417","latitude":null,"longitude":null,"check_if_missing":null}',
    scanQRWebSessionJSON(),
    r => expect(r.authenticateWebSession.webSessionId).toBe('ws-5c1d'),
  ),
  row(
    'postCorvaneScanQR',
    ['STAFF/9?x', { checkIfMissing: true }],
    'POST /corvane/scan_qr',
    '{"url":"STAFF/9?x","latitude":null,"longitude":null,"check_if_missing":true}',
    { type: 'scan_vehicle' },
    r => expect(r.vehicle).toBeNull(),
  ),
  row(
    'postCorvaneScanHelmet',
    ['https://qr.example/h/77', 'veh-1'],
    'POST /corvane/scan_helmet',
    '{"url":"https://qr.example/h/77","vehicle_id":"veh-1"}',
    {},
    isNothing,
  ),
  row('getCorvaneTripOpen', ['veh-1'], 'GET /corvane/trip_open', 'vehicle_id=veh-1', tripReply(), r => {
    // The reply object is decoded as a whole here, so the trip is a field of the result instead of
    // being the result itself.
    expect(r).toBeInstanceOf(APIGetCorvaneTripOpenResponse);
    isTrip(r.trip);
  }),
  row(
    'getCorvaneTripOptions2',
    ['veh 1&2'],
    'GET /corvane/trip_options_2',
    'vehicle_id=veh+1%262',
    {
      vouchers: [],
      coupons: [],
      structured: {},
      trip_type_enable_parking_credit_settings: {},
      trip_type_enable_parking_fee_settings: {},
    },
    r => {
      // The id contains characters that need escaping: in `veh 1&2` the space becomes `+` and the
      // ampersand `%26`, giving `veh+1%262`. Unescaped, the ampersand would start a second
      // parameter.
      expect(r).toBeInstanceOf(APIGetCorvaneTripOptions2Response);
      // The reply has no product and no hold amount, and both must read as null, while the empty
      // voucher list stays a list of length 0.
      expect([r.product, r.holdAmount, r.vouchers.length]).toEqual([null, null, 0]);
    },
  ),
  row(
    'postCorvaneTripAttempt',
    [here, 'veh-1'],
    'POST /corvane/trip/attempt',
    '{"latitude":"39.6401","longitude":"-106.37","vehicle_id":"veh-1"}',
    tripAttemptJSON(),
    r => {
      // The position is the first argument and its keys lead the body, before `vehicle_id`.
      expect(r).toBeInstanceOf(APIPostCorvaneTripAttemptResponse);
      expect(r.mac).toBe('F0:F8:F2:00:00:02');
    },
  ),
  row(
    'postCorvaneTripStartBoundariesCheckWegoshare',
    [whole, 'veh-9'],
    'POST /corvane/trip/start/boundaries_check/wegoshare',
    '{"latitude":"40.0","longitude":"-105.0","vehicle_id":"veh-9"}',
    { start_hub: hubJSON() },
    r => {
      // The hub is taken out from under `start_hub` and returned directly. This row also sends
      // whole degrees, so it covers the "40.0" form in a POST body.
      expect(r).toBeInstanceOf(Hub);
      expect(r?.id).toBe('hub-17');
    },
  ),
  row(
    'postCorvaneTripsConfirmV2',
    [{ tripId: 'trip-7001' }],
    'POST /corvane/trips/confirm/v2',
    '{"trip_id":"trip-7001","payment_intent_id":null,"voucher_id":null,"minute_pass_id":null,' +
      '"product_24h_pass_user_id":null,"system_pass_id":null,"system_pass_type":null,"day_pass_id":null}',
    { trip_instruction_slides: [] },
    r => {
      // Only the trip id is given, yet the body must list every other key with null. The next row
      // fills them all in and expects the same key order.
      expect(r).toBeInstanceOf(APIPostCorvaneTripStartConfirmResponse);
      // A reply without a trip is accepted and gives null; it does not fail the confirmation.
      expect(r.trip).toBeNull();
    },
  ),
  row(
    'postCorvaneTripsConfirmV2',
    [
      {
        tripId: 'trip-7001',
        paymentIntentId: 'pi_1',
        voucherId: 'vch-1',
        minutePassId: 'mp-4',
        product24hPassUserId: 'p24u-8',
        systemPassId: 'spm-60',
        systemPassType: SystemPassType.MinutePass,
        dayPassId: 'dpp-12',
      },
    ],
    'POST /corvane/trips/confirm/v2',
    '{"trip_id":"trip-7001","payment_intent_id":"pi_1","voucher_id":"vch-1","minute_pass_id":"mp-4",' +
      '"product_24h_pass_user_id":"p24u-8","system_pass_id":"spm-60","system_pass_type":"minute_pass",' +
      '"day_pass_id":"dpp-12"}',
    tripStartConfirmJSON(),
    r => expect(r.vehicleIotTongyong).toBeInstanceOf(VehicleIotTongyong),
  ),
  row(
    'postCorvaneConfirmTripUnlock',
    ['trip-7001'],
    'POST /corvane/confirm_trip_unlock',
    TRIP_BODY,
    tripReply(),
    isTrip,
  ),
  row(
    'getCorvaneSlidesTripInstruction',
    ['prod-ebike'],
    'GET /corvane/slides_trip_instruction/v2',
    'product_id=prod-ebike',
    { slides: [slideTripInstructionJSON()] },
    r => expect(r.toArray().map(s => s instanceof SlideTripInstruction)).toEqual([true]),
  ),

  // Ride, events and history.
  row(
    'getCorvaneCurrentTrips',
    [],
    'GET /corvane/current_trips',
    '',
    { vehicles: [vehicleJSON()], trips: [tripJSON()] },
    r => {
      expect(r).toBeInstanceOf(APIGetCorvaneCurrentTripsResponse);
      // Spreading walks the lazy list, and its elements are converted during that walk. Checking
      // the class of the reply alone would not touch them.
      expect([...r.vehicles].map(v => v.id)).toEqual(['veh-1']);
      [...r.trips].forEach(isTrip);
    },
  ),
  row('getCorvaneTrip', ['trip-7001'], 'GET /corvane/trip', TRIP_QUERY, tripReply(), isTrip),
  row(
    'getCorvaneScreensTrip',
    ['trip-7001'],
    'GET /corvane/screens/trip',
    TRIP_QUERY,
    screensTripJSON(),
    r => {
      // The same query as for `getCorvaneTrip`, but this reply is a wider record that also carries
      // the trip hold.
      expect(r).toBeInstanceOf(APIGetCorvaneScreensTripResponse);
      expect(r.tripHold).toBeInstanceOf(TripHold);
    },
  ),
  row(
    'getCorvaneMidTripUnlockInfo',
    ['trip-7001'],
    'GET /corvane/mid_trip_unlock_info',
    TRIP_QUERY,
    midTripUnlockInfoJSON(),
    r => {
      expect(r).toBeInstanceOf(APIGetCorvaneMidTripUnlockInfoResponse);
      // Shows that the lock type arrives as an enum member and not as the raw text of the reply.
      expect(r.vehicleIotType).toBe(VehicleIotType.Tongyong);
    },
  ),
  row(
    'postCorvaneTripHoldStart',
    ['trip-7001'],
    'POST /corvane/trip_hold/start',
    TRIP_BODY,
    { trip_hold: tripHoldJSON() },
    r => expect(r).toBeInstanceOf(TripHold),
  ),
  row(
    'postCorvaneTripHoldCancel',
    ['hold-3'],
    'POST /corvane/trip_hold/cancel',
    '{"trip_hold_id":"hold-3"}',
    { trip_hold: tripHoldJSON() },
    r => expect(r).toBeInstanceOf(TripHold),
  ),
  row(
    'postCorvaneTripEvent',
    ['trip-7001', TripEventType.EndAttempt, { battery: 40, note: null }],
    'POST /corvane/trip_event',
    '{"trip_id":"trip-7001","trip_event":"end_attempt","metadata":{"battery":40,"note":null}}',
    {},
    isNothing,
  ),
  row(
    'postCorvaneTripEvent',
    ['trip-7001', TripEventType.BleTimeout, {}, { timestamp: DateTime.utc(2024, 5, 2, 18, 0, 3, 500) }],
    'POST /corvane/trip_event',
    '{"trip_id":"trip-7001","trip_event":"ble_timeout","metadata":{},"timestamp":"2024-05-02T18:00:03.500Z"}',
    {},
    isNothing,
  ),
  row(
    'postCorvaneTripEvent',
    [
      'trip-7001',
      TripEventType.TripHoldStart,
      {},
      { timestamp: DateTime.parse('2024-05-02T20:00:03.123456+02:00').toLocal() },
    ],
    'POST /corvane/trip_event',
    '{"trip_id":"trip-7001","trip_event":"trip_hold_start","metadata":{},"timestamp":"2024-05-02T18:00:03.123456Z"}',
    {},
    isNothing,
  ),
  row('getCorvaneTripsHistory', [], 'GET /corvane/trips/history', '', { trips: [] }, r => {
    // An empty history is a valid reply and gives a list of length 0, not null.
    expect(r).toBeInstanceOf(APIGetCorvaneTripsHistoryResponse);
    expect(r.trips.length).toBe(0);
  }),
  row(
    'getCorvaneTripHistoryDetails',
    ['trip-6890'],
    'GET /corvane/trips/history_details',
    'trip_id=trip-6890',
    tripHistoryDetailsJSON(),
    r => {
      expect(r).toBeInstanceOf(APIGetCorvaneTripHistoryDetailsResponse);
      // Taken from the fixture, so changing the total there means changing it here.
      expect(r.total).toBe(824);
    },
  ),

  // Unlock and lock.
  row(
    'postCorvaneInternetUnlockOkai',
    ['trip-7001'],
    'POST /corvane/internet_unlock/okai',
    TRIP_BODY,
    tripReply(),
    isTrip,
  ),
  row(
    'postCorvaneInternetUnlockComodule',
    ['trip-7001'],
    'POST /corvane/internet_unlock/comodule',
    TRIP_BODY,
    tripReply(),
    isTrip,
  ),
  row(
    'postCorvaneInternetUnlockWegoshare',
    ['trip-7001'],
    'POST /corvane/internet_unlock/wegoshare',
    TRIP_BODY,
    tripReply(),
    isTrip,
  ),
  row(
    'postCorvaneInternetUnlockCableOkai',
    ['trip-7001'],
    'POST /corvane/internet_unlock_cable/okai',
    TRIP_BODY,
    tripReply(),
    isTrip,
  ),
  row(
    'postCorvaneInternetLockOkai',
    ['trip-7001'],
    'POST /corvane/internet_lock/okai',
    TRIP_BODY,
    tripReply(),
    isTrip,
  ),
  row(
    'postCorvaneInternetLockComodule',
    ['trip-7001'],
    'POST /corvane/internet_lock/comodule',
    TRIP_BODY,
    tripReply(),
    isTrip,
  ),
  row(
    'postCorvaneInternetLockCheckPrepWegoshare',
    ['trip-7001'],
    'POST /corvane/internet_lock_check_prep/wegoshare',
    TRIP_BODY,
    tripReply(),
    isTrip,
  ),
  row('postCorvaneRemoteUnlock', ['trip-7001'], 'POST /corvane/remote_unlock', TRIP_BODY, {}, isNothing),
  row(
    'postCorvaneModuleLockunlock',
    ['veh-1', true],
    'POST /corvane/module/lockunlock',
    '{"vehicle_id":"veh-1","is_locked":true}',
    {},
    isNothing,
  ),
  row(
    'postCorvaneModuleBattery',
    ['veh-1', 57],
    'POST /corvane/module/battery',
    '{"vehicle_id":"veh-1","percentage":57}',
    {},
    isNothing,
  ),
  row(
    'postCorvaneConsumerLockunlock',
    ['veh-1'],
    'POST /corvane/module/consumer_lockunlock',
    '{"vehicle_id":"veh-1","is_locked":false}',
    {},
    isNothing,
  ),
  row(
    'postCorvaneBleCommand',
    ['veh-1', 'dlkho3Unlock', { ok: true }],
    'POST /corvane/ble/command',
    '{"vehicle_id":"veh-1","command":"dlkho3Unlock","response":{"ok":true}}',
    {},
    isNothing,
  ),
  row(
    'postCorvaneBleErrorTracking',
    ['end_trip_vehicle_finding', 'veh-1', 'Looking for device: timed out (10s)'],
    'POST /corvane/ble_error_tracking',
    '{"process":"end_trip_vehicle_finding","vehicle_id":"veh-1","message":"Looking for device: timed out (10s)"}',
    {},
    isNothing,
  ),

  // Account.
  row('getCorvaneUser', [], 'GET /corvane/user', '', { user: userJSON() }, r => {
    // The record is unwrapped from the `user` key. The optional access below is there because the
    // result type allows null.
    expect(r).toBeInstanceOf(User);
    expect(r?.id).toBe('user-42');
  }),
  row('getCorvaneUserSystem', [], 'GET /corvane/user_system', '', { user_system: userSystemJSON() }, r =>
    expect(r).toBeInstanceOf(UserSystem),
  ),
  row(
    'postCorvaneUserUpdateName',
    ['Zoë Rider', 'zoe@example.com'],
    'POST /corvane/user/update_name',
    '{"name":"Zoë Rider","email":"zoe@example.com"}',
    { user: userJSON() },
    r => expect(r).toBeInstanceOf(User),
  ),
  row(
    'postCorvaneUserUpdatePhone',
    ['+19705550123'],
    'POST /corvane/user/update_phone',
    '{"phone":"+19705550123"}',
    { phone: '+19705550123', sms_id: 'sms-2' },
    r => {
      // Changing the phone number starts a new SMS check, so the reply brings its own id, `sms-2`,
      // which differs from the shared `sms-1`.
      expect(r).toBeInstanceOf(SMSResponse);
      expect(r.smsId).toBe('sms-2');
    },
  ),
  row(
    'postCorvaneVerifyPhoneUpdate',
    [sms, '123456'],
    'POST /corvane/verify_phone_update',
    '{"sms_id":"sms-1","code":"123456"}',
    { user: userJSON() },
    r => expect(r).toBeInstanceOf(User),
  ),
  row(
    'postCorvaneSendEmailVerificationCode',
    [],
    'POST /corvane/send_email_verification_code',
    '{"resend":true}',
    { user: userJSON() },
    r => expect(r).toBeInstanceOf(APIPostCorvaneSendEmailVerificationCodeResponse),
  ),
  row(
    'postCorvaneEmailVerify',
    ['4711'],
    'POST /corvane/verify_email',
    '{"code":"4711"}',
    emailVerifyJSON(),
    r => expect(r).toBeInstanceOf(APIPostCorvaneEmailVerifyResponse),
  ),
  row(
    'getCorvaneSystemTermsOfService',
    [],
    'GET /corvane/system_terms_of_service',
    '',
    { system_terms_of_service: systemTermsOfServiceJSON() },
    r => {
      expect(r).toBeInstanceOf(SystemTermsOfService);
      // Matches only the start of the text, which proves the field is filled without copying the
      // whole fixture.
      expect(r?.markdown).toMatch(/^# Terms/);
    },
  ),
  row(
    'postCorvaneAcceptTermsOfService',
    [],
    'POST /corvane/accept_terms_of_service',
    '{}',
    { user_system: userSystemJSON() },
    r => expect(r).toBeInstanceOf(UserSystem),
  ),
  row(
    'getCorvaneUserDeleteRequest',
    [],
    'GET /corvane/user/delete_request',
    '',
    { user_delete_request: userDeleteRequestJSON() },
    r => expect(r).toBeInstanceOf(UserDeleteRequest),
  ),
  row(
    'postCorvaneUserDeleteRequest',
    ['Moving away'],
    'POST /corvane/user/delete_request',
    '{"reason":"Moving away"}',
    {},
    isNothing,
  ),
  row(
    'getCorvaneUserAppReviewPromptPermission',
    [],
    'GET /corvane/user/app_review_prompt_permission',
    '',
    { allow_app_review_prompt: 'true' },
    r => expect(r).toBe(true),
  ),
  row(
    'getCorvaneIdentityVerificationConfig',
    [],
    'GET /corvane/identity_verification/config',
    '',
    identityVerificationConfigJSON(),
    r => {
      // The reply is decoded as a whole record, and its requirement arrives as a boolean.
      expect(r).toBeInstanceOf(APIGetCorvaneIdentityVerificationConfigResponse);
      expect(r.identityVerificationRequired).toBe(true);
    },
  ),
  row(
    'postCorvanePreUserLink',
    ['pre-1', 'user-42'],
    'POST /corvane/pre_user/link',
    '{"pre_user_id":"pre-1","user_id":"user-42"}',
    { user: { id: 'pre-1', created: '2024-05-02T17:00:00+00:00', user_id: 'user-42' } },
    r => {
      // The reply names the record `user`, but its fields are those of a pre-user and it must be
      // decoded as `PreUser`. Its id stays `pre-1`; `user-42` is only the account it is linked to.
      expect(r).toBeInstanceOf(PreUser);
      expect(r?.id).toBe('pre-1');
    },
  ),
  row(
    'postCorvaneVerifyWebSession',
    ['ws-5c1d'],
    'POST /corvane/verify_web_session',
    '{"web_session_id":"ws-5c1d"}',
    {},
    isNothing,
  ),
  row('getCorvaneUserBan', [], 'GET /corvane/user/ban', '', { ban: banJSON() }, r =>
    expect(r).toBeInstanceOf(Ban),
  ),
  row('postCorvaneUserBan', [], 'POST /corvane/user/ban', '{}', {}, isNothing),
  row(
    'postCorvaneDeviceCheckUpdate',
    ['dc-token', true],
    'POST /corvane/device_check/update',
    '{"device_token":"dc-token","ban_device":true}',
    {},
    isNothing,
  ),
  row(
    'postCorvaneSupportRequest',
    ['zoe@example.com', 'Brakes squeak\nhttps://cdn.example/p/1.jpg', null],
    'POST /corvane/support_request',
    '{"email":"zoe@example.com","body":"Brakes squeak\\nhttps://cdn.example/p/1.jpg","ble_on":null}',
    {},
    isNothing,
  ),
  row(
    'launchSsoAzure',
    [],
    'GET /corvane/sso/azure/begin',
    '',
    { url: 'https://login.example/authorize?state=s1' },
    r => {
      // The caller gets nothing back; the useful result is the side effect checked next.
      isNothing(r);
      // Compares the whole list, so opening the address twice or in another mode fails too. That
      // works only because `beforeEach` empties the list.
      expect(testPlatform().openedURLs).toEqual([
        { url: 'https://login.example/authorize?state=s1', mode: 'external' },
      ]);
    },
  ),

  // Passes, payments, coupons and subscription.
  row('getCorvaneScreensPricing', [], 'GET /corvane/screens/pricing', '', emptyPricingJSON(), r => {
    expect(r).toBeInstanceOf(APIGetCorvaneScreensPricingResponse);
    // Starts from the fixture without any offers, so an empty product list must decode without an
    // error.
    expect(r.products.length).toBe(0);
  }),
  row('getCorvaneProducts', [], 'GET /corvane/products', '', { products: [productJSON()] }, r =>
    expect(r.toArray().map(p => p instanceof Product && p.id)).toEqual(['prod-ebike']),
  ),
  row('getCorvaneMinutePass', [], 'GET /corvane/minute_pass', '', { minute_pass: minutePassJSON() }, r =>
    expect(r).toBeInstanceOf(MinutePass),
  ),
  row(
    'postCorvanePurchaseSystemPass',
    [{ systemPassId: 'sp-monthly', systemPassType: SystemPassType.OrvaPass }],
    'POST /corvane/purchase/system_pass',
    '{"payment_method_id":null,"payment_intent_id":null,"system_pass_id":"sp-monthly","system_pass_type":"orva_pass"}',
    { system_pass_purchase: systemPassPurchaseJSON() },
    r => expect(r).toBeInstanceOf(SystemPassPurchase),
  ),
  row(
    'postCorvanePurchase24hV2',
    [{ paymentMethodId: 'pm_1', product24hPassId: 'p24-1' }],
    'POST /corvane/purchase/24h/v2',
    '{"payment_method_id":"pm_1","payment_intent_id":null,"product_24h_pass_id":"p24-1"}',
    structuredPassJSON(),
    r => {
      // The request leaves out the payment intent, which still goes out as null, between the
      // payment method and the pass id.
      expect(r).toBeInstanceOf(StructuredPass);
      expect(r.product24hPassUser?.id).toBe('p24u-8');
    },
  ),
  row(
    'postCorvanePurchaseSystemDayPass',
    [{ paymentIntentId: 'pi_2', systemDayPassId: 'dp-1' }],
    'POST /corvane/purchase/system_day_pass',
    '{"payment_method_id":null,"payment_intent_id":"pi_2","system_day_pass_id":"dp-1"}',
    { system_day_pass_purchase: systemDayPassPurchaseJSON() },
    r => expect(r).toBeInstanceOf(SystemDayPassPurchase),
  ),
  row(
    'postCorvaneSystemPassAutoRenewOnOff',
    ['spp-100', false],
    'POST /corvane/system_pass/auto_renew_on_off',
    '{"system_pass_purchase_id":"spp-100","auto_renew":false}',
    {},
    isNothing,
  ),
  row('getCorvaneMyPaymentMethods', [], 'GET /corvane/my/payment_methods', '', paymentMethodsJSON(), r => {
    expect(r).toBeInstanceOf(APIeGetCorvaneMyPaymentMethodsResponse);
    // Counts the cards in the fixture, which shows that the list under the record is decoded as
    // well as the record itself.
    expect(r.cards.length).toBe(2);
  }),
  row(
    'postCorvaneCreateSetupIntentV2',
    [],
    'POST /corvane/create_setup_intent/v2',
    '{}',
    setupIntentJSON(),
    r => {
      // This POST takes no arguments, and the signed-in client still sends the body `{}`, not an
      // empty one.
      expect(r).toBeInstanceOf(APIPostCorvaneCreateSetupIntentV2Response);
      expect(r.setupIntentId).toBe('seti_1PXyz');
    },
  ),
  row(
    'postCorvaneAttachSuccessfulPaymentIdV2',
    ['seti_1PXyz'],
    'POST /corvane/attach_successful_payment_id/v2',
    '{"setup_intent_id":"seti_1PXyz"}',
    {},
    isNothing,
  ),
  row(
    'postCorvaneMyPaymentMethodsUpdate',
    ['pm_1PAmex0005'],
    'POST /corvane/my/payment_methods/update',
    '{"payment_method_id":"pm_1PAmex0005"}',
    { user_stripe_customer: userStripeCustomerJSON() },
    r => expect(r).toBeInstanceOf(UserStripeCustomer),
  ),
  row(
    'postCorvaneMyPaymentMethodsDelete',
    ['pm_1PAmex0005'],
    'POST /corvane/my/payment_methods/delete',
    '{"payment_method_id":"pm_1PAmex0005"}',
    {},
    isNothing,
  ),
  row('getCorvaneVouchers', [], 'GET /corvane/vouchers', '', { vouchers: [], coupons: [] }, r =>
    expect(r).toBeInstanceOf(APIGetCorvaneVouchersResponse),
  ),
  row(
    'postCorvaneCouponsClaim',
    [' Spring 24 '],
    'POST /corvane/coupons/claim',
    '{"code":" Spring 24 "}',
    {},
    r => {
      // The code is sent exactly as typed: ` Spring 24 ` keeps its outer spaces and capitals.
      // Trimming it in the route would break this row.
      expect(r).toBeInstanceOf(POSTCorvaneCouponsClaimResponse);
      // An empty reply decodes, with null for the voucher, so callers have to handle a claim that
      // returns none.
      expect(r.voucher).toBeNull();
    },
  ),
  row('getCorvaneSubscription', [], 'GET /corvane/user/subscription', '', {}, r => {
    // A rider without a subscription gets an empty object as the reply. The record is still built,
    // with null inside it.
    expect(r).toBeInstanceOf(APIGetCorvaneSubscriptionResponse);
    expect(r.subscription).toBeNull();
  }),
  row(
    'getCorvaneSubscriptionDetails',
    ['sub-9'],
    'GET /corvane/user/subscription/details',
    'subscription_id=sub-9',
    subscriptionDetailsJSON(),
    r => expect(r).toBeInstanceOf(APIGetCorvaneSubscriptionDetailsResponse),
  ),

  // Reservations.
  row('getCorvaneReservation', [], 'GET /corvane/reservation', '', { reservation: reservationJSON() }, r => {
    // Here the reservation sits inside a reply record; the purchase and return routes give the
    // `Reservation` itself.
    expect(r).toBeInstanceOf(APIGetCorvaneReservationResponse);
    expect(r.reservation).toBeInstanceOf(Reservation);
  }),
  row(
    'getCorvaneReservationProductDetails',
    ['rpg-3'],
    'GET /corvane/reservation/product/details',
    'reservation_product_group_id=rpg-3',
    reservationProductDetailsJSON(),
    r => expect(r).toBeInstanceOf(APIGetCorvaneReservationProductDetailsResponse),
  ),
  row(
    'postCorvaneReservationPurchase',
    ['rp-hour', 4],
    'POST /corvane/reservation/purchase',
    '{"reservation_product_id":"rp-hour","units":4}',
    { reservation: reservationJSON('scheduled') },
    r => expect(r).toBeInstanceOf(Reservation),
  ),
  row(
    'getCorvaneReservationDetails',
    ['res-204'],
    'GET /corvane/reservation/details',
    'reservation_id=res-204',
    reservationDetailsJSON(),
    r => expect(r).toBeInstanceOf(APIGetCorvaneReservationDetailsResponse),
  ),
  row(
    'postCorvaneReservationClaimVehicle',
    ['res-204', 'https://qr.example/v/MC-0417', here],
    'POST /corvane/reservation/claim_vehicle',
    '{"reservation_id":"res-204","code":"https://qr.example/v/MC-0417","longitude":"-106.37","latitude":"39.6401"}',
    { updated_reservation: reservationJSON(), reservation: null },
    r => expect(r).toBeInstanceOf(Reservation),
  ),
  row(
    'postCorvaneReservationUnlock',
    ['res-204'],
    'POST /corvane/reservation/remote_unlock',
    '{"reservation_id":"res-204"}',
    {},
    isNothing,
  ),
  row(
    'getCorvaneReservationVehicleLockStatus',
    ['veh-31'],
    'GET /corvane/reservation/vehicle/lock_status',
    'vehicle_id=veh-31',
    { is_locked: 'true' },
    r => expect(r).toBe(true),
  ),
  row(
    'getCorvaneReservationEndCheckBoundaries',
    ['res-204', here],
    'GET /corvane/reservation/end/check_boundaries',
    'reservation_id=res-204&longitude=-106.37&latitude=39.6401',
    { in_boundaries: 'true' },
    r => expect(r).toBe(true),
  ),
  row(
    'postCorvaneReservationReturnVehicle',
    ['res-204', whole],
    'POST /corvane/reservation/return_vehicle',
    '{"reservation_id":"res-204","longitude":"-105.0","latitude":"40.0"}',
    { reservation: reservationJSON('returned'), updated_reservation: null },
    r => expect(r).toBeInstanceOf(Reservation),
  ),
  row(
    'postCorvaneReservationRate',
    ['res-204', 5],
    'POST /corvane/reservation/rate',
    '{"reservation_id":"res-204","rating":5}',
    { reservation: reservationJSON('rated') },
    r => expect(r?.reviewRating).toBe(5),
  ),

  // App, deployment and screens.
  row(
    'getCorvaneSystem',
    [],
    'GET /corvane/system',
    '',
    { system: systemJSON(), system_sso_azure: systemSsoAzureJSON() },
    r => {
      // Two records come side by side in one reply, and each must reach its own field with its own
      // class.
      expect(r).toBeInstanceOf(APIGetCorvaneSystemResponse);
      expect(r.system).toBeInstanceOf(System);
      expect(r.systemSsoAzure).toBeInstanceOf(SystemSsoAzure);
    },
  ),
  row('getCorvaneConfig', [], 'GET /corvane/config', '', { config: kavoConfigJSON() }, r => {
    // The configuration is unwrapped from `config`. Unlike most single records here it must be
    // present: the failure table below expects an error when it is missing.
    expect(r).toBeInstanceOf(KavoConfig);
    expect(r.showWorkOrders).toBe(true);
  }),
  row('getCorvaneSlidesIntro', [], 'GET /corvane/slides_intro', '', { slides: [slideIntroJSON()] }, r =>
    expect(r.at(0)).toBeInstanceOf(SlideIntro),
  ),
  row('getCorvaneScreensMap', [], 'GET /corvane/screens/map', '', bareScreensMapJSON(), r =>
    expect(r).toBeInstanceOf(APIGetCorvaneScreensMapResponse),
  ),
  row('getCorvaneFAQ', [], 'GET /corvane/faq', '', { faq: 'Park in a hub.' }, r =>
    expect(r).toBe('Park in a hub.'),
  ),
  row(
    'postCorvaneAppOpen',
    [here],
    'POST /corvane/app_open',
    '{"latitude":"39.6401","longitude":"-106.37"}',
    { app_open_instance: appOpenInstanceJSON() },
    r => expect(r).toBeInstanceOf(AppOpenInstance),
  ),
  row(
    'postCorvaneCrashLog',
    ['java.lang.IllegalStateException', 1714672800000],
    'POST /corvane/crash_log',
    '{"log":"java.lang.IllegalStateException","timestamp":1714672800000}',
    {},
    isNothing,
  ),

  // End of trip.
  row(
    'getCorvaneEndTripVehicleDetails',
    ['trip-7001'],
    'GET /corvane/end_trip_vehicle_details',
    TRIP_QUERY,
    { vehicle: vehicleJSON(), product: productJSON() },
    r => {
      // The reply holds a vehicle and a product but no lock record of any kind, which is what the
      // last check relies on.
      expect(r).toBeInstanceOf(APIGetCorvaneEndTripVehicleDetailsResponse);
      expect(r.vehicle).toBeInstanceOf(Vehicle);
      expect(r.product).toBeInstanceOf(Product);
      // Lists every field whose name starts with `vehicleIot` and whose value is not null, and
      // expects none. An undefined field would be listed as well, so absent records must read as
      // exactly null.
      expect(
        Object.entries(r).filter(([key, value]) => key.startsWith('vehicleIot') && value !== null),
      ).toEqual([]);
    },
  ),
  row(
    'getCorvaneUserOverrideRule',
    [],
    'GET /corvane/user/override_rule',
    'rule=end_trip_ble_skip',
    { user_override_rule: userOverrideRuleJSON() },
    r => expect(r).toBeInstanceOf(UserOverrideRule),
  ),
  row(
    'postCorvaneEndTripAttempt',
    ['trip-7001'],
    'POST /corvane/end_trip_attempt',
    '{"trip_id":"trip-7001","metadata":{}}',
    tripReply(),
    isTrip,
  ),
  row(
    'postCorvaneEndTripAttemptVehicleCheckedTime',
    ['trip-7001', here],
    'POST /corvane/end_trip_attempt_vehicle_checked_time',
    '{"trip_id":"trip-7001","latitude":"39.6401","longitude":"-106.37"}',
    tripReply(),
    isTrip,
  ),
  row(
    'postCorvanePositionInBoundsV2',
    ['trip-7001', whole],
    'POST /corvane/position_in_bounds/v2',
    '{"trip_id":"trip-7001","latitude":"40.0","longitude":"-105.0"}',
    { trip: tripJSON(), trip_end_type: 'out_of_hub_paid' },
    r => {
      // The trip and the verdict on the position come together, and the caller needs both to go
      // on.
      expect(r).toBeInstanceOf(APIPostCorvanePositionInBoundsV2Response);
      isTrip(r.trip);
      // The text `out_of_hub_paid` has to become the enum member. The failure table covers a
      // missing and an unknown text, which are errors and not null.
      expect(r.tripEndType).toBe(TripEndType.OutOfHubPaid);
    },
  ),
  row(
    'postCorvaneEndTripPhotoAttempt',
    ['trip-7001'],
    'POST /corvane/end_trip_photo_attempt',
    TRIP_BODY,
    {},
    isNothing,
  ),
  row(
    'postCorvaneEndTrip',
    ['trip-7001'],
    'POST /corvane/end_trip',
    '{"trip_id":"trip-7001","payment_intent_id":null}',
    tripReply(),
    isTrip,
  ),
  row(
    'postCorvaneEndTripV2',
    ['trip-7001', 'pi_9'],
    'POST /corvane/end_trip/v2',
    '{"trip_id":"trip-7001","payment_intent_id":"pi_9"}',
    tripReply(),
    isTrip,
  ),
  row(
    'postCorvaneEndTripInDockManual',
    ['trip-7001'],
    'POST /corvane/end_trip/in_dock/manual',
    '{"trip_id":"trip-7001","payment_intent_id":null}',
    tripReply(),
    isTrip,
  ),
  row(
    'postCorvaneTripEndCancel',
    ['trip-7001'],
    'POST /corvane/trip/end/cancel',
    TRIP_BODY,
    tripReply(),
    isTrip,
  ),
  row(
    'postCorvaneRateTripV2',
    [4, 'trip-7001'],
    'POST /corvane/rate_trip',
    '{"rating":4,"trip_id":"trip-7001"}',
    tripReply(),
    isTrip,
  ),
  row(
    'postCorvaneTripFeedbackRequest',
    ['zoe@example.com', 'Seat was loose', 'trip-7001', true, 2, false],
    'POST /corvane/feedback_request',
    '{"email":"zoe@example.com","body":"Seat was loose","trip_id":"trip-7001","requested_response":true,' +
      '"stars":2,"ble_on":false}',
    {},
    isNothing,
  ),

  // Staff access.
  row(
    'getCorvanePermissionsV2',
    [],
    'GET /corvane/permissions_v2',
    '',
    { permissions: [permissionJSON()] },
    r => expect([...r].map(p => p instanceof Permission && p.id)).toEqual(['perm-5']),
  ),
  row(
    'getCorvaneUserEmployeeStatus',
    [],
    'GET /corvane/user/employee_status',
    '',
    { employee_status: 'true' },
    r => expect(r).toBe(true),
  ),
  row('getCorvaneStaffAttendance', [], 'GET /corvane/staff/attendance', '', {}, r => expect(r).toBeNull()),
  row(
    'postCorvaneStaffAttendanceStart',
    [here],
    'POST /corvane/staff/attendance/start',
    '{"longitude":"-106.37","latitude":"39.6401"}',
    { open_shift: staffAttendanceJSON() },
    r => {
      // The start reply has the record under `open_shift`, the end reply under `ended_shift`. The
      // two bodies also put longitude before latitude.
      expect(r).toBeInstanceOf(StaffAttendance);
      expect(r?.id).toBe('att-77');
    },
  ),
  row(
    'postCorvaneStaffAttendanceEnd',
    ['att-77', whole],
    'POST /corvane/staff/attendance/end',
    '{"longitude":"-105.0","latitude":"40.0","attendance_record_id":"att-77"}',
    { ended_shift: staffAttendanceJSON(true) },
    r => expect(r).toBeInstanceOf(StaffAttendance),
  ),
  row('getCorvaneSystemSettingsConfig', [], 'GET /corvane/system/settings_config', '', {}, r => {
    expect(r).toBeInstanceOf(APIGetCorvaneSystemSettingsConfigResponse);
    // An absent setting reads as null, which lets callers tell "not set" from false.
    expect(r.requireStaffAttendance).toBeNull();
  }),
];

// Runs the routes through `secureAPI`, the real client, so URL building, sending and decoding are
// all exercised together.
describe('route methods', () => {
  // Assigned anew before each test; code in the table rows runs before that and must not use it.
  let h: ApiHarness;
  beforeEach(async () => {
    h = await startApiHarness();
    // Empties the list in place, so the platform keeps recording into the same array. Without
    // this, an address opened by one test would show up in the exact comparisons of a later one.
    testPlatform().openedURLs.length = 0;
  });
  // Returns what `close` gives, so that Jest waits for it if it is a promise.
  afterEach(() => h.close());

  // Keeps only the calls to the app's backend routes; the client also sends log requests to
  // `/logs/ingest`, which would upset the counts. It is a function so that each use reads the
  // requests received so far.
  const backendRequests = () => h.backend.requests.filter(r => r.path.startsWith('/corvane/'));

  // Makes a forgotten case visible: adding a route to either table without a row in `cases` fails
  // here.
  it('has a case for every route of the client', () => {
    // Both lists are sorted, because the order of declaration does not matter for the comparison.
    const declared = [...Object.keys(riderRoutes), ...Object.keys(staffAccessRoutes)].sort();
    // The set removes the repeats of routes with several rows. Equality works in both directions,
    // so a row for a route that no longer exists fails as well.
    expect([...new Set(cases.map(c => c.name))].sort()).toEqual(declared);
  });

  // The title joins name, route and sent text, which tells apart several rows of the same route.
  // It is passed as the first argument only for the title, hence the unused parameter.
  it.each(cases.map(c => [`${c.name} ${c.route} ${c.sent}`, c] as const))('%s', async (_, c) => {
    // Every route text has one space, so `GET /corvane/trip` splits into the method and the path.
    // The cast tells the compiler that there are exactly two parts.
    const [method, path] = c.route.split(' ') as [string, string];
    // The answer has to be registered before the call, since the request goes out during it.
    h.backend.route(method, path, json(c.reply));
    const result = await callRoute(secureAPI, c.name, c.args);

    const sent = backendRequests();
    // Compares the whole list, so a second request, such as a retry, fails the case just as a
    // wrong path would.
    expect(sent.map(r => `${r.method} ${r.path}`)).toEqual([c.route]);
    // The comparison above has already proved that there is exactly one request, so the assertion
    // cannot hide an undefined.
    const request = sent[0]!;
    if (method === 'GET') {
      // The raw query is compared before any decoding, so both the escaping and the order of the
      // parameters are checked.
      expect(request.rawQuery).toBe(c.sent);
      expect(request.body.length).toBe(0);
    } else {
      // A POST must carry its arguments in the body alone.
      expect(request.rawQuery).toBe('');
      // Text against text: `"units":4` and `"units":"4"` would differ, and so would the same keys
      // in another order.
      expect(request.text()).toBe(c.sent);
    }
    // Runs last, so a wrong request is reported before a decoded value that may be wrong because
    // of it.
    c.decoded(result);
  });

  // The routes that answer yes or no. Each row gives the method, its arguments, the path and the
  // reply key that holds the flag.
  const flags = [
    [
      'getCorvaneUserAppReviewPromptPermission',
      [],
      '/corvane/user/app_review_prompt_permission',
      'allow_app_review_prompt',
    ],
    [
      'getCorvaneReservationVehicleLockStatus',
      ['veh-31'],
      '/corvane/reservation/vehicle/lock_status',
      'is_locked',
    ],
    [
      'getCorvaneReservationEndCheckBoundaries',
      ['res-204', here],
      '/corvane/reservation/end/check_boundaries',
      'in_boundaries',
    ],
    ['getCorvaneUserEmployeeStatus', [], '/corvane/user/employee_status', 'employee_status'],
  ] as const;
  describe.each(flags)('flag %s', (name, args, path, key) => {
    // Five bodies for each flag route. Only the exact text "true" gives true; a JSON true gives
    // false, and so do "True", "false" and a missing key, without an error.
    it.each([
      ['the text "true"', { [key]: 'true' }, true],
      ['JSON true', { [key]: true }, false],
      ['the text "True"', { [key]: 'True' }, false],
      ['the text "false"', { [key]: 'false' }, false],
      ['no key', {}, false],
    ])('reads %s', async (_, body, expected) => {
      h.backend.route('GET', path, json(body));
      // Expects a resolved promise in every row: an odd flag value must give false and not reject.
      await expect(callRoute(secureAPI, name, args)).resolves.toBe(expected);
    });
  });

  // Replies with status 200 whose content cannot be used. Each must reject the call itself, so the
  // caller never receives a half-built result. The lock record in the `vehicle_iot_kw2g` row is
  // checked although the result does not keep it.
  it.each([
    ['a list under a missing key', 'getCorvanePermissionsV2', [], 'GET /corvane/permissions_v2', {}, /array/],
    ['a missing config', 'getCorvaneConfig', [], 'GET /corvane/config', {}, /KavoConfig/],
    ['a missing help text', 'getCorvaneFAQ', [], 'GET /corvane/faq', { faq: null }, /faq/],
    [
      'the slides not as a list',
      'getCorvaneSlidesIntro',
      [],
      'GET /corvane/slides_intro',
      { slides: {} },
      /array/,
    ],
    [
      'the current trips without their trips',
      'getCorvaneCurrentTrips',
      [],
      'GET /corvane/current_trips',
      { vehicles: [] },
      /trips/,
    ],
    [
      'an end check without its end type',
      'postCorvanePositionInBoundsV2',
      ['trip-7001', here],
      'POST /corvane/position_in_bounds/v2',
      { trip: tripJSON() },
      /^Invalid JSON for TripEndType enum$/,
    ],
    [
      'an end check with an unknown end type',
      'postCorvanePositionInBoundsV2',
      ['trip-7001', here],
      'POST /corvane/position_in_bounds/v2',
      { trip: tripJSON(), trip_end_type: 'in_lake' },
      /^Invalid JSON for TripEndType enum$/,
    ],
    [
      'a malformed Kw2g record that is not held',
      'getCorvaneEndTripVehicleDetails',
      ['trip-7001'],
      'GET /corvane/end_trip_vehicle_details',
      { vehicle: vehicleJSON(), vehicle_iot_kw2g: { vehicle_mac: 7 } },
      /vehicle_mac/,
    ],
    ['a reply that is a list', 'getCorvaneScreensMap', [], 'GET /corvane/screens/map', [], /object/],
  ] as const)('fails on %s', async (_, name, args, route, body, error) => {
    const [method, path] = route.split(' ') as [string, string];
    h.backend.route(method, path, json(body));
    // The pattern is matched against the error message. The ones for `TripEndType` are anchored at
    // both ends and so fix the full text; the others look only for the telling word.
    await expect(callRoute(secureAPI, name, args)).rejects.toThrow(error);
  });

  // Pins down the lazy lists: elements are converted when they are read, and the results are not
  // kept.
  it('walks the current trips again on each walk, and fails a walk that meets a null vehicle', async () => {
    // The second vehicle is null on purpose. The call itself still succeeds, because no element is
    // looked at until the list is walked.
    h.backend.route('GET', '/corvane/current_trips', json({ vehicles: [vehicleJSON(), null], trips: [] }));
    const { vehicles, trips } = await secureAPI.getCorvaneCurrentTrips();
    expect(trips.length).toBe(0);
    // Two reads of the same index give two different objects, so callers must not compare elements
    // by identity or keep changes on them.
    expect(vehicles.at(0)).not.toBe(vehicles.at(0));
    // Walking the whole list reaches the null and throws, although reading index 0 alone worked
    // just before.
    expect(() => vehicles.toArray()).toThrow(/vehicles|list/);
  });

  // Single sign-on is optional in the reply: its absence gives null, and the deployment beside it
  // is still decoded.
  it('gives the deployment without single sign-on when the reply has none', async () => {
    h.backend.route('GET', '/corvane/system', json({ system: systemJSON() }));
    const { system, systemSsoAzure } = await secureAPI.getCorvaneSystem();
    expect(system?.id).toBe('marrowdale');
    expect(systemSsoAzure).toBeNull();
  });

  // Numbers the routes refuse to send. Each row is a function, so that the call is made inside the
  // test, after the harness has started.
  it.each([
    ['a latitude that is not a number', () => secureAPI.postCorvaneAppOpen({ latitude: NaN, longitude: 1 })],
    [
      'an infinite longitude',
      () => secureAPI.postCorvaneTripAttempt({ latitude: 1, longitude: Infinity }, 'veh-1'),
    ],
    [
      'a query coordinate that is not a number',
      () => secureAPI.getCorvaneReservationEndCheckBoundaries('r', { latitude: NaN, longitude: 2 }),
    ],
    ['a battery level that is not whole', () => secureAPI.postCorvaneModuleBattery('veh-1', 55.5)],
    ['a rating that is not a number', () => secureAPI.postCorvaneRateTripV2(NaN, 'trip-7001')],
    ['a fractional unit count', () => secureAPI.postCorvaneReservationPurchase('rp-hour', 1.5)],
    [
      'stars that are not whole',
      () => secureAPI.postCorvaneTripFeedbackRequest('e', 'b', 't', false, 4.2, null),
    ],
  ])('refuses %s before sending anything', async (_, call) => {
    // `coordinate` and `whole` throw while the query or body is being built. As that happens
    // inside an async method, the caller sees a rejected promise and not a synchronous throw.
    await expect(call()).rejects.toBeInstanceOf(RangeError);
    // Proves that the refusal came first. A NaN let through would turn into null in the JSON body
    // and could pass for a value left out.
    expect(backendRequests()).toEqual([]);
  });

  // Fixes the order of the console lines: the route's own line comes first, then the client's line
  // for the request.
  it('prints the deployment request and the lock command log line before the request goes out', async () => {
    h.backend.route('GET', '/corvane/system', json({}));
    h.backend.route('POST', '/corvane/ble/command', json({}));
    await secureAPI.getCorvaneSystem();
    await secureAPI.postCorvaneBleCommand('veh-1', 'dlkho3Unlock', 'success');
    // An object as the response is printed as JSON, `{"code":0}`, whereas the text of the call
    // above is printed bare, as `success`.
    await secureAPI.postCorvaneBleCommand('veh-2', 'omniLock', { code: 0 });
    // Drops everything else the client prints, so only the announcing lines and the request lines
    // take part in the comparison.
    const lines = h.lines.filter(l => /^(getCorvaneSystem|ble log|GET \/|POST \/)/.test(l));
    // An ordered comparison, so a line printed after its request, or printed twice, fails.
    expect(lines).toEqual([
      'getCorvaneSystem',
      'GET /corvane/system',
      'ble log dlkho3Unlock success veh-1',
      'POST /corvane/ble/command',
      'ble log omniLock {"code":0} veh-2',
      'POST /corvane/ble/command',
    ]);
  });

  // Two ways in which opening an address can go wrong: the platform answers false, or its promise
  // rejects. The caller must not notice either.
  it.each([
    ['says it cannot', async () => false],
    [
      'fails',
      async () => {
        throw new Error('No app handles this address');
      },
    ],
  ])(
    'returns normally from the single sign-on start when the platform %s to open the address',
    async (_, open) => {
      const services = testPlatform().services;
      // Kept so that it can be put back; the services object is shared with the other tests.
      const original = services.openURL;
      // The mock wraps the row's behaviour and records its calls, so the test can tell "tried and
      // failed" from "never tried".
      services.openURL = jest.fn(open);
      try {
        h.backend.route('GET', '/corvane/sso/azure/begin', json({ url: 'https://sign-on.example/begin' }));
        await expect(secureAPI.launchSsoAzure()).resolves.toBeUndefined();
        // Without this check, a route that skipped the opening altogether would also resolve to
        // undefined and pass.
        expect(services.openURL).toHaveBeenCalledWith('https://sign-on.example/begin', 'external');
      } finally {
        // In `finally`, so that a failed expectation does not leave the mock in place for later
        // tests.
        services.openURL = original;
      }
    },
  );

  // The counterpart of the test above: a failed opening is swallowed, but a failed backend reply
  // is not.
  it('throws the failed reply of a route, and opens nothing for a failed single sign-on start', async () => {
    h.backend.route(
      'GET',
      '/corvane/sso/azure/begin',
      json({ message: '@error/x', type: 'x', situation: 'silenced_known_error' }, 503),
    );
    // The status reaches the caller on the error object, where it can be told apart from other
    // failures.
    await expect(secureAPI.launchSsoAzure()).rejects.toMatchObject({ statusCode: 503 });
    // The opening step needs the address from a good reply, so it must not run after a rejected
    // request.
    expect(testPlatform().openedURLs).toEqual([]);
    // The failure is also reported to the log service, possibly after the call has rejected, so
    // the test waits for the request to arrive. The condition asks for exactly one.
    await eventually(() => h.backend.requestsTo('/logs/ingest').length === 1);
  });
});

describe('route tables', () => {
  // A minimal route that is never called here; the checks concern names alone, so the same object
  // can stand under several of them.
  const route = post('/corvane/x', null, reply.nothing);

  it('refuse a route declared twice, or one that would replace a member of the client', () => {
    // The two `a` entries are separated by another table, so the check has to cover all tables
    // merged so far and not just neighbours.
    expect(() => routeTables({ a: route }, { b: route }, { a: route })).toThrow('Route a is declared twice');
    // The name is already a method of `secureAPI`. The error comes before anything is assigned, so
    // the client shared with the other tests stays as it was.
    expect(() => installRoutes(secureAPI, { getCorvaneTrip: route })).toThrow(
      'Route getCorvaneTrip would replace a member of the client',
    );
    // Covers the client's own request method, which every POST route depends on. `installRoutes`
    // tests names with `in`, so inherited members are protected as well as own ones.
    expect(() => installRoutes(secureAPI, { _post: route })).toThrow(/_post/);
  });
});
