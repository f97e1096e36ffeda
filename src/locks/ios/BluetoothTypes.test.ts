/*
 * Pins down how the iOS Bluetooth layer turns channel input into typed values and what it refuses.
 * Each table or test feeds raw texts, numbers or plain maps to a constructor, a converter or a
 * `fromJSON` and compares the result or the error. No host is involved and no state is shared
 * between tests, so their order does not matter. The recurring split is between a missing value,
 * which mostly reads as null, and a wrong one, which throws.
 */
import { BluetoothCharacteristic } from './BluetoothCharacteristic';
import { BluetoothDevice } from './BluetoothDevice';
import { BluetoothService } from './BluetoothService';
import {
  AdvertisementData,
  DeviceIdentifier,
  ScanResult,
  WriteCharacteristicRequest,
} from './BluetoothTypes';
import {
  BluetoothDeviceType,
  bluetoothDeviceTypeFromJSON,
  BluetoothStateType,
  bluetoothStateTypeFromInt,
  DeviceConnectionState,
  deviceConnectionStateFromInt,
  CharacteristicWriteType,
  writeTypeFromInt,
} from './BluetoothUtils';
import { ArgumentError, FormatError, Guid } from './Guid';

describe('Guid', () => {
  it.each([
    ['0000fee7-0000-1000-8000-00805f9b34fb', '0000fee7-0000-1000-8000-00805f9b34fb'],
    ['0000FEE7-0000-1000-8000-00805F9B34FB', '0000fee7-0000-1000-8000-00805f9b34fb'],
    ['{0000fee7000010008000-00805f9b34fb}', '0000fee7-0000-1000-8000-00805f9b34fb'],
  ])('reads %s as %s', (input, text) => {
    expect(new Guid(input).toString()).toBe(text);
  });

  // The parity check runs before the length check, so 31 digits give the "must be even" message,
  // while 4, 30 and 34 digits fall through to the general one. A 4-digit short form is not
  // expanded to a full UUID.
  it.each([
    ['a 4-digit text', 'fee7', FormatError, 'The format is invalid'],
    ['15 bytes', '0000fee7-0000-1000-8000-00805f9b34', FormatError, 'The format is invalid'],
    ['17 bytes', '0000fee7-0000-1000-8000-00805f9b34fb00', FormatError, 'The format is invalid'],
    [
      'an odd count of digits',
      '0000fee7-0000-1000-8000-00805f9b34f',
      FormatError,
      'Invalid input length, must be even',
    ],
    ['null', null, ArgumentError, 'Input was null'],
  ])('refuses %s', (_, input, type, message) => {
    expect(() => new Guid(input)).toThrow(type);
    // Given an error object, Jest compares the message and not the class, which is why the class
    // has its own expectation above.
    expect(() => new Guid(input)).toThrow(new Error(message));
  });

  it('is equal, with the same hash, to a Guid of the same bytes only', () => {
    const lower = new Guid('0000fee7-0000-1000-8000-00805f9b34fb');
    const upper = new Guid('0000FEE7-0000-1000-8000-00805F9B34FB');
    const other = new Guid('0000fee8-0000-1000-8000-00805f9b34fb');
    expect([lower.equals(upper), lower.hashCode === upper.hashCode]).toEqual([true, true]);
    // A text is never equal to a Guid, even the Guid's own text, because `equals` first demands a
    // Guid instance.
    expect([lower.equals(other), lower.equals(lower.toString())]).toEqual([false, false]);
  });
});

describe('DeviceIdentifier', () => {
  it.each([
    ['AA:BB', 'aa:bb', true],
    ['AA-BB', 'AA:BB', false],
    ['E621E1F8-C36C', 'e621e1f8-c36c', true],
    // Only A to Z are folded.
    ['ÄA', 'äa', false],
    ['ǅ', 'ǆ', false],
    ['K', '\u212a', false],
  ])('%s and %s are equal: %s', (a, b, equal) => {
    expect(new DeviceIdentifier(a).equals(new DeviceIdentifier(b))).toBe(equal);
    // Folding serves comparison only: the identifier keeps its text as received.
    expect(new DeviceIdentifier(a).toString()).toBe(a);
  });

  it('makes devices equal by their identifiers', () => {
    const device = (remoteId?: string) =>
      BluetoothDevice.fromJSON(remoteId === undefined ? {} : { remoteId });
    expect(device('AA:BB')?.equals(device('aa:bb'))).toBe(true);
    expect(device('AA:BB')?.equals(device('AA-BB'))).toBe(false);
    // `toBeNull` rejects undefined, so this also shows that an empty map still gives a device, one
    // without an identifier.
    expect(device()?.id).toBeNull();
  });
});

