// Sobele locks.
import { toHexUpper } from '../../bytes';
import type { SobeleReply } from '../../frames/aesBlockFrame';
import type { BluetoothDevice } from '../../ios/BluetoothDevice';
import {
  connectFound,
  disconnectConnectedDevices,
  scanFirstLayerDevice,
  LOOKING_TIMED_OUT,
  lockTimedOut,
  normalizeMac,
  pause,
  STATUS_PAUSE_MS,
} from '../../drivers/lockDriver';
import { lockProtocolConfig } from '../../drivers/lockProtocolConfig';
import { lockLog } from '../../drivers/lockLog';
import { NativeBLEBridge, NativeReplyMap } from '../../bridge/nativeLockBridge';
import {
  AES_LOCK_NOTIFY,
  AES_LOCK_SERVICE,
  AES_LOCK_WRITE,
  AesBlockDriver,
  AesBlockLock,
} from '../tongyong/TongyongLock';

/**
 * The Sobele SDK on Android; the lock commands take the lock's Bluetooth key (or, while pairing, the
 * pairing-mode key). Every call's reply goes to the command log, with a null id too.
 */
export class SobeleNativeBLE extends NativeBLEBridge {
  constructor(vehicleId: string | null) {
    super(vehicleId, 'sobeleInit');
  }

  /** "Connect success", or the failure's text. */
  connect(mac: string): Promise<string | null> {
    return this._text('sobeleConnect', 'always', mac);
  }

  /** "Unlock success", or the failure's text. */
  unlock(key: string): Promise<string | null> {
    return this._text('sobeleUnlock', 'always', key);
  }

  /** "Locked" or "Unlocked"; anything else is a failure. */
  isLocked(key: string): Promise<string | null> {
    return this._text('sobeleIsLocked', 'always', key);
  }

  /** "success", "lock_status" and "lock_battery_percentage" (an integer). */
  checkStatus(key: string): Promise<NativeReplyMap | null> {
    return this._map('sobeleCheckStatus', 'always', key);
  }

  /**
   * Connects the nearest lock in pairing mode: "success", "type" ("sobele") and "mac". Logged in the
   * map's plain text form, not as JSON.
   */
  pairingConnect(): Promise<NativeReplyMap | null> {
    return this._map('pairingSobeleConnect', 'always', undefined, 'plain');
  }

  disconnect(): Promise<string | null> {
    return this._text('sobeleDisconnect', 'always');
  }
}

// The first-generation Sobele driver over the first iOS layer: `find` reads the state and battery from
// the advertisement without connecting; `connect` follows when a session is needed. The token reply
// and the unlock reply are each acknowledged with the acknowledgement block right after they arrive.

export const SOBELE_NAME = 'Buckle lock';
export const SOBELE_MANUFACTURER_KEY = 0x0301;
const SOBELE_REPLY_TIMEOUT_MS = 2_000;

export enum SobeleLockOpenStatus {
  Open = 'Open',
  Closed = 'Closed',
  /** Before anything has been read. */
  Unknown = 'Unknown',
}

/** "SobeleLockOpenStatus.Open". */
export function sobeleOpenStatusText(status: SobeleLockOpenStatus): string {
  return `SobeleLockOpenStatus.${status}`;
}

class SobeleStatus {
  constructor(
    readonly lockOpenStatus: SobeleLockOpenStatus,
    /** Percent; null when the lock reported none (a value above 100). */
    readonly lockBatteryPercent: number | null,
  ) {}
}

/** What a Sobele advertisement says: the lock state (byte 8: 0 open) and battery percent (byte 7). */
export interface SobeleAdvertisedState {
  readonly open: boolean;
  readonly batteryPercent: number;
}

/**
 * The advertised state when the result is the Sobele lock of that MAC text: the name "Buckle lock"
 * and 0x0301 data whose upper-case hex text begins with the MAC. Data too short to hold the state
 * (under 9 bytes) is passed over.
 */
export function readSobeleAdvertisement(
  name: string | null,
  manufacturerData: ReadonlyMap<number, Uint8Array> | undefined,
  mac: string,
): SobeleAdvertisedState | null {
  if (name !== SOBELE_NAME) {
    lockLog(`Found other device ${name ?? ''}`);
    return null;
  }
  const data = manufacturerData?.get(SOBELE_MANUFACTURER_KEY);
  if (!data) {
    lockLog('Found other device (no 0x0301 data)');
    return null;
  }
  const hex = toHexUpper(data);
  if (mac === '' || !hex.startsWith(mac) || data.length < 9) {
    lockLog(`Found other device ${hex}`);
    return null;
  }
  lockLog(`Found Sobele device ${mac}`);
  lockLog(`Manufacturer data: ${hex}}`);
  return { open: data[8] === 0, batteryPercent: data[7] ?? 0 };
}

/** The open status of a state read: the lock-status reply's "open", or the advertisement's byte. */
function openStatusOf<O>(open: boolean, members: { Open: O; Closed: O }): O {
  return open ? members.Open : members.Closed;
}

export interface SobeleDriverOptions {
  /** The six-byte unlock password field; the lock-protocol setting unless given. */
  readonly unlockPasswordField?: Uint8Array;
}

/**
 * The two status queries of a Sobele lock, 100 ms apart, then 100 ms more: the lock state ("050F")
 * and the battery ("0202", no percent above 100). No acknowledgement follows either.
 */
