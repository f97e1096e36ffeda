/*
 * Checks the staff battery records against fixture JSON in three passes. The table pass restates
 * each record's JSON keys, their kinds and the fields it holds, so a changed definition must be
 * changed here too. The second pass builds whole replies and looks at what a screen would read
 * from them. The last pass damages one place in a fixture and expects a given error. Throughout,
 * `withPath` produces the altered JSON, and the tests separate errors thrown by `fromJSON` from
 * those that appear only when a lazy list is walked.
 */
import { BatteryStatus, batteryStatusToJSON } from '../enums';
import { MissingKeyError, ValueFormatError, WrongTypeError } from '../record';
import {
  batteryEventJSON,
  batteryIdentifierJSON,
  batteryManualEntryJSON,
  batterySwapJSON,
  batteryUnitJSON,
  batteryUnitSerialJSON,
  staffBatteryJSON,
  structuredBatteryCommentJSON,
  structuredBatteryHistoryJSON,
  structuredBatteryManualEntryJSON,
} from './__fixtures__/batteries';
import {
  APIGetCorvaneStaffBatteryManualEntryResponse,
  APIGetCorvaneStaffBatteryResponse,
  APIPostCorvaneStaffBatteryUnitSerialResponse,
  BatteryEvent,
  BatteryIdentifier,
  BatterySwap,
  BatteryUnit,
  StructuredBatteryComment,
  StructuredBatteryHistory,
  StructuredBatteryManualEntry,
} from './batteries';
import { describeMutations, describeRecordTables, withPath } from './recordTestTables';
import { Product, Vehicle } from './vehicle';

/**
 * Options of the records defined with `NONE_AND_SOURCE`; spread into their table entries below.
 */
const plain = { noneGivesNone: true, keepsSource: true };
/**
 * Options of the records defined with `{}`, where both flags are off. A null passed to such a
 * record is an error instead of giving null, as the serial reply test shows.
 */
const reply = { noneGivesNone: false, keepsSource: false };

