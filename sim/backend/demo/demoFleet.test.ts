/*
 * Builds the riders' home map and the staff map at fixed instants and checks the fleet in them
 * after the app's own response classes have parsed the JSON, so a field the app cannot read fails
 * here too. One test compares two home maps a minute apart; the other compares both maps at the
 * same instant, since position and charge depend on the minute.
 */
import { APIGetCorvaneScreensMapResponse } from '../../../src/API/definitions/mapScreen';
import { APIGetCorvaneStaffVehiclesMapResponse } from '../../../src/API/definitions/staffMaps';
import { VehicleType } from '../../../src/API/enums';
import { DEMO_FLEET_SIZE, withDemoFleet } from './demoFleet';
import { demoStaffMapReply } from './DemoStaffMaps';
import { demoScreensMap } from './seed';

/**
 * Passes no live state, so no rider's trip or staff record alters the generated fleet.
 */
const homeMap = (iso: string) => {
  const now = new Date(iso);
  return APIGetCorvaneScreensMapResponse.fromJSON(withDemoFleet(demoScreensMap(now.toISOString()), now));
};
const staffMap = (iso: string) =>
  APIGetCorvaneStaffVehiclesMapResponse.fromJSON(demoStaffMapReply(Date.parse(iso)) as never)!;

describe('the demo fleet', () => {
  it('adds vehicles of three kinds and two zones that the app reads, and moves a tenth of them each minute', () => {
    const first = homeMap('2026-12-26T10:00:00Z');
    const vehicles = first.structuredVehicles.toArray().filter(v => v.vehicle!.id!.startsWith('veh-fleet-'));
    expect(new Set(vehicles.map(v => v.product!.vehicleType)).size).toBe(3);
    // Order counts: the fleet appends its three shapes (service, slow-speed, exclusion) after the
    // one already in the seed's reply.
    expect(first.systemShapes.toArray().map(s => s.type)).toEqual([
      'Service',
      'Service',
      'SlowSpeed',
      'Exclusion',
    ]);

    // Drift is the minute modulo 30: 0 at 10:00 and 1 here, which shifts longitude by 0.00003
    // degrees. Instants 30 minutes apart would show no movement.
    const later = homeMap('2026-12-26T10:01:00Z').structuredVehicles.toArray();
    // Needs every vehicle of the first map still listed a minute later; one that ran flat in
    // between would make the lookup undefined and throw.
    const moved = vehicles.filter(v => {
      const after = later.find(other => other.vehicle!.id === v.vehicle!.id)!;
      return v.vehicleRecentLocation!.location.longitude !== after.vehicleRecentLocation!.location.longitude;
    });
    const tenth = vehicles.filter(v => Number(v.vehicle!.id!.slice('veh-fleet-'.length)) % 10 === 0);
    // Without this, two empty lists would pass the comparison below.
    expect(tenth.length).toBeGreaterThan(0);
    expect(moved).toEqual(tenth);
  });

  // At 10:07 the drain is 7, so MD-2030 falls from 8 % to 1 % and must still be listed.
  it.each(['2026-12-26T10:00:00Z', '2026-12-26T10:07:00Z'])(
    'names one vehicle by each plate, which the home map shows as the staff maps do, at %s',
    iso => {
      const staff = staffMap(iso).structuredVehicles.toArray();
      expect(staff).toHaveLength(DEMO_FLEET_SIZE);
      const rider = homeMap(iso).structuredVehicles.toArray();
      // Each plate with one id only, on both maps.
      const named = [...rider, ...staff].map(v => v.vehicle!);
      // A plate shared by two ids would give two pairs but one plate, so the sizes would differ.
      expect(new Set(named.map(v => `${v.plate} ${v.id}`)).size).toBe(new Set(named.map(v => v.plate)).size);

      const byId = new Map(rider.map(v => [v.vehicle!.id, v]));
      // MD-2000, an e-bike, is run flat by then.
      expect(staff.find(v => v.vehicle!.plate === 'MD-2000')!.vehicleBattery?.vehicleBatteryPercentage).toBe(
        0,
      );
      for (const vehicle of staff) {
        const seen = byId.get(vehicle.vehicle!.id);
        // A rider sees every vehicle that is deployed, free, found, not broken and (with a motor)
        // charged, and no other.
        const rideable =
          vehicle.deployment?.undeployTime == null &&
          vehicle.trip === null &&
          vehicle.missing === null &&
          vehicle.repair?.breaksVehicle !== true &&
          (vehicle.product!.vehicleType === VehicleType.PedalBike ||
            (vehicle.vehicleBattery?.vehicleBatteryPercentage ?? 0) > 0);
        // The plate stands on both sides so that a failure names the vehicle.
        expect([vehicle.vehicle!.plate, seen !== undefined]).toEqual([vehicle.vehicle!.plate, rideable]);
        if (seen) {
          expect({
            at: seen.vehicleRecentLocation!.location,
            battery: seen.vehicleBattery?.vehicleBatteryPercentage ?? null,
            locked: seen.lockUnlock?.isLocked,
            kind: seen.product!.vehicleType,
          }).toEqual({
            at: vehicle.vehicleRecentLocation!.location,
            battery: vehicle.vehicleBattery?.vehicleBatteryPercentage ?? null,
            locked: vehicle.lockUnlock?.isLocked,
            kind: vehicle.product!.vehicleType,
          });
        }
      }
    },
  );
});
