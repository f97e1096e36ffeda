/*
 * Declares the rider's trip calls as a table: each entry pairs a path with a function that turns
 * the method's arguments into request fields, and with a `reply` reader for the answer. A `null`
 * in place of that function marks a call without arguments. Calls about a vehicle send
 * `vehicle_id`, while calls on an existing trip send `trip_id`, so many entries share the small
 * builders above the table. The table holds no state; the caller carries the ids from one reply
 * into the next call.
 */
import { systemPassTypeToJSON, tripEventTypeToJSON, type SystemPassType, type TripEventType } from '../enums';
import { APIGetCorvaneCurrentTripsResponse } from '../definitions/routeReplies';
import { APIPostCorvaneScanQRResponse } from '../definitions/scanQR';
import { Hub } from '../definitions/system';
import { SlideTripInstruction, Trip, TripHold } from '../definitions/trip';
import {
  APIGetCorvaneTripHistoryDetailsResponse,
  APIGetCorvaneTripsHistoryResponse,
} from '../definitions/tripHistory';
import {
  APIGetCorvaneMidTripUnlockInfoResponse,
  APIGetCorvaneScreensTripResponse,
  APIGetCorvaneTripOpenResponse,
  APIPostCorvaneTripAttemptResponse,
  APIPostCorvaneTripStartConfirmResponse,
} from '../definitions/tripReplies';
import { APIGetCorvaneTripOptions2Response } from '../definitions/tripOptions';
import type { DateTime } from '../../utilities/DateTime';
import { coordinate, get, keyIfGiven, post, reply, type Position } from './route';

/** The ids of the trip option the rider chose; each is null when it is not part of that option. */
export interface TripConfirmation {
  /**
   * The key is required although its value may be null, so a caller has to state that there is no
   * trip id; the other fields may simply be left out.
   */
  tripId: string | null;
  /** Null on the first call; the id from `APIPaymentRequiresAction` after card authentication. */
  paymentIntentId?: string | null;
  /**
   * Copied into the body as it stands, like the other ids here: a null stays null and an omitted
   * id stays undefined. `postCorvaneTripsConfirmV2` does not merge the two, as `postCorvaneScanQR`
   * does with `?? null`.
   */
  voucherId?: string | null;
  minutePassId?: string | null;
  /**
   * Sent as `product_24h_pass_user_id`, a separate key from the `day_pass_id` that `dayPassId`
   * fills.
   */
  product24hPassUserId?: string | null;
  systemPassId?: string | null;
  /**
   * Passes through `systemPassTypeToJSON` on every confirmation, with or without a system pass, so
   * that function has to keep accepting null and undefined. The builder copies it independently of
   * `systemPassId`.
   */
  systemPassType?: SystemPassType | null;
  dayPassId?: string | null;
}

/**
 * May be left out as a whole: the builder defaults it to `{}`, so a scan given only a url sends
 * that url with null for `latitude`, `longitude` and `check_if_missing`.
 */
interface ScanOptions {
  /** The rider's position; both coordinates go as null without it. */
  location?: Position | null;
  /**
   * Three values reach the backend: true, false and null. The builder uses `??`, which turns only
   * null and undefined into null; with `||` an explicit false would be lost as null.
   */
  checkIfMissing?: boolean | null;
}

/**
 * Serves both `get` and `post` entries, so a change to the key affects reading a trip as well as
 * confirming its unlock or starting a hold.
 */
const byTrip = (tripId: string) => ({ trip_id: tripId });
const byVehicle = (vehicleId: string) => ({ vehicle_id: vehicleId });
/**
 * Requires a position, unlike the QR scan, where it is optional. The parameter order, position
 * first and then vehicle, is also the argument order of the attempt and boundaries check methods
 * that use this builder.
 */
const atVehicle = (position: Position, vehicleId: string) => ({
  latitude: coordinate(position.latitude),
  longitude: coordinate(position.longitude),
  vehicle_id: vehicleId,
});

