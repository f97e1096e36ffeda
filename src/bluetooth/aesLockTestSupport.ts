// What the AES block lock driver tests share (never imported by app code).
import { KavoBluetoothIOS } from './ios/KavoBluetooth';

/** Runs the work to its end under fake timers (the radio tests' shared runner). */
export { runOnRadio as run } from './radioTestSupport';

/** Ends a scan a failed test may have left running on the first layer. */
export function stopFirstLayerScan(): Promise<void> {
  return KavoBluetoothIOS.instance._stopScan({ invokePlatform: false });
}

export const LOCK_MAC = 'AA:BB:CC:DD:EE:FF';
/** The vehicle's Bluetooth key of the tests, and another one. */
export const BLE_KEY = '3f0a9c27d14e8b65a2c7190e5d3b4f86';
export const OTHER_KEY = '00112233445566778899aabbccddeeff';
/** A token with its highest bit set. */
export const HIGH_BIT_TOKEN = 0x89abcdef;
