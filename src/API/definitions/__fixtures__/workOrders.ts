/*
 * Builds sample work order JSON in layers: flat rows such as a part or a comment, then objects
 * that join a row with its user, type or image, then whole staff replies made from those. A
 * builder calls the builders it needs instead of sharing constants, so a test can change one
 * result without altering the next. The rows refer to one another by id, so an id such as `wo-118`
 * or `user-3` has to change everywhere at once. The closing list pairs record definitions with
 * builders, for tests that run through `FuzzSubject` entries.
 */
import type { JSONObject } from '../../record';
import type { FuzzSubject } from '../recordTestTables';
import * as WorkOrders from '../workOrders';
import { userJSON } from './records';
import {
  deploymentJSON,
  missingJSON,
  productJSON,
  repairJSON,
  vehicleBatteryJSON,
  vehicleJSON,
} from './vehicleTrip';

// A vehicle's work order as the backend sends it: work order 118 of veh-1, with a brake pad fitted and
// photographed, a tune-up to do, a comment and an open repair. Each call gives a fresh copy.

export const mechanicJSON = (): JSONObject => ({
  ...userJSON(),
  id: 'user-3',
  phone: '+19705550103',
  name: 'Dana Mechanic',
  email: 'dana@marrowdale.example',
});

/**
 * `resolver_id` and `resolved` switch together, so the order is never half resolved: the default
 * gives null for both, while `true` gives `user-3` and 16:40 on 3 May. An open order still carries
 * both keys, as null instead of absent.
 */
export const workorderJSON = (resolved = false): JSONObject => ({
  id: 'wo-118',
  author_id: 'user-3',
  created: '2024-05-01T08:15:00+00:00',
  resolver_id: resolved ? 'user-3' : null,
  resolved: resolved ? '2024-05-03T16:40:00+00:00' : null,
  system_id: 'marrowdale',
  vehicle_id: 'veh-1',
  local_id: 118,
});

/**
 * Resolved on its own, 45 minutes after it was created (08:20 to 09:05), whatever the state of the
 * order around it. `part_number` is what ties it to `workorderPartTypeJSON`, which has no `id`.
 */
export const workorderPartJSON = (): JSONObject => ({
  id: 'wop-901',
  workorder_id: 'wo-118',
  part_number: 'BRK-PAD-R',
  created: '2024-05-01T08:20:00+00:00',
  author_id: 'user-3',
  resolved: '2024-05-01T09:05:00+00:00',
  resolver_id: 'user-3',
});

export const workorderPartTypeJSON = (): JSONObject => ({
  part_number: 'BRK-PAD-R',
  name: 'Rear brake pad',
  major: true,
});

/**
 * The timestamp carries six fraction digits while the other rows here have whole seconds, so
 * parsing meets both forms. `uploader` is a user's id in this row, but a whole user in
 * `structuredWorkOrderPartImageJSON`.
 */
export const workorderPartImageJSON = (): JSONObject => ({
  id: 'wopi-33',
  workorder_part_id: 'wop-901',
  url: 'https://cdn.marrowdale.example/workorders/118/pad.jpg',
  timestamp: '2024-05-01T08:25:41.530000+00:00',
  uploader: 'user-3',
  metadata: { width: 1080, height: 1440 },
});

/**
 * The unresolved counterpart of the part: `resolver_id` and `resolved` are both null, and
 * `service_id` leads to the tune-up type.
 */
export const workorderServiceJSON = (): JSONObject => ({
  id: 'wos-52',
  workorder_id: 'wo-118',
  service_id: 'svc-tune',
  author_id: 'user-3',
  resolver_id: null,
  resolved: null,
  created: '2024-05-01T08:22:00+00:00',
});

export const workorderServiceTypeJSON = (): JSONObject => ({ id: 'svc-tune', name: 'Tune-up' });