export async function sobeleStatus<S, O>(
  encoder: { encode(type: number, subType: number): Uint8Array },
  wait: (block: Uint8Array, cmd: string) => Promise<SobeleReply>,
  Status: new (open: O, lockBatteryPercent: number | null) => S,
  members: { Open: O; Closed: O },
): Promise<S> {
  await pause(STATUS_PAUSE_MS);
  const state = await wait(encoder.encode(5, 14), '050F');
  const open = 'lock_status' in state && state.lock_status === 'open';
  await pause(STATUS_PAUSE_MS);
  const battery = await wait(encoder.encode(2, 1), '0202');
  await pause(STATUS_PAUSE_MS);
  return new Status(openStatusOf(open, members), 'lock_bat_pcent' in battery ? battery.lock_bat_pcent : null);
}

const SOBELE_MEMBERS = { Open: SobeleLockOpenStatus.Open, Closed: SobeleLockOpenStatus.Closed };

export class SobeleLock extends AesBlockLock<SobeleReply, BluetoothDevice> {
  readonly driver: AesBlockDriver<SobeleReply>;
  /** What the last read said; Unknown before one. */
  lockOpenStatus = SobeleLockOpenStatus.Unknown;
  lockBatteryPercent: number | null = null;

  constructor(options: SobeleDriverOptions = {}) {
    super();
    this.driver = new AesBlockDriver<SobeleReply>({
      model: 'SobeleLock',
      layout: 'Sobele',
      serviceUuid: AES_LOCK_SERVICE,
      writeUuid: AES_LOCK_WRITE,
      notifyUuid: AES_LOCK_NOTIFY,
      notificationLine: 'Notify value ',
      unlockPasswordField: options.unlockPasswordField ?? lockProtocolConfig.unlockPasswordField(),
    });
  }

  get mac(): string {
    return this.driver.base.mac;
  }

  /** Finds the lock by its advertisement and returns the state it advertises; does not connect. */
  async find(mac: string): Promise<SobeleStatus> {
    lockLog('Finding vehicle...');
    await disconnectConnectedDevices({ logNames: true });
    this.lockOpenStatus = SobeleLockOpenStatus.Unknown;
    this.lockBatteryPercent = null;
    const wanted = normalizeMac(mac);
    this.driver.base.mac = wanted;
    let advertised: SobeleAdvertisedState | null = null;
    const device = await scanFirstLayerDevice(result => {
      advertised = readSobeleAdvertisement(
        result.advertisementData?.localName ?? null,
        result.advertisementData?.manufacturerData,
        wanted,
      );
      return advertised !== null;
    }, LOOKING_TIMED_OUT);
    lockLog('Stop scanning');
    this.driver.base.device = device;
    const found = advertised as SobeleAdvertisedState | null;
    this.lockOpenStatus = openStatusOf(found?.open ?? false, SOBELE_MEMBERS);
    this.lockBatteryPercent = found?.batteryPercent ?? null;
    return new SobeleStatus(this.lockOpenStatus, this.lockBatteryPercent);
  }

  async connect(): Promise<void> {
    const device = this.driver.base.device;
    if (!device) {
      lockLog('Error: device not found yet , please start with SobeleLock.find');
      return;
    }
    lockLog('Connecting...');
    await connectFound(device, () => this.disconnect());
    this.driver.base.writeCharacteristic = null;
    this.driver.base.notifyCharacteristic = null;
    lockLog('Connected');
  }

  async initialize(bleKey: string): Promise<void> {
    if (!(await this.bindWithKey(bleKey, 'Error: no device connected, please start with SobeleLock.find'))) {
      return;
    }
    lockLog('Request token...');
    const request = this.driver.session.encode(6, 1);
    lockLog('Send token...');
    await this.replyAndAcknowledge(request, '0602', 6);
  }

  async unlock(): Promise<void> {
    this.driver.base.guard();
    lockLog('Unlocking ...');
    // The reply's "success" is not looked at: callers that need certainty read the state afterwards.
    await this.replyAndAcknowledge(this.driver.session.encode(5, 1), '0502', 5, 'Return value ');
    lockLog('Unlock response');
    lockLog('Lock responded');
  }

  async checkStatus(): Promise<SobeleStatus> {
    lockLog('SobeleLock checkStatus');
    this.driver.base.guard();
    const status = await sobeleStatus(
      this.driver.session,
      (block, cmd) => this.wait(block, cmd),
      SobeleStatus,
      SOBELE_MEMBERS,
    );
    this.lockOpenStatus = status.lockOpenStatus;
    this.lockBatteryPercent = status.lockBatteryPercent;
    return status;
  }

  private wait(block: Uint8Array, cmd: string, notificationLine?: string): Promise<SobeleReply> {
    return this.driver.waitFor(block, [cmd], {
      timeoutMs: SOBELE_REPLY_TIMEOUT_MS,
      text: lockTimedOut(SOBELE_REPLY_TIMEOUT_MS),
      notificationLine,
    });
  }

  /** Writes the block, waits for its reply, then writes the acknowledgement of that type at once. */
  async replyAndAcknowledge(
    block: Uint8Array,
    cmd: string,
    type: number,
    notificationLine?: string,
  ): Promise<SobeleReply> {
    const reply = await this.wait(block, cmd, notificationLine);
    if (type === 6) {
      lockLog('Send response');
    }
    const { write } = this.driver.base.guard();
    await write.write(this.driver.session.acknowledgement(type));
    return reply;
  }
}
