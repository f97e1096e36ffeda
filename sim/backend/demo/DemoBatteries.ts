/*
 * Answers the staff battery routes from an in-memory list of eight seeded batteries. Each request
 * passes through the signed-in wrapper, finds its battery by unit id or by one of its codes, edits
 * that object in place if needed, and gets a reply built by the JSON helpers. Lookup, search and
 * conflict checks on identifiers share one list of codes per battery. Events are kept newest
 * first, and the latest event, the latest comment and the history all depend on that order.
 */
import { json, RecordedRequest, Reply, StandInBackend } from '../StandInBackend';
import { jsonBody, refusal, signedInRoute } from './demoReplies';
import { DEMO_BATTERY_CODES } from './demoAssetCodes';
import type { DemoUser } from './DemoState';
import { DEMO_SYSTEM_ID, demoProducts, demoVehicleList, demoVehicleRecord, type JSONMap } from './seed';
import { countOf, fullRefusal } from './demoRoom';

/** The events each staff member may record on the batteries. */
const DEMO_BATTERY_EVENTS_PER_USER = 50;

// The demo's swappable batteries for the staff battery tools: one per state, each with its printed
// code (BAT-1001 to BAT-1008), a label identifier and most with a serial. They are found by scan
// (any code the serial check accepts: letters, digits and dashes) and by a typed part of any of
// their codes. Events change the state as the backend does; the serial SN-4808-H is held by
// BAT-1008 and moves to another battery only when forced. What changes is kept while the demo runs.

interface DemoBatteriesContext {
  /**
   * Asked again for each request, so the handlers hold no user of their own.
   */
  signedInUser: (request: RecordedRequest) => DemoUser | null;
}

/** The most results a search returns; more asks to refine it. */
const DEMO_BATTERY_SEARCH_LIMIT = 5;
/** The serial that another battery holds (the demo's conflict). */
export const DEMO_TAKEN_SERIAL = 'SN-4808-H';

/**
 * Keyed by state, not by event: the archive state and the archive event both read "Archived", but
 * maybe_broken reads "Maybe broken" here and "Held for testing" as an event. A Map has no
 * inherited keys to match by accident.
 */
const READABLE: ReadonlyMap<string, string> = new Map(
  Object.entries({
    available: 'Available',
    no_swap_over_21_days: 'No swap in over 21 days',
    no_swap_over_60_days: 'No swap in over 60 days',
    maybe_broken: 'Maybe broken',
    confirmed_broken: 'Confirmed broken',
    ship_for_repair: 'Shipped for repair',
    missing: 'Missing',
    archive: 'Archived',
  }),
);

/** The state each event leaves; events not named leave the state as it is. */
const STATE_AFTER: ReadonlyMap<string, string> = new Map(
  Object.entries({
    maybe_broken: 'maybe_broken',
    confirmed_broken: 'confirmed_broken',
    ship_for_repair: 'ship_for_repair',
    repaired: 'available',
    mark_as_not_broken: 'available',
    missing: 'missing',
    not_missing: 'available',
    archive: 'archive',
    unarchive: 'available',
  }),
);

/**
 * Doubles as the list of accepted events: a name without an entry here is refused with 400. A new
 * event therefore needs a line here, and one in STATE_AFTER only if it changes the state.
 */
const EVENT_NAMES: ReadonlyMap<string, string> = new Map(
  Object.entries({
    inventory_scan: 'Inventory scan',
    maybe_broken: 'Held for testing',
    confirmed_broken: 'Reported damaged',
    ship_for_repair: 'Shipped for repair',
    repaired: 'Repaired',
    mark_as_not_broken: 'Marked as not broken',
    missing: 'Reported missing',
    not_missing: 'Found',
    archive: 'Archived',
    unarchive: 'Unarchived',
    comment: 'Comment',
  }),
);

/**
 * One letter or digit, then 2 to 31 letters, digits or dashes, so 3 to 32 characters in all.
 * "lbl-77" passes; "bad code!" fails on the space and the exclamation mark.
 */
