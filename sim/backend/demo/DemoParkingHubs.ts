/*
 * Answers the staff requests that list, create and edit parking hubs, and those that list product
 * types and generate vehicles. `install` binds the routes to one instance, whose arrays hold the
 * state in memory. A request is checked in full before anything is written, and a failed check
 * comes back as a refusal the app can show in a dialog or as an error reply. Hubs are kept in an
 * internal shape with [latitude, longitude] pairs and turned into the wire format by `hubJSON` on
 * the way out.
 */
import { json, RecordedRequest, Reply, StandInBackend } from '../StandInBackend';
import { refusal, signedInRoute } from './demoReplies';
import type { DemoUser } from './DemoState';
import { DEMO_SYSTEM_ID, demoProducts, type JSONMap } from './seed';
import { allFullRefusal, countOf, fullRefusal } from './demoRoom';

/** The hubs each staff member may draw. */
const DEMO_HUBS_PER_USER = 10;
/** The vehicles staff may generate in all; when full, more are refused. */
const DEMO_GENERATED_VEHICLES = 200;

// The staff hub tools' parking hubs: hubs of each status around the county seat, the hubs staff
// draw and the edits they save, and the product types a new vehicle is generated of. What changes
// is kept while the demo runs.

interface DemoParkingHubsContext {
  signedInUser: (request: RecordedRequest) => DemoUser | null;
  /**
   * Supplies the creation times. Without it the system clock is used.
   */
  now?: () => Date;
}

type HubStatusJSON = 'active' | 'hidden' | 'disabled';
/**
 * The runtime counterpart of HubStatusJSON, needed to check request data. A status added to the
 * type must be added here too, or saves that use it are refused.
 */
const STATUSES: ReadonlySet<string> = new Set(['active', 'hidden', 'disabled']);
const SEEDED = '2026-01-05T09:00:00+00:00';

interface DemoParkingHub {
  id: string;
  name: string;
  /** Vertices as [latitude, longitude], in drawing order. */
  polygon: Array<[number, number]>;
  status: HubStatusJSON;
  created: string;
  /**
   * Null for seeded hubs, which therefore do not count towards a staff member's limit.
   */
  creatorId: string | null;
}

/** A rectangle of `width` by `height` degrees whose south-west corner is at (x, y). */
function rectangle(x: number, y: number, width: number, height: number): Array<[number, number]> {
  // Goes clockwise from the north-west corner, latitude first. For (-106.3745, 39.6405, 0.003,
  // 0.002) the corners are [39.6425, -106.3745], [39.6425, -106.3715], [39.6405, -106.3715] and
  // [39.6405, -106.3745].
  return [
    [y + height, x],
    [y + height, x + width],
    [y, x + width],
    [y, x],
  ];
}

/** Around the deployment's centre (-106.37, 39.64): every status, and one hub of five vertices. */
function seededHubs(): DemoParkingHub[] {
  const hub = (
    id: string,
    name: string,
    polygon: Array<[number, number]>,
    status: HubStatusJSON,
  ): DemoParkingHub => ({ id, name, polygon, status, created: SEEDED, creatorId: null });
  return [
    hub('phub-1', 'Courthouse Square', rectangle(-106.3745, 39.6405, 0.003, 0.002), 'active'),
    hub('phub-2', 'Library Plaza', rectangle(-106.3655, 39.6432, 0.0012, 0.0008), 'active'),
    hub(
      'phub-3',
      'River Trail Head',
      [
        [39.6352, -106.3791],
        [39.6371, -106.3768],
        [39.6362, -106.3737],
        [39.6338, -106.3742],
        [39.6334, -106.3775],
      ],
      'hidden',
    ),
    hub('phub-4', 'Old Depot', rectangle(-106.3612, 39.6348, 0.0028, 0.002), 'disabled'),
    hub('phub-5', 'Fairgrounds Gate', rectangle(-106.3832, 39.6441, 0.0024, 0.0016), 'hidden'),
  ];
}

/**
 * Turns the stored pairs round for the wire, where x is the longitude: [39.6425, -106.3745]
 * becomes { x: -106.3745, y: 39.6425 }. `hidden` is derived from the status, so the two cannot
 * disagree.
 */
function hubJSON(hub: DemoParkingHub): JSONMap {
  return {
    id: hub.id,
    creator_id: hub.creatorId,
    created: hub.created,
    disabler_id: null,
    disabled: null,
    polygon: hub.polygon.map(([latitude, longitude]) => ({ x: longitude, y: latitude })),
    name: hub.name,
    system_id: DEMO_SYSTEM_ID,
    hidden: hub.status === 'hidden',
    status: hub.status,
    target: 4,
    max: 8,
    show_if_empty: true,
    type: 'virtual',
    regional_tax_rate_id: null,
  };
}

/**
 * A 400 refusal with a dialog body, which reaches the app's client as an APIDialogError carrying
 * this message.
 */
const badShape = (message: string) =>
  refusal(400, '@error/bad_request/hub', 'bad_request', {
    json: { type: 'dialog', heading: 'Hub not saved', message },
  });

/** The vertices of a request: a list of [latitude, longitude] pairs of finite numbers, or an error. */
function verticesOf(value: unknown): Array<[number, number]> | string {
  if (!Array.isArray(value)) {
    return 'The outline is missing.';
  }
  const vertices: Array<[number, number]> = [];
  for (const item of value) {
    // The array and length tests come first, so the range tests can index the pair. The limits
    // themselves are allowed: a latitude of 90 or a longitude of -180 passes.
    if (
      !Array.isArray(item) ||
      item.length !== 2 ||
      !item.every(n => typeof n === 'number' && Number.isFinite(n)) ||
      Math.abs(item[0] as number) > 90 ||
      Math.abs(item[1] as number) > 180
    ) {
      return 'A vertex is not a position.';
    }
    vertices.push([item[0] as number, item[1] as number]);
  }
  // Checked last, so a malformed vertex is reported before a short outline. Callers tell the two
  // results apart by type: a string is the message to show.
  return vertices.length < 3 ? 'A hub needs at least 3 vertices.' : vertices;
}

