// Enumerations, identifiers, requests and events of the third-generation iOS layer's channel. Events
// are maps with snake_case keys; hex texts become bytes, UUID texts `GuidV3`. A value of the wrong
// form throws, so an event that cannot be read is never half used.
import type { DateTime } from '../../utilities/DateTime';
import type { BluetoothDeviceV3 } from './bluetooth_device_v3';
import {
  _asMap,
  _eventSuccess,
  _hexDecode,
  _hexEncode,
  _int,
  _optInt,
  _optList,
  _optMap,
  _optString,
  _shown,
  _string,
  ChannelMapV3,
} from './bluetooth_utils_v3';
import { GuidV3 } from './guid_v3';

/**
 * Shared lookup behind `adapterStateAt` and `connectionStateAt`. A negative, fractional or too
 * large position reads `undefined` from the array and so ends in the `RangeError`: position 6 of
 * the six adapter states throws, position 5 gives `on`. This relies on no table holding
 * `undefined` as a member.
 */
function memberAt<E>(table: readonly E[], position: number, what: string): E {
  const member = table[position];
  if (member === undefined) {
    throw new RangeError(`Invalid ${what} position: ${position}`);
  }
  return member;
}

/** The phone's Bluetooth adapter; the host sends the position. */
export enum BluetoothAdapterState {
  unknown = 'unknown',
  resetting = 'resetting',
  unsupported = 'unsupported',
  unauthorized = 'unauthorized',
  off = 'off',
  on = 'on',
}

/**
 * The order here is the agreement with the host, not the order in the enum: position 4 must stay
 * `off`, because `ensureAdapterIsOn` fails waiting operations on exactly that state. Moving an
 * entry would misread events without any error.
 */
const ADAPTER_STATES: readonly BluetoothAdapterState[] = [
  BluetoothAdapterState.unknown,
  BluetoothAdapterState.resetting,
  BluetoothAdapterState.unsupported,
  BluetoothAdapterState.unauthorized,
  BluetoothAdapterState.off,
  BluetoothAdapterState.on,
];

function adapterStateAt(position: number): BluetoothAdapterState {
  return memberAt(ADAPTER_STATES, position, 'BluetoothAdapterState');
}

/**
 * There is no state for "connecting" or "disconnecting", so a waiting connect or disconnect is
 * settled by one of these two.
 */
export enum BluetoothConnectionState {
  disconnected = 'disconnected',
  connected = 'connected',
}

/**
 * Indexed by the number in "connection_state": 0 is disconnected, 1 is connected, and 2 throws in
 * `memberAt`.
 */
const CONNECTION_STATES: readonly BluetoothConnectionState[] = [
  BluetoothConnectionState.disconnected,
  BluetoothConnectionState.connected,
];

function connectionStateAt(position: number): BluetoothConnectionState {
  return memberAt(CONNECTION_STATES, position, 'BluetoothConnectionState');
}

export enum CharacteristicWriteTypeV3 {
  withResponse = 'withResponse',
  withoutResponse = 'withoutResponse',
}

/** The number "write_type" carries: 0 with response, 1 without. */
function writeTypePosition(type: CharacteristicWriteTypeV3): number {
  return type === CharacteristicWriteTypeV3.withResponse ? 0 : 1;
}

// Device identifiers.

const lowerAscii = (text: string) => text.replace(/[A-Z]/g, letter => letter.toLowerCase());

/** Compares two texts with the ASCII letters A to Z lower-cased: negative, zero or positive. */
export function _compareAsciiLowerCase(a: string, b: string): number {
  // Both texts are folded before the loop, so the result depends on neither one's ASCII case.
  // Letters outside A to Z are left alone and still differ by case.
  const x = lowerAscii(a);
  const y = lowerAscii(b);
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    // Compares UTF-16 code units, and the first difference decides: "A1" against "a2" folds to
    // "a1" and "a2", then gives 49 - 50 = -1.
    const difference = x.charCodeAt(i) - y.charCodeAt(i);
    if (difference !== 0) {
      return difference;
    }
  }
  // Reached when one text is a prefix of the other, or both are the same; the shorter sorts first,
  // so "ab" against "abc" gives -1 and equal texts give 0.
  return x.length - y.length;
}

