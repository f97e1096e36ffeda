/*
 * Assembles the replies that staff screens receive about a vehicle, out of the makers for
 * vehicles, trips, batteries, work orders and shared records. Little is defined here: most makers
 * call the imported ones and override a few fields to get a second, different entry. The private
 * iot maker supplies the lock-hardware fields that both details replies spread in. A change to an
 * imported maker therefore reaches several replies here at once. The closing table ties each reply
 * to its definition, with some makers serving two definitions.
 */
import type { JSONObject } from '../../record';
import type { FuzzSubject } from '../recordTestTables';
import * as Maps from '../staffMaps';
import * as Details from '../staffVehicleDetails';
import { batteryEventJSON, batterySwapJSON, batteryUnitJSON } from './batteries';
import { hubJSON, systemJSON, systemShapeJSON, userJSON, vehicleIotJSON } from './records';
import {
  deploymentJSON,
  missingJSON,
  productJSON,
  repairJSON,
  scanJSON,
  structuredTripJSON,
  structuredVehicleJSON,
  tripHoldJSON,
  tripJSON,
  vehicleBatteryJSON,
  vehicleDetailJSON,
  vehicleJSON,
  vehicleLockunlockJSON,
  vehicleModuleBatteryJSON,
  vehicleRecentLocationJSON,
} from './vehicleTrip';
import { maintenanceCheckJSON, mechanicJSON, structuredWorkOrderJSON, workorderJSON } from './workOrders';

// What staff see of veh-1 and of the deployment's vehicles: the vehicle screen's replies, the lock
// states of the cellular locks, and the three staff maps. Each call gives a fresh copy.

const iot = (): JSONObject => ({
  vehicle_iot_lianlu: vehicleIotJSON.VehicleIotLianlu(),
  vehicle_iot_tongyong: vehicleIotJSON.VehicleIotTongyong(),
  vehicle_iot_kuickwheel: vehicleIotJSON.VehicleIotKuickwheel(),
  vehicle_iot_kw2g: vehicleIotJSON.VehicleIotKw2g(),
  vehicle_iot_xiaoan: vehicleIotJSON.VehicleIotXiaoan(),
  vehicle_iot_omni3g: vehicleIotJSON.VehicleIotOmni3g(),
  vehicle_iot_dlkho3: vehicleIotJSON.VehicleIotDlkho3(),
  vehicle_iot_dlkuo4: vehicleIotJSON.VehicleIotDlkuo4(),
  vehicle_iot_dlkho5: vehicleIotJSON.VehicleIotDlkho5(),
  vehicle_iot_dlkuo6: vehicleIotJSON.VehicleIotDlkuo6(),
  vehicle_iot_sobele: vehicleIotJSON.VehicleIotSobele(),
  vehicle_iot_sentinel: vehicleIotJSON.VehicleIotSentinel(),
  vehicle_iot_comodule: vehicleIotJSON.VehicleIotComodule(),
  vehicle_iot_okai: vehicleIotJSON.VehicleIotOkai(),
  vehicle_iot_wegoshare: vehicleIotJSON.VehicleIotWegoshare(),
});

/**
 * The base identifier is a handlebar code; staffVehicleDetailsJSON overrides the identifier and
 * type to add a second one of type 'vin' for the same vehicle.
 */
export const identifierJSON = (): JSONObject => ({
  vehicle_id: 'veh-1',
  identifier: 'mc-0417-hb',
  system_id: 'marrowdale',
  type: 'handlebar_qr',
  created: '2023-03-02T16:45:00+00:00',
});

/**
 * The full reply, with each record present; bareStaffVehicleDetailsJSON is its counterpart with
 * three empty lists and nothing else. The second repair needs its own id and sets breaks_vehicle
 * to true, since repairJSON gives false. The open work order is a plain record, while the last
 * resolved one comes from the structured maker, so the two fields don't have the same shape. The
 * hardware records are spread in at the top level, not nested under a key of their own.
 */
