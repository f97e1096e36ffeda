import { randomUUID } from 'node:crypto';
import { json, RecordedRequest, Reply, StandInBackend } from '../StandInBackend';
import { demoForm, jsonBody, refusal, signedInRoute } from './demoReplies';
import { demoHasTool } from './demoAccess';
import { demoLockMac } from './demoLocks';
import { DemoEndTrip } from './DemoEndTrip';
import type { DemoPhotos } from './demoPhotos';
import type { DemoUser } from './DemoState';
import { demoHub, demoHubList, demoSystemShapes, type JSONMap } from './seed';
import { allFullRefusal, countOf, fullRefusal, makeRoom } from './demoRoom';
import { mediaType } from './demoRequestPolicy';

// The demo deployment's open trips while they run: the ride screen's data, holds, the mid-trip
// unlock information, the lock state (pushed to the rider's websockets as "lock_event"), the end
// attempt, going back to the ride, and the end itself by every end route.

export interface DemoRideContext {
  signedInUser: (request: RecordedRequest) => DemoUser | null;
  userIdOfSession: (sessionId: string) => string | null;
  now: () => Date;
  /** The trips the demo started, by id (the trip starts' own map). */
  trips: ReadonlyMap<string, { userId: string; record: JSONMap }>;
  /** Where the end and review photos are kept. */
  photos: DemoPhotos;
}

/** The holds each trip keeps; a new one beyond them replaces the trip's oldest. */
const DEMO_HOLDS_PER_TRIP = 10;
/** The feedback each ended trip takes. */
const DEMO_FEEDBACK_PER_TRIP = 3;
/** The feedback the demo keeps in all; when full, more is refused. */
const DEMO_FEEDBACK = 200;

function isMultipart(request: RecordedRequest): boolean {
  return mediaType(request).startsWith('multipart/');
}

async function tripIdField(request: RecordedRequest): Promise<string | null> {
  return (await demoForm(request)).fields.get('trip_id') ?? null;
}

async function multipartFiles(request: RecordedRequest): Promise<Array<{ field: string; bytes: Buffer }>> {
  return (await demoForm(request)).files;
}

/** A bike tethered around a rack's loop: the generic end-trip instructions' illustration. */
const AROUND_LOOP_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240">
<rect width="240" height="240" rx="24" fill="#eef3f8"/>
<path d="M20 196 H220" stroke="#9aa7b4" stroke-width="6" stroke-linecap="round"/>
<path d="M150 196 V96 a30 30 0 0 1 60 0 V196" fill="none" stroke="#5b6770" stroke-width="10"/>
<circle cx="62" cy="160" r="30" fill="none" stroke="#1f1b45" stroke-width="8"/>
<circle cx="150" cy="160" r="30" fill="none" stroke="#1f1b45" stroke-width="8"/>
<path d="M62 160 L92 112 H136 L150 160 M92 112 L106 160 H150 M128 112 L124 92 H140" fill="none" stroke="#2a9d8f" stroke-width="8" stroke-linejoin="round" stroke-linecap="round"/>
<path d="M82 100 H102" stroke="#1f1b45" stroke-width="8" stroke-linecap="round"/>
<ellipse cx="170" cy="150" rx="34" ry="18" fill="none" stroke="#e16d2c" stroke-width="6" transform="rotate(-20 170 150)"/>
</svg>`;

/** A hand wiggling the lever of a stuck lock: the "Bike not unlocked?" page's illustration. */
const WIGGLE_LEVER_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240">
<rect width="240" height="240" rx="24" fill="#eef3f8"/>
<rect x="60" y="96" width="120" height="72" rx="14" fill="#1f1b45"/>
<circle cx="120" cy="132" r="18" fill="none" stroke="#eef3f8" stroke-width="6"/>
<path d="M120 132 L168 84" stroke="#2a9d8f" stroke-width="12" stroke-linecap="round"/>
<path d="M150 60 a40 40 0 0 1 36 36 M190 70 l-4 26 -24 -6" fill="none" stroke="#e16d2c" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
<path d="M92 96 V70 a28 28 0 0 1 56 0 V96" fill="none" stroke="#5b6770" stroke-width="10"/>
</svg>`;