/** A peripheral's remote id exactly as the host reports it; equal to another ignoring ASCII case. */
export class DeviceIdentifierV3 {
  /**
   * The spelling is kept because it goes back to the host in requests and is matched exactly
   * against the `remoteId` of events; folding is left to `key` and the comparison.
   */
  constructor(readonly str: string) {}

  /** The text under which equal identifiers meet. */
  get key(): string {
    // Uses the same folding as `_compareAsciiLowerCase`. The two must change together, or
    // `DeviceMapV3` would separate identifiers that `equals` calls the same.
    return lowerAscii(this.str);
  }

  /**
   * An FNV-1a style hash taken over `key` rather than `str`, so that identifiers differing in
   * ASCII case alone, and therefore equal, get the same hash.
   */
  get hashCode(): number {
    let hash = 0x811c9dc5;
    const key = this.key;
    for (let i = 0; i < key.length; i++) {
      // `Math.imul` keeps the low 32 bits of the product, which a plain `*` could lose to
      // rounding; `>>> 0` turns the signed result into an unsigned number.
      hash = Math.imul(hash ^ key.charCodeAt(i), 0x01000193) >>> 0;
    }
    return hash;
  }

  equals(other: unknown): boolean {
    return other instanceof DeviceIdentifierV3 && _compareAsciiLowerCase(this.str, other.str) === 0;
  }

  toString(): string {
    return this.str;
  }
}

/** A map keyed by device with the identifiers' equality, in insertion order; a replaced entry keeps its place. */
export class DeviceMapV3<V> {
  /**
   * Keyed by the folded text because a `Map` compares objects by identity, and two
   * `DeviceIdentifierV3` objects of one device would not meet. The identifier is stored beside the
   * value so that `entries` can return it in its original spelling.
   */
  private readonly map = new Map<string, { id: DeviceIdentifierV3; value: V }>();

  get size(): number {
    return this.map.size;
  }

  get(id: DeviceIdentifierV3): V | undefined {
    return this.map.get(id.key)?.value;
  }

  set(id: DeviceIdentifierV3, value: V): void {
    const entry = this.map.get(id.key);
    if (entry) {
      // Changing the entry in place keeps both its position and the identifier first stored: after
      // setting "AB" to 1 and "ab" to 2 there is one entry, with id "AB" and value 2.
      entry.value = value;
    } else {
      this.map.set(id.key, { id, value });
    }
  }

  delete(id: DeviceIdentifierV3): void {
    // An unknown device is ignored. A device deleted and set again moves to the end and takes the
    // spelling of the new identifier.
    this.map.delete(id.key);
  }

  /** A copy of the entries, in order. */
  entries(): Array<[DeviceIdentifierV3, V]> {
    // The array and its pairs are new, so a caller may set or delete devices while looping over
    // them; the values themselves are shared with the map.
    return [...this.map.values()].map(entry => [entry.id, entry.value]);
  }
}

// Events.

export class AdapterStateResponse {
  constructor(readonly adapterState: BluetoothAdapterState) {}

  static fromMap(args: unknown): AdapterStateResponse {
    const map = _asMap(args, 'AdapterStateResponse');
    return new AdapterStateResponse(adapterStateAt(_int(map, 'adapter_state')));
  }
}

/**
 * One connection change of one device. The reason fields may be null; `connect` hands them to
 * `_exceptionFromEvent` when the state that arrives is disconnected.
 */
export class BluetoothConnectionStateResponse {
  constructor(
    readonly remoteId: string,
    readonly connectionState: BluetoothConnectionState,
    readonly disconnectReasonCode: number | null,
    readonly disconnectReasonString: string | null,
  ) {}

