import { json, RecordedRequest, Reply, StandInBackend } from '../StandInBackend';
import { demoUserJSON, jsonBody, refusal, signedInRoute } from './demoReplies';
import { demoFleetStatus, demoFleetVehicleOf, type DemoRiderTrips } from './demoFleet';
import type { DemoUser } from './DemoState';
import type { DemoWorkOrderHistory } from './DemoWorkOrders';
import { type DemoSavedPart, entryChecks, type SavedCheck, savedFields } from './demoSaved';
import {
  DEMO_STAFF_LOCK_VEHICLES,
  demoLockMac,
  demoStaffLockProduct,
  demoStaffLockRecord,
  demoStaffLockSeed,
  demoStaffLockVehicleRecord,
} from './demoLocks';
import { DEMO_NETWORK_VEHICLES, demoNetworkVehicleRecord, demoNetworkVehicleSeed } from './demoNetworkLocks';
import {
  DEMO_MECHANIC_ID,
  DEMO_SYSTEM_ID,
  demoHub,
  demoMechanic,
  demoHubList,
  demoProducts,
  demoStructuredVehicle,
  demoVehicleList,
  type JSON,
  type JSONMap,
} from './seed';
import { fullRefusal } from './demoRoom';

/** The open repair reports each staff member may have recorded. */
const DEMO_OPEN_REPAIRS_PER_USER = 50;
/** The codes one vehicle may be given. */
const DEMO_IDENTIFIERS_PER_VEHICLE = 10;

// The staff vehicle page of the demo's vehicles: their details (each with its paired lock, a rider's
// open trip and its hold, the status the records give), the recent positions and last scan behind the
// small map, the work order history, and what staff record on the page (scans, deployments, missing
// reports, safety checks, repair reports and their resolves, serial bindings, battery swaps, QR
// stickers), kept in the saved state, each field checked as it is restored. Battery codes are checked and battery events kept by the
// battery tools (DemoBatteries); the vehicles staff generate (DemoParkingHubs) open here too.

interface DemoStaffVehiclesContext {
  signedInUser: (request: RecordedRequest) => DemoUser | null;
  /** The battery tools' latest event of a battery unit, in the backend's wire form. */
  batteryEvent?: (batteryUnitId: string) => JSONMap | null;
  /** The vehicles staff generated while the demo runs, as the backend sends them. */
  generatedVehicles?: () => readonly JSONMap[];
  /** The work order record of the vehicle's open order, if it has one. */
  openWorkOrder?: (vehicleId: string) => JSONMap | null;
  /** The vehicle's open order and those staff resolved on it, as its history lists them. */
  workOrderHistory?: (vehicleId: string) => DemoWorkOrderHistory;
  /** The riders' open trips: a vehicle on one is on a trip on its page. */
  riderTrips?: DemoRiderTrips;
  /** The latest hold of a rider's trip, if any. */
  tripHold?: (tripId: string) => JSONMap | null;
}

/** A vehicle's own records on its page: what it is, its battery, lock and last position. */
interface VehicleRecords {
  vehicle: JSON;
  product: JSON;
  battery: JSONMap | null;
  moduleBattery: JSONMap | null;
  lockUnlock: JSON;
  recentLocation: JSON;
  lock: JSONMap | null;
  /** The key of the lock's record in the details; the fleet's Dlkho3 by default. */
  lockKey?: string;
  frameSerial: string | null;
  /** What the fleet's records hold already, until staff record otherwise. */
  seeded?: {
    deployment: JSONMap | null;
    missing: JSONMap | null;
    scan: JSONMap | null;
    repair: JSONMap | null;
    /** The fleet's own trip of a vehicle it has on a trip. */
    trip: JSONMap | null;
  };
}

/** What a vehicle page says of a vehicle without a status of its own. */
const AVAILABLE = ['Available', '#2E7D32', 'Parked and ready to ride'] as const;

const MINUTE = 60_000;
/** The vehicle whose safety check is due until staff record one. */
const SAFETY_CHECK_DUE = 'veh-101';
/** The vehicle with a finished trip behind its small map. */
const LAST_TRIP_VEHICLE = 'veh-101';
/** Serials the binding takes: upper-case letters, digits and dashes. */
const SERIAL = /^[A-Z0-9-]{4,32}$/;
/** Battery codes a swap takes: letters, digits and dashes (the battery tools check them first). */
const BATTERY_CODE = /^[A-Za-z0-9][A-Za-z0-9-]{2,31}$/;

