/*
 * Checks how the reply to a scanned code becomes records: which keys are read, in which order, and
 * which values are refused. The tables describe the reply and the reservation place key by key,
 * the single tests build one reply for each kind of code, and the mutations spoil one value at a
 * time. The web session is built from the same JSON object as the reply around it, so its errors
 * carry its own record name.
 */
import { QRType, VehicleIotType } from '../enums';
import { LatLng } from '../jsonValues';
import { InvalidEnumJSONError, MissingKeyError, ValueFormatError, WrongTypeError } from '../record';
import {
  reservationProductGroupJSON,
  scanQRReservationJSON,
  scanQRVehicleJSON,
  scanQRWebSessionJSON,
  vehicleJSON,
} from './__fixtures__/vehicleTrip';
import { describeMutations, describeRecordTables, withPath } from './recordTestTables';
import { APIPostCorvaneScanQRResponse, QRAuthenticateWebSession, ReservationProductGroup } from './scanQR';
import { Vehicle } from './vehicle';

describeRecordTables({
  APIPostCorvaneScanQRResponse: {
    record: APIPostCorvaneScanQRResponse,
    // Merges two replies so that one object has a value for the vehicle keys and the reservation
    // keys alike. The reservation is spread last, so its type wins, which is why the expected
    // member below is ReservationPurchase. The type is then taken out and put back in front.
    fixture: () => {
      const { type, ...rest } = { ...scanQRVehicleJSON(), ...scanQRReservationJSON() };
      return { type: type ?? null, web_session_id: 'ws-1', ...rest }; // in reading order
    },
    noneGivesNone: false,
    keepsSource: false,
    readBy: { web_session_id: 'QRAuthenticateWebSession' },
    held: ['type', 'authenticateWebSession', 'vehicle', 'reservationProductGroup'],
    members: { type: QRType.ReservationPurchase },
    keys: [
      ['type', 'enumeration', 'required'],
      ['web_session_id', 'text'],
      ['vehicle', 'record'],
      ['battery_id', 'text'],
      ['reservation_product_group', 'record'],
    ],
  },
  ReservationProductGroup: {
    record: ReservationProductGroup,
    fixture: reservationProductGroupJSON,
    noneGivesNone: true,
    keepsSource: true,
    held: ['id', 'name', 'addressLine1', 'addressLine2', 'city', 'state', 'zip', 'location', 'description'],
    keys: [
      ['id', 'text'],
      ['name', 'text'],
      ['system_id', 'text'],
      ['address_line_1', 'text'],
      ['address_line_2', 'text'],
      ['city', 'text'],
      ['state', 'text'],
      ['zip', 'text'],
      ['country', 'text'],
      ['location', 'point'],
      ['description', 'text'],
    ],
    unread: ['metadata'],
  },
});

describe('QR scan reply', () => {
  it('of a vehicle holds the vehicle and a web session without an id', () => {
    const scan = APIPostCorvaneScanQRResponse.fromJSON(scanQRVehicleJSON());
    expect(scan.type).toBe(QRType.ScanVehicle);
    expect(scan.vehicle).toBeInstanceOf(Vehicle);
    // The nested vehicle has its own enumerations converted too, not just its class set.
    expect(scan.vehicle?.iotType).toBe(VehicleIotType.Tongyong);
    // The session object is there even though this reply has no session id; callers have to look
    // at webSessionId, not at the object, to know whether there is one.
    expect(scan.authenticateWebSession).toBeInstanceOf(QRAuthenticateWebSession);
    expect(scan.authenticateWebSession.webSessionId).toBeNull();
    expect(scan.reservationProductGroup).toBeNull();
  });

  it('of a web session holds its id and no vehicle', () => {
    const scan = APIPostCorvaneScanQRResponse.fromJSON(scanQRWebSessionJSON());
    // The battery id has no place here: it is checked on reading but not held, and toEqual would
    // notice an additional null property. It does not compare classes, so plain objects can stand
    // for the records.
    expect(scan).toEqual({
      type: QRType.AuthenticateWebSession,
      authenticateWebSession: { webSessionId: 'ws-5c1d' },
      vehicle: null,
      reservationProductGroup: null,
    });
  });

  it('of a reservation place holds the group', () => {
    const scan = APIPostCorvaneScanQRResponse.fromJSON(scanQRReservationJSON());
    expect(scan.type).toBe(QRType.ReservationPurchase);
    // The group keeps its source, so toJSON also gives back keys that it does not hold as fields,
    // such as system_id and country.
    expect(scan.reservationProductGroup?.toJSON()).toEqual(reservationProductGroupJSON());
  });

  it('reads its keys in order: an unknown type fails before anything else', () => {
    // Three values are wrong at once: the type, the session id 5 and the battery id 9. Which error
    // comes out therefore tells which key was read first.
    const json = { ...scanQRVehicleJSON(), type: 'scan_battery', web_session_id: 5, battery_id: 9 };
    expect(() => APIPostCorvaneScanQRResponse.fromJSON(json)).toThrow('Invalid JSON for QRType enum');
    // With the type repaired, the session id is the next to fail, ahead of the battery id.
    expect(() => APIPostCorvaneScanQRResponse.fromJSON({ ...json, type: 'scan_vehicle' })).toThrow(
      'QRAuthenticateWebSession.web_session_id',
    );
  });

  it('web session reads the whole reply', () => {
    expect(QRAuthenticateWebSession.fromJSON(scanQRWebSessionJSON()).webSessionId).toBe('ws-5c1d');
    // This record has no noneGivesNone, so null is an error here, whereas ReservationProductGroup
    // would give null.
    expect(() => QRAuthenticateWebSession.fromJSON(null)).toThrow(WrongTypeError);
  });
});

describe('ReservationProductGroup', () => {
  it('holds its position from either form, and none without one', () => {
    expect(ReservationProductGroup.fromJSON(reservationProductGroupJSON())?.location).toEqual(
      new LatLng(39.6412, -106.3711),
    );
    // The text form puts the longitude first, while LatLng takes the latitude first:
    // '(-106.3711,39.6412)' must become LatLng(39.6412, -106.3711).
    const text = withPath(reservationProductGroupJSON(), 'location', '(-106.3711,39.6412)');
    expect(ReservationProductGroup.fromJSON(text)?.location).toEqual(new LatLng(39.6412, -106.3711));
    const none = withPath(reservationProductGroupJSON(), 'location', undefined);
    expect(ReservationProductGroup.fromJSON(none)?.location).toBeNull();
  });
});

describe('QR scan mutations', () => {
  // A row names the path to change, the value put there, the stage that must fail and the error
  // class. The battery id row shows that a key which is checked but not held can still stop the
  // build. '(x,y)' is a text, so it has the right type and fails on its format instead.
  describeMutations({
    APIPostCorvaneScanQRResponse: [
      APIPostCorvaneScanQRResponse,
      scanQRVehicleJSON,
      [
        ['type', undefined, 'build', InvalidEnumJSONError],
        ['vehicle', { ...vehicleJSON(), iot_type: null }, 'build', InvalidEnumJSONError],
        ['vehicle.created', undefined, 'build', MissingKeyError],
        ['battery_id', 42, 'build', WrongTypeError],
        ['reservation_product_group', { location: '(x,y)' }, 'build', ValueFormatError],
      ],
    ],
  });
});
