// Staff pairing of new locks.
import { encodeUtf8 } from '../../utilities/text';
import { latin1Text } from '../bytes';
import type { BluetoothCharacteristic } from '../ios/BluetoothCharacteristic';
import type { BluetoothDevice } from '../ios/BluetoothDevice';
import type { ScanResult } from '../ios/BluetoothTypes';
import { Guid } from '../ios/Guid';
import { KavoBluetoothIOS } from '../ios/KavoBluetooth';
import { LIANLU_DEBUG_NOTIFY, LIANLU_DEBUG_SERVICE, LIANLU_DEBUG_WRITE } from '../families/lianlu/LianluLock';
import { connectFound, LockDriverError } from '../drivers/lockDriver';
import { lockLog } from '../drivers/lockLog';
import { NativeBLEBridge, NativeReplyMap } from '../bridge/nativeLockBridge';
import { withTimeout } from '../timeouts';

/** The pairing SDK on Android: finds and classifies a new lock; nothing goes to the command log. */
export class PairingNativeBLE extends NativeBLEBridge {
  constructor() {
    super(null, 'pairingLockInit');
  }

  /** Connects the nearest lock: "success", "type" (the kind of lock found) and "mac". */
  connect(): Promise<NativeReplyMap | null> {
    return this._map('pairingLockConnect', 'never');
  }

  discover(): Promise<NativeReplyMap | null> {
    return this._map('pairingLockDiscover', 'never');
  }

  /** A text command of the Tongyong and Lianlu locks ("$get_sys_param\r\n" answers "imei" and "iccid"). */
  sendCommand(command: string): Promise<NativeReplyMap | null> {
    return this._map('pairingLockCommand', 'never', command);
  }

  disconnect(): Promise<string | null> {
    return this._text('pairingLockDisconnect', 'never');
  }
}

// The iOS side of pairing: the first lock close to the phone, its kind told from its advertisement,
// and the plain-text commands of its text-command service (IMEI, ICCID, unlock, reset).

/** A lock kind that pairing reports and that the backend's pair route takes as `lock_type`. */
export type PairingLockKind =
  'sentinel' | 'tongyong' | 'lianlu' | 'sobele' | 'dlkuo4' | 'dlkho3' | 'dlkuo6' | 'dlkho5' | 'omni3g';

const PAIRING_SCAN_TIMEOUT_MS = 5_000;
const PAIRING_LOOKING_TIMED_OUT = 'Looking for device: timed out (5s)';
const TEXT_REPLY_TIMEOUT_MS = 5_000;
/** Only a lock advertising stronger than this (dBm) is taken. */
export const PAIRING_RSSI_FLOOR = -50;
/** What `sendCommand` answers when no reply text came, or none was awaited. */
const NO_LOCK_REPLY = 'could not get a lock';

export const TEXT_COMMAND_SERVICE = LIANLU_DEBUG_SERVICE;
export const TEXT_COMMAND_WRITE = LIANLU_DEBUG_WRITE;
export const TEXT_COMMAND_NOTIFY = LIANLU_DEBUG_NOTIFY;

export const GET_SYS_PARAM = '$get_sys_param\r\n';
export const GET_ID = '$getid\r\n';
export const GET_SIM_ID = '$getsimid\r\n';
export const TEXT_UNLOCK = '$t_unlock\r\n';
export const TEXT_RESET = '$reset\r\n';

const SENTINEL_PREFIX = 'sentinel_';
const TONGYONG_KEY = 0x0102;
const LIANLU_KEY = 0x0201;
const SOBELE_KEY = 0x0301;
const FE_KEY = 0xffff;

/** A reading command whose reply holds no value to cut out. */
export class TextReplyError extends Error {
  constructor(command: string) {
    super(`No readable reply to ${command.trim()}`);
    this.name = 'TextReplyError';
  }
}

interface PairingAdvertisement {
  readonly type: PairingLockKind;
  readonly mac: string;
}

const macOf = (data: Uint8Array): string =>
  Array.from(data.subarray(0, 6), b => b.toString(16).padStart(2, '0')).join(':');

/**
 * The lock kind and MAC of a scan result, or null when it is passed over: weaker than -49 dBm, a
 * "sentinel_" name (MAC from the name), then the manufacturer data under 0x0102, 0x0201, 0x0301
 * and 0xFFFF in that order; an entry of the wrong length lets the next test decide.
 */
