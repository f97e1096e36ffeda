import { APIGetCorvaneScreensMapResponse } from '../../../src/API/definitions/mapScreen';
import { DEMO_FLEET_SIZE, withDemoFleet } from './demoFleet';
import { demoScreensMap } from './seed';

const at = (iso: string) => {
  const now = new Date(iso);
  return APIGetCorvaneScreensMapResponse.fromJSON(withDemoFleet(demoScreensMap(now.toISOString()), now));
};

describe('the demo fleet', () => {
  it('adds vehicles of three kinds and two zones that the app reads, and moves a tenth of them each minute', () => {
    const first = at('2026-12-26T10:00:00Z');
    const vehicles = first.structuredVehicles.toArray();
    expect(vehicles).toHaveLength(DEMO_FLEET_SIZE + 1);
    expect(new Set(vehicles.map(v => v.product!.vehicleType)).size).toBe(3);
    expect(new Set(vehicles.map(v => v.vehicle!.id)).size).toBe(vehicles.length);
    expect(first.systemShapes.toArray().map(s => s.type)).toEqual([
      'Service',
      'Service',
      'SlowSpeed',
      'Exclusion',
    ]);

    const later = at('2026-12-26T10:01:00Z').structuredVehicles.toArray();
    const moved = vehicles.filter(
      (v, i) =>
        v.vehicleRecentLocation!.location.longitude !== later[i]!.vehicleRecentLocation!.location.longitude,
    );
    expect(moved).toHaveLength(DEMO_FLEET_SIZE / 10);
  });
});