/**
 * The battery unit of a swapped code: the battery tools' units are "bu-" and the number of their
 * "BAT-" label, so that their events reach the same unit; any other code gets a unit of its own.
 */
function batteryUnitOf(code: string): string {
  const label = /^BAT-(\d+)$/i.exec(code);
  return label ? `bu-${label[1]}` : `bu-${code.toLowerCase()}`;
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

const is = entryChecks;
const isText = is.text;
const nullableText = is.orNull(is.text);

/** The saved records of the vehicle pages, field by field (a map's entries by their vehicle id). */
const SAVED_RECORDS: Record<string, SavedCheck> = {
  deployments: is.entry(
    is.record({
      id: isText,
      vehicle_id: isText,
      deployer_id: nullableText,
      deploy_time: isText,
      undeployer_id: nullableText,
      undeploy_time: nullableText,
    }),
  ),
  missing: is.entry(
    is.record({
      id: isText,
      vehicle_id: isText,
      description: isText,
      reporter_id: nullableText,
      report_time: isText,
      finder_id: nullableText,
      find_time: nullableText,
    }),
  ),
  checks: is.entry(
    is.record({ id: isText, created: isText, author: isText, vehicle_id: isText, note: isText }),
  ),
  scans: is.entry(
    is.record({
      id: isText,
      user_id: nullableText,
      vehicle_id: isText,
      timestamp: isText,
      // A position or duration that was not a number is saved as null.
      location: is.record({ x: is.orNull(is.number), y: is.orNull(is.number) }),
      duration: is.orNull(is.number),
    }),
  ),
  repairs: is.entry(
    is.listOf(
      is.record({
        id: isText,
        vehicle_id: isText,
        description: isText,
        reporter_id: nullableText,
        report_time: isText,
        resolver_id: nullableText,
        resolve_time: nullableText,
        repair_type: nullableText,
        major: is.boolean,
        breaks_vehicle: is.boolean,
      }),
    ),
  ),
  serials: is.entry(isText),
  swaps: is.entry(
    is.record({
      id: isText,
      created: isText,
      author: isText,
      vehicle_id: isText,
      battery_id: nullableText,
      battery_unit_id: nullableText,
    }),
  ),
  fullBattery: isText,
  identifiers: is.entry(
    is.listOf(
      is.record({ vehicle_id: isText, identifier: isText, system_id: isText, type: isText, created: isText }),
    ),
  ),
  people: is.entry(is.record({ id: isText, name: nullableText, created: isText })),
  resolvedFleetRepairs: isText,
};

export class DemoStaffVehicles {
  private readonly deployments = new Map<string, JSONMap>();
  private readonly missing = new Map<string, JSONMap>();
  private readonly checks = new Map<string, JSONMap>();
  private readonly scans = new Map<string, JSONMap>();
  private readonly repairs = new Map<string, JSONMap[]>();
  private readonly serials = new Map<string, string>();
  private readonly swaps = new Map<string, JSONMap>();
  private readonly fullBattery = new Set<string>();
  private readonly identifiers = new Map<string, JSONMap[]>();
  /** The fleet's own repair reports that staff resolved. */
  private readonly resolvedFleetRepairs = new Set<string>();
  /** The staff who recorded something, as the details' `users` name them. */
  private readonly people = new Map<string, JSONMap>();
  private nextId = 1;

  constructor(
    private readonly context: DemoStaffVehiclesContext,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** What staff recorded, saved field by field; a saved record of another form is not taken. */
  saved(): DemoSavedPart {
    return savedFields(this, [...Object.keys(SAVED_RECORDS), 'nextId'], { entries: SAVED_RECORDS });
  }

  install(backend: StandInBackend): this {
    // Who may use each route is the access guard's (demoAccess); a route knows who is acting.
    const signedIn = signedInRoute(request => this.context.signedInUser(request));
    /** A staff request about one demo vehicle: its id from the query or the body. */
    const forVehicle = (answer: (vehicleId: string, user: DemoUser, request: RecordedRequest) => Reply) =>
      signedIn((user, request) => {
        const id =
          request.method === 'GET' ? request.query().get('vehicle_id') : text(jsonBody(request).vehicle_id);
        if (id === null || !this.knows(id)) {
          return refusal(404, '@error/not_found/vehicle', 'not_found');
        }
        return answer(id, user, request);
      });

    backend.route(
      'GET',
      '/corvane/staff/vehicle_details/v2',
      // The viewer is named in the details' users, as the author of what they record on the page.
      forVehicle((id, user) => {
        this.remember(user);
        return json(this.details(id));
      }),
    );
    backend.route(
      'GET',
      '/corvane/rebalancer/vehicle_details',
      forVehicle(id => json(this.rebalancerDetails(id))),
    );
    backend.route(
      'GET',
      '/corvane/staff/vehicle_details/background',
      forVehicle(id => json(this.background(id))),
    );
    backend.route(
      'POST',
      '/corvane/staff/scans',
      forVehicle((id, user, request) => {
        const { latitude, longitude, duration } = jsonBody(request);
        const scan = {
          id: this.id('scan'),
          user_id: user.id,
          vehicle_id: id,
          timestamp: this.at(0),
          location: { x: Number(longitude), y: Number(latitude) },
          duration: duration === 'null' || duration === undefined ? null : Number(duration),
        };
        this.scans.set(id, scan);
        return json({ scan });
      }),
    );
    backend.route(
      'POST',
      '/corvane/staff/deployments',
      forVehicle((id, user) => {
        const deployment = {
          id: this.id('dep'),
          vehicle_id: id,
          deployer_id: user.id,
          deploy_time: this.at(0),
          undeployer_id: null,
          undeploy_time: null,
        };
        this.deployments.set(id, deployment);
        return json({ deployment });
      }),
    );
    backend.route(
      'POST',
      '/corvane/staff/deployments/undeploy',
      signedIn((user, request) => {
        const entry = this.recordById(this.deployments, 'deployment', text(jsonBody(request).deployment_id));
        if (!entry) {
          return refusal(404, '@error/not_found/deployment', 'not_found');
        }
        const deployment = { ...entry[1], undeployer_id: user.id, undeploy_time: this.at(0) };
        this.deployments.set(entry[0], deployment);
        return json({ deployment });
      }),
    );
    backend.route(
      'POST',
      '/corvane/staff/missing',
      forVehicle((id, user, request) => {
        this.remember(user);
        const missing = {
          id: this.id('miss'),
          vehicle_id: id,
          description: text(jsonBody(request).description) ?? '',
          reporter_id: user.id,
          report_time: this.at(0),
          finder_id: null,
          find_time: null,
        };
        this.missing.set(id, missing);
        return json({ missing });
      }),
    );
    backend.route(
      'POST',
      '/corvane/staff/missing/resolve',
      signedIn((user, request) => {
        const entry = this.recordById(this.missing, 'missing', text(jsonBody(request).missing_id));
        if (!entry) {
          return refusal(404, '@error/not_found/missing', 'not_found');
        }
        const missing = { ...entry[1], finder_id: user.id, find_time: this.at(0) };
        this.missing.set(entry[0], missing);
        return json({ missing });
      }),
    );
    backend.route(
      'POST',
      '/corvane/staff/maintenance_check',
      forVehicle((id, user, request) => {
        this.remember(user);
        const check = {
          id: this.id('mc'),
          created: this.at(0),
          author: user.id,
          vehicle_id: id,
          note: text(jsonBody(request).note) ?? '',
        };
        this.checks.set(id, check);
        return json({ maintenance_check: check });
      }),
    );
    backend.route(
      'POST',
      '/corvane/staff/repairs',
      // One report per chosen tag (its `repair_type`), or a single report without a tag.
      forVehicle((id, user, request) => {
        const { description, breaks_vehicle: breaks, repair_tags: tags } = jsonBody(request);
        const types = Array.isArray(tags)
          ? tags.filter((tag): tag is string => typeof tag === 'string' && tag !== '')
          : [];
        const open = [...this.repairs.values()].flat().filter(repair => repair.reporter_id === user.id);
        const full = fullRefusal(open.length, DEMO_OPEN_REPAIRS_PER_USER, 'repairs');
        if (full) {
          return full;
        }
        this.remember(user);
        const made = (types.length > 0 ? types : [null]).map(type => ({
          id: this.id('rep'),
          vehicle_id: id,
          description: text(description) ?? '',
          reporter_id: user.id,
          report_time: this.at(0),
          resolver_id: null,
          resolve_time: null,
          repair_type: type,
          major: false,
          breaks_vehicle: breaks === true,
        }));
        this.repairs.set(id, [...made, ...(this.repairs.get(id) ?? [])]);
        return json({ repairs: made });
      }),
    );
    backend.route(
      'POST',
      '/corvane/staff_bind_serial/verify',
      signedIn((_, request) =>
        SERIAL.test(text(jsonBody(request).serial) ?? '')
          ? json({})
          : refusal(404, '@error/not_found/serial', 'not_found'),
      ),
    );
    backend.route(
      'POST',
      '/corvane/staff_bind_serial',
      forVehicle((id, _, request) => {
        const serial = text(jsonBody(request).serial) ?? '';
        if (!SERIAL.test(serial)) {
          return refusal(404, '@error/not_found/serial', 'not_found');
        }
        this.serials.set(id, serial);
        return json({});
      }),
    );
    backend.route(
      'POST',
      '/corvane/battery_swap',
      forVehicle((id, user, request) => {
        const code = text(jsonBody(request).battery_id);
        if (code !== null && !BATTERY_CODE.test(code)) {
          return refusal(404, '@error/not_found/battery_unit', 'not_found');
        }
        this.remember(user);
        // A swap without a scan keeps no battery on record and counts the vehicle as full.
        const swap = {
          id: this.id('swap'),
          created: this.at(0),
          author: user.id,
          vehicle_id: id,
          battery_id: code,
          battery_unit_id: code === null ? null : batteryUnitOf(code),
        };
        this.swaps.set(id, swap);
        this.fullBattery.add(id);
        return json({ battery_swap: swap });
      }),
    );
    backend.route(
      'POST',
      '/corvane/staff_scan_qr',
      forVehicle((id, _, request) => {
        const url = (text(jsonBody(request).url) ?? '').trim();
        if (url === '') {
          return refusal(400, '@error/invalid/qr', 'invalid');
        }
        const full = fullRefusal(
          this.identifiers.get(id)?.length ?? 0,
          DEMO_IDENTIFIERS_PER_VEHICLE,
          'identifiers',
        );
        if (full) {
          return full;
        }
        // The sticker's code is the last part of its address.
        const identifier = {
          vehicle_id: id,
          identifier:
            url
              .split('/')
              .filter(part => part !== '')
              .at(-1) ?? url,
          system_id: DEMO_SYSTEM_ID,
          type: 'handlebar_qr',
          created: this.at(0),
        };
        this.identifiers.set(id, [...(this.identifiers.get(id) ?? []), identifier]);
        return json({});
      }),
    );
    // A lock paired on the bench: the demo takes it and answers as the backend does, with no body.
    backend.route(
      'POST',
      '/corvane/staff/vehicle/tongyong/pair',
      forVehicle(() => json({})),
    );
    // The network locks' commands are taken by DemoNetworkLocks.
    backend.routePrefix('GET', '/corvane/staff/vehicle/workorder_history/', request => {
      const id = request.path.slice('/corvane/staff/vehicle/workorder_history/'.length);
      if (!this.knows(id)) {
        return refusal(404, '@error/not_found/vehicle', 'not_found');
      }
      return json(this.workOrderHistory(id));
    });
    return this;
  }

  /** The latest of the vehicle's past work orders, as the vehicle page names it. */
  private lastResolvedWorkOrder(vehicleId: string): JSONMap {
    const [recorded] = this.context.workOrderHistory?.(vehicleId).resolved ?? [];
    const [seeded] = this.seededWorkOrders(vehicleId).workorder_history;
    const { workorder, author_user, resolver_user } = recorded?.row ?? seeded!;
    return {
      workorder: workorder!,
      author_user: author_user!,
      resolver_user: resolver_user!,
      image_count: recorded?.image_count ?? 0,
    };
  }

  /**
   * The vehicle's work orders, as the history page lists them: the open one, then those staff resolved
   * (newest first) before the two every demo vehicle has on record, comments on the first.
   */
  workOrderHistory(vehicleId: string): JSONMap {
    const recorded = this.context.workOrderHistory?.(vehicleId);
    const seeded = this.seededWorkOrders(vehicleId);
    return {
      open_workorder: recorded?.open ?? null,
      workorder_history: [...(recorded?.resolved ?? []).map(entry => entry.row), ...seeded.workorder_history],
      workorder_comments: [...(recorded?.comments ?? []), ...seeded.workorder_comments],
    };
  }

  /** The two past work orders every demo vehicle has on record, and the comments on the first. */
  private seededWorkOrders(vehicleId: string): {
    workorder_history: JSONMap[];
    workorder_comments: JSONMap[];
  } {
    const mechanic = this.mechanic();
    const order = (n: number, daysAgo: number, parts: string[], services: string[]): JSONMap => ({
      workorder: {
        id: `wo-${vehicleId}-${n}`,
        author_id: DEMO_MECHANIC_ID,
        created: this.at(60 * 24 * (daysAgo + 2)),
        resolver_id: DEMO_MECHANIC_ID,
        resolved: this.at(60 * 24 * daysAgo),
        system_id: 'marrowdale',
        vehicle_id: vehicleId,
        local_id: n,
      },
      author_user: mechanic,
      resolver_user: mechanic,
      comment_count: n === 41 ? 2 : 0,
      parts,
      services,
    });
    const comment = (n: number, note: string, minutesAgo: number): JSONMap => ({
      workorder_comment: {
        id: `woc-${vehicleId}-${n}`,
        workorder_id: `wo-${vehicleId}-41`,
        timestamp: this.at(minutesAgo),
        comment: note,
        author_id: DEMO_MECHANIC_ID,
        vehicle_id: vehicleId,
      },
      user: mechanic,
    });
    return {
      workorder_history: [
        order(41, 12, ['Rear brake pad', 'Chain'], ['Tune-up']),
        order(27, 75, [], ['Wash', 'Safety inspection']),
      ],
      workorder_comments: [
        comment(1, 'Pads worn to the metal', 60 * 24 * 13),
        comment(2, 'Chain stretched past 0.75%', 60 * 24 * 13 - 30),
      ],
    };
  }

  /**
   * Resolves the open repair reports recorded on the vehicle pages whose ids are listed, by `user`;
   * answers them as resolved (ids it does not hold are left out). They leave the vehicles' reports.
   */
  resolveRepairs(ids: readonly string[], user: DemoUser): JSONMap[] {
    const resolved: JSONMap[] = [];
    // The fleet's own open reports, by the id its records give them.
    for (const id of ids) {
      const vehicleId = /^rep-map-(veh-fleet-\d+)$/.exec(id)?.[1];
      const repair = vehicleId ? this.recordsOf(vehicleId)?.seeded?.repair : null;
      if (repair?.id === id) {
        this.resolvedFleetRepairs.add(id);
        resolved.push({ ...repair, resolver_id: user.id, resolve_time: this.at(0) });
      }
    }
    for (const [vehicleId, repairs] of this.repairs) {
      const done = repairs.filter(repair => ids.includes(repair.id as string));
      if (done.length > 0) {
        this.repairs.set(
          vehicleId,
          repairs.filter(repair => !done.includes(repair)),
        );
        done.forEach(repair => resolved.push({ ...repair, resolver_id: user.id, resolve_time: this.at(0) }));
      }
    }
    return resolved;
  }

  /**
   * The deployment, missing report, last scan and open repair reports of a vehicle: what staff
   * recorded, else what the fleet's records hold.
   */
  private staffRecords(vehicleId: string, records = this.recordsOf(vehicleId)): JSONMap {
    const seeded = records?.seeded;
    const recorded = this.repairs.get(vehicleId) ?? [];
    return {
      deployment: this.deployments.get(vehicleId) ?? seeded?.deployment ?? null,
      missing: this.missing.get(vehicleId) ?? seeded?.missing ?? null,
      scan: this.scans.get(vehicleId) ?? seeded?.scan ?? null,
      repairs: seeded?.repair ? [...recorded, seeded.repair] : recorded,
    };
  }

  /**
   * A fleet vehicle as the staff maps list it, with what staff recorded on its page since: its
   * deployment, missing report, last scan and the open repair report that counts most.
   */
  mapView(vehicle: JSONMap): JSONMap {
    const id = String((vehicle.vehicle as JSONMap | null)?.id);
    if (!this.knows(id)) {
      return vehicle;
    }
    const { repairs, ...own } = this.staffRecords(id);
    const open = repairs as JSONMap[];
    return { ...vehicle, ...own, repair: open.find(r => r.breaks_vehicle === true) ?? open[0] ?? null };
  }

  /**
   * The vehicle a plate or id names among every vehicle staff can see (the riders' vehicles, the
   * lock and network vehicles, the fleet and the generated ones), as a scan or search answers it.
   */
  vehicleOf(query: string): JSONMap | null {
    const wanted = query.trim().toUpperCase();
    const named = [
      ...demoVehicleList,
      ...DEMO_STAFF_LOCK_VEHICLES,
      ...DEMO_NETWORK_VEHICLES,
      ...(this.context.generatedVehicles?.() ?? []).map(v => ({ id: String(v.id), plate: String(v.plate) })),
    ].find(v => v.id.toUpperCase() === wanted || v.plate.toUpperCase() === wanted);
    const id = named?.id ?? (demoFleetVehicleOf(wanted, 0)?.vehicle as JSONMap | undefined)?.id;
    const records = typeof id === 'string' ? this.recordsOf(id) : null;
    return records ? (records.vehicle as JSONMap) : null;
  }

  /**
   * The vehicle and record of a deployment or missing report by its id: one staff recorded, or the
   * fleet's own while staff recorded none in its place.
   */
  private recordById(
    recorded: Map<string, JSONMap>,
    key: 'deployment' | 'missing',
    id: string | null,
  ): [string, JSONMap] | null {
    const entry = [...recorded.entries()].find(([, record]) => record.id === id);
    if (entry) {
      return entry;
    }
    const vehicleId = /^(?:dep|miss)-map-(veh-fleet-\d+)$/.exec(id ?? '')?.[1];
    const seeded = vehicleId && !recorded.has(vehicleId) ? this.recordsOf(vehicleId)?.seeded?.[key] : null;
    return seeded?.id === id ? [vehicleId!, seeded!] : null;
  }

  /** The staff member the seeded records name. */
  private mechanic(): JSONMap {
    return demoMechanic(this.at(60 * 24 * 400));
  }

  /** Keeps the user who recorded something, for the details' `users`. */
  private remember(user: DemoUser): void {
    this.people.set(user.id, demoUserJSON(user));
  }

  private id(prefix: string): string {
    return `${prefix}-demo-${this.nextId++}`;
  }

  private at(minutesAgo: number): string {
    return new Date(this.now().getTime() - minutesAgo * MINUTE).toISOString();
  }

  /** Whether the page serves the vehicle: a seeded one or one generated while the demo runs. */
  private knows(vehicleId: string): boolean {
    return this.recordsOf(vehicleId) !== null;
  }

  /**
   * The vehicle's own records: a seeded vehicle's map record with its paired lock, or a generated
   * vehicle's record, which has no lock, battery or position yet. Null for a vehicle the demo lacks.
   */
  private recordsOf(vehicleId: string): VehicleRecords | null {
    const lockVehicle = DEMO_STAFF_LOCK_VEHICLES.find(v => v.id === vehicleId);
    if (lockVehicle) {
      const structured = demoStructuredVehicle(demoStaffLockSeed(lockVehicle), this.at(2));
      return {
        vehicle: demoStaffLockVehicleRecord(lockVehicle),
        product: demoStaffLockProduct(lockVehicle, (structured.product as JSONMap | undefined) ?? null),
        battery: structured.vehicle_battery as JSONMap | null,
        moduleBattery: null,
        lockUnlock: structured.lock_unlock ?? null,
        recentLocation: structured.vehicle_recent_location ?? null,
        lock: demoStaffLockRecord(lockVehicle),
        lockKey: lockVehicle.recordKey,
        frameSerial: `FR-${lockVehicle.plate}`,
      };
    }
    const networkVehicle = DEMO_NETWORK_VEHICLES.find(v => v.id === vehicleId);
    if (networkVehicle) {
      const structured = demoStructuredVehicle(demoNetworkVehicleSeed(networkVehicle), this.at(2));
      return {
        vehicle: demoNetworkVehicleRecord(networkVehicle),
        product: structured.product ?? null,
        battery: structured.vehicle_battery as JSONMap | null,
        moduleBattery: null,
        lockUnlock: structured.lock_unlock ?? null,
        recentLocation: structured.vehicle_recent_location ?? null,
        lock: networkVehicle.recordKey === null ? null : { vehicle_id: vehicleId },
        lockKey: networkVehicle.recordKey ?? undefined,
        frameSerial: `FR-${networkVehicle.plate}`,
      };
    }
    const seeded = demoVehicleList.find(v => v.id === vehicleId);
    if (seeded) {
      const structured = demoStructuredVehicle(seeded, this.at(2));
      return {
        vehicle: structured.vehicle ?? null,
        product: structured.product ?? null,
        battery: structured.vehicle_battery as JSONMap | null,
        moduleBattery: {
          id: `mbat-${vehicleId}`,
          vehicle_id: vehicleId,
          timestamp: this.at(2),
          percentage: 91,
          voltage: 4.1,
        },
        lockUnlock: structured.lock_unlock ?? null,
        recentLocation: structured.vehicle_recent_location ?? null,
        lock: {
          vehicle_id: vehicleId,
          mac: demoLockMac(vehicleId),
          imei: null,
          firmware_version: '3.2.1',
        },
        frameSerial: `FR-${seeded.plate}`,
      };
    }
    // A vehicle of the fleet, so that each card of the staff maps opens its page, as the card shows it.
    const riderTrips = this.context.riderTrips;
    const fleet = /^veh-fleet-/.test(vehicleId)
      ? demoFleetVehicleOf(vehicleId, this.now().getTime(), riderTrips)
      : null;
    if (fleet) {
      const record = (key: string) => (fleet[key] as JSONMap | null | undefined) ?? null;
      return {
        seeded: {
          deployment: record('deployment'),
          missing: record('missing'),
          scan: record('scan'),
          repair: this.resolvedFleetRepairs.has(String(record('repair')?.id)) ? null : record('repair'),
          trip: record('trip'),
        },
        vehicle: (fleet.vehicle as JSONMap | undefined) ?? null,
        product: (fleet.product as JSONMap | undefined) ?? null,
        battery: (fleet.vehicle_battery as JSONMap | undefined) ?? null,
        moduleBattery: (fleet.vehicle_module_battery as JSONMap | undefined) ?? null,
        lockUnlock: (fleet.lock_unlock as JSONMap | undefined) ?? null,
        recentLocation: (fleet.vehicle_recent_location as JSONMap | undefined) ?? null,
        lock: { vehicle_id: vehicleId, mac: demoLockMac(vehicleId), imei: null, firmware_version: '3.2.1' },
        frameSerial: null,
      };
    }
    const generated = this.context.generatedVehicles?.().find(v => v.id === vehicleId);
    if (!generated) {
      return null;
    }
    return {
      vehicle: generated,
      product: demoProducts().find(p => p.id === generated.product_id) ?? null,
      battery: null,
      moduleBattery: null,
      lockUnlock: null,
      recentLocation: null,
      lock: null,
      frameSerial: null,
    };
  }

  /**
   * The battery tools' latest event of the battery swapped in last, if it came after the swap (an
   * older one, such as a "missing" report before the swap, no longer speaks of this vehicle).
   */
  private batteryEventOf(vehicleId: string): JSONMap | null {
    const swap = this.swaps.get(vehicleId);
    const unit = swap ? text(swap.battery_unit_id) : null;
    const event = unit === null ? null : (this.context.batteryEvent?.(unit) ?? null);
    return event && Date.parse(String(event.timestamp)) >= Date.parse(String(swap!.created)) ? event : null;
  }

  /** The page's details of a vehicle staff see; null for any other. */
  detailsOf(vehicleId: string): JSONMap | null {
    return this.knows(vehicleId) ? this.details(vehicleId) : null;
  }

  /** The vehicle's open trip: a rider's, else the fleet's own; with its latest hold. */
  private tripOf(vehicleId: string, records: VehicleRecords): { trip: JSONMap | null; hold: JSONMap | null } {
    const riderTrip = this.context.riderTrips?.(vehicleId) ?? null;
    return {
      trip: riderTrip ?? records.seeded?.trip ?? null,
      hold: riderTrip ? (this.context.tripHold?.(String(riderTrip.id)) ?? null) : null,
    };
  }

  /** The page's details: the vehicle's own records and what staff recorded. */
  details(vehicleId: string): JSONMap {
    const records = this.recordsOf(vehicleId)!;
    const battery = records.battery;
    const { trip, hold } = this.tripOf(vehicleId, records);
    const own = this.staffRecords(vehicleId, records);
    // The status follows the records as they stand: the trip and what staff recorded.
    const open = own.repairs as JSONMap[];
    const found = demoFleetStatus({
      ...own,
      vehicle: records.vehicle,
      trip,
      repair: open.find(r => r.breaks_vehicle === true) ?? null,
    });
    const status = found ? ([found[2], found[1], found[3]] as const) : AVAILABLE;
    return {
      vehicle: records.vehicle,
      product: records.product,
      vehicle_battery:
        battery && this.fullBattery.has(vehicleId)
          ? { ...battery, vehicle_battery_percentage: 100 }
          : battery,
      vehicle_module_battery: records.moduleBattery,
      battery_swap: this.swaps.get(vehicleId) ?? null,
      battery_event: this.batteryEventOf(vehicleId),
      lock_unlock: records.lockUnlock,
      vehicle_recent_location: records.recentLocation,
      [records.lockKey ?? 'vehicle_iot_dlkho3']: records.lock,
      ...own,
      trip,
      trip_hold: hold,
      maintenance_check: this.checks.get(vehicleId) ?? null,
      last_resolved_workorder: this.lastResolvedWorkOrder(vehicleId),
      open_workorder: this.context.openWorkOrder?.(vehicleId) ?? null,
      // Who recorded something, and the staff member the seeded records name.
      users: [...this.people.values(), this.mechanic()],
      identifiers: this.identifiers.get(vehicleId) ?? [],
      vehicle_detail: {
        vehicle_id: vehicleId,
        frame_serial: this.serials.get(vehicleId) ?? records.frameSerial,
      },
      vehicle_status_readable: status[0],
      vehicle_status_color: status[1],
      vehicle_status_description: status[2],
      trips_since_last_safety_check: 0,
      safety_check_overdue: vehicleId === SAFETY_CHECK_DUE && !this.checks.has(vehicleId),
    };
  }

  /** The rebalancer's details: the same records as the staff page's, fewer of them. */
  rebalancerDetails(vehicleId: string): JSONMap {
    const all = this.details(vehicleId);
    const lockKey = this.recordsOf(vehicleId)!.lockKey ?? 'vehicle_iot_dlkho3';
    const keys = [
      'vehicle',
      'product',
      'vehicle_battery',
      'lock_unlock',
      'trip',
      'trip_hold',
      'deployment',
      'repairs',
      'missing',
    ];
    return {
      ...Object.fromEntries(keys.map(key => [key, all[key] ?? null])),
      [lockKey]: all[lockKey] ?? null,
      users: all.users ?? [],
    };
  }

  /**
   * The small map's data: three recent positions a few metres apart and the last staff scan; a
   * generated vehicle has no position yet.
   */
  background(vehicleId: string): JSONMap {
    const records = this.recordsOf(vehicleId);
    const scan = this.staffRecords(vehicleId, records).scan ?? null;
    const at = (records?.recentLocation as JSONMap | null)?.location as { x: number; y: number } | undefined;
    if (!at) {
      return { structured_trip: null, scan, vehicle_recent_locations: [] };
    }
    const vehicle = demoVehicleList.find(v => v.id === vehicleId);
    const location = (minutesAgo: number, dx: number, dy: number) => ({
      vehicle_id: vehicleId,
      location: { x: at.x + dx, y: at.y + dy },
      timestamp: this.at(minutesAgo),
      type: 'gps',
      id: `loc-${vehicleId}-${minutesAgo}`,
    });
    return {
      structured_trip: vehicle && vehicleId === LAST_TRIP_VEHICLE ? this.lastTrip(vehicle) : null,
      scan,
      vehicle_recent_locations: [
        location(2, 0, 0),
        location(45, 0.0006, 0.0003),
        location(180, 0.0011, -0.0002),
      ],
    };
  }

  /** A ride from the library to the vehicle's hub that ended an hour ago. */
  private lastTrip(vehicle: (typeof demoVehicleList)[number]): JSONMap {
    const start = demoHubList.find(hub => hub.id === 'hub-library')!;
    const end = demoHubList.find(hub => hub.id === vehicle.hub) ?? demoHubList[0]!;
    return {
      trip: {
        id: `trip-${vehicle.id}-last`,
        system_id: DEMO_SYSTEM_ID,
        user_id: 'user-demo-rider',
        vehicle_id: vehicle.id,
        start_hub_id: start.id,
        end_hub_id: end.id,
        attempt_time: this.at(95),
        attempt_point: { x: start.x, y: start.y },
        start_confirm_time: this.at(94),
        end_attempt_time: this.at(61),
        end_confirm_time: this.at(60),
        review_id: null,
        type: 'post_pay',
        photos: [],
      },
      user: {
        id: 'user-demo-rider',
        phone: '+19705550142',
        phone_activated_time: this.at(60 * 24 * 30),
        name: 'Alex Rider',
        email: null,
        email_activated_time: null,
        created: this.at(60 * 24 * 30),
      },
      start_hub: demoHub(start),
      end_hub: demoHub(end),
    };
  }
}
