/*
 * Checks how a background reply becomes the map's dated points, and how those points become track
 * lines and dot markers. A shared fixture is overlaid with a few changed fields and parsed by the
 * real response class, so the parsing of times and positions is exercised along the way. The first
 * suite covers order, omission and the building of a new map value; the second feeds one
 * four-point reply through the track and marker functions. The point indexes in the second suite
 * depend on the newest-first order that the first one pins down.
 */
import { staffVehicleBackgroundDetailsJSON } from '../../../API/definitions/__fixtures__/staffVehicles';
import { APIGetCorvaneStaffVehicleBackgroundDetailsResponse } from '../../../API/definitions/staffVehicleDetails';
import type { JSONObject } from '../../../API/record';
import { colorText, Consts } from '../../../utilities/consts';
import {
  emptyMapData,
  MAP_POINT_DOTS,
  MapPointType as T,
  mapPointsFromBackground,
  mapPointTypeText,
  pointMarkers,
  trackPolylines,
  withBackgroundDetails,
} from './MapData';

/**
 * The fixture is built once and shared by the tests. The helpers below spread it into new objects
 * and leave it unmodified, so one test's changes cannot reach another.
 */
const base = staffVehicleBackgroundDetailsJSON();
const structured = base.structured_trip as JSONObject;
const trip = structured.trip as JSONObject;
const location = (base.vehicle_recent_locations as JSONObject[])[0]!;

/**
 * For the trip and the scan, null removes the whole object, an omitted key keeps the fixture's
 * values, and an object overrides just the fields it names. Locations work differently: omitted
 * means an empty list, so the fixture's own locations do not slip into the expected points.
 */
function background(changes: {
  trip?: JSONObject | null;
  scan?: JSONObject | null;
  locations?: JSONObject[];
}) {
  return APIGetCorvaneStaffVehicleBackgroundDetailsResponse.fromJSON({
    structured_trip: changes.trip === null ? null : { ...structured, trip: { ...trip, ...changes.trip } },
    scan: changes.scan === null ? null : { ...(base.scan as JSONObject), ...changes.scan },
    vehicle_recent_locations: changes.locations ?? [],
  })!;
}

/**
 * The latitude is fixed at 40 and `x` becomes the longitude, so a test can recognise a point by
 * its longitude alone.
 */
const loc = (timestamp: string, x: number) => ({ ...location, timestamp, location: { x, y: 40 } });

describe('the points of a background reply', () => {
  it('lists every dated position, newest first', () => {
    // The times interleave the sources: one recent location is newer than the scan, and the other
    // falls between the trip's start and end. Appending source after source without sorting would
    // therefore fail.
    const reply = background({
      trip: {
        attempt_time: '2026-11-30T10:00:00Z',
        attempt_point: '(-106.1,39.1)',
        end_attempt_time: '2026-11-30T10:30:00Z',
        end_attempt_bounds_checked_point: '(-106.2,39.2)',
      },
      scan: { timestamp: '2026-11-30T12:00:00Z', location: '(-106.3,39.3)' },
      locations: [loc('2026-11-30T13:00:00Z', -106.4), loc('2026-11-30T10:15:00Z', -106.5)],
    });
    expect(
      mapPointsFromBackground(reply).map(p => [p.type, p.position.longitude, p.time.toIso8601String()]),
    ).toEqual([
      [T.recentLocation, -106.4, '2026-11-30T13:00:00.000Z'],
      [T.scan, -106.3, '2026-11-30T12:00:00.000Z'],
      [T.tripEnd, -106.2, '2026-11-30T10:30:00.000Z'],
      [T.recentLocation, -106.5, '2026-11-30T10:15:00.000Z'],
      [T.tripStart, -106.1, '2026-11-30T10:00:00.000Z'],
    ]);
  });

  it.each<[string, Parameters<typeof background>[0], T[]]>([
    [
      'no trip and no scan',
      { trip: null, scan: null, locations: [loc('2026-11-30T13:00:00Z', 1)] },
      [T.recentLocation],
    ],
    ['a trip whose end was never checked', { trip: { end_attempt_time: null }, scan: null }, [T.tripStart]],
    [
      'an end time without its position',
      {
        trip: { end_attempt_time: '2026-11-30T10:30:00Z', end_attempt_bounds_checked_point: null },
        scan: null,
      },
      [T.tripStart],
    ],
  ])('leaves out what is not there: %s', (_, changes, types) => {
    // The parts a case does not mention still come from the fixture, which is why the trip cases
    // expect a start point without giving one.
    expect(mapPointsFromBackground(background(changes)).map(p => p.type)).toEqual(types);
  });

  it('builds a new value and keeps the markers and the track', () => {
    const track = [{ id: 't', points: [], color: Consts.kavoNavy, width: 3 }];
    const current = { ...emptyMapData, polylines: track };
    const reply = background({ trip: null, scan: null, locations: [loc('2026-11-30T13:00:00Z', 1)] });
    const next = withBackgroundDetails(current, reply);
    // Identity is checked here, not equality: the map value must be a new object, while the reply
    // and the track are carried over by reference.
    expect(next).not.toBe(current);
    expect(next.backgroundDetails).toBe(reply);
    expect(next.points).toHaveLength(1);
    expect(next.polylines).toBe(track);
    expect(current.points).toEqual([]);
  });
});

