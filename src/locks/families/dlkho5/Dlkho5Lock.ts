// Dlkho5 locks on iOS, first generation: the Dlkho3 steps with the Dlkho5 name and password, plus the
// battery, wheel and cable locks (0x81) and boost (0x61).
import { fromHex } from '../../bytes';
import { uartLockSteps } from '../dlkho3/Dlkho3Lock';
import {
  FE_BOOST_PAYLOAD,
  FE_CABLE_OPEN,
  FeAccessory,
  FeCommand,
  FeFrameCodec,
  feUnlockPayload,
  type FeReply,
} from '../../frames/feFrame';
import { lockLog } from '../../drivers/lockLog';
import { pause, STATUS_PAUSE_MS } from '../../drivers/lockDriver';
import { FirstGenerationSessionLock } from '../../drivers/sessionKeyLock';

/**
 * Used twice: the scan compares it with the whole advertised name, and connected devices of this
 * name are closed before the scan.
 */
export const DLKHO5_NAME = 'LOCK-DB';
/**
 * Hex text of 16 digits, which `fromHex` turns into the 8 bytes of the key request.
 */
export const DLKHO5_PASSWORD = 'e08d2c71a5b94f36';

enum Dlkho5LockOpenStatus {
  Open = 'Open',
  Closed = 'Closed',
}

/**
 * Has the same values as the main lock's enum but is a separate type, so the compiler rejects one
 * state where the other is expected.
 */
enum Dlkho5CableLockOpenStatus {
  Open = 'Open',
  Closed = 'Closed',
}

/**
 * The two battery values are both plain numbers in different units, so the compiler does not
 * notice if they are passed in the wrong order.
 */
class Dlkho5LockStatus {
  constructor(
    readonly lockOpenStatus: Dlkho5LockOpenStatus,
    readonly cableLockOpenStatus: Dlkho5CableLockOpenStatus,
    /** Tenths of a volt. */
    readonly lockBatteryVoltage: number,
    /** Percent, as the lock sends it; 0 until the lock reports it. */
    readonly bikeBatteryPercent: number = 0,
  ) {}
}

class Dlkho5CableLockStatus {
  constructor(readonly cableLockOpenStatus: Dlkho5CableLockOpenStatus) {}
}

/**
 * Both texts are empty when the gathered reply was not a 0x92 one.
 */
class Dlkho5LockImei {
  constructor(
    readonly imei: string,
    readonly iccid: string,
  ) {}
}

/** A 0x81 reply that reports the sub-command done. */
export const accessoryDone = (reply: FeReply): boolean => reply.cmd === '81' && reply.return_value === 0;

/** The cable state a 0x81 cable read reports. */
export const cableOpen = (reply: FeReply): boolean =>
  reply.cmd === '81' && reply.return_value === FE_CABLE_OPEN;

/** What a Dlkho5 status read gathers, whichever generation sends the commands. */
interface Dlkho5Readings {
  /**
   * False for anything but a reported "open", so a reply without a state reads as closed.
   */
  readonly open: boolean;
  /**
   * True only for the one return value that means open; any other value reads as closed.
   */
  readonly cableOpen: boolean;
  /** Tenths of a volt; 0 without a state reply. */
  readonly lockBatteryVoltage: number;
  /** 0 until the lock reports it. */
  readonly bikeBatteryPercent: number;
}

/**
 * `cmd` is the awaited reply's command as two hex digits, such as "31". Passing the sender in lets
 * both generations share the read while each keeps its own way of waiting.
 */
type Request = (command: number, payload: readonly number[], cmd: string) => Promise<FeReply>;

/** The status read of both generations: the state (0x31), the vehicle battery (0x60), the cable (0x81). */
export async function readDlkho5Status(request: Request): Promise<Dlkho5Readings> {
  // Nothing here checks the connection before this pause, so the caller has to run its guard
  // first.
  await pause(STATUS_PAUSE_MS);
  // The three requests go one after another, each awaited. The first that fails rejects the whole
  // read, and the ones after it are not sent.
  const status = await request(FeCommand.LockStatus, [0], '31');
  await pause(STATUS_PAUSE_MS);
  const battery = await request(FeCommand.VehicleBattery, [0], '60');
  // `accessoryDone` is not applied here: for a cable read the return value is the cable's state,
  // not a success code, so any 0x81 reply has to be let through.
  const cable = await request(FeCommand.Accessory, [FeAccessory.ReadCable], '81');
  // A reply that lacks a value falls back instead of failing: "open" with 40 and a 0x60 reply
  // without `bike_bat_percent` gives open, 40 and 0. A percentage of 0 can therefore also mean
  // "not reported".
  return {
    open: status.cmd === '31' && status.lock_status === 'open',
    cableOpen: cableOpen(cable),
    lockBatteryVoltage: status.cmd === '31' ? status.lock_bat_volt : 0,
    bikeBatteryPercent: battery.cmd === '60' && 'bike_bat_percent' in battery ? battery.bike_bat_percent : 0,
  };
}

