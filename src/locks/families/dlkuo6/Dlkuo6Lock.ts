// Dlkuo6 locks on iOS, first generation: the A3 A4 frame over the first iOS Bluetooth layer. Unlocks
// with 0x81 03 (acknowledged by return value 0), reads the battery with 0x31 and the open state with
// 0x81 23; serves the rider flows, the lock-pairing screen and the staff screens.
import { uartLockSteps } from '../dlkho3/Dlkho3Lock';
import { queryOpen } from '../dlkuo4/Dlkuo4Lock';
import { A3A4Command, A3A4FrameCodec, type A3A4Reply } from '../../frames/a3a4Frame';
import { lockLog } from '../../drivers/lockLog';
import { pause, STATUS_PAUSE_MS } from '../../drivers/lockDriver';
import { FirstGenerationSessionLock, sessionKeyRequest } from '../../drivers/sessionKeyLock';

export const DLKUO6_NAME = 'Scooter';

/** Sub-commands of 0x81 that the Dlkuo6 drivers send. */
export const Dlkuo6Query = {
  Unlock: 0x03,
  ReadOpen: 0x23,
} as const;

/** The payload of the Dlkuo6 status request 0x31. */
const DLKUO6_STATUS_PAYLOAD: readonly number[] = [0x01];

enum Dlkuo6LockOpenStatus {
  Open = 'Open',
  Closed = 'Closed',
}

class Dlkuo6LockStatus {
  constructor(
    readonly lockOpenStatus: Dlkuo6LockOpenStatus,
    /** Hundredths of a volt. */
    readonly iotBatteryVoltage: number,
  ) {}
}

class Dlkuo6LockImei {
  constructor(
    readonly imei: string,
    readonly iccid: string,
  ) {}
}

/**
 * The status reads of both generations, after the guards: the battery (0x31; 0 unless a 0x31 reply) and
 * the open state (0x81 0x23), each after the status pause. The 0x31 reply's lock_status is not used.
 */
export async function readDlkuo6Status<S extends string>(
  request: (command: number, payload: readonly number[], cmd: string) => Promise<A3A4Reply>,
  states: { readonly Open: S; readonly Closed: S },
): Promise<{ open: S; voltage: number }> {
  await pause(STATUS_PAUSE_MS);
  const status = await request(A3A4Command.Status, DLKUO6_STATUS_PAYLOAD, '31');
  const voltage = status.cmd === '31' ? status.iot_bat_volt : 0;
  lockLog(`Battery: ${voltage}`);
  await pause(STATUS_PAUSE_MS);
  const query = await request(A3A4Command.Accessory, [Dlkuo6Query.ReadOpen], '81');
  const open = queryOpen(query) ? states.Open : states.Closed;
  lockLog(`lock open? ${open}`);
  return { open, voltage };
}

/** An unlock reply: 0x81 with return value 0. Any other return value is not taken. */
export const unlockDone = (reply: A3A4Reply): boolean => reply.cmd === '81' && reply.return_value === 0;

export class Dlkuo6Lock extends FirstGenerationSessionLock<A3A4Reply> {
  constructor(random?: () => number) {
    super(
      new A3A4FrameCodec('Dlkuo6', random),
      // Every connected device goes before the scan; notifications go on without being switched off first.
      uartLockSteps('Dlkuo6', DLKUO6_NAME, { staleName: null, notifyOffFirst: false }),
      { key: sessionKeyRequest(A3A4Command.KeyRequest, 'Dlkuo6', '01') },
    );
  }

  async unlock(): Promise<void> {
    await this.unlockWith(A3A4Command.Accessory, [Dlkuo6Query.Unlock], '81', { accept: unlockDone });
    lockLog('Unlock response');
    lockLog('Lock responded');
  }

  async checkStatus(): Promise<Dlkuo6LockStatus> {
    lockLog('Dlkuo6 Lock checkStatus');
    this.guard();
    const { open, voltage } = await readDlkuo6Status(
      (command, payload, cmd) => this.request(command, payload, cmd),
      Dlkuo6LockOpenStatus,
    );
    return new Dlkuo6LockStatus(open, voltage);
  }

  async getImei(): Promise<Dlkuo6LockImei> {
    lockLog('Dlkuo6 Lock get imei/iccid');
    const reply = await this.gathered(A3A4Command.ReadImei, [0]);
    return reply.cmd === '92' ? new Dlkuo6LockImei(reply.imei, reply.iccid) : new Dlkuo6LockImei('', '');
  }
}
