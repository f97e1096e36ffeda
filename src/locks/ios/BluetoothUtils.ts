// The enumerations of the first iOS Bluetooth layer with their wire converters, and the readers of
// the channel's text-keyed maps. A missing key reads as null; a value of the wrong type is a TypeError.

export enum BluetoothStateType {
  UNKNOWN = 'UNKNOWN',
  RESETTING = 'RESETTING',
  UNSUPPORTED = 'UNSUPPORTED',
  UNAUTHORIZED = 'UNAUTHORIZED',
  POWERED_OFF = 'POWERED_OFF',
  POWERED_ON = 'POWERED_ON',
}

export enum BluetoothDeviceType {
  UNKNOWN = 'UNKNOWN',
  CLASSIC = 'CLASSIC',
  LE = 'LE',
  DUAL = 'DUAL',
}

export enum DeviceConnectionState {
  DISCONNECTED = 'DISCONNECTED',
  CONNECTING = 'CONNECTING',
  CONNECTED = 'CONNECTED',
  DISCONNECTING = 'DISCONNECTING',
}

export enum CharacteristicWriteType {
  WITH_RESPONSE = 'WITH_RESPONSE',
  WITHOUT_RESPONSE = 'WITHOUT_RESPONSE',
}

const stateTypeWire: readonly BluetoothStateType[] = [
  BluetoothStateType.UNKNOWN,
  BluetoothStateType.RESETTING,
  BluetoothStateType.UNSUPPORTED,
  BluetoothStateType.UNAUTHORIZED,
  BluetoothStateType.POWERED_OFF,
  BluetoothStateType.POWERED_ON,
];
const deviceTypeWire: Readonly<Record<string, BluetoothDeviceType>> = {
  unknown: BluetoothDeviceType.UNKNOWN,
  classic: BluetoothDeviceType.CLASSIC,
  le: BluetoothDeviceType.LE,
  dual: BluetoothDeviceType.DUAL,
};
const connectionStateWire: readonly DeviceConnectionState[] = [
  DeviceConnectionState.DISCONNECTED,
  DeviceConnectionState.CONNECTING,
  DeviceConnectionState.CONNECTED,
  DeviceConnectionState.DISCONNECTING,
];
const writeTypeWire: readonly CharacteristicWriteType[] = [
  CharacteristicWriteType.WITH_RESPONSE,
  CharacteristicWriteType.WITHOUT_RESPONSE,
];

/** The text form of a value as the converters' messages print it. */
function shown(value: unknown): string {
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
    return String(value);
  }
  return value === null || value === undefined ? 'null' : JSON.stringify(value);
}

function byPosition<E>(table: readonly E[], value: unknown): E | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? table[value] : undefined;
}

/** The member at the wire position; anything else, null included, throws. */
export function bluetoothStateTypeFromInt(value: unknown): BluetoothStateType {
  const member = byPosition(stateTypeWire, value);
  if (member === undefined) {
    throw new Error(`Invalid input for BluetoothStateType ${shown(value)}`);
  }
  return member;
}

/** The member of the wire text; null gives null, any other text throws. */
export function bluetoothDeviceTypeFromJSON(value: unknown): BluetoothDeviceType | null {
  if (value === null || value === undefined) {
    return null;
  }
  const member =
    typeof value === 'string' && Object.prototype.hasOwnProperty.call(deviceTypeWire, value)
      ? deviceTypeWire[value]
      : undefined;
  if (member === undefined) {
    throw new Error(`Invalid JSON for BluetoothDeviceType ${shown(value)}`);
  }
  return member;
}

/** The member at the wire position; null gives null, any other value throws. */
export function deviceConnectionStateFromInt(value: unknown): DeviceConnectionState | null {
  if (value === null || value === undefined) {
    return null;
  }
  const member = byPosition(connectionStateWire, value);
  if (member === undefined) {
    throw new Error(`Invalid input for DeviceConnectionState ${shown(value)}`);
  }
  return member;
}