// `keys` names what the record reads from JSON, while `held` names, in camel case, what the built
// object keeps. A key defined as `.validated` belongs in `keys` but not in `held`: BatteryUnit
// reads nine keys and holds four. The kind 'records' stands for a lazy `f.listOf` and 'list' for
// an `f.rawArray`, whose items are not built into records. StructuredBatteryComment writes its
// flags out because it gives none for none without keeping its source, which neither shared
// constant describes.
describeRecordTables({
  BatteryUnit: {
    record: BatteryUnit,
    fixture: batteryUnitJSON,
    ...plain,
    held: ['id', 'qr', 'ah', 'serial'],
    keys: [
      ['id', 'text'],
      ['qr', 'text'],
      ['created', 'time', 'required'],
      ['comment', 'text'],
      ['color', 'text'],
      ['system_id', 'text'],
      ['ah', 'text'],
      ['serial', 'text'],
      ['author', 'text'],
    ],
  },
  BatteryEvent: {
    record: BatteryEvent,
    fixture: batteryEventJSON,
    ...plain,
    held: ['id', 'batteryUnitId', 'timestamp', 'event', 'comment'],
    keys: [
      ['id', 'text'],
      ['battery_unit_id', 'text'],
      ['timestamp', 'time', 'required'],
      ['event', 'text'],
      ['comment', 'text'],
      ['author', 'text'],
    ],
  },
  BatterySwap: {
    record: BatterySwap,
    fixture: batterySwapJSON,
    ...plain,
    held: ['id', 'created', 'author', 'batteryId', 'batteryUnitId'],
    keys: [
      ['id', 'text'],
      ['created', 'time', 'required'],
      ['author', 'text'],
      ['vehicle_id', 'text'],
      ['battery_id', 'text'],
      ['battery_unit_id', 'text'],
    ],
  },
  BatteryIdentifier: {
    record: BatteryIdentifier,
    fixture: batteryIdentifierJSON,
    ...plain,
    held: ['id', 'identifier'],
    keys: [
      ['id', 'text'],
      ['battery_unit_id', 'text'],
      ['identifier', 'text'],
      ['system_id', 'text'],
      ['created', 'time', 'required'],
    ],
  },
  StructuredBatteryComment: {
    record: StructuredBatteryComment,
    fixture: structuredBatteryCommentJSON,
    noneGivesNone: true,
    keepsSource: false,
    held: ['batteryComment', 'user'],
    keys: [
      ['battery_comment', 'record'],
      ['user', 'record'],
    ],
  },
  StructuredBatteryManualEntry: {
    record: StructuredBatteryManualEntry,
    fixture: structuredBatteryManualEntryJSON,
    ...reply,
    held: [
      'batteryUnit',
      'lastSwap',
      'lastSwapVehicle',
      'lastSwapProduct',
      'lastSwapUser',
      'identifiers',
      'batteryState',
      'batteryStateReadable',
      'mostRecentIdentifier',
    ],
    keys: [
      ['battery_unit', 'record'],
      ['last_swap', 'record'],
      ['last_swap_vehicle', 'record'],
      ['last_swap_product', 'record'],
      ['last_swap_user', 'record'],
      ['battery_event', 'record'],
      ['identifiers', 'list'],
      ['battery_state', 'text'],
      ['battery_state_readable', 'text'],
      ['most_recent_identifier', 'record'],
    ],
  },
  StructuredBatteryHistory: {
    record: StructuredBatteryHistory,
    fixture: structuredBatteryHistoryJSON,
    ...reply,
    held: ['event', 'author', 'comment', 'timestamp'],
    keys: [
      ['event', 'text'],
      ['author', 'text'],
      ['comment', 'text'],
      ['timestamp', 'time', 'required'],
    ],
  },
  APIGetCorvaneStaffBatteryResponse: {
    record: APIGetCorvaneStaffBatteryResponse,
    fixture: staffBatteryJSON,
    ...reply,
    held: [
      'batteryUnit',
      'structuredBatteryComment',
      'batteryEvent',
      'batterySwap',
      'batteryState',
      'batteryStateReadable',
      'identifiers',
    ],
    keys: [
      ['battery_unit', 'record'],
      ['structured_battery_comment', 'record'],
      ['battery_event', 'record'],
      ['battery_swap', 'record'],
      ['most_recent_identifier', 'record'],
      ['battery_state', 'text'],
      ['battery_state_readable', 'text'],
      ['identifiers', 'records', 'required'],
    ],
  },
  APIGetCorvaneStaffBatteryManualEntryResponse: {
    record: APIGetCorvaneStaffBatteryManualEntryResponse,
    fixture: batteryManualEntryJSON,
    ...reply,
    held: ['results', 'batteryComments'],
    keys: [
      ['results', 'records', 'required'],
      ['battery_comments', 'records', 'required'],
    ],
  },
  APIPostCorvaneStaffBatteryUnitSerialResponse: {
    record: APIPostCorvaneStaffBatteryUnitSerialResponse,
    fixture: batteryUnitSerialJSON,
    ...reply,
    held: [],
    keys: [
      ['battery_unit', 'record'],
      ['battery_identifier', 'record'],
    ],
  },
});