export const workorderCommentJSON = (): JSONObject => ({
  id: 'woc-7',
  workorder_id: 'wo-118',
  timestamp: '2024-05-01T08:30:00+00:00',
  comment: 'Pads worn to the metal',
  author_id: 'user-3',
  vehicle_id: 'veh-1',
});

/**
 * Tied to the vehicle alone, with no `workorder_id`; its user's id is under `author`, not
 * `author_id` as in the work order.
 */
export const maintenanceCheckJSON = (): JSONObject => ({
  id: 'mc-40',
  created: '2024-04-29T10:00:00+00:00',
  author: 'user-3',
  vehicle_id: 'veh-1',
  note: 'Tyres, brakes and lights checked',
});

export const structuredWorkOrderJSON = (): JSONObject => ({
  workorder: workorderJSON(true),
  author_user: mechanicJSON(),
  resolver_user: mechanicJSON(),
  image_count: 2,
});

export const structuredWorkOrderPartJSON = (): JSONObject => ({
  workorder_part: workorderPartJSON(),
  part_type: workorderPartTypeJSON(),
  most_recent_image: workorderPartImageJSON(),
  image_count: 1,
});

export const structuredWorkOrderPartImageJSON = (): JSONObject => ({
  workorder_part_image: workorderPartImageJSON(),
  workorder_part_type: workorderPartTypeJSON(),
  uploader: mechanicJSON(),
});

export const structuredWorkOrderServiceJSON = (): JSONObject => ({
  workorder_service: workorderServiceJSON(),
  service_type: workorderServiceTypeJSON(),
});

export const structuredWorkOrderCommentJSON = (): JSONObject => ({
  workorder_comment: workorderCommentJSON(),
  user: mechanicJSON(),
});

export const structuredRepairJSON = (): JSONObject => ({
  repair: repairJSON(),
  user: mechanicJSON(),
});

/**
 * `parts` and `services` are lists of names here, not of records. 'Chain' is the name of the
 * second part type in `staffWorkOrderJSON`.
 */
export const structuredWorkOrderHistoryJSON = (): JSONObject => ({
  workorder: workorderJSON(true),
  author_user: mechanicJSON(),
  resolver_user: mechanicJSON(),
  comment_count: 1,
  parts: ['Rear brake pad', 'Chain'],
  services: ['Tune-up'],
});

/**
 * `workorder` stands after the spread and so replaces the resolved order that
 * `structuredWorkOrderJSON` brings; placed before it, the resolved one would win. The type lists
 * hold more than the order uses: two part types for one fitted part, so a type without a matching
 * row occurs too.
 */
export const staffWorkOrderJSON = (): JSONObject => ({
  structured_workorder: { ...structuredWorkOrderJSON(), workorder: workorderJSON() },
  service_types: [workorderServiceTypeJSON(), { id: 'svc-wash', name: 'Wash' }],
  part_types: [workorderPartTypeJSON(), { part_number: 'CHN-9', name: 'Chain', major: false }],
  workorder_parts: [structuredWorkOrderPartJSON()],
  workorder_services: [structuredWorkOrderServiceJSON()],
  workorder_comments: [structuredWorkOrderCommentJSON()],
  product: productJSON(),
  repairs: [structuredRepairJSON()],
  vehicle_battery: vehicleBatteryJSON(),
  deployment: deploymentJSON(),
  missing: missingJSON(),
});

/**
 * Covers three shapes of one entry: open with a null `resolver_user`, complete, and sparse. In the
 * sparse one `parts` is null but `services` is an empty list, so both ways of having nothing are
 * met.
 */
export const workOrderHistoryJSON = (): JSONObject => ({
  open_workorder: { ...structuredWorkOrderHistoryJSON(), workorder: workorderJSON(), resolver_user: null },
  workorder_history: [
    structuredWorkOrderHistoryJSON(),
    { ...structuredWorkOrderHistoryJSON(), parts: null, services: [], comment_count: null },
  ],
  workorder_comments: [structuredWorkOrderCommentJSON()],
});

