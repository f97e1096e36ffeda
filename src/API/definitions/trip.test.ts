/*
 * Checks the trip records, namely trip, payment hold, structured trip and instruction slide, and
 * the stage that is worked out from a trip's times. Tables first state which keys each record
 * reads and which fields it holds. Separate tests then cover value formats, lazy photo lists,
 * equality and the stage functions, and a last table breaks single keys and says whether the error
 * comes at build or on a later walk.
 */
import { deepEqual } from '../../utilities/utils';
import { DateTime } from '../../utilities/DateTime';
import { TripType } from '../enums';
import { LatLng } from '../jsonValues';
import { InvalidEnumJSONError, MissingKeyError, ValueFormatError, WrongTypeError } from '../record';
import {
  endedTripJSON,
  slideTripInstructionJSON,
  structuredTripJSON,
  tripHoldJSON,
  tripJSON,
} from './__fixtures__/vehicleTrip';
import { User } from './account';
import { describeMutations, describeRecordTables, withPath } from './recordTestTables';
import { Hub } from './system';
import {
  isTripRunning,
  SlideTripInstruction,
  StructuredTrip,
  Trip,
  TripHold,
  tripStage,
  TripStage,
  tripStageText,
} from './trip';

// held gives the built fields in order, and keys gives the JSON keys read, with their kinds. A key
// without a counterpart in held, such as payment_context_id, is checked but not exposed. A change
// to a definition has to be repeated here.
describeRecordTables({
  Trip: {
    record: Trip,
    fixture: endedTripJSON,
    members: { type: TripType.PostPay },
    noneGivesNone: true,
    keepsSource: true,
    held: [
      'id',
      'vehicleId',
      'startHubId',
      'endHubId',
      'attemptTime',
      'attemptPoint',
      'startConfirmTime',
      'endAttemptTime',
      'endAttemptBoundsCheckedPoint',
      'endConfirmTime',
      'endPhotoUrl',
      'type',
      'reviewId',
      'photos',
      'autoEnded',
    ],
    keys: [
      ['id', 'text'],
      ['system_id', 'text'],
      ['user_id', 'text'],
      ['vehicle_id', 'text'],
      ['start_hub_id', 'text'],
      ['end_hub_id', 'text'],
      ['day_pass_id', 'text'],
      ['minute_pass_id', 'text'],
      ['attempt_time', 'time', 'required'],
      ['attempt_point', 'point', 'required'],
      ['attempt_session_id', 'text'],
      ['start_confirm_time', 'time'],
      ['unlock_time', 'time'],
      ['unlock_method', 'enumeration'],
      ['end_bluetooth_vehicle_found_time', 'time'],
      ['end_attempt_time', 'time'],
      ['end_attempt_bounds_checked_point', 'point'],
      ['end_attempt_bounds_checked_time', 'time'],
      ['end_attempt_vehicle_checked_time', 'time'],
      ['end_attempt_vehicle_checked_method', 'text'],
      ['end_confirm_time', 'time'],
      ['end_photo_url', 'text'],
      ['end_photo_upload_time', 'time'],
      ['end_rating', 'whole'],
      ['end_rating_time', 'time'],
      ['type', 'enumeration'],
      ['payment_context_id', 'text'],
      ['review_id', 'text'],
      ['photos', 'lazyTexts', 'required'],
      ['parking_fee', 'whole'],
      ['parking_credit', 'whole'],
      ['product_id', 'text'],
      ['end_type', 'enumeration'],
      ['end_rating_v2', 'whole'],
      ['auto_ended', 'bool'],
      ['app_version_build', 'text'],
      ['charge_attempt_time', 'time'],
    ],
  },
  TripHold: {
    record: TripHold,
    // The plain fixture has no cancelled time, so one is added to give that key a real value in
    // the table tests.
    fixture: () => ({ ...tripHoldJSON(), cancelled: '2024-05-02T18:20:00+00:00' }),
    noneGivesNone: true,
    keepsSource: true,
    held: ['id', 'started', 'cancelled'],
    keys: [
      ['id', 'text'],
      ['trip_id', 'text'],
      ['started', 'time', 'required'],
      ['cancelled', 'time'],
    ],
  },
  StructuredTrip: {
    record: StructuredTrip,
    fixture: structuredTripJSON,
    noneGivesNone: true,
    keepsSource: false,
    held: ['trip', 'user', 'startHub', 'endHub'],
    keys: [
      ['trip', 'record'],
      ['user', 'record'],
      ['start_hub', 'record'],
      ['end_hub', 'record'],
    ],
  },
  SlideTripInstruction: {
    record: SlideTripInstruction,
    fixture: slideTripInstructionJSON,
    noneGivesNone: true,
    keepsSource: true,
    held: ['id', 'title', 'text', 'imageUrl', 'backgroundColor', 'textColor'],
    keys: [
      ['id', 'text'],
      ['system_id', 'text'],
      ['title', 'text'],
      ['text', 'text'],
      ['image_url', 'text'],
      ['background_color', 'color'],
      ['text_color', 'color'],
      ['position', 'whole'],
      ['hide_in_short', 'bool'],
      ['is_active', 'bool'],
      ['cadence', 'whole'],
      ['product_id', 'text'],
      ['type', 'text'],
    ],
  },
});

