// The Xiaoan scooter module on the first iOS layer, on both platforms: plain frames with an 8-bit sum,
// carrying the session token that the backend hands out in the vehicle record.
import {
  XiaoanCommand,
  XiaoanFrameCodec,
  XIAOAN_LOCK_DATA,
  XIAOAN_UNLOCK_DATA,
  type XiaoanReply,
} from './xiaoanFrame';
import type { BluetoothDevice } from '../../ios/BluetoothDevice';
import { lockTimedOut, pause, REPLY_TIMEOUT_MS, STATUS_PAUSE_MS } from '../../drivers/lockDriver';
import { lockLog } from '../../drivers/lockLog';
import {
  carriesReversedMac,
  reversedMac,
  ScooterModuleLink,
  type Characteristics,
  type ReversedMac,
} from '../../drivers/scooterModule';

const XIAOAN_SERVICE = '0783b03e-8535-b5a0-7140-a304d2495cb7';
const XIAOAN_WRITE = '0783b03e-8535-b5a0-7140-a304d2495cba';
const XIAOAN_NOTIFY = '0783b03e-8535-b5a0-7140-a304d2495cb8';
const XIAOAN_NAME = 'XiaoanTech';

export enum XiaoanLockOpenStatus {
  Open = 'Open',
  Closed = 'Closed',
}

export class XiaoanStatus {
  constructor(
    readonly lockOpenStatus: XiaoanLockOpenStatus,
    /** Millivolts. */
    readonly batteryVoltage: number,
  ) {}
}

/** Whether the advertisement is the Xiaoan module of that MAC: exactly "XiaoanTech", the reversed MAC. */
export function isXiaoanAdvertisement(
  name: string | null,
  manufacturerData: ReadonlyMap<number, Uint8Array>,
  mac: ReversedMac,
): boolean {
  if (name !== XIAOAN_NAME || !carriesReversedMac(manufacturerData, mac)) {
    lockLog(`Found other device ${JSON.stringify(name)}`);
    return false;
  }
  lockLog('Found Xiaoan device');
  return true;
}

export class XiaoanIoT {
  private readonly codec = new XiaoanFrameCodec();
  private readonly link = new ScooterModuleLink<XiaoanReply>({
    model: 'Xiaoan',
    serviceUuid: XIAOAN_SERVICE,
    writeUuid: XIAOAN_WRITE,
    notifyUuid: XIAOAN_NOTIFY,
    decode: bytes => this.codec.decodeResponse(bytes),
  });

  /** The session token: 0 in a new object, set by `initialize`; null when the vehicle record has none. */
  get token(): number | null {
    return this.codec.token;
  }

  get device(): BluetoothDevice | null {
    return this.link.device;
  }

  /** Finds the module by its advertisement (name and reversed MAC); does not connect. */
  find(mac: string): Promise<void> {
    return this.link.find(() => reversedMac(mac), isXiaoanAdvertisement);
  }

  connect(): Promise<void> {
    return this.link.connect();
  }

  /**
   * Binds the service, stores the token and checks that the module answers the status query with more
   * than 12 data bytes. A missing token fails here, before anything is written.
   */
  async initialize(token: number | null | undefined): Promise<void> {
    if (!this.link.device) {
      return;
    }
    const characteristics = await this.link.bind();
    if (!characteristics) {
      return;
    }
    this.codec.token = token ?? null;
    let frame: Uint8Array;
    try {
      frame = this.codec.encodeCommand(XiaoanCommand.Query);
    } catch (error) {
      await this.link.disconnect();
      throw error;
    }
    lockLog('Querying status...');
    await this.request(characteristics, frame, XiaoanCommand.Query);
    this.link.keep(characteristics);
  }

  /** Unlocks; the reply's "success" is not examined. */
  async unlock(): Promise<void> {
    const characteristics = this.link.guard();
    lockLog('Unlocking ...');
    await this.request(
      characteristics,
      this.codec.encodeCommand(XiaoanCommand.Lock, XIAOAN_UNLOCK_DATA),
      XiaoanCommand.Lock,
    );
  }

  /** Locks; the reply's "success" is not examined. */
  async lockScooter(): Promise<void> {
    const characteristics = this.link.guard();
    lockLog('Locking ...');
    await this.request(
      characteristics,
      this.codec.encodeCommand(XiaoanCommand.Lock, XIAOAN_LOCK_DATA),
      XiaoanCommand.Lock,
    );
  }

  async checkStatus(): Promise<XiaoanStatus> {
    const characteristics = this.link.guard();
    await pause(STATUS_PAUSE_MS);
    const reply = await this.request(
      characteristics,
      this.codec.encodeCommand(XiaoanCommand.Status),
      XiaoanCommand.Status,
    );
    if (reply.cmd !== XiaoanCommand.Status) {
      throw new Error('Xiaoan: no status reply');
    }
    return new XiaoanStatus(
      reply.lock_status === 'open' ? XiaoanLockOpenStatus.Open : XiaoanLockOpenStatus.Closed,
      reply.voltage,
    );
  }

  disconnect(): Promise<void> {
    return this.link.disconnect();
  }

  private request(characteristics: Characteristics, frame: Uint8Array, cmd: number): Promise<XiaoanReply> {
    return this.link.request(characteristics, frame, reply => reply.cmd === cmd, {
      timeoutMs: REPLY_TIMEOUT_MS,
      text: lockTimedOut(REPLY_TIMEOUT_MS),
    });
  }
}
