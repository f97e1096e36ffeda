import { randomUUID } from 'node:crypto';
import { json, RecordedRequest, Reply, StandInBackend } from '../StandInBackend';
import { jsonBody, refusal, signedInRoute } from './demoReplies';
import { demoLockMac } from './demoLocks';
import type { DemoTripPass } from './DemoPayments';
import type { DemoUser } from './DemoState';
import { demoRiderVehicleOf, demoTripVehicleOf } from './demoFleet';
import { DEMO_SYSTEM_ID, type JSONMap } from './seed';
import { allFullRefusal, makeRoom } from './demoRoom';

// The demo deployment's trip starts: the attempt with the lock's address, the confirm (the trip's
// type from the option's ids, the instruction slides), the unlock confirmation, the open trip and the
// trip record, the step and lock logs the app sends, and the websocket's "refresh_trips" message.

interface DemoTripsContext {
  signedInUser: (request: RecordedRequest) => DemoUser | null;
  /** The account a websocket's session belongs to. */
  userIdOfSession: (sessionId: string) => string | null;
  now: () => Date;
  /** Uses a trip of the rider's voucher: the voucher, or null when the rider has no such voucher left. */
  useVoucher?: (user: DemoUser, voucherId: string) => JSONMap | null;
  /** The rider's live passes that a trip can start on. */
  tripPasses: (user: DemoUser) => DemoTripPass[];
  /** The refusal of the trip's card hold, if the rider's card refuses it; default none. */
  holdRefusal?: (user: DemoUser) => Reply | null;
  /** Called when a trip's lock is unlocked at its start, with the rider and the vehicle. */
  unlocked?: (userId: string, vehicleId: string) => void;
  /** A fleet vehicle with what staff recorded on it: one out of service is not offered. */
  staffView?: (vehicle: JSONMap) => JSONMap;
}

/** A trip the demo started, in the backend's wire form, with its rider. */
interface DemoTrip {
  userId: string;
  record: JSONMap;
  /** The free minutes of the voucher or pass the trip started with (none: billed from the unlock). */
  freeMinutes?: number;
  /** The pass allowance whose free minutes the trip shares with the rider's other trips on it. */
  allowance?: string;
}

/** The entries each log of the trip starts keeps. */
export const DEMO_LOG_LIMIT = 500;

/** How many trips a rider may have running at once, attempts not yet confirmed included. */
export const DEMO_OPEN_TRIP_LIMIT = 5;
/** How long an attempt waits for its confirmation; after it, it is given up. */
const DEMO_ATTEMPT_LIFETIME_MS = 10 * 60_000;
/** How many ended trips each rider's history keeps; beyond them the rider's oldest one goes. */
const DEMO_ENDED_TRIPS_KEPT = 50;
/** How many trips the demo keeps in all; when full, new attempts are refused. */
const DEMO_TRIPS = 5_000;
/** How long after its start an ended trip may still count towards a pass's minutes (kept until then). */
const COUNTS_FOR_PASSES_MS = 2 * 24 * 60 * 60_000;

const isMap = (value: unknown): value is JSONMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** The trip type the confirmed option bills by, and the id of its voucher or pass (none: pay as you go). */
function tripTypeOf(confirm: Record<string, unknown>): { type: string; id: string | null } {
  const systemPassId = text(confirm.system_pass_id);
  const systemPassType = text(confirm.system_pass_type);
  const named: Array<[string, string | null]> = [
    ['voucher_post_pay', text(confirm.voucher_id)],
    ['day_pass', text(confirm.day_pass_id)],
    ['type_24h_pass', text(confirm.product_24h_pass_user_id)],
    ['orva_pass', systemPassType === 'orva_pass' ? systemPassId : null],
    ['system_pass_minute', systemPassType === 'minute_pass' ? systemPassId : null],
    ['minute_pass', text(confirm.minute_pass_id)],
  ];
  const [type, id] = named.find(([, candidate]) => candidate !== null) ?? ['post_pay', null];
  return { type, id };
}

/** Whole minutes ridden on an ended trip. */
function minutesRidden(record: JSONMap): number {
  const started = Date.parse(String(record.start_confirm_time ?? record.attempt_time));
  return Math.max(0, Math.floor((Date.parse(String(record.end_confirm_time)) - started) / 60_000));
}

/**
 * The end-of-trip hub charge in cents, by where the end's parking check last found the rider: the
 * product's fee outside a hub, its credit (negative) in a hub when the trip began outside one.
 */
