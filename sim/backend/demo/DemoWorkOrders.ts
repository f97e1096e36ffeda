import { json, RecordedRequest, Reply, StandInBackend } from '../StandInBackend';
import { demoUserJSON, jsonBody, refusal, signedInRoute } from './demoReplies';
import { BUNDLED_PHOTO_BASE64 } from '../../native/bundledPhoto';
import type { DemoUser } from './DemoState';
import { DEMO_SYSTEM_ID, demoProducts, demoVehicleList, demoVehicleRecord, type JSONMap } from './seed';
import { countOf, fullRefusal } from './demoRoom';

// The demo's work orders: MD-103 has an open one with parts (one fitted and photographed), a service
// to do, comments and two open repair reports; every other vehicle staff see (and MD-103 once its order
// is resolved) gets a new open order when staff open its work order, which they edit and resolve the
// same way. A resolved order stays in its vehicle's history (the latest few of each vehicle). Staff
// find a vehicle by its plate or id. Resolved repair reports stay resolved while the demo runs.

interface DemoWorkOrdersContext {
  signedInUser: (request: RecordedRequest) => DemoUser | null;
  /** Resolves, by `user`, the listed reports recorded on the staff vehicle pages; answers those it held. */
  resolveRecordedRepairs?: (ids: readonly string[], user: DemoUser) => JSONMap[];
  /** A vehicle staff see by its plate or id, as a search answers it; default the riders' vehicles. */
  vehicleOf?: (query: string) => JSONMap | null;
  /** The staff vehicle page's details of a vehicle staff see; null for any other. */
  detailsOf?: (vehicleId: string) => JSONMap | null;
}

/** The vehicle with the open work order. */
const DEMO_WORK_ORDER_VEHICLE_ID = 'veh-103';

/** What one work order takes: parts, services, comments and part photos. */
const DEMO_WORK_ORDER_BOUNDS = { parts: 20, services: 20, comments: 50, photos: 50 } as const;
/** The comments and part photos each staff member may add to the work orders together. */
const DEMO_WORK_ORDER_EDITS_PER_USER = { comments: 200, photos: 500 } as const;

/** The resolved orders kept in each vehicle's history; past them its oldest goes. */
const DEMO_WORK_ORDER_HISTORY = 20;

/** A resolved order as a vehicle's history keeps it. */
interface DemoResolvedWorkOrder {
  /** The history page's row: the order, its author and resolver, its counts and lists. */
  row: JSONMap;
  /** Its photos' count, as the vehicle page names its last resolved order. */
  image_count: number;
  /** Its comments, as the history page lists them. */
  comments: JSONMap[];
}

/** A vehicle's work orders as its history page lists them: the open one and the resolved, newest first. */
export interface DemoWorkOrderHistory {
  open: JSONMap | null;
  resolved: readonly DemoResolvedWorkOrder[];
  /** The comments of the open and the resolved orders. */
  comments: readonly JSONMap[];
}

const HOUR = 3_600_000;
const WORKORDER_ID = 'wo-7731';
/** The repair types the demo offers. */
const DEMO_REPAIR_TYPES = ['Brakes', 'Lights', 'Drivetrain', 'Tyres', 'Frame'];
/** Where the demo's work-order photos are served. */
const DEMO_WORKORDER_PHOTO_PATH = '/demo/workorder-photo.png';

function mechanic(id: string, name: string, phone: string, created: string) {
  return {
    id,
    name,
    phone,
    phone_activated_time: created,
    email: null,
    email_activated_time: null,
    created,
  };
}

const PART_TYPES: JSONMap[] = [
  { part_number: 'BRK-PAD-R', name: 'Rear brake pad', major: false },
  { part_number: 'CHN-9', name: 'Chain', major: false },
  { part_number: 'BAT-48V', name: 'Battery pack', major: true },
  { part_number: 'WHL-F', name: 'Front wheel', major: true },
  { part_number: 'KSTD', name: 'Kickstand', major: false },
  { part_number: 'BELL', name: 'bell', major: false },
];

const SERVICE_TYPES: JSONMap[] = [
  { id: 'svc-tune', name: 'Tune-up' },
  { id: 'svc-wash', name: 'Wash' },
  { id: 'svc-safety', name: 'Safety inspection' },
  { id: 'svc-tyres', name: 'Tyre pressure' },
];

