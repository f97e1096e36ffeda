import type { SimulatedHost } from '../native/SimulatedHost';
import { BlePermissionsHost } from './BlePermissionsHost';
import { FirstIOSBluetoothHost } from './FirstIOSBluetoothHost';
import type { RadioWorld } from './RadioWorld';

export { BLE_PERMISSIONS_CHANNEL, BlePermissionsHost } from './BlePermissionsHost';
export { FIRST_IOS_BLUETOOTH_CHANNEL, FirstIOSBluetoothHost } from './FirstIOSBluetoothHost';
export type { HostEvent } from './FirstIOSBluetoothHost';
export {
  Central,
  GattError,
  Link,
  LinkLostError,
  RadioUnavailableError,
  RadioWorld,
  Scan,
} from './RadioWorld';
export type { LinkListener, LinkState, Notification, ScanListener, ScanOptions } from './RadioWorld';
export { GattCharacteristic, GattService, SimulatedPeripheral } from './SimulatedPeripheral';
export type {
  Advertisement,
  AdvertisementSpec,
  CharacteristicProperties,
  CharacteristicSpec,
  NotifyOptions,
  PeripheralSpec,
  RadioFault,
  RadioOperation,
  ServiceSpec,
  WriteContext,
  WriteHandler,
} from './SimulatedPeripheral';
export { CCCD_UUID, sameUuid, uuid128 } from './uuid';

/** The Bluetooth hosts of a simulated platform, all on one radio world. */
export interface RadioHosts {
  readonly firstIOS: FirstIOSBluetoothHost;
  readonly blePermissions: BlePermissionsHost;
}

/** Puts every simulated Bluetooth host of the world on the host's channels. */
export function installRadioHosts(world: RadioWorld, host: SimulatedHost): RadioHosts {
  return {
    firstIOS: new FirstIOSBluetoothHost(world, host),
    blePermissions: new BlePermissionsHost(world, host),
  };
}