export class DemoParkingHubs {
  readonly hubs: DemoParkingHub[] = seededHubs();
  /**
   * Counts up and is not derived from the list length. The first hub drawn is phub-new-1.
   */
  private nextId = 1;
  /** The vehicles generated while the demo runs, oldest first, as the backend sends them. */
  readonly generated: JSONMap[] = [];
  private nextVehicle = 1;

  constructor(private readonly context: DemoParkingHubsContext) {}

  install(backend: StandInBackend): this {
    // Who may use each route is the access guard's (demoAccess); a route knows who is acting.
    const staff = signedInRoute(request => this.context.signedInUser(request));
    // The list is mapped at each request, so it includes hubs drawn and edited since the routes
    // were installed.
    backend.route(
      'GET',
      '/corvane/hubs',
      staff(() => json({ hubs: this.hubs.map(hubJSON) })),
    );
    backend.route(
      'POST',
      '/corvane/save_hub',
      staff((user, request) => this.save(user, request)),
    );
    backend.route(
      'GET',
      '/corvane/staff/generate_vehicle/products',
      staff(() => json({ product_types: demoProducts() })),
    );
    backend.route(
      'POST',
      '/corvane/staff/generate_vehicle',
      staff((_user, request) => this.generateVehicle(request)),
    );
    return this;
  }

  /**
   * Creates a hub when `id` is null and edits the named one otherwise. Null in the other fields
   * means "not given", and that differs from leaving a field out: an absent status, name or
   * polygon is refused. On an edit, a null field keeps its stored value.
   */
  private save(user: DemoUser, request: RecordedRequest): Reply {
    let shape: Record<string, unknown>;
    try {
      const parsed = (request.json() as { request_shape?: unknown }).request_shape;
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
        return badShape('The request holds no hub.');
      }
      shape = parsed as Record<string, unknown>;
    } catch {
      return badShape('The request is not JSON.');
    }
    const { id, name, polygon, status } = shape;
    if (status !== null && (typeof status !== 'string' || !STATUSES.has(status))) {
      return refusal(400, `Invalid input ${String(status)}`, 'bad_request');
    }
    if (name !== null && typeof name !== 'string') {
      return badShape('The name is not a text.');
    }
    const vertices = polygon === null ? null : verticesOf(polygon);
    if (typeof vertices === 'string') {
      return badShape(vertices);
    }
    if (id === null) {
      if (typeof name !== 'string' || name.trim() === '' || vertices === null) {
        return badShape('A new hub needs a name and an outline.');
      }
      // Counts just the hubs this user drew. It comes after the shape checks, so a faulty request
      // is told what is wrong with it even when the limit is reached.
      const full = fullRefusal(
        countOf(this.hubs, hub => hub.creatorId === user.id),
        DEMO_HUBS_PER_USER,
        'hubs',
      );
      if (full) {
        return full;
      }
      const created: DemoParkingHub = {
        id: `phub-new-${this.nextId++}`,
        name,
        polygon: vertices,
        status: (status as HubStatusJSON | null) ?? 'active',
        created: (this.context.now?.() ?? new Date()).toISOString(),
        creatorId: user.id,
      };
      this.hubs.push(created);
      return json({ updated_hub: hubJSON(created) });
    }
    const hub = this.hubs.find(h => h.id === id);
    if (!hub) {
      return refusal(400, '@error/bad_request/hub', 'bad_request', {
        json: { type: 'dialog', heading: 'Hub not found', message: 'This hub no longer exists.' },
      });
    }
    // From here on nothing can be refused, so an edit is applied with all of its given fields or
    // not at all.
    if (typeof name === 'string') {
      hub.name = name;
    }
    if (vertices !== null) {
      hub.polygon = vertices;
    }
    if (typeof status === 'string') {
      hub.status = status as HubStatusJSON;
    }
    return json({ updated_hub: hubJSON(hub) });
  }

  private generateVehicle(request: RecordedRequest): Reply {
    let body: Record<string, unknown>;
    try {
      body = request.json() as Record<string, unknown>;
    } catch {
      return badShape('The request is not JSON.');
    }
    const plate = typeof body.plate_number === 'string' ? body.plate_number : '';
    const productId = typeof body.product_id === 'string' ? body.product_id : '';
    // A field of the wrong type has become an empty string by now and ends in this same refusal.
    // Trimming serves the check alone: the plate is stored as it was sent.
    if (plate.trim() === '' || !demoProducts().some(p => p.id === productId)) {
      return refusal(400, '@error/bad_request/generate_vehicle', 'bad_request', {
        json: {
          type: 'dialog',
          heading: 'Vehicle not generated',
          message: 'A plate and a known product type are needed.',
        },
      });
    }
    // The limit is shared by all staff, so the length of the whole list is compared and not a
    // count per user.
    const full = allFullRefusal(this.generated.length, DEMO_GENERATED_VEHICLES, 'generated_vehicles');
    if (full) {
      return full;
    }
    const vehicle: JSONMap = {
      id: `veh-gen-${this.nextVehicle++}`,
      system_id: DEMO_SYSTEM_ID,
      plate,
      product_id: productId,
      iot_type: 'virtual',
      created: (this.context.now?.() ?? new Date()).toISOString(),
      hub_id: null,
      serial: null,
      archived: null,
    };
    this.generated.push(vehicle);
    return json({ vehicle });
  }
}