  static fromMap(args: unknown): BluetoothConnectionStateResponse {
    const map = _asMap(args, 'BluetoothConnectionStateResponse');
    return new BluetoothConnectionStateResponse(
      _string(map, 'remote_id'),
      connectionStateAt(_int(map, 'connection_state')),
      _optInt(map, 'disconnect_reason_code'),
      _optString(map, 'disconnect_reason_string'),
    );
  }
}

/** The bytes of an optional hex value; missing gives no bytes. */
function hexValue(map: ChannelMapV3, key: string): Uint8Array {
  // Distinguishes a missing value from a malformed one: the first becomes an empty array, the
  // second is left to `_hexDecode`.
  const text = _optString(map, key);
  return text === null ? new Uint8Array(0) : _hexDecode(text);
}

/** A characteristic's place: device, service, characteristic and primary service. */
export interface CharacteristicAddress {
  /**
   * Shared shape of characteristic events, descriptor events and discovered characteristics, so
   * that code matching an address can take any of the three. `remoteId` is plain text here, so
   * comparing it with `===` is sensitive to case.
   */
  readonly remoteId: string;
  readonly serviceUuid: GuidV3;
  readonly characteristicUuid: GuidV3;
  readonly primaryServiceUuid: GuidV3 | null;
}

/** "OnCharacteristicReceived" and "OnCharacteristicWritten". */
export class CharacteristicData implements CharacteristicAddress {
  constructor(
    readonly remoteId: string,
    readonly serviceUuid: GuidV3,
    readonly characteristicUuid: GuidV3,
    readonly primaryServiceUuid: GuidV3 | null,
    readonly value: Uint8Array,
    readonly success: boolean,
    readonly errorCode: number | null,
    readonly errorString: string | null,
  ) {}

  static fromMap(args: unknown): CharacteristicData {
    const map = _asMap(args, 'CharacteristicData');
    // The service and characteristic UUIDs are required and go straight to the constructor; the
    // primary service may be missing, so its text goes through `GuidV3.parse`, which accepts null.
    return new CharacteristicData(
      _string(map, 'remote_id'),
      new GuidV3(_string(map, 'service_uuid')),
      new GuidV3(_string(map, 'characteristic_uuid')),
      GuidV3.parse(_optString(map, 'primary_service_uuid')),
      hexValue(map, 'value'),
      _eventSuccess(map),
      _optInt(map, 'error_code'),
      _optString(map, 'error_string'),
    );
  }
}

/** "OnDescriptorWritten"; its value must be hex but is not kept. */
export class DescriptorData implements CharacteristicAddress {
  constructor(
    readonly remoteId: string,
    readonly serviceUuid: GuidV3,
    readonly characteristicUuid: GuidV3,
    readonly descriptorUuid: GuidV3,
    readonly primaryServiceUuid: GuidV3 | null,
    readonly success: boolean,
    readonly errorCode: number | null,
    readonly errorString: string | null,
  ) {}

  static fromMap(args: unknown): DescriptorData {
    const map = _asMap(args, 'DescriptorData');
    // Called for its exception alone: the result is dropped, but without this line an event with a
    // malformed value would be accepted.
    hexValue(map, 'value');
    return new DescriptorData(
      _string(map, 'remote_id'),
      new GuidV3(_string(map, 'service_uuid')),
      new GuidV3(_string(map, 'characteristic_uuid')),
      new GuidV3(_string(map, 'descriptor_uuid')),
      GuidV3.parse(_optString(map, 'primary_service_uuid')),
      _eventSuccess(map),
      _optInt(map, 'error_code'),
      _optString(map, 'error_string'),
    );
  }
}

/**
 * A characteristic as listed inside a discovered service. It repeats the full address, and it has
 * no success flag because the enclosing `DiscoverServicesResultV3` carries the outcome.
 */
