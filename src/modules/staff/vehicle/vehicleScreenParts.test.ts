/*
 * Checks the pure pieces behind the staff vehicle screen: which pairing screen a vehicle's lock
 * record calls for, how background points become fading tracks, dots and a pin, and which name and
 * properties an analytics event gets. Inputs are fixture JSON with a few fields replaced, parsed
 * through the API response classes, so the functions receive the same types as in the app. Nothing
 * is rendered and no state is shared between cases. Expected marker icons are drawn by the real
 * drawing functions and compared by key, so those drawings must give equal keys for equal
 * arguments.
 */
import {
  staffVehicleBackgroundDetailsJSON,
  staffVehicleDetailsJSON,
} from '../../../API/definitions/__fixtures__/staffVehicles';
import { vehicleJSON } from '../../../API/definitions/__fixtures__/vehicleTrip';
import {
  APIGetCorvaneStaffVehicleBackgroundDetailsResponse,
  APIGetCorvaneStaffVehicleDetailsResponse,
} from '../../../API/definitions/staffVehicleDetails';
import type { JSONObject } from '../../../API/record';
import { drawCircle, drawVehicleMarker } from '../../../drawing/markers';
import {
  batteryDots,
  mapPointsFromBackground,
  trackAlpha,
  trackPolylines,
  vehicleScreenMarkers,
} from './MapData';
import { pairScreenFor, type PairScreen } from './pairGate';
import { vehicleScreenEvent } from './useFieldStaffVehicleScreen';

const TONGYONG: PairScreen = 'BackendVehicleTongyongPairMac';
const SENTINEL: PairScreen = 'BackendVehicleSentinelPairMac';

/**
 * Serves two purposes: finding a record that belongs to another lock kind, and nulling every
 * listed record at once. A lock kind added to the gate table needs its record here too.
 */
const LOCK_RECORDS = [
  'vehicle_iot_tongyong',
  'vehicle_iot_lianlu',
  'vehicle_iot_dlkho3',
  'vehicle_iot_dlkuo4',
  'vehicle_iot_dlkho5',
  'vehicle_iot_dlkuo6',
  'vehicle_iot_sentinel',
  'vehicle_iot_omni3g',
  'vehicle_iot_sobele',
];

/** Details of a vehicle of `iotType` whose lock records are the fixture's, changed by `records`. */
function detailsOf(iotType: string, records: Record<string, JSONObject | null> = {}) {
  // A null in `records` removes the whole lock record, while an object is merged over the
  // fixture's, so `{ mac: null }` clears just the MAC. The overrides are spread last and therefore
  // win over the fixture.
  const json = staffVehicleDetailsJSON();
  return APIGetCorvaneStaffVehicleDetailsResponse.fromJSON({
    ...json,
    vehicle: { ...vehicleJSON(), iot_type: iotType },
    ...Object.fromEntries(
      Object.entries(records).map(([key, value]) => [
        key,
        value === null ? null : { ...(json[key] as JSONObject), ...value },
      ]),
    ),
  })!;
}

