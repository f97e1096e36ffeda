/*
 * Serves three routes for a signed-in rider: the current subscription, its details and the report
 * of an unlock. Which riders hold it is decided by phone number alone, and the JSON is built
 * afresh for each request from the user's id and fixed values. Accepted unlock reports are the
 * only state kept here, in a list capped at the latest hundred.
 */
import { json, RecordedRequest, Reply, StandInBackend } from '../StandInBackend';
import { DEMO_SUBSCRIPTION_VEHICLE_ID, demoLockMac } from './demoLocks';
import type { DemoUser } from './DemoState';
import { jsonBody } from './demoReplies';
import { DEMO_SYSTEM_ID, JSONMap } from './seed';

// The rider's subscription vehicle: one demo rider holds a subscription to a personal bike with a
// Dlkho3 lock (placed in the browser's radio world with the fleet's locks); every other rider has none.
// Its backend beep is taken with the other network commands (DemoNetworkLocks).

/** The riders who hold the demo subscription. */
export const DEMO_SUBSCRIPTION_PHONES: readonly string[] = ['+19705550165'];

/** Whether the user holds the demo subscription to that vehicle. */
export function demoSubscriptionHolds(user: DemoUser, vehicleId: string): boolean {
  // Both must match: a holder asking about another vehicle gets false, and so does another rider
  // asking about this one.
  return DEMO_SUBSCRIPTION_PHONES.includes(user.phone) && vehicleId === DEMO_SUBSCRIPTION_VEHICLE_ID;
}

interface DemoSubscriptionContext {
  signedInUser(request: RecordedRequest): DemoUser | null;
}

/**
 * The status goes out twice, in the body and as the HTTP status, so the two cannot disagree.
 */
function refusal(status: number, message: string, type: string): Reply {
  return json({ status_code: status, message, type }, status);
}

/**
 * The id is derived from the user's, so user u-7 holds sub-u-7. The details route compares against
 * that same form and the charge refers to it, so all three must change together.
 */
const subscriptionJSON = (user: DemoUser): JSONMap => ({
  id: `sub-${user.id}`,
  user_id: user.id,
  start_date: '2024-05-01',
  vehicle_id: DEMO_SUBSCRIPTION_VEHICLE_ID,
  system_id: DEMO_SYSTEM_ID,
  price: 4900,
  revoked: null,
  revoker_id: null,
  metadata: null,
  fixed_end_date: null,
  created: '2024-05-01T09:00:00.000000Z',
  duration: 30,
  vehicle_returned: null,
});

/**
 * The mac comes from demoLockMac, which keyed by the same vehicle id gives the address the tests
 * look for among demoLockSpecs.
 */
const lockJSON = (): JSONMap => ({
  vehicle_id: DEMO_SUBSCRIPTION_VEHICLE_ID,
  mac: demoLockMac(DEMO_SUBSCRIPTION_VEHICLE_ID),
  imei: '867530900000165',
  firmware_version: '1',
});

export class DemoSubscription {
  /** The vehicle ids the app reported unlocked, in order. */
  readonly unlocked: string[] = [];

  constructor(private readonly context: DemoSubscriptionContext) {}

  private holds(user: DemoUser): boolean {
    return DEMO_SUBSCRIPTION_PHONES.includes(user.phone);
  }

  install(backend: StandInBackend): this {
    // Wraps a handler so that it runs only with a resolved user; without one the reply is 401 and
    // the handler is never called. The user is looked up again on each request.
    const signedIn =
      (handler: (user: DemoUser, request: RecordedRequest) => Reply) => (request: RecordedRequest) => {
        const user = this.context.signedInUser(request);
        return user ? handler(user, request) : refusal(401, '@error/unauthorized/session', 'unauthorized');
      };
    backend.route(
      'GET',
      '/corvane/user/subscription',
      signedIn(user =>
        json(
          this.holds(user)
            ? {
                subscription: subscriptionJSON(user),
                vehicle_iot_tongyong: null,
                vehicle_iot_dlkho3: lockJSON(),
              }
            : { subscription: null, vehicle_iot_tongyong: null, vehicle_iot_dlkho3: null },
        ),
      ),
    );
    backend.route(
      'GET',
      '/corvane/user/subscription/details',
      signedIn((user, request) => {
        // A missing subscription_id reads as null and so fails the comparison too. Non-holders and
        // wrong ids get the same 404.
        if (!this.holds(user) || request.query().get('subscription_id') !== `sub-${user.id}`) {
          return refusal(404, '@error/not_found/subscription', 'not_found');
        }
        return json({
          subscription: subscriptionJSON(user),
          subscription_structured_vehicle: {
            vehicle: {
              id: DEMO_SUBSCRIPTION_VEHICLE_ID,
              system_id: DEMO_SYSTEM_ID,
              plate: 'MD-165',
              product_id: 'prod-pedal',
              iot_type: 'dlkho3',
              created: '2024-05-01T09:00:00.000000Z',
              hub_id: null,
              serial: null,
            },
            vehicle_battery: {
              vehicle_id: DEMO_SUBSCRIPTION_VEHICLE_ID,
              timestamp: '2024-05-20T08:00:00.000000Z',
              vehicle_battery_percentage: 82,
              id: 'vb-165',
            },
            vehicle_iot_tongyong: null,
            vehicle_iot_dlkho3: lockJSON(),
          },
          subscription_charge: {
            id: `sc-${user.id}`,
            user_id: user.id,
            timestamp: '2024-05-01T09:00:05.000000Z',
            consumer_subscription_instance_id: `sub-${user.id}`,
            should_autorenew: true,
            expiry_date: '2024-05-31',
          },
        });
      }),
    );
    backend.route(
      'POST',
      '/corvane/module/consumer_lockunlock',
      signedIn((user, request) => {
        // The body is whatever the client sent, so the type is checked before the id is compared
        // or stored.
        const vehicleId = jsonBody(request).vehicle_id;
        if (typeof vehicleId !== 'string' || !demoSubscriptionHolds(user, vehicleId)) {
          return refusal(404, 'Vehicle is not part of your subscription', 'not_found');
        }
        // Reached only by accepted reports. The trim below then drops from the front: at 101
        // entries it removes 1, while at 3 the count is -97, which splice treats as 0.
        this.unlocked.push(vehicleId);
        // The latest only: a long run keeps no more.
        this.unlocked.splice(0, this.unlocked.length - 100);
        return json({});
      }),
    );
    return this;
  }
}
