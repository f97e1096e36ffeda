// The shape every in-app lock driver shares: find and connect by advertisement, initialize the
// UART-like service and open the session, guarded commands that wait for their reply notification,
// the gathered multi-notification reply, and disconnect. Drivers give only their own values.
import { TimeoutError } from '../../utilities/TimeoutError';
import { fromHex, toHex } from '../bytes';
import { BluetoothCharacteristic } from '../ios/BluetoothCharacteristic';
import type { BluetoothDevice } from '../ios/BluetoothDevice';
import type { ScanResult } from '../ios/BluetoothTypes';
import { DeviceConnectionState } from '../ios/BluetoothUtils';
import { Guid } from '../ios/Guid';
import { KavoBluetoothIOS } from '../ios/KavoBluetooth';
import { lockLog } from './lockLog';
import { awaitReply } from './notifyWait';

export const FIND_SCAN_TIMEOUT_MS = 10_000;
const FIND_CONNECT_TIMEOUT_MS = 10_000;
export const REPLY_TIMEOUT_MS = 5_000;
const GATHER_TIMEOUT_MS = 10_000;
const NOTIFY_SWITCH_PAUSE_MS = 100;
export const STATUS_PAUSE_MS = 100;
/** A notification of exactly this length says that more of the reply follows. */
const NOTIFICATION_SIZE = 20;

export const LOOKING_TIMED_OUT = 'Looking for device: timed out (10s)';
const CONNECTING_TIMED_OUT = 'Connecting to device: timed out (10s)';

/** "Lock device: timed out (5s)", in whole seconds. */
export function lockTimedOut(ms: number): string {
  return `Lock device: timed out (${Math.floor(ms / 1000)}s)`;
}

/** The MAC text drivers match against: ":" removed, upper case. */
export function normalizeMac(mac: string): string {
  return mac.replace(/:/g, '').toUpperCase();
}

/** The advertised name without the NUL characters some locks pad it with. */
export function trimNul(name: string): string {
  let end = name.length;
  while (end > 0 && name.charCodeAt(end - 1) === 0) {
    end--;
  }
  return name.slice(0, end);
}

/** Thrown by the guards before a command touches Bluetooth. */
export class LockDriverError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LockDriverError';
  }
}

/** A gathered reply that decodes to no frame. */
export class GatheredReplyError extends Error {
  constructor(message = 'Lock device: no complete reply') {
    super(message);
    this.name = 'GatheredReplyError';
  }
}

export const pause = (ms: number): Promise<void> => new Promise(resolve => setTimeout(resolve, ms));

/** A decoded reply: the command text under "cmd", when the frame carries one. */
export interface ReplyRecord {
  readonly cmd?: string;
}

/** Disconnects the device and waits (at most 10 s) until the layer reports it disconnected. */
export async function disconnectAndWait(device: BluetoothDevice): Promise<void> {
  const gone = device.state.firstWhere(state => state === DeviceConnectionState.DISCONNECTED);
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await device.disconnect();
    await Promise.race([
      gone.promise,
      new Promise<void>(resolve => {
        timer = setTimeout(resolve, FIND_CONNECT_TIMEOUT_MS);
      }),
    ]);
  } finally {
    clearTimeout(timer);
    gone.cancel();
  }
}

/**
 * Disconnects, one after another and each until it is gone, the devices the first layer reports
 * connected that `isStale` takes (all by default), logging "connected devices: " and each name first
 * when `logNames` is set.
 */
export async function disconnectConnectedDevices({
  logNames,
  isStale = () => true,
}: {
  logNames: boolean;
  isStale?: (device: BluetoothDevice) => boolean;
}): Promise<void> {
  for (const device of await KavoBluetoothIOS.instance.connectedDevices()) {
    if (logNames) {
      lockLog(`connected devices: ${device.name ?? ''}`);
    }
    if (isStale(device)) {
      await disconnectAndWait(device);
    }
  }
}

/**
 * Scans the first layer (no service filter) for the first result that `matches` takes; past 10 s it
 * fails with a `TimeoutError` of `timeoutText`. The scan is stopped either way.
 */
export async function scanFirstLayer(
  matches: (result: ScanResult) => boolean,
  timeoutText: string = LOOKING_TIMED_OUT,
): Promise<ScanResult> {
  const ble = KavoBluetoothIOS.instance;
  const found = ble.scan().firstWhere(matches);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutError(timeoutText)), FIND_SCAN_TIMEOUT_MS);
  });
  try {
    return await Promise.race([found.promise, expired]);
  } catch (error) {
    found.cancel();
    throw error;
  } finally {
    clearTimeout(timer);
    await ble.stopScan();
  }
}

/** The device of the first scan result with one that `matches` takes, as `scanFirstLayer` finds it. */
export async function scanFirstLayerDevice(
  matches: (result: ScanResult) => boolean,
  timeoutText: string = LOOKING_TIMED_OUT,
): Promise<BluetoothDevice> {
  const result = await scanFirstLayer(found => found.device !== null && matches(found), timeoutText);
  return result.device as BluetoothDevice;
}

