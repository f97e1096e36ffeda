/*
 * Takes a bought day pass through claiming a bike, unlocking it, checking the drop-off area,
 * photographing, returning and rating it, with secureAPI calling a demo server started afresh for
 * each test. The set-up buys the reservation and hands its id to the tests. The long test depends
 * on its order: unlock and return need a claimed bike, and the rating needs a return time.
 */
import { ApiHarness } from '../../../test/apiHarness';
import { secureAPI } from '../../../src/API/API';
import { HTTPResponseError } from '../../../src/API/APIErrors';
import { DemoDeployment } from '.';
import { addDemoCard, signInToDemo, startDemoServer } from './demoTestSupport';
import { demoLockMac } from './demoLocks';

// A demo reservation from the claim to the rating, through the app's own client.

const RACK = { latitude: 39.6401, longitude: -106.3699 };

describe("the demo deployment's reservation road", () => {
  let h: ApiHarness;
  let demo: DemoDeployment;
  let reservationId: string;

  beforeEach(async () => {
    // The clock stands still, so purchase, claim and return all happen at 10:00:00Z: the pick-up
    // window is already open and the return time can be compared exactly.
    ({ h, demo } = await startDemoServer({ now: () => new Date('2026-12-01T10:00:00Z') }));
    await signInToDemo(demo, '+19705550102');
    await addDemoCard(h, '4242424242424242');
    reservationId = (await secureAPI.postCorvaneReservationPurchase('rp-day', 1))!.id!;
  });
  afterEach(() => h.close());

  // Gives null when the call succeeds, so an unexpected success fails the comparison; an error of
  // another kind comes back whole and shows in the failed assertion.
  const refusalOf = (promise: Promise<unknown>) =>
    promise.then(
      () => null,
      (e: unknown) =>
        e instanceof HTTPResponseError ? (JSON.parse(e.body) as { message: string }).message : e,
    );

  // NOPE-1 matches no vehicle, while MD-101 is found and then turned down because its product is
  // not the e-bike.
  it.each([
    ['a code of no demo vehicle', 'NOPE-1', '@error/not_found/reservation/identifier'],
    ['a pedal bike', 'MD-101', '@error/not_found/reservation/available_vehicle'],
  ])('refuses to give %s', async (_name, code, message) => {
    expect(await refusalOf(secureAPI.postCorvaneReservationClaimVehicle(reservationId, code, RACK))).toBe(
      message,
    );
  });

  it('gives the scanned e-bike with its lock, unlocks it remotely, takes it back near the rack and keeps the rating', async () => {
    expect((await secureAPI.getCorvaneReservationDetails(reservationId)).vehicle).toBeNull();
    const label = 'https://marrowdale.example/qr/scan?code=MD-102&system=marrowdale';
    const claimed = await secureAPI.postCorvaneReservationClaimVehicle(reservationId, label, RACK);
    expect(claimed?.vehicleId).toBe('veh-102');
    // Another bike for the same reservation is refused.
    expect(await refusalOf(secureAPI.postCorvaneReservationClaimVehicle(reservationId, 'MD-103', RACK))).toBe(
      '@error/not_found/reservation/available_vehicle',
    );

    const details = await secureAPI.getCorvaneReservationDetails(reservationId);
    expect(details.vehicle?.plate).toBe('MD-102');
    expect(details.vehicleIotDlkho3?.mac).toBe(demoLockMac('veh-102'));
    expect(details.vehicleBattery?.vehicleBatteryPercentage).toBe(82);
    expect(details.reservationProductFaq?.markdown).toContain('How do I return it?');

    await secureAPI.postCorvaneReservationUnlock(reservationId);
    expect(demo.reservations.remoteUnlocks).toEqual([reservationId]);

    expect(await secureAPI.getCorvaneReservationVehicleLockStatus('veh-102')).toBe(true);
    // Latitude 39.7 is about 0.06 degrees from the rack at 39.6401, beyond the 0.01 allowed.
    expect(
      await secureAPI.getCorvaneReservationEndCheckBoundaries(reservationId, {
        latitude: 39.7,
        longitude: -106.37,
      }),
    ).toBe(false);
    expect(await secureAPI.getCorvaneReservationEndCheckBoundaries(reservationId, RACK)).toBe(true);

    // The server reads only the reservation id from the form, so null will do for the photo.
    const photographed = await secureAPI.postCorvaneEndReservationImage(reservationId, null);
    expect(photographed?.endPhotos.length).toBe(1);
    const returned = await secureAPI.postCorvaneReservationReturnVehicle(reservationId, RACK);
    expect(returned?.vehicleReturnTime?.toDate().toISOString()).toBe('2026-12-01T10:00:00.000Z');
    expect((await secureAPI.getCorvaneReservation()).reservation).toBeNull();
    expect(await refusalOf(secureAPI.postCorvaneReservationReturnVehicle(reservationId, RACK))).toBe(
      '@error/not_found/reservation',
    );

    // The return took the reservation out of the open ones, but rating and details look it up
    // among all those bought.
    expect((await secureAPI.postCorvaneReservationRate(reservationId, 4))?.reviewRating).toBe(4);
    expect((await secureAPI.getCorvaneReservationDetails(reservationId)).reservation?.reviewRating).toBe(4);
  });
});
