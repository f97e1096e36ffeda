// Request and response records of the first iOS layer's channel. Each `fromJSON` takes the text-keyed
// map as the host sends it (camelCase keys): a missing key reads as null, a wrong type is a TypeError.
import { BluetoothCharacteristic } from './BluetoothCharacteristic';
import { BluetoothDevice } from './BluetoothDevice';
import { BluetoothService } from './BluetoothService';
import {
  asMap,
  BluetoothStateType,
  bluetoothStateTypeFromInt,
  bytesFromList,
  bytesToList,
  ChannelMap,
  CharacteristicWriteType,
  DeviceConnectionState,
  deviceConnectionStateFromInt,
  optBool,
  optBytes,
  optInt,
  optList,
  optMap,
  optNumber,
  optString,
  optStringList,
  writeTypeFromInt,
  writeTypeToInt,
} from './BluetoothUtils';

/** A peripheral's remote id. Equal to another when the texts match with A-Z folded to a-z. */
export class DeviceIdentifier {
  constructor(readonly id: string) {}

  /** The text with only the ASCII letters folded: the key under which equal identifiers meet. */
  get folded(): string {
    return this.id.replace(/[A-Z]/g, letter => letter.toLowerCase());
  }

  equals(other: unknown): boolean {
    return other instanceof DeviceIdentifier && other.folded === this.folded;
  }

  toString(): string {
    return this.id;
  }
}

/** What "@method/startScan" sends. */
export class ScanSettings {
  constructor(
    readonly serviceUuids: readonly string[] | null,
    readonly allowDuplicates: boolean | null,
  ) {}

  static fromJSON(json: unknown): ScanSettings | null {
    const map = optMap(json, 'ScanSettings');
    return map && new ScanSettings(optStringList(map, 'serviceUuids'), optBool(map, 'allowDuplicates'));
  }

  toJSON(): { serviceUuids: string[] | null; allowDuplicates: boolean | null } {
    return {
      serviceUuids: this.serviceUuids ? [...this.serviceUuids] : null,
      allowDuplicates: this.allowDuplicates,
    };
  }
}

/** The adapter state, from {"state": 0 to 5}. */
export class BluetoothState {
  constructor(readonly state: BluetoothStateType) {}

  /** Unlike the other records, a null map is not accepted. */
  static fromJSON(json: unknown): BluetoothState {
    const map = asMap(json, 'BluetoothState');
    return new BluetoothState(bluetoothStateTypeFromInt(optInt(map, 'state')));
  }
}

/** One advertisement as the host reports it; only the name and the manufacturer data are kept. */
export class AdvertisementData {
  constructor(
    readonly localName: string | null,
    /** Company identifier to the bytes that follow it. */
    readonly manufacturerData: ReadonlyMap<number, Uint8Array>,
  ) {}

  static fromJSON(json: unknown): AdvertisementData | null {
    const map = optMap(json, 'AdvertisementData');
    if (!map) {
      return null;
    }
    const localName = optString(map, 'localName');
    const manufacturerData = new Map<number, Uint8Array>();
    const manufacturer = optMap(map.manufacturerData, '"manufacturerData"');
    for (const [key, value] of Object.entries(manufacturer ?? {})) {
      // A map with integer keys reaches the app with the keys as decimal texts.
      if (!/^(0|[1-9][0-9]*)$/.test(key)) {
        throw new TypeError(`"manufacturerData" key: expected an integer, got ${JSON.stringify(key)}`);
      }
      manufacturerData.set(Number(key), bytesFromList(value, `"manufacturerData" ${key}`));
    }
    // Read for their types only.
    optNumber(map, 'txPowerLevel');
    optBool(map, 'connectable');
    for (const [key, value] of Object.entries(optMap(map.serviceData, '"serviceData"') ?? {})) {
      bytesFromList(value, `"serviceData" ${key}`);
    }
    optStringList(map, 'serviceUuids');
    return new AdvertisementData(localName, manufacturerData);
  }
}

/** One "ScanResult" event. */
export class ScanResult {
  constructor(
    readonly device: BluetoothDevice | null,
    readonly advertisementData: AdvertisementData | null,
    readonly rssi: number | null,
  ) {}

  static fromJSON(json: unknown): ScanResult | null {
    const map = optMap(json, 'ScanResult');
    return (
      map &&
      new ScanResult(
        BluetoothDevice.fromJSON(map.device),
        AdvertisementData.fromJSON(map.advertisementData),
        optInt(map, 'rssi'),
      )
    );
  }
}

/** The reply of "@method/getConnectedDevices". */
export class ConnectedDevicesResponse {
  constructor(readonly devices: readonly BluetoothDevice[]) {}

  static fromJSON(json: unknown): ConnectedDevicesResponse | null {
    const map = optMap(json, 'ConnectedDevicesResponse');
    return map && new ConnectedDevicesResponse(BluetoothDevice.fromJSONArray(optList(map, 'devices') ?? []));
  }
}

