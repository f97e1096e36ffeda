/*
 * Tests how the reservation records and the two reservation replies that contain them are built
 * from backend JSON. Shared tables first check the plain rules: which keys are read, in what
 * order, and what a wrong or absent value does. The hand-written cases then cover what a table
 * can't express: values at each stage of a reservation, lists whose elements are tested only when
 * walked, and failures inside nested records. Each test calls a fixture function for its JSON and
 * changes it through `withPath` or an object spread, both of which copy, so no case alters
 * another's data.
 */
import { VehicleIotType } from '../enums';
import { LatLng } from '../jsonValues';
import { LazyList, MissingKeyError, WrongTypeError, type JSONObject } from '../record';
import {
  reservationDetailsJSON,
  reservationJSON,
  reservationPaymentJSON,
  reservationProductDetailsJSON,
  reservationProductFaqJSON,
  reservationProductJSON,
  vehicleJSON,
  vehicleLockunlockJSON,
  type ReservationStage,
} from './__fixtures__/reservationMap';
import { describeRecordTables, withPath } from './recordTestTables';
import {
  APIGetCorvaneReservationDetailsResponse,
  APIGetCorvaneReservationProductDetailsResponse,
  APIGetCorvaneReservationResponse,
  Reservation,
  ReservationPayment,
  ReservationProduct,
  ReservationProductFaq,
} from './reservation';

// In each table `keys` must follow the order in which the record reads them, and the fixture must
// list them in that same order, since the shared test compares both sequences exactly. `held` is
// shorter than `keys` where a value is validated and then dropped: `user_id` must still be a text,
// although no built reservation has a `userId`. A row without a rule accepts an absent or null
// value.
describeRecordTables({
  Reservation: {
    record: Reservation,
    // The rated stage fills the vehicle, the return time, the photos and the rating. At an earlier
    // stage some of these are null, and the held check would then only compare null with null.
    fixture: () => reservationJSON('rated'),
    held: [
      'id',
      'vehicleId',
      'created',
      'scheduledExpiryTime',
      'vehicleReturnTime',
      'reviewRating',
      'endPhotos',
    ],
    noneGivesNone: true,
    keepsSource: true,
    keys: [
      ['id', 'text'],
      ['user_id', 'text'],
      ['vehicle_id', 'text'],
      ['created', 'time', 'required'],
      ['scheduled_access_time', 'time'],
      ['scheduled_expiry_time', 'time'],
      ['vehicle_return_time', 'time'],
      ['review_rating', 'whole'],
      ['end_photos', 'lazyTexts', 'required'],
      ['reservation_product_id', 'text'],
      ['vehicle_accessed_time', 'time'],
      ['units', 'whole'],
      ['vehicle_pickup_location', 'point'],
      ['vehicle_dropoff_location', 'point'],
      ['system_id', 'text'],
    ],
  },
  ReservationProduct: {
    record: ReservationProduct,
    fixture: reservationProductJSON,
    held: ['id', 'name', 'description', 'pricePerUnit', 'overtimePricePerUnit', 'taxRate'],
    noneGivesNone: true,
    keepsSource: true,
    keys: [
      ['id', 'text'],
      ['system_id', 'text'],
      ['name', 'text'],
      ['description', 'text'],
      ['unit_duration', 'whole'],
      ['price_per_unit', 'whole'],
      ['overtime_unit', 'whole'],
      ['overtime_price_per_unit', 'whole'],
      ['vehicle_product_id', 'text'],
      ['max_units', 'whole'],
      ['pick_up_boundaries', 'polygon'],
      ['drop_off_boundaries', 'polygon'],
      ['group', 'text'],
      ['revoked_at', 'time'],
      ['revoked_by', 'text'],
      ['tax_rate', 'number'],
    ],
  },
  ReservationPayment: {
    record: ReservationPayment,
    fixture: reservationPaymentJSON,
    held: ['id'],
    noneGivesNone: true,
    keepsSource: true,
    keys: [
      ['id', 'text'],
      ['reservation_id', 'text'],
      ['stripe_charge_id', 'text'],
      ['subtotal', 'whole'],
      ['tax', 'whole'],
      ['total', 'whole'],
      ['metadata', 'any'],
      ['last_updated', 'time'],
      ['status', 'text'],
      ['created', 'time', 'required'],
      ['type', 'text'],
      ['units', 'whole'],
    ],
  },
  ReservationProductFaq: {
    record: ReservationProductFaq,
    fixture: reservationProductFaqJSON,
    held: ['id', 'markdown'],
    noneGivesNone: true,
    keepsSource: true,
    keys: [
      ['id', 'text'],
      ['created', 'time', 'required'],
      ['markdown', 'text'],
      ['reservation_product_id', 'text'],
    ],
  },
  APIGetCorvaneReservationResponse: {
    record: APIGetCorvaneReservationResponse,
    fixture: () => ({ reservation: reservationJSON() }),
    held: ['reservation'],
    noneGivesNone: false,
    keepsSource: false,
    keys: [['reservation', 'record']],
  },
  APIGetCorvaneReservationDetailsResponse: {
    record: APIGetCorvaneReservationDetailsResponse,
    // A returned reservation has a claimed vehicle, so the vehicle rows compare real nested
    // records. `lock_unlock` and `overtime_payment` are read but not held, which is why they
    // appear only under `keys`.
    fixture: () => reservationDetailsJSON('returned'),
    held: [
      'reservation',
      'basePayment',
      'reservationProduct',
      'reservationProductGroup',
      'vehicle',
      'vehicleBattery',
      'vehicleIotDlkho3',
      'vehicleRecentLocation',
      'vehicleProduct',
      'reservationProductFaq',
    ],
    noneGivesNone: false,
    keepsSource: false,
    keys: [
      ['reservation', 'record'],
      ['base_payment', 'record'],
      ['reservation_product', 'record'],
      ['lock_unlock', 'record'],
      ['overtime_payment', 'record'],
      ['reservation_product_group', 'record'],
      ['vehicle', 'record'],
      ['vehicle_battery', 'record'],
      ['vehicle_iot_dlkho3', 'record'],
      ['vehicle_recent_location', 'record'],
      ['vehicle_product', 'record'],
      ['reservation_product_faq', 'record'],
    ],
  },
});

