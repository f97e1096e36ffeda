import { defineRecord, f, type RecordType } from '../record';

/** One past trip of the rider, a row of the trip-history list. */
export const StructuredTripHistory = defineRecord(
  'StructuredTripHistory',
  { noneGivesNone: true, keepsSource: true },
  {
    trip_id: f.text,
    vehicle_id: f.text.validated,
    vehicle_plate: f.text,
    start_confirm_time: f.time,
    end_confirm_time: f.time,
    product_id: f.text.validated,
    product_name: f.text,
  },
);
export type StructuredTripHistory = RecordType<typeof StructuredTripHistory>;

/** The rider's past trips; a null row gives an empty entry. */
export const APIGetCorvaneTripsHistoryResponse = defineRecord(
  'APIGetCorvaneTripsHistoryResponse',
  {},
  { trips: f.listOf(StructuredTripHistory).required },
);
export type APIGetCorvaneTripsHistoryResponse = RecordType<typeof APIGetCorvaneTripsHistoryResponse>;

/**
 * One trip's receipt. Money is in minor units, `duration` in minutes. A trip without an end point
 * holds its start point as the end point too. `hub_charge` is the part of `amount` that the end's
 * parking made: the fee outside a hub, or the hub return credit (below zero).
 */
export const APIGetCorvaneTripHistoryDetailsResponse = defineRecord(
  'APIGetCorvaneTripHistoryDetailsResponse',
  {},
  {
    'trip_details.trip_id': f.text.validated,
    'trip_details.system_id': f.text.validated,
    'trip_details.user_id': f.text.validated,
    'trip_details.vehicle_plate': f.text,
    'trip_details.start_confirm_time': f.time,
    'trip_details.end_confirm_time': f.time,
    'trip_details.product_name': f.text,
    'trip_details.start_point': f.point.required,
    'trip_details.end_point': f.point.orKey('trip_details.start_point').required,
    'itemized_cost.taxes': f.whole.orDefault(0),
    'itemized_cost.total': f.whole.orDefault(0),
    'itemized_cost.amount': f.whole.orDefault(0),
    'itemized_cost.duration': f.whole,
    'itemized_cost.hub_charge': f.whole.orDefault(0),
  },
);
export type APIGetCorvaneTripHistoryDetailsResponse = RecordType<
  typeof APIGetCorvaneTripHistoryDetailsResponse
>;
