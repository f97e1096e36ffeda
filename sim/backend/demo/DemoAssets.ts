/*
 * Serves the demo's staff asset requests from lists held in memory, which start from seeded values
 * and are changed in place. Each route runs for a signed-in user: the body or path is checked
 * first, then limits and ownership where they apply, and only then is anything changed, so a
 * refused request leaves the data as it was. The count histories are the centre of it: a part's
 * current count is simply its newest entry, so adding or deleting an entry is all it takes to
 * change what the inventory shows.
 */
import busboy from 'busboy';
import { randomUUID } from 'node:crypto';
import { json, RecordedRequest, Reply, StandInBackend } from '../StandInBackend';
import { jsonBody, refusal, signedInRoute } from './demoReplies';
import { STORED_SUPPLY_CHAIN_CODE } from './demoAssetCodes';
import type { DemoUser } from './DemoState';
import { DEMO_SYSTEM_ID, demoHub, demoHubList, type JSONMap } from './seed';
import { allFullRefusal, countOf, fullRefusal } from './demoRoom';
/** The supply-chain codes the demo records in all; when full, new ones are refused. */
const DEMO_SUPPLY_CHAIN_SCANS = 2_000;
/** The longest supply-chain code. */
const SUPPLY_CHAIN_CODE_CHARS = 128;

/** The parts the inventory holds in all; when full, new ones are refused. */
const DEMO_PARTS = 200;
/** The counts each person may record of the parts. */
const DEMO_COUNTS_PER_USER = 100;

// The demo's staff assets: the parts inventory with count histories (the inventory staff, 970 555
// 0197 and 0195, count as one person: they recorded some counts and may delete those), docks with
// bays at two hubs, and the supply-chain scans, one barcode of which the backend holds already.
// What changes is kept while the demo runs.

interface DemoAssetsContext {
  signedInUser: (request: RecordedRequest) => DemoUser | null;
}

/** The staff whose seeded counts are their own. */
const INVENTORY_PHONES = new Set(['+19705550197', '+19705550195']);
/**
 * Not null, so the ownership check compares it with the user's id instead of treating the count as
 * the inventory staff's.
 */
const WAREHOUSE_USER = 'u-warehouse';

/**
 * One recorded count of a part. `recorded_by` has three cases: null for the inventory staff as a
 * group, the warehouse's id for seeded deliveries, and otherwise the id of the staff member who
 * recorded it.
 */
interface DemoCount {
  event_id: string;
  part_id: string;
  count: number;
  comment: string | null;
  recorded_at: string;
  /** The inventory staff member's (null) or the warehouse's. */
  recorded_by: string | null;
  /**
   * Stored with the count, so it keeps the name the person had when recording.
   */
  recorded_by_name: string;
}

/**
 * No current count is stored apart from the list: the first entry is it, and an empty list means
 * the part is untracked.
 */
interface DemoPart {
  id: string;
  name: string;
  /** Newest first. */
  counts: DemoCount[];
}

const DAY = 86_400_000;

/**
 * `index` only makes the event id, as in `cnt-part-axle-3`. Times are counted back from a fixed
 * day (month 11 is December, as `Date.UTC` counts months from 0), so 8 days ago is midnight UTC
 * eight days before it and the seed is the same on each start.
 */
function seededCount(
  partId: string,
  index: number,
  count: number,
  daysAgo: number,
  own: boolean,
  comment: string | null = null,
): DemoCount {
  return {
    event_id: `cnt-${partId}-${index}`,
    part_id: partId,
    count,
    comment,
    recorded_at: new Date(Date.UTC(2026, 11, 20) - daysAgo * DAY).toISOString(),
    recorded_by: own ? null : WAREHOUSE_USER,
    recorded_by_name: own ? 'Inventory staff' : 'Warehouse',
  };
}

/**
 * Entries have to be written newest first, since nothing sorts them later. Each call builds new
 * objects, so one demo's changes don't reach another's.
 */
