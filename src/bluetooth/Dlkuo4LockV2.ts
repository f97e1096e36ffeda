// Dlkuo4 locks on iOS, second generation: the Dlkuo4 commands over the third-generation iOS layer.
// Serves the staff lock action screens.
import { DLKHO3_NOTIFY, DLKHO3_SERVICE, DLKHO3_WRITE, isFeAdvertisement } from './Dlkho3Lock';
import { DLKUO4_NAME, KEY_REQUEST_PAUSE_MS, queryOpen } from './Dlkuo4Lock';
import { FeAccessory, FeCommand, FeFrameCodec, feUnlockPayload, type FeReply } from './frames/feFrame';
import type { BluetoothDeviceV3 } from './ios_v3/kavo_bluetooth_ios';
import { lockLog } from './lockLog';
import { pause, STATUS_PAUSE_MS } from './lockDriver';
import { SecondGenerationDriver } from './lockDriverV2';
import { lockProtocolConfig } from './lockProtocolConfig';

/** The key request of the second generation waits 12 s. */
export const DLKUO4_V2_KEY_TIMEOUT_MS = 12_000;

export enum Dlkuo4LockV2OpenStatus {
  Open = 'Open',
  Closed = 'Closed',
}

/**
 * Holds no vehicle battery, unlike the Dlkho status classes: checkStatus() does not ask this lock
 * for one.
 */
export class Dlkuo4LockV2Status {
  constructor(
    readonly lockOpenStatus: Dlkuo4LockV2OpenStatus,
    /** Tenths of a volt. */
    readonly lockBatteryVoltage: number,
  ) {}
}

/**
 * Makes a predicate for one command; for example is('81') accepts every 0x81 reply, whatever its
 * return value.
 */
const is =
  (cmd: string) =>
  (reply: FeReply): boolean =>
    reply.cmd === cmd;

/**
 * Uses the lock name, the key request pause and the open-state rule of the first-generation Dlkuo4
 * driver, so a change to those there also changes this class.
 */
export class Dlkuo4LockV2 {
  private readonly codec: FeFrameCodec;
  private readonly driver: SecondGenerationDriver<FeReply>;

  constructor(random?: () => number) {
    this.codec = new FeFrameCodec('Dlkuo4', random);
    this.driver = new SecondGenerationDriver<FeReply>({
      model: 'Dlkuo4',
      serviceUuid: DLKHO3_SERVICE,
      writeUuid: DLKHO3_WRITE,
      notifyUuid: DLKHO3_NOTIFY,
      scanWithService: false,
      // Every device put to this check counts as stale, whatever its name.
      isStale: () => true,
      matches: (result, mac) =>
        isFeAdvertisement(
          'Dlkuo4',
          DLKUO4_NAME,
          result.advertisementData.advName,
          result.advertisementData.manufacturerData,
          mac,
          'Got one',
        ),
      decode: bytes => this.codec.decodeResponse(bytes),
    });
  }

  /**
   * Lives in the codec, not in the connection, so it outlasts disconnect().
   */
  get sessionKey(): number {
    return this.codec.sessionKey;
  }

  set sessionKey(key: number) {
    this.codec.sessionKey = key;
  }

  get device(): BluetoothDeviceV3 | null {
    return this.driver.device;
  }

  find(mac: string): Promise<void> {
    return this.driver.find(mac);
  }

  /**
   * Ends early, without error, when bind() yields false. The password comes from
   * lockProtocolConfig at the time of the call, not from a constant as in the Dlkho drivers.
   */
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
    // The frame is already encoded; only its sending is delayed, and the 12 s wait for the reply
    // starts after this pause.
    await pause(KEY_REQUEST_PAUSE_MS);
    await this.driver._writeCommandWithTimeout(frame, is('11'), { timeout: DLKUO4_V2_KEY_TIMEOUT_MS });
  }

  async unlock(): Promise<void> {
    this.driver._checkDeviceAndCharacteristics();
    lockLog('Unlocking ...');
    // The reply's success byte is not examined: any 0x21 reply completes the unlock.
    await this.driver._writeCommandWithTimeout(
      this.codec.encodeCommand(FeCommand.Unlock, feUnlockPayload()),
      is('21'),
    );
    lockLog('Lock responded');
  }

  /**
   * Takes the battery from the first reply and the open state from the second. For example, a 0x31
   * reply with lock_status "closed" and 41, followed by a 0x81 reply whose return value means
   * open, gives Open and 41.
   */
  async checkStatus(): Promise<Dlkuo4LockV2Status> {
    lockLog('Checking status...');
    this.driver._checkDeviceAndCharacteristics();
    // Filled in by the two callbacks below, which run while the commands are awaited; both must
    // have finished before the status is built.
    let voltage = 0;
    let open = false;
    await pause(STATUS_PAUSE_MS);
    await this.driver._writeCommandWithTimeout(
      this.codec.encodeCommand(FeCommand.LockStatus, [0]),
      is('31'),
      {
        onResponse: reply => {
          voltage = reply.cmd === '31' ? reply.lock_bat_volt : 0;
        },
      },
    );
    await pause(STATUS_PAUSE_MS);
    // The 0x31 reply's lock_status is not this lock's state: the 0x81 0x23 query is.
    await this.driver._writeCommandWithTimeout(
      this.codec.encodeCommand(FeCommand.Accessory, [FeAccessory.ReadCable]),
      is('81'),
      {
        onResponse: reply => {
          // queryOpen() compares the return value with a single code, so any other value is
          // reported as Closed.
          open = queryOpen(reply);
        },
      },
    );
    return new Dlkuo4LockV2Status(
      open ? Dlkuo4LockV2OpenStatus.Open : Dlkuo4LockV2OpenStatus.Closed,
      voltage,
    );
  }

  /** Sends the reset without awaiting any reply. */
  async reset(): Promise<void> {
    lockLog('Resetting ...');
    // Takes the write characteristic from the check itself, so the reset goes out on the current
    // connection.
    const { write } = this.driver._checkDeviceAndCharacteristics();
    await write.write(this.codec.encodeCommand(FeCommand.Reset, [0]), { withoutResponse: true });
    lockLog('Lock reset command sent');
  }

  disconnect(): Promise<void> {
    return this.driver.disconnect();
  }
}
