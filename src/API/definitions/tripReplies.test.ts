/*
 * Checks the records that parse the trip endpoints' replies. A table first gives, per reply, a
 * fixture, the properties the built record holds and the JSON keys it reads with their kinds, and
 * passes this to the shared table tests. Hand-written cases then cover what the table does not
 * express, such as nested records that are tested but dropped, and lists whose elements are
 * converted only when walked. Last, a mutation table changes one value of a fixture per row and
 * names the expected error and whether it comes from `fromJSON` or from a later walk.
 */
import { VehicleIotType } from '../enums';
import { InvalidEnumJSONError, MissingKeyError, ValueFormatError, WrongTypeError } from '../record';
import {
  midTripUnlockInfoJSON,
  screensTripJSON,
  tripAttemptJSON,
  tripOpenJSON,
  tripStartConfirmJSON,
} from './__fixtures__/vehicleTrip';
import { IdentityVerification } from './accountScreens';
import { describeMutations, describeRecordTables, withPath } from './recordTestTables';
import { Hub } from './system';
import { SlideTripInstruction, Trip } from './trip';
import {
  APIGetCorvaneMidTripUnlockInfoResponse,
  APIGetCorvaneScreensTripResponse,
  APIGetCorvaneTripOpenResponse,
  APIPostCorvaneTripAttemptResponse,
  APIPostCorvaneTripStartConfirmResponse,
  TripInstructionsSlideContent,
} from './tripReplies';
import { VehicleIotTongyong } from './vehicleIot';

/**
 * Spread into the table rows below. Both flags are false because the reply definitions set neither
 * option, unlike the single vehicle records, so a null reply is an error and does not give null.
 */
const reply = { noneGivesNone: false, keepsSource: false };
/**
 * Suffixes of the `vehicle_iot_` keys, in the order the start confirmation defines them. Six of
 * the twelve vendors are held and six are only tested, so a new vendor key needs an entry here,
 * and one in `held` only if the definition keeps its record.
 */
const vendors = [
  'tongyong',
  'lianlu',
  'kuickwheel',
  'kw2g',
  'xiaoan',
  'omni3g',
  'sobele',
  'dlkho3',
  'dlkuo4',
  'dlkho5',
  'dlkuo6',
  'sentinel',
];

