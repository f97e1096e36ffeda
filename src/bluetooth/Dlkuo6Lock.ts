// Dlkuo6 locks on iOS, first generation: the A3 A4 frame over the first iOS Bluetooth layer. Unlocks
// with 0x81 03 (acknowledged by return value 0), reads the battery with 0x31 and the open state with
// 0x81 23; serves the rider flows, the lock-pairing screen and the staff screens.
import { DLKHO3_NOTIFY, DLKHO3_SERVICE, DLKHO3_WRITE, isFeAdvertisement } from './Dlkho3Lock';
import { KEY_REQUEST_PAUSE_MS, queryOpen } from './Dlkuo4Lock';
import { A3A4Command, A3A4FrameCodec, type A3A4Reply } from './frames/a3a4Frame';
import type { BluetoothDevice } from './ios/BluetoothDevice';
import { lockLog } from './lockLog';
import { FirstGenerationDriver, pause, STATUS_PAUSE_MS } from './lockDriver';
import { lockProtocolConfig } from './lockProtocolConfig';

export const DLKUO6_NAME = 'Scooter';

/** Sub-commands of 0x81 that the Dlkuo6 drivers send. */
export const Dlkuo6Query = {
  Unlock: 0x03,
  ReadOpen: 0x23,
} as const;

/** The payload of the Dlkuo6 status request 0x31. */
export const DLKUO6_STATUS_PAYLOAD: readonly number[] = [0x01];

export enum Dlkuo6LockOpenStatus {
  Open = 'Open',
  Closed = 'Closed',
}

/** "Dlkuo6LockOpenStatus.Open". */
export function dlkuo6OpenStatusText(status: Dlkuo6LockOpenStatus): string {
  return `Dlkuo6LockOpenStatus.${status}`;
}

export class Dlkuo6LockStatus {
  constructor(
    readonly lockOpenStatus: Dlkuo6LockOpenStatus,
    /** Hundredths of a volt. */
    readonly iotBatteryVoltage: number,
  ) {}
}

export class Dlkuo6LockImei {
  constructor(
    readonly imei: string,
    readonly iccid: string,
  ) {}
}

/** An unlock reply: 0x81 with return value 0. Any other return value is not taken. */
export const unlockDone = (reply: A3A4Reply): boolean => reply.cmd === '81' && reply.return_value === 0;

export class Dlkuo6Lock {
  private readonly codec: A3A4FrameCodec;
  private readonly driver: FirstGenerationDriver<A3A4Reply>;

  constructor(random?: () => number) {
    this.codec = new A3A4FrameCodec('Dlkuo6', random);
    this.driver = new FirstGenerationDriver<A3A4Reply>({
      model: 'Dlkuo6',
      serviceUuid: DLKHO3_SERVICE,
      writeUuid: DLKHO3_WRITE,
      notifyUuid: DLKHO3_NOTIFY,
      // Every connected device goes before the scan, whatever its name.
      isStale: (_device: BluetoothDevice) => true,
      matches: (result, mac) =>
        isFeAdvertisement(
          'Dlkuo6',
          DLKUO6_NAME,
          result.advertisementData?.localName ?? null,
          result.advertisementData?.manufacturerData ?? new Map(),
          mac,
        ),
      decode: bytes => this.codec.decodeResponse(bytes),
    });
  }

  /** The one-byte session key: 0 until the lock answers the key request; kept across disconnects. */
  get sessionKey(): number {
    return this.codec.sessionKey;
  }

  set sessionKey(key: number) {
    this.codec.sessionKey = key;
  }

  get device(): BluetoothDevice | null {
    return this.driver.device;
  }

  find(mac: string): Promise<void> {
    return this.driver.find(mac);
  }

  async initialize(): Promise<void> {
    if (!(await this.driver.bind())) {
      return;
    }
    lockLog('Request token...');
    const frame = this.codec.encodeCommand(
      A3A4Command.KeyRequest,
      lockProtocolConfig.keyRequestPassword('Dlkuo6'),
    );
    lockLog('Send token...');
    await pause(KEY_REQUEST_PAUSE_MS);
    await this.driver.command(frame, '01');
  }

  async unlock(): Promise<void> {
    this.driver.guard();
    lockLog('Unlocking ...');
    await this.driver.command(this.codec.encodeCommand(A3A4Command.Accessory, [Dlkuo6Query.Unlock]), '81', {
      accept: unlockDone,
    });
    lockLog('Unlock response');
    lockLog('Lock responded');
  }

  async checkStatus(): Promise<Dlkuo6LockStatus> {
    lockLog('Dlkuo6 Lock checkStatus');
    this.driver.guard();
    await pause(STATUS_PAUSE_MS);
    const status = await this.driver.command(
      this.codec.encodeCommand(A3A4Command.Status, DLKUO6_STATUS_PAYLOAD),
      '31',
    );
    const voltage = status.cmd === '31' ? status.iot_bat_volt : 0;
    lockLog(`Battery: ${voltage}`);
    await pause(STATUS_PAUSE_MS);
    // The 0x31 reply's lock_status is not used: the 0x81 0x23 query tells the open state.
    const query = await this.driver.command(
      this.codec.encodeCommand(A3A4Command.Accessory, [Dlkuo6Query.ReadOpen]),
      '81',
    );
    const open = queryOpen(query) ? Dlkuo6LockOpenStatus.Open : Dlkuo6LockOpenStatus.Closed;
    lockLog(`lock open? ${open}`);
    return new Dlkuo6LockStatus(open, voltage);
  }

  async getImei(): Promise<Dlkuo6LockImei> {
    lockLog('Dlkuo6 Lock get imei/iccid');
    this.driver.guard();
    const reply = await this.driver.gathered(this.codec.encodeCommand(A3A4Command.ReadImei, [0]));
    return reply.cmd === '92' ? new Dlkuo6LockImei(reply.imei, reply.iccid) : new Dlkuo6LockImei('', '');
  }

  disconnect(): Promise<void> {
    return this.driver.disconnect();
  }
}