describe('Trip', () => {
  it('builds from its four required keys with every other field empty', () => {
    const trip = Trip.fromJSON({
      id: 'trip-1',
      attempt_time: '2024-05-02T18:03:50Z',
      attempt_point: '(-106.37,39.64)',
      photos: [],
    })!;
    // The rest pattern gathers the held fields not named here. Of the fifteen in the table above
    // that leaves eleven, and each must be null, not undefined.
    const { id, attemptTime, attemptPoint, photos, ...rest } = trip;
    // The text form of a point puts longitude first, so (-106.37,39.64) becomes LatLng(39.64,
    // -106.37). A time without a fraction is written back with three zeros.
    expect([id, attemptTime.toIso8601String(), attemptPoint]).toEqual([
      'trip-1',
      '2024-05-02T18:03:50.000Z',
      new LatLng(39.64, -106.37),
    ]);
    expect(photos.toArray()).toEqual([]);
    expect(Object.keys(rest)).toHaveLength(11);
    expect(Object.values(rest)).toEqual(Object.keys(rest).map(() => null));
  });

  it('holds its times as UTC date-times, and its type', () => {
    const trip = Trip.fromJSON(endedTripJSON())!;
    expect(trip.attemptTime.isUtc).toBe(true);
    // The fraction .004211 survives in full, finer than the milliseconds a JavaScript Date can
    // hold.
    expect(trip.attemptTime.toIso8601String()).toBe('2024-05-02T18:03:50.004211Z');
    expect(trip.endConfirmTime).toEqual(DateTime.parse('2024-05-02T18:31:10+00:00'));
    expect(trip.type).toBe(TripType.PostPay);
    // The JSON value is orva_pass; the enum's member name OrvaPass is rejected in the next test.
    expect(Trip.fromJSON(withPath(tripJSON(), 'type', 'orva_pass'))?.type).toBe(TripType.OrvaPass);
  });

  // unlock_method and end_type are not held, yet their values are still parsed, so an unknown one
  // fails the whole trip.
  it.each([
    ['type', 'monthly', 'Invalid JSON for TripType enum'],
    ['type', 'OrvaPass', 'Invalid JSON for TripType enum'],
    ['unlock_method', 'nfc', 'Invalid JSON for TripUnlockMethod enum'],
    ['end_type', 'in_station', 'Invalid JSON for TripEndType enum'],
  ])('fails when %s is %p, held or not', (key, value, message) => {
    const build = () => Trip.fromJSON(withPath(tripJSON(), key, value));
    expect(build).toThrow(InvalidEnumJSONError);
    expect(build).toThrow(message);
  });

  it('walks its photos as texts, null giving an empty entry, and fails each walk at another type', () => {
    // The bad entry does not stop the build. Each walk delivers indexes 0 and 1 and throws at
    // index 2, and the second round shows that a failed walk is neither remembered nor resumed: it
    // starts again from the first photo.
    const trip = Trip.fromJSON(withPath(tripJSON(), 'photos', ['a.jpg', null, 7, 'b.jpg']))!;
    for (let walk = 0; walk < 2; walk++) {
      const seen: (string | null)[] = [];
      expect(() => trip.photos.forEach(photo => seen.push(photo))).toThrow('Trip.photos[2]: expected a text');
      expect(seen).toEqual(['a.jpg', null]);
    }
    // at reads only the entry asked for, so the number at index 2 does not hinder reading index 3.
    expect(trip.photos.at(3)).toBe('b.jpg');
  });

  it('holds the bounds-checked point in either form, and none for null', () => {
    expect(Trip.fromJSON(endedTripJSON())?.endAttemptBoundsCheckedPoint).toEqual(
      new LatLng(39.6455, -106.365),
    );
    // The object form names its axes, x for longitude and y for latitude, and must give the same
    // point as the fixture's value.
    expect(
      Trip.fromJSON(withPath(tripJSON(), 'end_attempt_bounds_checked_point', { x: -106.365, y: 39.6455 }))
        ?.endAttemptBoundsCheckedPoint,
    ).toEqual(new LatLng(39.6455, -106.365));
    expect(Trip.fromJSON(tripJSON())?.endAttemptBoundsCheckedPoint).toBeNull();
  });

  it('compares equal to a trip built from equal JSON', () => {
    expect(deepEqual(Trip.fromJSON(tripJSON()), Trip.fromJSON(tripJSON()))).toBe(true);
    // Guards against a comparison that calls any two trips equal: an ended trip must differ from
    // the plain one.
    expect(deepEqual(Trip.fromJSON(tripJSON()), Trip.fromJSON(endedTripJSON()))).toBe(false);
  });
});