function seededParts(): DemoPart[] {
  return [
    {
      id: 'part-axle',
      name: 'Axle',
      counts: [
        seededCount('part-axle', 3, 12, 1, true, 'Shelf B2'),
        seededCount('part-axle', 2, 14, 8, true),
        seededCount('part-axle', 1, 20, 30, false, 'Delivery'),
      ],
    },
    {
      id: 'part-brake-pad',
      name: 'Brake pad',
      counts: [
        seededCount('part-brake-pad', 2, 40, 2, true),
        seededCount('part-brake-pad', 1, 48, 15, false),
      ],
    },
    { id: 'part-chain', name: 'Chain', counts: [seededCount('part-chain', 1, 9, 3, false)] },
    { id: 'part-kickstand', name: 'Kickstand', counts: [] },
    { id: 'part-bell', name: 'bell', counts: [seededCount('part-bell', 1, 25, 5, true)] },
  ];
}

/**
 * `code` and `number` are what staff scan or type; `id` is what the other dock requests expect.
 */
interface DemoDock {
  id: string;
  code: string;
  number: string;
  hub_id: string | null;
  serial_number: string;
  metadata: JSONMap;
  vehicle_id: string | null;
}

/**
 * Numbers are strings because they are compared strictly with the text that was sent.
 */
function seededDocks(): DemoDock[] {
  return [
    {
      id: 'dock-main-1',
      code: 'DOCK-MAIN-1',
      number: '1',
      hub_id: 'hub-main',
      serial_number: 'DS-24-0101',
      metadata: { bay: 3 },
      vehicle_id: 'veh-101',
    },
    {
      id: 'dock-main-2',
      code: 'DOCK-MAIN-2',
      number: '2',
      hub_id: 'hub-main',
      serial_number: 'DS-24-0102',
      metadata: {},
      vehicle_id: null,
    },
    {
      id: 'dock-lib-1',
      code: 'DOCK-LIB-1',
      number: '7',
      hub_id: 'hub-library',
      serial_number: 'DS-24-0207',
      metadata: { bay: 1, side: 'north' },
      vehicle_id: 'veh-103',
    },
  ];
}

/** The text fields of a multipart body. */
export function textFields(request: RecordedRequest): Promise<Map<string, string>> {
  return new Promise((resolve, reject) => {
    const fields = new Map<string, string>();
    let parser: busboy.Busboy;
    try {
      // busboy throws at once when the headers have no usable multipart content type. The promise
      // then rejects, and `count` answers 400.
      parser = busboy({ headers: request.headers });
    } catch (error) {
      reject(error);
      return;
    }
    // A field sent twice keeps its last value.
    parser.on('field', (name, value) => fields.set(name, value));
    // Files aren't kept, but their streams have to be drained: with one left unread, the parser
    // would not reach `close` and the promise would stay pending.
    parser.on('file', (_field, stream) => stream.resume());
    parser.on('close', () => resolve(fields));
    parser.on('error', reject);
    // The body has already been received in full, so it goes in as one piece.
    parser.end(Buffer.from(request.body));
  });
}

export class DemoAssets {
  private readonly parts = seededParts();
  private readonly docks = seededDocks();
  /**
   * Starts with one code, so scanning that one is a duplicate from the first try. It also counts
   * towards the limit on stored codes.
   */
  private readonly supplyChain = new Set([STORED_SUPPLY_CHAIN_CODE]);
  /**
   * Shared by new parts, counts and scans, so the numbers within one kind may have gaps.
   */
  private nextId = 1;

  constructor(private readonly context: DemoAssetsContext) {}

  /**
   * Returns the instance so that creating and installing can be chained.
   */
  install(backend: StandInBackend): this {
    const signedIn = signedInRoute(request => this.context.signedInUser(request));
    backend.route(
      'GET',
      '/corvane/inventory/parts',
      signedIn(user => json(this.inventory(user))),
    );
    backend.route(
      'POST',
      '/corvane/inventory/part',
      signedIn((_user, request) => this.createPart(request)),
    );
    backend.route(
      'POST',
      '/corvane/inventory/count',
      signedIn((user, request) => this.count(user, request)),
    );
    backend.route(
      'POST',
      '/corvane/inventory/count/delete',
      signedIn((user, request) => this.deleteCount(user, request)),
    );
    backend.route(
      'POST',
      '/corvane/staff/dock/verify',
      signedIn((_user, request) => this.verifyDock(request)),
    );
    // A prefix route, as the dock's id is the rest of the path. The verify and undock paths begin
    // the same way but are POST, so they don't meet this one.
    backend.routePrefix(
      'GET',
      '/corvane/staff/dock/',
      signedIn((_user, request) => this.dock(request)),
    );
    backend.route(
      'POST',
      '/corvane/staff/dock/undock',
      signedIn((_user, request) => this.undock(request)),
    );
    backend.route(
      'POST',
      '/corvane/staff/supply_chain/scan',
      signedIn((user, request) => this.supplyChainScan(user, request)),
    );
    return this;
  }

