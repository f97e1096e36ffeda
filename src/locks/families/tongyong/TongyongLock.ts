// Tongyong locks.
import { platformOS } from '../../../platform';
import { TimeoutError } from '../../../utilities/TimeoutError';
import { aes128KeyFromHex, toHex, toHexUpper } from '../../bytes';
import {
  AesBlockCodec,
  type AesBlockLayout,
  type AesBlockReply,
  type TongyongReply,
} from '../../frames/aesBlockFrame';
import type { BluetoothDevice } from '../../ios/BluetoothDevice';
import type { ScanResult } from '../../ios/BluetoothTypes';
import {
  disconnectAndWait,
  disconnectConnectedDevices,
  FirstGenerationDriver,
  LockDriverError,
  lockTimedOut,
  normalizeMac,
  pause,
  REPLY_TIMEOUT_MS,
  scanFirstLayerDevice,
  STATUS_PAUSE_MS,
} from '../../drivers/lockDriver';
import { lockLog } from '../../drivers/lockLog';
import { NativeBLEBridge, NativeReplyMap } from '../../bridge/nativeLockBridge';

/**
 * The Tongyong SDK on Android; the lock commands take the lock's Bluetooth key (the `ble_key` of the
 * vehicle's IoT record). Every call's reply goes to the command log, with a null id too.
 */
export class TongyongNativeBLE extends NativeBLEBridge {
  constructor(vehicleId: string | null) {
    super(vehicleId, 'tongyongInit');
  }

  /** "Connect success", or the failure's text. */
  connect(mac: string): Promise<string | null> {
    return this._text('tongyongConnect', 'always', mac);
  }

  /** "Unlock success", or the failure's text. */
  unlock(key: string): Promise<string | null> {
    return this._text('tongyongUnlock', 'always', key);
  }

  /** "Locked" or "Unlocked"; anything else is a failure. */
  isLocked(key: string): Promise<string | null> {
    return this._text('tongyongIsLocked', 'always', key);
  }

  /** "success", "lock_status", "lock_battery_percentage" and "bike_battery_voltage" (tenths of a volt). */
  checkStatus(key: string): Promise<NativeReplyMap | null> {
    return this._map('tongyongCheckStatus', 'always', key);
  }

  /** "Beep success", or the failure's text. */
  beep(key: string): Promise<string | null> {
    return this._text('tongyongBeep', 'always', key);
  }

  reset(key: string): Promise<string | null> {
    return this._text('tongyongReset', 'always', key);
  }

  disconnect(): Promise<string | null> {
    return this._text('tongyongDisconnect', 'always');
  }
}

// The first-generation Tongyong driver over the first iOS layer, and the steps it shares with the
// other AES block locks (Sobele, Lianlu): the key and token, the reply wait, the scan, the disconnect.

/** The lock service and its characteristics of Tongyong and Sobele locks. */
export const AES_LOCK_SERVICE = '0000fee7-0000-1000-8000-00805f9b34fb';
export const AES_LOCK_WRITE = '000036f5-0000-1000-8000-00805f9b34fb';
export const AES_LOCK_NOTIFY = '000036f6-0000-1000-8000-00805f9b34fb';
const TONGYONG_MANUFACTURER_KEY = 0x0102;

export const TONGYONG_SCAN_TIMED_OUT = 'Device scan timeout: (10s)';
export const TONGYONG_CONNECT_TIMEOUT_MS = 15_000;
const TONGYONG_CONNECT_TIMED_OUT = 'Device connection timeout: (15s)';
const TONGYONG_BEEP_TIMED_OUT = 'Beep device: timed out (5s)';

/** Whether the advertisement carries data under `key` whose upper-case hex text begins with the MAC text. */
export function manufacturerDataStartsWith(
  manufacturerData: ReadonlyMap<number, Uint8Array> | undefined,
  key: number,
  mac: string,
): boolean {
  const data = manufacturerData?.get(key);
  return data !== undefined && mac !== '' && toHexUpper(data).startsWith(mac);
}