/** A characteristic whose notifications the binding switches. */
interface NotifySwitch {
  setNotifyValue(enable: boolean): Promise<unknown>;
}

/** The lock service found by discovery: its characteristics by UUID text. */
type ServiceLookup<C> = (uuid: string) => C | undefined;

/**
 * The logged binding of `initialize`, on either layer: discover the lock service (`discover` gives
 * null when it is missing; no `discover` means no device), take the write and notify
 * characteristics, let `keep` hold them, then switch notifications on, off first and 100 ms apart
 * unless `notifyOffFirst` is false. False when a step finds nothing.
 */
export async function bindService<C extends NotifySwitch>(
  spec: {
    readonly model: string;
    readonly writeUuid: string;
    readonly notifyUuid: string;
    readonly notifyOffFirst?: boolean;
  },
  discover: (() => Promise<ServiceLookup<C> | null>) | null,
  keep: (write: C, notify: C) => void,
): Promise<boolean> {
  if (!discover) {
    lockLog(`Error: no device connected, please start with ${spec.model}.find`);
    return false;
  }
  lockLog('Discovering services...');
  const service = await discover();
  if (!service) {
    lockLog('Service not found...');
    return false;
  }
  lockLog('Identifying chars...');
  const write = service(spec.writeUuid);
  if (!write) {
    lockLog('Write char not found...');
    return false;
  }
  const notify = service(spec.notifyUuid);
  if (!notify) {
    lockLog('Notify char not found..');
    return false;
  }
  keep(write, notify);
  if (spec.notifyOffFirst ?? true) {
    await notify.setNotifyValue(false);
    await pause(NOTIFY_SWITCH_PAUSE_MS);
  }
  lockLog('Subscribe to notify UUID...');
  await notify.setNotifyValue(true);
  lockLog('Done');
  return true;
}

/** What a first-generation driver gives the shared steps. */
export interface FirstGenerationSpec<R extends ReplyRecord> {
  /** The model name of the log lines ("Dlkho3"). */
  readonly model: string;
  readonly serviceUuid: string;
  readonly writeUuid: string;
  readonly notifyUuid: string;
  /** Whether a connected device is left over from an earlier action and must go before the scan. */
  isStale(device: BluetoothDevice): boolean;
  /** Whether the scan result is the lock of that MAC text. */
  matches(result: ScanResult, mac: string): boolean;
  decode(bytes: Uint8Array): R | undefined;
  /** Switch notifications off (and pause) before switching them on; default true. */
  readonly notifyOffFirst?: boolean;
  /**
   * Switch notifications off before disconnecting, after the line "Un-subscribe to notify UUID...";
   * default true. Without it neither happens.
   */
  readonly notifyOffOnDisconnect?: boolean;
  /** Complete the disconnect only once the layer reports the device gone (10 s at most); default false. */
  readonly disconnectWaitsUntilGone?: boolean;
}

/**
 * Connects a found first-layer device (10 s at most). A failure runs `onFailure` first; a time-out then
 * fails with "Connecting to device: timed out (10s)", anything else as it is.
 */
export async function connectFound(
  device: BluetoothDevice,
  onFailure: () => Promise<unknown>,
): Promise<void> {
  try {
    await device.connect({ autoConnect: false, timeoutMs: FIND_CONNECT_TIMEOUT_MS });
  } catch (error) {
    await onFailure();
    throw error instanceof TimeoutError ? new TimeoutError(CONNECTING_TIMED_OUT) : error;
  }
}

/**
 * The find, initialize, guard, reply-wait and disconnect steps over the first iOS layer. A driver
 * object serves one action; a reply wait that fails leaves it disconnected.
 */
export class FirstGenerationDriver<R extends ReplyRecord> {
  device: BluetoothDevice | null = null;
  notifyCharacteristic: BluetoothCharacteristic | null = null;
  writeCharacteristic: BluetoothCharacteristic | null = null;
  mac = '';

  constructor(private readonly spec: FirstGenerationSpec<R>) {}

  async find(mac: string): Promise<void> {
    lockLog('Finding vehicle...');
    await disconnectConnectedDevices({ logNames: true, isStale: device => this.spec.isStale(device) });
    this.mac = normalizeMac(mac);
    const wanted = this.mac;
    const result = await scanFirstLayer(found => this.spec.matches(found, wanted));
    lockLog('Stop scanning');
    const device = result.device;
    if (!device) {
      throw new LockDriverError('No device connected');
    }
    await connectFound(device, () => device.disconnect().catch(() => undefined));
    lockLog('Connected');
    this.device = device;
  }