export class BluetoothCharacteristicResult implements CharacteristicAddress {
  constructor(
    readonly remoteId: string,
    readonly serviceUuid: GuidV3,
    readonly characteristicUuid: GuidV3,
    readonly primaryServiceUuid: GuidV3 | null,
  ) {}

  static fromMap(args: unknown): BluetoothCharacteristicResult {
    const map = _asMap(args, 'BluetoothCharacteristicResult');
    return new BluetoothCharacteristicResult(
      _string(map, 'remote_id'),
      new GuidV3(_string(map, 'service_uuid')),
      new GuidV3(_string(map, 'characteristic_uuid')),
      GuidV3.parse(_optString(map, 'primary_service_uuid')),
    );
  }
}

export class BluetoothServiceResult {
  constructor(
    readonly remoteId: string,
    readonly serviceUuid: GuidV3,
    readonly primaryServiceUuid: GuidV3 | null,
    readonly characteristics: readonly BluetoothCharacteristicResult[],
  ) {}

  static fromMap(args: unknown): BluetoothServiceResult {
    const map = _asMap(args, 'BluetoothServiceResult');
    // A missing "characteristics" key gives a service with an empty list, while one unreadable
    // characteristic throws and takes the whole service with it.
    return new BluetoothServiceResult(
      _string(map, 'remote_id'),
      new GuidV3(_string(map, 'service_uuid')),
      GuidV3.parse(_optString(map, 'primary_service_uuid')),
      (_optList(map, 'characteristics') ?? []).map(c => BluetoothCharacteristicResult.fromMap(c)),
    );
  }
}

/** "OnDiscoveredServices". */
export class DiscoverServicesResultV3 {
  /**
   * `success` has to be checked before `services`, as `discoverServices` does: a failed event
   * without a "services" key still yields an empty list, which looks like a device that has no
   * services.
   */
  constructor(
    readonly remoteId: string,
    readonly services: readonly BluetoothServiceResult[],
    readonly success: boolean,
    readonly errorCode: number | null,
    readonly errorString: string | null,
  ) {}

  static fromMap(args: unknown): DiscoverServicesResultV3 {
    const map = _asMap(args, 'DiscoverServicesResultV3');
    return new DiscoverServicesResultV3(
      _string(map, 'remote_id'),
      (_optList(map, 'services') ?? []).map(s => BluetoothServiceResult.fromMap(s)),
      _eventSuccess(map),
      _optInt(map, 'error_code'),
      _optString(map, 'error_string'),
    );
  }
}

// Requests.

export class ConnectRequestV3 {
  constructor(readonly remoteId: string) {}

  /**
   * The connect call takes a map, unlike disconnect and service discovery, which pass the remote
   * id as bare text.
   */
  toMap(): { remote_id: string } {
    return { remote_id: this.remoteId };
  }
}

export class WriteCharacteristicRequestV3 {
  constructor(
    readonly remoteId: string,
    readonly serviceUuid: GuidV3,
    readonly characteristicUuid: GuidV3,
    readonly primaryServiceUuid: GuidV3 | null,
    readonly writeType: CharacteristicWriteTypeV3,
    readonly value: Uint8Array,
  ) {}

  /**
   * Turns the typed fields into the channel's forms: UUIDs as text, the write type as 0 or 1, the
   * bytes as hex. An absent primary service is sent as an explicit null, so the key is present
   * either way.
   */
  toMap(): Record<string, unknown> {
    return {
      remote_id: this.remoteId,
      service_uuid: this.serviceUuid.str,
      characteristic_uuid: this.characteristicUuid.str,
      primary_service_uuid: this.primaryServiceUuid?.str ?? null,
      write_type: writeTypePosition(this.writeType),
      value: _hexEncode(this.value),
    };
  }
}

/**
 * Here the primary service comes before the characteristic, the reverse of
 * `WriteCharacteristicRequestV3`. Both are `GuidV3`, so the compiler accepts two non-null
 * arguments in the wrong order.
 */
