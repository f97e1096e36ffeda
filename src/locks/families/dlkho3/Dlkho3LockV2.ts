// Dlkho3 locks on iOS, second generation: the 0xFE frame over the third-generation iOS layer. Serves
// the Dlkho3 staff lock action screens.
import { fromHex } from '../../bytes';
import {
  DLKHO3_NAME,
  DLKHO3_NOTIFY,
  DLKHO3_PASSWORD,
  DLKHO3_SERVICE,
  DLKHO3_WRITE,
  isDlkho3Advertisement,
} from './Dlkho3Lock';
import { FeCommand, FeFrameCodec, feUnlockPayload, type FeReply } from '../../frames/feFrame';
import { lockLog } from '../../drivers/lockLog';
import { pause, STATUS_PAUSE_MS } from '../../drivers/lockDriver';
import { SecondGenerationSessionLock } from '../../drivers/sessionKeyLock';

/** The key request of the second generation waits 12 s. */
const DLKHO3_V2_KEY_TIMEOUT_MS = 12_000;
/** The vehicle battery before the 0x60 reply, and what the screens show as "not available". */
const DLKHO3_V2_NO_BIKE_BATTERY = 999;

export enum Dlkho3LockV2OpenStatus {
  Open = 'Open',
  Closed = 'Closed',
}

class Dlkho3LockV2Status {
  constructor(
    readonly lockOpenStatus: Dlkho3LockV2OpenStatus,
    /** Tenths of a volt. */
    readonly lockBatteryVoltage: number,
    /** Tenths of a volt; 999 until the lock reports it. */
    readonly bikeBatteryVoltage: number = DLKHO3_V2_NO_BIKE_BATTERY,
  ) {}
}

export class Dlkho3LockV2 extends SecondGenerationSessionLock<FeReply> {
  constructor(random?: () => number) {
    super(
      new FeFrameCodec('Dlkho3', random),
      {
        model: 'Dlkho3',
        serviceUuid: DLKHO3_SERVICE,
        writeUuid: DLKHO3_WRITE,
        notifyUuid: DLKHO3_NOTIFY,
        scanWithService: true,
        isStale: name => name === DLKHO3_NAME,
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
      },
      {
        key: {
          command: FeCommand.KeyRequest,
          password: () => fromHex(DLKHO3_PASSWORD),
          reply: '11',
          timeoutMs: DLKHO3_V2_KEY_TIMEOUT_MS,
        },
      },
    );
  }

  async unlock(): Promise<void> {
    // The reply's success byte is not examined: any 0x21 reply completes the unlock.
    await this.unlockWith(FeCommand.Unlock, feUnlockPayload(), '21');
    lockLog('Lock responded');
  }

  async checkStatus(): Promise<Dlkho3LockV2Status> {
    this.guard();
    await pause(STATUS_PAUSE_MS);
    const status = await this.request(FeCommand.LockStatus, [0], '31');
    await pause(STATUS_PAUSE_MS);
    const battery = await this.request(FeCommand.VehicleBattery, [0], '60');
    return new Dlkho3LockV2Status(
      status.cmd === '31' && status.lock_status === 'open'
        ? Dlkho3LockV2OpenStatus.Open
        : Dlkho3LockV2OpenStatus.Closed,
      status.cmd === '31' ? status.lock_bat_volt : 0,
      battery.cmd === '60' && 'bike_bat_volt' in battery ? battery.bike_bat_volt : DLKHO3_V2_NO_BIKE_BATTERY,
    );
  }

  /** Sends the reset without response; the lock's answer is not awaited. */
  reset(): Promise<void> {
    return this.writeOnly(FeCommand.Reset, [0], {
      before: 'Resetting ...',
      after: 'Lock reset command sent',
    });
  }
}