/** The edited order: its record and its lists, as the replies carry them. */
interface EditableOrder {
  readonly author: JSONMap & { id: string };
  structured: JSONMap & { workorder: JSONMap; image_count: number };
  parts: JSONMap[];
  services: JSONMap[];
  comments: JSONMap[];
  /** Every photo of the order's parts, oldest first (`workorder_part_image` records). */
  photos: JSONMap[];
  /** The staff who edited the order, by id (for the photos' uploaders). */
  people?: Record<string, JSONMap>;
  /** The vehicle it is for; MD-103 when absent. */
  vehicleId?: string;
}

export class DemoWorkOrders {
  /** Repair reports resolved while the demo runs. */
  private readonly resolvedRepairs = new Set<string>();
  /** MD-103's order as edited while the demo runs; made at the first read. */
  private state: EditableOrder | null = null;
  /** The orders staff opened on the other vehicles, the latest of each vehicle, by vehicle id. */
  private readonly opened = new Map<string, EditableOrder>();
  /** The orders staff resolved, newest first, by vehicle id. */
  private readonly resolved = new Map<string, DemoResolvedWorkOrder[]>();
  private nextId = 100;

  constructor(
    private readonly context: DemoWorkOrdersContext,
    private readonly now: () => Date = () => new Date(),
  ) {}

