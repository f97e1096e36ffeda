/*
 * Runs the client's real API calls against a freshly started demo server and asserts on the parsed
 * answers, so requests, routing and parsing are tested together. The checks work only on a
 * confirmed ride whose end was attempted but not completed, so the tests first bring a trip to
 * that state. Position checks leave their result on the trip, and the receipt tests follow it
 * through to the final charge.
 */
import { ApiHarness } from '../../../test/apiHarness';
import { testPlatform } from '../../../test/sim';
import { secureAPI } from '../../../src/API/API';
import { HTTPResponseError } from '../../../src/API/APIErrors';
import { TripEndType, VehicleIotType } from '../../../src/API/enums';
import { DemoDeployment } from '.';
import { demoLockMac } from './demoLocks';
import { addDemoCard, startDemoServer, signInToDemo } from './demoTestSupport';

// The end-trip preparation page's questions to the demo, through the app's own client: the parking
// check in and outside a hub, the override rule, the vehicle details with the lock the browser build
// keeps in reach, the vehicle-checked time and the review photos.

const IN_MAIN_HUB = { latitude: 39.6402, longitude: -106.3701 };
/**
 * A hub square reaches 0.0004 degrees from its centre. This point lies 0.0017 degrees of latitude
 * south of the one above, so no single square can hold both.
 */
const OUTSIDE_HUBS = { latitude: 39.6385, longitude: -106.3722 };

describe('the demo end-trip checks', () => {
  let h: ApiHarness;
  let demo: DemoDeployment;

  // Each test gets its own server, so trips and photos never carry over. Sign-in has to follow the
  // start, because the routes answer 401 without a signed-in user.
  beforeEach(async () => {
    ({ h, demo } = await startDemoServer());
    await signInToDemo(demo, '+19705550123');
  });
  afterEach(() => h.close());

  // Stops between the end attempt and the end itself, the only window in which the server finds
  // the trip for these checks.
  async function endingTrip(): Promise<string> {
    const attempt = await secureAPI.postCorvaneTripAttempt(IN_MAIN_HUB, 'veh-102');
    const tripId = attempt.trip!.id!;
    await secureAPI.postCorvaneTripsConfirmV2({ tripId });
    await secureAPI.postCorvaneEndTripAttempt(tripId);
    return tripId;
  }

  it('answers the parking check, the rule, the details and the checked time of a trip being ended', async () => {
    const tripId = await endingTrip();
    const inHub = await secureAPI.postCorvanePositionInBoundsV2(tripId, IN_MAIN_HUB);
    expect([inHub?.tripEndType, inHub?.trip?.endHubId, inHub?.trip?.startHubId]).toEqual([
      TripEndType.InHub,
      'hub-main',
      'hub-main',
    ]);
    // A later check overwrites the earlier one: the hub id stored above goes back to null.
    const outside = await secureAPI.postCorvanePositionInBoundsV2(tripId, OUTSIDE_HUBS);
    expect([outside?.tripEndType, outside?.trip?.endHubId]).toEqual([TripEndType.OutOfHubPaid, null]);

    expect(await secureAPI.getCorvaneUserOverrideRule()).toBeNull();

    const details = await secureAPI.getCorvaneEndTripVehicleDetails(tripId);
    expect(details?.vehicle?.iotType).toBe(VehicleIotType.Dlkho3);
    expect(details?.vehicleIotDlkho3?.mac).toBe(demoLockMac('veh-102'));
    expect([details?.parkingFeeEnabled, details?.product?.outOfHubParkingFee]).toEqual([true, 200]);

    const checked = await secureAPI.postCorvaneEndTripAttemptVehicleCheckedTime(tripId, IN_MAIN_HUB);
    expect(checked?.id).toBe(tripId);
  });

  // The last position decides the charge, so two rows visit the opposite place first. Amounts are
  // in cents: ending veh-102 outside gives 100 + 200 = 300.
  it.each([
    // vehicle (its start hub), where the end's check last found the rider, on a voucher, the receipt's
    // hub line and amount (the ride's $1.00 unlock with it)
    ['veh-102 (in a hub), ended outside one', 'veh-102', [IN_MAIN_HUB, OUTSIDE_HUBS], false, 200, 100 + 200],
    ['veh-104 (outside a hub), ended in one', 'veh-104', [IN_MAIN_HUB], false, -100, 100 - 100],
    ['veh-102 (in a hub), ended in one', 'veh-102', [OUTSIDE_HUBS, IN_MAIN_HUB], false, 0, 100],
    ['veh-104 (outside a hub), ended outside one', 'veh-104', [OUTSIDE_HUBS], false, 200, 100 + 200],
    // A covered ride still gets the whole credit: money back.
    ['veh-104 on a voucher, ended in a hub', 'veh-104', [IN_MAIN_HUB], true, -100, -100],
  ])(
    'charges the hub fee or credit on the receipt as its own line: %s',
    async (_row, vehicleId, checks, onVoucher, hubCharge, amount) => {
      const attempt = await secureAPI.postCorvaneTripAttempt(IN_MAIN_HUB, vehicleId);
      const tripId = attempt.trip!.id!;
      if (onVoucher) {
        await addDemoCard(h, '4242 4242 4242 4242');
      }
      // Read before the confirm, which takes the voucher's id. If no voucher were offered, the
      // ride would confirm without one and the expected -100 would not match.
      const [voucher] = onVoucher ? (await secureAPI.getCorvaneTripOptions2(vehicleId)).vouchers : [];
      await secureAPI.postCorvaneTripsConfirmV2({ tripId, voucherId: voucher?.id ?? undefined });
      await secureAPI.postCorvaneEndTripAttempt(tripId);
      for (const position of checks) {
        await secureAPI.postCorvanePositionInBoundsV2(tripId, position);
      }
      await secureAPI.postCorvaneEndTrip(tripId);
      const receipt = await secureAPI.getCorvaneTripHistoryDetails(tripId);
      // The 7.5% is added only to a positive amount: 100 gives 7.5, rounded to 8, so the total is
      // 108, while -100 stays -100.
      expect([receipt.hubCharge, receipt.amount, receipt.total]).toEqual([
        hubCharge,
        amount,
        amount + Math.round(Math.max(0, amount) * 0.075),
      ]);
    },
  );

  it('keeps the review photos on the trip and serves them', async () => {
    const tripId = await endingTrip();
    // The upload names a path, so the bytes must be in the test platform's files first. The same
    // four bytes must come back from the served address.
    testPlatform().files.set('/tmp/review.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    const trip = await secureAPI.postCorvaneEndTripImageV2(tripId, '/tmp/review.png');
    const photos = trip?.photos.toArray() ?? [];
    expect(photos).toHaveLength(1);
    const served = await fetch(photos[0]!);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  });

  it('refuses the checks of a trip whose end is not attempted', async () => {
    const attempt = await secureAPI.postCorvaneTripAttempt(IN_MAIN_HUB, 'veh-102');
    const tripId = attempt.trip!.id!;
    await secureAPI.postCorvaneTripsConfirmV2({ tripId });
    // Success maps to null, so an accepted request fails the assertion below instead of passing
    // unnoticed.
    const refused = await secureAPI.getCorvaneEndTripVehicleDetails(tripId).then(
      () => null,
      (error: unknown) => error,
    );
    expect(refused).toBeInstanceOf(HTTPResponseError);
    expect((refused as HTTPResponseError).statusCode).toBe(404);
  });
});