describe('enumeration converters', () => {
  // Positions count from 0, so 5 is the last adapter state. Null passes through as null in three
  // converters; the adapter state has no such case and appears with null among the failures below.
  it.each([
    [bluetoothStateTypeFromInt, 5, BluetoothStateType.POWERED_ON],
    [bluetoothStateTypeFromInt, 0, BluetoothStateType.UNKNOWN],
    [deviceConnectionStateFromInt, 2, DeviceConnectionState.CONNECTED],
    [deviceConnectionStateFromInt, null, null],
    [bluetoothDeviceTypeFromJSON, 'dual', BluetoothDeviceType.DUAL],
    [bluetoothDeviceTypeFromJSON, null, null],
    [writeTypeFromInt, 1, CharacteristicWriteType.WITHOUT_RESPONSE],
    [writeTypeFromInt, null, null],
  ])('%p(%j) gives %s', (convert, input, expected) => {
    expect((convert as (value: unknown) => unknown)(input)).toBe(expected);
  });

  // 1.5 is stopped by the integer test before the table is indexed. "constructor" is a property
  // that plain objects inherit, so a bare lookup would find a function; the own-property test
  // turns it away.
  it.each([
    [bluetoothStateTypeFromInt, 7, 'Invalid input for BluetoothStateType 7'],
    [bluetoothStateTypeFromInt, null, 'Invalid input for BluetoothStateType null'],
    [bluetoothStateTypeFromInt, 1.5, 'Invalid input for BluetoothStateType 1.5'],
    [deviceConnectionStateFromInt, 4, 'Invalid input for DeviceConnectionState 4'],
    [bluetoothDeviceTypeFromJSON, 'ble', 'Invalid JSON for BluetoothDeviceType ble'],
    [bluetoothDeviceTypeFromJSON, 'constructor', 'Invalid JSON for BluetoothDeviceType constructor'],
    [writeTypeFromInt, 2, 'Invalid input for CharacteristicWriteType 2'],
  ])('%p(%j) throws "%s"', (convert, input, message) => {
    expect(() => (convert as (value: unknown) => unknown)(input)).toThrow(new Error(message));
  });
});

describe('channel records', () => {
  it('reads an advertisement, checking the fields it does not keep', () => {
    // 4.7 is accepted because the power level may be any finite number, unlike `rssi`, which must
    // be an integer. The numeric text keys come back as numbers, and an empty byte list stays as
    // an entry with no bytes.
    const data = AdvertisementData.fromJSON({
      localName: 'LOCK',
      manufacturerData: { '76': [1, 2], '65535': [] },
      txPowerLevel: 4.7,
      connectable: true,
      serviceData: { fee7: [9] },
      serviceUuids: ['FEE7'],
    });
    expect(data?.localName).toBe('LOCK');
    expect([...(data?.manufacturerData ?? [])]).toEqual([
      [76, new Uint8Array([1, 2])],
      [65535, new Uint8Array([])],
    ]);
    // Null means no record at all, while an empty map is a record whose manufacturer data is empty
    // rather than null.
    expect(AdvertisementData.fromJSON(null)).toBeNull();
    expect(AdvertisementData.fromJSON({})?.manufacturerData.size).toBe(0);
  });

  it.each([
    [
      'a name that is no text',
      { advertisementData: { localName: 5 } },
      '"localName": expected a text, got number',
    ],
    ['a byte outside 0..255', { advertisementData: { manufacturerData: { '1': [256] } } }, 'a byte value'],
    ['a power level that is no number', { advertisementData: { txPowerLevel: 'high' } }, '"txPowerLevel"'],
    ['a service list of numbers', { advertisementData: { serviceUuids: [1] } }, '"serviceUuids" element'],
    ['an rssi that is no integer', { rssi: -50.5 }, '"rssi": expected an integer'],
  ])('fails a scan result with %s', (_, json, message) => {
    // Failures inside the nested advertisement surface from the outer reader with their class and
    // message unchanged.
    expect(() => ScanResult.fromJSON(json)).toThrow(TypeError);
    // A text argument matches any part of the message, so a fragment is enough. For the byte 256
    // the whole message is '"manufacturerData" 1 element: expected a byte value, got number'.
    expect(() => ScanResult.fromJSON(json)).toThrow(message);
  });

  it('reads a service record with its characteristics and checks what it does not keep', () => {
    const service = BluetoothService.fromJSON({
      uuid: '0000FEE7-0000-1000-8000-00805F9B34FB',
      isPrimary: true,
      characteristics: [
        {
          uuid: '000036F6-0000-1000-8000-00805F9B34FB',
          serviceUuid: '0000FEE7-0000-1000-8000-00805F9B34FB',
          properties: { notify: true, read: false },
          value: [1],
        },
      ],
      includedServices: [],
    });
    // Identifiers and bytes are reduced to texts and plain lists to compare them simply. The
    // upper-case input comes out in lower case, and the absent secondary service reads as null.
    expect(
      service.characteristics.map(c => [c.uuid.toString(), [...c.lastValue], c.secondaryServiceUuid]),
    ).toEqual([['000036f6-0000-1000-8000-00805f9b34fb', [1], null]]);
    expect(BluetoothService.fromJSON({}).uuid).toBeNull();
    expect(() => BluetoothService.fromJSON({ isPrimary: 'yes' })).toThrow(TypeError);
    expect(() => BluetoothService.fromJSON({ includedServices: [{ uuid: 3 }] })).toThrow(TypeError);
    // A service may lack its identifier, but an identifier that is present must be a full UUID:
    // "2a00" has only 4 digits.
    expect(() => BluetoothCharacteristic.fromJSON({ uuid: '2a00', serviceUuid: '1800' })).toThrow(
      new FormatError('The format is invalid'),
    );
    // Both identifiers are well formed here, so the failure can only come from the property. The
    // number 1 does not count as true.
    expect(() =>
      BluetoothCharacteristic.fromJSON({
        uuid: '00002a00-0000-1000-8000-00805f9b34fb',
        serviceUuid: '00001800-0000-1000-8000-00805f9b34fb',
        properties: { write: 1 },
      }),
    ).toThrow('"write": expected a truth value');
  });

  it('reads an echoed write request whose keys are missing', () => {
    const request = WriteCharacteristicRequest.fromJSON({ remoteId: 'AA' });
    expect([request?.remoteId, request?.serviceUuid, request?.writeType, request?.value]).toEqual([
      'AA',
      null,
      null,
      null,
    ]);
    // 3 passes the integer reader and fails only in the converter, whose positions are 0 and 1, so
    // the message names the enumeration and not the key.
    expect(() => WriteCharacteristicRequest.fromJSON({ writeType: 3 })).toThrow(
      'Invalid input for CharacteristicWriteType 3',
    );
  });
});
