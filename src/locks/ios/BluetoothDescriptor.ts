import { ValueSource } from '../events';
import { DeviceIdentifier } from './BluetoothTypes';
import { asMap, optBytes, optList, optString } from './BluetoothUtils';
import { Guid } from './Guid';

/** A descriptor of a characteristic, as service discovery and the notification events report it. */
export class BluetoothDescriptor {
  /** The latest value; notification responses and value events push into it. */
  readonly _value: ValueSource<Uint8Array>;

  constructor(
    readonly uuid: Guid,
    readonly remoteId: DeviceIdentifier | null,
    readonly serviceUuid: Guid,
    readonly characteristicUuid: Guid,
    value: Uint8Array,
  ) {
    this._value = new ValueSource(value);
  }

  /** The descriptor record; "uuid", "serviceUuid" and "characteristicUuid" are required. */
  static fromJSON(json: unknown): BluetoothDescriptor {
    const map = asMap(json, 'BluetoothDescriptor');
    const remoteId = optString(map, 'remoteId');
    return new BluetoothDescriptor(
      new Guid(optString(map, 'uuid')),
      remoteId === null ? null : new DeviceIdentifier(remoteId),
      new Guid(optString(map, 'serviceUuid')),
      new Guid(optString(map, 'characteristicUuid')),
      optBytes(map, 'value') ?? new Uint8Array(0),
    );
  }

  static fromJSONArray(list: readonly unknown[]): BluetoothDescriptor[] {
    return list.map(element => BluetoothDescriptor.fromJSON(element));
  }

  /** A list of descriptor records under `key` of a map, empty when missing. */
  static listFrom(map: Readonly<Record<string, unknown>>, key: string): BluetoothDescriptor[] {
    return BluetoothDescriptor.fromJSONArray(optList(map, key) ?? []);
  }

  get lastValue(): Uint8Array {
    return this._value.value;
  }
}
