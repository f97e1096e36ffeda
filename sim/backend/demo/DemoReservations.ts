import { DEMO_RESERVATION_CODE } from './demoAssetCodes';
import { type DemoSavedPart, savedFields } from './demoSaved';
import { randomBytes } from 'node:crypto';
import { json, RecordedRequest, Reply, StandInBackend } from '../StandInBackend';
import { jsonBody, refusal, signedInRoute } from './demoReplies';
import type { DemoPayments } from './DemoPayments';
import type { DemoUser } from './DemoState';
import { demoLockMac } from './demoLocks';
import { scannedCode } from './DemoScans';
import { DEMO_SYSTEM_ID, demoStructuredVehicle, demoVehicleList, JSONMap } from './seed';
import { allFullRefusal, keepLatest, makeRoom } from './demoRoom';

// The demo deployment's bike reservations: one pick-up place with two passes, bought with the rider's
// default card (charged as passes are). A bought reservation is the rider's open one until the
// process ends; scanning the place's code again opens it.

interface DemoReservationsContext {
  now: () => Date;
  signedInUser: (request: RecordedRequest) => DemoUser | null;
  payments: DemoPayments;
}

/** The code printed at the library's bike rack; scanned or typed, it opens the offer. */
export const DEMO_RESERVATION_GROUP_ID = 'rpg-library';

/** The pick-up place, as the backend sends it. */
function demoReservationGroup(): JSONMap {
  return {
    id: DEMO_RESERVATION_GROUP_ID,
    name: 'Marrowdale Library',
    metadata: null,
    system_id: DEMO_SYSTEM_ID,
    address_line_1: '120 Main St',
    address_line_2: null,
    city: 'Marrowdale',
    state: 'CO',
    zip: '81620',
    country: 'US',
    location: { x: -106.3699, y: 39.6401 },
    description: 'Reserve an e-bike at the library rack and keep it for the day.',
  };
}

/** The passes of the place: prices in cents, tax as a fraction (Marrowdale's 8.25 %). */
function demoReservationProducts(): JSONMap[] {
  const common = {
    system_id: DEMO_SYSTEM_ID,
    vehicle_product_id: 'prod-ebike',
    overtime_unit: 1,
    max_units: 1,
    pick_up_boundaries: null,
    drop_off_boundaries: null,
    group: DEMO_RESERVATION_GROUP_ID,
    revoked_at: null,
    revoked_by: null,
    tax_rate: 0.0825,
  };
  return [
    {
      ...common,
      id: 'rp-day',
      name: 'Day bike',
      description: 'An e-bike for 12 hours from the purchase.',
      unit_duration: 720,
      price_per_unit: 1000,
      overtime_price_per_unit: 25,
    },
    {
      ...common,
      id: 'rp-weekend',
      name: 'Weekend bike',
      description: 'An e-bike for 48 hours from the purchase, a whole weekend.',
      unit_duration: 2880,
      price_per_unit: 2500,
      overtime_price_per_unit: null,
    },
  ];
}

/** The place's help text, shown by the reservation's help button. */
const DEMO_RESERVATION_FAQ = [
  '### How do I pick up my bike?',
  '',
  'Go to the bike rack at the library and scan the QR code on the handlebar of any e-bike there.',
  '',
  '### How do I return it?',
  '',
  'Bring the bike back to the rack, lock it with the tether and tap **How to return my bike**.',
].join('\n');

/** How far from the rack (in degrees, about 1 km) a bike may be left. */
const DROP_OFF_RADIUS_DEG = 0.01;

/** The reservations each rider's record keeps; beyond them the rider's oldest returned one goes. */
const DEMO_RESERVATIONS_KEPT = 20;
/** The reservations the demo keeps in all; when full, new ones are refused. */
const DEMO_RESERVATIONS = 1_000;
/** The end photos one reservation takes. */
const DEMO_END_PHOTOS_PER_RESERVATION = 10;
/** The remote unlocks remembered (the latest). */
const REMOTE_UNLOCK_LOG = 500;

const rack = () => demoReservationGroup().location as { x: number; y: number };

