// Dlkho5 locks on iOS, second generation: the Dlkho5 commands over the third-generation iOS layer.
import { fromHex } from './bytes';
import { DLKHO3_NOTIFY, DLKHO3_SERVICE, DLKHO3_WRITE, isFeAdvertisement } from './Dlkho3Lock';
import { accessoryDone, cableOpen, DLKHO5_NAME, DLKHO5_PASSWORD } from './Dlkho5Lock';
import {
  FE_BOOST_PAYLOAD,
  FeAccessory,
  FeCommand,
  FeFrameCodec,
  feUnlockPayload,
  type FeReply,
} from './frames/feFrame';
import { lockLog } from './lockLog';
import { pause, STATUS_PAUSE_MS } from './lockDriver';
import { SecondGenerationDriver } from './lockDriverV2';

/** The key request of the second generation waits 15 s. */
export const DLKHO5_V2_KEY_TIMEOUT_MS = 15_000;

export enum Dlkho5LockV2OpenStatus {
  Open = 'Open',
  Closed = 'Closed',
}

/**
 * The values equal those of the main lock's enum, but the compiler treats the two as different
 * types, so the two states cannot be swapped by mistake in the status constructor.
 */
export enum Dlkho5CableLockV2OpenStatus {
  Open = 'Open',
  Closed = 'Closed',
}

/**
 * Combines three replies: 0x31 for the lock and its battery, 0x81 for the cable, 0x60 for the
 * vehicle battery.
 */
export class Dlkho5LockV2Status {
  constructor(
    readonly lockOpenStatus: Dlkho5LockV2OpenStatus,
    readonly cableLockOpenStatus: Dlkho5CableLockV2OpenStatus,
    /** Tenths of a volt. */
    readonly lockBatteryVoltage: number,
    /** Percent, as the lock sends it; 0 until the lock reports it. */
    readonly bikeBatteryPercent: number = 0,
  ) {}
}

export class Dlkho5CableLockV2Status {
  constructor(readonly cableLockOpenStatus: Dlkho5CableLockV2OpenStatus) {}
}

/**
 * Matches a reply by its command alone, written as hex text; the contents of the reply play no
 * part.
 */
const is =
  (cmd: string) =>
  (reply: FeReply): boolean =>
    reply.cmd === cmd;

/**
 * Shares the service and characteristics of the Dlkho3 lock but has its own name, password and
 * codec model. Find and initialize come before the other commands, which need the bound
 * characteristics and the session key.
 */
export class Dlkho5LockV2 {
  private readonly codec: FeFrameCodec;
  private readonly driver: SecondGenerationDriver<FeReply>;

  constructor(random?: () => number) {
    this.codec = new FeFrameCodec('Dlkho5', random);
    this.driver = new SecondGenerationDriver<FeReply>({
      model: 'Dlkho5',
      serviceUuid: DLKHO3_SERVICE,
      writeUuid: DLKHO3_WRITE,
      notifyUuid: DLKHO3_NOTIFY,
      scanWithService: false,
      // Stale means a device with exactly the Dlkho5 name; other connected devices are not
      // reported as stale.
      isStale: name => name === DLKHO5_NAME,
      matches: (result, mac) =>
        isFeAdvertisement(
          'Dlkho5',
          DLKHO5_NAME,
          result.advertisementData.advName,
          result.advertisementData.manufacturerData,
          mac,
          'Got one',
        ),
      decode: bytes => this.codec.decodeResponse(bytes),
    });
  }

  /**
   * Read from the codec, which is its only holder here; disconnecting does not reset it.
   */
  get sessionKey(): number {
    return this.codec.sessionKey;
  }

  set sessionKey(key: number) {
    this.codec.sessionKey = key;
  }

  find(mac: string): Promise<void> {
    return this.driver.find(mac);
  }

