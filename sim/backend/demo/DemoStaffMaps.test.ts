/*
 * Builds the demo's staff map reply for one fixed moment, parses it with the app's own response
 * definition, and runs the app's status, filter and battery rules over the result. The tests thus
 * check the seeded fleet for variety and position, with no backend route involved. They rely on
 * the clock being pinned to the same moment the reply is built for.
 */
import {
  statusForVehicle,
  VEHICLE_STATUSES,
  VehicleStatus,
} from '../../../src/modules/staff/vehicle/VehicleStatus';
import { hasOldBatteryReading } from '../../../src/modules/staff/vehicle/vehicleStatusFunctions';
import {
  filteredVehicles,
  hasBatteryMarker,
  staffMapData,
} from '../../../src/modules/staff/maps/staffMapRules';
import { APIGetCorvaneStaffVehiclesMapResponse } from '../../../src/API/definitions/staffMaps';
import { demoStaffMapReply } from './DemoStaffMaps';

// The demo's staff map fleet shows what the staff maps tell apart.

const NOW = Date.parse('2026-12-01T12:00:00Z');
let spy: jest.SpyInstance;
beforeEach(() => {
  // The reply's ages are counted from NOW, so rules that read Date.now() must see the same moment
  // or readings would age with the real date.
  spy = jest.spyOn(Date, 'now').mockReturnValue(NOW);
});
afterEach(() => spy.mockRestore());

const data = () =>
  staffMapData(APIGetCorvaneStaffVehiclesMapResponse.fromJSON(demoStaffMapReply(NOW) as never)!);

describe('the staff map fleet', () => {
  it('covers every status the app works out (out of bounds is never worked out)', () => {
    const seen = new Set(data().vehicles.flatMap(v => [...statusForVehicle(v)]));
    // Exact equality works both ways: a status the fleet lacks fails, and so does an out of bounds
    // vehicle.
    expect(VEHICLE_STATUSES.filter(s => !seen.has(s))).toEqual([VehicleStatus.OutofBounds]);
  });

  it('draws more than 100 vehicles with the default filters, each within a screen of the centre', () => {
    const { vehicles, system } = data();
    const drawn = filteredVehicles(
      vehicles,
      [...VEHICLE_STATUSES].filter(
        s => ![VehicleStatus.Broken, VehicleStatus.Missing, VehicleStatus.Undeployed].includes(s),
      ),
    );
    expect(drawn.length).toBeGreaterThan(100);
    for (const { vehicle } of drawn) {
      const at = vehicle.vehicleRecentLocation!.location;
      expect(Math.abs(at.longitude - system!.center.longitude)).toBeLessThan(0.06);
      expect(Math.abs(at.latitude - system!.center.latitude)).toBeLessThan(0.04);
    }
  });

  it('has battery pins in every 10 % band and old readings', () => {
    const pinned = data().vehicles.filter(hasBatteryMarker);
    // Level 7 falls in band 0 and 95 in band 9; 100 would give 10, so it is capped into band 9.
    const bands = new Set(
      pinned
        .filter(v => !hasOldBatteryReading(v.vehicleBattery))
        .map(v => v.vehicleBattery!.vehicleBatteryPercentage)
        .filter((level): level is number => level !== null)
        .map(level => Math.min(9, Math.floor(level / 10))),
    );
    expect([...bands].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(pinned.some(v => hasOldBatteryReading(v.vehicleBattery))).toBe(true);
  });
});
