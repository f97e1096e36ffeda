/*
 * Runs the staff status rules over tables of cases, most rows being one named situation with its
 * expected answer. Records start as JSON from the test support module, pass through the `fromJSON`
 * parsers and only then reach the rule. The clock is frozen at `NOW`, the moment `ago` counts back
 * from, so an age in a row is exact to the millisecond. The colour tables need no records and pass
 * bare percentages.
 */
import { Trip } from '../../../API/definitions/trip';
import {
  Deployment,
  Missing,
  Repair,
  VehicleBattery,
  VehicleDetail,
  VehicleLockunlock,
  VehicleRecentLocation,
} from '../../../API/definitions/vehicle';
import { Workorder } from '../../../API/definitions/workOrders';
import type { JSONObject } from '../../../API/record';
import {
  getBandColor,
  getBatteryLevelColor,
  getOldestOpenBrokenRepairReport,
  hasActionableItems,
  hasNoPingFor12Hours,
  hasOldBatteryReading,
  isBroken,
  isUnlockedIdle,
} from './vehicleStatusFunctions';
import {
  ago,
  HOUR,
  missingOpenJSON,
  NOW,
  openTripJSON,
  quietDetailsJSON,
  repair,
  SECOND,
  workorderJSON,
} from './vehicleTestSupport';

// The age rules read the current time themselves. On a running clock, a reading "exactly 9 h old"
// would already be a few milliseconds older when judged, and the boundary rows would fail.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

const repairs = (...list: JSONObject[]) => list.map(json => Repair.fromJSON(json)!);

describe('open breaking repairs', () => {
  // A and C are open and breaking, B is resolved and D does not break the vehicle. The rule keeps
  // overwriting its find while it walks the list, so [A, B, C, D] gives C and not A.
  const A = repair({ id: 'A' });
  const B = repair({ id: 'B', resolve_time: ago(HOUR) });
  const C = repair({ id: 'C' });
  const D = repair({ id: 'D', breaks_vehicle: false });

  it.each<[string, JSONObject[] | null, string | null]>([
    ['the last open breaking repair of the list', [A, B, C, D], 'C'],
    ['a lone open breaking repair', [D, A], 'A'],
    ['only resolved breaking repairs', [B, { ...B, id: 'B2' }], null],
    ['only open repairs that do not break the vehicle', [D], null],
    ['a repair whose breaking flag is absent', [repair({ breaks_vehicle: null })], null],
    ['an empty list', [], null],
    ['no list', null, null],
  ])('%s', (_, list, expected) => {
    const given = list === null ? null : repairs(...list);
    // Without a find, `?.id` gives undefined; `?? null` turns that into the null used in the
    // table.
    expect(getOldestOpenBrokenRepairReport(given)?.id ?? null).toBe(expected);
    expect(isBroken(given)).toBe(expected !== null);
  });
});

describe('isUnlockedIdle', () => {
  const deployed = { deploy_time: ago(9 * HOUR), undeploy_time: null };
  // The columns after the name are deployment, lock event, trip, repairs and expected answer. The
  // first row meets the four conditions, and the rows expecting false each break just one of them.
  it.each<[string, JSONObject | null, JSONObject | null, JSONObject | null, JSONObject[], boolean]>([
    ['deployed, no lock event, no trip, no repairs', deployed, null, null, [], true],
    ['a lock event that says locked', deployed, { timestamp: ago(HOUR), is_locked: true }, null, [], false],
    ['a lock event that says unlocked', deployed, { timestamp: ago(HOUR), is_locked: false }, null, [], true],
    ['a lock event that does not say', deployed, { timestamp: ago(HOUR), is_locked: null }, null, [], true],
    ['an open trip', deployed, null, openTripJSON(HOUR), [], false],
    ['a trip with a review id', deployed, null, openTripJSON(HOUR, { review_id: 'r-1' }), [], true],
    ['an ended trip', deployed, null, openTripJSON(HOUR, { end_confirm_time: ago(SECOND) }), [], true],
    ['an open breaking repair', deployed, null, null, [repair()], false],
    ['undeployed', { ...deployed, undeploy_time: ago(HOUR) }, null, null, [], false],
    ['no deployment', null, null, null, [], false],
  ])('%s', (_, deployment, lock, trip, list, expected) => {
    // `record && fromJSON(record)` hands a null record on as null, so the rule itself has to cope
    // with the absence.
    expect(
      isUnlockedIdle(
        deployment && Deployment.fromJSON(deployment),
        lock && VehicleLockunlock.fromJSON(lock),
        trip && Trip.fromJSON(trip),
        repairs(...list),
      ),
    ).toBe(expected);
  });
});