/** What "@method/connect" sends. */
export class ConnectRequest {
  constructor(
    readonly remoteId: string,
    readonly autoConnect: boolean,
  ) {}

  toJSON(): { remoteId: string; autoConnect: boolean } {
    return { remoteId: this.remoteId, autoConnect: this.autoConnect };
  }
}

/** The reply of "@method/deviceConnectionState" and the argument of "OnDeviceConnectionStateChanged". */
export class DeviceConnectionStateResponse {
  constructor(
    readonly remoteId: string | null,
    readonly state: DeviceConnectionState | null,
  ) {}

  static fromJSON(json: unknown): DeviceConnectionStateResponse | null {
    const map = optMap(json, 'DeviceConnectionStateResponse');
    return (
      map &&
      new DeviceConnectionStateResponse(
        optString(map, 'remoteId'),
        deviceConnectionStateFromInt(optInt(map, 'state')),
      )
    );
  }
}

/** The argument of "DiscoverServicesResult". */
export class DiscoverServicesResult {
  constructor(
    readonly remoteId: string | null,
    readonly services: readonly BluetoothService[],
  ) {}

  static fromJSON(json: unknown): DiscoverServicesResult | null {
    const map = optMap(json, 'DiscoverServicesResult');
    return (
      map &&
      new DiscoverServicesResult(
        optString(map, 'remoteId'),
        BluetoothService.fromJSONArray(optList(map, 'services') ?? []),
      )
    );
  }
}

/** What "@method/writeCharacteristic" sends, and what "WriteCharacteristicResponse" echoes. */
export class WriteCharacteristicRequest {
  constructor(
    readonly remoteId: string | null,
    readonly characteristicUuid: string | null,
    readonly serviceUuid: string | null,
    readonly secondaryServiceUuid: string | null,
    readonly writeType: CharacteristicWriteType | null,
    readonly value: Uint8Array | null,
  ) {}

  static fromJSON(json: unknown): WriteCharacteristicRequest | null {
    const map = optMap(json, 'WriteCharacteristicRequest');
    return (
      map &&
      new WriteCharacteristicRequest(
        optString(map, 'remoteId'),
        optString(map, 'characteristicUuid'),
        optString(map, 'serviceUuid'),
        optString(map, 'secondaryServiceUuid'),
        writeTypeFromInt(optInt(map, 'writeType')),
        optBytes(map, 'value'),
      )
    );
  }

  toJSON(): ChannelMap {
    return {
      remoteId: this.remoteId,
      characteristicUuid: this.characteristicUuid,
      serviceUuid: this.serviceUuid,
      secondaryServiceUuid: this.secondaryServiceUuid,
      writeType: this.writeType === null ? null : writeTypeToInt(this.writeType),
      value: this.value === null ? null : bytesToList(this.value),
    };
  }
}

/** The argument of "WriteCharacteristicResponse". */
export class WriteCharacteristicResponse {
  constructor(
    readonly request: WriteCharacteristicRequest | null,
    readonly success: boolean | null,
  ) {}

  static fromJSON(json: unknown): WriteCharacteristicResponse | null {
    const map = optMap(json, 'WriteCharacteristicResponse');
    return (
      map &&
      new WriteCharacteristicResponse(
        WriteCharacteristicRequest.fromJSON(map.request),
        optBool(map, 'success'),
      )
    );
  }
}

/** What "@method/setNotification" sends. */
export class SetNotificationRequest {
  constructor(
    readonly remoteId: string,
    readonly serviceUuid: string,
    readonly secondaryServiceUuid: string | null,
    readonly characteristicUuid: string,
    readonly enable: boolean,
  ) {}

  toJSON(): ChannelMap {
    return {
      remoteId: this.remoteId,
      serviceUuid: this.serviceUuid,
      secondaryServiceUuid: this.secondaryServiceUuid,
      characteristicUuid: this.characteristicUuid,
      enable: this.enable,
    };
  }
}

/** The argument of "SetNotificationResponse". */
export class SetNotificationResponse {
  constructor(
    readonly remoteId: string | null,
    readonly characteristic: BluetoothCharacteristic,
    readonly success: boolean | null,
  ) {}

  static fromJSON(json: unknown): SetNotificationResponse | null {
    const map = optMap(json, 'SetNotificationResponse');
    return (
      map &&
      new SetNotificationResponse(
        optString(map, 'remoteId'),
        BluetoothCharacteristic.fromJSON(map.characteristic),
        optBool(map, 'success'),
      )
    );
  }
}

/** The argument of "OnCharacteristicChanged". */
export class OnCharacteristicChanged {
  constructor(
    readonly remoteId: string | null,
    readonly characteristic: BluetoothCharacteristic,
  ) {}

  static fromJSON(json: unknown): OnCharacteristicChanged | null {
    const map = optMap(json, 'OnCharacteristicChanged');
    return (
      map &&
      new OnCharacteristicChanged(
        optString(map, 'remoteId'),
        BluetoothCharacteristic.fromJSON(map.characteristic),
      )
    );
  }
}
