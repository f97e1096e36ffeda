/*
 * Checks how a vehicle's records become an ordered list of statuses, which one of them is primary,
 * and how statuses are named and coloured. Each classification case takes one healthy vehicle in
 * JSON form, changes some of its records, parses the result and compares the complete list. The
 * clock stands still at NOW, so an age can sit exactly on a limit or one second past it. The
 * presentation tests also change the shared translation table and locale, which are put back after
 * each of them.
 */
import { StructuredVehicle } from '../../../API/definitions/vehicle';
import { VehicleStatusType } from '../../../API/enums';
import type { JSONObject } from '../../../API/record';
import { setCurrentLocale, setTranslationTable } from '../../../utilities/Local';
import {
  getNameVehicleStatus,
  primaryStatus,
  statusColor,
  statusForVehicle,
  VEHICLE_STATUSES,
  VehicleStatus as S,
  vehicleStatusText,
  vehicleStatusTypeText,
} from './VehicleStatus';
import {
  ago,
  healthyStructuredVehicleJSON,
  HOUR,
  missingOpenJSON,
  NOW,
  openTripJSON,
  repair,
  scanAgo,
  SECOND,
} from './vehicleTestSupport';

// `Date` is faked along with the timers and stays at NOW until a test moves it. With a running
// clock, a position meant to be exactly 12 h old could pass the limit before it is classified.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

/**
 * Null and arrays also have the type 'object', so both are ruled out here. Without the null check
 * a change to null would be spread into the old record and leave it as it was, instead of removing
 * it.
 */
const isObject = (v: unknown): v is JSONObject => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The healthy vehicle with some records changed: an object is merged into the record it changes. */
function withChanges(changes: JSONObject): JSONObject {
  const base = healthyStructuredVehicleJSON();
  const changed = Object.entries(changes).map(([key, value]) => {
    const old = base[key];
    // The merge goes one level deep: `{ vehicle_type: 'scooter' }` keeps the healthy product's
    // threshold, while `product: null` replaces the whole record. If the healthy vehicle holds no
    // object under the key, the new value is taken as given.
    return [key, isObject(value) && isObject(old) ? { ...old, ...value } : value];
  });
  return { ...base, ...Object.fromEntries(changed) };
}

/**
 * The set is spread into an array because `toEqual` ignores the order of sets but not of arrays,
 * and the order found is part of what the cases check.
 */
const classify = (changes: JSONObject) => [
  ...statusForVehicle(StructuredVehicle.fromJSON(withChanges(changes))!),
];

/**
 * The two battery records name their percentage differently, hence two helpers. Null stands for a
 * record that arrived without a reading, which counts as low even when the product has no
 * threshold.
 */
const battery = (percentage: number | null) => ({
  vehicle_battery: { timestamp: ago(HOUR), vehicle_battery_percentage: percentage },
});
const moduleBattery = (percentage: number | null) => ({
  vehicle_module_battery: { timestamp: ago(HOUR), percentage },
});
const product = (changes: JSONObject) => ({ product: changes });
/**
 * Gives `UnlockedIdle` only where no trip is open, since an open trip skips the lock check
 * altogether.
 */
const unlocked = { lock_unlock: { timestamp: ago(HOUR), is_locked: false } };