export class DemoReservations {
  /** Each rider's open reservation. */
  private readonly open = new Map<string, JSONMap>();
  /** Every reservation bought, by id (returned ones stay for their rating). */
  private readonly all = new Map<string, JSONMap>();
  /** The reservations the backend was asked to unlock remotely, in order. */
  readonly remoteUnlocks: string[] = [];

  constructor(private readonly context: DemoReservationsContext) {}

  /** The reservations for the saved state: every one bought, and each rider's open one by its id. */
  saved(): DemoSavedPart {
    const all = savedFields(this, ['all', 'remoteUnlocks']);
    return {
      save: () => ({
        ...all.save(),
        open: [...this.open].map(([userId, reservation]) => [userId, reservation.id]),
      }),
      restore: saved => {
        const open = (saved as { open?: unknown } | null)?.open ?? [];
        if (!Array.isArray(open) || !open.every(entry => Array.isArray(entry) && entry.length === 2)) {
          throw new Error('open is not a saved map');
        }
        all.restore(saved);
        this.open.clear();
        for (const [userId, id] of open as Array<[string, string]>) {
          const reservation = this.all.get(id);
          if (reservation) {
            this.open.set(userId, reservation);
          }
        }
      },
    };
  }

  /** The group a scanned code offers, if it is a reservation code. */
  groupForCode(code: string): JSONMap | null {
    return code.toUpperCase() === DEMO_RESERVATION_CODE ? demoReservationGroup() : null;
  }

  /** The rider's open reservation, if any. */
  reservationOf(userId: string): JSONMap | null {
    return this.open.get(userId) ?? null;
  }