function hubCharge(record: JSONMap, product: JSONMap | undefined): number {
  if (!product || record.end_attempt_bounds_checked_point == null) {
    return 0;
  }
  if (record.end_hub_id == null) {
    return Number(product.out_of_hub_parking_fee ?? 0);
  }
  return record.start_hub_id == null ? -Number(product.return_to_hub_parking_credit ?? 0) : 0;
}

/** The deck shown once a trip is confirmed. */
function tripSlides(imageBase: string): JSONMap[] {
  const slide = (id: string, image: string, title: string, slideText: string): JSONMap => ({
    id,
    system_id: DEMO_SYSTEM_ID,
    title,
    text: slideText,
    image_url: `${imageBase}/__demo/slides/${image}.svg`,
    background_color: '#FFFFFF',
    text_color: '#1F1B45',
    position: id === 'trip-slide-1' ? 1 : 2,
    hide_in_short: false,
    is_active: true,
    cadence: null,
    product_id: null,
    type: 'trip_start',
  });
  return [
    slide(
      'trip-slide-1',
      'scan',
      'Check your bike',
      'Squeeze both brakes and look at the tyres before you ride.',
    ),
    slide('trip-slide-2', 'hub', 'Park in a hub', 'End your trip inside a hub to avoid the parking fee.'),
  ];
}

export class DemoTrips {
  /** Every trip attempted, by id. */
  readonly trips = new Map<string, DemoTrip>();
  /** The trip events received, oldest first. */
  readonly tripEvents: Array<Record<string, unknown>> = [];
  /** The lock bridge's command log received, oldest first. */
  readonly bleCommands: Array<Record<string, unknown>> = [];
  /** The Bluetooth failures reported, oldest first. */
  readonly bleErrors: Array<Record<string, unknown>> = [];
  /** The module battery readings reported, oldest first. */
  readonly moduleBatteries: Array<Record<string, unknown>> = [];
  private backend: StandInBackend | null = null;
  /** Told the id of each trip the demo forgets (an attempt given up, an old trip of a full history). */
  onForget: (tripId: string) => void = () => undefined;

  constructor(private readonly context: DemoTripsContext) {}

  install(backend: StandInBackend): this {
    this.backend = backend;
    const signedIn = signedInRoute(request => this.context.signedInUser(request));
    backend.route(
      'GET',
      '/corvane/trip_open',
      signedIn((user, request) => {
        const vehicleId = request.query().get('vehicle_id');
        const open = this.openTrips(user).find(trip => trip.record.vehicle_id === vehicleId);
        return json({ trip: open?.record ?? null });
      }),
    );
    backend.route(
      'GET',
      '/corvane/current_trips',
      signedIn(user => {
        const open = this.openTrips(user);
        const vehicleIds = [...new Set(open.map(trip => String(trip.record.vehicle_id)))];
        return json({
          trips: open.map(trip => trip.record),
          vehicles: vehicleIds.flatMap(id => this.vehicleOf(id)?.vehicle ?? []),
        });
      }),
    );
    backend.route(
      'GET',
      '/corvane/trip',
      signedIn((user, request) => {
        const trip = this.trips.get(request.query().get('trip_id') ?? '');
        return trip && trip.userId === user.id
          ? json({ trip: trip.record })
          : refusal(404, '@error/not_found/trip', 'not_found');
      }),
    );
    backend.route(
      'POST',
      '/corvane/trip/attempt',
      signedIn((user, request) => this.attempt(user, request)),
    );
    backend.route(
      'POST',
      '/corvane/trips/confirm/v2',
      signedIn((user, request) => this.confirm(user, request)),
    );
    backend.route(
      'POST',
      '/corvane/confirm_trip_unlock',
      signedIn((user, request) => this.confirmUnlock(user, request)),
    );
    const logInto = (list: Array<Record<string, unknown>>) =>
      signedIn((user, request) => {
        list.push({ user_id: user.id, ...jsonBody(request) });
        // The latest only: the app sends these all along.
        list.splice(0, list.length - DEMO_LOG_LIMIT);
        return json({});
      });
    backend.route('POST', '/corvane/trip_event', logInto(this.tripEvents));
    backend.route('POST', '/corvane/ble/command', logInto(this.bleCommands));
    backend.route('POST', '/corvane/ble_error_tracking', logInto(this.bleErrors));
    backend.route('POST', '/corvane/module/battery', logInto(this.moduleBatteries));
    return this;
  }

  /** The open trip (confirmed, not ended) a rider has on a vehicle, by the vehicle's id. */
  readonly openTripOn = (vehicleId: string): JSONMap | null =>
    [...this.trips.values()].find(
      trip =>
        trip.record.vehicle_id === vehicleId &&
        trip.record.start_confirm_time !== null &&
        trip.record.end_confirm_time === null,
    )?.record ?? null;