describe('statusForVehicle', () => {
  // Each row holds a title, the changed records and the expected statuses in the order they are
  // added: position, batteries, then either the trip or scan and lock, with `Deployed` last. Pairs
  // of rows on and just past a limit show that comparisons are strict: 15 % against a threshold of
  // 15 is not low, 14 % is. The early exits show too: an open missing report stands alone, and a
  // broken or undeployed vehicle gets no position, battery, trip, scan or lock status. Under an
  // open trip even a 200 h old scan adds nothing.
  it.each<[string, JSONObject, S[]]>([
    ['a healthy deployed vehicle', {}, [S.Deployed]],
    [
      'a scooter with nothing reported, a 30 h scan and an unlocked lock, in order',
      {
        ...product({ vehicle_type: 'scooter' }),
        vehicle_recent_location: null,
        vehicle_battery: null,
        vehicle_module_battery: null,
        scan: scanAgo(30 * HOUR),
        ...unlocked,
      },
      [S.NoPing, S.LowVehicleBattery, S.LowModuleBattery, S.Scan24Plus, S.UnlockedIdle, S.Deployed],
    ],
    // positions
    [
      'a position exactly 12 h old',
      { vehicle_recent_location: { location: '(0,0)', timestamp: ago(12 * HOUR) } },
      [S.Deployed],
    ],
    [
      'a position 12 h and 1 s old',
      { vehicle_recent_location: { location: '(0,0)', timestamp: ago(12 * HOUR + SECOND) } },
      [S.NoPing, S.Deployed],
    ],
    [
      'a Sobele lock without any position',
      { vehicle: { iot_type: 'sobele' }, vehicle_recent_location: null },
      [S.Deployed],
    ],
    // batteries
    [
      'a pedal bike without battery records',
      { ...product({ vehicle_type: 'pedal_bike' }), vehicle_battery: null, vehicle_module_battery: null },
      [S.LowModuleBattery, S.Deployed],
    ],
    ['batteries exactly at the threshold', { ...battery(15), ...moduleBattery(15) }, [S.Deployed]],
    [
      'batteries 1 % below the threshold',
      { ...battery(14), ...moduleBattery(14) },
      [S.LowVehicleBattery, S.LowModuleBattery, S.Deployed],
    ],
    [
      'a battery record without a percentage',
      { ...battery(null), ...moduleBattery(null) },
      [S.LowVehicleBattery, S.LowModuleBattery, S.Deployed],
    ],
    [
      'a product without a threshold, low readings',
      { ...product({ low_battery_threshold: null }), ...battery(2), ...moduleBattery(2) },
      [S.Deployed],
    ],
    [
      'a product without a threshold, no readings',
      { ...product({ low_battery_threshold: null }), vehicle_battery: null, vehicle_module_battery: null },
      [S.LowVehicleBattery, S.LowModuleBattery, S.Deployed],
    ],
    [
      'no product, no readings',
      { product: null, vehicle_battery: null, vehicle_module_battery: null },
      [S.LowModuleBattery, S.Deployed],
    ],
    ['no product, fresh readings', { product: null }, [S.Deployed]],
    ['no vehicle record at all', { vehicle: null }, [S.Deployed]],
    // trips
    [
      'an open trip exactly 4 h old, unlocked, old scan',
      { trip: openTripJSON(4 * HOUR), ...unlocked, scan: scanAgo(200 * HOUR) },
      [S.OnTrip, S.Deployed],
    ],
    [
      'an open trip 4 h and 1 s old',
      { trip: openTripJSON(4 * HOUR + SECOND), ...unlocked },
      [S.LongTrip, S.Deployed],
    ],
    [
      'an open trip without a start-confirm time',
      { trip: openTripJSON(0, { start_confirm_time: null }) },
      [S.OnTrip, S.Deployed],
    ],
    [
      'an ended trip: scan and lock run',
      {
        trip: openTripJSON(5 * HOUR, { end_confirm_time: ago(HOUR) }),
        ...unlocked,
        scan: scanAgo(30 * HOUR),
      },
      [S.Scan24Plus, S.UnlockedIdle, S.Deployed],
    ],
    [
      'a trip with a review id is not open',
      { trip: openTripJSON(5 * HOUR, { review_id: 'review-1' }), ...unlocked },
      [S.UnlockedIdle, S.Deployed],
    ],
    // scans
    ['a scan 10 h old', { scan: scanAgo(10 * HOUR) }, [S.Deployed]],
    ['a scan exactly 24 h old', { scan: scanAgo(24 * HOUR) }, [S.Deployed]],
    ['a scan 24 h and 1 s old', { scan: scanAgo(24 * HOUR + SECOND) }, [S.Scan24Plus, S.Deployed]],
    ['a scan exactly 48 h old', { scan: scanAgo(48 * HOUR) }, [S.Scan24Plus, S.Deployed]],
    ['a scan 48 h and 1 s old', { scan: scanAgo(48 * HOUR + SECOND) }, [S.Scan48Plus, S.Deployed]],
    ['a scan exactly 96 h old', { scan: scanAgo(96 * HOUR) }, [S.Scan48Plus, S.Deployed]],
    ['a scan 96 h and 1 s old', { scan: scanAgo(96 * HOUR + SECOND) }, [S.Scan96Plus, S.Deployed]],
    // the lock
    [
      'a lock that did not say whether it is locked',
      { lock_unlock: { timestamp: ago(HOUR), is_locked: null } },
      [S.UnlockedIdle, S.Deployed],
    ],
    ['no lock event at all', { lock_unlock: null }, [S.Deployed]],
    // missing, broken, undeployed
    [
      'missing, broken and deployed',
      { missing: missingOpenJSON(), repair: repair(), vehicle_recent_location: null },
      [S.Missing],
    ],
    ['missing and undeployed', { missing: missingOpenJSON(), deployment: null }, [S.Missing]],
    [
      'a found vehicle',
      { missing: { ...missingOpenJSON(), find_time: ago(HOUR) }, scan: scanAgo(50 * HOUR) },
      [S.Scan48Plus, S.Deployed],
    ],
    [
      'deployed and broken, with no position and empty batteries',
      { repair: repair(), vehicle_recent_location: null, ...battery(0), ...moduleBattery(0) },
      [S.Broken, S.Deployed],
    ],
    ['a resolved breaking repair', { repair: repair({ resolve_time: ago(HOUR) }) }, [S.Deployed]],
    [
      'an open repair that does not break the vehicle',
      { repair: repair({ breaks_vehicle: false }) },
      [S.Deployed],
    ],
    ['undeployed and broken', { deployment: null, repair: repair() }, [S.Undeployed, S.Broken]],
    [
      'a deployment with an undeploy time',
      { deployment: { deploy_time: ago(9 * HOUR), undeploy_time: ago(HOUR) }, vehicle_recent_location: null },
      [S.Undeployed],
    ],
    ['no deployment', { deployment: null, ...unlocked }, [S.Undeployed]],
  ])('%s', (_, changes, expected) => {
    const statuses = classify(changes);
    expect(statuses).toEqual(expected);
    // `statusForVehicle` has no branch that adds this status, although it has a name and a colour.
    // The check holds for every row, whatever the row itself expects.
    expect(statuses).not.toContain(S.OutofBounds);
  });

  it('reads the clock when it is called', () => {
    // Parsed once and classified twice, so only the clock can account for the different results.
    const vehicle = StructuredVehicle.fromJSON(healthyStructuredVehicleJSON({ scan: scanAgo(24 * HOUR) }))!;
    expect([...statusForVehicle(vehicle)]).toEqual([S.Deployed]);
    // One millisecond is enough: the scan's age goes from 86,400,000 ms, which does not exceed 24
    // h, to 86,400,001 ms, which does.
    jest.setSystemTime(NOW + 1);
    expect([...statusForVehicle(vehicle)]).toEqual([S.Scan24Plus, S.Deployed]);
  });
});

