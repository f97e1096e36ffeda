// Dlkuo4 locks on iOS, first generation: the 0xFE frame over the first iOS Bluetooth layer. The open
// state comes from the 0x81 0x23 query, the battery from 0x31; serves the rider flows, the lock-pairing
// screen and the staff screens.
import { DLKHO3_NOTIFY, DLKHO3_SERVICE, DLKHO3_WRITE, isFeAdvertisement } from './Dlkho3Lock';
import {
  FE_CABLE_OPEN,
  FeAccessory,
  FeCommand,
  FeFrameCodec,
  feUnlockPayload,
  type FeReply,
} from './frames/feFrame';
import type { BluetoothDevice } from './ios/BluetoothDevice';
import { lockLog } from './lockLog';
import { FirstGenerationDriver, pause, STATUS_PAUSE_MS } from './lockDriver';
import { lockProtocolConfig } from './lockProtocolConfig';

export const DLKUO4_NAME = 'LOCK';
/** The pause before the key request of the Dlkuo4, Dlkuo6 and Omni3g drivers. */
export const KEY_REQUEST_PAUSE_MS = 300;
/** "return_value" of the 0x81 0x23 reply that means open (Dlkuo4 and Dlkuo6). */
export const QUERY_OPEN = FE_CABLE_OPEN;

export enum Dlkuo4LockOpenStatus {
  Open = 'Open',
  Closed = 'Closed',
}

export class Dlkuo4LockStatus {
  constructor(
    readonly lockOpenStatus: Dlkuo4LockOpenStatus,
    /** Tenths of a volt. */
    readonly lockBatteryVoltage: number,
  ) {}
}

export class Dlkuo4LockImei {
  constructor(
    readonly imei: string,
    readonly iccid: string,
  ) {}
}

/** "Dlkuo4LockOpenStatus.Open". */
export function dlkuo4OpenStatusText(status: Dlkuo4LockOpenStatus): string {
  return `Dlkuo4LockOpenStatus.${status}`;
}

/** The open state a 0x81 0x23 reply reports. */
export const queryOpen = (reply: { cmd?: string; return_value?: number }): boolean =>
  reply.cmd === '81' && reply.return_value === QUERY_OPEN;

export class Dlkuo4Lock {
  private readonly codec: FeFrameCodec;
  private readonly driver: FirstGenerationDriver<FeReply>;

  constructor(random?: () => number) {
    this.codec = new FeFrameCodec('Dlkuo4', random);
    this.driver = new FirstGenerationDriver<FeReply>({
      model: 'Dlkuo4',
      serviceUuid: DLKHO3_SERVICE,
      writeUuid: DLKHO3_WRITE,
      notifyUuid: DLKHO3_NOTIFY,
      // Every connected device goes before the scan, whatever its name.
      isStale: (_device: BluetoothDevice) => true,
      matches: (result, mac) =>
        isFeAdvertisement(
          'Dlkuo4',
          DLKUO4_NAME,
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
      FeCommand.KeyRequest,
      lockProtocolConfig.keyRequestPassword('Dlkuo4'),
    );
    lockLog('Send token...');
    await pause(KEY_REQUEST_PAUSE_MS);
    await this.driver.command(frame, '11');
  }

  async unlock(): Promise<void> {
    this.driver.guard();
    lockLog('Unlocking ...');
    // The reply's success byte is not examined: any 0x21 reply completes the unlock.
    await this.driver.command(this.codec.encodeCommand(FeCommand.Unlock, feUnlockPayload()), '21');
    lockLog('Unlock response');
    lockLog('Lock responded');
  }

  async checkStatus(): Promise<Dlkuo4LockStatus> {
    lockLog('Dlkuo4 Lock checkStatus');
    this.driver.guard();
    await pause(STATUS_PAUSE_MS);
    const status = await this.driver.command(this.codec.encodeCommand(FeCommand.LockStatus, [0]), '31');
    await pause(STATUS_PAUSE_MS);
    // The 0x31 reply's lock_status is not this lock's state: the 0x81 0x23 query is.
    const query = await this.driver.command(
      this.codec.encodeCommand(FeCommand.Accessory, [FeAccessory.ReadCable]),
      '81',
    );
    return new Dlkuo4LockStatus(
      queryOpen(query) ? Dlkuo4LockOpenStatus.Open : Dlkuo4LockOpenStatus.Closed,
      status.cmd === '31' ? status.lock_bat_volt : 0,
    );
  }

  /** Sends the reset without awaiting any reply. */
  async reset(): Promise<void> {
    const { write } = this.driver.guard();
    lockLog('Resetting ...');
    await write.write(this.codec.encodeCommand(FeCommand.Reset, [0]), { withoutResponse: true });
    lockLog('Lock reset command sent');
  }

  async getImei(): Promise<Dlkuo4LockImei> {
    lockLog('Dlkuo4 Lock get imei/iccid');
    this.driver.guard();
    const reply = await this.driver.gathered(this.codec.encodeCommand(FeCommand.ReadImei, [0]));
    return reply.cmd === '92' ? new Dlkuo4LockImei(reply.imei, reply.iccid) : new Dlkuo4LockImei('', '');
  }

  disconnect(): Promise<void> {
    return this.driver.disconnect();
  }
}