export class Dlkho5Lock extends FirstGenerationSessionLock<FeReply> {
  constructor(random?: () => number) {
    super(
      new FeFrameCodec('Dlkho5', random),
      uartLockSteps('Dlkho5', DLKHO5_NAME, { staleName: DLKHO5_NAME }),
      { key: { command: FeCommand.KeyRequest, password: () => fromHex(DLKHO5_PASSWORD), reply: '11' } },
    );
  }

  async unlock(): Promise<void> {
    // The reply's success byte is not examined: any 0x21 reply completes the unlock.
    await this.unlockWith(FeCommand.Unlock, feUnlockPayload(), '21');
    lockLog('Lock responded');
  }

  async checkStatus(): Promise<Dlkho5LockStatus> {
    lockLog('Dlkho5 Lock checkStatus');
    // Comes before the shared read, which starts with a pause, so a missing connection is reported
    // at once.
    this.guard();
    // The arrow function keeps `this` bound to the driver. It passes no options, so these reads
    // fail with the default time-out text.
    const read = await readDlkho5Status((command, payload, cmd) => this.request(command, payload, cmd));
    return new Dlkho5LockStatus(
      read.open ? Dlkho5LockOpenStatus.Open : Dlkho5LockOpenStatus.Closed,
      read.cableOpen ? Dlkho5CableLockOpenStatus.Open : Dlkho5CableLockOpenStatus.Closed,
      read.lockBatteryVoltage,
      read.bikeBatteryPercent,
    );
  }

  async checkCableLockStatus(): Promise<Dlkho5CableLockStatus> {
    lockLog('Dlkho5 Lock checkCableLockStatus');
    this.guard();
    await pause(STATUS_PAUSE_MS);
    // The same request as the third step of `readDlkho5Status`, for a caller that needs the cable
    // alone and can do without the two reads before it.
    const cable = await this.request(FeCommand.Accessory, [FeAccessory.ReadCable], '81');
    return new Dlkho5CableLockStatus(
      cableOpen(cable) ? Dlkho5CableLockOpenStatus.Open : Dlkho5CableLockOpenStatus.Closed,
    );
  }

  /**
   * The shared path of the five lock and unlock commands, which differ only in the sub-command
   * byte and their texts. It resolves once the lock reports the command done, unlike `unlock`,
   * which takes any reply.
   */
  private async accessory(sub: number, first: string, second: string, text: string): Promise<void> {
    this.guard();
    lockLog(first);
    // A 0x81 reply with return value 0 ends the wait; one with 1 is passed over, and the request
    // fails with `text` when the time is up. The "(5s)" in these texts is fixed wording, so it has
    // to be kept in step with the actual wait.
    await this.request(FeCommand.Accessory, [sub], '81', { accept: accessoryDone, text });
    lockLog(second);
  }

  unlockBattery(): Promise<void> {
    // The failure text says "Unlock device", as for the cable and the wheel, which lets a caller
    // tell a failed unlock from a failed lock command.
    return this.accessory(
      FeAccessory.UnlockBattery,
      'Unlocking battery lock ...',
      'Battery lock responded',
      'Unlock device: timed out (5s)',
    );
  }

  unlockCable(): Promise<void> {
    return this.accessory(
      FeAccessory.UnlockCable,
      'Unlocking cable lock ...',
      'Cable lock responded',
      'Unlock device: timed out (5s)',
    );
  }

  unlockWheel(): Promise<void> {
    return this.accessory(
      FeAccessory.UnlockWheel,
      'Unlocking wheel lock ...',
      'Wheel lock responded',
      'Unlock device: timed out (5s)',
    );
  }

  lockBattery(): Promise<void> {
    // The locking commands carry the "Lock device" text, the same one the status reads time out
    // with.
    return this.accessory(
      FeAccessory.LockBattery,
      'locking battery lock ...',
      'Battery lock responded',
      'Lock device: timed out (5s)',
    );
  }

  lockWheel(): Promise<void> {
    return this.accessory(
      FeAccessory.LockWheel,
      'locking wheel lock ...',
      'Wheel lock responded',
      'Lock device: timed out (5s)',
    );
  }

  async turnOnBoost(): Promise<void> {
    this.guard();
    lockLog('Turning on boost ...');
    // No `accept` is given, so any 0x61 reply completes the boost, whatever result it carries.
    await this.request(FeCommand.Boost, FE_BOOST_PAYLOAD, '61', { text: 'Power on device: timed out (5s)' });
    lockLog('Lock responded');
  }

  reset(): Promise<void> {
    // No reply is awaited, so the promise says that the command was written, not that the lock has
    // reset.
    return this.writeOnly(FeCommand.Reset, [0], {
      before: 'Resetting ...',
      after: 'Lock reset command sent',
    });
  }

  async getImei(): Promise<Dlkho5LockImei> {
    // The reply does not fit one 20-byte notification, so its parts are gathered into one frame
    // before decoding; `request` waits for a single reply instead.
    const reply = await this.gathered(FeCommand.ReadImei, [0]);
    // Any other reply, such as a frame cut short, gives empty texts and no rejection.
    return reply.cmd === '92' ? new Dlkho5LockImei(reply.imei, reply.iccid) : new Dlkho5LockImei('', '');
  }
}
