import { defineRecord, f, type RecordType } from '../record';
import { User } from './account';
import { withAssignable } from './assignable';
import { Deployment, Missing, Product, Repair, Vehicle, VehicleBattery } from './vehicle';

// A vehicle's work order as the backend sends it. The plain records mirror one backend row each and
// keep it; the structured ones join a row with the rows it points to (its type, author, latest photo).

const NONE_AND_SOURCE = { noneGivesNone: true, keepsSource: true } as const;
const NONE = { noneGivesNone: true } as const;

/** One work order of one vehicle; `resolved` is empty while it is open. `localId` is its short number. */
export const Workorder = defineRecord('Workorder', NONE_AND_SOURCE, {
  id: f.text,
  author_id: f.text.validated,
  created: f.time.required,
  resolver_id: f.text.validated,
  resolved: f.time,
  system_id: f.text.validated,
  vehicle_id: f.text.validated,
  local_id: f.whole,
});
export type Workorder = RecordType<typeof Workorder>;

/** One part fitted, or to be fitted, under a work order; `partNumber` names its catalogue entry. */
export const WorkorderPart = defineRecord('WorkorderPart', NONE_AND_SOURCE, {
  id: f.text,
  workorder_id: f.text.validated,
  part_number: f.text,
  created: f.time.required,
  author_id: f.text.validated,
  resolved: f.time,
  resolver_id: f.text.validated,
});
export type WorkorderPart = RecordType<typeof WorkorderPart>;

/** One entry of the parts catalogue; adding a major part asks for photos of the damage. */
export const WorkorderPartType = defineRecord('WorkorderPartType', NONE_AND_SOURCE, {
  part_number: f.text,
  name: f.text,
  major: f.bool,
});
export type WorkorderPartType = RecordType<typeof WorkorderPartType>;

/** One photo of a work-order part. */
export const WorkorderPartImage = defineRecord('WorkorderPartImage', NONE_AND_SOURCE, {
  id: f.text,
  workorder_part_id: f.text.validated,
  url: f.text,
  timestamp: f.time.required,
  uploader: f.text.validated,
  metadata: f.any.validated,
});
export type WorkorderPartImage = RecordType<typeof WorkorderPartImage>;

/** One service done, or to be done, under a work order; `serviceId` names its catalogue entry. */
export const WorkorderService = defineRecord('WorkorderService', NONE_AND_SOURCE, {
  id: f.text,
  workorder_id: f.text.validated,
  service_id: f.text,
  author_id: f.text.validated,
  resolver_id: f.text.validated,
  resolved: f.time,
  created: f.time.required,
});
export type WorkorderService = RecordType<typeof WorkorderService>;

/** One entry of the services catalogue. */
export const WorkorderServiceType = defineRecord('WorkorderServiceType', NONE_AND_SOURCE, {
  id: f.text,
  name: f.text,
});
export type WorkorderServiceType = RecordType<typeof WorkorderServiceType>;

/** One comment on a work order. */
export const WorkorderComment = defineRecord('WorkorderComment', NONE_AND_SOURCE, {
  id: f.text,
  workorder_id: f.text,
  timestamp: f.time.required,
  comment: f.text,
  author_id: f.text.validated,
  vehicle_id: f.text.validated,
});
export type WorkorderComment = RecordType<typeof WorkorderComment>;

/** One recorded safety check of a vehicle, with the note staff entered. */
export const MaintenanceCheck = defineRecord('MaintenanceCheck', NONE_AND_SOURCE, {
  id: f.text,
  created: f.time.required,
  author: f.text,
  vehicle_id: f.text.validated,
  note: f.text,
});
export type MaintenanceCheck = RecordType<typeof MaintenanceCheck>;

/**
 * A work order with its author and resolver. The work-order screen counts a photo upload and a
 * deleted part into `imageCount` in place.
 */
export const StructuredWorkOrder = withAssignable(
  defineRecord('StructuredWorkOrder', NONE, {
    workorder: f.record(Workorder),
    author_user: f.record(User),
    resolver_user: f.record(User),
    image_count: f.whole.orDefault(0),
  }),
  ['imageCount'],
);
export type StructuredWorkOrder = RecordType<typeof StructuredWorkOrder>;

/**
 * A part of a work order with its catalogue entry and its latest photo. A photo upload replaces
 * `mostRecentImage` and `imageCount` in place.
 */
export const StructuredWorkOrderPart = withAssignable(
  defineRecord('StructuredWorkOrderPart', NONE, {
    workorder_part: f.record(WorkorderPart),
    part_type: f.record(WorkorderPartType),
    most_recent_image: f.record(WorkorderPartImage),
    image_count: f.whole.orDefault(0),
  }),
  ['mostRecentImage', 'imageCount'],
);
export type StructuredWorkOrderPart = RecordType<typeof StructuredWorkOrderPart>;

/** A photo of a work-order part with the part's catalogue entry and its uploader. */
export const StructuredWorkOrderPartImage = defineRecord('StructuredWorkOrderPartImage', NONE, {
  workorder_part_image: f.record(WorkorderPartImage),
  workorder_part_type: f.record(WorkorderPartType),
  uploader: f.record(User),
});
export type StructuredWorkOrderPartImage = RecordType<typeof StructuredWorkOrderPartImage>;