/** The member at the wire position; null gives null, any other value throws. */
export function writeTypeFromInt(value: unknown): CharacteristicWriteType | null {
  if (value === null || value === undefined) {
    return null;
  }
  const member = byPosition(writeTypeWire, value);
  if (member === undefined) {
    throw new Error(`Invalid input for CharacteristicWriteType ${shown(value)}`);
  }
  return member;
}

/** The wire position of a write type. */
export function writeTypeToInt(type: CharacteristicWriteType): number {
  return writeTypeWire.indexOf(type);
}

/** "DeviceConnectionState.CONNECTED"; null prints as null. */
export function deviceConnectionStateText(state: DeviceConnectionState | null): string {
  return state === null ? 'null' : `DeviceConnectionState.${state}`;
}

// Readers of channel values.

export type ChannelMap = Readonly<Record<string, unknown>>;

function kindOf(value: unknown): string {
  if (value === null) {
    return 'null';
  }
  return Array.isArray(value) ? 'list' : typeof value;
}

function wrongType(what: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${what}: expected ${expected}, got ${kindOf(value)}`);
}

/** A text-keyed map (a plain object), or a TypeError naming `what`. */
export function asMap(value: unknown, what: string): ChannelMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value) || value instanceof Uint8Array) {
    throw wrongType(what, 'a map', value);
  }
  return value as ChannelMap;
}

/** A map, or null for null (and for a missing value). */
export function optMap(value: unknown, what: string): ChannelMap | null {
  return value === null || value === undefined ? null : asMap(value, what);
}

function optValue<T>(
  map: ChannelMap,
  key: string,
  expected: string,
  test: (value: unknown) => boolean,
): T | null {
  const value = map[key];
  if (value === null || value === undefined) {
    return null;
  }
  if (!test(value)) {
    throw wrongType(`"${key}"`, expected, value);
  }
  return value as T;
}

export function optString(map: ChannelMap, key: string): string | null {
  return optValue<string>(map, key, 'a text', v => typeof v === 'string');
}

export function optBool(map: ChannelMap, key: string): boolean | null {
  return optValue<boolean>(map, key, 'a truth value', v => typeof v === 'boolean');
}

export function optInt(map: ChannelMap, key: string): number | null {
  return optValue<number>(map, key, 'an integer', v => typeof v === 'number' && Number.isInteger(v));
}

export function optNumber(map: ChannelMap, key: string): number | null {
  return optValue<number>(map, key, 'a number', v => typeof v === 'number' && Number.isFinite(v));
}

export function optList(map: ChannelMap, key: string): readonly unknown[] | null {
  return optValue<readonly unknown[]>(map, key, 'a list', v => Array.isArray(v));
}

/** A list of texts; a non-text element is a TypeError. */
export function optStringList(map: ChannelMap, key: string): string[] | null {
  const list = optList(map, key);
  if (list === null) {
    return null;
  }
  return list.map(element => {
    if (typeof element !== 'string') {
      throw wrongType(`"${key}" element`, 'a text', element);
    }
    return element;
  });
}

/** A list of byte values as bytes; an element that is not an integer 0..255 is a TypeError. */
export function bytesFromList(value: unknown, what: string): Uint8Array {
  if (!Array.isArray(value)) {
    throw wrongType(what, 'a list of byte values', value);
  }
  const bytes = new Uint8Array(value.length);
  value.forEach((element: unknown, i) => {
    if (typeof element !== 'number' || !Number.isInteger(element) || element < 0 || element > 0xff) {
      throw wrongType(`${what} element`, 'a byte value', element);
    }
    bytes[i] = element;
  });
  return bytes;
}

export function optBytes(map: ChannelMap, key: string): Uint8Array | null {
  const value = map[key];
  return value === null || value === undefined ? null : bytesFromList(value, `"${key}"`);
}

/** Bytes as the channel carries them: a plain list of numbers. */
export function bytesToList(bytes: Uint8Array | readonly number[]): number[] {
  return Array.from(bytes);
}
