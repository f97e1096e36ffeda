/*
 * Declares the routes that carry a bike reservation from its offers to its rating. Arguments
 * become snake_case keys, positions go through `at` as decimal texts, and counts and ratings must
 * be whole numbers or the call is refused before a request is made. Replies are decoded as a whole
 * record, as a `Reservation` under a key, or as a flag that is true only for the text "true".
 */
import {
  APIGetCorvaneReservationDetailsResponse,
  APIGetCorvaneReservationProductDetailsResponse,
  APIGetCorvaneReservationResponse,
  Reservation,
} from '../definitions/reservation';
import { coordinate, get, keyIfGiven, post, reply, whole, type Position } from './route';

// The reservation routes send the position longitude first.
const at = (position: Position) => ({
  longitude: coordinate(position.longitude),
  latitude: coordinate(position.latitude),
});
/**
 * Serves as a query for the details and as a JSON body for the unlock, since both take plain text
 * values.
 */
const byReservation = (reservationId: string) => ({ reservation_id: reservationId });
/**
 * Fits purchase, return and rating, whose replies carry the record under `reservation`. Claiming a
 * vehicle cannot use it: that reply has the new state under `updated_reservation`, and its
 * `reservation` key may be null.
 */
const reservation = reply.under('reservation', Reservation);

// Bike reservations: offers, purchase, pick-up, unlock, return checks, return and rating.
export const reservationRoutes = {
  getCorvaneReservation: get('/corvane/reservation', null, reply.whole(APIGetCorvaneReservationResponse)),
  getCorvaneReservationProductDetails: get(
    '/corvane/reservation/product/details',
    (reservationProductGroupId: string) => ({ reservation_product_group_id: reservationProductGroupId }),
    reply.whole(APIGetCorvaneReservationProductDetailsResponse),
  ),
  postCorvaneReservationPurchase: post(
    '/corvane/reservation/purchase',
    // A repeat after card authentication names the authenticated payment intent.
    (reservationProductId: string, units: number, paymentIntentId?: string | null) => ({
      reservation_product_id: reservationProductId,
      units: whole(units),
      ...keyIfGiven('payment_intent_id', paymentIntentId),
    }),
    reservation,
  ),
  getCorvaneReservationDetails: get(
    '/corvane/reservation/details',
    byReservation,
    reply.whole(APIGetCorvaneReservationDetailsResponse),
  ),
  postCorvaneReservationClaimVehicle: post(
    '/corvane/reservation/claim_vehicle',
    (reservationId: string, code: string, position: Position) => ({
      reservation_id: reservationId,
      code,
      ...at(position),
    }),
    reply.under('updated_reservation', Reservation),
  ),
  postCorvaneReservationUnlock: post('/corvane/reservation/remote_unlock', byReservation, reply.nothing),
  getCorvaneReservationVehicleLockStatus: get(
    '/corvane/reservation/vehicle/lock_status',
    (vehicleId: string) => ({ vehicle_id: vehicleId }),
    reply.flag('is_locked'),
  ),
  getCorvaneReservationEndCheckBoundaries: get(
    '/corvane/reservation/end/check_boundaries',
    (reservationId: string, position: Position) => ({ reservation_id: reservationId, ...at(position) }),
    reply.flag('in_boundaries'),
  ),
  postCorvaneReservationReturnVehicle: post(
    '/corvane/reservation/return_vehicle',
    (reservationId: string, position: Position) => ({ reservation_id: reservationId, ...at(position) }),
    reservation,
  ),
  postCorvaneReservationRate: post(
    '/corvane/reservation/rate',
    (reservationId: string, rating: number) => ({ reservation_id: reservationId, rating: whole(rating) }),
    reservation,
  ),
};