export class SetNotifyValueRequest {
  constructor(
    readonly remoteId: string,
    readonly serviceUuid: GuidV3,
    readonly primaryServiceUuid: GuidV3 | null,
    readonly characteristicUuid: GuidV3,
    readonly enable: boolean,
  ) {}

  toMap(): Record<string, unknown> {
    return {
      remote_id: this.remoteId,
      service_uuid: this.serviceUuid.str,
      primary_service_uuid: this.primaryServiceUuid?.str ?? null,
      characteristic_uuid: this.characteristicUuid.str,
      enable: this.enable,
    };
  }
}

// Scanning.

export class ScanSettings {
  /**
   * Without an argument the filter is an empty list, and `toMap` still sends the "with_services"
   * key.
   */
  constructor(readonly withServices: readonly GuidV3[] = []) {}

  toMap(): { with_services: string[] } {
    return { with_services: this.withServices.map(uuid => uuid.str) };
  }
}

/** A map with integer keys reaches the app with the keys as decimal texts. */
function integerKey(key: string): number {
  // Checked before converting because `Number` is more lenient: it would read "0x10" as 16. The
  // pattern accepts "0" and "76" and rejects "-1", "1.5" and "076".
  if (!/^(0|[1-9][0-9]*)$/.test(key)) {
    throw new TypeError(`"manufacturer_data" key: expected an integer, got ${JSON.stringify(key)}`);
  }
  return Number(key);
}

/**
 * The strict counterpart of `hexValue`, for map entries: a key that is present must have a text,
 * so null throws instead of becoming empty bytes. `what` names the entry in the message.
 */
function hexText(value: unknown, what: string): Uint8Array {
  if (typeof value !== 'string') {
    throw new TypeError(`${what}: expected a hex text, got ${value === null ? 'null' : typeof value}`);
  }
  return _hexDecode(value);
}

/** One advertisement of an "OnScanResponse". */
class ScanAdvertisement {
  constructor(
    readonly remoteId: string,
    readonly platformName: string | null,
    readonly advName: string | null,
    readonly connectable: boolean,
    readonly txPowerLevel: number | null,
    readonly manufacturerData: ReadonlyMap<number, Uint8Array>,
    readonly serviceData: ReadonlyMap<GuidV3, Uint8Array>,
    readonly serviceUuids: readonly GuidV3[],
    readonly rssi: number,
  ) {}

  static fromMap(args: unknown): ScanAdvertisement {
    const map = _asMap(args, 'ScanAdvertisement');
    const connectable = map.connectable;
    const manufacturerData = new Map<number, Uint8Array>();
    // `Object.entries` lists integer-like keys in ascending order, so "76" followed by "6" is
    // stored as 6, then 76; the host's order is not kept.
    for (const [key, value] of Object.entries(_optMap(map, 'manufacturer_data') ?? {})) {
      manufacturerData.set(integerKey(key), hexText(value, `"manufacturer_data" ${key}`));
    }
    // A `Map` matches object keys by identity, so to find a service's data, walk the entries and
    // compare the UUIDs with `equals`.
    const serviceData = new Map<GuidV3, Uint8Array>();
    for (const [key, value] of Object.entries(_optMap(map, 'service_data') ?? {})) {
      serviceData.set(new GuidV3(key), hexText(value, `"service_data" ${key}`));
    }
    const serviceUuids = (_optList(map, 'service_uuids') ?? []).map(uuid => {
      if (typeof uuid !== 'string') {
        throw new TypeError('"service_uuids" element: expected a text');
      }
      return new GuidV3(uuid);
    });
    // `connectable` is read loosely, unlike the other fields: missing, null, 0 and false mean no,
    // and anything else means yes, even the text "0". A missing "rssi" becomes 0, so 0 may also
    // mean that no strength was reported.
    return new ScanAdvertisement(
      _string(map, 'remote_id'),
      _optString(map, 'platform_name'),
      _optString(map, 'adv_name'),
      connectable !== undefined && connectable !== null && connectable !== 0 && connectable !== false,
      _optInt(map, 'tx_power_level'),
      manufacturerData,
      serviceData,
      serviceUuids,
      _optInt(map, 'rssi') ?? 0,
    );
  }
}

