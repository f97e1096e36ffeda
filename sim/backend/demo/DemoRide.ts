import { randomUUID } from 'node:crypto';
import { json, RecordedRequest, Reply, StandInBackend } from '../StandInBackend';
import { demoLockMac } from './demoLocks';
import type { DemoUser } from './DemoState';
import { demoHub, demoHubList, demoSystemShapes, type JSONMap } from './seed';

// The demo deployment's open trips while they run: the ride screen's data, holds, the mid-trip
// unlock information, the lock state (pushed to the rider's websockets as "lock_event"), the end
// attempt, going back to the ride, and the end itself by every end route.

export interface DemoRideContext {
  signedInUser: (request: RecordedRequest) => DemoUser | null;
  userIdOfSession: (sessionId: string) => string | null;
  now: () => Date;
  /** The trips the demo started, by id (the trip starts' own map). */
  trips: ReadonlyMap<string, { userId: string; record: JSONMap }>;
}

function refusal(status: number, message: string, type: string): Reply {
  return json({ status_code: status, message, type, situation: 'silenced_known_error' }, status);
}

function body(request: RecordedRequest): Record<string, unknown> {
  try {
    const value: unknown = request.json();
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

export class DemoRide {
  /** Every hold, by id. */
  readonly holds = new Map<string, JSONMap>();
  /** The latest lock record of each vehicle. */
  readonly locks = new Map<string, JSONMap>();
  private backend: StandInBackend | null = null;

  constructor(private readonly context: DemoRideContext) {}

  install(backend: StandInBackend): this {
    this.backend = backend;
    const signedIn =
      (handler: (user: DemoUser, request: RecordedRequest) => Reply) => (request: RecordedRequest) => {
        const user = this.context.signedInUser(request);
        return user ? handler(user, request) : refusal(401, '@error/unauthorized/session', 'unauthorized');
      };
    /** The rider's open trip named by the request, or the refusal to send. */
    const openTrip =
      (notFound: string, handler: (trip: JSONMap, user: DemoUser, request: RecordedRequest) => Reply) =>
      (user: DemoUser, request: RecordedRequest): Reply => {
        const id = request.method === 'GET' ? request.query().get('trip_id') : body(request).trip_id;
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
        const hold = this.holds.get(String(body(request).trip_hold_id ?? ''));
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
        const { vehicle_id: vehicleId, is_locked: isLocked } = body(request);
        if (typeof vehicleId === 'string' && typeof isLocked === 'boolean') {
          this.setLocked(user.id, vehicleId, isLocked);
        }
        return json({});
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
    return this;
  }

  private screenData(trip: JSONMap): JSONMap {
    const holds = [...this.holds.values()].filter(hold => hold.trip_id === trip.id);
    return {
      trip_hold: holds.at(-1) ?? null,
      hubs: demoHubList.map(demoHub),
      system_shapes: demoSystemShapes(),
      metadata: { trip_instructions: null, trip_instructions_slides: [] },
      vehicle_battery: null,
      vehicle_module_battery: null,
      vehicle_lockunlock: this.locks.get(String(trip.vehicle_id)) ?? null,
      trip,
    };
  }

  /** Keeps the vehicle's lock state and tells the rider's open websockets. */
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
