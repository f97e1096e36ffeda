/*
 * Declares the requests for work orders, repairs, checks, missing reports and damaged parts as one
 * table of route descriptions. Reads about a single record put its id into the path, writes send a
 * body built from positional arguments, and photo requests send form fields with files. The last
 * argument of an entry decides what the caller receives: the whole reply, one object or list under
 * a named key, nothing, or a text. Arguments stand in alphabetical order of their names, not in
 * body order, so two strings can be swapped without a type error.
 */
import {
  APIGetCorvaneRepairTypes,
  APIGetCorvaneStaffVehicleWorkOrderHistoryResponse,
  APIGetCorvaneStaffWorkOrderImagesResponse,
  APIGetCorvaneStaffWorkOrderPartImagesResponse,
  APIGetCorvaneStaffWorkOrderResponse,
  MaintenanceCheck,
  StructuredWorkOrder,
  StructuredWorkOrderComment,
  StructuredWorkOrderPart,
  StructuredWorkOrderService,
  WorkorderPartImage,
} from '../definitions/workOrders';
import { APIGetCorvaneStaffScreensDamagedPartResponse } from '../definitions/staffAssets';
import { Missing, Repair } from '../definitions/vehicle';
import { get, post, reply, upload, withSegment } from './route';
import { textOrNone } from './staffPaths';

/** What the work-order screen does to one of its parts or services. */
export type WorkOrderItemAction = 'resolve' | 'unresolve' | 'delete';

/**
 * A photo path that may be absent. The part-image upload accepts it and passes it on unchanged as
 * the 'image' file entry, so null and undefined reach the upload helper, which has to deal with
 * them. The damaged-part upload takes a list of plain strings instead and repeats one field name
 * per photo: ['a.jpg', 'b.jpg'] becomes ['images', 'a.jpg'] and ['images', 'b.jpg'], and an empty
 * list yields no file entries. Keep the singular and plural field names apart, since they belong
 * to different requests.
 */
type PhotoPath = string | null | undefined;

// Work orders with their parts, services, comments and photos; repair, safety-check and missing
// reports; damaged-part records.
export const workOrderRoutes = {
  getCorvaneStaffWorkOrder: get(
    withSegment('/corvane/staff/workorder', (vehicleId: string) => vehicleId),
    null,
    reply.whole(APIGetCorvaneStaffWorkOrderResponse),
  ),
  getCorvaneStaffVehicleWorkOrderHistory: get(
    withSegment('/corvane/staff/vehicle/workorder_history', (vehicleId: string) => vehicleId),
    null,
    reply.whole(APIGetCorvaneStaffVehicleWorkOrderHistoryResponse),
  ),
  getCorvaneStaffWorkOrderImages: get(
    withSegment('/corvane/staff/workorder/images', (workorderId: string) => workorderId),
    null,
    reply.whole(APIGetCorvaneStaffWorkOrderImagesResponse),
  ),
  getCorvaneStaffWorkOrderPartImages: get(
    withSegment('/corvane/staff/workorder/part/images', (workorderPartId: string) => workorderPartId),
    null,
    reply.whole(APIGetCorvaneStaffWorkOrderPartImagesResponse),
  ),
  postCorvaneStaffWorkOrderPart: post(
    '/corvane/staff/workorder/part',
    (partNumber: string, workorderId: string) => ({ part_number: partNumber, workorder_id: workorderId }),
    reply.listUnder('workorder_parts', StructuredWorkOrderPart),
  ),
  postCorvaneStaffWorkOrderPartUpdate: post(
    '/corvane/staff/workorder/part/update',
    (action: WorkOrderItemAction, partId: string) => ({ part_id: partId, action }),
    reply.listUnder('workorder_parts', StructuredWorkOrderPart),
  ),
  postCorvaneStaffWorkOrderService: post(
    '/corvane/staff/workorder/service',
    (serviceTypeId: string, workorderId: string) => ({
      service_id: serviceTypeId,
      workorder_id: workorderId,
    }),
    reply.listUnder('workorder_services', StructuredWorkOrderService),
  ),
  postCorvaneStaffWorkOrderServiceUpdate: post(
    '/corvane/staff/workorder/service/update',
    (action: WorkOrderItemAction, serviceId: string) => ({ service_id: serviceId, action }),
    reply.listUnder('workorder_services', StructuredWorkOrderService),
  ),
  postCorvaneStaffWorkOrderComment: post(
    '/corvane/staff/workorder/comment',
    (comment: string, workorderId: string) => ({ comment, workorder_id: workorderId }),
    reply.listUnder('workorder_comments', StructuredWorkOrderComment),
  ),
  postCorvaneStaffWorkOrderResolve: post(
    '/corvane/staff/workorder/resolve',
    (workorderId: string) => ({ workorder_id: workorderId }),
    reply.under('structured_workorder', StructuredWorkOrder),
  ),
  postCorvaneStaffWorkOrderPartImage: upload(
    '/corvane/staff/workorder/part/image',
    (imagePath: PhotoPath, workorderPartId: string) => ({
      fields: [['workorder_part_id', workorderPartId]],
      files: [['image', imagePath]],
    }),
    reply.under('workorder_part_image', WorkorderPartImage),
  ),
  getCorvaneRepairTypes: get('/corvane/repair_types', null, reply.whole(APIGetCorvaneRepairTypes)),
  postCorvaneStaffRepairs: post(
    '/corvane/staff/repairs',
    (breaksVehicle: boolean, description: string, repairTags: readonly string[], vehicleId: string) => ({
      vehicle_id: vehicleId,
      description,
      repair_tags: repairTags,
      breaks_vehicle: breaksVehicle,
    }),
    reply.listUnder('repairs', Repair),
  ),
  postCorvaneStaffRepairsResolve: post(
    '/corvane/staff/repairs/resolve',
    (repairIds: readonly string[]) => ({ repair_ids: repairIds }),
    reply.listUnder('resolved_repairs', Repair),
  ),
  postCorvaneStaffMaintenanceCheck: post(
    '/corvane/staff/maintenance_check',
    (note: string, vehicleId: string) => ({ vehicle_id: vehicleId, note }),
    reply.under('maintenance_check', MaintenanceCheck),
  ),
  postCorvaneStaffMissing: post(
    '/corvane/staff/missing',
    (description: string, vehicleId: string) => ({ vehicle_id: vehicleId, description }),
    reply.under('missing', Missing),
  ),
  postCorvaneStaffMissingResolve: post(
    '/corvane/staff/missing/resolve',
    (missingId: string) => ({ missing_id: missingId }),
    reply.under('missing', Missing),
  ),
  getCorvaneStaffScreensDamagedPart: get(
    '/corvane/staff/damaged_part/screen',
    null,
    reply.whole(APIGetCorvaneStaffScreensDamagedPartResponse),
  ),
  /** A barcode that is already recorded is answered with 409, thrown as the response. */
  getCorvaneStaffDamagedPartCheckBarcode: get(
    '/corvane/staff/damaged_part/check_barcode',
    (barcode: string) => ({ barcode }),
    reply.nothing,
  ),
  postCorvaneStaffRecordDamagedPart: upload(
    '/corvane/staff/damaged_part',
    (
      barcode: string,
      causeId: string,
      comment: string,
      damagedPartNumber: string,
      date: string,
      imagePaths: readonly string[],
    ) => ({
      fields: [
        ['barcode', barcode],
        ['damaged_part_number', damagedPartNumber],
        ['cause_id', causeId],
        ['date', date],
        ['comment', comment],
      ],
      files: imagePaths.map(path => ['images', path] as const),
    }),
    textOrNone('uri'),
  ),
};