  install(backend: StandInBackend): this {
    // Who may use each route is the access guard's (demoAccess); a route knows who is acting.
    const signedIn = signedInRoute(request => this.context.signedInUser(request));
    backend.route('GET', '/corvane/staff/vehicle', request => {
      const vehicle = this.vehicleOf(request.query().get('vehicle_query') ?? '');
      return vehicle ? json({ vehicle }) : refusal(404, '@error/not_found/vehicle', 'not_found');
    });
    // The tags a repair report may carry, in the order the form lists them.
    backend.route('GET', '/corvane/repair_types', json({ repair_types: DEMO_REPAIR_TYPES }));
    // The photo lists, before the work order's own prefix.
    const photoList = (prefix: string, reply: (id: string) => JSONMap | null) =>
      backend.routePrefix('GET', prefix, request => {
        const found = reply(request.path.slice(prefix.length));
        return found ? json(found) : refusal(404, '@error/not_found/workorder', 'not_found');
      });
    photoList('/corvane/staff/workorder/images/', id => this.orderImages(id));
    photoList('/corvane/staff/workorder/part/images/', id => this.partImages(id));
    // The demo photo that the seeded and uploaded photos point at (JPEG bytes, served as such).
    backend.route('GET', DEMO_WORKORDER_PHOTO_PATH, {
      status: 200,
      contentType: 'image/jpeg',
      body: Buffer.from(BUNDLED_PHOTO_BASE64, 'base64'),
    });
    backend.routePrefix(
      'GET',
      '/corvane/staff/workorder/',
      signedIn((user, request) => {
        const vehicleId = request.path.slice('/corvane/staff/workorder/'.length);
        const order = vehicleId.includes('/') ? null : this.workOrderOf(vehicleId, user);
        return order ? json(order) : refusal(404, '@error/not_found/vehicle', 'not_found');
      }),
    );
    // The edits of an order, named by its id or by one of its entries; each reply carries the whole
    // edited list. Each edit is credited to the staff member who made it.
    const notFound = () => refusal(404, '@error/not_found/workorder', 'not_found');
    const edit = (
      path: string,
      handle: (
        order: EditableOrder,
        fields: Record<string, unknown>,
        editor: JSONMap & { id: string },
      ) => Reply,
    ) =>
      backend.route(
        'POST',
        path,
        signedIn((user, request) => {
          const fields = jsonBody(request);
          const order = this.orderOf(fields);
          return order ? handle(order, fields, this.credit(order, user)) : notFound();
        }),
      );
    const openOrder = (order: EditableOrder) => order.structured.workorder.resolved === null;
    const byId = (list: JSONMap[], key: string, id: unknown) =>
      list.find(entry => (entry[key] as JSONMap).id === id);
    const applyAction = (record: JSONMap, action: unknown, author: string): boolean => {
      if (action === 'resolve') {
        record.resolved = this.now().toISOString();
        record.resolver_id = author;
      } else if (action === 'unresolve') {
        record.resolved = null;
        record.resolver_id = null;
      } else {
        return false;
      }
      return true;
    };
    edit('/corvane/staff/workorder/part', (order, fields, editor) => {
      const type = PART_TYPES.find(t => t.part_number === fields.part_number);
      if (!openOrder(order) || !type) {
        return notFound();
      }
      const full = fullRefusal(order.parts.length, DEMO_WORK_ORDER_BOUNDS.parts, 'workorder_parts');
      if (full) {
        return full;
      }
      const id = `wop-${this.nextId++}`;
      order.parts.push({
        workorder_part: {
          id,
          workorder_id: order.structured.workorder.id as string,
          part_number: type.part_number as string,
          created: this.now().toISOString(),
          author_id: editor.id,
          resolved: null,
          resolver_id: null,
        },
        part_type: type,
        most_recent_image: null,
        image_count: 0,
      });
      return json({ workorder_parts: order.parts });
    });
    edit('/corvane/staff/workorder/part/update', (order, fields, editor) => {
      const entry = byId(order.parts, 'workorder_part', fields.part_id);
      if (!entry) {
        return notFound();
      }
      if (fields.action === 'delete') {
        order.parts = order.parts.filter(other => other !== entry);
        order.photos = order.photos.filter(
          photo => photo.workorder_part_id !== (entry.workorder_part as JSONMap).id,
        );
        order.structured.image_count -= entry.image_count as number;
      } else if (!applyAction(entry.workorder_part as JSONMap, fields.action, editor.id)) {
        return refusal(400, 'Unknown action.', 'bad_request');
      }
      return json({ workorder_parts: order.parts });
    });
    edit('/corvane/staff/workorder/service', (order, fields, editor) => {
      const type = SERVICE_TYPES.find(t => t.id === fields.service_id);
      if (!openOrder(order) || !type) {
        return notFound();
      }
      const full = fullRefusal(order.services.length, DEMO_WORK_ORDER_BOUNDS.services, 'workorder_services');
      if (full) {
        return full;
      }
      order.services.push({
        workorder_service: {
          id: `wos-${this.nextId++}`,
          workorder_id: order.structured.workorder.id as string,
          service_id: type.id as string,
          author_id: editor.id,
          resolver_id: null,
          resolved: null,
          created: this.now().toISOString(),
        },
        service_type: type,
      });
      return json({ workorder_services: order.services });
    });
    edit('/corvane/staff/workorder/service/update', (order, fields, editor) => {
      const entry = byId(order.services, 'workorder_service', fields.service_id);
      if (!entry) {
        return notFound();
      }
      if (fields.action === 'delete') {
        order.services = order.services.filter(other => other !== entry);
      } else if (!applyAction(entry.workorder_service as JSONMap, fields.action, editor.id)) {
        return refusal(400, 'Unknown action.', 'bad_request');
      }
      return json({ workorder_services: order.services });
    });
    edit('/corvane/staff/workorder/comment', (order, fields, editor) => {
      if (!openOrder(order)) {
        return notFound();
      }
      if (typeof fields.comment !== 'string' || fields.comment.trim() === '') {
        return refusal(400, 'The comment is empty.', 'bad_request');
      }
      const full =
        fullRefusal(order.comments.length, DEMO_WORK_ORDER_BOUNDS.comments, 'workorder_comments') ??
        fullRefusal(
          this.editsBy(
            editor.id,
            held => held.comments.map(entry => entry.workorder_comment as JSONMap),
            'author_id',
          ),
          DEMO_WORK_ORDER_EDITS_PER_USER.comments,
          'workorder_comments',
        );
      if (full) {
        return full;
      }
      order.comments.push({
        workorder_comment: {
          id: `woc-${this.nextId++}`,
          workorder_id: order.structured.workorder.id as string,
          timestamp: this.now().toISOString(),
          comment: fields.comment,
          author_id: editor.id,
          vehicle_id: order.vehicleId ?? DEMO_WORK_ORDER_VEHICLE_ID,
        },
        user: editor,
      });
      return json({ workorder_comments: order.comments });
    });
    edit('/corvane/staff/workorder/resolve', (order, _fields, editor) => {
      if (!openOrder(order)) {
        return notFound();
      }
      order.structured = {
        ...order.structured,
        workorder: {
          ...order.structured.workorder,
          resolved: this.now().toISOString(),
          resolver_id: editor.id,
        },
        resolver_user: editor,
      };
      this.keepResolved(order);
      return json({ structured_workorder: order.structured });
    });
    backend.route(
      'POST',
      '/corvane/staff/workorder/part/image',
      signedIn((user, request) => {
        // The multipart body's text field; the photo itself is not kept.
        const partId = /name="workorder_part_id"\r\n\r\n([^\r]*)\r\n/.exec(request.text())?.[1];
        const order = this.orderOf({ part_id: partId });
        const entry = order && byId(order.parts, 'workorder_part', partId);
        if (!order || !entry) {
          return notFound();
        }
        const full =
          fullRefusal(order.photos.length, DEMO_WORK_ORDER_BOUNDS.photos, 'workorder_photos') ??
          fullRefusal(
            this.editsBy(user.id, held => held.photos, 'uploader'),
            DEMO_WORK_ORDER_EDITS_PER_USER.photos,
            'workorder_photos',
          );
        if (full) {
          return full;
        }
        const editor = this.credit(order, user);
        const image = {
          id: `${partId}-img-${this.nextId++}`,
          workorder_part_id: partId ?? '',
          url: DEMO_WORKORDER_PHOTO_PATH,
          timestamp: this.now().toISOString(),
          uploader: editor.id,
          metadata: null,
        };
        entry.most_recent_image = image;
        order.photos.push(image);
        entry.image_count = (entry.image_count as number) + 1;
        order.structured.image_count += 1;
        return json({ workorder_part_image: image });
      }),
    );
    // MD-103's seeded reports, and those staff recorded on the vehicle pages.
    backend.route(
      'POST',
      '/corvane/staff/repairs/resolve',
      signedIn((user, request) => {
        const ids = jsonBody(request).repair_ids;
        if (!Array.isArray(ids) || !ids.every(id => typeof id === 'string')) {
          return refusal(400, 'repair_ids must be a list of ids.', 'bad_request');
        }
        const open = new Map(this.repairs().map(r => [r.repair.id as string, r.repair]));
        const resolved = (ids as string[]).filter(id => open.has(id));
        resolved.forEach(id => this.resolvedRepairs.add(id));
        const at = this.now().toISOString();
        return json({
          resolved_repairs: [
            ...resolved.map(id => ({ ...open.get(id)!, resolve_time: at, resolver_id: 'demo' })),
            ...(this.context.resolveRecordedRepairs?.(ids as string[], user) ?? []),
          ],
        });
      }),
    );
    return this;
  }