export const staffVehicleDetailsJSON = (): JSONObject => ({
  vehicle: vehicleJSON(),
  product: productJSON(),
  vehicle_battery: vehicleBatteryJSON(),
  battery_swap: batterySwapJSON(),
  battery_event: batteryEventJSON(),
  battery_unit: batteryUnitJSON(),
  lock_unlock: vehicleLockunlockJSON(),
  maintenance_check: maintenanceCheckJSON(),
  open_workorder: workorderJSON(),
  last_resolved_workorder: structuredWorkOrderJSON(),
  trip: tripJSON(),
  trip_hold: tripHoldJSON(),
  vehicle_detail: vehicleDetailJSON(),
  ...iot(),
  deployment: deploymentJSON(),
  repairs: [repairJSON(), { ...repairJSON(), id: 'rep-56', breaks_vehicle: true }],
  missing: missingJSON(),
  scan: scanJSON(),
  users: [mechanicJSON(), userJSON()],
  identifiers: [identifierJSON(), { ...identifierJSON(), identifier: '1M8GDM9AXKP042788', type: 'vin' }],
  vehicle_module_battery: vehicleModuleBatteryJSON(),
  vehicle_recent_location: vehicleRecentLocationJSON(),
  vehicle_status_readable: 'Low battery',
  vehicle_status_color: '#F2A900',
  vehicle_status_description: 'Below the product threshold of 15%',
  trips_since_last_safety_check: 12,
  safety_check_overdue: true,
});

/** A details reply of a vehicle that has none of the records, only the three lists. */
export const bareStaffVehicleDetailsJSON = (): JSONObject => ({ repairs: [], users: [], identifiers: [] });

/**
 * A smaller set than the staff reply: it has no battery swap, work orders, scan, identifiers or
 * status texts, and one repair and one user instead of two. The hardware fields are the same, as
 * both replies spread iot().
 */
export const rebalancerVehicleDetailsJSON = (): JSONObject => ({
  vehicle: vehicleJSON(),
  product: productJSON(),
  vehicle_battery: vehicleBatteryJSON(),
  lock_unlock: vehicleLockunlockJSON(),
  trip: tripJSON(),
  trip_hold: tripHoldJSON(),
  vehicle_detail: vehicleDetailJSON(),
  ...iot(),
  deployment: deploymentJSON(),
  repairs: [repairJSON()],
  missing: missingJSON(),
  users: [mechanicJSON()],
});

/**
 * The two locations differ in form as well as in value. The first keeps the point object from
 * vehicleRecentLocationJSON, and the second replaces it with the text '(x,y)' and takes a new id,
 * so one list contains both forms.
 */
export const staffVehicleBackgroundDetailsJSON = (): JSONObject => ({
  structured_trip: structuredTripJSON(),
  scan: scanJSON(),
  vehicle_recent_locations: [
    vehicleRecentLocationJSON(),
    {
      ...vehicleRecentLocationJSON(),
      id: 'loc-88122',
      location: '(-106.3711,39.6398)',
      type: 'trip_end',
    },
  ],
});

/**
 * The lock state can be true, false or null, and null passes through unchanged because the default
 * applies only when the argument is left out. The position uses latitude and longitude as keys,
 * unlike the x and y points elsewhere in these replies.
 */
export const lockStateJSON = (isLocked: boolean | null = true): JSONObject => ({
  is_locked: isLocked,
  battery_percentage: 82,
  location: { latitude: 39.6401, longitude: -106.3702 },
});

/**
 * The repair has to be overridden, because repairJSON on its own has breaks_vehicle false and
 * would contradict the field breaking_repair. The lock record sits under vehicle_lockunlock here,
 * not under lock_unlock as in the vehicle details.
 */
export const vehiclesMapStructuredVehicleJSON = (status = 'low_battery'): JSONObject => ({
  vehicle_lockunlock: vehicleLockunlockJSON(),
  vehicle_battery: vehicleBatteryJSON(),
  vehicle_module_battery: vehicleModuleBatteryJSON(),
  vehicle_recent_location: vehicleRecentLocationJSON(),
  deployment: deploymentJSON(),
  missing: missingJSON(),
  product: productJSON(),
  breaking_repair: { ...repairJSON(), breaks_vehicle: true },
  trip: tripJSON(),
  vehicle: vehicleJSON(),
  status,
});

/**
 * The status matches the default status of vehiclesMapStructuredVehicleJSON, so that vehicle finds
 * its entry in the list of types.
 */
export const structuredStatusTypeJSON = (): JSONObject => ({
  status: 'low_battery',
  status_color: '#F2A900',
  status_readable: 'Low battery',
  status_description: 'Below the product threshold',
});

