// The searches of the pairing screens: find the lock close to the phone, learn its kind and MAC and,
// where the kind allows, its IMEI and ICCID, on iOS with the in-app drivers and on Android through the
// native bridges. A search ends with the lock found, or with null (back to Idle); it never throws.
import {
  BLELockPair,
  GET_ID,
  GET_SIM_ID,
  GET_SYS_PARAM,
  PairingNativeBLE,
  type PairingLockKind,
  SobeleLockPair,
  TEXT_RESET,
  TEXT_UNLOCK,
} from '../../../locks/pairing';
import { toHex } from '../../../locks/bytes';
import { pause } from '../../../locks/drivers/lockDriver';
import { lockProtocolConfig } from '../../../locks/drivers/lockProtocolConfig';
import { LOCK_FAMILIES } from '../../../locks/registry';
import { unawaited } from '../../../entry/reportError';
import { platformOS } from '../../../platform';
import { log } from '../../../utilities/log';

/** Between the two Lianlu readings, and before the unlock. */
const TEXT_STEP_PAUSE_MS = 1_000;
/** Between the unlock and the reset. */
const UNLOCK_RESET_PAUSE_MS = 3_000;

export interface FoundLock {
  readonly kind: PairingLockKind;
  readonly mac: string;
  /** Empty when the kind reports none. */
  readonly imei: string;
  readonly iccid: string;
}

/** A search step that did not succeed: the search ends in Idle. */
class SearchStopped extends Error {
  constructor(step: string) {
    super(`Pairing search stopped: ${step}`);
    this.name = 'SearchStopped';
  }
}

const isVendorKind = (kind: string): kind is 'dlkho3' | 'dlkuo4' | 'dlkho5' | 'dlkuo6' =>
  ['dlkho3', 'dlkuo4', 'dlkho5', 'dlkuo6'].includes(kind);

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Asks without waiting; a failure of the release is only logged. */
function release(step: Promise<unknown>): void {
  unawaited(step.catch(error => log(`Pairing: release failed: ${String(error)}`)));
}

/** Runs the search; any failure is logged and ends it with null. */
async function searching<T>(name: string, search: () => Promise<T>, cleanUp: () => void): Promise<T | null> {
  try {
    return await search();
  } catch (error) {
    log(`Pairing: ${name} search ended: ${String(error)}`);
    cleanUp();
    return null;
  }
}

// ---- the Sentinel screen

/** The first lock close to the phone, of any kind; the screen decides whether it takes it. */
export async function sentinelSearch(): Promise<FoundLock | null> {
  if (platformOS() === 'android') {
    const bridge = new PairingNativeBLE();
    return searching(
      'Sentinel',
      async () => {
        const found = await androidConnect(bridge);
        if (found.kind === 'sentinel') {
          await bridge.disconnect();
        } else {
          release(bridge.disconnect());
        }
        return found;
      },
      () => release(bridge.disconnect()),
    );
  }
  const pair = new BLELockPair();
  return searching(
    'Sentinel',
    async () => {
      // The advertisement is all the search needs: nothing was connected.
      const { type, mac } = await pair.find();
      return { kind: type, mac, imei: '', iccid: '' };
    },
    () => release(pair.disconnect()),
  );
}

/** The pairing bridge's connect and discover: the lock's kind and MAC. */
async function androidConnect(bridge: PairingNativeBLE): Promise<FoundLock> {
  const reply = await bridge.connect();
  if (reply?.success !== true) {
    throw new SearchStopped('no lock connected');
  }
  const kind = text(reply.type) as PairingLockKind;
  const mac = text(reply.mac);
  log(`Pairing: discover ${JSON.stringify(await bridge.discover())}`);
  if (mac === '') {
    throw new SearchStopped('no MAC');
  }
  return { kind, mac, imei: '', iccid: '' };
}

// ---- the Sobele screen

/**
 * A Sobele lock in pairing mode, unlocked once under the pairing-mode key to confirm it. On Android
 * a lock of another kind is reported as found, without an unlock.
 */
export async function sobeleSearch(vehicleId: string): Promise<FoundLock | null> {
  if (platformOS() === 'android') {
    const bridge = LOCK_FAMILIES.sobele.androidBridge(vehicleId);
    return searching(
      'Sobele',
      async () => {
        const reply = await bridge.pairingConnect();
        if (reply?.success !== true) {
          throw new SearchStopped('no lock connected');
        }
        const mac = text(reply.mac);
        const kind = text(reply.type) as PairingLockKind;
        await bridge.disconnect();
        if (kind === 'sobele') {
          if ((await bridge.connect(mac)) !== 'Connect success') {
            throw new SearchStopped('connect');
          }
          await bridge.unlock(toHex(lockProtocolConfig.sobelePairingModeKey()));
          await bridge.disconnect();
        }
        if (mac === '') {
          throw new SearchStopped('no MAC');
        }
        return { kind, mac, imei: '', iccid: '' };
      },
      () => release(bridge.disconnect()),
    );
  }
  const pair = new SobeleLockPair();
  return searching(
    'Sobele',
    async () => {
      const { mac } = await pair.find();
      await pair.connect();
      await pair.unlock();
      await pair.disconnect();
      return { kind: 'sobele', mac, imei: '', iccid: '' };
    },
    () => release(pair.disconnect()),
  );
}

// ---- the general screen

/**
 * The lock close to the phone with what its kind reports: the IMEI and ICCID of the 0xFE and A3 A4
 * locks from their driver (a closed lock is unlocked), of Tongyong and Lianlu locks from their
 * text-command service (then unlocked and reset). The other kinds must offer the text-command service.
 */
