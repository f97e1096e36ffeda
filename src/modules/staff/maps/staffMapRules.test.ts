/*
 * Checks the pure rules behind the staff maps: the widened region, the choice between detailed and
 * plain markers, the status filters and their counts, and the battery map's filter, colours and
 * pins. Each test changes one healthy vehicle in JSON form and parses it, so the rules see records
 * like those from a reply. The clock stands still throughout, because several rules depend on the
 * age of a reading.
 */
import { StructuredVehicle } from '../../../API/definitions/vehicle';
import type { JSONObject } from '../../../API/record';
import type { MapCoordinate, VisibleRegion } from '../../../widgets/map/mapTypes';
import { VehicleStatus as S } from '../vehicle/VehicleStatus';
import { BATTERY_BAND_COLORS } from '../vehicle/vehicleStatusFunctions';
import {
  ago,
  healthyStructuredVehicleJSON,
  HOUR,
  missingOpenJSON,
  NOW,
  openTripJSON,
  repair,
} from '../vehicle/vehicleTestSupport';
import {
  addBufferToBounds,
  batteryMarkerColor,
  DEFAULT_BATTERY_FILTER,
  defaultStatusFilters,
  enabledStatuses,
  filteredVehicles,
  hasBatteryMarker,
  optionTitle,
  passesBatteryFilter,
  regionContains,
  selectShownMarkers,
  statusCounts,
} from './staffMapRules';

// With the clock fixed at NOW, an age such as exactly 9 h stays exact however long a test runs.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

const vehicle = (changes: JSONObject = {}) =>
  StructuredVehicle.fromJSON(healthyStructuredVehicleJSON(changes))!;
/**
 * The id is set after the changes, so a vehicle part within the changes would be overwritten.
 */
const withId = (id: string, changes: JSONObject = {}) =>
  vehicle({ ...changes, vehicle: { ...(healthyStructuredVehicleJSON().vehicle as JSONObject), id } });
const undeployed = {
  deployment: { ...(healthyStructuredVehicleJSON().deployment as JSONObject), undeploy_time: ago(HOUR) },
};
/**
 * The default age of one hour counts as fresh, so a test that gives only a level is about the
 * level alone.
 */
const battery = (percentage: number | null, ageMs = HOUR) => ({
  vehicle_battery: {
    ...(healthyStructuredVehicleJSON().vehicle_battery as JSONObject),
    vehicle_battery_percentage: percentage,
    timestamp: ago(ageMs),
  },
});

/**
 * Arguments run south, west, north, east, whereas a coordinate names latitude first.
 */
const region = (south: number, west: number, north: number, east: number): VisibleRegion => ({
  southWest: { latitude: south, longitude: west },
  northEast: { latitude: north, longitude: east },
});

// The margin is 5 % of the span on each side. Latitudes 10 to 20 span 10, giving 0.5 and so 9.5 to
// 20.5; longitudes 20 to 40 span 20, giving 1 and so 19 to 41.
describe('the widened visible region', () => {
  it.each([
    ['a plain region grows 5 % each side', region(10, 20, 20, 40), region(9.5, 19, 20.5, 41)],
    ['latitudes are clamped at the poles', region(-89, 0, 89, 10), region(-90, -0.5, 90, 10.5)],
    [
      'a west edge pushed past −180 wraps to the east',
      region(0, -179.8, 10, -169.8),
      region(-0.5, 179.7, 10.5, -169.3),
    ],
    [
      'an east edge pushed past 180 wraps to the west',
      region(0, 170, 10, 179.9),
      region(-0.5, 169.505, 10.5, -179.605),
    ],
  ])('%s', (_name, visible, expected) => {
    const widened = addBufferToBounds(visible);
    expect(widened.southWest.latitude).toBeCloseTo(expected.southWest.latitude, 6);
    expect(widened.northEast.latitude).toBeCloseTo(expected.northEast.latitude, 6);
    // In the third case the west edge goes from -179.8 to -180.3 and wraps by 360 to 179.7. In the
    // fourth the span is 9.9, so the east edge becomes 179.9 + 0.495 = 180.395, which wraps to
    // -179.605.
    expect(widened.southWest.longitude).toBeCloseTo(expected.southWest.longitude, 6);
    expect(widened.northEast.longitude).toBeCloseTo(expected.northEast.longitude, 6);
  });

  it.each<[string, MapCoordinate, boolean]>([
    ['just west of the screen, inside the 5 %', { latitude: 5, longitude: -179.9 }, true],
    ['across the date line, inside the 5 %', { latitude: 5, longitude: 179.9 }, true],
    ['farther west across the date line', { latitude: 5, longitude: 179 }, false],
    ['east of the widened edge', { latitude: 5, longitude: -168 }, false],
    ['south of the widened edge', { latitude: -1, longitude: -175 }, false],
  ])('a region across ±180 holds a point %s: %s', (_name, point, inside) => {
    // The widened region runs from 179.7 east across the date line to -169.3, so its west edge is
    // the larger number. A longitude is inside when it is beyond either edge: 179.9 and -179.9
    // are, 179 and -168 are not.
    expect(regionContains(addBufferToBounds(region(0, -179.8, 10, -169.8)), point)).toBe(inside);
  });
});