// Each row gives the stage, then the expected vehicle id, return time, photos and rating. Null
// means that the reservation has not got that far; photos are an empty array instead, because
// `end_photos` is required.
describe('a reservation at each stage', () => {
  // What the reservation screens choose from: a claimed vehicle, a return time, return photos, a rating.
  const stages: [ReservationStage, string | null, string | null, string[], number | null][] = [
    ['scheduled', null, null, [], null],
    ['accessed', 'veh-31', null, [], null],
    [
      'returned',
      'veh-31',
      '2024-05-02T20:41:30.000Z',
      ['https://cdn.marrowdale.example/reservations/res-204/return-1.jpg'],
      null,
    ],
    [
      'rated',
      'veh-31',
      '2024-05-02T20:41:30.000Z',
      ['https://cdn.marrowdale.example/reservations/res-204/return-1.jpg'],
      5,
    ],
  ];

  it.each(stages)(
    '%s: holds the vehicle, return, photos and rating',
    (stage, vehicleId, returned, photos, rating) => {
      const reservation = Reservation.fromJSON(reservationJSON(stage))!;
      expect(reservation.id).toBe('res-204');
      // The fraction keeps all six digits, so microseconds survive parsing; a time without them
      // prints three digits, as the expiry below does.
      expect(reservation.created.toIso8601String()).toBe('2024-05-02T16:00:00.512344Z');
      expect(reservation.scheduledExpiryTime?.toIso8601String()).toBe('2024-05-02T21:00:00.000Z');
      expect(reservation.vehicleId).toBe(vehicleId);
      // The optional chain gives undefined when there is no return time, and `toBe` tells
      // undefined from null, hence the fallback to null.
      expect(reservation.vehicleReturnTime?.toIso8601String() ?? null).toBe(returned);
      expect(reservation.endPhotos.toArray()).toEqual(photos);
      expect(reservation.reviewRating).toBe(rating);
    },
  );

  it.each(stages)('%s: the details reply holds the vehicle once one is claimed', (stage, vehicleId) => {
    const details = APIGetCorvaneReservationDetailsResponse.fromJSON(reservationDetailsJSON(stage));
    expect(details.reservation?.vehicleId).toBe(vehicleId);
    expect(details.vehicle?.id ?? null).toBe(vehicleId);
    expect(details.vehicleIotDlkho3?.vehicleId ?? null).toBe(vehicleId);
    // `LatLng` takes the latitude first. `toEqual` is needed because the expected position is a
    // separate object with the same values.
    expect(details.vehicleRecentLocation?.location ?? null).toEqual(
      vehicleId === null ? null : new LatLng(39.64, -106.3698),
    );
    // Without a claimed vehicle these optional chains would give undefined, so the exact values
    // are checked only from the accessed stage on.
    if (vehicleId !== null) {
      expect(details.vehicle?.iotType).toBe(VehicleIotType.Dlkho3);
      expect(details.vehicleIotDlkho3?.mac).toBe('C8:47:8C:00:12:34');
      expect(details.vehicleBattery?.vehicleBatteryPercentage).toBe(64);
      expect(details.vehicleProduct?.id).toBe('prod-pedal');
    }
    expect(details.basePayment?.id).toBe('rpay-base-1');
    expect(details.reservationProduct?.pricePerUnit).toBe(450);
    expect(details.reservationProductGroup?.name).toBe('Library');
    expect(details.reservationProductFaq?.markdown).toMatch(/^## Where do I pick up/);
  });
});

describe('Reservation', () => {
  it('builds with an empty photo list, but not without one', () => {
    expect(Reservation.fromJSON(reservationJSON('scheduled'))?.endPhotos.length).toBe(0);
    // Given an error object, `toThrow` compares its message, so this pins the record and key
    // reported as well as the failure itself.
    expect(() => Reservation.fromJSON(withPath(reservationJSON(), 'end_photos', undefined))).toThrow(
      new MissingKeyError('Reservation', 'end_photos', undefined),
    );
  });

  it('tests its photos only when they are walked, and again on every walk', () => {
    // The list is an array, so the build succeeds; the number at index 1 is found only when a walk
    // reaches it.
    const json = withPath(reservationJSON('returned'), 'end_photos', ['a.jpg', 7]);
    const photos = Reservation.fromJSON(json)!.endPhotos;
    for (let walk = 0; walk < 2; walk++) {
      // Collected afresh for each walk: the first photo is delivered both times before index 1
      // fails, so a failed walk leaves the list usable from its start.
      const seen: (string | null)[] = [];
      expect(() => photos.forEach(photo => seen.push(photo))).toThrow('Reservation.end_photos[1]');
      expect(seen).toEqual(['a.jpg']);
    }
  });

  it('builds with neither expiry nor return when both are null', () => {
    const json = { ...reservationJSON('returned'), scheduled_expiry_time: null, vehicle_return_time: null };
    expect(Reservation.fromJSON(json)).toMatchObject({ scheduledExpiryTime: null, vehicleReturnTime: null });
  });

  it('fails for a pick-up position that is present but not a position', () => {
    // The value is an object, as a position may be, but its `x` is a text. The build fails even
    // though the reservation does not hold the pick-up position.
    expect(() =>
      Reservation.fromJSON(withPath(reservationJSON(), 'vehicle_pickup_location', { x: 'east', y: 39 })),
    ).toThrow('Reservation.vehicle_pickup_location');
  });
});

describe('ReservationProduct', () => {
  // `tax_rate` is a number and not a whole, so 8 and 8.25 both pass, whereas 8.25 would fail in
  // `price_per_unit`.
  it.each<[string, number, number]>([
    ['a whole', 8, 8],
    ['a real', 8.25, 8.25],
  ])('holds a tax rate given as %s number', (_, json, held) => {
    expect(ReservationProduct.fromJSON(withPath(reservationProductJSON(), 'tax_rate', json))?.taxRate).toBe(
      held,
    );
  });

  it('takes any boundary array or text without reading its vertices', () => {
    // Boundaries are checked only for being an array or a text. A null vertex or an unparsable
    // text therefore passes, while a number or an object fails in the table test.
    const json = {
      ...reservationProductJSON(),
      pick_up_boundaries: [null, 'x'],
      drop_off_boundaries: 'nonsense',
    };
    expect(ReservationProduct.fromJSON(json)?.id).toBe('rp-hour');
  });
});

describe('ReservationPayment', () => {
  it.each([
    ['succeeded', 'base'],
    ['requires_capture', 'overtime'],
    ['', 'late_fee'],
  ])('builds with status %p and type %p, converting neither', (status, type) => {
    const json = { ...reservationPaymentJSON(), status, type };
    // Neither `status` nor `type` is a held field, so they are reachable only through the source.
    // `toBe` requires that very object, not an equal copy.
    expect(ReservationPayment.fromJSON(json)?.toJSON()).toBe(json);
  });
});

describe('APIGetCorvaneReservationProductDetailsResponse', () => {
  // Called without its class as receiver, so these tests also need `fromJSON` to work without
  // `this`.
  const build = APIGetCorvaneReservationProductDetailsResponse.fromJSON;

  it('holds the place and its offers, walked anew each time', () => {
    const reply = build(reservationProductDetailsJSON());
    // This reply has no table above, so its held fields and their order are pinned here.
    expect(Object.keys(reply)).toEqual([
      'activeReservation',
      'reservationProductGroup',
      'availableReservationProducts',
    ]);
    expect(reply.activeReservation).toBeNull();
    expect(reply.reservationProductGroup?.location).toEqual(new LatLng(39.6401, -106.3699));
    const offers = reply.availableReservationProducts.toArray();
    expect(offers.map(offer => [offer?.id, offer?.taxRate])).toEqual([
      ['rp-hour', 8.25],
      ['rp-day', 8],
    ]);
    // Reading an element builds it again, so two reads give equal but distinct records; don't
    // compare offers by identity.
    expect(reply.availableReservationProducts.at(0)).not.toBe(offers[0]);
  });

  it('holds the open reservation that the purchase flow goes to', () => {
    const reply = build({ ...reservationProductDetailsJSON(), active_reservation: reservationJSON() });
    expect(reply.activeReservation?.id).toBe('res-204');
  });

  it.each([
    ['absent', undefined],
    ['null', null],
  ])('gives an empty offer list when the list is %s', (_, value) => {
    // `withPath` removes the key for undefined and writes null otherwise. Both give the empty
    // default here, unlike `end_photos`, whose absence fails the build.
    const offers = build(
      withPath(reservationProductDetailsJSON(), 'available_reservation_products', value),
    ).availableReservationProducts;
    expect(offers).toBeInstanceOf(LazyList);
    expect(offers.toArray()).toEqual([]);
  });

  it('gives an empty entry for a null offer, and fails the walk at a malformed one', () => {
    const offers = build({
      ...reservationProductDetailsJSON(),
      available_reservation_products: [null, reservationProductJSON(), { tax_rate: 'high' }],
    }).availableReservationProducts;
    // Entries 0 and 1 can be read although entry 2 is malformed, since each is built on access.
    // `toArray` reaches entry 2, whose text `tax_rate` fails; its absent keys do not, as none is
    // required.
    expect(offers.at(0)).toBeNull();
    expect(offers.at(1)?.id).toBe('rp-hour');
    expect(() => offers.toArray()).toThrow('ReservationProduct.tax_rate');
  });

  it('fails for an offer list that is not an array', () => {
    // The list's own type is checked during the build, before any walk.
    expect(() =>
      build(withPath(reservationProductDetailsJSON(), 'available_reservation_products', { id: 'rp-hour' })),
    ).toThrow(WrongTypeError);
  });
});

describe('APIGetCorvaneReservationDetailsResponse', () => {
  it.each<[string, string, JSONObject, string]>([
    [
      'an overtime payment without created',
      'overtime_payment',
      withPath(reservationPaymentJSON('overtime'), 'created', undefined),
      'ReservationPayment.created',
    ],
    [
      'a lock event without timestamp',
      'lock_unlock',
      withPath(vehicleLockunlockJSON(), 'timestamp', undefined),
      'VehicleLockunlock.timestamp',
    ],
  ])('fails for %s, although it does not hold it', (_, key, value, message) => {
    // The expected message names the nested record and its key, not the reply, because the nested
    // record's own build is what fails.
    const json = withPath(reservationDetailsJSON('returned'), key, value);
    expect(() => APIGetCorvaneReservationDetailsResponse.fromJSON(json)).toThrow(message);
  });

  it('builds with no battery when it is absent, and fails for a vehicle without its IoT type', () => {
    const json = withPath(reservationDetailsJSON(), 'vehicle_battery', undefined);
    expect(APIGetCorvaneReservationDetailsResponse.fromJSON(json).vehicleBattery).toBeNull();
    // `json` still lacks its battery, which the line above shows to be harmless, so the missing
    // `iot_type` alone causes this failure. An enumeration error is matched by the enum's name,
    // not by a record and key.
    const vehicle = withPath(vehicleJSON(), 'iot_type', undefined);
    expect(() =>
      APIGetCorvaneReservationDetailsResponse.fromJSON(withPath(json, 'vehicle', vehicle)),
    ).toThrow('Invalid JSON for VehicleIotType enum');
  });
});