describe('age rules', () => {
  // The limit is compared in fractional hours: 9 h gives 9 > 9, which is false, while one
  // millisecond more gives about 9.0000003 > 9, which is true. Rounding the age to whole hours
  // would break the last two rows.
  it.each<[string, number | null, boolean]>([
    ['no reading', null, true],
    ['a reading 8 h 59 min old', 9 * HOUR - 60 * SECOND, false],
    ['a reading exactly 9 h old', 9 * HOUR, false],
    ['a reading 9 h and 1 s old', 9 * HOUR + SECOND, true],
    ['a reading 9 h and 1 ms old', 9 * HOUR + 1, true],
  ])('hasOldBatteryReading: %s', (_, age, expected) => {
    const reading = age === null ? null : VehicleBattery.fromJSON({ timestamp: ago(age) });
    expect(hasOldBatteryReading(reading)).toBe(expected);
  });

  // Null is a third answer here, meaning that there is no position to judge. At exactly 12 h the
  // timestamp equals the limit, and equal is not before.
  it.each<[string, number | null, boolean | null]>([
    ['no record', null, null],
    ['a position 1 h old', HOUR, false],
    ['a position exactly 12 h old', 12 * HOUR, false],
    ['a position 12 h and 1 s old', 12 * HOUR + SECOND, true],
  ])('hasNoPingFor12Hours: %s', (_, age, expected) => {
    const location =
      age === null
        ? null
        : VehicleRecentLocation.fromJSON({ location: '(1,2)', type: 'gps', timestamp: ago(age) });
    expect(hasNoPingFor12Hours(location)).toBe(expected);
  });
});

describe('hasActionableItems', () => {
  // Built while the tests are being collected, before the fake clock starts. That works because
  // `ago` counts from the constant `NOW` and not from the running clock.
  const quiet = quietDetailsJSON();
  // The last two columns are the overdue flag and the expected answer. With nothing to act on, the
  // flag comes back unchanged, so undefined, null and false are told apart.
  it.each<[string, JSONObject, boolean | null | undefined, boolean | null | undefined]>([
    ['nothing to act on, overdue flag absent', {}, undefined, undefined],
    ['nothing to act on, overdue flag null', {}, null, null],
    ['nothing to act on, overdue', {}, true, true],
    ['nothing to act on, not overdue', {}, false, false],
    ['an open work order', { open_workorder: workorderJSON() }, false, true],
    ['a detail without a frame serial', { vehicle_detail: { frame_serial: null } }, undefined, true],
    ['no detail at all', { vehicle_detail: null }, false, true],
    ['an open breaking repair', { repairs: [repair()] }, false, true],
    ['a resolved breaking repair', { repairs: [repair({ resolve_time: ago(HOUR) })] }, false, false],
    ['an open missing report', { missing: missingOpenJSON() }, false, true],
    ['a found missing report', { missing: { ...missingOpenJSON(), find_time: ago(HOUR) } }, false, false],
  ])('%s', (_, changes, overdue, expected) => {
    // The merge is shallow: a changed `vehicle_detail` replaces the whole record and does not just
    // alter one of its fields.
    const json = { ...quiet, ...changes };
    const workorder = json.open_workorder as JSONObject | null;
    const detail = json.vehicle_detail as JSONObject | null;
    const missing = json.missing as JSONObject | null;
    expect(
      hasActionableItems(
        workorder && Workorder.fromJSON(workorder),
        detail && VehicleDetail.fromJSON(detail),
        repairs(...(json.repairs as JSONObject[])),
        missing && Missing.fromJSON(missing),
        overdue,
      ),
    ).toBe(expected);
  });
});

// The two colour rules disagree on purpose-made values such as 84: its band is 80 to 90, giving
// 0xff71c925, but it rounds to level 80, giving 0xffa2d337.
describe('battery colours', () => {
  // The header and the battery map take the band of the percentage; the level rule rounds to a ten.
  it.each<[number, number | null]>([
    [100, 0xff56c22c],
    [95, 0xff56c22c],
    [90, 0xff56c22c],
    [89, 0xff71c925],
    [84, 0xff71c925],
    [80, 0xff71c925],
    [79, 0xffa2d337],
    [10, 0xffb71919],
    [9, 0xff760808],
    [5, 0xff760808],
    [0, 0xff760808],
    [101, null],
    [120, null],
    [-1, null],
  ])('the band of %d %%', (percentage, expected) => {
    // The search runs from the top band down, so 90, which lies in both 80 to 90 and 90 to 100,
    // gets the colour of the higher one.
    expect(getBandColor(percentage)).toBe(expected);
  });

  // Halves round away from zero: 5 becomes level 10 and has a colour, 105 becomes 110 and has
  // none, and -5 becomes -10 and has none. 4 rounds to level 0, which has no entry either.
  it.each<[number, number | null]>([
    [4, null],
    [0, null],
    [-5, null],
    [5, 0xff760808],
    [14, 0xff760808],
    [15, 0xffb71919],
    [84, 0xffa2d337],
    [85, 0xff71c925],
    [94, 0xff71c925],
    [95, 0xff56c22c],
    [100, 0xff56c22c],
    [104, 0xff56c22c],
    [105, null],
  ])('the rounded level of %d %%', (percentage, expected) => {
    expect(getBatteryLevelColor(percentage)).toBe(expected);
  });
});