describe('the pair gate', () => {
  it.each<[string, string, PairScreen]>([
    ['tongyong', 'vehicle_iot_tongyong', TONGYONG],
    ['lianlu', 'vehicle_iot_lianlu', TONGYONG],
    ['dlkho3', 'vehicle_iot_dlkho3', TONGYONG],
    ['dlkuo4', 'vehicle_iot_dlkuo4', TONGYONG],
    ['dlkho5', 'vehicle_iot_dlkho5', TONGYONG],
    ['dlkuo6', 'vehicle_iot_dlkuo6', TONGYONG],
    ['sentinel', 'vehicle_iot_sentinel', SENTINEL],
  ])('%s: its own record decides', (type, record, screen) => {
    const closed = { swapLock: false, gateSkipped: false };
    expect(pairScreenFor(detailsOf(type), closed)).toBeNull();
    // A record without a MAC and a record that is absent altogether must both lead to pairing.
    expect(pairScreenFor(detailsOf(type, { [record]: { mac: null } }), closed)).toBe(screen);
    expect(pairScreenFor(detailsOf(type, { [record]: null }), closed)).toBe(screen);
    // Another kind's record missing its MAC does not matter.
    const other = LOCK_RECORDS.find(r => r !== record)!;
    // `find` takes the first record that differs: the lianlu one for tongyong, the tongyong one
    // for the other rows.
    expect(pairScreenFor(detailsOf(type, { [other]: null }), closed)).toBeNull();
    expect(
      pairScreenFor(detailsOf(type, { [record]: null }), { swapLock: false, gateSkipped: true }),
    ).toBeNull();
  });

  it.each(['omni3g', 'sobele', 'kw2g_cable', 'comodule', 'virtual'])('%s has no gate', type => {
    // With every listed record null, a kind that consulted any of them would ask for pairing here.
    const bare = detailsOf(type, Object.fromEntries(LOCK_RECORDS.map(r => [r, null])));
    expect(pairScreenFor(bare, { swapLock: false, gateSkipped: false })).toBeNull();
  });

  // The lock records are intact in these rows, so the swap alone opens the pairing screen. It also
  // overrides a skipped gate, and gives omni3g a screen although that kind has no gate of its own.
  it.each<[string, boolean, PairScreen]>([
    ['sentinel', false, SENTINEL],
    ['sentinel', true, SENTINEL],
    ['tongyong', false, TONGYONG],
    ['omni3g', true, TONGYONG],
  ])('a lock swap of a %s vehicle (gate skipped: %s) pairs on its kind’s screen', (type, skipped, screen) => {
    expect(pairScreenFor(detailsOf(type), { swapLock: true, gateSkipped: skipped })).toBe(screen);
  });
});

