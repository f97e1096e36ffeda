import type { SimulatedHost } from '../native/SimulatedHost';
import { BlePermissionsHost } from './BlePermissionsHost';
import { BluetoothManagerHost } from './BluetoothManagerHost';
import { FirstIOSBluetoothHost } from './FirstIOSBluetoothHost';
import { NativeLockBridgeHost } from './NativeLockBridgeHost';
import type { RadioWorld } from './RadioWorld';

export { BLE_PERMISSIONS_CHANNEL, BlePermissionsHost } from './BlePermissionsHost';
export { BLUETOOTH_MANAGER_CHANNEL, BluetoothManagerHost } from './BluetoothManagerHost';
export { FIRST_IOS_BLUETOOTH_CHANNEL, FirstIOSBluetoothHost } from './FirstIOSBluetoothHost';
export type { HostEvent } from './IosCentralHost';
export {
  attachLockState,
  KEYED_VENDORS,
  LOCK_VENDORS,
  lockStateOf,
  placeLock,
  SimulatedLockState,
} from './LockState';
export type { LockChange, LockStateSpec, LockVendor, PlacedLock, PlacedLockSpec } from './LockState';
export {
  BRIDGE_CONNECT_TIMEOUT_MS,
  BRIDGE_SCAN_TIMEOUT_MS,
  BRIDGE_VIA,
  NATIVE_LOCK_BRIDGE_CHANNEL,
  NativeLockBridgeHost,
} from './NativeLockBridgeHost';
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
  /** Android's lock bridge: the vendors' SDKs, acting on the locks of the same world. */
  readonly androidBridge: NativeLockBridgeHost;
  /** The third-generation iOS layer's Bluetooth manager. */
  readonly bluetoothManager: BluetoothManagerHost;
}

/** Puts every simulated Bluetooth host of the world on the host's channels. */
export function installRadioHosts(world: RadioWorld, host: SimulatedHost): RadioHosts {
  return {
    firstIOS: new FirstIOSBluetoothHost(world, host),
    blePermissions: new BlePermissionsHost(world, host),
    androidBridge: new NativeLockBridgeHost(world, host),
    bluetoothManager: new BluetoothManagerHost(world, host),
  };
}