describe('the trip stage', () => {
  // One timestamp serves all the times, so the rows differ only in which values are present, not
  // in their order in time.
  const at = '2024-05-02T18:00:00Z';
  // [start confirm, end attempt, end confirm, review] present?, the stage, running?
  const table: [boolean, boolean, boolean, boolean, TripStage, boolean][] = [
    [false, false, false, false, TripStage.Active, false],
    [true, false, false, false, TripStage.Active, true],
    [true, true, false, false, TripStage.EndAttempted, true],
    [true, true, true, false, TripStage.PictureRequired, false],
    [true, true, true, true, TripStage.PictureRequired, false],
    [true, false, false, true, TripStage.Active, false],
    [true, false, true, false, TripStage.Active, false],
    [false, true, false, false, TripStage.EndAttempted, false],
  ];

  // Stage and running are separate results. The stage needs an end attempt to leave Active, and an
  // end confirmation on top of it for PictureRequired; a confirmation alone leaves it Active.
  // Running needs a confirmed start with neither an end confirmation nor a review. So an end
  // attempt without a confirmed start is EndAttempted but not running, and a started trip with
  // only a review is Active but not running.
  it.each(table)(
    'start confirmed %p, end attempted %p, end confirmed %p, reviewed %p: %s, running %p',
    (startConfirm, endAttempt, endConfirm, review, stage, running) => {
      // These keys come after the spread, so they override whatever the fixture holds. Those set
      // to null count as absent.
      const trip = Trip.fromJSON({
        ...tripJSON(),
        start_confirm_time: startConfirm ? at : null,
        end_attempt_time: endAttempt ? at : null,
        end_confirm_time: endConfirm ? at : null,
        review_id: review ? 'review-1' : null,
      })!;
      expect(tripStage(trip)).toBe(stage);
      expect(isTripRunning(trip)).toBe(running);
    },
  );

  it('names each stage as the open-trip card shows it', () => {
    // The whole map is compared, so a new stage or a changed text has to be entered here too.
    expect(tripStageText).toEqual({
      [TripStage.Active]: 'Active trip',
      [TripStage.EndAttempted]: 'End attempted',
      [TripStage.PictureRequired]: 'Picture required',
    });
  });
});

