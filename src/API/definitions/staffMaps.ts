import { vehicleStatusTypeFromJSON } from '../enums';
import { defineRecord, f, type RecordType } from '../record';
import { Hub, System, SystemShape } from './system';
import { Trip } from './trip';
import {
  Deployment,
  Missing,
  Product,
  Repair,
  StructuredVehicle,
  Vehicle,
  VehicleBattery,
  VehicleLockunlock,
  VehicleModuleBattery,
  VehicleRecentLocation,
} from './vehicle';

// The staff vehicle maps' replies: every vehicle of the deployment with its latest records, and the
// deployment's hubs and shapes. The lists are held as their JSON arrays and converted when walked, so a
// malformed vehicle fails the walk that reaches it, not the reply.

/** One vehicle on the status map, with the status the backend gives it (unknown: the walk fails). */
export const VehiclesMapStructuredVehicle = defineRecord(
  'VehiclesMapStructuredVehicle',
  {},
  {
    vehicle_lockunlock: f.record(VehicleLockunlock),
    vehicle_battery: f.record(VehicleBattery),
    vehicle_module_battery: f.record(VehicleModuleBattery),
    vehicle_recent_location: f.record(VehicleRecentLocation),
    deployment: f.record(Deployment),
    missing: f.record(Missing),
    product: f.record(Product),
    breaking_repair: f.record(Repair),
    trip: f.record(Trip),
    vehicle: f.record(Vehicle),
    status: f.enumeration(vehicleStatusTypeFromJSON).required,
  },
);
export type VehiclesMapStructuredVehicle = RecordType<typeof VehiclesMapStructuredVehicle>;

/** One status of the status map with its colour (empty: none), its label and its explanation. */
export const StructuredStatusType = defineRecord(
  'StructuredStatusType',
  {},
  {
    status: f.enumeration(vehicleStatusTypeFromJSON).required,
    status_color: f.color,
    status_readable: f.text,
    status_description: f.text,
  },
);
export type StructuredStatusType = RecordType<typeof StructuredStatusType>;

/** One entry of the status map's legend; an absent descriptor is the empty text. */
export const VehicleStatusLegendType = defineRecord(
  'VehicleStatusLegendType',
  {},
  {
    status: f.enumeration(vehicleStatusTypeFromJSON).required,
    descriptor: f.text.orDefault(''),
  },
);
export type VehicleStatusLegendType = RecordType<typeof VehicleStatusLegendType>;

const mapReply = {
  structured_vehicles: f.listOf(StructuredVehicle).required,
  system: f.record(System),
  hubs: f.listOf(Hub).required,
  system_shapes: f.listOf(SystemShape).required,
} as const;

/** The first staff map, whose vehicle statuses the app works out itself. */
export const APIGetCorvaneStaffVehiclesMapResponse = defineRecord(
  'APIGetCorvaneStaffVehiclesMapResponse',
  {},
  mapReply,
);
export type APIGetCorvaneStaffVehiclesMapResponse = RecordType<typeof APIGetCorvaneStaffVehiclesMapResponse>;

/** The battery map: the same reply as the first map. */
export const APIGetCorvaneStaffVehiclesBatteryMapResponse = defineRecord(
  'APIGetCorvaneStaffVehiclesBatteryMapResponse',
  {},
  mapReply,
);
export type APIGetCorvaneStaffVehiclesBatteryMapResponse = RecordType<
  typeof APIGetCorvaneStaffVehiclesBatteryMapResponse
>;

/**
 * The status map: every vehicle with its server status, each status with its presentation (the map's
 * filters), the deployment, its hubs and shapes, and the legend.
 */
export const APIGetCorvaneStaffVehiclesMapV3Response = defineRecord(
  'APIGetCorvaneStaffVehiclesMapV3Response',
  {},
  {
    structured_vehicles: f.listOf(VehiclesMapStructuredVehicle).required,
    structured_status_types: f.listOf(StructuredStatusType).required,
    system: f.record(System),
    hubs: f.listOf(Hub).required,
    system_shapes: f.listOf(SystemShape).required,
    status_legend: f.listOf(VehicleStatusLegendType).required,
  },
);
export type APIGetCorvaneStaffVehiclesMapV3Response = RecordType<
  typeof APIGetCorvaneStaffVehiclesMapV3Response
>;
