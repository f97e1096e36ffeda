// What the scooter-module drivers (Kw2g, Kw4g, Xiaoan) share on the first iOS layer: `find` only
// finds (every connected device goes first), `connect` is its own step, notifications are switched on
// without being switched off first, and `disconnect` leaves them as they are.
import { unawaited } from '../../entry/reportError';
import { bytesEqual, fromHex } from '../bytes';
import { ByteLengthError } from '../errors/errors';
import type { BluetoothCharacteristic } from '../ios/BluetoothCharacteristic';
import type { BluetoothDevice } from '../ios/BluetoothDevice';
import type { ScanResult } from '../ios/BluetoothTypes';
import { Guid } from '../ios/Guid';
import { KavoBluetoothIOS } from '../ios/KavoBluetooth';
import { connectFound, FirstGenerationDriver, scanFirstLayer, type ReplyRecord } from './lockDriver';
import { lockLog } from './lockLog';
import { awaitReply } from './notifyWait';

interface ScooterModuleSpec<R> {
  /** The model name of the log and guard lines ("Kw2g"). */
  readonly model: string;
  readonly serviceUuid: string;
  readonly writeUuid: string;
  readonly notifyUuid: string;
  decode(bytes: Uint8Array): R | undefined;
}

/** How a command frame goes out: written and waited for, or handed to the write (its failure then ends in the catch-all handler). */
export type SendMode = 'awaitWrite' | 'handOff';

export interface Characteristics {
  readonly write: BluetoothCharacteristic;
  readonly notify: BluetoothCharacteristic;
}

/** The manufacturer-data key and the first value bytes of a module that advertises its MAC reversed. */
export interface ReversedMac {
  readonly key: number;
  readonly head: Uint8Array;
}

/** For m0..m5: the key m5 + 256 × m4 and the bytes m3 m2 m1 m0. Fails on a MAC that is not 12 hex digits. */
export function reversedMac(mac: string): ReversedMac {
  const bytes = fromHex(mac.replace(/:/g, ''));
  if (bytes.length !== 6) {
    throw new ByteLengthError(`A MAC is 6 bytes, got ${bytes.length}`);
  }
  const reversed = bytes.reverse();
  return { key: (reversed[0] ?? 0) + 256 * (reversed[1] ?? 0), head: reversed.slice(2, 6) };
}

/** Whether the manufacturer data carry the reversed MAC (bytes after the first four are not compared). */
export function carriesReversedMac(
  manufacturerData: ReadonlyMap<number, Uint8Array>,
  { key, head }: ReversedMac,
): boolean {
  const data = manufacturerData.get(key);
  return data !== undefined && data.length >= head.length && bytesEqual(data.subarray(0, head.length), head);
}

/** The device, characteristics and steps of one scooter-module action. */
export class ScooterModuleLink<R> {
  /** Holds the device and characteristics and gives the guards their texts. */
  private readonly held: FirstGenerationDriver<ReplyRecord>;

  constructor(private readonly spec: ScooterModuleSpec<R>) {
    this.held = new FirstGenerationDriver<ReplyRecord>({
      ...spec,
      // Notifications are left as they are at the disconnect.
      notifyOffOnDisconnect: false,
      isStale: () => true,
      matches: () => false,
      decode: () => undefined,
    });
  }

  get device(): BluetoothDevice | null {
    return this.held.device;
  }

  /**
   * Disconnects every connected device, then reads the wanted MAC and scans (10 s at most) for the first
   * result whose advertised name and manufacturer data `isModule` takes for it.
   */
  async find<M>(
    wanted: () => M,
    isModule: (name: string | null, manufacturerData: ReadonlyMap<number, Uint8Array>, wanted: M) => boolean,
  ): Promise<void> {
    const ble = KavoBluetoothIOS.instance;
    lockLog('Finding vehicle...');
    for (const device of await ble.connectedDevices()) {
      lockLog(`connected devices: ${device.name ?? ''}`);
      await device.disconnect();
    }
    const mac = wanted();
    const result = await scanFirstLayer((candidate: ScanResult) =>
      isModule(
        candidate.advertisementData?.localName ?? null,
        candidate.advertisementData?.manufacturerData ?? new Map(),
        mac,
      ),
    );
    lockLog('Stop scanning');
    this.held.device = result.device;
  }

  /** Connects the found device (10 s at most); without one it does nothing. */
  async connect(): Promise<void> {
    const device = this.held.device;
    if (!device) {
      return;
    }
    lockLog('Connecting...');
    await connectFound(device, () => this.disconnect());
    lockLog('Connected');
    this.held.writeCharacteristic = null;
    this.held.notifyCharacteristic = null;
  }

  /**
   * Finds the service and both characteristics and switches notifications on (not off first). Null
   * without a device or when one of them is missing; nothing is kept until `keep`.
   */
  async bind(): Promise<Characteristics | null> {
    const device = this.held.device;
    if (!device) {
      return null;
    }
    lockLog('Discovering services...');
    const services = await device.discoverServices();
    const service = services.find(s => s.uuid?.equals(new Guid(this.spec.serviceUuid)));
    const write = service?.characteristic(new Guid(this.spec.writeUuid));
    const notify = service?.characteristic(new Guid(this.spec.notifyUuid));
    if (!write || !notify) {
      lockLog('Service or characteristics not found...');
      return null;
    }
    await notify.setNotifyValue(true);
    return { write, notify };
  }

  /** Keeps the characteristics once the module has answered. */
  keep({ write, notify }: Characteristics): void {
    this.held.writeCharacteristic = write;
    this.held.notifyCharacteristic = notify;
  }

  /** The three guards of every command ("No device connected", ...). */
  guard(): Characteristics {
    return this.held.guard();
  }

  /**
   * Writes the frame without response and waits for the first reply that `accept` takes; past
   * `timeoutMs` the driver disconnects and the wait fails with a `TimeoutError` of `text`.
   */
  request(
    { write, notify }: Characteristics,
    frame: Uint8Array,
    accept: (reply: R) => boolean,
    { timeoutMs, text, send = 'awaitWrite' }: { timeoutMs: number; text: string; send?: SendMode },
  ): Promise<R> {
    const written = () => write.write(frame, { withoutResponse: true });
    return awaitReply(notify, {
      send:
        send === 'awaitWrite'
          ? written
          : async () => {
              unawaited(written());
            },
      decode: bytes => this.spec.decode(bytes),
      accept,
      timeoutMs,
      text,
      onFailure: () => this.disconnect(),
    });
  }

  /** Disconnects and forgets the device and both characteristics; completes when already disconnected. */
  disconnect(): Promise<void> {
    return this.held.disconnect();
  }
}