  install(backend: StandInBackend): this {
    const signedIn = signedInRoute(request => this.context.signedInUser(request));
    backend.route(
      'GET',
      '/corvane/reservation',
      signedIn(user => json({ reservation: this.reservationOf(user.id) })),
    );
    backend.route(
      'GET',
      '/corvane/reservation/product/details',
      signedIn((user, request) => this.details(user, request)),
    );
    backend.route(
      'POST',
      '/corvane/reservation/purchase',
      signedIn((user, request) => this.purchase(user, request)),
    );
    backend.route(
      'GET',
      '/corvane/reservation/details',
      signedIn((user, request) => this.reservationDetails(user, request)),
    );
    backend.route(
      'POST',
      '/corvane/reservation/claim_vehicle',
      signedIn((user, request) => this.claim(user, request)),
    );
    backend.route(
      'POST',
      '/corvane/reservation/remote_unlock',
      signedIn((user, request) => {
        const reservation = this.ownOpen(user, jsonBody(request).reservation_id);
        if (!reservation?.vehicle_id) {
          return refusal(404, '@error/not_found/reservation', 'not_found');
        }
        this.remoteUnlocks.push(String(reservation.id));
        keepLatest(this.remoteUnlocks, REMOTE_UNLOCK_LOG);
        return json({});
      }),
    );
    // The rider locks the bike with its tether before the return: the demo counts it as locked.
    backend.route(
      'GET',
      '/corvane/reservation/vehicle/lock_status',
      signedIn(() => json({ is_locked: 'true' })),
    );
    backend.route(
      'GET',
      '/corvane/reservation/end/check_boundaries',
      signedIn((user, request) => {
        const query = request.query();
        if (!this.ownOpen(user, query.get('reservation_id'))) {
          return refusal(404, '@error/not_found/reservation', 'not_found');
        }
        const near =
          Math.hypot(Number(query.get('longitude')) - rack().x, Number(query.get('latitude')) - rack().y) <=
          DROP_OFF_RADIUS_DEG;
        return json({ in_boundaries: near ? 'true' : 'false' });
      }),
    );
    backend.route(
      'POST',
      '/corvane/reservation/end_image',
      signedIn((user, request) => {
        const id = /name="reservation_id"\r\n\r\n([^\r\n]*)/.exec(request.text())?.[1];
        const reservation = id ? this.all.get(id) : undefined;
        if (!reservation || reservation.user_id !== user.id) {
          return refusal(404, '@error/not_found/reservation', 'not_found');
        }
        const photos = reservation.end_photos as string[];
        if (photos.length >= DEMO_END_PHOTOS_PER_RESERVATION) {
          return refusal(429, '@error/too_many_requests/reservation_end_image', 'too_many_requests');
        }
        reservation.end_photos = [...photos, `demo/reservations/${id}/${randomBytes(4).toString('hex')}.jpg`];
        return json({ updated_reservation: reservation });
      }),
    );
    backend.route(
      'POST',
      '/corvane/reservation/return_vehicle',
      signedIn((user, request) => this.returnVehicle(user, request)),
    );
    backend.route(
      'POST',
      '/corvane/reservation/rate',
      signedIn((user, request) => {
        const body = jsonBody(request);
        const reservation = this.all.get(String(body.reservation_id));
        const rating = body.rating;
        if (!reservation || reservation.user_id !== user.id || !reservation.vehicle_return_time) {
          return refusal(404, '@error/not_found/reservation', 'not_found');
        }
        if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) {
          return refusal(400, '@error/bad_request/rating', 'bad_request');
        }
        reservation.review_rating = rating;
        return json({ reservation });
      }),
    );
    return this;
  }

  private details(user: DemoUser, request: RecordedRequest): Reply {
    if (request.query().get('reservation_product_group_id') !== DEMO_RESERVATION_GROUP_ID) {
      return refusal(404, '@error/not_found/reservation_product_group', 'not_found');
    }
    return json({
      active_reservation: this.reservationOf(user.id),
      reservation_product_group: demoReservationGroup(),
      available_reservation_products: demoReservationProducts(),
    });
  }

  /** One unit of a pass, charged with tax to the default card (or the intent the rider authenticated). */
  private purchase(user: DemoUser, request: RecordedRequest): Reply {
    const body = jsonBody(request);
    const product = demoReservationProducts().find(p => p.id === body.reservation_product_id);
    if (!product) {
      return refusal(404, '@error/not_found/reservation_product', 'not_found');
    }
    if (body.units !== 1) {
      return refusal(400, '@error/bad_request/units', 'bad_request');
    }
    if (this.open.has(user.id)) {
      return refusal(409, '@error/conflict/reservation_active', 'conflict');
    }
    // The rider's own oldest returned reservation makes room, also when all riders' together are at
    // their bound; with none of theirs returned then, none is sold.
    const returned = (other: JSONMap) => other.user_id === user.id && other.vehicle_return_time != null;
    makeRoom(
      this.all.values(),
      other => other.user_id === user.id,
      DEMO_RESERVATIONS_KEPT,
      returned,
      other => this.all.delete(String(other.id)),
    );
    const oldest = [...this.all.values()].find(returned);
    if (this.all.size >= DEMO_RESERVATIONS && oldest) {
      this.all.delete(String(oldest.id));
    }
    const full = allFullRefusal(this.all.size, DEMO_RESERVATIONS, 'reservations');
    if (full) {
      return full;
    }
    const price = Number(product.price_per_unit);
    const total = Math.round(price * (1 + Number(product.tax_rate)));
    const refused = this.context.payments.charge(
      user,
      `reservation:${String(product.id)}`,
      total,
      body.payment_intent_id,
    );
    if (refused) {
      return refused;
    }
    const now = this.context.now();
    const reservation: JSONMap = {
      id: `res-${randomBytes(6).toString('hex')}`,
      user_id: user.id,
      vehicle_id: null,
      created: now.toISOString(),
      scheduled_access_time: now.toISOString(),
      scheduled_expiry_time: new Date(now.getTime() + Number(product.unit_duration) * 60_000).toISOString(),
      vehicle_return_time: null,
      review_rating: null,
      end_photos: [],
      reservation_product_id: product.id ?? null,
      vehicle_accessed_time: null,
      units: 1,
      vehicle_pickup_location: null,
      vehicle_dropoff_location: null,
      system_id: DEMO_SYSTEM_ID,
    };
    this.open.set(user.id, reservation);
    this.all.set(String(reservation.id), reservation);
    return json({ reservation });
  }

  /** The rider's open reservation when it has that id. */
  private ownOpen(user: DemoUser, id: unknown): JSONMap | null {
    const reservation = this.open.get(user.id);
    return reservation && reservation.id === id ? reservation : null;
  }

  /** The reservation with its pass, place and payment, and once claimed its bike, lock and readings. */
  private reservationDetails(user: DemoUser, request: RecordedRequest): Reply {
    const reservation = this.all.get(request.query().get('reservation_id') ?? '');
    if (!reservation || reservation.user_id !== user.id) {
      return refusal(404, '@error/not_found/reservation', 'not_found');
    }
    const product = demoReservationProducts().find(p => p.id === reservation.reservation_product_id);
    const subtotal = Number(product?.price_per_unit ?? 0);
    const total = Math.round(subtotal * (1 + Number(product?.tax_rate ?? 0)));
    const details: JSONMap = {
      reservation,
      base_payment: {
        id: `pay-${String(reservation.id)}`,
        reservation_id: reservation.id ?? null,
        subtotal,
        tax: total - subtotal,
        total,
        status: 'succeeded',
        created: reservation.created ?? null,
        type: 'base',
        units: 1,
      },
      reservation_product: product ?? null,
      reservation_product_group: demoReservationGroup(),
      reservation_product_faq: {
        id: 'faq-library',
        created: reservation.created ?? null,
        markdown: DEMO_RESERVATION_FAQ,
        reservation_product_id: reservation.reservation_product_id ?? null,
      },
    };
    const vehicle = demoVehicleList.find(v => v.id === reservation.vehicle_id);
    if (vehicle) {
      const structured = demoStructuredVehicle(vehicle, this.context.now().toISOString());
      Object.assign(details, {
        vehicle: structured.vehicle,
        vehicle_battery: structured.vehicle_battery,
        vehicle_recent_location: structured.vehicle_recent_location,
        vehicle_product: structured.product,
        vehicle_iot_dlkho3: {
          vehicle_id: vehicle.id,
          mac: demoLockMac(vehicle.id),
          imei: null,
          firmware_version: '1.0',
        },
      });
    }
    return json(details);
  }

  /**
   * Gives the rider the e-bike whose code was scanned, while the pick-up is open: a code that names no
   * demo vehicle is invalid; a pedal bike or a bike another rider holds is not available.
   */
  private claim(user: DemoUser, request: RecordedRequest): Reply {
    const body = jsonBody(request);
    const reservation = this.ownOpen(user, body.reservation_id);
    if (!reservation) {
      return refusal(404, '@error/not_found/reservation', 'not_found');
    }
    const code = scannedCode(typeof body.code === 'string' ? body.code : '').toUpperCase();
    const vehicle = demoVehicleList.find(v => v.plate === code || v.id.toUpperCase() === code);
    if (!vehicle) {
      return refusal(404, '@error/not_found/reservation/identifier', 'not_found');
    }
    const now = this.context.now().getTime();
    if (now < Date.parse(String(reservation.scheduled_access_time))) {
      return refusal(404, '@error/not_found/reservation/pickup_is_not_available_yet', 'not_found');
    }
    if (now > Date.parse(String(reservation.scheduled_expiry_time))) {
      return refusal(404, '@error/not_found/reservation/pickup_expired', 'not_found');
    }
    const held = [...this.open.values()].some(r => r !== reservation && r.vehicle_id === vehicle.id);
    const assigned = reservation.vehicle_id;
    if (vehicle.product !== 'prod-ebike' || held || (assigned && assigned !== vehicle.id)) {
      return refusal(404, '@error/not_found/reservation/available_vehicle', 'not_found');
    }
    reservation.vehicle_id = vehicle.id;
    reservation.vehicle_accessed_time = new Date(now).toISOString();
    reservation.vehicle_pickup_location = { x: vehicle.x, y: vehicle.y };
    return json({ updated_reservation: reservation });
  }

  /** Ends the rider's open reservation at the given position; it stays known for its rating. */
  private returnVehicle(user: DemoUser, request: RecordedRequest): Reply {
    const body = jsonBody(request);
    const reservation = this.ownOpen(user, body.reservation_id);
    if (!reservation?.vehicle_id) {
      return refusal(404, '@error/not_found/reservation', 'not_found');
    }
    reservation.vehicle_return_time = this.context.now().toISOString();
    reservation.vehicle_dropoff_location = { x: Number(body.longitude), y: Number(body.latitude) };
    this.open.delete(user.id);
    return json({ reservation });
  }
}
