import {
  operatingModelFromJSON,
  vehicleIotTypeFromJSON,
  vehicleLocationTypeFromJSON,
  vehicleTypeFromJSON,
} from '../enums';
import { defineRecord, f, type RecordType } from '../record';
import { Hub } from './system';
import { Trip } from './trip';

const NONE_AND_SOURCE = { noneGivesNone: true, keepsSource: true } as const;

/** One vehicle; `iotType` selects how it is unlocked, checked, paired and handled by staff. */
export const Vehicle = defineRecord('Vehicle', NONE_AND_SOURCE, {
  id: f.text,
  system_id: f.text,
  plate: f.text,
  product_id: f.text,
  iot_type: f.enumeration(vehicleIotTypeFromJSON).required,
  created: f.time.required.validated,
  hub_id: f.text,
  serial: f.text.validated,
  archived: f.time,
});
export type Vehicle = RecordType<typeof Vehicle>;

/**
 * The pricing plan of a kind of vehicle. Prices are in minor units; `interval` and `baseTime` are
 * minutes; riders see `publicName` through the text lookup.
 */
export const Product = defineRecord('Product', NONE_AND_SOURCE, {
  id: f.text,
  name: f.text,
  system_id: f.text.validated,
  vehicle_type: f.enumeration(vehicleTypeFromJSON).required,
  start_price: f.whole,
  unit_price: f.whole,
  interval: f.whole,
  base_time: f.whole,
  credit_time: f.whole.validated,
  operating_model: f.enumeration(operatingModelFromJSON).required.validated,
  out_of_hub_parking_fee: f.whole,
  return_to_hub_parking_credit: f.whole,
  low_battery_threshold: f.whole,
  public_name: f.text,
  active: f.bool,
  park_outside_hub_fee: f.whole.validated,
  pass_unit_price: f.whole.validated,
  pass_unit_interval: f.whole.validated,
  allow_low_battery_trip: f.bool,
});
export type Product = RecordType<typeof Product>;

/** The vehicle's manufacturing detail. */
export const VehicleDetail = defineRecord('VehicleDetail', NONE_AND_SOURCE, {
  vehicle_id: f.text.validated,
  frame_serial: f.text,
  battery_lock_core_number: f.text.validated,
  manufacture_generation: f.text.validated,
  delivery_date: f.time.validated,
  batch: f.text.validated,
  ops_vehicle: f.bool.validated,
  dock_id: f.text.validated,
  fork_rfid: f.whole.validated,
});
export type VehicleDetail = RecordType<typeof VehicleDetail>;

/** One lock or unlock event of a vehicle. */
export const VehicleLockunlock = defineRecord('VehicleLockunlock', NONE_AND_SOURCE, {
  vehicle_id: f.text,
  timestamp: f.time.required,
  is_locked: f.bool,
  id: f.text,
});
export type VehicleLockunlock = RecordType<typeof VehicleLockunlock>;

/** The latest reading of the vehicle's battery; voltages may be whole or real. */
export const VehicleBattery = defineRecord('VehicleBattery', NONE_AND_SOURCE, {
  vehicle_id: f.text.validated,
  timestamp: f.time.required,
  vehicle_battery_percentage: f.whole,
  vehicle_battery_voltage: f.number.validated,
  module_battery_percentage: f.whole.validated,
  module_battery_voltage: f.number.validated,
  id: f.text,
});
export type VehicleBattery = RecordType<typeof VehicleBattery>;

/** The latest reading of the IoT module's battery. */
export const VehicleModuleBattery = defineRecord('VehicleModuleBattery', NONE_AND_SOURCE, {
  vehicle_id: f.text.validated,
  timestamp: f.time.required,
  percentage: f.whole,
  voltage: f.number.validated,
  id: f.text,
});
export type VehicleModuleBattery = RecordType<typeof VehicleModuleBattery>;

/** One recorded position of the vehicle. */
export const VehicleRecentLocation = defineRecord('VehicleRecentLocation', NONE_AND_SOURCE, {
  vehicle_id: f.text.validated,
  location: f.point.required,
  timestamp: f.time.required,
  type: f.enumeration(vehicleLocationTypeFromJSON).required.validated,
  id: f.text,
});
export type VehicleRecentLocation = RecordType<typeof VehicleRecentLocation>;

/** A staff scan of the vehicle; `userId` is the staff member who scanned. */
export const Scan = defineRecord('Scan', NONE_AND_SOURCE, {
  id: f.text,
  user_id: f.text,
  vehicle_id: f.text.validated,
  timestamp: f.time.required,
  location: f.point.required,
  duration: f.whole.validated,
});
export type Scan = RecordType<typeof Scan>;

/** A repair report; `resolveTime` is empty while the repair is open. */
export const Repair = defineRecord('Repair', NONE_AND_SOURCE, {
  id: f.text,
  vehicle_id: f.text.validated,
  description: f.text,
  reporter_id: f.text,
  report_time: f.time.required,
  resolver_id: f.text.validated,
  resolve_time: f.time,
  repair_type: f.text,
  major: f.bool.validated,
  breaks_vehicle: f.bool,
});
export type Repair = RecordType<typeof Repair>;

/** A missing-vehicle report; `findTime` is empty while the vehicle is missing. */
export const Missing = defineRecord('Missing', NONE_AND_SOURCE, {
  id: f.text,
  vehicle_id: f.text.validated,
  description: f.text,
  reporter_id: f.text,
  report_time: f.time.required,
  finder_id: f.text.validated,
  find_time: f.time,
});
export type Missing = RecordType<typeof Missing>;

/** A deployment of the vehicle; `undeployTime` is empty while it is deployed. */
export const Deployment = defineRecord('Deployment', NONE_AND_SOURCE, {
  id: f.text,
  vehicle_id: f.text.validated,
  deployer_id: f.text.validated,
  deploy_time: f.time.required,
  undeployer_id: f.text.validated,
  undeploy_time: f.time,
});
export type Deployment = RecordType<typeof Deployment>;

/**
 * One vehicle with its latest records, the unit of the rider home map and the staff vehicle maps.
 * The records are built in table order; each may be absent.
 */
export const StructuredVehicle = defineRecord(
  'StructuredVehicle',
  {
    heldOrder: [
      'vehicle',
      'lockUnlock',
      'vehicleRecentLocation',
      'vehicleBattery',
      'vehicleModuleBattery',
      'product',
      'repair',
      'deployment',
      'missing',
      'trip',
      'scan',
    ],
  },
  {
    lock_unlock: f.record(VehicleLockunlock),
    vehicle_battery: f.record(VehicleBattery),
    vehicle_module_battery: f.record(VehicleModuleBattery),
    vehicle_recent_location: f.record(VehicleRecentLocation),
    deployment: f.record(Deployment),
    missing: f.record(Missing),
    product: f.record(Product),
    repair: f.record(Repair),
    scan: f.record(Scan),
    trip: f.record(Trip),
    vehicle: f.record(Vehicle),
  },
);
export type StructuredVehicle = RecordType<typeof StructuredVehicle>;

/**
 * A hub with its centre and its vehicles. The vehicles are converted on every walk: each walk gives
 * new records, and a null or malformed element fails the walk that reaches it.
 */
export const StructuredHub = defineRecord(
  'StructuredHub',
  {},
  {
    hub: f.record(Hub),
    hub_center: f.point.required,
    structured_vehicles: f.listOf(StructuredVehicle).required,
  },
);
export type StructuredHub = RecordType<typeof StructuredHub>;