  /**
   * A vehicle riders take, as a rider sees it; with a rider, null when it is on another rider's trip
   * or out of service (unless on the rider's own trip). Without one, the vehicle whatever its state.
   */
  private vehicleOf(vehicleId: string, rider?: DemoUser): JSONMap | null {
    const now = this.context.now();
    return rider
      ? demoRiderVehicleOf(
          vehicleId,
          now,
          { riderTrips: this.openTripOn, staffView: this.context.staffView },
          trip => trip.user_id === rider.id,
        )
      : demoTripVehicleOf(vehicleId, now);
  }

  private endedTrips(userId: string): DemoTrip[] {
    return [...this.trips.values()].filter(
      trip => trip.userId === userId && trip.record.end_confirm_time != null,
    );
  }

  /**
   * The minutes the voucher or pass covered on each of the rider's ended trips: a trip's own free
   * minutes, or what its allowance had left when it ended (trips taken in the order they ended).
   */
  private coveredMinutes(userId: string): Map<DemoTrip, number> {
    const covered = new Map<DemoTrip, number>();
    const left = new Map<string, number>();
    const ended = this.endedTrips(userId).sort((a, b) =>
      String(a.record.end_confirm_time).localeCompare(String(b.record.end_confirm_time)),
    );
    for (const trip of ended) {
      if (trip.freeMinutes === undefined) {
        continue;
      }
      const free =
        trip.allowance === undefined ? trip.freeMinutes : (left.get(trip.allowance) ?? trip.freeMinutes);
      const used = Math.min(minutesRidden(trip.record), free);
      if (trip.allowance !== undefined) {
        left.set(trip.allowance, free - used);
      }
      covered.set(trip, used);
    }
    return covered;
  }

  /** The minutes of a pass allowance that the rider's ended trips used. */
  minutesUsed(userId: string, allowance: string): number {
    let used = 0;
    this.coveredMinutes(userId).forEach((minutes, trip) => {
      used += trip.allowance === allowance ? minutes : 0;
    });
    return used;
  }

  /** The rider's ended trips as trip-history rows with their receipts, newest first. */
  endedHistory(user: DemoUser): Array<{ row: JSONMap; details: JSONMap }> {
    const covered = this.coveredMinutes(user.id);
    return this.endedTrips(user.id)
      .map(trip => {
        const { record } = trip;
        const seen = this.vehicleOf(String(record.vehicle_id));
        const vehicle = seen?.vehicle as JSONMap | undefined;
        const product = seen?.product as JSONMap | undefined;
        const started = String(record.start_confirm_time ?? record.attempt_time);
        const ended = String(record.end_confirm_time);
        const row: JSONMap = {
          trip_id: String(record.id),
          vehicle_id: String(record.vehicle_id),
          vehicle_plate: vehicle?.plate ?? null,
          start_confirm_time: started,
          end_confirm_time: ended,
          product_id: product?.id ?? null,
          product_name: product ? String(product.public_name) : null,
        };
        // Whole minutes ridden are billed; a voucher or pass unlocks free and covers its minutes. The
        // hub fee is added and the hub credit taken off in full, as its own line: a credit beyond the
        // ride's price is money back to the rider (a total below nothing). Taxes are on what is charged.
        const minutes = minutesRidden(record);
        const billed = minutes - (covered.get(trip) ?? 0);
        const unlock = trip.freeMinutes === undefined ? Number(product?.start_price ?? 0) : 0;
        const ride = product ? unlock + billed * Number(product.unit_price) : 0;
        const hub = hubCharge(record, product);
        const amount = ride + hub;
        const taxes = Math.round((Math.max(0, amount) * 75) / 1000);
        const point = record.attempt_point as { x: number; y: number } | null;
        const pointText = point ? `(${point.x},${point.y})` : null;
        return {
          row,
          details: {
            trip_details: {
              ...row,
              system_id: record.system_id ?? DEMO_SYSTEM_ID,
              user_id: user.id,
              start_point: pointText,
              end_point: pointText,
            },
            itemized_cost: { amount, taxes, total: amount + taxes, duration: minutes, hub_charge: hub },
          },
        };
      })
      .sort((a, b) => String(b.row.end_confirm_time).localeCompare(String(a.row.end_confirm_time)));
  }

  /** Whether a trip is an attempt past its lifetime without a confirmation. */
  private givenUp(trip: DemoTrip): boolean {
    return (
      trip.record.start_confirm_time === null &&
      this.context.now().getTime() - Date.parse(String(trip.record.attempt_time)) >= DEMO_ATTEMPT_LIFETIME_MS
    );
  }

