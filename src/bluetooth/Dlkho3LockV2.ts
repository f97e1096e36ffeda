// Dlkho3 locks on iOS, second generation: the 0xFE frame over the third-generation iOS layer. Serves
// the Dlkho3 staff lock action screens.
import { fromHex } from './bytes';
import {
  DLKHO3_NAME,
  DLKHO3_NOTIFY,
  DLKHO3_PASSWORD,
  DLKHO3_SERVICE,
  DLKHO3_WRITE,
  isDlkho3Advertisement,
} from './Dlkho3Lock';
import { FeCommand, FeFrameCodec, feUnlockPayload, type FeReply } from './frames/feFrame';
import { lockLog } from './lockLog';
import { pause, STATUS_PAUSE_MS } from './lockDriver';
import { SecondGenerationDriver } from './lockDriverV2';
import type { BluetoothDeviceV3 } from './ios_v3/kavo_bluetooth_ios';

/** The key request of the second generation waits 12 s. */
export const DLKHO3_V2_KEY_TIMEOUT_MS = 12_000;
/** The vehicle battery before the 0x60 reply, and what the screens show as "not available". */
export const DLKHO3_V2_NO_BIKE_BATTERY = 999;

export enum Dlkho3LockV2OpenStatus {
  Open = 'Open',
  Closed = 'Closed',
}

/**
 * One reading put together from two replies: 0x31 gives the open state and the lock battery, 0x60
 * the vehicle battery.
 */
export class Dlkho3LockV2Status {
  constructor(
    readonly lockOpenStatus: Dlkho3LockV2OpenStatus,
    /** Tenths of a volt. */
    readonly lockBatteryVoltage: number,
    /** Tenths of a volt; 999 until the lock reports it. */
    readonly bikeBatteryVoltage: number = DLKHO3_V2_NO_BIKE_BATTERY,
  ) {}
}

/**
 * Builds the test that picks the awaited reply out of the decoded ones. The command is compared as
 * hex text, so '31' stands for 0x31.
 */
const is =
  (cmd: string) =>
  (reply: FeReply): boolean =>
    reply.cmd === cmd;

/**
 * The codec builds and decodes frames and holds the session key; the driver holds the connection
 * and waits for replies. Call find, then initialize, then the commands.
 */
export class Dlkho3LockV2 {
  private readonly codec: FeFrameCodec;
  private readonly driver: SecondGenerationDriver<FeReply>;

  constructor(random?: () => number) {
    this.codec = new FeFrameCodec('Dlkho3', random);
    this.driver = new SecondGenerationDriver<FeReply>({
      model: 'Dlkho3',
      serviceUuid: DLKHO3_SERVICE,
      writeUuid: DLKHO3_WRITE,
      notifyUuid: DLKHO3_NOTIFY,
      scanWithService: true,
      // Only a device with exactly this name counts as stale; the Dlkuo4 drivers count every
      // device.
      isStale: name => name === DLKHO3_NAME,
      // Logs the raw name and manufacturer ids of each result it is given, matching or not, before
      // deciding.
      matches: (result, mac) => {
        lockLog(`Debug - Raw advName: ${JSON.stringify(result.advertisementData.advName)}`);
        lockLog(
          `Debug - Raw manufacturerData: ${[...result.advertisementData.manufacturerData.keys()].join(',')}`,
        );
        return isDlkho3Advertisement(
          result.advertisementData.advName,
          result.advertisementData.manufacturerData,
          mac,
          'Got one',
        );
      },
      // Decoding uses the same codec instance as encoding, so both work with one session key.
      decode: bytes => this.codec.decodeResponse(bytes),
    });
  }

  get sessionKey(): number {
    return this.codec.sessionKey;
  }

  /**
   * Overwrites the key held by the codec. Nothing in this class clears it, and disconnect() leaves
   * it alone.
   */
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
   * When bind() yields false this returns quietly without requesting a key, so a resolved promise
   * alone does not prove that the lock answered. The 0x11 reply is not read here; the key is found
   * in the codec.
   */
  async initialize(): Promise<void> {
    if (!(await this.driver.bind())) {
      return;
    }
    lockLog('Request token...');
    const frame = this.codec.encodeCommand(FeCommand.KeyRequest, fromHex(DLKHO3_PASSWORD));
    lockLog('Send token...');
    await this.driver._writeCommandWithTimeout(frame, is('11'), { timeout: DLKHO3_V2_KEY_TIMEOUT_MS });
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
   * Asks for 0x31 and then 0x60, one after the other, with a pause before each. For example, an
   * open lock reporting 41 and then a vehicle battery of 480 gives Open, 41 and 480, that is 4.1 V
   * and 48.0 V.
   */
  async checkStatus(): Promise<Dlkho3LockV2Status> {
    this.driver._checkDeviceAndCharacteristics();
    let open = false;
    let lockBattery = 0;
    let bikeBattery = DLKHO3_V2_NO_BIKE_BATTERY;
    await pause(STATUS_PAUSE_MS);
    await this.driver._writeCommandWithTimeout(
      this.codec.encodeCommand(FeCommand.LockStatus, [0]),
      is('31'),
      {
        onResponse: reply => {
          // The predicate returns a plain boolean, so the command is tested again to let the
          // compiler narrow the reply type.
          if (reply.cmd === '31') {
            open = reply.lock_status === 'open';
            lockBattery = reply.lock_bat_volt;
          }
        },
      },
    );
    await pause(STATUS_PAUSE_MS);
    await this.driver._writeCommandWithTimeout(
      this.codec.encodeCommand(FeCommand.VehicleBattery, [0]),
      is('60'),
      {
        onResponse: reply => {
          // A 0x60 reply can also carry a percentage in place of a voltage. Without bike_bat_volt
          // the value stays 999, "not available".
          if (reply.cmd === '60' && 'bike_bat_volt' in reply) {
            bikeBattery = reply.bike_bat_volt;
          }
        },
      },
    );
    return new Dlkho3LockV2Status(
      open ? Dlkho3LockV2OpenStatus.Open : Dlkho3LockV2OpenStatus.Closed,
      lockBattery,
      bikeBattery,
    );
  }

  /** Sends the reset without response; the lock's answer is not awaited. */
  async reset(): Promise<void> {
    // Writes to the characteristic directly because the driver's command method would wait for a
    // reply.
    const { write } = this.driver._checkDeviceAndCharacteristics();
    lockLog('Resetting ...');
    await write.write(this.codec.encodeCommand(FeCommand.Reset, [0]), { withoutResponse: true });
    lockLog('Lock reset command sent');
  }

  disconnect(): Promise<void> {
    return this.driver.disconnect();
  }
}