describe('the track and the dots', () => {
  // Sorted, this gives location 1 at 13:00, the scan at 12:00, location 2 at 11:00 and the trip
  // start at 10:00, which are indexes 0 to 3. The scan and the trip start keep the fixture's
  // positions.
  const reply = background({
    trip: { attempt_time: '2026-11-30T10:00:00Z', end_attempt_time: null },
    scan: { timestamp: '2026-11-30T12:00:00Z' },
    locations: [loc('2026-11-30T13:00:00Z', 1), loc('2026-11-30T11:00:00Z', 2)],
  });
  const points = mapPointsFromBackground(reply);

  it('joins neighbouring points, fading from the newest to the oldest', () => {
    const lines = trackPolylines(points);
    // Four points: alpha round(255 × (1 − i/3 × 0.75)) for the segments i = 0, 1, 2.
    const navy = (alpha: number) => ((alpha << 24) | (Consts.kavoNavy & 0xffffff)) >>> 0;
    // With n = 4 the factors are 1, 0.75 and 0.5, so the alphas are 255, 191.25 rounded to 191,
    // and 127.5 rounded to 128. Each segment starts where the previous one ended.
    expect(lines.map(l => [l.points.map(p => p.longitude), colorText(l.color)])).toEqual([
      [[1, points[1]!.position.longitude], colorText(Consts.kavoNavy)],
      [[points[1]!.position.longitude, 2], colorText(navy(191) as typeof Consts.kavoNavy)],
      [[2, points[3]!.position.longitude], colorText(navy(128) as typeof Consts.kavoNavy)],
    ]);
    // A single point has no neighbour, so the loop body does not run and the division by n - 1 = 0
    // is not reached.
    expect(trackPolylines(points.slice(0, 1))).toEqual([]);
  });

  it('draws a dot for a scan and a trip point, none for a recent location', async () => {
    const markers = await pointMarkers(points, 2);
    // The ids carry the index in the full point list, so they read 1 and 3 and not 0 and 1: recent
    // locations are skipped but still counted.
    expect(markers.map(m => m.id)).toEqual(['point-1-scan', 'point-3-tripStart']);
    expect(markers.map(m => m.icon?.key)).toEqual([
      expect.stringContaining('circle'),
      expect.stringContaining('circle'),
    ]);
    // Both dots are drawn at the same scale, so the colour alone has to make their icon keys
    // differ.
    expect(markers[0]!.icon?.key).not.toBe(markers[1]!.icon?.key);
  });

  it('names the kinds and their legend', () => {
    expect(Object.values(T).map(t => [mapPointTypeText(t), MAP_POINT_DOTS[t]])).toEqual([
      ['MapPointType.recentLocation', null],
      ['MapPointType.scan', { color: 0xff7169ba, legend: 'Staff scan' }],
      ['MapPointType.tripStart', { color: 0xffa5c680, legend: 'Trip start' }],
      ['MapPointType.tripEnd', { color: 0xffe9625f, legend: 'Trip end' }],
    ]);
  });
});
