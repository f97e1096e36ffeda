// Dlkuo4 locks on iOS, second generation: the Dlkuo4 commands over the third-generation iOS layer.
// Serves the staff lock action screens.
import { uartLockStepsV2 } from '../dlkho3/Dlkho3Lock';
import { DLKUO4_NAME, queryOpen } from './Dlkuo4Lock';
import { FeAccessory, FeCommand, FeFrameCodec, feUnlockPayload, type FeReply } from '../../frames/feFrame';
import { lockLog } from '../../drivers/lockLog';
import { pause, STATUS_PAUSE_MS } from '../../drivers/lockDriver';
import { SecondGenerationSessionLock, sessionKeyRequest } from '../../drivers/sessionKeyLock';

/** The key request of the second generation waits 12 s. */
const DLKUO4_V2_KEY_TIMEOUT_MS = 12_000;

enum Dlkuo4LockV2OpenStatus {
  Open = 'Open',
  Closed = 'Closed',
}

class Dlkuo4LockV2Status {
  constructor(
    readonly lockOpenStatus: Dlkuo4LockV2OpenStatus,
    /** Tenths of a volt. */
    readonly lockBatteryVoltage: number,
  ) {}
}

export class Dlkuo4LockV2 extends SecondGenerationSessionLock<FeReply> {
  constructor(random?: () => number) {
    super(
      new FeFrameCodec('Dlkuo4', random),
      uartLockStepsV2('Dlkuo4', DLKUO4_NAME, { staleName: null, notifyOffFirst: false }),
      { key: sessionKeyRequest(FeCommand.KeyRequest, 'Dlkuo4', '11', DLKUO4_V2_KEY_TIMEOUT_MS) },
    );
  }

  async unlock(): Promise<void> {
    // The reply's success byte is not examined: any 0x21 reply completes the unlock.
    await this.unlockWith(FeCommand.Unlock, feUnlockPayload(), '21');
    lockLog('Lock responded');
  }

  async checkStatus(): Promise<Dlkuo4LockV2Status> {
    lockLog('Checking status...');
    this.guard();
    await pause(STATUS_PAUSE_MS);
    const status = await this.request(FeCommand.LockStatus, [0], '31');
    await pause(STATUS_PAUSE_MS);
    // The 0x31 reply's lock_status is not this lock's state: the 0x81 0x23 query is.
    const query = await this.request(FeCommand.Accessory, [FeAccessory.ReadCable], '81');
    return new Dlkuo4LockV2Status(
      queryOpen(query) ? Dlkuo4LockV2OpenStatus.Open : Dlkuo4LockV2OpenStatus.Closed,
      status.cmd === '31' ? status.lock_bat_volt : 0,
    );
  }

  /** Sends the reset without awaiting any reply. */
  reset(): Promise<void> {
    return this.writeOnly(FeCommand.Reset, [0], {
      before: 'Resetting ...',
      after: 'Lock reset command sent',
      lineFirst: true,
    });
  }
}