interface AesBlockDriverSpec {
  /** The class name of the log lines ("TongyongLock"). */
  readonly model: string;
  readonly layout: AesBlockLayout;
  readonly serviceUuid: string;
  readonly writeUuid: string;
  readonly notifyUuid: string;
  /** The line each notification is logged with ("Notify value "). */
  readonly notificationLine: string;
  /** The Sobele-layout unlock password field, where the layout's unlock carries one. */
  readonly unlockPasswordField?: Uint8Array;
  /** Whether commands are written without response (Lianlu); else with response. */
  readonly withoutResponse?: boolean;
  /** The lock of `find`, for drivers that use the shared find of the first layer. */
  matches?(result: ScanResult, mac: string): boolean;
}

/**
 * The key and token of one AES block driver object: the key given to `initialize` (the token is kept
 * while the key changes), the enciphered command and acknowledgement blocks, and the decoder, which
 * logs each notification's (enciphered) bytes. Keys, tokens and plain blocks are never logged.
 */
export class AesBlockSession<R extends AesBlockReply> {
  private codec: AesBlockCodec | null = null;
  private heldToken = 0;
  /** The line each notification is logged with ("Notify value "). */
  notificationLine: string;

  constructor(
    private readonly layout: AesBlockLayout,
    private readonly defaultLine: string,
    private readonly unlockPasswordField?: Uint8Array,
  ) {
    this.notificationLine = defaultLine;
  }

  /** The session token: 0 until the lock hands one out; any unsigned 32-bit value. */
  get token(): number {
    return this.codec?.token ?? this.heldToken;
  }

  set token(token: number) {
    this.heldToken = token >>> 0;
    if (this.codec) {
      this.codec.token = this.heldToken;
    }
  }

  /** Keeps the hex-decoded Bluetooth key for every later block. */
  setKey(bleKey: string): void {
    const token = this.token;
    this.codec = new AesBlockCodec(this.layout, aes128KeyFromHex(bleKey), {
      unlockPasswordField: this.unlockPasswordField,
    });
    this.codec.token = token;
  }

  /** The enciphered command block, logged as "Encrypted: " and its hex. */
  encode(type: number, subType: number): Uint8Array {
    const block = this.codec?.encodeCommand(type, subType);
    if (!block) {
      throw new LockDriverError('No key: initialize the lock first');
    }
    lockLog(`Encrypted: ${toHex(block)}`);
    return block;
  }

  /** The enciphered acknowledgement of a reply of that type (Sobele layout). */
  acknowledgement(type: number): Uint8Array {
    if (!this.codec) {
      throw new LockDriverError('No key: initialize the lock first');
    }
    return this.codec.encodeResponse(type);
  }

  decode(bytes: Uint8Array): R | undefined {
    lockLog(`${this.notificationLine}${toHex(bytes)}`);
    return this.codec?.decodeResponse(bytes) as R | undefined;
  }

  /** Runs the wait with another notification line. */
  async logging<T>(line: string | undefined, wait: () => Promise<T>): Promise<T> {
    this.notificationLine = line ?? this.defaultLine;
    try {
      return await wait();
    } finally {
      this.notificationLine = this.defaultLine;
    }
  }
}

/**
 * The AES block drivers of the first layer: the session, the shared first-generation steps (find,
 * bind, guards, reply wait, disconnect) and a reply wait that takes any of several "cmd" texts.
 */
export class AesBlockDriver<R extends AesBlockReply> {
  readonly base: FirstGenerationDriver<R>;
  readonly session: AesBlockSession<R>;

  constructor(readonly spec: AesBlockDriverSpec) {
    this.session = new AesBlockSession<R>(spec.layout, spec.notificationLine, spec.unlockPasswordField);
    this.base = new FirstGenerationDriver<R>({
      model: spec.model,
      serviceUuid: spec.serviceUuid,
      writeUuid: spec.writeUuid,
      notifyUuid: spec.notifyUuid,
      // Notifications go on without being switched off first and are left on at the disconnect, which
      // completes once the layer reports the device gone, so the next action finds the lock free.
      notifyOffFirst: false,
      notifyOffOnDisconnect: false,
      disconnectWaitsUntilGone: true,
      isStale: () => true,
      matches: (result, mac) => spec.matches?.(result, mac) ?? false,
      decode: bytes => this.session.decode(bytes),
    });
  }