  /** Binds the service and characteristics and switches notifications on; false when one is missing. */
  bind(): Promise<boolean> {
    const device = this.device;
    return bindService(
      this.spec,
      device &&
        (async () => {
          const services = await device.discoverServices();
          const service = services.find(s => s.uuid?.equals(new Guid(this.spec.serviceUuid)));
          return service ? uuid => service.characteristic(new Guid(uuid)) : null;
        }),
      (write, notify) => {
        this.writeCharacteristic = write;
        this.notifyCharacteristic = notify;
      },
    );
  }

  /** The three checks before every command; throws the first that fails. */
  guard(): { write: BluetoothCharacteristic; notify: BluetoothCharacteristic } {
    const { model } = this.spec;
    if (!this.device) {
      lockLog(`Error: no device connected, please start with ${model}.find`);
      throw new LockDriverError('No device connected');
    }
    if (!this.writeCharacteristic) {
      lockLog(`Error: no write characteristic connected, please initialize with ${model}.initialize`);
      throw new LockDriverError('No write characteristic');
    }
    if (!this.notifyCharacteristic) {
      lockLog(`Error: no notify characteristic connected, please initialize with ${model}.initialize`);
      throw new LockDriverError('No notify characteristic');
    }
    return { write: this.writeCharacteristic, notify: this.notifyCharacteristic };
  }

  /**
   * Writes the frame (with response unless `withoutResponse`) and waits for the first reply whose
   * "cmd" is `cmd` (or one of them) and that passes `accept`. The wait listens before the write, so a
   * reply ahead of the write acknowledgement counts; `onValue` sees every non-empty notification. Past
   * `timeoutMs` (counted from the write's completion) it fails with a `TimeoutError` of `text`. Every
   * failure disconnects the driver first.
   */
  command(
    frame: Uint8Array,
    cmd: string | readonly string[],
    {
      accept = () => true,
      timeoutMs = REPLY_TIMEOUT_MS,
      text = lockTimedOut(timeoutMs),
      withoutResponse = false,
      onValue,
    }: {
      accept?: (reply: R) => boolean;
      timeoutMs?: number;
      text?: string;
      withoutResponse?: boolean;
      onValue?: (bytes: Uint8Array) => void;
    } = {},
  ): Promise<R> {
    const { write, notify } = this.guard();
    const wanted = (reply: R) =>
      typeof cmd === 'string' ? reply.cmd === cmd : cmd.includes(reply.cmd ?? '');
    return awaitReply(notify, {
      send: () => write.write(frame, { withoutResponse }),
      decode: bytes => this.spec.decode(bytes),
      accept: reply => wanted(reply) && accept(reply),
      timeoutMs,
      text,
      onFailure: () => this.disconnect(),
      onValue,
    });
  }

  /**
   * A reply longer than one notification: notifications of exactly 20 bytes say more follows, the
   * first shorter one ends it; at most `GATHER_TIMEOUT_MS`. The joined bytes are decoded as one frame.
   */
  async gathered(frame: Uint8Array): Promise<R> {
    const { write, notify } = this.guard();
    await pause(STATUS_PAUSE_MS);
    let text = '';
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stop: () => void = () => undefined;
    const stopped = new Promise<void>(resolve => {
      stop = resolve;
    });
    let ended = false;
    const end = () => {
      ended = true;
      stop();
    };
    const subscription = notify.value.listen(value => {
      if (ended) {
        return;
      }
      if (value.length === 0) {
        end();
        return;
      }
      text += toHex(value);
      lockLog(`message length ${text.length}`);
      if (value.length !== NOTIFICATION_SIZE) {
        end();
      }
    });
    try {
      await write.write(frame, { withoutResponse: true });
      timer = setTimeout(end, GATHER_TIMEOUT_MS);
      await stopped;
    } catch (error) {
      subscription.cancel();
      await this.disconnect().catch(() => undefined);
      throw error;
    } finally {
      clearTimeout(timer);
      subscription.cancel();
    }
    const record = text === '' ? undefined : this.spec.decode(fromHex(text));
    if (!record) {
      await this.disconnect().catch(() => undefined);
      throw new GatheredReplyError();
    }
    return record;
  }

  /**
   * Switches notifications off (unless the driver leaves them), disconnects and forgets the device;
   * completes when already disconnected.
   */
  async disconnect(): Promise<void> {
    const notifyOff = this.spec.notifyOffOnDisconnect ?? true;
    lockLog('Disconnect...');
    if (notifyOff) {
      lockLog('Un-subscribe to notify UUID...');
    }
    const device = this.device;
    const notify = this.notifyCharacteristic;
    this.device = null;
    this.writeCharacteristic = null;
    this.notifyCharacteristic = null;
    if (device) {
      if (notify && notifyOff) {
        await notify.setNotifyValue(false).catch(() => false);
      }
      await (this.spec.disconnectWaitsUntilGone ? disconnectAndWait(device) : device.disconnect()).catch(
        () => undefined,
      );
    }
    lockLog('Disconnected');
  }
}