/** A service of a work order with its catalogue entry. */
export const StructuredWorkOrderService = defineRecord('StructuredWorkOrderService', NONE, {
  workorder_service: f.record(WorkorderService),
  service_type: f.record(WorkorderServiceType),
});
export type StructuredWorkOrderService = RecordType<typeof StructuredWorkOrderService>;

/** A work-order comment with its author. */
export const StructuredWorkOrderComment = defineRecord('StructuredWorkOrderComment', NONE, {
  workorder_comment: f.record(WorkorderComment),
  user: f.record(User),
});
export type StructuredWorkOrderComment = RecordType<typeof StructuredWorkOrderComment>;

/** An open repair report of the vehicle with its reporter. */
export const StructuredRepair = defineRecord(
  'StructuredRepair',
  {},
  {
    repair: f.record(Repair),
    user: f.record(User),
  },
);
export type StructuredRepair = RecordType<typeof StructuredRepair>;

/**
 * A past or open work order as the history lists it: `parts` and `services` are display texts as sent
 * (empty when absent), which the list joins with ", ".
 */
export const StructuredWorkOrderHistory = defineRecord('StructuredWorkOrderHistory', NONE, {
  workorder: f.record(Workorder),
  author_user: f.record(User),
  resolver_user: f.record(User),
  comment_count: f.whole.orDefault(0).validated,
  parts: f.rawArray,
  services: f.rawArray,
});
export type StructuredWorkOrderHistory = RecordType<typeof StructuredWorkOrderHistory>;

/**
 * The vehicle's open work order (empty: none) with everything its screen shows: both catalogues, the
 * parts, services and comments on it, the open repair reports and the vehicle's product, battery,
 * deployment and missing report.
 */
export const APIGetCorvaneStaffWorkOrderResponse = defineRecord(
  'APIGetCorvaneStaffWorkOrderResponse',
  {},
  {
    structured_workorder: f.record(StructuredWorkOrder),
    service_types: f.listOf(WorkorderServiceType).required,
    part_types: f.listOf(WorkorderPartType).required,
    workorder_parts: f.listOf(StructuredWorkOrderPart).required,
    workorder_services: f.listOf(StructuredWorkOrderService).required,
    workorder_comments: f.listOf(StructuredWorkOrderComment).required,
    product: f.record(Product),
    repairs: f.listOf(StructuredRepair).required,
    vehicle_battery: f.record(VehicleBattery),
    deployment: f.record(Deployment),
    missing: f.record(Missing),
  },
);
export type APIGetCorvaneStaffWorkOrderResponse = RecordType<typeof APIGetCorvaneStaffWorkOrderResponse>;

/**
 * The vehicle's open work order (empty: none), its resolved ones, and the comments of all of them
 * (each names its work order by `workorderId`).
 */
export const APIGetCorvaneStaffVehicleWorkOrderHistoryResponse = defineRecord(
  'APIGetCorvaneStaffVehicleWorkOrderHistoryResponse',
  {},
  {
    open_workorder: f.record(StructuredWorkOrderHistory),
    workorder_history: f.listOf(StructuredWorkOrderHistory).required,
    workorder_comments: f.listOf(StructuredWorkOrderComment).required,
  },
);
export type APIGetCorvaneStaffVehicleWorkOrderHistoryResponse = RecordType<
  typeof APIGetCorvaneStaffVehicleWorkOrderHistoryResponse
>;

/** Every photo of a work order's parts, with the work order, its vehicle and the vehicle's product. */
export const APIGetCorvaneStaffWorkOrderImagesResponse = defineRecord(
  'APIGetCorvaneStaffWorkOrderImagesResponse',
  {},
  {
    workorder: f.record(Workorder),
    workorder_images: f.listOf(StructuredWorkOrderPartImage).required,
    vehicle: f.record(Vehicle),
    product: f.record(Product),
  },
);
export type APIGetCorvaneStaffWorkOrderImagesResponse = RecordType<
  typeof APIGetCorvaneStaffWorkOrderImagesResponse
>;

/** The photos of one work-order part, with its catalogue entry, the vehicle and its product. */
export const APIGetCorvaneStaffWorkOrderPartImagesResponse = defineRecord(
  'APIGetCorvaneStaffWorkOrderPartImagesResponse',
  {},
  {
    workorder: f.record(Workorder).validated,
    workorder_part: f.record(WorkorderPart).validated,
    workorder_part_type: f.record(WorkorderPartType),
    workorder_part_images: f.listOf(StructuredWorkOrderPartImage).required,
    vehicle: f.record(Vehicle),
    product: f.record(Product),
  },
);
export type APIGetCorvaneStaffWorkOrderPartImagesResponse = RecordType<
  typeof APIGetCorvaneStaffWorkOrderPartImagesResponse
>;

/** The tags a repair report may carry, as sent (empty when the reply has none). */
export const APIGetCorvaneRepairTypes = defineRecord(
  'APIGetCorvaneRepairTypes',
  {},
  {
    repair_types: f.rawArray,
  },
);
export type APIGetCorvaneRepairTypes = RecordType<typeof APIGetCorvaneRepairTypes>;