  private at(hoursAgo: number): string {
    return new Date(this.now().getTime() - hoursAgo * HOUR).toISOString();
  }

  private repairs(): Array<{ repair: JSONMap; user: JSONMap }> {
    const reporter = mechanic('user-ops-2', 'Sam Ortega', '+19705550142', this.at(900));
    const all = [
      {
        repair: {
          id: 'rep-5101',
          vehicle_id: DEMO_WORK_ORDER_VEHICLE_ID,
          description: 'Rear brake squeals and barely stops the bike.',
          reporter_id: reporter.id,
          report_time: this.at(30),
          resolver_id: null,
          resolve_time: null,
          repair_type: 'Brakes',
          major: true,
          breaks_vehicle: true,
        },
        user: reporter,
      },
      {
        repair: {
          id: 'rep-5102',
          vehicle_id: DEMO_WORK_ORDER_VEHICLE_ID,
          description: 'Chain slips in the highest gear.',
          reporter_id: reporter.id,
          report_time: this.at(52),
          resolver_id: null,
          resolve_time: null,
          repair_type: 'Drivetrain',
          major: false,
          breaks_vehicle: false,
        },
        user: reporter,
      },
    ];
    return all.filter(r => !this.resolvedRepairs.has(r.repair.id));
  }

  /** A vehicle staff see by its plate or id, as a search answers it. */
  private vehicleOf(query: string): JSONMap | null {
    if (this.context.vehicleOf) {
      return this.context.vehicleOf(query);
    }
    const wanted = query.trim().toUpperCase();
    const vehicle = demoVehicleList.find(
      v => v.plate.toUpperCase() === wanted || v.id.toUpperCase() === wanted,
    );
    return vehicle ? demoVehicleRecord(vehicle) : null;
  }