  private forget(trip: DemoTrip): void {
    const id = String(trip.record.id);
    this.trips.delete(id);
    this.onForget(id);
  }

  /** Forgets the attempts past their lifetime. */
  prune(): void {
    [...this.trips.values()].filter(trip => this.givenUp(trip)).forEach(trip => this.forget(trip));
  }

  /**
   * Whether an ended trip may go from its rider's full history: no pass it started on can count its
   * minutes any more (it started long ago, and no running trip of the rider shares its allowance).
   */
  private mayForget(trip: DemoTrip, open: DemoTrip[]): boolean {
    const started = Date.parse(String(trip.record.start_confirm_time ?? trip.record.attempt_time));
    return (
      trip.record.end_confirm_time != null &&
      this.context.now().getTime() - started >= COUNTS_FOR_PASSES_MS &&
      (trip.allowance === undefined || !open.some(other => other.allowance === trip.allowance))
    );
  }

  /**
   * Makes room for a new attempt of the rider, or the refusal to send: the rider's earlier attempt on
   * the vehicle is replaced, and attempts past their lifetime are given up; a rider with every open
   * place taken (trips running and attempts waiting), or with a full history none of which may go
   * yet, is refused, and so is a rider with none that may go when the demo holds all it keeps.
   */
  private roomForAttempt(user: DemoUser, vehicleId: string): Reply | null {
    this.prune();
    [...this.trips.values()]
      .filter(
        trip =>
          trip.userId === user.id &&
          trip.record.start_confirm_time === null &&
          trip.record.vehicle_id === vehicleId,
      )
      .forEach(trip => this.forget(trip));
    const mine = [...this.trips.values()].filter(trip => trip.userId === user.id);
    const open = mine.filter(trip => trip.record.end_confirm_time === null);
    if (open.length >= DEMO_OPEN_TRIP_LIMIT) {
      return refusal(400, '@error/bad_request/too_many_trips', 'bad_request');
    }
    const roomy = makeRoom(
      mine,
      trip => trip.record.end_confirm_time != null,
      DEMO_ENDED_TRIPS_KEPT,
      trip => this.mayForget(trip, open),
      trip => this.forget(trip),
    );
    // The app shows its "Too many trips" page for either.
    if (!roomy) {
      return refusal(400, '@error/bad_request/too_many_trips', 'bad_request');
    }
    // When the demo holds all the trips it keeps, the rider's own oldest one that may go makes room.
    const own = this.trips.size >= DEMO_TRIPS ? mine.find(trip => this.mayForget(trip, open)) : undefined;
    if (own && this.trips.has(String(own.record.id))) {
      this.forget(own);
    }
    return allFullRefusal(this.trips.size, DEMO_TRIPS, 'trips');
  }

  private openTrips(user: DemoUser): DemoTrip[] {
    return [...this.trips.values()].filter(
      trip =>
        trip.userId === user.id &&
        trip.record.start_confirm_time !== null &&
        trip.record.end_confirm_time === null,
    );
  }

  private attempt(user: DemoUser, request: RecordedRequest): Reply {
    const { vehicle_id: vehicleId, latitude, longitude } = jsonBody(request);
    const vehicle = typeof vehicleId === 'string' ? this.vehicleOf(vehicleId, user)?.vehicle : null;
    if (!isMap(vehicle) || vehicle.id !== vehicleId) {
      return refusal(404, '@error/not_found/vehicle', 'not_found');
    }
    const x = Number(longitude);
    const y = Number(latitude);
    if (
      typeof latitude !== 'string' ||
      typeof longitude !== 'string' ||
      !Number.isFinite(x) ||
      !Number.isFinite(y)
    ) {
      return refusal(400, '@error/bad_request/trip_attempt/position', 'bad_request');
    }
    const full = this.roomForAttempt(user, String(vehicle.id));
    if (full) {
      return full;
    }
    // Every trip puts its hold on the rider's card before the vehicle unlocks.
    const holdRefused = this.context.holdRefusal?.(user);
    if (holdRefused) {
      return holdRefused;
    }
    const record: JSONMap = {
      id: `trip-${randomUUID()}`,
      system_id: DEMO_SYSTEM_ID,
      user_id: user.id,
      vehicle_id: String(vehicle.id),
      start_hub_id: vehicle.hub_id ?? null,
      end_hub_id: null,
      attempt_time: this.context.now().toISOString(),
      attempt_point: { x, y },
      start_confirm_time: null,
      unlock_time: null,
      end_attempt_time: null,
      end_confirm_time: null,
      end_photo_url: null,
      type: null,
      photos: [],
      auto_ended: false,
    };
    this.trips.set(String(record.id), { userId: user.id, record });
    return json({
      trip: record,
      mac: demoLockMac(String(vehicle.id)),
      cable_lock_mac: null,
      ble_key: null,
      identity_verification: null,
      identity_verification_required: false,
      identity_verification_start_date: null,
    });
  }