  /**
   * Writes the block (after the guards) and waits for the first reply whose "cmd" is one of `cmds`,
   * listening from before the write; past the time-out, counted from the write's completion, it
   * disconnects and fails with `text`.
   */
  async waitFor(
    block: Uint8Array,
    cmds: readonly string[],
    {
      timeoutMs = REPLY_TIMEOUT_MS,
      text = lockTimedOut(timeoutMs),
      notificationLine,
    }: { timeoutMs?: number; text?: string; notificationLine?: string } = {},
  ): Promise<R> {
    return this.session.logging(notificationLine, () =>
      this.base.command(block, cmds, {
        timeoutMs,
        text,
        withoutResponse: this.spec.withoutResponse ?? false,
      }),
    );
  }
}

/** The shared steps of either layer, as the AES block locks use them. */
interface AesBlockSteps<D> {
  readonly device: D | null;
  bind(): Promise<boolean>;
  disconnect(): Promise<void>;
}

/**
 * What the AES block locks share in both generations: the session token, the device, binding under
 * the vehicle's key and disconnect.
 */
export abstract class AesBlockLock<R extends AesBlockReply, D> {
  protected abstract readonly driver: {
    readonly session: AesBlockSession<R>;
    readonly base: AesBlockSteps<D>;
  };

  /** The session token: 0 until the lock hands one out; any unsigned 32-bit value. */
  get token(): number {
    return this.driver.session.token;
  }

  set token(token: number) {
    this.driver.session.token = token;
  }

  get device(): D | null {
    return this.driver.base.device;
  }

  disconnect(): Promise<void> {
    return this.driver.base.disconnect();
  }

  /**
   * Keeps the key and binds the service; false (after `missingDevice`, when given) without a device,
   * or when the service or a characteristic is missing.
   */
  protected async bindWithKey(bleKey: string, missingDevice: string | null): Promise<boolean> {
    if (!this.driver.base.device) {
      if (missingDevice !== null) {
        lockLog(missingDevice);
      }
      return false;
    }
    this.driver.session.setKey(bleKey);
    return this.driver.base.bind();
  }
}

export enum TongyongLockOpenStatus {
  Open = 'Open',
  Closed = 'Closed',
}

/** "TongyongLockOpenStatus.Open". */
export function tongyongOpenStatusText(status: TongyongLockOpenStatus): string {
  return `TongyongLockOpenStatus.${status}`;
}

class TongyongStatus {
  constructor(
    readonly lockOpenStatus: TongyongLockOpenStatus,
    /** Percent. */
    readonly lockBatteryPercent: number,
    /** Tenths of a volt, as the lock reports it. */
    readonly bikeBatteryVoltage: number,
  ) {}
}

/** Whether the scan result is the Tongyong lock of that MAC text (0x0102 data beginning with it). */
export function isTongyongAdvertisement(
  manufacturerData: ReadonlyMap<number, Uint8Array> | undefined,
  mac: string,
): boolean {
  lockLog('BLE :: Found nearby device');
  if (!manufacturerDataStartsWith(manufacturerData, TONGYONG_MANUFACTURER_KEY, mac)) {
    return false;
  }
  lockLog('BLE :: Found target device');
  return true;
}

/** Tongyong locks on iOS, first generation: the Tongyong layout of the AES block over the first layer. */
export class TongyongLock extends AesBlockLock<TongyongReply, BluetoothDevice> {
  protected readonly driver = new AesBlockDriver<TongyongReply>({
    model: 'TongyongLock',
    layout: 'Tongyong',
    // Without response on Android, with response on iOS.
    withoutResponse: platformOS() === 'android',
    serviceUuid: AES_LOCK_SERVICE,
    writeUuid: AES_LOCK_WRITE,
    notifyUuid: AES_LOCK_NOTIFY,
    notificationLine: 'Notify value ',
  });

  get mac(): string {
    return this.driver.base.mac;
  }

