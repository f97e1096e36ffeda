// The second-generation driver steps over the third-generation iOS layer: find by the layer's scan
// results, initialize, `_checkDeviceAndCharacteristics` and `_writeCommandWithTimeout`, disconnect.
import { TimeoutError } from '../utilities/TimeoutError';
import { bytesEqual } from './bytes';
import type { Subscription } from './events';
import {
  GuidV3,
  KavoBluetoothIOSV3,
  type BluetoothCharacteristicV3,
  type BluetoothDeviceV3,
  type ScanResultV3,
} from './ios_v3/kavo_bluetooth_ios';
import { lockLog } from './lockLog';
import {
  FIND_SCAN_TIMEOUT_MS,
  LockDriverError,
  LOOKING_TIMED_OUT,
  lockTimedOut,
  normalizeMac,
  NOTIFY_SWITCH_PAUSE_MS,
  pause,
  REPLY_TIMEOUT_MS,
  type ReplyRecord,
} from './lockDriver';

/**
 * The driver reads these members each time it needs them and keeps no copies. `find` and `bind`
 * therefore read `serviceUuid` separately, and a getter may give the scan one UUID and the session
 * another, as Omni3gLockV2 does.
 */
export interface SecondGenerationSpec<R extends ReplyRecord> {
  readonly model: string;
  readonly serviceUuid: string;
  readonly writeUuid: string;
  readonly notifyUuid: string;
  /** Scan with the service UUID as filter. */
  readonly scanWithService: boolean;
  /** Whether a connected device, by its advertised name ('' when unknown), must go before the scan. */
  isStale(advertisedName: string): boolean;
  /**
   * Receives the MAC after `normalizeMac`, not the text the caller passed to `find`.
   */
  matches(result: ScanResultV3, mac: string): boolean;
  /**
   * Undefined means the value is skipped and the wait goes on. A throw rejects the waiting
   * command.
   */
  decode(bytes: Uint8Array): R | undefined;
}

/**
 * `find` sets the device, `bind` sets both characteristics, and `disconnect` clears all three.
 * Commands work only between `bind` and `disconnect`, and only `mac` outlives the connection.
 */
export class SecondGenerationDriver<R extends ReplyRecord> {
  device: BluetoothDeviceV3 | null = null;
  notifyCharacteristic: BluetoothCharacteristicV3 | null = null;
  writeCharacteristic: BluetoothCharacteristicV3 | null = null;
  mac = '';

  constructor(private readonly spec: SecondGenerationSpec<R>) {}

  async find(mac: string): Promise<void> {
    lockLog('Finding vehicle...');
    for (const device of KavoBluetoothIOSV3.connectedDevices) {
      const name = KavoBluetoothIOSV3._advNames.get(device.remoteId) ?? '';
      lockLog(`connected devices: ${name}`);
      if (this.spec.isStale(name)) {
        await device.disconnect();
      }
    }
    this.mac = normalizeMac(mac);
    // The listener compares against this local copy, so a later change of `this.mac` cannot alter
    // what the running scan looks for.
    const wanted = this.mac;
    // With an empty list no service filter is given, and picking the lock rests on `matches`
    // alone.
    await KavoBluetoothIOSV3.startScan({
      withServices: this.spec.scanWithService ? [new GuidV3(this.spec.serviceUuid)] : [],
    });
    let subscription: Subscription | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let device: BluetoothDeviceV3;
    try {
      // The first match and the timer race each other. Whichever settles the promise first wins,
      // and later calls to resolve or reject have no effect.
      device = await new Promise<BluetoothDeviceV3>((resolve, reject) => {
        timer = setTimeout(() => reject(new TimeoutError(LOOKING_TIMED_OUT)), FIND_SCAN_TIMEOUT_MS);
        subscription = KavoBluetoothIOSV3.scanResults.listen(results => {
          const match = results.find(result => this.spec.matches(result, wanted));
          if (match) {
            resolve(match.device);
          }
        });
      });
    } catch (error) {
      // The scan must also end on a timeout, or it would go on running after `find` has failed.
      await KavoBluetoothIOSV3.stopScan();
      throw error;
    } finally {
      clearTimeout(timer);
      // The assignment happens inside the promise callback, so the compiler still sees null here
      // and needs the cast.
      (subscription as Subscription | null)?.cancel();
    }
    lockLog('Stop scanning');
    await KavoBluetoothIOSV3.stopScan();
    await device.connect();
    lockLog('Connected');
    // Set only after connecting succeeded, so a failed connect never leaves its device in this
    // field.
    this.device = device;
  }