describe('the small map', () => {
  // Trip and scan are nulled so that the recent locations are the sole source of points.
  const background = (locations: JSONObject[]) =>
    APIGetCorvaneStaffVehicleBackgroundDetailsResponse.fromJSON({
      ...staffVehicleBackgroundDetailsJSON(),
      structured_trip: null,
      scan: null,
      vehicle_recent_locations: locations,
    })!;
  const at = (minute: number, x: number) => ({
    vehicle_id: 'veh-1',
    location: { x, y: 39 },
    timestamp: `2024-05-02T18:${String(minute).padStart(2, '0')}:00Z`,
    type: 'gps',
    id: `loc-${minute}`,
  });

  it.each<[number, number[]]>([
    [0, []],
    [1, []],
    [2, [255]],
    [3, [255, 159]],
    [5, [255, 207, 159, 112]],
  ])('%i points give segments of alpha %j, newest opaque', (n, alphas) => {
    // Later indexes are older: index 0 is minute 50 at longitude 0, index 1 is minute 49 at
    // longitude 1. Longitude thus reveals the order of the points.
    const points = mapPointsFromBackground(background(Array.from({ length: n }, (_, i) => at(50 - i, i))));
    const lines = trackPolylines(points);
    // The unsigned shift matters: `>>` would turn an opaque colour's top byte into -1 instead of
    // 255.
    expect(lines.map(l => l.color >>> 24)).toEqual(alphas);
    expect(lines.map(l => l.id)).toEqual(alphas.map((_, i) => `polyline_${i}`));
    // Segment i joins points i and i + 1, so n points give n - 1 segments and a single point gives
    // none.
    expect(lines.map(l => l.points.map(p => p.longitude))).toEqual(alphas.map((_, i) => [i, i + 1]));
    // `trackAlpha` takes the number of points, not of segments: for n = 5, indexes 0 to 3 give
    // 255, 207, 159 and 112.
    expect(alphas.map((_, i) => trackAlpha(i, n))).toEqual(alphas);
  });

  // Each started quarter counts as a dot, so 25 gives 1 and 26 gives 2; an unknown or negative
  // charge gives none.
  it.each<[number | null, number]>([
    [null, 0],
    [-5, 0],
    [0, 0],
    [1, 1],
    [25, 1],
    [26, 2],
    [50, 2],
    [51, 3],
    [75, 3],
    [76, 4],
    [100, 4],
  ])('a battery of %s%% gives %i dots', (percentage, dots) => {
    expect(batteryDots(percentage)).toBe(dots);
  });

  it('dots the scan and the trip points in their colours and pins the vehicle at its last position', async () => {
    const details = APIGetCorvaneStaffVehicleDetailsResponse.fromJSON({
      ...staffVehicleDetailsJSON(),
      vehicle_battery: {
        ...(staffVehicleDetailsJSON().vehicle_battery as JSONObject),
        vehicle_battery_percentage: 76,
      },
    })!;
    const reply = APIGetCorvaneStaffVehicleBackgroundDetailsResponse.fromJSON(
      staffVehicleBackgroundDetailsJSON(),
    )!;
    const points = mapPointsFromBackground(reply);
    const markers = await vehicleScreenMarkers(details, points, 2);
    // Recent locations appear as track lines, so they get no dot of their own.
    const dotted = points.filter(p => p.type !== 'recentLocation');
    const colours = { scan: 0xff7169ba, tripStart: 0xffa5c680, tripEnd: 0xffe9625f } as const;
    const expectedDots = await Promise.all(
      dotted.map(async p => ({
        id: p.time.toIso8601String(),
        key: (await drawCircle(2, colours[p.type as keyof typeof colours])).key,
      })),
    );
    // The 76 percent set above lies just past the third quarter, hence four dots.
    const pin = await drawVehicleMarker(details.vehicleStatusColor, 2, {
      vehicleType: details.product?.vehicleType ?? null,
      numberOfDots: 4,
    });
    // Order counts: the dots follow the order of the points and the pin comes last, which the
    // `at(-1)` checks below rely on.
    expect(markers.map(m => ({ id: m.id, key: m.icon?.key }))).toEqual([
      ...expectedDots,
      { id: 'MC-0417', key: pin.key },
    ]);
    expect(markers.at(-1)!.position).toEqual({
      latitude: details.vehicleRecentLocation!.location.latitude,
      longitude: details.vehicleRecentLocation!.location.longitude,
    });
    // The anchor is the middle of the icon's bottom edge, so the pin stands on the position
    // instead of being centred over it.
    expect(markers.at(-1)!.anchor).toEqual({ x: 0.5, y: 1 });
  });

  // Without a last position the scan and trip dots are left out as well, not just the pin.
  it('draws nothing without a last position', async () => {
    const details = APIGetCorvaneStaffVehicleDetailsResponse.fromJSON({
      ...staffVehicleDetailsJSON(),
      vehicle_recent_location: null,
    })!;
    const reply = APIGetCorvaneStaffVehicleBackgroundDetailsResponse.fromJSON(
      staffVehicleBackgroundDetailsJSON(),
    )!;
    expect(await vehicleScreenMarkers(details, mapPointsFromBackground(reply), 2)).toEqual([]);
  });
});

describe('the analytics event', () => {
  it.each<[string, Parameters<typeof vehicleScreenEvent>[2], string, Record<string, unknown>]>([
    ['a press', {}, 'Field Staff Vehicle Screen Button Press', { button: 'Deploy', iot_type: 'Tongyong' }],
    [
      'a failed action',
      { method: 'unlock', success: false },
      'Field Staff Vehicle Screen Action',
      { button: 'Deploy', iot_type: 'Tongyong', method: 'unlock', success: false },
    ],
    [
      'metadata replacing the button',
      { metadata: { button: 'Other', step: 2 } },
      'Field Staff Vehicle Screen Button Press',
      { button: 'Other', iot_type: 'Tongyong', step: 2 },
    ],
  ])('%s', (_, options, name, properties) => {
    const event = vehicleScreenEvent('Deploy', 'Tongyong', options);
    expect(event).toEqual({ name, properties });
    // `toEqual` ignores key order and undefined values, so the key lists are compared separately.
    // Replaced metadata keeps its original place: `button` stays first and `step` is appended.
    expect(Object.keys(event.properties)).toEqual(Object.keys(properties));
  });
});