describe('hold, structured trip and slide', () => {
  it('a hold without started fails; one with cancelled null holds no end time', () => {
    // Given an error object, toThrow compares the message, so this pins the full wording for a
    // missing key.
    expect(() => TripHold.fromJSON(withPath(tripHoldJSON(), 'started', undefined))).toThrow(
      new MissingKeyError('TripHold', 'started', undefined),
    );
    expect(TripHold.fromJSON(tripHoldJSON())?.cancelled).toBeNull();
  });

  it('a structured trip builds its parts, and without a user holds none', () => {
    const structured = StructuredTrip.fromJSON(structuredTripJSON())!;
    // Nested records are instances of their own definitions, so instanceof tells them apart at run
    // time.
    expect(structured.trip).toBeInstanceOf(Trip);
    expect(structured.user).toBeInstanceOf(User);
    expect([structured.startHub?.id, structured.endHub?.id]).toEqual(['hub-17', 'hub-21']);
    expect(structured.endHub).toBeInstanceOf(Hub);
    // A null user is accepted, but a user object lacking a required key fails the whole structured
    // trip, as the mutation table below shows.
    expect(StructuredTrip.fromJSON(withPath(structuredTripJSON(), 'user', null))?.user).toBeNull();
  });

  it('a slide holds its colours opaque, and none for null', () => {
    const slide = SlideTripInstruction.fromJSON(slideTripInstructionJSON())!;
    // Colours are unsigned: opaque white is 0xffffffff, not the -1 that a signed 32-bit operation
    // would give.
    expect([slide.backgroundColor, slide.textColor]).toEqual([0xff1f1b45, 0xffffffff]);
    expect(
      SlideTripInstruction.fromJSON(withPath(slideTripInstructionJSON(), 'background_color', null))
        ?.backgroundColor,
    ).toBeNull();
    // A text that is not a hex colour gives ValueFormatError; WrongTypeError is for a value that
    // is not a text.
    expect(() =>
      SlideTripInstruction.fromJSON(withPath(slideTripInstructionJSON(), 'text_color', '#white')),
    ).toThrow(ValueFormatError);
  });
});

describe('trip family mutations', () => {
  // Each row gives a key, its new value, the moment of failure and the error. photos as a text
  // fails at build because it is no list, while a list with an object in it builds and fails only
  // on the walk. The hub polygon '((1,2),(3))' also waits for the walk, where the point (3) lacks
  // its second number. A dotted key reaches into a nested record.
  describeMutations({
    Trip: [
      Trip,
      tripJSON,
      [
        ['attempt_time', undefined, 'build', MissingKeyError],
        ['attempt_point', null, 'build', MissingKeyError],
        ['photos', undefined, 'build', MissingKeyError],
        ['photos', 'a.jpg', 'build', WrongTypeError],
        ['charge_attempt_time', 'soon', 'build', ValueFormatError],
        ['end_rating', 4.5, 'build', WrongTypeError],
        ['photos', [{ url: 'a.jpg' }], 'walk', WrongTypeError],
      ],
    ],
    StructuredTrip: [
      StructuredTrip,
      structuredTripJSON,
      [
        ['trip', [], 'build', WrongTypeError],
        ['user', { name: 'Dana' }, 'build', MissingKeyError],
        ['end_hub.polygon', '((1,2),(3))', 'walk', ValueFormatError],
      ],
    ],
  });
});
