import { secureAPI } from '../../../src/API/API';
import { HTTPResponseError } from '../../../src/API/APIErrors';
import { QRType } from '../../../src/API/enums';
import { headerValues } from '../../../src/modules/staff/vehicle/FieldStaffVehicleDetails';
import { rebalancerValues } from '../../../src/modules/staff/rebalancer/rebalancerValues';
import { addDemoCard, demoCall, demoForEachTest, failureOf } from './demoTestSupport';
import { DEMO_FLEET_SIZE } from './demoFleet';
import { DEMO_STAFF_LOCK_VEHICLES, demoLockSpecs } from './demoLocks';
import { DEMO_NETWORK_VEHICLES } from './demoNetworkLocks';

// The fleet as riders take it, through the app's own client: every fleet vehicle of the home map opens
// by its scanned label and its typed plate and gives its trip options; what staff record decides which
// vehicles riders see; a trip on one runs and ends as on the rider vehicles, takes it off the home map
// and shows it on a trip on the staff maps and pages until it ends.

const RIDER = '+19705550123';
const OTHER_RIDER = '+19705550124';
const ADMIN = '+19705550198';
const REBALANCER = '+19705550189';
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

  /** What staff record on a vehicle's page, as the app sends it. */
  const staffRecord: Record<string, (id: string) => Promise<unknown>> = {
    undeploy: async id =>
      secureAPI.postCorvaneStaffDeploymentsUndeploy(
        (await secureAPI.getCorvaneStaffVehicleDetails(id)).deployment!.id!,
      ),
    'report broken': id => secureAPI.postCorvaneStaffRepairs(true, 'Brake cable cut', [], id),
    'report missing': id => secureAPI.postCorvaneStaffMissing('Gone from its rack', id),
    deploy: id => secureAPI.postCorvaneStaffDeployments(id),
  };

  it.each([
    ['undeploy', 'MD-2014', true, false, 'Workshop'],
    ['report broken', 'MD-2015', true, false, 'Broken'],
    ['report missing', 'MD-2016', true, false, 'Missing'],
    ['deploy', 'MD-2012', false, true, 'Available'],
  ])(
    'staff %s %s: riders see and ride it after only as staff recorded, and its status says so',
    async (action, plate, before, after, status) => {
      const id = `veh-fleet-${Number(plate.slice(3)) - 2000}`;
      const rider = await signIn(RIDER);
      const ridable = async () => ({
        shown: (await homeFleet()).has(plate),
        scanned: (await failureOf(secureAPI.postCorvaneScanQR(plate))) === null,
      });
      expect(await ridable()).toEqual({ shown: before, scanned: before });

      await signIn(ADMIN);
      await staffRecord[action]!(id);
      const page = await secureAPI.getCorvaneStaffVehicleDetails(id);
      const map = await secureAPI.getCorvaneStaffVehiclesMapV3();
      const card = [...map.structuredVehicles].find(v => v!.vehicle!.id === id)!;
      const readable = [...map.structuredStatusTypes].find(t => t!.status === card.status)?.statusReadable;
      expect([page.vehicleStatusReadable, readable]).toEqual([status, status]);

      secureAPI.setSessionID(rider);
      expect(await ridable()).toEqual({ shown: after, scanned: after });
    },
  );

  it('ends a trip on a vehicle staff take out of service mid-trip, and its receipt names it', async () => {
    const id = 'veh-fleet-15';
    const rider = await signIn(RIDER);
    const tripId = (await secureAPI.postCorvaneTripAttempt(HERE, id)).trip!.id!;
    await secureAPI.postCorvaneTripsConfirmV2({ tripId });
    await signIn(ADMIN);
    await staffRecord['report broken']!(id);
    await staffRecord.undeploy!(id);

    secureAPI.setSessionID(rider);
    await secureAPI.postCorvaneEndTripAttempt(tripId);
    expect((await secureAPI.getCorvaneEndTripVehicleDetails(tripId)).vehicle?.plate).toBe('MD-2015');
    expect((await secureAPI.postCorvaneEndTripV2(tripId))?.endConfirmTime).not.toBeNull();
    expect((await secureAPI.getCorvaneTripHistoryDetails(tripId)).vehiclePlate).toBe('MD-2015');
    // Out of service: off the home map after the trip too.
    expect((await homeFleet()).has('MD-2015')).toBe(false);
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
    // Both staff pages carry the trip (the vehicle page's lock reads "On trip", the rebalancer's too).
    const page = await secureAPI.getCorvaneStaffVehicleDetails(id);
    expect([page.vehicleStatusReadable, page.trip?.id, headerValues(page).lock.text]).toEqual([
      'On trip',
      tripId,
      'On trip',
    ]);
    await signIn(REBALANCER);
    const rebalancer = await secureAPI.getCorvaneRebalancerVehicleDetails(id);
    expect([rebalancer.trip?.id, rebalancerValues(rebalancer).onTrip]).toEqual([tripId, true]);
    // Another rider is refused it: by the scan, and at the confirm of an attempt made before.
    await signIn(OTHER_RIDER);
    expect(((await failureOf(secureAPI.postCorvaneScanQR('MD-2002'))) as Error).message).toBe(
      'Vehicle does not exist.',
    );
    const taken = await failureOf(secureAPI.postCorvaneTripsConfirmV2({ tripId: otherAttempt.trip!.id! }));
    expect((taken as HTTPResponseError).statusCode).toBe(400);

    // The end road as the app takes it: the vehicle's details with its lock, the parking check, the end.
    secureAPI.setSessionID(rider);
    await secureAPI.postCorvaneEndTripAttempt(tripId);
    const ending = await secureAPI.getCorvaneEndTripVehicleDetails(tripId);
    expect([ending.vehicle?.plate, ending.product?.name, ending.vehicleIotDlkho3?.mac]).toEqual([
      'MD-2002',
      'Scooter',
      attempt.mac,
    ]);
    await secureAPI.postCorvanePositionInBoundsV2(tripId, HERE);
    expect((await secureAPI.postCorvaneEndTripV2(tripId))?.endConfirmTime).not.toBeNull();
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
