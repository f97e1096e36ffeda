// A Sobele cable lock in pairing mode, over the first iOS layer: its MAC is not known in advance, so
// the first "Buckle lock" heard at -49 dBm or stronger is taken, keyed with the pairing-mode key
// shared by all Sobele locks in pairing mode, and unlocked once to confirm it before pairing.
import { toHex } from '../../bytes';
import { PAIRING_RSSI_FLOOR, scanForFirst } from '../../pairing/BLELockPair';
import { lockProtocolConfig } from '../../drivers/lockProtocolConfig';
import { lockLog } from '../../drivers/lockLog';
import { SOBELE_MANUFACTURER_KEY, SOBELE_NAME, SobeleLock } from './SobeleLock';

const SOBELE_PAIR_SCAN_TIMEOUT_MS = 15_000;
const SOBELE_PAIR_LOOKING_TIMED_OUT = 'Looking for device: timed out (15s)';

/** The MAC text of a Sobele lock in pairing mode close enough, or null when the result is passed over. */
export function sobelePairingMac(
  rssi: number | null,
  localName: string | null,
  manufacturerData: ReadonlyMap<number, Uint8Array> | undefined,
): string | null {
  if (localName !== SOBELE_NAME) {
    lockLog(`Found other device ${localName ?? ''}`);
    return null;
  }
  const data = manufacturerData?.get(SOBELE_MANUFACTURER_KEY);
  if (!data || data.length < 6 || rssi === null || rssi <= PAIRING_RSSI_FLOOR) {
    lockLog(`Found other device ${data ? toHex(data) : ''}`);
    return null;
  }
  const mac = Array.from(data.subarray(0, 6), b => b.toString(16).padStart(2, '0')).join(':');
  lockLog(`Found Sobele device ${mac}`);
  return mac;
}

/** One pairing attempt: `find`, `connect` (which opens the session), `unlock`, `disconnect`. */
export class SobeleLockPair {
  mac = '';
  private readonly lock = new SobeleLock();

  get token(): number {
    return this.lock.token;
  }

  /** The first lock close enough within 15 s: {"success": true, "type": "sobele", "mac"}; not connected. */
  async find(): Promise<{ success: true; type: 'sobele'; mac: string }> {
    lockLog('Finding vehicle...');
    let mac: string | null = null;
    const device = await scanForFirst(
      result => {
        mac = sobelePairingMac(
          result.rssi,
          result.advertisementData?.localName ?? null,
          result.advertisementData?.manufacturerData,
        );
        return mac !== null;
      },
      SOBELE_PAIR_SCAN_TIMEOUT_MS,
      SOBELE_PAIR_LOOKING_TIMED_OUT,
    );
    this.mac = mac as unknown as string;
    this.lock.driver.base.device = device;
    return { success: true, type: 'sobele', mac: this.mac };
  }

  /** Connects, binds the lock's service and takes its token under the pairing-mode key. */
  async connect(): Promise<void> {
    if (!this.lock.device) {
      lockLog('Error: device not found yet , please start with SobeleLockPair.find');
      return;
    }
    await this.lock.connect();
    await this.lock.initialize(toHex(lockProtocolConfig.sobelePairingModeKey()));
  }

  unlock(): Promise<void> {
    return this.lock.unlock();
  }

  disconnect(): Promise<void> {
    return this.lock.disconnect();
  }
}
