import { defineRecord, f, type RecordType } from '../record';
import { ReservationProductGroup } from './scanQR';
import { Product, Vehicle, VehicleBattery, VehicleLockunlock, VehicleRecentLocation } from './vehicle';
import { VehicleIotDlkho3 } from './vehicleIot';

// Bike reservations: bought for a number of time units, claimed at a pick-up place, returned with
// photos and rated. Prices and payments are whole minor currency units (cents).
const NONE_AND_SOURCE = { noneGivesNone: true, keepsSource: true } as const;

/**
 * One reservation. `vehicleId` is empty until a bike is claimed, `vehicleReturnTime` until it is
 * returned, `reviewRating` until the rider rates it; `endPhotos` are the return photos.
 */
export const Reservation = defineRecord('Reservation', NONE_AND_SOURCE, {
  id: f.text,
  user_id: f.text.validated,
  vehicle_id: f.text,
  created: f.time.required,
  scheduled_access_time: f.time.validated,
  scheduled_expiry_time: f.time,
  vehicle_return_time: f.time,
  review_rating: f.whole,
  end_photos: f.lazyTexts.required,
  reservation_product_id: f.text.validated,
  vehicle_accessed_time: f.time.validated,
  units: f.whole.validated,
  vehicle_pickup_location: f.point.validated,
  vehicle_dropoff_location: f.point.validated,
  system_id: f.text.validated,
});
export type Reservation = RecordType<typeof Reservation>;

/** A reservation offer: its price per unit and per overtime unit, and its tax rate. */
export const ReservationProduct = defineRecord('ReservationProduct', NONE_AND_SOURCE, {
  id: f.text,
  system_id: f.text.validated,
  name: f.text,
  description: f.text,
  unit_duration: f.whole.validated,
  price_per_unit: f.whole,
  overtime_unit: f.whole.validated,
  overtime_price_per_unit: f.whole,
  vehicle_product_id: f.text.validated,
  max_units: f.whole.validated,
  pick_up_boundaries: f.polygon.validated,
  drop_off_boundaries: f.polygon.validated,
  group: f.text.validated,
  revoked_at: f.time.validated,
  revoked_by: f.text.validated,
  tax_rate: f.number,
});
export type ReservationProduct = RecordType<typeof ReservationProduct>;

/** The base or the overtime payment of a reservation. Its status and type stay texts. */
export const ReservationPayment = defineRecord('ReservationPayment', NONE_AND_SOURCE, {
  id: f.text,
  reservation_id: f.text.validated,
  stripe_charge_id: f.text.validated,
  subtotal: f.whole.validated,
  tax: f.whole.validated,
  total: f.whole.validated,
  metadata: f.any.validated,
  last_updated: f.time.validated,
  status: f.text.validated,
  created: f.time.required.validated,
  type: f.text.validated,
  units: f.whole.validated,
});
export type ReservationPayment = RecordType<typeof ReservationPayment>;

/** The questions and answers of a reservation offer, as markdown. */
export const ReservationProductFaq = defineRecord('ReservationProductFaq', NONE_AND_SOURCE, {
  id: f.text,
  created: f.time.required.validated,
  markdown: f.text,
  reservation_product_id: f.text.validated,
});
export type ReservationProductFaq = RecordType<typeof ReservationProductFaq>;

/** The rider's open reservation, if any. */
export const APIGetCorvaneReservationResponse = defineRecord(
  'APIGetCorvaneReservationResponse',
  {},
  { reservation: f.record(Reservation) },
);
export type APIGetCorvaneReservationResponse = RecordType<typeof APIGetCorvaneReservationResponse>;

const NO_PRODUCTS = ReservationProduct.fromJSONArray(Object.freeze([]));

/**
 * What a scanned reservation code offers: the rider's open reservation, or the offers of the place.
 * No offer list gives an empty one; a null offer is an empty entry.
 */
export const APIGetCorvaneReservationProductDetailsResponse = defineRecord(
  'APIGetCorvaneReservationProductDetailsResponse',
  {},
  {
    active_reservation: f.record(Reservation),
    reservation_product_group: f.record(ReservationProductGroup),
    available_reservation_products: f.listOf(ReservationProduct).orDefault(NO_PRODUCTS),
  },
);
export type APIGetCorvaneReservationProductDetailsResponse = RecordType<
  typeof APIGetCorvaneReservationProductDetailsResponse
>;

/**
 * Everything the active-reservation flow shows: the reservation, its offer and payment, the place, and
 * the claimed vehicle (empty until one is claimed) with its lock, battery, position and pricing plan.
 */
export const APIGetCorvaneReservationDetailsResponse = defineRecord(
  'APIGetCorvaneReservationDetailsResponse',
  {},
  {
    reservation: f.record(Reservation),
    base_payment: f.record(ReservationPayment),
    reservation_product: f.record(ReservationProduct),
    lock_unlock: f.record(VehicleLockunlock).validated,
    overtime_payment: f.record(ReservationPayment).validated,
    reservation_product_group: f.record(ReservationProductGroup),
    vehicle: f.record(Vehicle),
    vehicle_battery: f.record(VehicleBattery),
    vehicle_iot_dlkho3: f.record(VehicleIotDlkho3),
    vehicle_recent_location: f.record(VehicleRecentLocation),
    vehicle_product: f.record(Product),
    reservation_product_faq: f.record(ReservationProductFaq),
  },
);
export type APIGetCorvaneReservationDetailsResponse = RecordType<
  typeof APIGetCorvaneReservationDetailsResponse
>;