// `held` names the built properties, `keys` the JSON keys, dropped ones included: `ble_key` of the
// trip attempt is in `keys` but not in `held`, while the unlock info holds it. Where a definition
// sets `heldOrder` the two orders differ: the start confirmation reads `vehicle_iot_tongyong`
// before `vehicle_iot_lianlu` but holds Lianlu first. The third entry `required` marks keys whose
// absence fails the build, a dotted key reaches into a nested object, and `members` gives the enum
// member expected from the fixture.
describeRecordTables({
  APIPostCorvaneTripAttemptResponse: {
    record: APIPostCorvaneTripAttemptResponse,
    fixture: tripAttemptJSON,
    ...reply,
    held: [
      'trip',
      'mac',
      'cableLockMac',
      'identityVerification',
      'identityVerificationRequired',
      'identityVerificationStartDate',
    ],
    keys: [
      ['trip', 'record'],
      ['mac', 'text'],
      ['cable_lock_mac', 'text'],
      ['ble_key', 'text'],
      ['identity_verification', 'record'],
      ['identity_verification_required', 'bool'],
      ['identity_verification_start_date', 'time'],
    ],
  },
  APIPostCorvaneTripStartConfirmResponse: {
    record: APIPostCorvaneTripStartConfirmResponse,
    fixture: tripStartConfirmJSON,
    ...reply,
    held: [
      'trip',
      'tripInstructionSlides',
      'vehicleIotLianlu',
      'vehicleIotTongyong',
      'vehicleIotKuickwheel',
      'vehicleIotKw2g',
      'vehicleIotXiaoan',
      'vehicleIotSobele',
    ],
    keys: [
      ['trip', 'record'],
      ['trip_instruction_slides', 'records', 'required'],
      ...vendors.map(vendor => [`vehicle_iot_${vendor}`, 'record'] as const),
    ],
  },
  APIGetCorvaneMidTripUnlockInfoResponse: {
    record: APIGetCorvaneMidTripUnlockInfoResponse,
    fixture: midTripUnlockInfoJSON,
    ...reply,
    held: ['vehicleIotType', 'bleKey', 'mac'],
    members: { vehicle_iot_type: VehicleIotType.Tongyong },
    keys: [
      ['ble_key', 'text'],
      ['mac', 'text'],
      ['vehicle_iot_type', 'enumeration', 'required'],
    ],
  },
  APIGetCorvaneTripOpenResponse: {
    record: APIGetCorvaneTripOpenResponse,
    fixture: tripOpenJSON,
    ...reply,
    held: ['trip'],
    keys: [['trip', 'record']],
  },
  APIGetCorvaneScreensTripResponse: {
    record: APIGetCorvaneScreensTripResponse,
    fixture: screensTripJSON,
    ...reply,
    held: ['tripHold', 'hubs', 'systemShapes', 'vehicleBattery', 'vehicleLockunlock', 'trip'],
    keys: [
      ['trip_hold', 'record'],
      ['hubs', 'records', 'required'],
      ['system_shapes', 'records', 'required'],
      ['metadata.trip_instructions', 'text'],
      ['metadata.trip_instructions_slides', 'records', 'required'],
      ['vehicle_battery', 'record'],
      ['vehicle_module_battery', 'record'],
      ['vehicle_lockunlock', 'record'],
      ['trip', 'record'],
    ],
  },
});

describe('trip attempt reply', () => {
  it('holds the trip, the lock addresses and the identity check', () => {
    const attempt = APIPostCorvaneTripAttemptResponse.fromJSON(tripAttemptJSON());
    expect(attempt.trip).toBeInstanceOf(Trip);
    expect(attempt.identityVerification).toBeInstanceOf(IdentityVerification);
    // `toMatchObject` compares only the listed properties. An optional text without a value is
    // held as null, so `cableLockMac` is present but empty.
    expect(attempt).toMatchObject({
      mac: 'F0:F8:F2:00:00:02',
      cableLockMac: null,
      identityVerificationRequired: true,
    });
    expect(attempt.identityVerificationStartDate?.toIso8601String()).toBe('2024-01-01T00:00:00.000Z');
  });

  it('holds no start date when there is none', () => {
    // The start date is an optional time, so undefined ends as null instead of raising
    // `MissingKeyError`.
    const json = withPath(tripAttemptJSON(), 'identity_verification_start_date', undefined);
    expect(APIPostCorvaneTripAttemptResponse.fromJSON(json).identityVerificationStartDate).toBeNull();
  });
});

describe('trip start confirmation', () => {
  it('holds the six keyed vendors, and only tests the others', () => {
    const confirm = APIPostCorvaneTripStartConfirmResponse.fromJSON(tripStartConfirmJSON());
    expect(confirm.vehicleIotTongyong).toBeInstanceOf(VehicleIotTongyong);
    expect(confirm.vehicleIotTongyong?.bleKey).toBe('3A5F9C0B7E214D68');
    // Slides can be null entries, hence `slide?.id`; the order of the JSON list is kept.
    expect(confirm.tripInstructionSlides.map(slide => slide?.id)).toEqual(['slide-2', 'slide-3']);
    expect(confirm.tripInstructionSlides.at(0)).toBeInstanceOf(SlideTripInstruction);
    // The sentinel record is not held, yet it is still built during `fromJSON`. A number where its
    // `mac` needs text therefore fails the whole confirmation, and the message names the inner
    // record and key.
    expect(() =>
      APIPostCorvaneTripStartConfirmResponse.fromJSON(
        withPath(tripStartConfirmJSON(), 'vehicle_iot_sentinel', { mac: 12 }),
      ),
    ).toThrow('VehicleIotSentinel.mac');
  });

  it('builds with only an Omni3g record, every held vendor empty', () => {
    // The slide list is required, so even this smallest reply must carry an empty one.
    const json: Record<string, unknown> = {
      trip_instruction_slides: [],
      vehicle_iot_omni3g: { mac: 'D0:1F' },
    };
    const confirm = APIPostCorvaneTripStartConfirmResponse.fromJSON(json);
    // The rest pattern gathers whatever is held besides the trip and the slides. That must be
    // exactly six nulls: had the Omni3g record been held as well, there would be a seventh value
    // and it would not be null.
    const { trip, tripInstructionSlides, ...held } = confirm;
    expect(trip).toBeNull();
    expect(tripInstructionSlides.toArray()).toEqual([]);
    expect(Object.values(held)).toEqual([null, null, null, null, null, null]);
  });
});