  /**
   * Reports a missing device, service or characteristic by returning false, while errors from the
   * Bluetooth calls themselves reject.
   */
  async bind(): Promise<boolean> {
    const { model } = this.spec;
    if (!this.device) {
      lockLog(`Error: no device connected, please start with ${model}.find`);
      return false;
    }
    lockLog('Discovering services...');
    const services = await this.device.discoverServices();
    const service = services.find(s => s.serviceUuid.equals(new GuidV3(this.spec.serviceUuid)));
    if (!service) {
      lockLog('Service not found...');
      return false;
    }
    lockLog('Identifying chars...');
    const write = service.characteristic(new GuidV3(this.spec.writeUuid));
    if (!write) {
      lockLog('Write char not found...');
      return false;
    }
    const notify = service.characteristic(new GuidV3(this.spec.notifyUuid));
    if (!notify) {
      lockLog('Notify char not found..');
      return false;
    }
    // Stored only once both have been found, so a failed lookup never leaves a new write
    // characteristic beside an old notify one.
    this.writeCharacteristic = write;
    this.notifyCharacteristic = notify;
    // Notifications go off, then on again after a pause, so one left on by an earlier `bind` is
    // ended before the new subscription begins.
    await notify.setNotifyValue(false);
    await pause(NOTIFY_SWITCH_PAUSE_MS);
    lockLog('Subscribe to notify UUID...');
    await notify.setNotifyValue(true);
    lockLog('Done');
    return true;
  }

  /**
   * Checks in the order of setup, so the error names the earliest missing step, and returns both
   * characteristics as non-null.
   */
  _checkDeviceAndCharacteristics(): { write: BluetoothCharacteristicV3; notify: BluetoothCharacteristicV3 } {
    if (!this.device) {
      throw new LockDriverError('No device connected');
    }
    if (!this.writeCharacteristic) {
      throw new LockDriverError('No write characteristic connected');
    }
    if (!this.notifyCharacteristic) {
      throw new LockDriverError('No notify characteristic connected');
    }
    return { write: this.writeCharacteristic, notify: this.notifyCharacteristic };
  }

  /**
   * Writes the frame and waits for a value that satisfies `expected`. Listens before the write; the
   * cached value of the previous command and the echo of the frame itself are never taken. Every
   * failure disconnects first.
   */
  async _writeCommandWithTimeout(
    frame: Uint8Array,
    expected: (reply: R) => boolean,
    { onResponse, timeout = REPLY_TIMEOUT_MS }: { onResponse?: (reply: R) => void; timeout?: number } = {},
  ): Promise<R> {
    const { write, notify } = this._checkDeviceAndCharacteristics();
    // Read before listening, so that it is the previous command's value that gets compared.
    const cached = notify.lastValue;
    let settle: { resolve: (reply: R) => void; reject: (error: unknown) => void } | null = null;
    const reply = new Promise<R>((resolve, reject) => {
      settle = { resolve, reject };
    });
    // A decoder failure that comes while the write fails is not awaited: keep it from going unhandled.
    reply.catch(() => undefined);
    // True only while `listen` itself runs. A cached value replayed during that call is dropped,
    // but the same bytes arriving later count as a new reply. Two status reads of an unchanged
    // lock can thus give identical frames and both succeed.
    let replaying = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const subscription = notify.lastValueStream.listen(value => {
      if (value.length === 0 || bytesEqual(value, frame) || (replaying && bytesEqual(value, cached))) {
        return;
      }
      let record: R | undefined;
      try {
        record = this.spec.decode(value);
      } catch (error) {
        settle?.reject(error);
        return;
      }
      if (record && expected(record)) {
        // Runs before the promise resolves, so callers can read what the callback stored as soon
        // as their await returns.
        onResponse?.(record);
        settle?.resolve(record);
      }
    });
    replaying = false;
    try {
      await write.write(frame);
      // The timeout counts from the completed write. A reply that arrives while the write is still
      // pending has already settled the promise, and the timer is then cleared without effect.
      timer = setTimeout(() => settle?.reject(new TimeoutError(lockTimedOut(timeout))), timeout);
      return await reply;
    } catch (error) {
      subscription.cancel();
      // An error from disconnecting is swallowed so that the caller gets the original failure.
      await this.disconnect().catch(() => undefined);
      throw error;
    } finally {
      clearTimeout(timer);
      subscription.cancel();
    }
  }

  /** Disconnects without switching notifications off; completes when already disconnected. */
  async disconnect(): Promise<void> {
    lockLog('Disconnect...');
    lockLog('Un-subscribe to notify UUID...');
    // The fields are cleared before the await. A command started meanwhile fails its check, and a
    // second `disconnect` finds no device and does not close the link twice.
    const device = this.device;
    this.device = null;
    this.writeCharacteristic = null;
    this.notifyCharacteristic = null;
    if (device) {
      await device.disconnect().catch(() => undefined);
    }
    lockLog('Disconnected');
  }
}
