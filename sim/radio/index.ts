import type { SimulatedHost } from '../native/SimulatedHost';
import { BlePermissionsHost } from './BlePermissionsHost';
import { BluetoothManagerHost } from './BluetoothManagerHost';
import { FirstIOSBluetoothHost } from './FirstIOSBluetoothHost';
import { NativeLockBridgeHost } from './NativeLockBridgeHost';
import type { RadioWorld } from './RadioWorld';

export { BLE_PERMISSIONS_CHANNEL } from './BlePermissionsHost';
export { BLUETOOTH_MANAGER_CHANNEL } from './BluetoothManagerHost';
export { FIRST_IOS_BLUETOOTH_CHANNEL } from './FirstIOSBluetoothHost';
export { attachLockState, placeLock, SimulatedLockState } from './LockState';
export type { LockVendor, PlacedLock, PlacedLockSpec } from './LockState';
export { NATIVE_LOCK_BRIDGE_CHANNEL } from './NativeLockBridgeHost';
export { RadioWorld } from './RadioWorld';
export { SimulatedPeripheral } from './SimulatedPeripheral';
export type {
  CharacteristicProperties,
  ServiceSpec,
  WriteContext,
  WriteHandler,
} from './SimulatedPeripheral';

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
