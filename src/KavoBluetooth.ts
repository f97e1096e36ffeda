import { MethodChannel, platformOS } from './platform';

// The Android Bluetooth permission channel.
const blePermissions = new MethodChannel('com.kavoworks/ble_permissions');

function requireAndroid(name: string): void {
  if (platformOS() !== 'android') {
    throw new Error(`${name} can only be called on Android`);
  }
}

/** Whether Bluetooth is switched on (Android). */
export async function isAndroidBLEOn(): Promise<boolean> {
  requireAndroid('isAndroidBLEOn');
  return (await blePermissions.invokeMethod('@method/isBLEOn')) as boolean;
}

/** Whether the app holds the Bluetooth permissions (Android). */
export async function isAndroidBLEGranted(): Promise<boolean> {
  requireAndroid('isAndroidBLEGranted');
  return (await blePermissions.invokeMethod('@method/isBLEGranted')) as boolean;
}

/** Asks the user for the Bluetooth permissions (Android); completes when the host answers. */
export async function requestAndroidBLEPermissions(): Promise<void> {
  requireAndroid('requestAndroidBLEPermissions');
  await blePermissions.invokeMethod('@method/requestBLEPermissions');
}

export const KavoBluetooth = { isAndroidBLEOn, isAndroidBLEGranted, requestAndroidBLEPermissions };
