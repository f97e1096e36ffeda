import { VehicleIotType } from '../enums';
import { UserOverrideRule } from '../definitions/mapScreen';
import {
  APIGetCorvaneEndTripVehicleDetailsResponse,
  APIPostCorvanePositionInBoundsV2Response,
} from '../definitions/routeReplies';
import type { KavoConfig } from '../definitions/system';
import { Trip } from '../definitions/trip';
import { coordinate, get, post, reply, whole, type Position } from './route';

const byTrip = (tripId: string) => ({ trip_id: tripId });
const tripAt = (tripId: string, position: Position) => ({
  trip_id: tripId,
  latitude: coordinate(position.latitude),
  longitude: coordinate(position.longitude),
});
/** The end itself: null payment intent first, the authenticated one after `APIPaymentRequiresAction`. */
const ending = (tripId: string, paymentIntentId: string | null = null) => ({
  trip_id: tripId,
  payment_intent_id: paymentIntentId,
});
const trip = reply.under('trip', Trip);

// From the rider's wish to end a trip to its rating.
export const endTripRoutes = {
  getCorvaneEndTripVehicleDetails: get(
    '/corvane/end_trip_vehicle_details',
    byTrip,
    reply.whole(APIGetCorvaneEndTripVehicleDetailsResponse),
  ),
  getCorvaneUserOverrideRule: get(
    '/corvane/user/override_rule',
    () => ({ rule: 'end_trip_ble_skip' }),
    reply.under('user_override_rule', UserOverrideRule),
  ),
  postCorvaneEndTripAttempt: post(
    '/corvane/end_trip_attempt',
    (tripId: string) => ({ trip_id: tripId, metadata: {} }),
    trip,
  ),
  postCorvaneEndTripAttemptVehicleCheckedTime: post(
    '/corvane/end_trip_attempt_vehicle_checked_time',
    tripAt,
    trip,
  ),
  postCorvanePositionInBoundsV2: post(
    '/corvane/position_in_bounds/v2',
    tripAt,
    reply.whole(APIPostCorvanePositionInBoundsV2Response),
  ),
  postCorvaneEndTripPhotoAttempt: post('/corvane/end_trip_photo_attempt', byTrip, reply.nothing),
  postCorvaneEndTrip: post('/corvane/end_trip', ending, trip),
  postCorvaneEndTripV2: post('/corvane/end_trip/v2', ending, trip),
  postCorvaneEndTripInDockManual: post('/corvane/end_trip/in_dock/manual', ending, trip),
  postCorvaneTripEndCancel: post('/corvane/trip/end/cancel', byTrip, trip),
  postCorvaneRateTripV2: post(
    '/corvane/rate_trip',
    (rating: number, tripId: string) => ({ rating: whole(rating), trip_id: tripId }),
    trip,
  ),
  postCorvaneTripFeedbackRequest: post(
    '/corvane/feedback_request',
    (
      email: string,
      body: string,
      tripId: string,
      requestedResponse: boolean,
      stars: number,
      bleOn: boolean | null,
    ) => ({
      email,
      body,
      trip_id: tripId,
      requested_response: requestedResponse,
      stars: whole(stars),
      ble_on: bleOn,
    }),
    reply.nothing,
  ),
};

/** The method that ends a trip on this vehicle: docked for Wegoshare, else as the server switch says. */
type EndTripMethod = 'postCorvaneEndTripInDockManual' | 'postCorvaneEndTrip' | 'postCorvaneEndTripV2';

/**
 * Which end route the ride screen uses: Wegoshare vehicles end in their dock; the others end through
 * the route that bypasses a failed payment when `end_trip_bypass_payment_failure` is on (an absent
 * switch is off).
 */
export function endTripMethod(
  iotType: VehicleIotType | null,
  config: Pick<KavoConfig, 'endTripBypassPaymentFailure'> | null,
): EndTripMethod {
  if (iotType === VehicleIotType.Wegoshare) {
    return 'postCorvaneEndTripInDockManual';
  }
  return config?.endTripBypassPaymentFailure === true ? 'postCorvaneEndTrip' : 'postCorvaneEndTripV2';
}