// From the scanned code to a running trip, the ride, its events and the history.
export const tripRoutes = {
  postCorvaneScanQR: post(
    '/corvane/scan_qr',
    (url: string, { location, checkIfMissing }: ScanOptions = {}) => ({
      url,
      latitude: coordinate(location?.latitude),
      longitude: coordinate(location?.longitude),
      check_if_missing: checkIfMissing ?? null,
    }),
    reply.whole(APIPostCorvaneScanQRResponse),
  ),
  postCorvaneScanHelmet: post(
    '/corvane/scan_helmet',
    // No url when the rider skips the helmet scan.
    (url: string | null, vehicleId: string) => ({ url, vehicle_id: vehicleId }),
    reply.nothing,
  ),
  getCorvaneTripOpen: get('/corvane/trip_open', byVehicle, reply.whole(APIGetCorvaneTripOpenResponse)),
  getCorvaneTripOptions2: get(
    '/corvane/trip_options_2',
    byVehicle,
    reply.whole(APIGetCorvaneTripOptions2Response),
  ),
  postCorvaneTripAttempt: post(
    '/corvane/trip/attempt',
    atVehicle,
    reply.whole(APIPostCorvaneTripAttemptResponse),
  ),
  postCorvaneTripStartBoundariesCheckWegoshare: post(
    '/corvane/trip/start/boundaries_check/wegoshare',
    atVehicle,
    reply.under('start_hub', Hub),
  ),
  postCorvaneTripsConfirmV2: post(
    '/corvane/trips/confirm/v2',
    (c: TripConfirmation) => ({
      trip_id: c.tripId,
      payment_intent_id: c.paymentIntentId,
      voucher_id: c.voucherId,
      minute_pass_id: c.minutePassId,
      product_24h_pass_user_id: c.product24hPassUserId,
      system_pass_id: c.systemPassId,
      system_pass_type: systemPassTypeToJSON(c.systemPassType),
      day_pass_id: c.dayPassId,
    }),
    reply.whole(APIPostCorvaneTripStartConfirmResponse),
  ),
  postCorvaneConfirmTripUnlock: post('/corvane/confirm_trip_unlock', byTrip, reply.under('trip', Trip)),
  getCorvaneSlidesTripInstruction: get(
    '/corvane/slides_trip_instruction/v2',
    (productId: string) => ({ product_id: productId }),
    reply.listUnder('slides', SlideTripInstruction),
  ),

  getCorvaneCurrentTrips: get('/corvane/current_trips', null, reply.whole(APIGetCorvaneCurrentTripsResponse)),
  getCorvaneTrip: get('/corvane/trip', byTrip, reply.under('trip', Trip)),
  getCorvaneScreensTrip: get('/corvane/screens/trip', byTrip, reply.whole(APIGetCorvaneScreensTripResponse)),
  getCorvaneMidTripUnlockInfo: get(
    '/corvane/mid_trip_unlock_info',
    byTrip,
    reply.whole(APIGetCorvaneMidTripUnlockInfoResponse),
  ),
  postCorvaneTripHoldStart: post('/corvane/trip_hold/start', byTrip, reply.under('trip_hold', TripHold)),
  postCorvaneTripHoldCancel: post(
    '/corvane/trip_hold/cancel',
    (tripHoldId: string) => ({ trip_hold_id: tripHoldId }),
    reply.under('trip_hold', TripHold),
  ),
  postCorvaneTripEvent: post(
    '/corvane/trip_event',
    (
      tripId: string | null,
      event: TripEventType,
      metadata: Record<string, unknown>,
      { timestamp }: { timestamp?: DateTime | null } = {},
    ) => ({
      trip_id: tripId,
      trip_event: tripEventTypeToJSON(event),
      metadata,
      ...keyIfGiven('timestamp', timestamp?.toUtc().toIso8601String()),
    }),
    reply.nothing,
  ),
  getCorvaneTripsHistory: get('/corvane/trips/history', null, reply.whole(APIGetCorvaneTripsHistoryResponse)),
  getCorvaneTripHistoryDetails: get(
    '/corvane/trips/history_details',
    byTrip,
    reply.whole(APIGetCorvaneTripHistoryDetailsResponse),
  ),
};