export function classifyPairingAdvertisement(
  rssi: number | null,
  localName: string | null,
  manufacturerData: ReadonlyMap<number, Uint8Array> | undefined,
): PairingAdvertisement | null {
  if (rssi === null || rssi <= PAIRING_RSSI_FLOOR) {
    return null;
  }
  const name = localName ?? '';
  if (name.startsWith(SENTINEL_PREFIX)) {
    const text = name.slice(SENTINEL_PREFIX.length, SENTINEL_PREFIX.length + 12);
    return text.length < 12 ? null : { type: 'sentinel', mac: text.match(/../g)!.join(':') };
  }
  const entry = (key: number) => manufacturerData?.get(key);
  const tongyong = entry(TONGYONG_KEY);
  if (tongyong && tongyong.length >= 13) {
    return { type: 'tongyong', mac: macOf(tongyong) };
  }
  const lianlu = entry(LIANLU_KEY);
  if (lianlu && lianlu.length === 6) {
    return { type: 'lianlu', mac: macOf(lianlu) };
  }
  const sobele = entry(SOBELE_KEY);
  if (sobele && sobele.length >= 6) {
    return { type: 'sobele', mac: macOf(sobele) };
  }
  const fe = entry(FE_KEY);
  if (!fe || fe.length < 6) {
    return null;
  }
  if (fe.length > 6) {
    const model = fe[6] === 0xc8 ? 'dlkuo4' : fe[6] === 0xc5 ? 'dlkho3' : null;
    return model && { type: model, mac: macOf(fe) };
  }
  const type = name.startsWith('Scooter') ? 'dlkuo6' : name === 'LOCK-DB' ? 'dlkho5' : 'omni3g';
  return { type, mac: macOf(fe) };
}

/**
 * The device of the first scan result (no service filter) that `accept` takes; past `timeoutMs` it
 * fails with a `TimeoutError` of `text`. The scan is stopped either way.
 */
export async function scanForFirst(
  accept: (result: ScanResult) => boolean,
  timeoutMs: number,
  text: string,
): Promise<BluetoothDevice> {
  const ble = KavoBluetoothIOS.instance;
  const found = ble.scan().firstWhere(result => result.device !== null && accept(result));
  let result: ScanResult;
  try {
    result = await withTimeout(found.promise, timeoutMs, text, () => found.cancel());
  } catch (error) {
    found.cancel();
    await ble.stopScan();
    throw error;
  }
  lockLog('Stop scanning');
  await ble.stopScan();
  return result.device as BluetoothDevice;
}

/** Whether the gathered reply text is complete for that command. */
function replyComplete(command: string, text: string): boolean {
  return command.startsWith('$get_sys_param') ? text.includes('[SYS 6]') : text.indexOf('\r\n', 2) >= 0;
}

/** The text after the first `marker` up to the next CR LF; null when either is missing. */
function cut(text: string, marker: string): string | null {
  const start = text.indexOf(marker);
  if (start < 0) {
    return null;
  }
  const from = start + marker.length;
  const end = text.indexOf('\r\n', from);
  return end < 0 ? null : text.slice(from, end);
}

/**
 * One pairing search on iOS: `find`, then `connect`, then any number of `sendCommand`, then
 * `disconnect` (which may also follow `find` alone). A new object serves each search.
 */
export class BLELockPair {
  mac: string | null = null;
  device: BluetoothDevice | null = null;
  notifyCharacteristic: BluetoothCharacteristic | null = null;
  writeCharacteristic: BluetoothCharacteristic | null = null;
  imei = '';
  iccid = '';
  lockKind: PairingLockKind | null = null;

  /** The first lock close enough within 5 s: {"success": true, "type", "mac"}; the scan is stopped. */
  async find(): Promise<{ success: true; type: PairingLockKind; mac: string }> {
    lockLog('Looking for a lock to pair...');
    let accepted: PairingAdvertisement | null = null;
    const device = await scanForFirst(
      result => {
        accepted = classifyPairingAdvertisement(
          result.rssi,
          result.advertisementData?.localName ?? null,
          result.advertisementData?.manufacturerData,
        );
        return accepted !== null;
      },
      PAIRING_SCAN_TIMEOUT_MS,
      PAIRING_LOOKING_TIMED_OUT,
    );
    const { type, mac } = accepted as unknown as PairingAdvertisement;
    lockLog(`Found ${type} lock ${mac}`);
    this.device = device;
    this.mac = mac;
    this.lockKind = type;
    return { success: true, type, mac };
  }