/** A numbered step of a deployment's instruction deck. */
function deckStepSvg(step: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240">
<rect width="240" height="240" fill="#eef3f8"/>
<circle cx="120" cy="110" r="56" fill="#1f1b45"/>
<text x="120" y="130" font-family="sans-serif" font-size="56" font-weight="700" fill="#fff" text-anchor="middle">${step}</text>
<text x="120" y="210" font-family="sans-serif" font-size="22" fill="#1f1b45" text-anchor="middle">Step ${step}</text>
</svg>`;
}

/** The drawing the demo's object storage holds under a path, if any. */
function demoIllustration(path: string): string | null {
  if (path === 'app-illustrations/around-loop.png') {
    return AROUND_LOOP_SVG;
  }
  if (path === 'app-illustrations/wiggle-lock-lever.png') {
    return WIGGLE_LEVER_SVG;
  }
  const step = /^trip_instructions\/(?:nrwbl\/cycle_lock|vtq\/sentinel_lock)_(\d+)\.(?:jpg|png)$/.exec(path);
  return step ? deckStepSvg(Number(step[1])) : null;
}

/** The feedback a rider sends after a trip, its fields of their types; null when one is not. */
function tripFeedback(body: Record<string, unknown>): Record<string, unknown> | null {
  const {
    email = null,
    body: text = '',
    requested_response: reply = false,
    stars = null,
    ble_on: bleOn = null,
  } = body;
  const fits =
    (email === null || (typeof email === 'string' && email.length <= 254)) &&
    typeof text === 'string' &&
    typeof reply === 'boolean' &&
    (stars === null || (Number.isInteger(stars) && (stars as number) >= 0 && (stars as number) <= 5)) &&
    (bleOn === null || typeof bleOn === 'boolean');
  return fits ? { email, body: text, requested_response: reply, stars, ble_on: bleOn } : null;
}

export class DemoRide {
  /** Every hold, by id. */
  readonly holds = new Map<string, JSONMap>();
  /** The latest lock record of each vehicle. */
  readonly locks = new Map<string, JSONMap>();
  /** The latest rating of each ended trip, by trip id. */
  readonly ratings = new Map<string, number>();
  /** The feedback riders sent after their trips, oldest first. */
  readonly feedback: Array<Record<string, unknown>> = [];
  private backend: StandInBackend | null = null;

  constructor(private readonly context: DemoRideContext) {}

  install(backend: StandInBackend): this {
    this.backend = backend;
    const signedIn = signedInRoute(request => this.context.signedInUser(request));
    /** The rider's open trip named by the request, or the refusal to send. */
    const openTrip =
      (notFound: string, handler: (trip: JSONMap, user: DemoUser, request: RecordedRequest) => Reply) =>
      (user: DemoUser, request: RecordedRequest): Reply => {
        const id = request.method === 'GET' ? request.query().get('trip_id') : jsonBody(request).trip_id;
        const trip = this.context.trips.get(String(id ?? ''));
        if (!trip || trip.userId !== user.id || trip.record.end_confirm_time !== null) {
          return refusal(notFound.includes('bad_request') ? 400 : 404, notFound, 'not_found');
        }
        return handler(trip.record, user, request);
      };
    const notFound = '@error/not_found/trip';

    backend.route(
      'GET',
      '/corvane/screens/trip',
      signedIn(openTrip(notFound, trip => json(this.screenData(trip)))),
    );
    backend.route(
      'GET',
      '/corvane/slides_trip_instruction/v2',
      signedIn(() => json({ slides: [] })),
    );
    backend.route(
      'GET',
      '/corvane/mid_trip_unlock_info',
      signedIn(
        openTrip(notFound, trip =>
          json({ vehicle_iot_type: 'dlkho3', ble_key: null, mac: demoLockMac(String(trip.vehicle_id)) }),
        ),
      ),
    );
    backend.route(
      'POST',
      '/corvane/trip_hold/start',
      signedIn(
        openTrip(notFound, (trip, user) => {
          makeRoom(
            this.holds.values(),
            other => other.trip_id === trip.id,
            DEMO_HOLDS_PER_TRIP,
            () => true,
            other => this.holds.delete(String(other.id)),
          );
          const hold: JSONMap = {
            id: `hold-${randomUUID()}`,
            trip_id: String(trip.id),
            started: this.context.now().toISOString(),
            cancelled: null,
          };
          this.holds.set(String(hold.id), hold);
          // The rider locks the vehicle for the hold.
          this.setLocked(user.id, String(trip.vehicle_id), true);
          return json({ trip_hold: hold });
        }),
      ),
    );
    backend.route(
      'POST',
      '/corvane/trip_hold/cancel',
      signedIn((user, request) => {
        const hold = this.holds.get(String(jsonBody(request).trip_hold_id ?? ''));
        const trip = hold ? this.context.trips.get(String(hold.trip_id)) : undefined;
        if (!hold || !trip || trip.userId !== user.id) {
          return refusal(404, '@error/not_found/trip_hold', 'not_found');
        }
        hold.cancelled ??= this.context.now().toISOString();
        return json({ trip_hold: hold });
      }),
    );
    backend.route(
      'POST',
      '/corvane/module/lockunlock',
      signedIn((user, request) => {
        const { vehicle_id: vehicleId, is_locked: isLocked } = jsonBody(request);
        if (typeof vehicleId !== 'string' || typeof isLocked !== 'boolean') {
          return refusal(400, '@error/bad_request/lockunlock', 'bad_request');
        }
        // A rider reports the lock of their own trip's vehicle only (from the attempt to the end).
        const ownTrip = [...this.context.trips.values()].some(
          trip =>
            trip.userId === user.id &&
            trip.record.vehicle_id === vehicleId &&
            trip.record.end_confirm_time === null,
        );
        if (ownTrip) {
          this.setLocked(user.id, vehicleId, isLocked);
          return json({});
        }
        // The staff vehicle page reports the lock it read; its pages keep their own lock records.
        return demoHasTool(user, ['vehiclePage'], request)
          ? json({})
          : refusal(404, '@error/not_found/trip', 'not_found');
      }),
    );
    backend.route(
      'POST',
      '/corvane/end_trip_attempt',
      signedIn(
        openTrip(notFound, trip => {
          trip.end_attempt_time = this.context.now().toISOString();
          return json({ trip });
        }),
      ),
    );
    backend.route(
      'POST',
      '/corvane/trip/end/cancel',
      signedIn(
        openTrip('@error/bad_request/trip_not_found', trip => {
          trip.end_attempt_time = null;
          return json({ trip });
        }),
      ),
    );
    for (const path of ['/corvane/end_trip', '/corvane/end_trip/v2', '/corvane/end_trip/in_dock/manual']) {
      backend.route(
        'POST',
        path,
        signedIn(
          openTrip(notFound, trip => {
            if (trip.end_attempt_time === null) {
              return refusal(400, '@error/bad_request/end_trip/not_attempted', 'bad_request');
            }
            const now = this.context.now().toISOString();
            trip.end_confirm_time = now;
            for (const hold of this.holds.values()) {
              if (hold.trip_id === trip.id) {
                hold.cancelled ??= now;
              }
            }
            return json({ trip });
          }),
        ),
      );
    }
    // The backend's own unlock of a trip's lock (the lock recalibration's second unlock).
    backend.route(
      'POST',
      '/corvane/remote_unlock',
      signedIn(
        openTrip(notFound, (trip, user) => {
          this.setLocked(user.id, String(trip.vehicle_id), false);
          return json({});
        }),
      ),
    );
    // The dock e-bikes' internet unlock and lock reading; a demo dock always holds its bike locked.
    for (const path of [
      '/corvane/internet_unlock/wegoshare',
      '/corvane/internet_lock_check_prep/wegoshare',
    ]) {
      backend.route('POST', path, signedIn(openTrip(notFound, trip => json({ trip }))));
    }
    backend.route(
      'POST',
      '/corvane/vehicle/wegoshare/update',
      signedIn(() =>
        json({
          location: { latitude: 39.6403, longitude: -106.3742 },
          is_locked: true,
          battery_percentage: 80,
        }),
      ),
    );
    // After the end: the photo of the parked vehicle, then the rating and the rider's feedback.
    const endedTrip =
      (handler: (trip: JSONMap, request: RecordedRequest) => Reply | Promise<Reply>) =>
      async (user: DemoUser, request: RecordedRequest): Promise<Reply> => {
        const id = isMultipart(request) ? await tripIdField(request) : jsonBody(request).trip_id;
        const trip = this.context.trips.get(String(id ?? ''));
        if (!trip || trip.userId !== user.id || trip.record.end_confirm_time === null) {
          return refusal(404, notFound, 'not_found');
        }
        return handler(trip.record, request);
      };
    backend.route('POST', '/corvane/end_trip_photo_attempt', signedIn(endedTrip(() => json({}))));
    backend.route(
      'POST',
      '/corvane/end_trip/image',
      signedIn(
        endedTrip(async (trip, request) => {
          const image = (await multipartFiles(request)).find(file => file.field === 'image');
          const name = `${randomUUID()}.jpg`;
          const refused =
            image && image.bytes.length > 0
              ? this.context.photos.set(`end/${name}`, image.bytes, String(trip.user_id))
              : null;
          if (refused) {
            return refused;
          }
          trip.end_photo_url = `http://${request.headers.host ?? '127.0.0.1'}/__demo/end_trip_photos/${name}`;
          return json({ trip });
        }),
      ),
    );
    backend.routePrefix('GET', '/__demo/end_trip_photos/', request =>
      this.context.photos.reply(`end/${request.path.slice('/__demo/end_trip_photos/'.length)}`),
    );
    backend.route(
      'POST',
      '/corvane/rate_trip',
      signedIn(
        endedTrip((trip, request) => {
          const rating = jsonBody(request).rating;
          if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) {
            return refusal(400, '@error/bad_request/rate_trip/rating', 'bad_request');
          }
          this.ratings.set(String(trip.id), rating);
          return json({ trip });
        }),
      ),
    );
    backend.route(
      'POST',
      '/corvane/feedback_request',
      signedIn(
        endedTrip((trip, request) => {
          const feedback = tripFeedback(jsonBody(request));
          if (!feedback) {
            return refusal(400, '@error/bad_request/feedback_request/field_type', 'bad_request');
          }
          const full =
            fullRefusal(
              countOf(this.feedback, other => other.trip_id === trip.id),
              DEMO_FEEDBACK_PER_TRIP,
              'feedback_request',
            ) ?? allFullRefusal(this.feedback.length, DEMO_FEEDBACK, 'feedback_request');
          if (full) {
            return full;
          }
          this.feedback.push({ ...feedback, trip_id: trip.id });
          return json({});
        }),
      ),
    );
    // The instructions' illustrations, drawn for the demo.
    backend.routePrefix('GET', '/object-storage/', request => {
      const drawing = demoIllustration(request.path.slice('/object-storage/'.length));
      return drawing
        ? { status: 200, body: drawing, contentType: 'image/svg+xml' }
        : refusal(404, '@error/not_found/object', 'not_found');
    });
    // The end-trip preparation page's checks and its review photos.
    new DemoEndTrip(this.context).install(backend);
    return this;
  }

  /** Forgets what was kept of a trip the demo forgot: its holds, rating and feedback. */
  forgetTrip(tripId: string): void {
    [...this.holds.values()]
      .filter(hold => hold.trip_id === tripId)
      .forEach(hold => this.holds.delete(String(hold.id)));
    this.ratings.delete(tripId);
    for (let i = this.feedback.length - 1; i >= 0; i--) {
      if (this.feedback[i]!.trip_id === tripId) {
        this.feedback.splice(i, 1);
      }
    }
  }

  /** The latest hold of a trip, if any. */
  latestHold(tripId: string): JSONMap | null {
    return [...this.holds.values()].filter(hold => hold.trip_id === tripId).at(-1) ?? null;
  }

  /** The trip's own unlock: the vehicle is unlocked, and the rider's open websockets are told. */
  tripUnlocked(userId: string, vehicleId: string): void {
    this.setLocked(userId, vehicleId, false);
  }

  private screenData(trip: JSONMap): JSONMap {
    // The vehicle's lock state of this trip: an event from before it (an earlier trip's) does not count.
    const lock = this.locks.get(String(trip.vehicle_id));
    const ofTrip = lock && Date.parse(String(lock.timestamp)) >= Date.parse(String(trip.attempt_time));
    return {
      trip_hold: this.latestHold(String(trip.id)),
      hubs: demoHubList.map(demoHub),
      system_shapes: demoSystemShapes(),
      metadata: { trip_instructions: null, trip_instructions_slides: [] },
      vehicle_battery: null,
      vehicle_module_battery: null,
      vehicle_lockunlock: ofTrip ? lock : null,
      trip,
    };
  }

  /**
   * Keeps the vehicle's lock state and tells the rider's open websockets. Every caller passes the
   * vehicle of one of the rider's open trips or attempts, so the records stay one per vehicle ridden.
   */
  private setLocked(userId: string, vehicleId: string, isLocked: boolean): void {
    const record: JSONMap = {
      vehicle_id: vehicleId,
      timestamp: this.context.now().toISOString(),
      is_locked: isLocked,
      id: `lu-${randomUUID()}`,
    };
    this.locks.set(vehicleId, record);
    this.backend
      ?.openClients()
      .filter(client => this.context.userIdOfSession(client.query.get('session_id') ?? '') === userId)
      .forEach(client => client.send({ type: 'lock_event', vehicle_lockunlock: record }));
  }
}