describe('battery replies', () => {
  it('build the battery screen with its unit, latest comment, event, swap, state and codes', () => {
    const battery = APIGetCorvaneStaffBatteryResponse.fromJSON(staffBatteryJSON());
    expect(battery).toMatchObject({
      batteryUnit: { id: 'bu-3301', qr: 'BU-3301', ah: '14.5', serial: 'SN-7781-A' },
      structuredBatteryComment: {
        batteryComment: { event: 'comment', comment: 'Label peeling', batteryUnitId: 'bu-3301' },
        user: { name: 'Dana Mechanic' },
      },
      batteryEvent: { event: 'maybe_broken' },
      batterySwap: { batteryId: 'BU-3301', batteryUnitId: 'bu-3301' },
      batteryState: 'maybe_broken',
      batteryStateReadable: 'Maybe broken',
    });
    // The event's time is held as a time object, so it is compared through its ISO text.
    expect(battery.batteryEvent?.timestamp.toIso8601String()).toBe('2024-05-02T07:45:00.000Z');
    expect(battery.identifiers.map(i => i?.identifier)).toEqual(['qr-bu-3301-b', 'BU-3301']);
    // `most_recent_identifier` is checked while building and then dropped. `toMatchObject` ignores
    // extra keys, so its absence needs a check of its own.
    expect(Object.keys(battery)).not.toContain('mostRecentIdentifier');
  });

  // `identifiers` is a lazy list: building the reply does not build its elements, so a bad element
  // stays unnoticed until a walk reaches it.
  it('build with an identifier that has no created time, and fail each walk of the identifiers there', () => {
    const battery = APIGetCorvaneStaffBatteryResponse.fromJSON(
      withPath(staffBatteryJSON(), 'identifiers.1.created', undefined),
    );
    // Two walks show that the failure is neither remembered nor skipped, since each walk builds
    // the elements again.
    for (let walk = 0; walk < 2; walk++) {
      const seen: (string | null | undefined)[] = [];
      expect(() => battery.identifiers.forEach(i => seen.push(i?.id))).toThrow(
        new MissingKeyError('BatteryIdentifier', 'created', undefined),
      );
      // The element at index 0 is handed over before the one at index 1 fails, so a caller may
      // already have acted on part of the list when the error comes.
      expect(seen).toEqual(['bi-12']);
    }
  });

  it('need a unit created time, and give a unit without serial or capacity those fields empty', () => {
    expect(() => BatteryUnit.fromJSON(withPath(batteryUnitJSON(), 'created', undefined))).toThrow(
      new MissingKeyError('BatteryUnit', 'created', undefined),
    );
    // One field is missing and the other is null; an optional text reads as null in both cases.
    const bare = BatteryUnit.fromJSON(withPath(withPath(batteryUnitJSON(), 'serial', undefined), 'ah', null));
    expect([bare?.id, bare?.serial, bare?.ah]).toEqual(['bu-3301', null, null]);
  });

  it('keep an event text outside the battery statuses as it is', () => {
    // `event` is a plain text field, so a status unknown to the enumeration does not fail the
    // record.
    expect(BatteryEvent.fromJSON(withPath(batteryEventJSON(), 'event', 'fell_in_river'))?.event).toBe(
      'fell_in_river',
    );
    // Comparing through `batteryStatusToJSON` ties the fixture's text to the enumeration's JSON
    // value.
    expect(BatteryEvent.fromJSON(batteryEventJSON())?.event).toBe(
      batteryStatusToJSON(BatteryStatus.MaybeBroken),
    );
  });

  it('list the manual-entry results with their codes as sent, and the comments beside them', () => {
    const found = APIGetCorvaneStaffBatteryManualEntryResponse.fromJSON(batteryManualEntryJSON());
    // One `toArray` walk supplies both results; a second walk would build new records.
    const [first, second] = found.results.toArray();
    expect(first).toMatchObject({
      batteryUnit: { id: 'bu-3301' },
      lastSwap: { id: 'bs-881' },
      lastSwapProduct: { publicName: 'E-bike' },
      lastSwapUser: { id: 'user-3' },
      identifiers: ['SN-7781-A', 'qr-bu-3301-b'],
      mostRecentIdentifier: { identifier: 'qr-bu-3301-b' },
    });
    // Matching field values does not tell which class built a nested record, so the classes are
    // checked separately.
    expect(first?.lastSwapVehicle).toBeInstanceOf(Vehicle);
    expect(first?.lastSwapProduct).toBeInstanceOf(Product);
    expect(Object.keys(first!)).not.toContain('batteryEvent');
    // A result without codes has null for `identifiers`, not an empty list, because that raw array
    // is not required.
    expect([second?.batteryUnit?.serial, second?.lastSwap, second?.identifiers]).toEqual([null, null, null]);
    expect(found.batteryComments.map(c => c?.batteryComment?.batteryUnitId)).toEqual(['bu-3301']);
  });

  it('fail a walk of the manual-entry results at a null result', () => {
    const found = APIGetCorvaneStaffBatteryManualEntryResponse.fromJSON(
      withPath(batteryManualEntryJSON(), 'results', [structuredBatteryManualEntryJSON(), null]),
    );
    // The length counts the null element and can be read without building any result.
    expect(found.results.length).toBe(2);
    // StructuredBatteryManualEntry does not give none for none, so a null element fails the walk.
    expect(() => found.results.toArray()).toThrow(MissingKeyError);
  });

  it('read the serial reply from the object under battery_unit, holding nothing', () => {
    // Both keys are validated only, so even a full reply leaves an object without fields.
    expect(
      Object.keys(APIPostCorvaneStaffBatteryUnitSerialResponse.fromJSON(batteryUnitSerialJSON())),
    ).toEqual([]);
    // Neither key is required, so an empty object builds as well.
    expect(Object.keys(APIPostCorvaneStaffBatteryUnitSerialResponse.fromJSON({}))).toEqual([]);
    expect(() => APIPostCorvaneStaffBatteryUnitSerialResponse.fromJSON(null)).toThrow(WrongTypeError);
  });
});