  /** Connects the found lock and binds its text-command service; a missing part only logs. */
  async connect(): Promise<void> {
    const device = this.device;
    if (!device) {
      return;
    }
    lockLog('Connecting...');
    await connectFound(device, () => this.disconnect());
    lockLog('Discovering services...');
    const services = await device.discoverServices();
    const service = services.find(s => s.uuid?.equals(new Guid(TEXT_COMMAND_SERVICE)));
    if (!service) {
      lockLog('Service not found...');
      return;
    }
    const write = service.characteristic(new Guid(TEXT_COMMAND_WRITE));
    if (!write) {
      lockLog('Write char not found...');
      return;
    }
    const notify = service.characteristic(new Guid(TEXT_COMMAND_NOTIFY));
    if (!notify) {
      lockLog('Notify char not found..');
      return;
    }
    await notify.setNotifyValue(true);
    this.writeCharacteristic = write;
    this.notifyCharacteristic = notify;
    lockLog('Connected');
  }

  /**
   * Writes the command (UTF-8, with response). With `waitForReply` it gathers the reply, one
   * character per byte, until it is complete, a zero-byte notification comes or 5 s have passed,
   * and reads it by the command; a reading command whose reply holds no value fails.
   */
  async sendCommand(command: string, waitForReply: boolean): Promise<Record<string, unknown>> {
    if (!this.device) {
      throw new LockDriverError('No device connected');
    }
    const write = this.writeCharacteristic;
    const notify = this.notifyCharacteristic;
    if (!write) {
      throw new LockDriverError('No write characteristic');
    }
    if (!notify) {
      throw new LockDriverError('No notify characteristic');
    }
    lockLog(`Command ${JSON.stringify(command)}`);
    if (!waitForReply) {
      await write.write(encodeUtf8(command));
      return { error: NO_LOCK_REPLY };
    }
    const text = await this.gather(command, write, notify);
    return this.read(command, text);
  }

  /** Releases the device; MAC, kind, IMEI and ICCID stay. */
  async disconnect(): Promise<void> {
    const device = this.device;
    this.device = null;
    this.writeCharacteristic = null;
    this.notifyCharacteristic = null;
    if (device) {
      lockLog('Disconnect...');
      await device.disconnect();
      lockLog('Disconnected');
    }
  }

  /** Listens from before the write, so that a reply ahead of the write's acknowledgement counts. */
  private async gather(
    command: string,
    write: BluetoothCharacteristic,
    notify: BluetoothCharacteristic,
  ): Promise<string> {
    let text = '';
    let end: () => void = () => undefined;
    const ended = new Promise<void>(resolve => {
      end = resolve;
    });
    const subscription = notify.value.listen(value => {
      if (value.length === 0) {
        end();
        return;
      }
      text += latin1Text(value);
      if (replyComplete(command, text)) {
        end();
      }
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await write.write(encodeUtf8(command));
      timer = setTimeout(end, TEXT_REPLY_TIMEOUT_MS);
      await ended;
    } finally {
      clearTimeout(timer);
      subscription.cancel();
    }
    return text;
  }

  private read(command: string, text: string): Record<string, unknown> {
    if (command.startsWith('$get_sys_param')) {
      const imei = cut(text, '[SYS 4]device_id:');
      const iccid = cut(text, '[SYS 5]ICCID:');
      if (imei === null || iccid === null) {
        throw new TextReplyError(command);
      }
      return { imei, iccid };
    }
    if (command.startsWith('$getid')) {
      const imei = cut(text, 'bicycle id:');
      if (imei === null) {
        throw new TextReplyError(command);
      }
      this.imei = imei;
      return { success: true, imei };
    }
    if (command.startsWith('$getsimid')) {
      const iccid = cut(text, 'sim id:');
      if (iccid === null) {
        throw new TextReplyError(command);
      }
      this.iccid = iccid;
      return { success: true, iccid };
    }
    return text === '' ? { error: NO_LOCK_REPLY } : { response: text };
  }
}
