/*
 * Declares the JSON records for a rider's subscription: the subscription itself, its periodic
 * charge, the vehicle's state, and the two API responses that nest them. Each definition is a
 * runtime builder, and RecordType derives from it the static type of the same name. A key marked
 * validated has its value checked but is not held on the built record. A nested record is built by
 * its own definition, so a key of the wrong type inside the vehicle or the charge fails the whole
 * response.
 */
import { defineRecord, f, type RecordType } from '../record';
import {
  Product,
  Vehicle,
  VehicleBattery,
  VehicleLockunlock,
  VehicleModuleBattery,
  VehicleRecentLocation,
} from './vehicle';
import { VehicleIotDlkho3, VehicleIotDlkho5, VehicleIotTongyong } from './vehicleIot';

/** The rider's subscription to a personal vehicle; `price` in minor currency units per `duration` days. */
export const ConsumerSubscriptionInstance = defineRecord(
  'ConsumerSubscriptionInstance',
  { noneGivesNone: true, keepsSource: true },
  {
    id: f.text,
    user_id: f.text.validated,
    start_date: f.text,
    vehicle_id: f.text,
    system_id: f.text.validated,
    price: f.whole,
    revoked: f.time.validated,
    revoker_id: f.text.validated,
    metadata: f.any.validated,
    fixed_end_date: f.text.validated,
    created: f.time.validated,
    duration: f.whole,
    vehicle_returned: f.text.validated,
  },
);
/**
 * startDate is held as plain text while created and revoked are checked as times, so a start date
 * that cannot be parsed does not fail the build.
 */
export type ConsumerSubscriptionInstance = RecordType<typeof ConsumerSubscriptionInstance>;

/** The rider's subscription, if any, with the lock records that unlock its vehicle. */
export const APIGetCorvaneSubscriptionResponse = defineRecord(
  'APIGetCorvaneSubscriptionResponse',
  {},
  {
    subscription: f.record(ConsumerSubscriptionInstance),
    vehicle_iot_tongyong: f.record(VehicleIotTongyong),
    vehicle_iot_dlkho3: f.record(VehicleIotDlkho3),
    vehicle_iot_dlkho5: f.record(VehicleIotDlkho5).validated,
  },
);
/**
 * With empty options, null or undefined in place of the response throws, and the built record has
 * no toJSON. No key is required, so an empty object still builds, with its three held fields null.
 */
export type APIGetCorvaneSubscriptionResponse = RecordType<typeof APIGetCorvaneSubscriptionResponse>;

/** The subscribed vehicle's present state. */
export const SubscriptionStructuredVehicle = defineRecord(
  'SubscriptionStructuredVehicle',
  { heldOrder: ['vehicle', 'vehicleBattery', 'vehicleIotTongyong', 'vehicleIotDlkho3'] },
  {
    lock_unlock: f.record(VehicleLockunlock).validated,
    vehicle_battery: f.record(VehicleBattery),
    vehicle_module_battery: f.record(VehicleModuleBattery).validated,
    vehicle_recent_location: f.record(VehicleRecentLocation).validated,
    product: f.record(Product).validated,
    vehicle: f.record(Vehicle),
    vehicle_iot_tongyong: f.record(VehicleIotTongyong),
    vehicle_iot_dlkho3: f.record(VehicleIotDlkho3),
    vehicle_iot_dlkho5: f.record(VehicleIotDlkho5).validated,
  },
);
/**
 * heldOrder puts vehicle first although its key is read sixth. It names exactly the four fields
 * not marked validated, so keep the two in step.
 */
export type SubscriptionStructuredVehicle = RecordType<typeof SubscriptionStructuredVehicle>;

/** One periodic charge; when `shouldAutorenew`, the next one falls at `expiryDate`. */
export const SubscriptionCharge = defineRecord(
  'SubscriptionCharge',
  { noneGivesNone: true, keepsSource: true },
  {
    id: f.text,
    user_id: f.text.validated,
    charged_by: f.text.validated,
    timestamp: f.time.required.validated,
    note: f.text.validated,
    stripe_charge_id: f.text.validated,
    amount: f.whole.validated,
    tax: f.whole.validated,
    subtotal: f.whole.validated,
    processed: f.bool.validated,
    consumer_subscription_instance_id: f.text.validated,
    should_autorenew: f.bool,
    expiry_date: f.text,
    reminder_email_sent: f.time.validated,
  },
);
/**
 * timestamp is required yet only validated: a charge without it fails, although the built record
 * never exposes the time.
 */
export type SubscriptionCharge = RecordType<typeof SubscriptionCharge>;

/** The subscription with its vehicle's present state and its latest charge. */
export const APIGetCorvaneSubscriptionDetailsResponse = defineRecord(
  'APIGetCorvaneSubscriptionDetailsResponse',
  {},
  {
    subscription: f.record(ConsumerSubscriptionInstance),
    subscription_structured_vehicle: f.record(SubscriptionStructuredVehicle).required,
    subscription_charge: f.record(SubscriptionCharge),
  },
);
/**
 * Only the vehicle is required here; a missing subscription or charge gives null.
 */
export type APIGetCorvaneSubscriptionDetailsResponse = RecordType<
  typeof APIGetCorvaneSubscriptionDetailsResponse
>;
