import { json, RecordedRequest, Reply, StandInBackend } from '../StandInBackend';
import type { DemoUser } from './DemoState';
import { DEMO_SYSTEM_ID, demoHubList, demoProducts, demoVehicleList, JSONMap } from './seed';

// The demo riders' past trips: a seeded history for the one demo rider who has ridden before, dated
// back from the day the deployment started, between the demo's hubs on its vehicles, priced as its
// products are. Every other rider starts with the trips they ride in the demo.

/** The phone of the demo rider with a past: 24 seeded trips. */
export const DEMO_HISTORY_PHONE = '+19705550160';

interface DemoTripHistoryContext {
  signedInUser: (request: RecordedRequest) => DemoUser | null;
  /** The clock the history is dated back from. */
  now: () => Date;
  systemId?: string;
  /** The rider's trips ended in the app, newest first, shown above the seeded ones. */
  endedTrips?: (user: DemoUser) => Array<{ row: JSONMap; details: JSONMap }>;
}

/** One seeded trip: how long ago it started, how long it ran (none: never ended), where it went. */
interface SeededTrip {
  daysAgo: number;
  /** Local-looking start, as hours and minutes of the UTC day. */
  at: [number, number];
  /** Ride time in seconds; null for a trip whose end was never confirmed. */
  seconds: number | null;
  vehicle: number;
  from: number;
  to: number;
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/** The deployment's sales tax, in per-mille of the amount. */
const TAX_PER_MILLE = 75;

/** 24 trips over about seven weeks, newest first; the seventh never ended. */
const SEEDED: SeededTrip[] = Array.from({ length: 24 }, (_, i) => ({
  daysAgo: Math.floor(i * 2.1) + 1,
  at: [13 + ((i * 5) % 10), (i * 17) % 60],
  seconds: i === 6 ? null : 240 + ((i * 397) % 2400),
  vehicle: i % demoVehicleList.length,
  from: i % demoHubList.length,
  to: (i + 1 + (i % 2)) % demoHubList.length,
}));

function pointText(x: number, y: number): string {
  return `(${x},${y})`;
}

/** The history and each trip's receipt, as the backend sends them. */
export function demoTripHistory(
  now: Date,
  systemId = DEMO_SYSTEM_ID,
  userId = 'user',
): {
  trips: JSONMap[];
  details: Map<string, JSONMap>;
} {
  const products = new Map(demoProducts().map(product => [String(product.id), product]));
  const trips: JSONMap[] = [];
  const details = new Map<string, JSONMap>();
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  SEEDED.forEach((seeded, index) => {
    const vehicle = demoVehicleList[seeded.vehicle]!;
    const product = products.get(vehicle.product)!;
    const from = demoHubList[seeded.from]!;
    const to = demoHubList[seeded.to]!;
    const start = today - seeded.daysAgo * DAY + (seeded.at[0] * 60 + seeded.at[1]) * MINUTE;
    const end = seeded.seconds === null ? null : start + seeded.seconds * 1000;
    const tripId = `trip-demo-${String(index + 1).padStart(3, '0')}`;
    const row: JSONMap = {
      trip_id: tripId,
      vehicle_id: vehicle.id,
      vehicle_plate: vehicle.plate,
      start_confirm_time: new Date(start).toISOString(),
      end_confirm_time: end === null ? null : new Date(end).toISOString(),
      product_id: vehicle.product,
      product_name: String(product.public_name),
    };
    trips.push(row);
    // Whole minutes ridden are billed, as the rider's list counts them.
    const minutes = seeded.seconds === null ? 0 : Math.floor(seeded.seconds / 60);
    const amount =
      seeded.seconds === null ? 0 : Number(product.start_price) + minutes * Number(product.unit_price);
    const taxes = Math.round((amount * TAX_PER_MILLE) / 1000);
    details.set(tripId, {
      trip_details: {
        ...row,
        system_id: systemId,
        user_id: userId,
        start_point: pointText(from.x + 0.0004, from.y - 0.0003),
        // A trip that never ended has no end point.
        end_point: seeded.seconds === null ? null : pointText(to.x - 0.0003, to.y + 0.0002),
      },
      itemized_cost: { amount, taxes, total: amount + taxes, duration: minutes },
    });
  });
  return { trips, details };
}

function refusal(status: number, message: string, type: string): Reply {
  return json({ status_code: status, message, type, situation: 'silenced_known_error' }, status);
}

/** The two trip-history routes of the demo, for signed-in riders. */
export class DemoTripHistory {
  /** The day the history is dated back from: the same rows for the life of the server. */
  private readonly dated: Date;

  constructor(private readonly context: DemoTripHistoryContext) {
    this.dated = context.now();
  }

  install(backend: StandInBackend): this {
    backend.route('GET', '/corvane/trips/history', request => {
      const user = this.context.signedInUser(request);
      return user
        ? json({ trips: this.of(user).trips })
        : refusal(401, '@error/unauthorized/session', 'unauthorized');
    });
    backend.route('GET', '/corvane/trips/history_details', request => {
      const user = this.context.signedInUser(request);
      if (!user) {
        return refusal(401, '@error/unauthorized/session', 'unauthorized');
      }
      const details = this.of(user).details.get(request.query().get('trip_id') ?? '');
      return details ? json(details) : refusal(404, '@error/not_found/trip', 'not_found');
    });
    return this;
  }

  private of(user: DemoUser) {
    const seeded =
      user.phone === DEMO_HISTORY_PHONE
        ? demoTripHistory(this.dated, this.context.systemId ?? DEMO_SYSTEM_ID, user.id)
        : { trips: [], details: new Map<string, JSONMap>() };
    const ended = this.context.endedTrips?.(user) ?? [];
    for (const trip of ended) {
      seeded.details.set(String(trip.row.trip_id), trip.details);
    }
    return { trips: [...ended.map(trip => trip.row), ...seeded.trips], details: seeded.details };
  }
}