const SERIAL_CHECK = /^[A-Za-z0-9][A-Za-z0-9-]{2,31}$/;
const SEEDED = '2026-06-01T09:00:00+00:00';
const DAY = 86_400_000;

/**
 * One entry of a battery's history. The event field holds the raw key, such as ship_for_repair;
 * the readable name is looked up only when the history is sent.
 */
interface DemoBatteryEvent {
  id: string;
  event: string;
  comment: string | null;
  timestamp: string;
  author: DemoPerson;
}

interface DemoPerson {
  id: string;
  name: string;
}

/**
 * The id (bu-1001) is what edits and the history use, while qr, the identifiers and the serial are
 * what a person scans or types. New identifiers go to the front of their list, since the first one
 * is sent as the most recent.
 */
interface DemoBattery {
  id: string;
  qr: string;
  ah: string | null;
  serial: string | null;
  state: string;
  identifiers: { id: string; identifier: string; created: string }[];
  /** Newest first. */
  events: DemoBatteryEvent[];
  /** Days before the seed's day of its last swap, none without one. */
  swapDaysAgo: number | null;
}

const WAREHOUSE: DemoPerson = { id: 'u-battery-shop', name: 'Battery shop' };

/**
 * Counts back from a fixed day, midnight UTC on 20 December 2026, so the seed is the same on every
 * run: at(2) gives 2026-12-18T00:00:00.000Z. Events recorded later use the real clock, so order
 * comes from position in the list and not from comparing timestamps.
 */
function at(daysAgo: number): string {
  return new Date(Date.UTC(2026, 11, 20) - daysAgo * DAY).toISOString();
}

/**
 * Builds new objects on every call, so two deployments never share a battery. The states are
 * paired with DEMO_BATTERY_CODES by position, so adding or reordering codes means changing this
 * list and the index checks below.
 */
function seededBatteries(): DemoBattery[] {
  const states = [
    'available',
    'no_swap_over_21_days',
    'no_swap_over_60_days',
    'maybe_broken',
    'confirmed_broken',
    'ship_for_repair',
    'missing',
    'archive',
  ];
  // Index 4, for example, takes BAT-1005 and gives number 1005, letter E, id bu-1005, label
  // MD-B1005 and serial SN-4805-E.
  return DEMO_BATTERY_CODES.map((qr, index) => {
    const number = qr.slice('BAT-'.length);
    const letter = String.fromCharCode('A'.charCodeAt(0) + index);
    const id = `bu-${number}`;
    const events: DemoBatteryEvent[] = [];
    // Only BAT-1004, the maybe_broken one, has a comment. It is pushed before the inventory scan
    // because it is newer: 2 days back against 13.
    if (index === 3) {
      events.push({
        id: `be-${number}-2`,
        event: 'comment',
        comment: 'Drops to 20% within a ride',
        timestamp: at(2),
        author: WAREHOUSE,
      });
    }
    // The first battery starts with an empty history, so its latest event is null.
    if (index !== 0) {
      events.push({
        id: `be-${number}-1`,
        event: 'inventory_scan',
        comment: '',
        timestamp: at(10 + index),
        author: WAREHOUSE,
      });
    }
    return {
      id,
      qr,
      ah: index % 2 === 0 ? '14.5' : '10.4',
      // BAT-1002 has no serial yet; BAT-1008 holds the taken one.
      serial: index === 1 ? null : `SN-${String(4801 + index)}-${letter}`,
      state: states[index]!,
      identifiers: [{ id: `bi-${number}-1`, identifier: `MD-B${number}`, created: SEEDED }],
      events,
      swapDaysAgo: index < 3 ? [1, 25, 70][index]! : null,
    };
  });
}

/**
 * The contact fields are sent as null rather than left out, so the reply keeps all the keys of a
 * person.
 */
function personJSON(person: DemoPerson): JSONMap {
  return {
    id: person.id,
    name: person.name,
    phone: null,
    phone_activated_time: null,
    email: null,
    email_activated_time: null,
    created: SEEDED,
  };
}

