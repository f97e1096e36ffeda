/*
 * Checks the subscription routes through the app's own API client against a freshly started
 * harness. Each test signs in by phone and code, so the backend picks its answers by the session
 * the client carries. The holder is tried first, and the ids from that answer are reused to show
 * that another rider is refused.
 */
import { secureAPI } from '../../../src/API/API';
import { HTTPResponseError } from '../../../src/API/APIErrors';
import { publicAPI } from '../../../src/API/PublicAPI';
import { ApiHarness, startApiHarness } from '../../../test/apiHarness';
import { DEMO_SUBSCRIPTION_VEHICLE_ID, demoLockMac, demoLockSpecs } from './demoLocks';
import { DEMO_SUBSCRIPTION_PHONES } from './DemoSubscription';
import { DemoDeployment, installDemoRoutes } from '.';

describe("the demo deployment's subscription vehicle", () => {
  let h: ApiHarness;
  let demo: DemoDeployment;

  beforeEach(async () => {
    h = await startApiHarness();
    demo = installDemoRoutes(h.backend, { log: () => undefined });
  });
  afterEach(() => h.close());

  async function signIn(phone: string) {
    // Drops the previous rider's session first, so a second signIn in one test starts clean; the
    // code can be read only after the authenticate call.
    secureAPI.clearSession();
    const sent = await publicAPI.postCorvaneAuthenticate(phone);
    const { session } = await publicAPI.postCorvaneVerify(sent, demo.lastCode(phone)!);
    secureAPI.setSessionID(session.id!);
  }
  // Any rejection that is not an HTTPResponseError becomes -1, so a failed connection cannot pass
  // for an expected 404.
  const statusOf = (promise: Promise<unknown>) =>
    promise.then(
      () => 200,
      (e: unknown) => (e instanceof HTTPResponseError ? e.statusCode : -1),
    );

  it('gives its rider the subscription, its details and a lock in the radio world; others none', async () => {
    await signIn(DEMO_SUBSCRIPTION_PHONES[0]!);
    const held = await secureAPI.getCorvaneSubscription();
    expect(held.subscription?.vehicleId).toBe(DEMO_SUBSCRIPTION_VEHICLE_ID);
    expect(held.vehicleIotDlkho3?.mac).toBe(demoLockMac(DEMO_SUBSCRIPTION_VEHICLE_ID));
    expect(demoLockSpecs().map(spec => spec.mac)).toContain(held.vehicleIotDlkho3?.mac);
    const details = await secureAPI.getCorvaneSubscriptionDetails(held.subscription!.id!);
    expect(details.subscriptionStructuredVehicle.vehicle?.plate).toBe('MD-165');
    expect(details.subscriptionCharge?.shouldAutorenew).toBe(true);
    // Awaited without statusOf: a refusal would reject and fail the test.
    await secureAPI.postCorvaneConsumerLockunlock(DEMO_SUBSCRIPTION_VEHICLE_ID);
    expect(await statusOf(secureAPI.postCorvaneConsumerLockunlock('veh-101'))).toBe(404);

    await signIn('+19705550100');
    expect((await secureAPI.getCorvaneSubscription()).subscription).toBeNull();
    // Asks for the first rider's subscription id, so the 404 shows that knowing an id is not
    // enough.
    expect(await statusOf(secureAPI.getCorvaneSubscriptionDetails(held.subscription!.id!))).toBe(404);
    expect(await statusOf(secureAPI.postCorvaneConsumerLockunlock(DEMO_SUBSCRIPTION_VEHICLE_ID))).toBe(404);
  });
});
