import { MethodChannel, platformOS } from '../platform';

// The Android Bluetooth permission channel.
const blePermissions = new MethodChannel('com.kavoworks/ble_permissions');

function requireAndroid(name: string): void {
  if (platformOS() !== 'android') {
    throw new Error(`${name} can only be called on Android`);
  }
}

/** The host's truth value (it may answer null); an answer of another type is a type error. */
function truthValue(method: string, reply: unknown): boolean | null {
  if (reply !== null && typeof reply !== 'boolean') {
    throw new TypeError(`${method}: expected a truth value, got ${typeof reply}`);
  }
  return reply;
}

/** Whether Bluetooth is switched on (Android). */
export async function isAndroidBLEOn(): Promise<boolean | null> {
  requireAndroid('isAndroidBLEOn');
  return truthValue('isBLEOn', await blePermissions.invokeMethod('@method/isBLEOn'));
}

/** Whether the app holds the Bluetooth permissions (Android). */
export async function isAndroidBLEGranted(): Promise<boolean | null> {
  requireAndroid('isAndroidBLEGranted');
  return truthValue('isBLEGranted', await blePermissions.invokeMethod('@method/isBLEGranted'));
}

/** Asks the user for the Bluetooth permissions (Android); completes when the host answers. */
export async function requestAndroidBLEPermissions(): Promise<void> {
  requireAndroid('requestAndroidBLEPermissions');
  await blePermissions.invokeMethod('@method/requestBLEPermissions');
}
