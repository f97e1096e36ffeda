// Whether the app may use Bluetooth and whether it is on, on either platform, each answer reported.
import { unawaited } from '../entry/reportError';
import { logEvent } from '../services/kavo_mixpanel';
import { isAndroidBLEGranted, isAndroidBLEOn } from './KavoBluetooth';
import { platformOS } from '../platform';
import { KavoBluetoothIOS } from './ios';

export interface BLESettings {
  /** Bluetooth is powered on; false whenever the permission is missing; null when the host did not say. */
  readonly bleOn: boolean | null;
  /** The app may use Bluetooth. */
  readonly bleGranted: boolean;
}

const EVENT = 'Bluetooth request';

/**
 * Asks for the permission and, only when it is granted, for the power; reports each answer as a
 * "Bluetooth request" event (with a log-service line). Any failure is reported the same way, with its
 * text as the error, and gives null. A platform other than iOS and Android throws before anything.
 */
export async function getBLESettings(
  screen: string | null,
  { processId = null }: { processId?: string | null } = {},
): Promise<BLESettings | null> {
  const os = platformOS();
  if (os !== 'ios' && os !== 'android') {
    throw new Error(`Unknown platform: ${os}`);
  }
  const processIds = processId === null ? {} : { process_id: processId };
  try {
    const granted =
      os === 'ios' ? await KavoBluetoothIOS.instance.isBLEGranted() : await isAndroidBLEGranted();
    if (typeof granted !== 'boolean') {
      throw new TypeError(`Bluetooth permission: expected a truth value, got ${String(granted)}`);
    }
    unawaited(logEvent(EVENT, { ble_granted: granted, screen, ...processIds }, null, true));
    let on: boolean | null = false;
    if (granted) {
      on = os === 'ios' ? await KavoBluetoothIOS.instance.isBLEOn() : await isAndroidBLEOn();
      unawaited(logEvent(EVENT, { ble_on: on, screen, ...processIds }, null, true));
    }
    return { bleOn: on, bleGranted: granted };
  } catch (error) {
    unawaited(logEvent(EVENT, { screen, ...processIds }, String(error), true));
    return null;
  }
}