/**
 * "OnScanResponse". Its success flag reads the other way from the other events': true when the key
 * is missing or 0, false for any other value; a successful response carries code 0 and no text.
 */
export class ScanResponse {
  constructor(
    readonly advertisements: readonly ScanAdvertisement[],
    readonly success: boolean,
    readonly errorCode: number | null,
    readonly errorString: string | null,
  ) {}

  /** A missing argument map gives no response. */
  static fromMap(args: unknown): ScanResponse | null {
    if (args === null || args === undefined) {
      return null;
    }
    const map = _asMap(args, 'ScanResponse');
    const flag = map.success;
    // The comparison with 0 is strict, so a boolean counts as a failure whichever it is. With
    // `success: 1` the result is false, and the error code and text are then read from the map.
    const success = flag === undefined || flag === null || flag === 0;
    // Advertisements are parsed whatever the flag says, so one unreadable advertisement throws
    // even for a failed response.
    return new ScanResponse(
      (_optList(map, 'advertisements') ?? []).map(a => ScanAdvertisement.fromMap(a)),
      success,
      success ? 0 : _optInt(map, 'error_code'),
      success ? '' : _optString(map, 'error_string'),
    );
  }
}

/**
 * What an advertisement says about the peripheral, without its remote id, platform name and signal
 * strength; `ScanResultV3` holds the device and the strength separately.
 */
export class AdvertisementDataV3 {
  constructor(
    /** Empty when the advertisement has no name. */
    readonly advName: string,
    readonly txPowerLevel: number | null,
    readonly connectable: boolean,
    readonly manufacturerData: ReadonlyMap<number, Uint8Array>,
    readonly serviceData: ReadonlyMap<GuidV3, Uint8Array>,
    readonly serviceUuids: readonly GuidV3[],
  ) {}

  /**
   * The maps and the UUID list are passed on, not copied, so both objects share them; their
   * read-only types are what keeps callers from changing them.
   */
  static fromResult(advertisement: ScanAdvertisement): AdvertisementDataV3 {
    return new AdvertisementDataV3(
      advertisement.advName ?? '',
      advertisement.txPowerLevel,
      advertisement.connectable,
      advertisement.manufacturerData,
      advertisement.serviceData,
      advertisement.serviceUuids,
    );
  }

  toString(): string {
    return (
      `AdvertisementDataV3{advName: ${this.advName}, txPowerLevel: ${_shown(this.txPowerLevel)}, ` +
      `connectable: ${this.connectable}, manufacturerData: ${_shown(this.manufacturerData)}, ` +
      `serviceData: ${_shown(this.serviceData)}, serviceUuids: ${_shown(this.serviceUuids)}}`
    );
  }
}

/** One peripheral of a scan; equal to another result of the same device. */
export class ScanResultV3 {
  constructor(
    readonly device: BluetoothDeviceV3,
    readonly advertisementData: AdvertisementDataV3,
    readonly rssi: number,
    readonly timeStamp: DateTime,
  ) {}

  /**
   * Must rest on the same field as `equals`: adding the strength or the time here would give equal
   * results different hashes.
   */
  get hashCode(): number {
    return this.device.hashCode;
  }

  /**
   * Two sightings of one device are equal even when their strength, data and time differ, so
   * equality cannot tell whether a result has been updated. The comparison ends at the remote id,
   * ignoring ASCII case.
   */
  equals(other: unknown): boolean {
    return other instanceof ScanResultV3 && other.device.equals(this.device);
  }

  toString(): string {
    return (
      `ScanResultV3{device: ${this.device.toString()}, advertisementData: ${this.advertisementData.toString()}, ` +
      `rssi: ${this.rssi}, timeStamp: ${this.timeStamp.toString()}}`
    );
  }
}