  /**
   * Resolves without a key request when bind() yields false. Otherwise it sends the password frame
   * and waits up to 15 s for the 0x11 reply.
   */
  async initialize(): Promise<void> {
    if (!(await this.driver.bind())) {
      return;
    }
    lockLog('Request token...');
    const frame = this.codec.encodeCommand(FeCommand.KeyRequest, fromHex(DLKHO5_PASSWORD));
    lockLog('Send token...');
    await this.driver._writeCommandWithTimeout(frame, is('11'), { timeout: DLKHO5_V2_KEY_TIMEOUT_MS });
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
   * Sends three requests in turn, each waiting for the reply before it. For example, 0x31 with
   * "open" and 41, 0x60 with 87 percent and a cable reply that is not open give Open, Closed, 41
   * and 87. If one wait rejects, the whole call rejects and no partial status is returned.
   */
  async checkStatus(): Promise<Dlkho5LockV2Status> {
    lockLog('Checking status...');
    this.driver._checkDeviceAndCharacteristics();
    await pause(STATUS_PAUSE_MS);
    const status = await this.driver._writeCommandWithTimeout(
      this.codec.encodeCommand(FeCommand.LockStatus, [0]),
      is('31'),
    );
    await pause(STATUS_PAUSE_MS);
    const battery = await this.driver._writeCommandWithTimeout(
      this.codec.encodeCommand(FeCommand.VehicleBattery, [0]),
      is('60'),
    );
    // The cable state is read with 0x81, the command that also drives the accessories; the
    // sub-command byte tells the lock which is meant.
    const cable = await this.driver._writeCommandWithTimeout(
      this.codec.encodeCommand(FeCommand.Accessory, [FeAccessory.ReadCable]),
      is('81'),
    );
    // The command checks narrow the reply type. A 0x60 reply without a percentage gives 0, which
    // therefore cannot be told apart from an empty battery.
    return new Dlkho5LockV2Status(
      status.cmd === '31' && status.lock_status === 'open'
        ? Dlkho5LockV2OpenStatus.Open
        : Dlkho5LockV2OpenStatus.Closed,
      cableOpen(cable) ? Dlkho5CableLockV2OpenStatus.Open : Dlkho5CableLockV2OpenStatus.Closed,
      status.cmd === '31' ? status.lock_bat_volt : 0,
      battery.cmd === '60' && 'bike_bat_percent' in battery ? battery.bike_bat_percent : 0,
    );
  }

  /**
   * The cable part of checkStatus() on its own, for callers that need neither the main lock nor
   * the batteries.
   */
  async checkCableLockStatus(): Promise<Dlkho5CableLockV2Status> {
    lockLog('Checking cable lock status...');
    this.driver._checkDeviceAndCharacteristics();
    await pause(STATUS_PAUSE_MS);
    const cable = await this.driver._writeCommandWithTimeout(
      this.codec.encodeCommand(FeCommand.Accessory, [FeAccessory.ReadCable]),
      is('81'),
    );
    return new Dlkho5CableLockV2Status(
      cableOpen(cable) ? Dlkho5CableLockV2OpenStatus.Open : Dlkho5CableLockV2OpenStatus.Closed,
    );
  }

  /**
   * Common path of the battery, cable and wheel actions, which differ only in the sub-command and
   * the log texts. The wait ends on accessoryDone rather than on the command alone, and the second
   * text is logged only after that wait succeeds.
   */
  private async accessory(sub: number, first: string, second: string): Promise<void> {
    this.driver._checkDeviceAndCharacteristics();
    lockLog(first);
    await this.driver._writeCommandWithTimeout(
      this.codec.encodeCommand(FeCommand.Accessory, [sub]),
      accessoryDone,
    );
    lockLog(second);
  }

  unlockBattery(): Promise<void> {
    return this.accessory(FeAccessory.UnlockBattery, 'Unlocking battery lock ...', 'Battery lock responded');
  }

  unlockCable(): Promise<void> {
    return this.accessory(FeAccessory.UnlockCable, 'Unlocking cable lock ...', 'Cable lock responded');
  }

  unlockWheel(): Promise<void> {
    return this.accessory(FeAccessory.UnlockWheel, 'Unlocking wheel lock ...', 'Wheel lock responded');
  }

  lockBattery(): Promise<void> {
    return this.accessory(FeAccessory.LockBattery, 'Locking battery lock ...', 'Battery lock responded');
  }

  lockWheel(): Promise<void> {
    return this.accessory(FeAccessory.LockWheel, 'Locking wheel lock ...', 'Wheel lock responded');
  }

  /**
   * Boost has its own command, 0x61, with a fixed payload, so it does not go through accessory().
   * Any 0x61 reply completes it.
   */
  async turnOnBoost(): Promise<void> {
    this.driver._checkDeviceAndCharacteristics();
    lockLog('Turning on boost ...');
    await this.driver._writeCommandWithTimeout(
      this.codec.encodeCommand(FeCommand.Boost, FE_BOOST_PAYLOAD),
      is('61'),
    );
    lockLog('Lock responded');
  }

  /**
   * Completes when the write does, without a reply from the lock, so it does not confirm that the
   * reset took place.
   */
  async reset(): Promise<void> {
    const { write } = this.driver._checkDeviceAndCharacteristics();
    lockLog('Resetting ...');
    await write.write(this.codec.encodeCommand(FeCommand.Reset, [0]), { withoutResponse: true });
    lockLog('Lock reset command sent');
  }

  disconnect(): Promise<void> {
    return this.driver.disconnect();
  }
}