describe('battery family mutations', () => {
  // Each row gives a path, the value put there, the stage that fails and the error class. For the
  // staff battery reply, missing `identifiers` fails the build because the list is required,
  // whereas `['bi-12']` is a list and builds, and its text element fails only on the walk. Rows
  // such as `battery_event.timestamp` and `most_recent_identifier.created` show that fields
  // dropped from the result can still fail the build.
  describeMutations({
    BatterySwap: [BatterySwap, batterySwapJSON, [['created', 'this morning', 'build', ValueFormatError]]],
    StructuredBatteryComment: [
      StructuredBatteryComment,
      structuredBatteryCommentJSON,
      [['battery_comment.timestamp', undefined, 'build', MissingKeyError]],
    ],
    StructuredBatteryManualEntry: [
      StructuredBatteryManualEntry,
      structuredBatteryManualEntryJSON,
      [
        ['battery_event.timestamp', null, 'build', MissingKeyError],
        ['identifiers', 'SN-7781-A', 'build', WrongTypeError],
        ['most_recent_identifier.identifier', 7, 'build', WrongTypeError],
      ],
    ],
    APIGetCorvaneStaffBatteryResponse: [
      APIGetCorvaneStaffBatteryResponse,
      staffBatteryJSON,
      [
        ['identifiers', undefined, 'build', MissingKeyError],
        ['most_recent_identifier.created', 'today', 'build', ValueFormatError],
        ['identifiers', ['bi-12'], 'walk', WrongTypeError],
      ],
    ],
    APIGetCorvaneStaffBatteryManualEntryResponse: [
      APIGetCorvaneStaffBatteryManualEntryResponse,
      batteryManualEntryJSON,
      [
        ['battery_comments', {}, 'build', WrongTypeError],
        ['results', [{ battery_unit: { id: 'bu-1' } }], 'walk', MissingKeyError],
        ['battery_comments', [{ user: { id: 'user-3' } }], 'walk', MissingKeyError],
      ],
    ],
    APIPostCorvaneStaffBatteryUnitSerialResponse: [
      APIPostCorvaneStaffBatteryUnitSerialResponse,
      batteryUnitSerialJSON,
      [['battery_identifier.created', undefined, 'build', MissingKeyError]],
    ],
  });
});
