// The second-generation driver steps over the third-generation iOS layer: find by the layer's scan
// results, initialize, `_checkDeviceAndCharacteristics` and `_writeCommandWithTimeout`, disconnect.
import { TimeoutError } from '../../utilities/TimeoutError';
import { bytesEqual } from '../bytes';
import type { Subscription } from '../events';
import {
  GuidV3,
  KavoBluetoothIOSV3,
  type BluetoothCharacteristicV3,
  type BluetoothDeviceV3,
  type ScanResultV3,
} from '../ios_v3/kavo_bluetooth_ios';
import { lockLog } from './lockLog';
import {
  bindService,
  FIND_SCAN_TIMEOUT_MS,
  LockDriverError,
  LOOKING_TIMED_OUT,
  lockTimedOut,
  normalizeMac,
  REPLY_TIMEOUT_MS,
  type ReplyRecord,
} from './lockDriver';

/**
 * Disconnects, one after another, the devices the layer holds connected that `isStale` takes by the
 * advertised name it remembers ('' when none; all by default), logging "connected devices: " and
 * that name for each.
 */
export async function disconnectConnectedDevicesV3(
  isStale: (advertisedName: string) => boolean = () => true,
): Promise<void> {
  for (const device of KavoBluetoothIOSV3.connectedDevices) {
    const name = KavoBluetoothIOSV3._advNames.get(device.remoteId) ?? '';
    lockLog(`connected devices: ${name}`);
    if (isStale(name)) {
      await device.disconnect();
    }
  }
}

/**
 * Scans the layer (filtered by `service` when given) for the first result `matches` accepts, taking
 * each result of each list in turn; past 10 s it fails with a `TimeoutError` of `timeoutText`. The
 * scan is stopped either way.
 */
export async function scanThirdLayer(
  service: string | null,
  matches: (result: ScanResultV3) => boolean,
  timeoutText: string,
): Promise<BluetoothDeviceV3> {
  await KavoBluetoothIOSV3.startScan({ withServices: service ? [new GuidV3(service)] : [] });
  let subscription: Subscription | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await new Promise<BluetoothDeviceV3>((resolve, reject) => {
      timer = setTimeout(() => reject(new TimeoutError(timeoutText)), FIND_SCAN_TIMEOUT_MS);
      subscription = KavoBluetoothIOSV3.scanResults.listen(results => {
        const match = results.find(matches);
        if (match) {
          resolve(match.device);
        }
      });
    });
  } finally {
    clearTimeout(timer);
    (subscription as Subscription | null)?.cancel();
    await KavoBluetoothIOSV3.stopScan();
  }
}

export interface SecondGenerationSpec<R extends ReplyRecord> {
  readonly model: string;
  readonly serviceUuid: string;
  readonly writeUuid: string;
  readonly notifyUuid: string;
  /** Scan with the service UUID as filter. */
  readonly scanWithService: boolean;
  /** The scan filter when it is not the service UUID (Omni3g: the 16-bit 1803). */
  readonly scanServiceUuid?: string;
  /** Switch notifications off (and pause) before switching them on; default true. */
  readonly notifyOffFirst?: boolean;
  /** Whether a connected device, by its advertised name ('' when unknown), must go before the scan. */
  isStale(advertisedName: string): boolean;
  matches(result: ScanResultV3, mac: string): boolean;
  decode(bytes: Uint8Array): R | undefined;
}

export class SecondGenerationDriver<R extends ReplyRecord> {
  device: BluetoothDeviceV3 | null = null;
  notifyCharacteristic: BluetoothCharacteristicV3 | null = null;
  writeCharacteristic: BluetoothCharacteristicV3 | null = null;
  mac = '';

  constructor(private readonly spec: SecondGenerationSpec<R>) {}

  async find(mac: string): Promise<void> {
    lockLog('Finding vehicle...');
    await disconnectConnectedDevicesV3(name => this.spec.isStale(name));
    this.mac = normalizeMac(mac);
    const wanted = this.mac;
    const device = await scanThirdLayer(
      this.spec.scanWithService ? (this.spec.scanServiceUuid ?? this.spec.serviceUuid) : null,
      result => this.spec.matches(result, wanted),
      LOOKING_TIMED_OUT,
    );
    lockLog('Stop scanning');
    await device.connect();
    lockLog('Connected');
    this.device = device;
  }

  bind(): Promise<boolean> {
    const device = this.device;
    return bindService(
      this.spec,
      device &&
        (async () => {
          const services = await device.discoverServices();
          const service = services.find(s => s.serviceUuid.equals(new GuidV3(this.spec.serviceUuid)));
          return service ? uuid => service.characteristic(new GuidV3(uuid)) : null;
        }),
      (write, notify) => {
        this.writeCharacteristic = write;
        this.notifyCharacteristic = notify;
      },
    );
  }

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
    {
      onResponse,
      timeout = REPLY_TIMEOUT_MS,
      withoutResponse = false,
    }: { onResponse?: (reply: R) => void; timeout?: number; withoutResponse?: boolean } = {},
  ): Promise<R> {
    const { write, notify } = this._checkDeviceAndCharacteristics();
    const cached = notify.lastValue;
    let settle: { resolve: (reply: R) => void; reject: (error: unknown) => void } | null = null;
    const reply = new Promise<R>((resolve, reject) => {
      settle = { resolve, reject };
    });
    // A decoder failure that comes while the write fails is not awaited: keep it from going unhandled.
    reply.catch(() => undefined);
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
        onResponse?.(record);
        settle?.resolve(record);
      }
    });
    replaying = false;
    try {
      await write.write(frame, { withoutResponse });
      timer = setTimeout(() => settle?.reject(new TimeoutError(lockTimedOut(timeout))), timeout);
      return await reply;
    } catch (error) {
      subscription.cancel();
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