  /**
   * The work order page of a vehicle staff see: MD-103's open order, none for the others, with the
   * vehicle's product, battery, deployment, missing report and open repair reports as its page has them.
   */
  private workOrderOf(vehicleId: string, user: DemoUser): JSONMap | null {
    const vehicle = demoVehicleList.find(v => v.id === vehicleId);
    const details = this.context.detailsOf?.(vehicleId) ?? null;
    if (!vehicle && !details) {
      return null;
    }
    const common = {
      service_types: SERVICE_TYPES,
      part_types: PART_TYPES,
      product: details?.product ?? demoProducts().find(p => p.id === vehicle?.product) ?? null,
      vehicle_battery:
        details?.vehicle_battery ??
        (vehicle?.battery == null
          ? null
          : {
              id: `bat-${vehicle.id}`,
              vehicle_id: vehicle.id,
              timestamp: this.at(2),
              vehicle_battery_percentage: vehicle.battery,
            }),
      deployment: details?.deployment ?? null,
      missing: details?.missing ?? null,
    };
    const seededOpen =
      vehicleId === DEMO_WORK_ORDER_VEHICLE_ID && this.order().structured.workorder.resolved === null;
    if (!seededOpen) {
      const opened = this.openedOrder(vehicleId, user);
      return {
        ...common,
        structured_workorder: opened.structured,
        workorder_parts: opened.parts,
        workorder_services: opened.services,
        workorder_comments: opened.comments,
        // MD-103's seeded reports stay on its next orders.
        repairs: [
          ...(vehicleId === DEMO_WORK_ORDER_VEHICLE_ID ? this.repairs() : []),
          ...((details?.repairs as JSONMap[] | undefined) ?? []).map(repair => ({
            repair,
            user:
              ((details?.users as JSONMap[] | undefined) ?? []).find(u => u.id === repair.reporter_id) ??
              null,
          })),
        ],
      };
    }
    const order = this.order();
    return {
      ...common,
      structured_workorder: order.structured,
      workorder_parts: order.parts,
      workorder_services: order.services,
      workorder_comments: order.comments,
      repairs: this.repairs(),
      deployment: {
        id: 'dep-103',
        vehicle_id: vehicleId,
        hub_id: vehicle?.hub ?? null,
        deploy_time: this.at(72),
        undeploy_time: null,
        deployer_id: order.author.id,
        undeployer_id: null,
      },
    };
  }

  /** A photo with its part's catalogue entry and its uploader. */
  private structuredPhoto(order: EditableOrder, image: JSONMap): JSONMap {
    const entry = order.parts.find(p => (p.workorder_part as JSONMap).id === image.workorder_part_id);
    return {
      workorder_part_image: image,
      workorder_part_type: entry?.part_type ?? null,
      uploader: order.people?.[String(image.uploader)] ?? order.author,
    };
  }

  /** How many of the records the orders hold (`records` of each) name the staff member under `key`. */
  private editsBy(userId: string, records: (order: EditableOrder) => JSONMap[], key: string): number {
    return [this.order(), ...this.opened.values()].reduce(
      (sum, order) => sum + countOf(records(order), record => record[key] === userId),
      0,
    );
  }

  /** The staff member as the order's records name people, noted among the order's people. */
  private credit(order: EditableOrder, user: DemoUser): JSONMap & { id: string } {
    const person = { ...demoUserJSON(user), id: user.id };
    order.people = { ...order.people, [user.id]: person };
    return person;
  }

  /** The photos of the parts still on the order. */
  private currentPhotos(order: EditableOrder): JSONMap[] {
    const partIds = new Set(order.parts.map(p => (p.workorder_part as JSONMap).id));
    return order.photos.filter(photo => partIds.has(photo.workorder_part_id));
  }