describe('primaryStatus', () => {
  // The choice follows the declaration order of the enum, not the order of the set: `Broken` is
  // declared before `Undeployed` and wins although it was added second. `Deployed` is left out of
  // the priority list, so it is the result only when alone or when the set is empty.
  it.each<[S[], S]>([
    [[S.Broken, S.Deployed], S.Broken],
    [[S.Undeployed, S.Broken], S.Broken],
    [[S.NoPing, S.LowVehicleBattery, S.OnTrip, S.Deployed], S.NoPing],
    [[S.Deployed, S.UnlockedIdle], S.UnlockedIdle],
    [[S.Scan24Plus, S.OnTrip, S.Deployed], S.Scan24Plus],
    [[S.Missing], S.Missing],
    [[S.Deployed], S.Deployed],
    [[], S.Deployed],
  ])('%j gives %s', (statuses, expected) => {
    expect(primaryStatus(new Set(statuses))).toBe(expected);
  });
});

describe('presentation', () => {
  // The table and the locale outlive a test, so without this reset the French entry would still be
  // there for tests that run later.
  afterEach(() => {
    setTranslationTable({});
    setCurrentLocale(null);
  });

  it('names each status and gives its colour', () => {
    // Mapping the full list also pins the order of the members. `primaryStatus` takes its
    // priorities from that order, so moving a member can change the colour of a marker. No
    // translations are set here, so the lookup gives back the English names.
    expect(
      VEHICLE_STATUSES.map(s => [vehicleStatusText(s), getNameVehicleStatus(s), statusColor(s)]),
    ).toEqual([
      ['VehicleStatus.UnlockedIdle', 'Unlocked idle', 0xff1a1a1a],
      ['VehicleStatus.NoPing', 'No ping', 0xff333333],
      ['VehicleStatus.LowVehicleBattery', 'Low battery', 0xff760808],
      ['VehicleStatus.LowModuleBattery', 'Low module battery', 0xff760808],
      ['VehicleStatus.OutofBounds', 'Out of bounds', 0xffc95210],
      ['VehicleStatus.LongTrip', 'Long trip', 0xff500e62],
      ['VehicleStatus.Scan96Plus', '96h scan', 0xffdfa308],
      ['VehicleStatus.Scan48Plus', '48h scan', 0xffe7ba05],
      ['VehicleStatus.Scan24Plus', '24h scan', 0xffefc90a],
      ['VehicleStatus.OnTrip', 'On trip', 0xffb620e0],
      ['VehicleStatus.Broken', 'Broken', 0xff0091ff],
      ['VehicleStatus.Missing', 'Missing', 0xffcccccc],
      ['VehicleStatus.Undeployed', 'Undeployed', 0xff75b0dd],
      ['VehicleStatus.Deployed', 'Deployed', 0xffa2d337],
    ]);
    // The backend's enumeration can share a member name with the app's own; the prefix tells the
    // two apart.
    expect(vehicleStatusTypeText(VehicleStatusType.UnlockedIdle)).toBe('VehicleStatusType.UnlockedIdle');
  });

  it('looks the names up in the language of the phone', () => {
    // Entries are keyed by the English name, then by language. The table has only `fr`, so the
    // lookup for `fr-CA` has to fall back from the region to the language.
    setTranslationTable({ 'No ping': { fr: 'Aucun signal' } });
    setCurrentLocale('fr-CA');
    expect(getNameVehicleStatus(S.NoPing)).toBe('Aucun signal');
  });
});
