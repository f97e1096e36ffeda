import { randomUUID } from 'node:crypto';
import { json, RecordedRequest, Reply, StandInBackend } from '../StandInBackend';
import { demoForm, jsonBody, refusal } from './demoReplies';
import { demoLockMac } from './demoLocks';
import type { DemoRideContext } from './DemoRide';
import type { DemoUser } from './DemoState';
import { demoTripVehicleOf } from './demoFleet';
import { demoHubList, type JSONMap } from './seed';

// The checks of the end-trip preparation page: where the trip ends (in a hub, or outside one for the
// product's fee), the rider's override rule (the demo has none), the vehicle's details with its lock
// record (the Dlkho3 lock the browser build keeps in reach), the time the vehicle was checked, and the
// photos of the locked vehicle a rider sends for review.

/** How far a hub's square reaches from its centre, in degrees (as the seed draws it). */
const HUB_HALF_SIDE = 0.0004;

/** The review photos one trip takes. */
const DEMO_REVIEW_PHOTOS_PER_TRIP = 10;

/** The hub whose square holds the position, if any. */

function demoHubAt(latitude: number, longitude: number): string | null {
  const hub = demoHubList.find(
    candidate =>
      Math.abs(candidate.x - longitude) <= HUB_HALF_SIDE && Math.abs(candidate.y - latitude) <= HUB_HALF_SIDE,
  );
  return hub?.id ?? null;
}

/** The `trip_id` field and the image bytes of a multipart upload; an unreadable body has neither. */
async function uploadParts(
  request: RecordedRequest,
): Promise<{ tripId: string | null; image: Buffer | null }> {
  const { fields, files } = await demoForm(request);
  return {
    tripId: fields.get('trip_id') ?? null,
    image: files.filter(file => file.field === 'image').at(-1)?.bytes ?? null,
  };
}

export class DemoEndTrip {
  constructor(private readonly context: DemoRideContext) {}

  install(backend: StandInBackend): this {
    /** The rider's trip at its end attempt named by the request, or the refusal to send. */
    const endingTrip =
      (handler: (trip: JSONMap, request: RecordedRequest) => Reply) =>
      (request: RecordedRequest): Reply => {
        const user = this.context.signedInUser(request);
        if (!user) {
          return refusal(401, '@error/unauthorized/session', 'unauthorized');
        }
        const id = request.method === 'GET' ? request.query().get('trip_id') : jsonBody(request).trip_id;
        const trip = this.ending(user, id);
        return trip ? handler(trip, request) : refusal(404, '@error/not_found/trip', 'not_found');
      };

    backend.route(
      'POST',
      '/corvane/position_in_bounds/v2',
      endingTrip((trip, request) => {
        const { latitude, longitude } = jsonBody(request);
        const y = Number(latitude);
        const x = Number(longitude);
        if (
          typeof latitude !== 'string' ||
          typeof longitude !== 'string' ||
          !Number.isFinite(x) ||
          !Number.isFinite(y)
        ) {
          return refusal(400, '@error/bad_request/position_in_bounds/position', 'bad_request');
        }
        const hub = demoHubAt(y, x);
        trip.end_hub_id = hub;
        trip.end_attempt_bounds_checked_point = { x, y };
        return json({ trip, trip_end_type: hub ? 'in_hub' : 'out_of_hub_paid' });
      }),
    );
    backend.route('GET', '/corvane/user/override_rule', request =>
      this.context.signedInUser(request)
        ? json({ user_override_rule: null })
        : refusal(401, '@error/unauthorized/session', 'unauthorized'),
    );
    backend.route(
      'GET',
      '/corvane/end_trip_vehicle_details',
      endingTrip(trip => {
        // Every vehicle a rider rides: the seeded ones and the fleet's, whatever staff did since.
        const seen = demoTripVehicleOf(String(trip.vehicle_id), this.context.now());
        const vehicle = seen?.vehicle as JSONMap | undefined;
        if (!vehicle) {
          return refusal(404, '@error/not_found/vehicle', 'not_found');
        }
        const id = String(vehicle.id);
        return json({
          vehicle,
          product: seen?.product ?? null,
          parking_credit_enabled: true,
          parking_fee_enabled: true,
          vehicle_iot_dlkho3: {
            vehicle_id: id,
            mac: demoLockMac(id),
            firmware_version: null,
          },
          vehicle_iot_lianlu: null,
          vehicle_iot_tongyong: null,
          vehicle_iot_kuickwheel: null,
          vehicle_iot_kw2g: null,
          vehicle_iot_xiaoan: null,
          vehicle_iot_omni3g: null,
          vehicle_iot_dlkuo4: null,
          vehicle_iot_dlkho5: null,
          vehicle_iot_dlkuo6: null,
          vehicle_iot_sentinel: null,
          vehicle_iot_sobele: null,
        });
      }),
    );
    backend.route(
      'POST',
      '/corvane/end_trip_attempt_vehicle_checked_time',
      endingTrip(trip => {
        trip.end_attempt_vehicle_checked_time = this.context.now().toISOString();
        return json({ trip });
      }),
    );
    backend.route('POST', '/corvane/end_trip/image/v2', async request => {
      const user = this.context.signedInUser(request);
      if (!user) {
        return refusal(401, '@error/unauthorized/session', 'unauthorized');
      }
      const { tripId, image } = await uploadParts(request);
      const trip = this.ending(user, tripId);
      if (!trip) {
        return refusal(404, '@error/not_found/trip', 'not_found');
      }
      if (!image || image.length === 0) {
        return refusal(400, '@error/bad_request/end_trip_image/no_image', 'bad_request');
      }
      const photos = (trip.photos as string[] | undefined) ?? [];
      if (photos.length >= DEMO_REVIEW_PHOTOS_PER_TRIP) {
        return refusal(429, '@error/too_many_requests/end_trip_image', 'too_many_requests');
      }
      const name = `${randomUUID()}.jpg`;
      const refused = this.context.photos.set(`review/${name}`, image, user.id);
      if (refused) {
        return refused;
      }
      const host = request.headers.host ?? '127.0.0.1';
      trip.photos = [...photos, `http://${host}/__demo/review_photos/${name}`];
      return json({ trip });
    });
    backend.routePrefix('GET', '/__demo/review_photos/', request =>
      this.context.photos.reply(`review/${request.path.slice('/__demo/review_photos/'.length)}`),
    );
    return this;
  }

  /** The rider's open trip of that id, once its end is attempted and before it is ended. */
  private ending(user: DemoUser, id: unknown): JSONMap | null {
    const trip = this.context.trips.get(String(id ?? ''));
    if (!trip || trip.userId !== user.id || trip.record.end_confirm_time !== null) {
      return null;
    }
    return trip.record.end_attempt_time === null ? null : trip.record;
  }
}
