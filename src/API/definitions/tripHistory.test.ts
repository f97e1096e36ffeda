/*
 * Checks how the rider's trip list and the receipt of one trip are built from JSON. The shared
 * tables pin the keys, their kinds and the fields each record keeps, and the cases after them
 * cover the list's rows, the receipt's fallbacks and the errors. A bad receipt key fails while the
 * record is built, whereas a bad row of the list fails only once the list is walked.
 */
import { LatLng } from '../jsonValues';
import { MissingKeyError, ValueFormatError, WrongTypeError } from '../record';
import {
  structuredTripHistoryJSON,
  tripHistoryDetailsJSON,
  tripsHistoryJSON,
} from './__fixtures__/vehicleTrip';
import { describeMutations, describeRecordTables, withPath } from './recordTestTables';
import {
  APIGetCorvaneTripHistoryDetailsResponse,
  APIGetCorvaneTripsHistoryResponse,
  StructuredTripHistory,
} from './tripHistory';

// A key with no counterpart in `held`, such as `vehicle_id`, is still checked when the record is
// built but is not kept. The default of `trip_details.end_point` is no constant of the record: it
// is the fixture's start point, which the key falls back to, so the two must change together.
describeRecordTables({
  StructuredTripHistory: {
    record: StructuredTripHistory,
    fixture: structuredTripHistoryJSON,
    noneGivesNone: true,
    keepsSource: true,
    held: ['tripId', 'vehiclePlate', 'startConfirmTime', 'endConfirmTime', 'productName'],
    keys: [
      ['trip_id', 'text'],
      ['vehicle_id', 'text'],
      ['vehicle_plate', 'text'],
      ['start_confirm_time', 'time'],
      ['end_confirm_time', 'time'],
      ['product_id', 'text'],
      ['product_name', 'text'],
    ],
  },
  APIGetCorvaneTripsHistoryResponse: {
    record: APIGetCorvaneTripsHistoryResponse,
    fixture: tripsHistoryJSON,
    noneGivesNone: false,
    keepsSource: false,
    held: ['trips'],
    keys: [['trips', 'records', 'required']],
  },
  APIGetCorvaneTripHistoryDetailsResponse: {
    record: APIGetCorvaneTripHistoryDetailsResponse,
    fixture: tripHistoryDetailsJSON,
    noneGivesNone: false,
    keepsSource: false,
    held: [
      'vehiclePlate',
      'startConfirmTime',
      'endConfirmTime',
      'productName',
      'startPoint',
      'endPoint',
      'taxes',
      'total',
      'amount',
      'duration',
      'hubCharge',
    ],
    keys: [
      ['trip_details.trip_id', 'text'],
      ['trip_details.system_id', 'text'],
      ['trip_details.user_id', 'text'],
      ['trip_details.vehicle_plate', 'text'],
      ['trip_details.start_confirm_time', 'time'],
      ['trip_details.end_confirm_time', 'time'],
      ['trip_details.product_name', 'text'],
      ['trip_details.start_point', 'point', 'required'],
      ['trip_details.end_point', 'point', { default: new LatLng(39.6401, -106.3702) }],
      ['itemized_cost.taxes', 'whole', { default: 0 }],
      ['itemized_cost.total', 'whole', { default: 0 }],
      ['itemized_cost.amount', 'whole', { default: 0 }],
      ['itemized_cost.duration', 'whole'],
      ['itemized_cost.hub_charge', 'whole', { default: 0 }],
    ],
  },
});

describe('trip history', () => {
  it('walks its rows anew each time, a null row giving an empty entry', () => {
    // The fixture has two rows and the spread adds a null as the third.
    const history = APIGetCorvaneTripsHistoryResponse.fromJSON({
      trips: [...(tripsHistoryJSON().trips as never[]), null],
    });
    const rows = history.trips.toArray();
    // The third entry is there but empty, so `row?.tripId` gives undefined. A null row keeps its
    // place instead of shortening the list.
    expect(rows.map(row => row?.tripId)).toEqual(['trip-6890', 'trip-7001', undefined]);
    expect(rows[1]?.endConfirmTime).toBeNull();
    expect(rows[0]?.endConfirmTime?.toIso8601String()).toBe('2024-04-30T08:29:30.000Z');
    // Reading a row builds it again, so two reads give equal records that are not the same object.
    // Code that compares rows by reference would see a change on each read.
    expect(history.trips.at(0)).not.toBe(rows[0]);
    expect(history.trips.at(0)).toEqual(rows[0]);
    expect(APIGetCorvaneTripsHistoryResponse.fromJSON({ trips: [] }).trips.toArray()).toEqual([]);
  });

  it('details hold the receipt', () => {
    const details = APIGetCorvaneTripHistoryDetailsResponse.fromJSON(tripHistoryDetailsJSON());
    // The amounts are in minor units and add up: an amount of 763 plus taxes of 61 makes the total
    // of 824.
    expect(details).toMatchObject({
      vehiclePlate: 'MC-0417',
      productName: 'E-bike',
      startPoint: new LatLng(39.6401, -106.3702),
      endPoint: new LatLng(39.6455, -106.365),
      taxes: 61,
      total: 824,
      amount: 763,
      duration: 18,
    });
  });

  it('details without an end point end at the start point', () => {
    // A missing key and a null one both fall back to the start point.
    for (const end of [undefined, null]) {
      const json = withPath(tripHistoryDetailsJSON(), 'trip_details.end_point', end);
      const details = APIGetCorvaneTripHistoryDetailsResponse.fromJSON(json);
      expect(details.endPoint).toEqual(details.startPoint);
    }
  });

  it('details with an empty cost give zero money and no duration', () => {
    // The cost object has to be present even when it is empty, since leaving it out fails the
    // build. The money keys default to 0, but `duration` has no default and stays null, so an
    // unknown length differs from zero minutes.
    const json = withPath(tripHistoryDetailsJSON(), 'itemized_cost', {});
    expect(APIGetCorvaneTripHistoryDetailsResponse.fromJSON(json)).toMatchObject({
      taxes: 0,
      total: 0,
      amount: 0,
      duration: null,
    });
  });
});

describe('trip history mutations', () => {
  // Each row gives a path, the value put there, the moment of failure and the error class. The end
  // point `(1)` shows that the fallback is for an absent point only, as a malformed one still
  // fails. A total of 8.24 is refused, not rounded, because money must be whole.
  describeMutations({
    APIGetCorvaneTripsHistoryResponse: [
      APIGetCorvaneTripsHistoryResponse,
      tripsHistoryJSON,
      [
        ['trips', undefined, 'build', MissingKeyError],
        ['trips', 'none', 'build', WrongTypeError],
        ['trips', [{ trip_id: 7 }], 'walk', WrongTypeError],
        ['trips', [{ end_confirm_time: 'tomorrow' }], 'walk', ValueFormatError],
      ],
    ],
    APIGetCorvaneTripHistoryDetailsResponse: [
      APIGetCorvaneTripHistoryDetailsResponse,
      tripHistoryDetailsJSON,
      [
        ['trip_details', undefined, 'build', MissingKeyError],
        ['itemized_cost', undefined, 'build', MissingKeyError],
        ['itemized_cost', [], 'build', WrongTypeError],
        ['trip_details.start_point', undefined, 'build', MissingKeyError],
        ['trip_details.end_point', '(1)', 'build', ValueFormatError],
        ['itemized_cost.total', 8.24, 'build', WrongTypeError],
      ],
    ],
  });
});