export class DemoBatteries {
  /**
   * Readonly fixes the array, not its contents: the handlers change the batteries inside it
   * directly.
   */
  readonly batteries = seededBatteries();
  /**
   * Shared by recorded events (be-demo-) and added identifiers (bi-demo-), so the numbers within
   * one prefix can have gaps.
   */
  private nextId = 1;

  constructor(private readonly context: DemoBatteriesContext) {}

  install(backend: StandInBackend): this {
    const signedIn = signedInRoute(request => this.context.signedInUser(request));
    backend.route(
      'POST',
      '/corvane/staff/battery_unit/serial/verify',
      signedIn((_user, request) => this.verify(request)),
    );
    // One prefix covers three kinds of GET: a single battery, the typed search and the history.
    // The handler tells them apart by the rest of the path.
    backend.routePrefix(
      'GET',
      '/corvane/staff/battery/',
      signedIn((_user, request) => this.get(request)),
    );
    backend.route(
      'POST',
      '/corvane/staff/battery/event',
      signedIn((user, request) => this.event(user, request)),
    );
    backend.route(
      'POST',
      '/corvane/staff/battery/identifier',
      signedIn((_user, request) => this.identifier(request)),
    );
    backend.route(
      'POST',
      '/corvane/staff/battery_unit/serial',
      signedIn((_user, request) => this.serial(request)),
    );
    return this;
  }

  /** The battery whose code, identifier or serial is `code` (any case). */
  find(code: string): DemoBattery | undefined {
    // Upper-casing both sides makes "sn-4805-e" and "SN-4805-E" the same code. The whole code must
    // match here; parts are left to the search.
    const wanted = code.toUpperCase();
    return this.batteries.find(battery => this.codes(battery).some(known => known.toUpperCase() === wanted));
  }

  /** The latest event of the battery unit `unitId`, as the backend sends it; null without one. */
  latestEvent(unitId: string): JSONMap | null {
    const battery = this.batteries.find(b => b.id === unitId);
    const latest = battery?.events[0];
    return battery && latest ? this.eventJSON(battery, latest) : null;
  }

  /**
   * Leaves out a missing serial, so callers can upper-case each entry without a null check.
   * Whatever is added here becomes scannable, searchable and reserved against reuse as an
   * identifier at once.
   */
  private codes(battery: DemoBattery): string[] {
    return [
      battery.qr,
      ...battery.identifiers.map(identifier => identifier.identifier),
      ...(battery.serial ? [battery.serial] : []),
    ];
  }

  private verify(request: RecordedRequest): Reply {
    // The body is untyped input, hence the string test before the pattern. Only the form is
    // checked: a well-formed code that no battery carries is still echoed back, in the case it was
    // typed.
    const serial = jsonBody(request).serial;
    if (typeof serial !== 'string' || !SERIAL_CHECK.test(serial)) {
      return refusal(400, '@error/bad_request/invalid_serial', 'bad_request');
    }
    return json({ serial });
  }

  private get(request: RecordedRequest): Reply {
    // Decoded before the comparisons, so a code or query that was escaped in the URL matches its
    // plain form.
    const rest = decodeURIComponent(request.path.slice('/corvane/staff/battery/'.length));
    // The two named sub-paths must be tried before the lookup by code, which would otherwise take
    // "history/bu-1001" for a code and answer 404.
    if (rest.startsWith('manual-entry/')) {
      return this.search(rest.slice('manual-entry/'.length));
    }
    if (rest.startsWith('history/')) {
      const battery = this.batteries.find(b => b.id === rest.slice('history/'.length));
      return battery
        ? json({ battery_history: battery.events.map(event => this.historyJSON(event)) })
        : refusal(404, '@error/not_found/battery', 'not_found');
    }
    const battery = this.find(rest);
    return battery ? json(this.batteryJSON(battery)) : refusal(404, '@error/not_found/battery', 'not_found');
  }

