// Dlkho5 locks on iOS, second generation: the Dlkho5 commands over the third-generation iOS layer.
import { fromHex } from '../../bytes';
import { uartLockStepsV2 } from '../dlkho3/Dlkho3Lock';
import { accessoryDone, cableOpen, DLKHO5_NAME, DLKHO5_PASSWORD, readDlkho5Status } from './Dlkho5Lock';
import {
  FE_BOOST_PAYLOAD,
  FeAccessory,
  FeCommand,
  FeFrameCodec,
  feUnlockPayload,
  type FeReply,
} from '../../frames/feFrame';
import { lockLog } from '../../drivers/lockLog';
import { pause, STATUS_PAUSE_MS } from '../../drivers/lockDriver';
import { SecondGenerationSessionLock } from '../../drivers/sessionKeyLock';

/** The key request of the second generation waits 15 s. */
const DLKHO5_V2_KEY_TIMEOUT_MS = 15_000;

/**
 * Kept apart from the cable enum below although the values match, so the compiler rejects a cable
 * state passed where the lock state belongs.
 */
enum Dlkho5LockV2OpenStatus {
  Open = 'Open',
  Closed = 'Closed',
}

enum Dlkho5CableLockV2OpenStatus {
  Open = 'Open',
  Closed = 'Closed',
}

class Dlkho5LockV2Status {
  constructor(
    readonly lockOpenStatus: Dlkho5LockV2OpenStatus,
    readonly cableLockOpenStatus: Dlkho5CableLockV2OpenStatus,
    /** Tenths of a volt. */
    readonly lockBatteryVoltage: number,
    /** Percent, as the lock sends it; 0 until the lock reports it. */
    readonly bikeBatteryPercent: number = 0,
  ) {}
}

/**
 * Carries the cable state alone, because the cable check sends a single query and learns no
 * battery figures.
 */
class Dlkho5CableLockV2Status {
  constructor(readonly cableLockOpenStatus: Dlkho5CableLockV2OpenStatus) {}
}

export class Dlkho5LockV2 extends SecondGenerationSessionLock<FeReply> {
  constructor(random?: () => number) {
    super(
      new FeFrameCodec('Dlkho5', random),
      uartLockStepsV2('Dlkho5', DLKHO5_NAME, { staleName: DLKHO5_NAME }),
      {
        key: {
          command: FeCommand.KeyRequest,
          password: () => fromHex(DLKHO5_PASSWORD),
          reply: '11',
          timeoutMs: DLKHO5_V2_KEY_TIMEOUT_MS,
        },
      },
    );
  }

  async unlock(): Promise<void> {
    // The reply's success byte is not examined: any 0x21 reply completes the unlock.
    await this.unlockWith(FeCommand.Unlock, feUnlockPayload(), '21');
    lockLog('Lock responded');
  }

  /**
   * Refuses through the guard before any traffic, then leaves the reads to the helper shared with
   * the Dlkho5 driver module. The helper returns booleans, which become this generation's own enum
   * values here.
   */
  async checkStatus(): Promise<Dlkho5LockV2Status> {
    lockLog('Checking status...');
    this.guard();
    // The arrow keeps `this` bound; passing `this.request` bare would lose the session it works
    // on.
    const read = await readDlkho5Status((command, payload, cmd) => this.request(command, payload, cmd));
    return new Dlkho5LockV2Status(
      read.open ? Dlkho5LockV2OpenStatus.Open : Dlkho5LockV2OpenStatus.Closed,
      read.cableOpen ? Dlkho5CableLockV2OpenStatus.Open : Dlkho5CableLockV2OpenStatus.Closed,
      read.lockBatteryVoltage,
      read.bikeBatteryPercent,
    );
  }

  async checkCableLockStatus(): Promise<Dlkho5CableLockV2Status> {
    lockLog('Checking cable lock status...');
    this.guard();
    await pause(STATUS_PAUSE_MS);
    // No accept test is given, unlike the accessory actions below: the reply is wanted whether it
    // reports open or closed, and cableOpen reads the state out of it.
    const cable = await this.request(FeCommand.Accessory, [FeAccessory.ReadCable], '81');
    return new Dlkho5CableLockV2Status(
      cableOpen(cable) ? Dlkho5CableLockV2OpenStatus.Open : Dlkho5CableLockV2OpenStatus.Closed,
    );
  }

  /**
   * Common path of the battery, cable and wheel actions. The sub-command is the whole payload, and
   * since these actions share command 0x81 and reply 81, accessoryDone decides whether a reply
   * completes the action. The second line is logged after the request resolves, so a refusal or
   * timeout leaves just the first. Being async, it turns a throw from the guard into a rejection
   * for the plain methods that return its promise.
   */
  private async accessory(sub: number, first: string, second: string): Promise<void> {
    this.guard();
    lockLog(first);
    await this.request(FeCommand.Accessory, [sub], '81', { accept: accessoryDone });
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
   * Completes on a 61 reply without looking at its content, as no accept test is passed.
   */
  async turnOnBoost(): Promise<void> {
    this.guard();
    lockLog('Turning on boost ...');
    await this.request(FeCommand.Boost, FE_BOOST_PAYLOAD, '61');
    lockLog('Lock responded');
  }

  /**
   * Resolves without waiting for a reply, so completion means the command was sent, not that the
   * lock has reset.
   */
  reset(): Promise<void> {
    return this.writeOnly(FeCommand.Reset, [0], {
      before: 'Resetting ...',
      after: 'Lock reset command sent',
    });
  }
}