describe('the markers given to the map', () => {
  // The look is written into the id, so a test can tell from the result which of the two lists was
  // used.
  const markers = (count: number, look: string) =>
    Array.from({ length: count }, (_, i) => ({
      id: `${look}-${i}`,
      position: { latitude: 1, longitude: i * 0.001 },
    }));

  // The limit lies between these rows: 100 markers in view still get the detailed look, one more
  // makes all of them plain.
  it.each([
    [100, 'detailed'],
    [101, 'plain'],
  ])('with %i in view they are %s', (count, look) => {
    const shown = selectShownMarkers(
      markers(count, 'detailed'),
      markers(count, 'plain'),
      region(0, -1, 2, 1),
    );
    expect(shown).toHaveLength(count);
    // A set with a single look also proves that the two lists are not mixed.
    expect(new Set(shown.map(m => m.id.split('-')[0]))).toEqual(new Set([look]));
  });

  it('moves from detailed to plain and back as the camera takes in more or fewer', () => {
    const detailed = markers(150, 'detailed');
    const plain = markers(150, 'plain');
    // Longitudes 0 to 0.149: the first region holds 100 of them (widened: 0 to 0.0999), the second all.
    const narrow = region(0, 0.0045, 2, 0.0945);
    const wide = region(0, -1, 2, 1);
    // Detailed markers are expected although 150 exist, because the limit counts those in view and
    // not the whole list.
    const first = selectShownMarkers(detailed, plain, narrow);
    expect(first).toHaveLength(100);
    expect(first.every(m => m.id.startsWith('detailed'))).toBe(true);
    expect(selectShownMarkers(detailed, plain, wide).every(m => m.id.startsWith('plain'))).toBe(true);
    // The same region gives the same answer after the wide one, so the choice depends on the
    // current view and not on the one before.
    expect(selectShownMarkers(detailed, plain, narrow)).toEqual(first);
  });

  it('takes every marker before the map has a region, and none outside the widened one', () => {
    const detailed = markers(3, 'detailed');
    expect(selectShownMarkers(detailed, markers(3, 'plain'), null)).toEqual(detailed);
    expect(selectShownMarkers(detailed, markers(3, 'plain'), region(50, 50, 51, 51))).toEqual([]);
  });
});

describe('the status filters', () => {
  it('start with Broken, Missing and Undeployed off', () => {
    const filters = defaultStatusFilters();
    expect(filters.size).toBe(14);
    // The expected list also fixes the order in which the entries stand in the map.
    expect([...filters].filter(([, on]) => !on).map(([status]) => status)).toEqual([
      S.Broken,
      S.Missing,
      S.Undeployed,
    ]);
  });

  // A vehicle can have several statuses, and one enabled status is enough. The broken one has
  // Broken switched off but is shown through Deployed. The last three rows lack data a marker
  // requires, whatever their status.
  it.each<[string, JSONObject, boolean]>([
    ['a deployed broken vehicle (through Deployed)', { repair: repair() }, true],
    ['an undeployed vehicle', undeployed, false],
    ['a missing vehicle', { missing: missingOpenJSON() }, false],
    ['a vehicle without a position', { vehicle_recent_location: null }, false],
    ['a vehicle without a product', { product: null }, false],
    ['a battery record without a percentage', battery(null), false],
  ])('with the defaults, %s shown: %s', (_name, changes, shown) => {
    expect(filteredVehicles([vehicle(changes)], enabledStatuses(defaultStatusFilters()))).toHaveLength(
      shown ? 1 : 0,
    );
  });

  it('draws no vehicle with every status off, and keeps the reply order', () => {
    const list = [withId('a'), withId('b', { repair: repair() }), withId('c')];
    // With no status enabled nothing can match, so the result is empty rather than unfiltered.
    expect(filteredVehicles(list, [])).toEqual([]);
    expect(filteredVehicles(list, [S.Deployed]).map(f => f.vehicle.vehicle?.id)).toEqual(['a', 'b', 'c']);
  });
});

describe('the filter counts', () => {
  it('count each vehicle id once, the later record winning, and out of bounds never', () => {
    // The second record of "a" replaces the first, so Missing falls to 0 and OnTrip is 1. Deployed
    // is 2 from "a" and "c": unlike the drawn vehicles, the counts include one without a position.
    const counts = statusCounts([
      withId('a', { missing: missingOpenJSON() }),
      withId('a', { trip: openTripJSON(HOUR) }),
      withId('b', undeployed),
      withId('c', { vehicle_recent_location: null }),
    ]);
    expect(counts.get(S.Missing)).toBe(0);
    expect(counts.get(S.OnTrip)).toBe(1);
    expect(counts.get(S.Deployed)).toBe(2);
    expect(counts.get(S.Undeployed)).toBe(1);
    // The count has to be a real 0 in the map; a status without an entry would put undefined in
    // the title.
    expect(optionTitle(S.OutofBounds, counts.get(S.OutofBounds)!)).toBe('Out of bounds (0)');
    expect(optionTitle(S.UnlockedIdle, 3)).toBe('Unlocked idle (3)');
  });
});