  private search(query: string): Reply {
    // Trimmed first, so padding with spaces does not get a short query past the minimum of four
    // characters.
    const wanted = query.trim().toUpperCase();
    if (wanted.length < 4) {
      return refusal(400, '@error/bad_request/query_too_short', 'bad_request');
    }
    // Filtering batteries rather than codes lists each battery once: "1004" is in both BAT-1004
    // and MD-B1004 but gives one result. No match is not an error; both lists are then empty.
    const found = this.batteries.filter(battery =>
      this.codes(battery).some(code => code.toUpperCase().includes(wanted)),
    );
    if (found.length > DEMO_BATTERY_SEARCH_LIMIT) {
      return refusal(400, '@error/bad_request/too_many_results', 'bad_request');
    }
    return json({
      results: found.map(battery => this.searchResultJSON(battery)),
      battery_comments: found.flatMap(battery =>
        battery.events
          .filter(event => event.event === 'comment')
          .map(event => this.commentJSON(battery, event)),
      ),
    });
  }

  private event(user: DemoUser, request: RecordedRequest): Reply {
    const { battery_unit_id: unitId, event, comment } = jsonBody(request);
    const battery = this.batteries.find(b => b.id === unitId);
    if (!battery) {
      return refusal(404, '@error/not_found/battery', 'not_found');
    }
    if (typeof event !== 'string' || !EVENT_NAMES.has(event)) {
      return refusal(400, '@error/bad_request/event', 'bad_request');
    }
    // Counts this user's events over all batteries, not just the one being edited. It runs before
    // anything is written, so a refused event changes neither the history nor the state.
    const full = fullRefusal(
      countOf(
        this.batteries.flatMap(held => held.events),
        other => other.author.id === user.id,
      ),
      DEMO_BATTERY_EVENTS_PER_USER,
      'battery_event',
    );
    if (full) {
      return full;
    }
    const recorded: DemoBatteryEvent = {
      id: `be-demo-${this.nextId++}`,
      event,
      comment: typeof comment === 'string' ? comment : null,
      timestamp: new Date().toISOString(),
      author: { id: user.id, name: user.name ?? 'Staff' },
    };
    // Added at the front to keep the list newest first.
    battery.events.unshift(recorded);
    // A comment or an inventory scan has no entry in STATE_AFTER, so commenting on an archived
    // battery leaves it archived until an unarchive event makes it available.
    battery.state = STATE_AFTER.get(event) ?? battery.state;
    return json({ battery_event: this.eventJSON(battery, recorded) });
  }

  private identifier(request: RecordedRequest): Reply {
    const { battery_unit_id: unitId, identifier } = jsonBody(request);
    const battery = this.batteries.find(b => b.id === unitId);
    if (!battery || typeof identifier !== 'string') {
      return refusal(404, '@error/not_found/battery', 'not_found');
    }
    // Searches printed codes and serials too, so an identifier cannot repeat any code of another
    // battery, whatever its case. The battery's own codes are let through but not added a second
    // time.
    const holder = this.find(identifier);
    if (holder && holder !== battery) {
      return refusal(409, '@error/conflict/identifier_in_use', 'conflict');
    }
    const added = { id: `bi-demo-${this.nextId++}`, identifier, created: new Date().toISOString() };
    if (!holder) {
      battery.identifiers.unshift(added);
    }
    return json({ battery_identifier: this.identifierJSON(battery, added) });
  }

  private serial(request: RecordedRequest): Reply {
    const { battery_unit_id: unitId, serial, force_update: force } = jsonBody(request);
    const battery = this.batteries.find(b => b.id === unitId);
    if (!battery || typeof serial !== 'string') {
      return refusal(404, '@error/not_found/battery', 'not_found');
    }
    const holder = this.batteries.find(b => b !== battery && b.serial === serial);
    // Only a literal true forces the move; a missing flag or the string "true" still gets the 409.
    if (holder && force !== true) {
      return refusal(409, '@error/conflict/serial_in_use', 'conflict');
    }
    // The former holder loses the serial before the new one gets it, so the two never both answer
    // to it in a lookup.
    if (holder) {
      holder.serial = null;
    }
    battery.serial = serial;
    return json({ battery_unit: { battery_unit: this.unitJSON(battery) } });
  }

