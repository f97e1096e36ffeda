// Lianlu locks.
import { encodeUtf8 } from '../../../utilities/text';
import type { LianluReply } from '../../frames/aesBlockFrame';
import type { BluetoothCharacteristic } from '../../ios/BluetoothCharacteristic';
import type { BluetoothDevice } from '../../ios/BluetoothDevice';
import { Guid } from '../../ios/Guid';
import { LockDriverError, pause, STATUS_PAUSE_MS } from '../../drivers/lockDriver';
import { lockProtocolConfig } from '../../drivers/lockProtocolConfig';
import { lockLog } from '../../drivers/lockLog';
import { NativeBLEBridge, NativeReplyMap } from '../../bridge/nativeLockBridge';
import { AesBlockDriver, AesBlockLock, manufacturerDataStartsWith } from '../tongyong/TongyongLock';

/**
 * The Lianlu SDK on Android; the lock commands take the lock's Bluetooth key (the `ble_key` of the
 * vehicle's IoT record). Every call's reply goes to the command log, with a null id too.
 */
export class LianluNativeBLE extends NativeBLEBridge {
  constructor(vehicleId: string | null) {
    super(vehicleId, 'lianluInit');
  }

  /** "Connect success", or the failure's text. */
  connect(mac: string): Promise<string | null> {
    return this._text('lianluConnect', 'always', mac);
  }

  /** "Unlock success", or the failure's text. */
  unlock(key: string): Promise<string | null> {
    return this._text('lianluUnlock', 'always', key);
  }

  /** "Locked" or "Unlocked"; anything else is a failure. */
  isLocked(key: string): Promise<string | null> {
    return this._text('lianluIsLocked', 'always', key);
  }

  /** "success" and "lock_status". */
  checkStatus(key: string): Promise<NativeReplyMap | null> {
    return this._map('lianluCheckStatus', 'always', key);
  }

  disconnect(): Promise<string | null> {
    return this._text('lianluDisconnect', 'always');
  }
}

// The Lianlu driver over the first iOS layer (there is no second generation): the Sobele layout of the
// AES block with Lianlu's own commands and replies on service 1834, and beside it the unencrypted
// text-command service fee9 for the staff beep and reset.

const LIANLU_SERVICE = '00001834-0000-1000-8000-00805f9b34fb';
const LIANLU_WRITE = '00001836-0000-1000-8000-00805f9b34fb';
const LIANLU_NOTIFY = '00001835-0000-1000-8000-00805f9b34fb';
export const LIANLU_DEBUG_SERVICE = '0000fee9-0000-1000-8000-00805f9b34fb';
export const LIANLU_DEBUG_WRITE = '000036f9-0000-1000-8000-00805f9b34fb';
export const LIANLU_DEBUG_NOTIFY = '000036fa-0000-1000-8000-00805f9b34fb';
const LIANLU_MANUFACTURER_KEY = 0x0201;

const LIANLU_TOKEN_TIMEOUT_MS = 2_000;
const LIANLU_TOKEN_PAUSE_MS = 100;
const LIANLU_COMMAND_PAUSE_MS = 250;

/** The text commands of the staff beep and reset, and the pause between the reset's two. */
const LIANLU_BEEP_COMMAND = '$t_beep\r\n';
const LIANLU_RESET_UNLOCK_COMMAND = '$t_unlock\r\n';
const LIANLU_RESET_COMMAND = '$reset\r\n';
const LIANLU_RESET_PAUSE_MS = 800;

export enum LianluLockOpenStatus {
  Open = 'Open',
  Closed = 'Closed',
}

/** "LianluLockOpenStatus.Open", as the staff step log prints it. */
export function lianluOpenStatusText(status: LianluLockOpenStatus): string {
  return `LianluLockOpenStatus.${status}`;
}

class LianluStatus {
  constructor(
    readonly lockOpenStatus: LianluLockOpenStatus,
    /** Percent. */
    readonly lockBatteryPercent: number,
    /** As the lock reports it (the staff screen prints it followed by "V"). */
    readonly bikeBatteryVoltage: number,
  ) {}
}

interface LianluLockOptions {
  /** The six-byte unlock password field; the lock-protocol setting unless given. */
  readonly unlockPasswordField?: Uint8Array;
}

export class LianluLock extends AesBlockLock<LianluReply, BluetoothDevice> {
  protected readonly driver: AesBlockDriver<LianluReply>;
  private debugWrite: BluetoothCharacteristic | null = null;
  private debugNotify: BluetoothCharacteristic | null = null;