export async function generalSearch(): Promise<FoundLock | null> {
  return platformOS() === 'android' ? generalSearchAndroid() : generalSearchIOS();
}

async function generalSearchIOS(): Promise<FoundLock | null> {
  const pair = new BLELockPair();
  return searching(
    'pairing',
    async () => {
      const { type, mac } = await pair.find();
      if (isVendorKind(type)) {
        await pair.disconnect();
        return { kind: type, mac, ...(await vendorCheckIOS(type, mac)) };
      }
      await pair.connect();
      if (!pair.writeCharacteristic || !pair.notifyCharacteristic) {
        throw new SearchStopped('no text-command service');
      }
      let imei = '';
      let iccid = '';
      if (type === 'tongyong') {
        const reply = await pair.sendCommand(GET_SYS_PARAM, true);
        imei = text(reply.imei);
        iccid = text(reply.iccid);
      } else if (type === 'lianlu') {
        imei = text((await pair.sendCommand(GET_ID, true)).imei);
        await pause(TEXT_STEP_PAUSE_MS);
        iccid = text((await pair.sendCommand(GET_SIM_ID, true)).iccid);
      }
      if (type === 'tongyong' || type === 'lianlu') {
        await pause(TEXT_STEP_PAUSE_MS);
        await pair.sendCommand(TEXT_UNLOCK, true);
        await pause(UNLOCK_RESET_PAUSE_MS);
        await pair.sendCommand(TEXT_RESET, false);
      }
      await pair.disconnect();
      return { kind: type, mac, imei, iccid };
    },
    () => release(pair.disconnect()),
  );
}

interface VendorDriver {
  find(mac: string): Promise<void>;
  initialize(): Promise<void>;
  getImei(): Promise<{ imei: string; iccid: string }>;
  checkStatus(): Promise<{ lockOpenStatus: string }>;
  unlock(): Promise<void>;
  disconnect(): Promise<void>;
}

/** The first generation of the vendor's family: pairing always takes it. */
const vendorDriver = (kind: 'dlkho3' | 'dlkuo4' | 'dlkho5' | 'dlkuo6'): VendorDriver =>
  LOCK_FAMILIES[kind].firstGeneration() as unknown as VendorDriver;

/** The vendor's first-generation driver: IMEI and ICCID, then an unlock when the lock is closed. */
async function vendorCheckIOS(
  kind: 'dlkho3' | 'dlkuo4' | 'dlkho5' | 'dlkuo6',
  mac: string,
): Promise<{ imei: string; iccid: string }> {
  const driver = vendorDriver(kind);
  try {
    await driver.find(mac);
    await driver.initialize();
    const { imei, iccid } = await driver.getImei();
    const status = await driver.checkStatus();
    // Every status enumeration names its members "Open" and "Closed".
    if (status.lockOpenStatus === 'Closed') {
      await driver.unlock();
    }
    await driver.disconnect();
    return { imei, iccid };
  } catch (error) {
    await driver.disconnect().catch(() => undefined);
    throw error;
  }
}

/** The vendor family's Android bridge, made without a vehicle (its calls stay out of the command log). */
const vendorBridge = (kind: 'dlkho3' | 'dlkuo4' | 'dlkho5' | 'dlkuo6') =>
  LOCK_FAMILIES[kind].androidBridge(null);
type VendorBridge = ReturnType<typeof vendorBridge>;

async function generalSearchAndroid(): Promise<FoundLock | null> {
  const bridge = new PairingNativeBLE();
  return searching(
    'pairing',
    async () => {
      const { kind, mac } = await androidConnect(bridge);
      if (isVendorKind(kind)) {
        await bridge.disconnect();
        return { kind, mac, ...(await vendorCheckAndroid(vendorBridge(kind), mac)) };
      }
      let imei = '';
      let iccid = '';
      if (kind === 'tongyong') {
        const reply = await bridge.sendCommand(GET_SYS_PARAM);
        imei = text(reply?.imei);
        iccid = text(reply?.iccid);
      } else if (kind === 'lianlu') {
        imei = text((await bridge.sendCommand(GET_ID))?.imei);
        await pause(TEXT_STEP_PAUSE_MS);
        iccid = text((await bridge.sendCommand(GET_SIM_ID))?.iccid);
      }
      if (kind === 'tongyong' || kind === 'lianlu') {
        await pause(TEXT_STEP_PAUSE_MS);
        await bridge.sendCommand(TEXT_UNLOCK);
        await pause(UNLOCK_RESET_PAUSE_MS);
        await bridge.sendCommand(TEXT_RESET);
        await pause(TEXT_STEP_PAUSE_MS);
      }
      await bridge.disconnect();
      return { kind, mac, imei, iccid };
    },
    () => release(bridge.disconnect()),
  );
}

/** The vendor's bridge: connect, IMEI and ICCID, state, an unlock unless open; it is always released. */
async function vendorCheckAndroid(
  bridge: VendorBridge,
  mac: string,
): Promise<{ imei: string; iccid: string }> {
  try {
    if ((await bridge.connect(mac)) !== 'Connect success') {
      throw new SearchStopped('connect');
    }
    const ids = await bridge.getImei();
    if (ids?.success !== true) {
      throw new SearchStopped('getImei');
    }
    const status = await bridge.checkStatus();
    if (status?.success !== true) {
      throw new SearchStopped('checkStatus');
    }
    if (status.lock_status !== 'open' && (await bridge.unlock()) !== 'Unlock success') {
      throw new SearchStopped('unlock');
    }
    return { imei: text(ids.imei), iccid: text(ids.iccid) };
  } finally {
    release(bridge.disconnect());
  }
}