describe('mid-trip unlock info', () => {
  it('holds the lock kind first, then its key and address', () => {
    expect(APIGetCorvaneMidTripUnlockInfoResponse.fromJSON(midTripUnlockInfoJSON())).toEqual({
      vehicleIotType: VehicleIotType.Tongyong,
      bleKey: '3A5F9C0B7E214D68',
      mac: 'F0:F8:F2:00:00:02',
    });
    // A required enumeration without a value reports the enum's own error, not `MissingKeyError`,
    // because the missing value fails in the enum conversion.
    expect(() =>
      APIGetCorvaneMidTripUnlockInfoResponse.fromJSON(
        withPath(midTripUnlockInfoJSON(), 'vehicle_iot_type', undefined),
      ),
    ).toThrow('Invalid JSON for VehicleIotType enum');
  });
});

describe('open trip', () => {
  it('holds the open trip, or none', () => {
    expect(APIGetCorvaneTripOpenResponse.fromJSON(tripOpenJSON()).trip?.id).toBe('trip-7001');
    // The reply itself must be an object, but its only key is optional, so `{}` means that no trip
    // is open.
    expect(APIGetCorvaneTripOpenResponse.fromJSON({}).trip).toBeNull();
  });
});

describe('ride screen reply', () => {
  it('holds its parts and walks its hubs, a null hub giving an empty entry', () => {
    const screen = APIGetCorvaneScreensTripResponse.fromJSON(screensTripJSON());
    expect(screen.tripHold?.id).toBe('hold-81');
    expect(screen.vehicleLockunlock?.isLocked).toBe(false);
    expect(screen.systemShapes.at(0)?.id).toBe('shape-service-1');
    const hubs = screen.hubs.toArray();
    expect(hubs.map(hub => hub?.id)).toEqual(['hub-17', 'hub-21']);
    expect(hubs[0]).toBeInstanceOf(Hub);
    // A null hub survives as a null entry because `Hub` turns null into null. Lists of records
    // without that option, such as the vehicles of `StructuredHub`, fail at such an element
    // instead.
    expect(
      APIGetCorvaneScreensTripResponse.fromJSON(withPath(screensTripJSON(), 'hubs', [null])).hubs.toArray(),
    ).toEqual([null]);
  });

  // None of the three values offers the required `trip_instructions_slides`, so the build fails
  // although nothing under `metadata` is held. `toThrow` with a string matches a part of the
  // message, so an error that names a deeper key under `metadata` passes too.
  it.each([
    ['metadata null', withPath(screensTripJSON(), 'metadata', null)],
    ['metadata empty', withPath(screensTripJSON(), 'metadata', {})],
    ['metadata a list', withPath(screensTripJSON(), 'metadata', [])],
  ])('fails with %s', (_, json) => {
    expect(() => APIGetCorvaneScreensTripResponse.fromJSON(json)).toThrow(
      'APIGetCorvaneScreensTripResponse.metadata',
    );
  });

  it('builds with an empty slide list and no instructions, and never examines the slides', () => {
    // Each element of the second list would fail if converted: null and 5 are not objects, and 7
    // is not text. The build still succeeds because a list is only checked to be a list, and this
    // one is not held, so no caller can walk it.
    for (const slides of [[], [null, 5, { imageURL: 7 }]]) {
      const json = withPath(screensTripJSON(), 'metadata', { trip_instructions_slides: slides });
      expect(APIGetCorvaneScreensTripResponse.fromJSON(json).trip?.id).toBe('trip-7001');
    }
  });

  it('fails for a malformed module battery, although it is not held', () => {
    // `timestamp` is required in the module battery. Records marked `validated` are built in full
    // before being dropped, so the missing key surfaces here.
    expect(() =>
      APIGetCorvaneScreensTripResponse.fromJSON(
        withPath(screensTripJSON(), 'vehicle_module_battery', { id: 'm' }),
      ),
    ).toThrow(new MissingKeyError('VehicleModuleBattery', 'timestamp', undefined));
  });

  it('slide contents need an object and test their three texts', () => {
    // The three texts are tested and then dropped, which leaves a record with no properties.
    expect(
      Object.keys(TripInstructionsSlideContent.fromJSON({ imageURL: 'a', title: 'b', sub_title: 'c' })),
    ).toEqual([]);
    expect(() => TripInstructionsSlideContent.fromJSON(null)).toThrow(WrongTypeError);
    // The other two texts are absent in each round, which is allowed, so the error can only come
    // from the key under test.
    for (const key of ['imageURL', 'title', 'sub_title']) {
      expect(() => TripInstructionsSlideContent.fromJSON({ [key]: 1 })).toThrow(
        `TripInstructionsSlideContent.${key}`,
      );
    }
  });
});