  private unitJSON(battery: DemoBattery): JSONMap {
    return {
      id: battery.id,
      qr: battery.qr,
      created: SEEDED,
      comment: null,
      color: 'black',
      system_id: DEMO_SYSTEM_ID,
      ah: battery.ah,
      serial: battery.serial,
      author: WAREHOUSE.id,
    };
  }

  private eventJSON(battery: DemoBattery, event: DemoBatteryEvent): JSONMap {
    return {
      id: event.id,
      battery_unit_id: battery.id,
      timestamp: event.timestamp,
      event: event.event,
      comment: event.comment,
      author: event.author.id,
    };
  }

  private commentJSON(battery: DemoBattery, event: DemoBatteryEvent): JSONMap {
    return { battery_comment: this.eventJSON(battery, event), user: personJSON(event.author) };
  }

  private identifierJSON(battery: DemoBattery, identifier: DemoBattery['identifiers'][number]): JSONMap {
    return {
      id: identifier.id,
      battery_unit_id: battery.id,
      identifier: identifier.identifier,
      system_id: DEMO_SYSTEM_ID,
      created: identifier.created,
    };
  }

  /**
   * Derived from swapDaysAgo on each call, not stored. Only the first three batteries have a swap,
   * 1, 25 and 70 days back, which agrees with their available, over 21 days and over 60 days
   * states.
   */
  private swapJSON(battery: DemoBattery): JSONMap | null {
    if (battery.swapDaysAgo === null) {
      return null;
    }
    return {
      id: `bs-${battery.id}`,
      created: at(battery.swapDaysAgo),
      author: WAREHOUSE.id,
      vehicle_id: demoVehicleList[0]!.id,
      battery_id: battery.qr,
      battery_unit_id: battery.id,
    };
  }

  /** The battery screen's reply for `battery`. */
  batteryJSON(battery: DemoBattery): JSONMap {
    // The first comment found is the newest one. It can be older than the latest event, so the two
    // are sent separately.
    const comment = battery.events.find(event => event.event === 'comment');
    const latest = battery.events[0];
    return {
      battery_unit: this.unitJSON(battery),
      structured_battery_comment: comment ? this.commentJSON(battery, comment) : null,
      battery_event: latest ? this.eventJSON(battery, latest) : null,
      battery_swap: this.swapJSON(battery),
      most_recent_identifier: battery.identifiers[0]
        ? this.identifierJSON(battery, battery.identifiers[0])
        : null,
      battery_state: battery.state,
      battery_state_readable: READABLE.get(battery.state) ?? battery.state,
      identifiers: battery.identifiers.map(identifier => this.identifierJSON(battery, identifier)),
    };
  }

  /** One result of the typed search for `battery`. */
  searchResultJSON(battery: DemoBattery): JSONMap {
    // The vehicle, product and user only make sense with a swap, so without one all of them are
    // null together.
    const swap = this.swapJSON(battery);
    const vehicle = demoVehicleList[0]!;
    return {
      battery_unit: this.unitJSON(battery),
      last_swap: swap,
      last_swap_vehicle: swap ? demoVehicleRecord(vehicle) : null,
      last_swap_product: swap
        ? (demoProducts().find(product => product.id === vehicle.product) ?? null)
        : null,
      last_swap_user: swap ? personJSON(WAREHOUSE) : null,
      identifiers: [
        ...battery.identifiers.map(identifier => identifier.identifier),
        ...(battery.serial ? [battery.serial] : []),
      ],
      battery_state: battery.state,
      battery_state_readable: READABLE.get(battery.state) ?? battery.state,
      most_recent_identifier: battery.identifiers[0]
        ? this.identifierJSON(battery, battery.identifiers[0])
        : null,
    };
  }

  /**
   * Seeded scans carry an empty comment, sent here as null so that the history shows no blank
   * remark; eventJSON passes the same value on unchanged.
   */
  private historyJSON(event: DemoBatteryEvent): JSONMap {
    return {
      event: EVENT_NAMES.get(event.event) ?? event.event,
      author: event.author.name,
      comment: event.comment === '' ? null : event.comment,
      timestamp: event.timestamp,
    };
  }
}