  /**
   * Builds the reply for one viewer. A null recorder becomes the viewer's own id when they are
   * inventory staff, so both inventory numbers see such a count as theirs; anyone else sees
   * `u-inventory`.
   */
  private countJSON(part: DemoPart, count: DemoCount, user: DemoUser): JSONMap {
    const own = count.recorded_by === null;
    return {
      part_id: part.id,
      event_id: count.event_id,
      name: part.name,
      is_tracked: true,
      count: count.count,
      comment: count.comment,
      photos: [],
      recorded_at: count.recorded_at,
      recorded_by: own ? (INVENTORY_PHONES.has(user.phone) ? user.id : `u-inventory`) : count.recorded_by,
      recorded_by_name: count.recorded_by_name,
    };
  }

  /**
   * Each part is shown with its newest count's fields, and its whole list goes into the history
   * under the part's id. Parts without counts have no history entry at all.
   */
  private inventory(user: DemoUser): JSONMap {
    const history: JSONMap = {};
    const parts = this.parts.map(part => {
      if (part.counts.length === 0) {
        return { part_id: part.id, event_id: null, name: part.name, is_tracked: false };
      }
      history[part.id] = part.counts.map(count => this.countJSON(part, count, user));
      return this.countJSON(part, part.counts[0]!, user);
    });
    return { parts, parts_history: history };
  }

  private createPart(request: RecordedRequest): Reply {
    const name = jsonBody(request).name;
    // Trimming serves only to refuse blank names; the name is stored as it was sent.
    if (typeof name !== 'string' || name.trim() === '') {
      return refusal(400, '@error/bad_request/name', 'bad_request');
    }
    const full = allFullRefusal(this.parts.length, DEMO_PARTS, 'parts');
    if (full) {
      return full;
    }
    // The counter alone keeps ids apart within a run, giving for example `part-1-` and eight
    // characters of a UUID.
    const part: DemoPart = { id: `part-${this.nextId++}-${randomUUID().slice(0, 8)}`, name, counts: [] };
    this.parts.push(part);
    return json({ part: { id: part.id, name: part.name } });
  }

  private async count(user: DemoUser, request: RecordedRequest): Promise<Reply> {
    let fields: Map<string, string>;
    try {
      fields = await textFields(request);
    } catch {
      return refusal(400, '@error/bad_request/multipart', 'bad_request');
    }
    const part = this.parts.find(p => p.id === fields.get('part_id'));
    // A missing field gives NaN, which the integer check below refuses; the text 7 gives 7.
    const value = Number(fields.get('count'));
    if (!part) {
      return refusal(404, '@error/not_found/part', 'not_found');
    }
    // Zero is a valid count, for a shelf found empty. Fractions, negatives and integers too large
    // to be exact are refused.
    if (!Number.isSafeInteger(value) || value < 0) {
      return refusal(400, '@error/bad_request/count', 'bad_request');
    }
    // The inventory people count as one (null), as their deletes do.
    const recordedBy = INVENTORY_PHONES.has(user.phone) ? null : user.id;
    // The limit covers a person's counts over all parts together. The two inventory numbers share
    // one allowance, and four seeded counts (two of Axle, one each of Brake pad and bell) already
    // use part of it. Deleting a count gives its place back.
    const full = fullRefusal(
      countOf(
        this.parts.flatMap(held => held.counts),
        other => other.recorded_by === recordedBy,
      ),
      DEMO_COUNTS_PER_USER,
      'count',
    );
    if (full) {
      return full;
    }
    const count: DemoCount = {
      event_id: `cnt-${this.nextId++}-${randomUUID().slice(0, 8)}`,
      part_id: part.id,
      count: value,
      comment: fields.get('comment') ?? null,
      recorded_at: new Date().toISOString(),
      recorded_by: recordedBy,
      recorded_by_name: user.name ?? 'Staff',
    };
    // Goes to the front to keep the list newest first, which makes it the part's current count.
    part.counts.unshift(count);
    return json({ part: this.countJSON(part, count, user) });
  }