describe('trip reply mutations', () => {
  // A row holds the path to change, the new value, the stage that must fail and the error class.
  // `build` means `fromJSON` throws; `walk` means it succeeds and the error comes when the list is
  // read. A missing `trip_instruction_slides` thus fails the build, while a slide with `position`
  // 2.5 fails only on the walk. Null counts as missing for a required list, as the `system_shapes`
  // row shows.
  describeMutations({
    APIPostCorvaneTripAttemptResponse: [
      APIPostCorvaneTripAttemptResponse,
      tripAttemptJSON,
      [
        ['identity_verification_required', 'true', 'build', WrongTypeError],
        ['identity_verification.created', undefined, 'build', MissingKeyError],
        ['trip.attempt_point', undefined, 'build', MissingKeyError],
      ],
    ],
    APIPostCorvaneTripStartConfirmResponse: [
      APIPostCorvaneTripStartConfirmResponse,
      tripStartConfirmJSON,
      [
        ['trip_instruction_slides', undefined, 'build', MissingKeyError],
        ['vehicle_iot_sentinel', 'sentinel-204', 'build', WrongTypeError],
        ['trip_instruction_slides', [{ background_color: 'navy' }], 'walk', ValueFormatError],
        ['trip_instruction_slides', [{ position: 2.5 }], 'walk', WrongTypeError],
      ],
    ],
    APIGetCorvaneMidTripUnlockInfoResponse: [
      APIGetCorvaneMidTripUnlockInfoResponse,
      midTripUnlockInfoJSON,
      [['vehicle_iot_type', 'Tongyong', 'build', InvalidEnumJSONError]],
    ],
    APIGetCorvaneScreensTripResponse: [
      APIGetCorvaneScreensTripResponse,
      screensTripJSON,
      [
        ['hubs', undefined, 'build', MissingKeyError],
        ['system_shapes', null, 'build', MissingKeyError],
        ['metadata.trip_instructions_slides', undefined, 'build', MissingKeyError],
        ['hubs', [{ id: 'hub-9' }], 'walk', MissingKeyError],
        ['system_shapes', [{ polygon: 7 }], 'walk', WrongTypeError],
      ],
    ],
  });
});