  private orderImages(workorderId: string): JSONMap | null {
    const order = this.orderOf({ workorder_id: workorderId });
    if (!order) {
      return null;
    }
    return {
      workorder: order.structured.workorder,
      workorder_images: this.currentPhotos(order).map(photo => this.structuredPhoto(order, photo)),
      ...this.vehicleAndProduct(order),
    };
  }

  private partImages(partId: string): JSONMap | null {
    const order = this.orderOf({ part_id: partId });
    const entry = order?.parts.find(p => (p.workorder_part as JSONMap).id === partId);
    if (!order || !entry) {
      return null;
    }
    return {
      workorder: order.structured.workorder,
      workorder_part: entry.workorder_part ?? null,
      workorder_part_type: entry.part_type ?? null,
      workorder_part_images: this.currentPhotos(order)
        .filter(photo => photo.workorder_part_id === partId)
        .map(photo => this.structuredPhoto(order, photo)),
      ...this.vehicleAndProduct(order),
    };
  }

  private vehicleAndProduct(order: EditableOrder): JSONMap {
    const vehicleId = order.vehicleId ?? DEMO_WORK_ORDER_VEHICLE_ID;
    const details = this.context.detailsOf?.(vehicleId);
    if (details) {
      return { vehicle: details.vehicle ?? null, product: details.product ?? null };
    }
    const vehicle = demoVehicleList.find(v => v.id === vehicleId)!;
    return {
      vehicle: demoVehicleRecord(vehicle),
      product: demoProducts().find(p => p.id === vehicle.product) ?? null,
    };
  }

  /**
   * The order an edit names: by its `workorder_id`, or by the id of one of its parts or services
   * (`part_id`, `service_id`).
   */
  private orderOf(fields: Record<string, unknown>): EditableOrder | null {
    const has = (list: JSONMap[], key: string, id: unknown) =>
      id !== undefined && list.some(entry => (entry[key] as JSONMap).id === id);
    return (
      [this.order(), ...this.opened.values()].find(
        order =>
          (fields.workorder_id !== undefined && order.structured.workorder.id === fields.workorder_id) ||
          has(order.parts, 'workorder_part', fields.part_id) ||
          has(order.services, 'workorder_service', fields.service_id),
      ) ?? null
    );
  }

  /** The vehicle's latest order: MD-103's seeded one until it is resolved, else the last opened. */
  private latestOrder(vehicleId: string): EditableOrder | null {
    const seeded = vehicleId === DEMO_WORK_ORDER_VEHICLE_ID ? this.order() : null;
    return seeded && seeded.structured.workorder.resolved === null
      ? seeded
      : (this.opened.get(vehicleId) ?? seeded);
  }

  /** The work order record of the vehicle's open order, if it has one. */
  openWorkOrderOf(vehicleId: string): JSONMap | null {
    const workorder = this.latestOrder(vehicleId)?.structured.workorder;
    return workorder && workorder.resolved === null ? workorder : null;
  }

  /** An order as the history page lists it: its record, people, comment count, part and service names. */
  private historyRow(order: EditableOrder): JSONMap {
    const { workorder, author_user: author, resolver_user: resolver } = order.structured;
    return {
      workorder,
      author_user: author ?? null,
      resolver_user: resolver ?? null,
      comment_count: order.comments.length,
      parts: order.parts.map(
        entry =>
          (entry.part_type as JSONMap | null)?.name ?? (entry.workorder_part as JSONMap).part_number ?? '',
      ),
      services: order.services.map(entry => (entry.service_type as JSONMap).name ?? ''),
    };
  }

  /** Keeps a resolved order in its vehicle's history; the vehicle's oldest goes past the bound. */
  private keepResolved(order: EditableOrder): void {
    const vehicleId = order.vehicleId ?? DEMO_WORK_ORDER_VEHICLE_ID;
    const entry: DemoResolvedWorkOrder = {
      row: this.historyRow(order),
      image_count: order.structured.image_count,
      comments: order.comments,
    };
    this.resolved.set(
      vehicleId,
      [entry, ...(this.resolved.get(vehicleId) ?? [])].slice(0, DEMO_WORK_ORDER_HISTORY),
    );
  }

