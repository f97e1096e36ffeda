// The Kw4g scooter module on the first iOS layer, on both platforms: the A3 A4 frame on the Nordic UART
// service, a one-byte session key obtained with the built-in password.
import { A3A4Command, A3A4FrameCodec, kw4gUnlockPayload, type A3A4Reply } from '../../frames/a3a4Frame';
import { toHexUpper } from '../../bytes';
import type { BluetoothDevice } from '../../ios/BluetoothDevice';
import {
  lockTimedOut,
  normalizeMac,
  pause,
  REPLY_TIMEOUT_MS,
  STATUS_PAUSE_MS,
} from '../../drivers/lockDriver';
import { lockLog } from '../../drivers/lockLog';
import { lockProtocolConfig } from '../../drivers/lockProtocolConfig';
import { ScooterModuleLink, type Characteristics } from '../../drivers/scooterModule';

const KW4G_SERVICE = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
const KW4G_WRITE = '6e400002-b5a3-f393-e0a9-e50e24dcca9e';
const KW4G_NOTIFY = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';
const KW4G_NAME = 'Scooter';
const KW4G_MANUFACTURER_KEY = 0xffff;

export enum Kw4gLockOpenStatus {
  Open = 'Open',
  Closed = 'Closed',
}

export class Kw4gStatus {
  constructor(
    readonly lockOpenStatus: Kw4gLockOpenStatus,
    /** Hundredths of a volt. */
    readonly iotBatteryVoltage: number,
    readonly scooterBatteryPercent: number,
  ) {}
}

/** Exactly "Scooter" (no trimming) and 0xFFFF data whose upper-case hex begins with the MAC text. */
export function isKw4gAdvertisement(
  name: string | null,
  manufacturerData: ReadonlyMap<number, Uint8Array>,
  mac: string,
): boolean {
  const data = manufacturerData.get(KW4G_MANUFACTURER_KEY);
  if (name !== KW4G_NAME || !data || !toHexUpper(data).startsWith(mac)) {
    lockLog(`Found other device ${JSON.stringify(name)}`);
    return false;
  }
  lockLog(`Found Kw4g device: ${mac}`);
  return true;
}

export class Kw4gIoT {
  private readonly codec: A3A4FrameCodec;
  private readonly link: ScooterModuleLink<A3A4Reply>;
  /** The MAC looked for: ":" removed, upper case. */
  mac = '';

  /** `random` draws the mask bytes (the platform's secure source by default). */
  constructor(random?: () => number) {
    this.codec = new A3A4FrameCodec('Kw4g', random);
    this.link = new ScooterModuleLink<A3A4Reply>({
      model: 'Kw4g',
      serviceUuid: KW4G_SERVICE,
      writeUuid: KW4G_WRITE,
      notifyUuid: KW4G_NOTIFY,
      decode: bytes => this.codec.decodeResponse(bytes),
    });
  }

  /** The one-byte session key: 0 in a new object; a key reply replaces it. */
  get sessionKey(): number {
    return this.codec.sessionKey;
  }

  set sessionKey(key: number) {
    this.codec.sessionKey = key;
  }

  get device(): BluetoothDevice | null {
    return this.link.device;
  }

  /** Finds the module by its advertisement; does not connect. */
  find(mac: string): Promise<void> {
    return this.link.find(() => {
      this.mac = normalizeMac(mac);
      return this.mac;
    }, isKw4gAdvertisement);
  }

  connect(): Promise<void> {
    return this.link.connect();
  }

  /** Binds the service and obtains the session key with the built-in password. */
  async initialize(): Promise<void> {
    const characteristics = await this.link.bind();
    if (!characteristics) {
      return;
    }
    lockLog('Request key...');
    const frame = this.codec.encodeCommand(
      A3A4Command.KeyRequest,
      lockProtocolConfig.keyRequestPassword('Kw4g'),
    );
    await this.request(characteristics, frame, '01');
    this.link.keep(characteristics);
  }

  /** Unlocks; the reply's "success" is not examined. */
  async unlock(): Promise<void> {
    const characteristics = this.link.guard();
    lockLog('Unlocking ...');
    await this.request(
      characteristics,
      this.codec.encodeCommand(A3A4Command.Unlock, kw4gUnlockPayload()),
      '05',
    );
  }

  /** Locks; the reply's "success" is not examined. */
  async lockScooter(): Promise<void> {
    const characteristics = this.link.guard();
    lockLog('Locking ...');
    await this.request(characteristics, this.codec.encodeCommand(A3A4Command.Lock, [0x01]), '15');
  }

  async checkStatus(): Promise<Kw4gStatus> {
    const characteristics = this.link.guard();
    await pause(STATUS_PAUSE_MS);
    const status = await this.request(characteristics, this.codec.encodeCommand(A3A4Command.Status), '31');
    await pause(STATUS_PAUSE_MS);
    const scooter = await this.request(
      characteristics,
      this.codec.encodeCommand(A3A4Command.ScooterData),
      '60',
    );
    await pause(STATUS_PAUSE_MS);
    return new Kw4gStatus(
      status.cmd === '31' && status.lock_status === 'open'
        ? Kw4gLockOpenStatus.Open
        : Kw4gLockOpenStatus.Closed,
      status.cmd === '31' ? status.iot_bat_volt : 0,
      scooter.cmd === '60' ? scooter.scooter_bat_pcent : 0,
    );
  }

  disconnect(): Promise<void> {
    return this.link.disconnect();
  }

  /** Every Kw4g wait: 5 s for the reply of that "cmd"; an error report (0x10) ends none. */
  private request(characteristics: Characteristics, frame: Uint8Array, cmd: string): Promise<A3A4Reply> {
    return this.link.request(characteristics, frame, reply => reply.cmd === cmd, {
      timeoutMs: REPLY_TIMEOUT_MS,
      text: lockTimedOut(REPLY_TIMEOUT_MS),
    });
  }
}
