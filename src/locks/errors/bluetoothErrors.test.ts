/*
 * Checks the Bluetooth error table, the exception built on it, and the two functions that handle a
 * host error: a predicate telling whether the details carry a code of the table, and a conversion
 * reading the method, code and description from them. Both look only at the details, so one helper
 * builds every host error with a fixed code and message. The cases keep two kinds of bad input
 * apart: an integer outside the table gives false or a RangeError, while a value of the wrong type
 * gives a TypeError.
 */
import { PlatformException } from '../../platform';
import {
  _convertToBluetoothException,
  _isBluetoothError,
  BLUETOOTH_ERROR_CODES,
  bluetoothErrorCodeFromInt,
  bluetoothErrorCodeMessage,
  bluetoothErrorCodeName,
  BluetoothErrorCode,
  BluetoothException,
} from './bluetoothErrors';

describe('BluetoothErrorCode', () => {
  // The list is filtered from the enum object, which in TypeScript also maps each number back to
  // its name; without that filter the names would appear as extra entries. Its length is also the
  // upper bound in bluetoothErrorCodeFromInt and _isBluetoothError, so a new enum member widens
  // both and needs a row here.
  it('holds the fifteen codes at their numbers with their default messages', () => {
    expect(
      BLUETOOTH_ERROR_CODES.map(code => [
        code,
        bluetoothErrorCodeName(code),
        bluetoothErrorCodeMessage(code),
      ]),
    ).toEqual([
      [0, 'success', 'Success'],
      [1, 'timeout', 'Timeout'],
      [2, 'adapterNotInitialized', 'Adapter is not initialized'],
      [3, 'adapterIsOff', 'Adapter is off'],
      [4, 'permissionNotDetermined', 'Permission not determined'],
      [5, 'permissionNotGranted', 'Permission not granted'],
      [6, 'userRejected', 'User rejected'],
      [7, 'connectionCanceled', 'Connection canceled'],
      [8, 'deviceIsDisconnected', 'Device is not connected'],
      [9, 'invalidArguments', 'Invalid arguments'],
      [10, 'peripheralNotFound', 'Peripheral not found'],
      [11, 'serviceNotFound', 'Service not found'],
      [12, 'characteristicNotFound', 'Characteristic not found'],
      [13, 'descriptorNotFound', 'Descriptor not found'],
      [14, 'other', 'Other Bluetooth error'],
    ]);
  });

  // The first two values lie just outside 0 to 14. The others need the integer test: 2.5 is within
  // the bounds, and NaN compares false with both of them, so neither would be stopped by the range
  // comparisons alone.
  it.each([-1, 15, 2.5, NaN])('refuses the number %p', value => {
    expect(() => bluetoothErrorCodeFromInt(value)).toThrow(RangeError);
  });
});

describe('BluetoothException', () => {
  it.each([
    [
      'no message: the code default',
      new BluetoothException('@method/connect', BluetoothErrorCode.connectionCanceled),
      'Connection canceled',
      'BluetoothException | @method/connect | code: connectionCanceled | Connection canceled',
    ],
    [
      'a null message: the code default',
      new BluetoothException('connect', BluetoothErrorCode.timeout, null),
      'Timeout',
      'BluetoothException | connect | code: timeout | Timeout',
    ],
    [
      "the raiser's message",
      new BluetoothException('check_status', BluetoothErrorCode.other, 'Lock answered: fail'),
      'Lock answered: fail',
      'BluetoothException | check_status | code: other | Lock answered: fail',
    ],
    [
      'no code: other',
      new BluetoothException('find'),
      'Other Bluetooth error',
      'BluetoothException | find | code: other | Other Bluetooth error',
    ],
  ])('%s', (_, error, message, text) => {
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe(message);
    expect(String(error)).toBe(text);
  });
});

describe('host errors', () => {
  const hostError = (details: unknown) => new PlatformException('BluetoothError', 'host said no', details);

  // Code 0 counts although it is falsy, and 14 and 15 sit on either side of the upper bound. A
  // list is refused explicitly, because typeof also reports 'object' for it.
  it.each([
    ['errorCode 5', { errorCode: 5, method: '@method/connect', description: null }, true],
    ['errorCode 0', { errorCode: 0, method: 'connect' }, true],
    ['errorCode 14', { errorCode: 14, method: 'connect' }, true],
    ['errorCode 15', { errorCode: 15, method: 'connect' }, false],
    ['a negative errorCode', { errorCode: -1, method: 'connect' }, false],
    ['no errorCode', { method: 'connect' }, false],
    ['a null errorCode', { errorCode: null }, false],
    ['details that are a text', 'errorCode 5', false],
    ['details that are a list', [5], false],
    ['no details', null, false],
  ])('%s: a Bluetooth error is %p', (_, details, expected) => {
    expect(_isBluetoothError(hostError(details))).toBe(expected);
  });

  // Unlike a missing or null errorCode, which gives false, one of the wrong type throws, so
  // callers of the predicate must expect an exception too.
  it.each([
    ['a text', '5'],
    ['a real number', 5.5],
    ['a truth value', true],
  ])('an errorCode that is %s fails the check with a type error', (_, errorCode) => {
    expect(() => _isBluetoothError(hostError({ errorCode, method: 'connect' }))).toThrow(TypeError);
  });

  it("converts with the details' method, the code at errorCode and the description", () => {
    const converted = _convertToBluetoothException(
      hostError({ errorCode: 11, method: '@method/discoverServices', description: 'No fee7 service' }),
    );
    expect([converted.method, converted.code, converted.message]).toEqual([
      '@method/discoverServices',
      BluetoothErrorCode.serviceNotFound,
      'No fee7 service',
    ]);
    // A null description reaches the constructor as null, which then takes the default message of
    // code 5.
    const silent = _convertToBluetoothException(
      hostError({ errorCode: 5, method: '@method/connect', description: null }),
    );
    expect(String(silent)).toBe(
      'BluetoothException | @method/connect | code: permissionNotGranted | Permission not granted',
    );
  });

  // Both rows carry the valid code 3, so the predicate would accept them; the conversion checks
  // these two fields itself.
  it.each([
    ['a method that is not a text', { errorCode: 3, method: 7 }],
    ['a description that is not a text', { errorCode: 3, method: 'connect', description: { text: 'x' } }],
  ])('refuses %s', (_, details) => {
    expect(() => _convertToBluetoothException(hostError(details))).toThrow(TypeError);
  });
});