  /** The vehicle's open order and the orders staff resolved on it, newest first. */
  historyOf(vehicleId: string): DemoWorkOrderHistory {
    const latest = this.latestOrder(vehicleId);
    const open = latest && latest.structured.workorder.resolved === null ? latest : null;
    const resolved = this.resolved.get(vehicleId) ?? [];
    return {
      open: open ? this.historyRow(open) : null,
      resolved,
      comments: [...(open?.comments ?? []), ...resolved.flatMap(entry => entry.comments)],
    };
  }

  /** The vehicle's open order, a new one opened by `user` when it has none or its last is resolved. */
  private openedOrder(vehicleId: string, user: DemoUser): EditableOrder {
    const last = this.opened.get(vehicleId);
    if (last && last.structured.workorder.resolved === null) {
      return last;
    }
    const n = this.nextId++;
    const author = { ...demoUserJSON(user), id: user.id };
    const order: EditableOrder = {
      author,
      vehicleId,
      structured: {
        workorder: {
          id: `wo-${n}`,
          author_id: user.id,
          created: this.now().toISOString(),
          resolver_id: null,
          resolved: null,
          system_id: DEMO_SYSTEM_ID,
          vehicle_id: vehicleId,
          local_id: n,
        },
        author_user: author,
        resolver_user: null,
        image_count: 0,
      },
      parts: [],
      services: [],
      comments: [],
      photos: [],
      people: { [user.id]: author },
    };
    this.opened.set(vehicleId, order);
    return order;
  }

  /** MD-103's order, made once from its seed. */
  private order(): EditableOrder {
    if (this.state) {
      return this.state;
    }
    const vehicleId = DEMO_WORK_ORDER_VEHICLE_ID;
    const author = mechanic('user-ops-1', 'Dana Whitfield', '+19705550141', this.at(900));
    const workorderId = WORKORDER_ID;
    const part = (id: string, partNumber: string, hoursAgo: number, resolved: boolean, images: number) => ({
      workorder_part: {
        id,
        workorder_id: workorderId,
        part_number: partNumber,
        created: this.at(hoursAgo),
        author_id: author.id,
        resolved: resolved ? this.at(hoursAgo - 1) : null,
        resolver_id: resolved ? author.id : null,
      },
      part_type: PART_TYPES.find(t => t.part_number === partNumber) ?? null,
      most_recent_image:
        images === 0
          ? null
          : {
              id: `${id}-img-${images}`,
              workorder_part_id: id,
              url: DEMO_WORKORDER_PHOTO_PATH,
              timestamp: this.at(hoursAgo - 0.5),
              uploader: author.id,
              metadata: null,
            },
      image_count: images,
    });
    this.state = {
      author,
      structured: {
        workorder: {
          id: workorderId,
          author_id: author.id,
          created: this.at(26),
          resolver_id: null,
          resolved: null,
          system_id: DEMO_SYSTEM_ID,
          vehicle_id: vehicleId,
          local_id: 42,
        },
        author_user: author,
        resolver_user: null,
        image_count: 2,
      },
      parts: [part('wop-1', 'BRK-PAD-R', 25, true, 2), part('wop-2', 'CHN-9', 24, false, 0)],
      photos: [1, 2].map(n => ({
        id: `wop-1-img-${n}`,
        workorder_part_id: 'wop-1',
        url: DEMO_WORKORDER_PHOTO_PATH,
        timestamp: this.at(25 - n / 4),
        uploader: author.id,
        metadata: null,
      })),
      services: [
        {
          workorder_service: {
            id: 'wos-1',
            workorder_id: workorderId,
            service_id: 'svc-tune',
            author_id: author.id,
            resolver_id: null,
            resolved: null,
            created: this.at(24.5),
          },
          service_type: SERVICE_TYPES[0]!,
        },
      ],
      comments: [
        {
          workorder_comment: {
            id: 'woc-1',
            workorder_id: workorderId,
            timestamp: this.at(25.5),
            comment: 'Rear pads worn to the metal; replaced them.',
            author_id: author.id,
            vehicle_id: vehicleId,
          },
          user: author,
        },
        {
          workorder_comment: {
            id: 'woc-2',
            workorder_id: workorderId,
            timestamp: this.at(23),
            comment: 'Chain ordered, fitting it tomorrow.',
            author_id: author.id,
            vehicle_id: vehicleId,
          },
          user: author,
        },
      ],
    };
    return this.state;
  }
}
