import { secureAPI } from '../../../src/API/API';
import { HTTPResponseError } from '../../../src/API/APIErrors';
import { QRType } from '../../../src/API/enums';
import { addDemoCard, demoCall, demoForEachTest, failureOf } from './demoTestSupport';
import { DEMO_FLEET_SIZE } from './demoFleet';
import { DEMO_STAFF_LOCK_VEHICLES, demoLockSpecs } from './demoLocks';
import { DEMO_NETWORK_VEHICLES } from './demoNetworkLocks';

// The fleet as riders take it, through the app's own client: every fleet vehicle of the home map opens
// by its scanned label and its typed plate and gives its trip options; a trip on one runs as on the
// rider vehicles, takes it off the home map and shows it on a trip to staff until it ends.

const RIDER = '+19705550123';
const OTHER_RIDER = '+19705550124';
const ADMIN = '+19705550198';
const HERE = { latitude: 39.6402, longitude: -106.3701 };
const label = (plate: string) => `http://127.0.0.1:8787/qr/scan?code=${plate}&system=marrowdale`;
const fleetPlates = Array.from({ length: DEMO_FLEET_SIZE }, (_, i) => `MD-${2000 + i}`);

describe('the demo fleet for riders', () => {
  // A still clock: moving fleet vehicles drain by the minute, and the home map is read before the options.
  const served = demoForEachTest({ fleet: true, now: () => new Date('2026-06-01T12:00:30Z') });
  const signIn = served.signIn;

  /** The fleet vehicles of the rider's home map, by plate. */
  async function homeFleet(): Promise<Map<string, { id: string; product: string; battery: number | null }>> {
    const map = await secureAPI.getCorvaneScreensMap();
    return new Map(
      map.structuredVehicles
        .toArray()
        .filter(v => v.vehicle!.id!.startsWith('veh-fleet-'))
        .map(v => [
          v.vehicle!.plate!,
          {
            id: v.vehicle!.id!,
            product: v.product!.id!,
            battery: v.vehicleBattery?.vehicleBatteryPercentage ?? null,
          },
        ]),
    );
  }

  /** The staff status map's status and trip of a vehicle. */
  async function staffSees(session: string, vehicleId: string) {
    const reply = await demoCall(served.h.backend.url, '/corvane/staff/vehicles/map/v3', undefined, session);
    const vehicles = reply.body.structured_vehicles as Array<
      Record<string, Record<string, unknown> | string>
    >;
    const seen = vehicles.find(v => (v.vehicle as Record<string, unknown>).id === vehicleId)!;
    return { status: seen.status, trip: (seen.trip as Record<string, unknown> | null)?.id ?? null };
  }

  it('opens every fleet vehicle of the home map by label and typed plate, with its trip options', async () => {
    await signIn(RIDER);
    await addDemoCard(served.h, '4242 4242 4242 4242');
    const shown = await homeFleet();
    expect(shown.size).toBeGreaterThan(100);
    for (const [plate, vehicle] of shown) {
      const scanned = await secureAPI.postCorvaneScanQR(label(plate));
      const typed = await secureAPI.postCorvaneScanQR(plate.toLowerCase());
      const options = await secureAPI.getCorvaneTripOptions2(vehicle.id);
      expect({
        plate,
        type: scanned.type,
        scanned: scanned.vehicle?.id,
        typed: typed.vehicle?.id,
        product: options.product?.id,
        battery: options.vehicleBattery?.vehicleBatteryPercentage ?? null,
      }).toEqual({
        plate,
        type: QRType.ScanVehicle,
        scanned: vehicle.id,
        typed: vehicle.id,
        product: vehicle.product,
        battery: vehicle.battery,
      });
    }
  });

  it('refuses riders the staff-only vehicles and the fleet vehicles the home map leaves out', async () => {
    await signIn(RIDER);
    const shown = await homeFleet();
    const hidden = fleetPlates.filter(plate => !shown.has(plate));
    expect(hidden.length).toBeGreaterThan(0);
    const refused = [...DEMO_STAFF_LOCK_VEHICLES, ...DEMO_NETWORK_VEHICLES].map(v => v.plate).concat(hidden);
    for (const plate of refused) {
      const failure = await failureOf(secureAPI.postCorvaneScanQR(plate));
      expect([plate, (failure as Error).message]).toEqual([plate, 'Vehicle does not exist.']);
    }
    const hiddenId = `veh-fleet-${Number(hidden[0]!.slice(3)) - 2000}`;
    const attempt = await failureOf(secureAPI.postCorvaneTripAttempt(HERE, hiddenId));
    expect((attempt as Error).message).toBe('Vehicle does not exist.');
  });

  it('rides a fleet scooter: off the home map and on a trip for staff while it runs, back after', async () => {
    const admin = await signIn(ADMIN);
    // MD-2002: a scooter the staff maps show offline (no recent position), which riders still take.
    const id = 'veh-fleet-2';
    expect(await staffSees(admin, id)).toEqual({ status: 'offline', trip: null });

    await signIn(OTHER_RIDER);
    const otherAttempt = await secureAPI.postCorvaneTripAttempt(HERE, id);
    const rider = await signIn(RIDER);
    await addDemoCard(served.h, '4242 4242 4242 4242');
    expect((await homeFleet()).get('MD-2002')?.id).toBe(id);
    const attempt = await secureAPI.postCorvaneTripAttempt(HERE, id);
    // Its Dlkho3 lock is one the browser build places.
    expect(demoLockSpecs().filter(spec => spec.mac === attempt.mac)).toEqual([
      { vendor: 'dlkho3', mac: attempt.mac },
    ]);
    const tripId = attempt.trip!.id!;
    await secureAPI.postCorvaneTripsConfirmV2({ tripId });
    expect((await secureAPI.postCorvaneConfirmTripUnlock(tripId))?.id).toBe(tripId);

    // While it runs: off the home map, still the rider's own, and on a trip for staff.
    expect((await homeFleet()).has('MD-2002')).toBe(false);
    expect((await secureAPI.postCorvaneScanQR('MD-2002')).vehicle?.id).toBe(id);
    expect((await secureAPI.getCorvaneCurrentTrips()).vehicles.map(v => v?.plate)).toEqual(['MD-2002']);
    expect(await staffSees(admin, id)).toEqual({ status: 'on_trip', trip: tripId });
    secureAPI.setSessionID(admin);
    expect((await secureAPI.getCorvaneStaffVehicleDetails(id)).vehicleStatusReadable).toBe('On trip');
    // Another rider is refused it: by the scan, and at the confirm of an attempt made before.
    await signIn(OTHER_RIDER);
    expect(((await failureOf(secureAPI.postCorvaneScanQR('MD-2002'))) as Error).message).toBe(
      'Vehicle does not exist.',
    );
    const taken = await failureOf(secureAPI.postCorvaneTripsConfirmV2({ tripId: otherAttempt.trip!.id! }));
    expect((taken as HTTPResponseError).statusCode).toBe(400);

    secureAPI.setSessionID(rider);
    await demoCall(served.h.backend.url, '/corvane/end_trip_attempt', { trip_id: tripId }, rider);
    expect(
      (await demoCall(served.h.backend.url, '/corvane/end_trip', { trip_id: tripId }, rider)).status,
    ).toBe(200);
    const receipt = await demoCall(
      served.h.backend.url,
      `/corvane/trips/history_details?trip_id=${tripId}`,
      undefined,
      rider,
    );
    expect(receipt.body.trip_details).toMatchObject({ vehicle_plate: 'MD-2002', product_name: 'Scooter' });
    expect((await homeFleet()).get('MD-2002')?.id).toBe(id);
    expect(await staffSees(admin, id)).toEqual({ status: 'offline', trip: null });
  });
});
