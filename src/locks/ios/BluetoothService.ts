import { BluetoothCharacteristic } from './BluetoothCharacteristic';
import { asMap, optBool, optList, optString } from './BluetoothUtils';
import { Guid } from './Guid';

/** A service as discovery reports it: its UUID and its characteristics. */
export class BluetoothService {
  constructor(
    readonly uuid: Guid | null,
    readonly characteristics: readonly BluetoothCharacteristic[],
  ) {}

  /** The service record; "remoteId", "isPrimary" and "includedServices" are checked, not kept. */
  static fromJSON(json: unknown): BluetoothService {
    const map = asMap(json, 'BluetoothService');
    const uuid = optString(map, 'uuid');
    optString(map, 'remoteId');
    optBool(map, 'isPrimary');
    const characteristics = BluetoothCharacteristic.fromJSONArray(optList(map, 'characteristics') ?? []);
    BluetoothService.fromJSONArray(optList(map, 'includedServices') ?? []);
    return new BluetoothService(uuid === null ? null : new Guid(uuid), characteristics);
  }

  static fromJSONArray(list: readonly unknown[]): BluetoothService[] {
    return list.map(element => BluetoothService.fromJSON(element));
  }

  /** The characteristic with that UUID, if the service has one. */
  characteristic(uuid: Guid): BluetoothCharacteristic | undefined {
    return this.characteristics.find(c => c.uuid.equals(uuid));
  }
}
