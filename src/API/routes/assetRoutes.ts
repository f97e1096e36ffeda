/*
 * Turns staff work on assets into backend requests. Each table entry joins a path, a function that
 * shapes the caller's arguments into request fields, and a reader for the reply; the function is
 * null where no such fields are sent, and the dock lookup then carries its barcode in the path
 * instead. The inventory count differs by being an upload of text fields and image paths. The hub
 * save prepares the most: its polygon goes vertex by vertex through a check and a conversion while
 * the request is being shaped.
 */
import {
  APIGetCorvaneInventoryPartsResponse,
  APIGetCorvaneStaffDockResponse,
  InventoryCountEvent,
  InventoryPart,
  InventoryPartCount,
  ManufactureFrame,
  SupplyChainScan,
} from '../definitions/staffAssets';
import { Hub } from '../definitions/system';
import { Product, Vehicle } from '../definitions/vehicle';
import { hubStatusToJSON, type HubStatus } from '../enums';
import { LatLng } from '../jsonValues';
import { get, post, reply, upload, whole, type Position, withSegment } from './route';
import { textOrNone } from './staffPaths';

/** What a hub save changes; what is left out is sent as null (creating a hub sends no id). */
export interface HubChange {
  /**
   * Left out or null, it goes out as an explicit null in the request shape; the key itself is
   * still sent.
   */
  id?: string | null;
  name?: string | null;
  /** The vertices in order, each sent as [latitude, longitude]. */
  polygon?: Iterable<LatLng | Position> | null;
  /**
   * Converted by hubStatusToJSON, which also receives the null or undefined of a status left out;
   * the name and the id fall back to null in the save itself.
   */
  status?: HubStatus | null;
}

/**
 * A vertex as the hub save sends it: the map position's [latitude, longitude], normalised as every
 * map position is; a coordinate that is not finite is refused.
 */
function vertex({ latitude, longitude }: Position): [number, number] {
  // Number.isFinite converts nothing, so NaN, the infinities and any value that is not a number
  // all fail here. The test has to come first because JSON has no such numbers: JSON.stringify
  // writes NaN as null, which would leave a hole in a corner of the hub's outline.
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    // Thrown while the polygon is being mapped, so one bad vertex stops the shaping of the whole
    // save; no shorter polygon is sent in its place.
    throw new RangeError(`Vertex is not a finite position: ${latitude}, ${longitude}`);
  }
  // A polygon may mix LatLng objects and plain positions. Building a new LatLng from the two
  // numbers gives both kinds the same treatment, with latitude first in the pair.
  return new LatLng(latitude, longitude).toJSON();
}

/**
 * The IoT and motor QR updates differ only in their path, so both are made here. The caller passes
 * the code first and the frame id second; both are strings, so the compiler does not notice them
 * swapped.
 */
const frameUpdate = (path: string) =>
  post(
    path,
    (code: string, manufactureFrameId: string) => ({ manufacture_frame_id: manufactureFrameId, code }),
    reply.under('updated_manufacture_frame', ManufactureFrame),
  );

// Frames in the factory; the parts inventory; hubs; docks; supply-chain scans; vehicle generation.
export const assetRoutes = {
  postCorvaneManufacturingScanFrameSerial: post(
    '/corvane/manufacturing/manufacture_frame/scan',
    (serial: string) => ({ serial }),
    reply.under('manufacture_frame', ManufactureFrame),
  ),
  getCorvaneManufacturingManufactureFrame: get(
    '/corvane/manufacturing/manufacture_frame',
    (id: string) => ({ id }),
    reply.under('manufacture_frame', ManufactureFrame),
  ),
  postCorvaneManufacturingUpdateIoTQR: frameUpdate('/corvane/manufacturing/manufacture_frame/update/iot_qr'),
  postCorvaneManufacturingUpdateMotorQR: frameUpdate(
    '/corvane/manufacturing/manufacture_frame/update/motor_qr',
  ),
  getCorvaneInventoryParts: get(
    '/corvane/inventory/parts',
    null,
    reply.whole(APIGetCorvaneInventoryPartsResponse),
  ),
  postCorvaneInventoryPart: post(
    '/corvane/inventory/part',
    (name: string) => ({ name }),
    reply.under('part', InventoryPart),
  ),
  /** The comment field is left out when there is no comment; the reply must carry the count. */
  postCorvaneInventoryCount: upload(
    '/corvane/inventory/count',
    (comment: string | null | undefined, count: number, imagePaths: readonly string[], partId: string) => ({
      fields: [
        ['part_id', partId],
        ['count', String(whole(count))],
        ...(comment === null || comment === undefined ? [] : [['comment', comment] as const]),
      ],
      files: imagePaths.map(path => ['images', path] as const),
    }),
    reply.under('part', InventoryPartCount),
  ),
  postCorvaneInventoryCountDelete: post(
    '/corvane/inventory/count/delete',
    (eventId: string) => ({ id: eventId }),
    reply.under('event', InventoryCountEvent),
  ),
  getCorvaneHubs: get('/corvane/hubs', null, reply.listUnder('hubs', Hub)),
  postCorvaneSaveHub: post(
    '/corvane/save_hub',
    (change: HubChange) => ({
      request_shape: {
        status: hubStatusToJSON(change.status),
        name: change.name ?? null,
        polygon:
          change.polygon === null || change.polygon === undefined ? null : [...change.polygon].map(vertex),
        id: change.id ?? null,
      },
    }),
    reply.under('updated_hub', Hub),
  ),
  getCorvaneStaffDock: get(
    withSegment('/corvane/staff/dock', (dockBarcode: string) => dockBarcode),
    null,
    reply.whole(APIGetCorvaneStaffDockResponse),
  ),
  postCorvaneStaffScanVerifyDock: post(
    '/corvane/staff/dock/verify',
    (barcode: string) => ({ barcode }),
    textOrNone('barcode'),
  ),
  postCorvaneStaffDockUndock: post(
    '/corvane/staff/dock/undock',
    (dockId: string) => ({ dock_id: dockId }),
    reply.nothing,
  ),
  postCorvaneStaffSupplyChainScan: post(
    '/corvane/staff/supply_chain/scan',
    (barcode: string) => ({ barcode }),
    reply.under('supply_chain_scan', SupplyChainScan),
  ),
  getCorvaneStaffGenerateVehicleProductTypes: get(
    '/corvane/staff/generate_vehicle/products',
    null,
    reply.listUnder('product_types', Product),
  ),
  postCorvaneStaffGenerateVehicle: post(
    '/corvane/staff/generate_vehicle',
    (lockCore: string, manufactureGeneration: string, plateNumber: string, productId: string) => ({
      plate_number: plateNumber,
      product_id: productId,
      manufacture_generation: manufactureGeneration,
      lock_core: lockCore,
    }),
    reply.under('vehicle', Vehicle),
  ),
};