  constructor(options: LianluLockOptions = {}) {
    super();
    this.driver = new AesBlockDriver<LianluReply>({
      model: 'LianluLock',
      layout: 'Lianlu',
      serviceUuid: LIANLU_SERVICE,
      writeUuid: LIANLU_WRITE,
      notifyUuid: LIANLU_NOTIFY,
      notificationLine: 'Notify value ',
      withoutResponse: true,
      unlockPasswordField: options.unlockPasswordField ?? lockProtocolConfig.unlockPasswordField(),
      matches: (result, mac) =>
        manufacturerDataStartsWith(result.advertisementData?.manufacturerData, LIANLU_MANUFACTURER_KEY, mac),
    });
  }

  get mac(): string {
    return this.driver.base.mac;
  }

  /** Disconnects every connected device, finds the lock by its 0x0201 data and connects it (10 s at most). */
  find(mac: string): Promise<void> {
    return this.driver.base.find(mac);
  }

  async initialize(bleKey: string): Promise<void> {
    if (!(await this.bindWithKey(bleKey, null))) {
      return;
    }
    lockLog('Request token...');
    const request = this.driver.session.encode(6, 1);
    await pause(LIANLU_TOKEN_PAUSE_MS);
    await this.driver.waitFor(request, ['0602'], { timeoutMs: LIANLU_TOKEN_TIMEOUT_MS });
  }

  async unlock(): Promise<void> {
    this.driver.base.guard();
    lockLog('Unlocking ...');
    await pause(LIANLU_COMMAND_PAUSE_MS);
    // A "0502" whose "success" is false still counts as the acknowledgement.
    await this.driver.waitFor(this.driver.session.encode(5, 1), ['0502']);
    lockLog('Lock responded');
  }

  async checkStatus(): Promise<LianluStatus> {
    lockLog('LianluLock checkStatus');
    this.driver.base.guard();
    await pause(LIANLU_COMMAND_PAUSE_MS);
    // "050f" with a small f: the Lianlu decoder's own text.
    const state = await this.driver.waitFor(this.driver.session.encode(5, 14), ['050f']);
    await pause(STATUS_PAUSE_MS);
    const battery = await this.driver.waitFor(this.driver.session.encode(2, 1), ['0202']);
    return new LianluStatus(
      'lock_status' in state && state.lock_status === 'open'
        ? LianluLockOpenStatus.Open
        : LianluLockOpenStatus.Closed,
      'lock_bat_pcent' in battery ? battery.lock_bat_pcent : 0,
      'bike_bat_volt' in battery ? battery.bike_bat_volt : 0,
    );
  }

  /** Binds the text-command service (no key, no token); returns without error when it is missing. */
  async initializeDebug(): Promise<void> {
    const device = this.driver.base.device;
    if (!device) {
      return;
    }
    lockLog('Discovering services...');
    const services = await device.discoverServices();
    const service = services.find(s => s.uuid?.equals(new Guid(LIANLU_DEBUG_SERVICE)));
    const write = service?.characteristic(new Guid(LIANLU_DEBUG_WRITE));
    const notify = service?.characteristic(new Guid(LIANLU_DEBUG_NOTIFY));
    if (!write || !notify) {
      lockLog('Debug service not found...');
      return;
    }
    lockLog('Subscribe to debug notify UUID...');
    await notify.setNotifyValue(true);
    this.debugWrite = write;
    this.debugNotify = notify;
  }

  /** Writes the text command (UTF-8) on the text-command service, with response; no reply is awaited. */
  async sendCommandDebug(command: string): Promise<void> {
    if (!this.driver.base.device) {
      throw new LockDriverError('No device connected');
    }
    if (!this.debugWrite) {
      throw new LockDriverError('No write characteristic');
    }
    if (!this.debugNotify) {
      throw new LockDriverError('No notify characteristic');
    }
    lockLog(`Debug command ${JSON.stringify(command)}`);
    await this.debugWrite.write(encodeUtf8(command));
  }
}

/** The staff beep over the text-command service of a found lock. */
export async function lianluDebugBeep(lock: LianluLock): Promise<void> {
  await lock.initializeDebug();
  await lock.sendCommandDebug(LIANLU_BEEP_COMMAND);
}

/** The staff reset over the text-command service of a found lock: "$t_unlock", 800 ms, "$reset". */
export async function lianluDebugReset(lock: LianluLock): Promise<void> {
  await lock.initializeDebug();
  await lock.sendCommandDebug(LIANLU_RESET_UNLOCK_COMMAND);
  await pause(LIANLU_RESET_PAUSE_MS);
  await lock.sendCommandDebug(LIANLU_RESET_COMMAND);
}
