import { tripEndTypeFromJSON, tripTypeFromJSON, tripUnlockMethodFromJSON } from '../enums';
import { defineRecord, f, type RecordType } from '../record';
import { User } from './account';
import { Hub } from './system';

const NONE_AND_SOURCE = { noneGivesNone: true, keepsSource: true } as const;
/** As a list of their own (`fromJSONArray`), these records give an empty entry for a null element. */
const NONE_AND_SOURCE_ENTRIES = { ...NONE_AND_SOURCE, nullArrayElements: 'entry' } as const;

/** One rental trip, from the attempt at the start to the rating at the end. */
export const Trip = defineRecord('Trip', NONE_AND_SOURCE_ENTRIES, {
  id: f.text,
  system_id: f.text.validated,
  user_id: f.text.validated,
  vehicle_id: f.text,
  start_hub_id: f.text,
  end_hub_id: f.text,
  day_pass_id: f.text.validated,
  minute_pass_id: f.text.validated,
  attempt_time: f.time.required,
  attempt_point: f.point.required,
  attempt_session_id: f.text.validated,
  start_confirm_time: f.time,
  unlock_time: f.time.validated,
  unlock_method: f.enumeration(tripUnlockMethodFromJSON).validated,
  end_bluetooth_vehicle_found_time: f.time.validated,
  end_attempt_time: f.time,
  end_attempt_bounds_checked_point: f.point,
  end_attempt_bounds_checked_time: f.time.validated,
  end_attempt_vehicle_checked_time: f.time.validated,
  end_attempt_vehicle_checked_method: f.text.validated,
  end_confirm_time: f.time,
  end_photo_url: f.text,
  end_photo_upload_time: f.time.validated,
  end_rating: f.whole.validated,
  end_rating_time: f.time.validated,
  type: f.enumeration(tripTypeFromJSON),
  payment_context_id: f.text.validated,
  review_id: f.text,
  photos: f.lazyTexts.required,
  parking_fee: f.whole.validated,
  parking_credit: f.whole.validated,
  product_id: f.text.validated,
  end_type: f.enumeration(tripEndTypeFromJSON).validated,
  end_rating_v2: f.whole.validated,
  auto_ended: f.bool,
  app_version_build: f.text.validated,
  charge_attempt_time: f.time.validated,
});
export type Trip = RecordType<typeof Trip>;

/** Where a trip stands, as the rider's open-trip card reads it from the trip's times. */
export enum TripStage {
  /** No end attempt yet. */
  Active = 'Active',
  /** The rider asked to end; the end is not confirmed. */
  EndAttempted = 'EndAttempted',
  /** The end is confirmed; the end photo is what is left. */
  PictureRequired = 'PictureRequired',
}

/** The open-trip card's text of each stage, before the text lookup. */
export const tripStageText: Readonly<Record<TripStage, string>> = {
  [TripStage.Active]: 'Active trip',
  [TripStage.EndAttempted]: 'End attempted',
  [TripStage.PictureRequired]: 'Picture required',
};

/** The trip's stage, read from its end-attempt and end-confirm times. */
export function tripStage(trip: Pick<Trip, 'endAttemptTime' | 'endConfirmTime'>): TripStage {
  if (trip.endAttemptTime === null) {
    return TripStage.Active;
  }
  return trip.endConfirmTime === null ? TripStage.EndAttempted : TripStage.PictureRequired;
}

/** Whether the trip is under way: its start is confirmed, its end is not, and it has no review. */
export function isTripRunning(trip: Pick<Trip, 'startConfirmTime' | 'endConfirmTime' | 'reviewId'>): boolean {
  return trip.startConfirmTime !== null && trip.endConfirmTime === null && trip.reviewId === null;
}

/** A pause of a trip; `cancelled` is when it ended (empty while it runs). */
export const TripHold = defineRecord('TripHold', NONE_AND_SOURCE, {
  id: f.text,
  trip_id: f.text.validated,
  started: f.time.required,
  cancelled: f.time,
});
export type TripHold = RecordType<typeof TripHold>;

/** A trip with its rider and its start and end hubs. */
export const StructuredTrip = defineRecord(
  'StructuredTrip',
  { noneGivesNone: true },
  {
    trip: f.record(Trip),
    user: f.record(User),
    start_hub: f.record(Hub),
    end_hub: f.record(Hub),
  },
);
export type StructuredTrip = RecordType<typeof StructuredTrip>;

/** One instruction slide shown before or at the start of a trip. */
export const SlideTripInstruction = defineRecord('SlideTripInstruction', NONE_AND_SOURCE_ENTRIES, {
  id: f.text,
  system_id: f.text.validated,
  title: f.text,
  text: f.text,
  image_url: f.text,
  background_color: f.color,
  text_color: f.color,
  position: f.whole.validated,
  hide_in_short: f.bool.validated,
  is_active: f.bool.validated,
  cadence: f.whole.validated,
  product_id: f.text.validated,
  type: f.text.validated,
});
export type SlideTripInstruction = RecordType<typeof SlideTripInstruction>;
