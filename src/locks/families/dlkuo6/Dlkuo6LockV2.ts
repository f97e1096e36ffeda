// Dlkuo6 locks on iOS, second generation: the Dlkuo6 commands over the third-generation iOS layer.
// Serves the staff lock action screens.
import { uartLockStepsV2 } from '../dlkho3/Dlkho3Lock';
import { DLKUO6_NAME, Dlkuo6Query, readDlkuo6Status, unlockDone } from './Dlkuo6Lock';
import { A3A4Command, A3A4FrameCodec, type A3A4Reply } from '../../frames/a3a4Frame';
import { lockLog } from '../../drivers/lockLog';
import { SecondGenerationSessionLock, sessionKeyRequest } from '../../drivers/sessionKeyLock';

/** The key request of the second generation waits 15 s. */
const DLKUO6_V2_KEY_TIMEOUT_MS = 15_000;

enum Dlkuo6LockV2OpenStatus {
  Open = 'Open',
  Closed = 'Closed',
}

class Dlkuo6LockV2Status {
  constructor(
    readonly lockOpenStatus: Dlkuo6LockV2OpenStatus,
    /** Hundredths of a volt. */
    readonly iotBatteryVoltage: number,
  ) {}
}

export class Dlkuo6LockV2 extends SecondGenerationSessionLock<A3A4Reply> {
  constructor(random?: () => number) {
    super(
      new A3A4FrameCodec('Dlkuo6', random),
      uartLockStepsV2('Dlkuo6', DLKUO6_NAME, { staleName: null, notifyOffFirst: false }),
      { key: sessionKeyRequest(A3A4Command.KeyRequest, 'Dlkuo6', '01', DLKUO6_V2_KEY_TIMEOUT_MS) },
    );
  }

  async unlock(): Promise<void> {
    // The cached reply of the status read (0x81, return value 0 for a closed lock) is never taken.
    await this.unlockWith(A3A4Command.Accessory, [Dlkuo6Query.Unlock], '81', { accept: unlockDone });
    lockLog('Lock responded');
  }

  async checkStatus(): Promise<Dlkuo6LockV2Status> {
    lockLog('Checking status...');
    this.guard();
    const { open, voltage } = await readDlkuo6Status(
      (command, payload, cmd) => this.request(command, payload, cmd),
      Dlkuo6LockV2OpenStatus,
    );
    return new Dlkuo6LockV2Status(open, voltage);
  }
}