export const workOrderImagesJSON = (): JSONObject => ({
  workorder: workorderJSON(),
  workorder_images: [structuredWorkOrderPartImageJSON()],
  vehicle: vehicleJSON(),
  product: productJSON(),
});

/**
 * Two calls give two separate but equal images, both with id `wopi-33`, so the list has more than
 * one entry but its ids are not unique.
 */
export const workOrderPartImagesJSON = (): JSONObject => ({
  workorder: workorderJSON(),
  workorder_part: workorderPartJSON(),
  workorder_part_type: workorderPartTypeJSON(),
  workorder_part_images: [structuredWorkOrderPartImageJSON(), structuredWorkOrderPartImageJSON()],
  vehicle: vehicleJSON(),
  product: productJSON(),
});

export const repairTypesJSON = (): JSONObject => ({ repair_types: ['brakes', 'tyres', 'lights'] });

/**
 * An entry is a label, a record definition and a builder passed uncalled, so whoever runs it can
 * make a new object per try. `workorderJSON` is wrapped in arrows because it takes a parameter:
 * passed bare, an argument from the caller would land in `resolved`. It is listed twice so that
 * the resolver keys are met both null and filled.
 */
export const fuzzSubjects: FuzzSubject[] = [
  ['Workorder (open)', WorkOrders.Workorder, () => workorderJSON()],
  ['Workorder (resolved)', WorkOrders.Workorder, () => workorderJSON(true)],
  ['WorkorderPart', WorkOrders.WorkorderPart, workorderPartJSON],
  ['WorkorderPartType', WorkOrders.WorkorderPartType, workorderPartTypeJSON],
  ['WorkorderPartImage', WorkOrders.WorkorderPartImage, workorderPartImageJSON],
  ['WorkorderService', WorkOrders.WorkorderService, workorderServiceJSON],
  ['WorkorderServiceType', WorkOrders.WorkorderServiceType, workorderServiceTypeJSON],
  ['WorkorderComment', WorkOrders.WorkorderComment, workorderCommentJSON],
  ['MaintenanceCheck', WorkOrders.MaintenanceCheck, maintenanceCheckJSON],
  ['StructuredWorkOrder', WorkOrders.StructuredWorkOrder, structuredWorkOrderJSON],
  ['StructuredWorkOrderPart', WorkOrders.StructuredWorkOrderPart, structuredWorkOrderPartJSON],
  ['StructuredWorkOrderPartImage', WorkOrders.StructuredWorkOrderPartImage, structuredWorkOrderPartImageJSON],
  ['StructuredWorkOrderService', WorkOrders.StructuredWorkOrderService, structuredWorkOrderServiceJSON],
  ['StructuredWorkOrderComment', WorkOrders.StructuredWorkOrderComment, structuredWorkOrderCommentJSON],
  ['StructuredRepair', WorkOrders.StructuredRepair, structuredRepairJSON],
  ['StructuredWorkOrderHistory', WorkOrders.StructuredWorkOrderHistory, structuredWorkOrderHistoryJSON],
  ['APIGetCorvaneStaffWorkOrderResponse', WorkOrders.APIGetCorvaneStaffWorkOrderResponse, staffWorkOrderJSON],
  [
    'APIGetCorvaneStaffVehicleWorkOrderHistoryResponse',
    WorkOrders.APIGetCorvaneStaffVehicleWorkOrderHistoryResponse,
    workOrderHistoryJSON,
  ],
  [
    'APIGetCorvaneStaffWorkOrderImagesResponse',
    WorkOrders.APIGetCorvaneStaffWorkOrderImagesResponse,
    workOrderImagesJSON,
  ],
  [
    'APIGetCorvaneStaffWorkOrderPartImagesResponse',
    WorkOrders.APIGetCorvaneStaffWorkOrderPartImagesResponse,
    workOrderPartImagesJSON,
  ],
  ['APIGetCorvaneRepairTypes', WorkOrders.APIGetCorvaneRepairTypes, repairTypesJSON],
];
