// Dlkuo4 locks on iOS, first generation: the 0xFE frame over the first iOS Bluetooth layer. The open
// state comes from the 0x81 0x23 query, the battery from 0x31; serves the rider flows, the lock-pairing
// screen and the staff screens.
import { uartLockSteps } from '../dlkho3/Dlkho3Lock';
import {
  FE_CABLE_OPEN,
  FeAccessory,
  FeCommand,
  FeFrameCodec,
  feUnlockPayload,
  type FeReply,
} from '../../frames/feFrame';
import { lockLog } from '../../drivers/lockLog';
import { pause, STATUS_PAUSE_MS } from '../../drivers/lockDriver';
import { FirstGenerationSessionLock, sessionKeyRequest } from '../../drivers/sessionKeyLock';

export const DLKUO4_NAME = 'LOCK';
/** "return_value" of the 0x81 0x23 reply that means open (Dlkuo4 and Dlkuo6). */
const QUERY_OPEN = FE_CABLE_OPEN;

enum Dlkuo4LockOpenStatus {
  Open = 'Open',
  Closed = 'Closed',
}

class Dlkuo4LockStatus {
  constructor(
    readonly lockOpenStatus: Dlkuo4LockOpenStatus,
    /** Tenths of a volt. */
    readonly lockBatteryVoltage: number,
  ) {}
}

class Dlkuo4LockImei {
  constructor(
    readonly imei: string,
    readonly iccid: string,
  ) {}
}

/** The open state a 0x81 0x23 reply reports. */
export const queryOpen = (reply: { cmd?: string; return_value?: number }): boolean =>
  reply.cmd === '81' && reply.return_value === QUERY_OPEN;

export class Dlkuo4Lock extends FirstGenerationSessionLock<FeReply> {
  constructor(random?: () => number) {
    super(
      new FeFrameCodec('Dlkuo4', random),
      // Every connected device goes before the scan; notifications go on without being switched off first.
      uartLockSteps('Dlkuo4', DLKUO4_NAME, { staleName: null, notifyOffFirst: false }),
      { key: sessionKeyRequest(FeCommand.KeyRequest, 'Dlkuo4', '11') },
    );
  }

  async unlock(): Promise<void> {
    // The reply's success byte is not examined: any 0x21 reply completes the unlock.
    await this.unlockWith(FeCommand.Unlock, feUnlockPayload(), '21');
    lockLog('Unlock response');
    lockLog('Lock responded');
  }

  async checkStatus(): Promise<Dlkuo4LockStatus> {
    lockLog('Dlkuo4 Lock checkStatus');
    this.guard();
    await pause(STATUS_PAUSE_MS);
    const status = await this.request(FeCommand.LockStatus, [0], '31');
    await pause(STATUS_PAUSE_MS);
    // The 0x31 reply's lock_status is not this lock's state: the 0x81 0x23 query is.
    const query = await this.request(FeCommand.Accessory, [FeAccessory.ReadCable], '81');
    return new Dlkuo4LockStatus(
      queryOpen(query) ? Dlkuo4LockOpenStatus.Open : Dlkuo4LockOpenStatus.Closed,
      status.cmd === '31' ? status.lock_bat_volt : 0,
    );
  }

  /** Sends the reset without awaiting any reply. */
  reset(): Promise<void> {
    return this.writeOnly(FeCommand.Reset, [0], {
      before: 'Resetting ...',
      after: 'Lock reset command sent',
    });
  }

  async getImei(): Promise<Dlkuo4LockImei> {
    lockLog('Dlkuo4 Lock get imei/iccid');
    const reply = await this.gathered(FeCommand.ReadImei, [0]);
    return reply.cmd === '92' ? new Dlkuo4LockImei(reply.imei, reply.iccid) : new Dlkuo4LockImei('', '');
  }
}