  /** The rider's trip of the request's `trip_id`, or the refusal to send. */
  private ownTrip(user: DemoUser, request: RecordedRequest): DemoTrip | Reply {
    const trip = this.trips.get(String(jsonBody(request).trip_id));
    if (trip && trip.userId === user.id && this.givenUp(trip)) {
      this.forget(trip);
      return refusal(410, '@error/gone/trip_attempt_expired', 'gone');
    }
    return trip && trip.userId === user.id ? trip : refusal(404, '@error/not_found/trip', 'not_found');
  }

  private confirm(user: DemoUser, request: RecordedRequest): Reply {
    const trip = this.ownTrip(user, request);
    if (!('record' in trip)) {
      return trip;
    }
    const sent = jsonBody(request);
    const keys = [
      'trip_id',
      'payment_intent_id',
      'voucher_id',
      'minute_pass_id',
      'product_24h_pass_user_id',
      'system_pass_id',
      'system_pass_type',
      'day_pass_id',
    ];
    if (keys.some(key => !(key in sent))) {
      return refusal(400, '@error/bad_request/trips_confirm/keys', 'bad_request');
    }
    if (trip.record.start_confirm_time === null) {
      // Another rider may have started a trip on the fleet vehicle since the attempt.
      if (this.vehicleOf(String(trip.record.vehicle_id), user) === null) {
        return refusal(400, '@error/bad_request/trips_confirm/vehicle_in_use', 'bad_request');
      }
      const { type, id } = tripTypeOf(sent);
      if (type === 'voucher_post_pay') {
        // The voucher's trip is used up as the trip starts.
        const voucher = this.context.useVoucher?.(user, String(id)) ?? null;
        if (this.context.useVoucher && !voucher) {
          return refusal(400, '@error/bad_request/trips_confirm/voucher', 'bad_request');
        }
        trip.freeMinutes = Number(voucher?.minutes ?? 0);
      } else if (type !== 'post_pay') {
        // A pass the rider holds now, as the trip options offered it; an expired one is refused.
        const pass = this.context.tripPasses(user).find(held => held.type === type && held.id === id);
        if (!pass) {
          return refusal(400, '@error/bad_request/trips_confirm/pass', 'bad_request');
        }
        trip.freeMinutes = pass.freeMinutes;
        if (pass.allowance !== undefined) {
          trip.allowance = pass.allowance;
        }
      }
      trip.record.start_confirm_time = this.context.now().toISOString();
      trip.record.type = type;
    }
    return json({
      trip: trip.record,
      trip_instruction_slides: tripSlides(`http://${request.headers.host ?? '127.0.0.1'}`),
      vehicle_iot_tongyong: null,
      vehicle_iot_lianlu: null,
      vehicle_iot_kuickwheel: null,
      vehicle_iot_kw2g: null,
      vehicle_iot_xiaoan: null,
      vehicle_iot_sobele: null,
      vehicle_iot_dlkho3: {
        vehicle_id: trip.record.vehicle_id,
        mac: demoLockMac(String(trip.record.vehicle_id)),
      },
    });
  }

  private confirmUnlock(user: DemoUser, request: RecordedRequest): Reply {
    const trip = this.ownTrip(user, request);
    if (!('record' in trip)) {
      return trip;
    }
    if (trip.record.start_confirm_time === null) {
      return refusal(400, '@error/bad_request/confirm_trip_unlock/not_confirmed', 'bad_request');
    }
    trip.record.unlock_time = this.context.now().toISOString();
    // The trip starts with the lock state of its own unlock.
    this.context.unlocked?.(user.id, String(trip.record.vehicle_id));
    this.refresh(user.id, String(trip.record.id));
    return json({ trip: trip.record });
  }

  /** Tells the rider's open websockets that the trip changed. */
  private refresh(userId: string, tripId: string): void {
    this.backend
      ?.openClients()
      .filter(client => this.context.userIdOfSession(client.query.get('session_id') ?? '') === userId)
      .forEach(client => client.send({ type: 'refresh_trips', trip_id: tripId }));
  }
}