/**
 * The descriptor can be absent: staffVehiclesMapV3JSON adds a second legend entry that has only a
 * status.
 */
export const vehicleStatusLegendJSON = (): JSONObject => ({
  status: 'on_trip',
  descriptor: 'Rider on board',
});

/**
 * The second vehicle has no lock, battery or trip keys, only the vehicle itself, and the hub list
 * contains a null. Code that walks these lists has to cope with both.
 */
export const staffVehiclesMapJSON = (): JSONObject => ({
  structured_vehicles: [
    structuredVehicleJSON(),
    { vehicle: { ...vehicleJSON(), id: 'veh-2', plate: 'MC-0418' } },
  ],
  system: systemJSON(),
  hubs: [hubJSON(), null],
  system_shapes: [systemShapeJSON()],
});

/**
 * Differs from the map above in that each vehicle has a status, and the reply brings the list of
 * status types and a legend. The two vehicles use 'low_battery' and 'available', and both have an
 * entry among the types. The second vehicle states breaking_repair as null, and the 'available'
 * type has a null colour.
 */
export const staffVehiclesMapV3JSON = (): JSONObject => ({
  structured_vehicles: [
    vehiclesMapStructuredVehicleJSON(),
    {
      vehicle: { ...vehicleJSON(), id: 'veh-2', plate: 'MC-0418' },
      breaking_repair: null,
      status: 'available',
    },
  ],
  structured_status_types: [
    structuredStatusTypeJSON(),
    { status: 'available', status_color: null, status_readable: 'Available', status_description: '' },
  ],
  system: systemJSON(),
  hubs: [hubJSON(), null],
  system_shapes: [systemShapeJSON()],
  status_legend: [vehicleStatusLegendJSON(), { status: 'missing' }],
});

/**
 * lockStateJSON serves two definitions: the first row fixes it to unlocked through an arrow
 * function, and the second passes it bare, which gives the default locked state.
 * staffVehiclesMapJSON is likewise used for both the plain map and the battery map, so an edit to
 * it has to suit both definitions.
 */
export const fuzzSubjects: FuzzSubject[] = [
  ['Identifier', Details.Identifier, identifierJSON],
  [
    'APIGetCorvaneStaffVehicleDetailsResponse',
    Details.APIGetCorvaneStaffVehicleDetailsResponse,
    staffVehicleDetailsJSON,
  ],
  [
    'APIGetCorvaneStaffVehicleDetailsResponse (bare)',
    Details.APIGetCorvaneStaffVehicleDetailsResponse,
    bareStaffVehicleDetailsJSON,
  ],
  [
    'APIGetCorvaneRebalancerVehicleDetailsResponse',
    Details.APIGetCorvaneRebalancerVehicleDetailsResponse,
    rebalancerVehicleDetailsJSON,
  ],
  [
    'APIGetCorvaneStaffVehicleBackgroundDetailsResponse',
    Details.APIGetCorvaneStaffVehicleBackgroundDetailsResponse,
    staffVehicleBackgroundDetailsJSON,
  ],
  [
    'APIPostCorvaneVehicleWegoshareUpdateResponse',
    Details.APIPostCorvaneVehicleWegoshareUpdateResponse,
    () => lockStateJSON(false),
  ],
  [
    'APIPostCorvaneVehicleSentinelUpdateResponse',
    Details.APIPostCorvaneVehicleSentinelUpdateResponse,
    lockStateJSON,
  ],
  ['VehiclesMapStructuredVehicle', Maps.VehiclesMapStructuredVehicle, vehiclesMapStructuredVehicleJSON],
  ['StructuredStatusType', Maps.StructuredStatusType, structuredStatusTypeJSON],
  ['VehicleStatusLegendType', Maps.VehicleStatusLegendType, vehicleStatusLegendJSON],
  ['APIGetCorvaneStaffVehiclesMapResponse', Maps.APIGetCorvaneStaffVehiclesMapResponse, staffVehiclesMapJSON],
  [
    'APIGetCorvaneStaffVehiclesBatteryMapResponse',
    Maps.APIGetCorvaneStaffVehiclesBatteryMapResponse,
    staffVehiclesMapJSON,
  ],
  [
    'APIGetCorvaneStaffVehiclesMapV3Response',
    Maps.APIGetCorvaneStaffVehiclesMapV3Response,
    staffVehiclesMapV3JSON,
  ],
];