  async find(mac: string): Promise<void> {
    lockLog(`BLE :: Looking for ${mac}`);
    await disconnectConnectedDevices({ logNames: false });
    const wanted = normalizeMac(mac);
    this.driver.base.mac = wanted;
    const device = await scanFirstLayerDevice(
      result => isTongyongAdvertisement(result.advertisementData?.manufacturerData, wanted),
      TONGYONG_SCAN_TIMED_OUT,
    );
    lockLog(`Found Tongyong lock ${wanted}`);
    lockLog('Stop scanning...');
    lockLog('Connecting...');
    try {
      await device.connect({ autoConnect: true, timeoutMs: TONGYONG_CONNECT_TIMEOUT_MS });
    } catch (error) {
      await disconnectAndWait(device).catch(() => undefined);
      throw error instanceof TimeoutError ? new TimeoutError(TONGYONG_CONNECT_TIMED_OUT) : error;
    }
    lockLog('Connected');
    this.driver.base.device = device;
  }

  async initialize(bleKey: string): Promise<void> {
    if (
      !(await this.bindWithKey(bleKey, 'Error: no device connected, please start with TongyongLock.find'))
    ) {
      return;
    }
    lockLog('Request token...');
    const request = this.driver.session.encode(1, 1);
    lockLog('Send token...');
    await this.driver.waitFor(request, ['0102']);
  }

  async unlock(): Promise<void> {
    this.driver.base.guard();
    lockLog('Unlocking ...');
    // The lock state the reply carries is not looked at: any "0202" completes the unlock.
    const reply = await this.driver.waitFor(this.driver.session.encode(2, 1), ['0202'], {
      notificationLine: 'Return value ',
    });
    lockLog(`Unlock response: ${JSON.stringify(reply)}`);
    lockLog('Lock responded');
  }

  async beep(): Promise<void> {
    this.driver.base.guard();
    lockLog('beeping ...');
    const reply = await this.driver.waitFor(this.driver.session.encode(2, 4), ['0205'], {
      text: TONGYONG_BEEP_TIMED_OUT,
      notificationLine: 'Return value ',
    });
    lockLog(`Beep response: ${JSON.stringify(reply)}`);
    lockLog('Lock responded');
  }

  async checkStatus(): Promise<TongyongStatus> {
    lockLog('TongyongLock checkStatus');
    this.driver.base.guard();
    return tongyongStatus(
      this.driver.session,
      (block, cmds) => this.driver.waitFor(block, cmds),
      TongyongStatus,
      {
        Open: TongyongLockOpenStatus.Open,
        Closed: TongyongLockOpenStatus.Closed,
      },
    );
  }

  /** Writes the reset and returns once written; the lock's answer is not awaited. */
  async reset(): Promise<void> {
    const { write } = this.driver.base.guard();
    lockLog('Resetting ...');
    await write.write(this.driver.session.encode(10, 1), { withoutResponse: platformOS() === 'android' });
    lockLog('BLE reset command sent');
  }
}

/**
 * The three status queries of a Tongyong lock, 100 ms apart: the lock state ("0406", or an unlock
 * reply "0202" arriving meanwhile), the lock battery ("0402") and the vehicle battery ("0404").
 */
export async function tongyongStatus<S, O>(
  encoder: { encode(type: number, subType: number): Uint8Array },
  wait: (block: Uint8Array, cmds: readonly string[]) => Promise<TongyongReply>,
  Status: new (open: O, lockBatteryPercent: number, bikeBatteryVoltage: number) => S,
  members: { Open: O; Closed: O },
): Promise<S> {
  await pause(STATUS_PAUSE_MS);
  const state = await wait(encoder.encode(4, 5), ['0406', '0202']);
  const open = 'lock_status' in state && state.lock_status === 'open';
  await pause(STATUS_PAUSE_MS);
  const lockBattery = await wait(encoder.encode(4, 1), ['0402']);
  await pause(STATUS_PAUSE_MS);
  const bikeBattery = await wait(encoder.encode(4, 3), ['0404']);
  return new Status(
    open ? members.Open : members.Closed,
    'lock_bat_pcent' in lockBattery ? lockBattery.lock_bat_pcent : 0,
    'bike_bat_volt' in bikeBattery ? bikeBattery.bike_bat_volt : 0,
  );
}
