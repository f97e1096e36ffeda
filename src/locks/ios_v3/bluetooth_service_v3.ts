import { BluetoothCharacteristicV3 } from './bluetooth_characteristic_v3';
import type { BluetoothServiceResult } from './bluetooth_types_v3';
import type { GuidV3 } from './guid_v3';

/** A discovered service and its characteristics, in the host's order. */
export class BluetoothServiceV3 {
  constructor(
    readonly serviceUuid: GuidV3,
    readonly characteristics: readonly BluetoothCharacteristicV3[],
  ) {}

  static fromResult(result: BluetoothServiceResult): BluetoothServiceV3 {
    return new BluetoothServiceV3(
      result.serviceUuid,
      result.characteristics.map(c => BluetoothCharacteristicV3.fromResult(c)),
    );
  }

  /** The first characteristic of that UUID, if any. */
  characteristic(uuid: GuidV3): BluetoothCharacteristicV3 | undefined {
    return this.characteristics.find(c => c.characteristicUuid.equals(uuid));
  }
}
