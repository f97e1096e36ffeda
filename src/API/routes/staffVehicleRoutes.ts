import {
  APIGetCorvaneStaffVehiclesBatteryMapResponse,
  APIGetCorvaneStaffVehiclesMapResponse,
  APIGetCorvaneStaffVehiclesMapV3Response,
} from '../definitions/staffMaps';
import {
  APIGetCorvaneRebalancerVehicleDetailsResponse,
  APIGetCorvaneStaffVehicleBackgroundDetailsResponse,
  APIGetCorvaneStaffVehicleDetailsResponse,
} from '../definitions/staffVehicleDetails';
import { Deployment, Scan, Vehicle } from '../definitions/vehicle';
import { coordinate, get, post, reply, whole, type Position } from './route';

const byVehicle = (vehicleId: string) => ({ vehicle_id: vehicleId });

// Staff work on one vehicle: finding it, its details, the staff maps, scans, QR and serial binding,
// deploying and undeploying.
export const staffVehicleRoutes = {
  /** The vehicle whose plate or code staff typed. */
  getCorvaneStaffVehicle: get(
    '/corvane/staff/vehicle',
    (vehicleQuery: string) => ({ vehicle_query: vehicleQuery }),
    reply.under('vehicle', Vehicle),
  ),
  getCorvaneStaffVehicleDetails: get(
    '/corvane/staff/vehicle_details/v2',
    byVehicle,
    reply.whole(APIGetCorvaneStaffVehicleDetailsResponse),
  ),
  getCorvaneStaffVehicleBackgroundDetails: get(
    '/corvane/staff/vehicle_details/background',
    byVehicle,
    reply.whole(APIGetCorvaneStaffVehicleBackgroundDetailsResponse),
  ),
  getCorvaneRebalancerVehicleDetails: get(
    '/corvane/rebalancer/vehicle_details',
    byVehicle,
    reply.whole(APIGetCorvaneRebalancerVehicleDetailsResponse),
  ),
  getCorvaneStaffVehiclesMap: get(
    '/corvane/staff/vehicles/map/v2',
    null,
    reply.whole(APIGetCorvaneStaffVehiclesMapResponse),
  ),
  getCorvaneStaffVehiclesMapV3: get(
    '/corvane/staff/vehicles/map/v3',
    null,
    reply.whole(APIGetCorvaneStaffVehiclesMapV3Response),
  ),
  getCorvaneStaffVehiclesBatteryMap: get(
    '/corvane/staff/vehicles/battery_map',
    null,
    reply.whole(APIGetCorvaneStaffVehiclesBatteryMapResponse),
  ),
  /**
   * A staff scan at the phone's position; `duration` is the whole milliseconds since the scan began,
   * sent as its decimal text, or as the text "null" when there is none.
   */
  postCorvaneStaffScans: post(
    '/corvane/staff/scans',
    (position: Position, vehicleId: string, options: { duration?: number | null } = {}) => ({
      vehicle_id: vehicleId,
      latitude: coordinate(position.latitude),
      longitude: coordinate(position.longitude),
      duration:
        options.duration === null || options.duration === undefined
          ? 'null'
          : String(whole(options.duration)),
    }),
    reply.under('scan', Scan),
  ),
  postCorvaneStaffScanQR: post(
    '/corvane/staff_scan_qr',
    (url: string, vehicleId: string) => ({ vehicle_id: vehicleId, url }),
    reply.nothing,
  ),
  postCorvaneStaffBindSerial: post(
    '/corvane/staff_bind_serial',
    (serial: string, vehicleId: string) => ({ vehicle_id: vehicleId, serial }),
    reply.nothing,
  ),
  /** Any 200 reply accepts the serial, whatever its body; the backend refuses one by its status. */
  postCorvaneStaffBindSerialVerify: post(
    '/corvane/staff_bind_serial/verify',
    (serial: string) => ({ serial }),
    reply.nothing,
  ),
  postCorvaneStaffDeployments: post(
    '/corvane/staff/deployments',
    byVehicle,
    reply.under('deployment', Deployment),
  ),
  postCorvaneStaffDeploymentsUndeploy: post(
    '/corvane/staff/deployments/undeploy',
    (deploymentId: string) => ({ deployment_id: deploymentId }),
    reply.under('deployment', Deployment),
  ),
};