  /**
   * The request names only the count, so each part's list is searched in turn for the event id.
   */
  private deleteCount(user: DemoUser, request: RecordedRequest): Reply {
    const id = jsonBody(request).id;
    for (const part of this.parts) {
      const index = part.counts.findIndex(count => count.event_id === id);
      if (index < 0) {
        continue;
      }
      const count = part.counts[index]!;
      // For example, the seeded Axle count of 12 has a null recorder, so either inventory number
      // may delete it, while the warehouse's 20 matches no inventory member.
      const own =
        count.recorded_by === null ? INVENTORY_PHONES.has(user.phone) : count.recorded_by === user.id;
      if (!own) {
        return refusal(403, '@error/forbidden/count', 'forbidden');
      }
      // If the newest entry goes, the next older one becomes current; if it was the only one, the
      // part is untracked again.
      part.counts.splice(index, 1);
      return json({
        event: {
          id: count.event_id,
          part_id: part.id,
          system_id: DEMO_SYSTEM_ID,
          count: count.count,
          recorded_by: user.id,
          recorded_at: count.recorded_at,
          deleted_by: user.id,
          deleted_at: new Date().toISOString(),
          comment: count.comment,
          photos: [],
        },
      });
    }
    // Deleting the same count a second time ends here too, as its id is gone by then.
    return refusal(404, '@error/not_found/count', 'not_found');
  }

  private verifyDock(request: RecordedRequest): Reply {
    const code = jsonBody(request).barcode;
    // Either form finds the dock: `DOCK-LIB-1` and `7` both give `dock-lib-1`. Matching is exact,
    // including upper and lower case.
    const dock = this.docks.find(d => d.code === code || d.number === code);
    if (!dock) {
      return refusal(400, '@error/bad_request/dock', 'bad_request', {
        json: { type: 'dialog', heading: 'Unknown dock', message: 'No dock has this code.' },
      });
    }
    return json({ barcode: dock.id });
  }

  private dock(request: RecordedRequest): Reply {
    // The client may have percent-encoded the id, so it is decoded before the lookup.
    const id = decodeURIComponent(request.path.slice('/corvane/staff/dock/'.length));
    const dock = this.docks.find(d => d.id === id);
    // Without a dock the hub id is undefined and no hub matches, so an unknown id is answered with
    // both fields null rather than with a refusal.
    const hub = demoHubList.find(h => h.id === dock?.hub_id);
    return json({
      dock: dock
        ? {
            id: dock.id,
            hub_id: dock.hub_id,
            created: '2026-03-01T09:00:00+00:00',
            creator_id: null,
            number: dock.number,
            serial_number: dock.serial_number,
            vehicle_id: dock.vehicle_id,
            metadata: dock.metadata,
            system_id: DEMO_SYSTEM_ID,
            iot_type: null,
          }
        : null,
      hub: hub ? demoHub(hub) : null,
    });
  }

  private undock(request: RecordedRequest): Reply {
    const dock = this.docks.find(d => d.id === jsonBody(request).dock_id);
    if (!dock) {
      return refusal(404, '@error/not_found/dock', 'not_found');
    }
    // Changes the shared dock object, so the next read of the dock shows it empty. Undocking an
    // empty dock succeeds as well.
    dock.vehicle_id = null;
    return json({});
  }

  private supplyChainScan(user: DemoUser, request: RecordedRequest): Reply {
    const barcode = jsonBody(request).barcode;
    if (typeof barcode !== 'string' || barcode === '') {
      return refusal(400, '@error/bad_request/barcode', 'bad_request');
    }
    // A code of exactly 128 characters still passes; 129 is refused.
    if (barcode.length > SUPPLY_CHAIN_CODE_CHARS) {
      return refusal(400, '@error/bad_request/barcode', 'bad_request');
    }
    // Comes before the limit, so a known code is reported as a duplicate even when the store is
    // full.
    if (this.supplyChain.has(barcode)) {
      return refusal(409, '@error/conflict/supply_chain_scan', 'conflict');
    }
    const full = allFullRefusal(this.supplyChain.size, DEMO_SUPPLY_CHAIN_SCANS, 'supply_chain_scans');
    if (full) {
      return full;
    }
    // Reached only after all the refusals, so a rejected code isn't remembered and doesn't block a
    // later scan.
    this.supplyChain.add(barcode);
    return json({
      supply_chain_scan: {
        id: `scs-${this.nextId++}`,
        barcode,
        author: user.id,
        timestamp: new Date().toISOString(),
        system_id: DEMO_SYSTEM_ID,
      },
    });
  }
}