describe('the battery map', () => {
  // Two ways lead into the default filter: a level inside the range, or an old reading of a
  // deployed vehicle. So 80 % passes at 10 h though 50 % read an hour ago does not. Exactly 9 h is
  // not yet old.
  it.each<[string, JSONObject, boolean]>([
    ['30 %', battery(30), true],
    ['0 %', battery(0), false],
    ['50 %', battery(50), false],
    ['a deployed vehicle at 80 % read 10 h ago', battery(80, 10 * HOUR), true],
    ['a deployed vehicle at 80 % read exactly 9 h ago', battery(80, 9 * HOUR), false],
    ['an undeployed vehicle at 80 % read 10 h ago', { ...undeployed, ...battery(80, 10 * HOUR) }, false],
    ['a reading without a level, 10 h old', battery(null, 10 * HOUR), false],
  ])('with the default filter, %s is shown: %s', (_name, changes, shown) => {
    expect(passesBatteryFilter(vehicle(changes), DEFAULT_BATTERY_FILTER)).toBe(shown);
  });

  // With the switch on the level no longer helps: 30 % passes the default filter but fails here
  // because its reading is fresh.
  it.each<[string, JSONObject, boolean]>([
    ['30 % read now', battery(30), false],
    ['a deployed vehicle read 10 h ago', battery(80, 10 * HOUR), true],
    ['an undeployed vehicle read 10 h ago', { ...undeployed, ...battery(80, 10 * HOUR) }, false],
  ])('with only old readings, %s is shown: %s', (_name, changes, shown) => {
    expect(passesBatteryFilter(vehicle(changes), { ...DEFAULT_BATTERY_FILTER, onlyNoUpdate: true })).toBe(
      shown,
    );
  });

  // Bands are ten points wide, counted from 0: 9 is in band 0, 10 in band 1, 55 in band 5. A level
  // of 100 would give 10 and is held at the last band, 9.
  it.each<[number, number]>([
    [0, 0],
    [9, 0],
    [10, 1],
    [55, 5],
    [89, 8],
    [90, 9],
    [100, 9],
  ])('a fresh level of %i takes band %i', (level, band) => {
    expect(batteryMarkerColor(vehicle(battery(level)).vehicleBattery!)).toBe(BATTERY_BAND_COLORS[band]);
  });

  // Age comes before level: 95 % would have a band colour but is black at 10 h. The null of the
  // other two is for the caller to replace; the battery screen uses black.
  it('draws an old reading black and a level outside 0 to 100 or none without colour', () => {
    expect(batteryMarkerColor(vehicle(battery(95, 10 * HOUR)).vehicleBattery!)).toBe(0xff000000);
    expect(batteryMarkerColor(vehicle(battery(101)).vehicleBattery!)).toBeNull();
    expect(batteryMarkerColor(vehicle(battery(null)).vehicleBattery!)).toBeNull();
  });

  // Any open repair removes the pin, even one that does not break the vehicle, while a resolved
  // repair does not.
  it.each<[string, JSONObject, boolean]>([
    ['a healthy vehicle', {}, true],
    ['a vehicle on a running trip', { trip: openTripJSON(HOUR) }, false],
    [
      'a vehicle with an open repair that does not break it',
      { repair: repair({ breaks_vehicle: false }) },
      false,
    ],
    ['a vehicle with a resolved repair', { repair: repair({ resolve_time: ago(HOUR) }) }, true],
    ['a missing vehicle', { missing: missingOpenJSON() }, false],
    ['a vehicle without a position', { vehicle_recent_location: null }, false],
    ['a vehicle without a battery record', { vehicle_battery: null }, false],
  ])('%s has a pin: %s', (_name, changes, pinned) => {
    expect(hasBatteryMarker(vehicle(changes))).toBe(pinned);
  });
});

describe('vehicles drawn once', () => {
  // Identity is the id and not the plate, so two vehicles sharing a plate both stay.
  it('keeps one entry per vehicle id, the later record in the earlier place, and both of a shared plate', () => {
    const plate = (id: string, changes: JSONObject = {}) =>
      vehicle({
        ...changes,
        vehicle: { ...(healthyStructuredVehicleJSON().vehicle as JSONObject), id, plate: 'SAME' },
      });
    const list = [plate('a'), plate('b'), plate('a', { repair: repair() })];
    const drawn = filteredVehicles(list, [S.Deployed]);
    expect(drawn.map(f => f.vehicle.vehicle?.id)).toEqual(['a', 'b']);
    // Only the later record of "a" has a repair, so Broken in the first place proves that it took
    // over the earlier position.
    expect(drawn[0]?.statuses.has(S.Broken)).toBe(true);
  });
});
