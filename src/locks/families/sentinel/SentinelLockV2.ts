// Sentinel locks on iOS, second generation: the Sentinel frame over the third-generation iOS layer. Serves
// the staff lock action screens when the server's "use_ios_bluetooth_manager" is on.
import { SentinelCommand, SentinelFrameCodec, type SentinelReply } from './sentinelFrame';
import type { BluetoothDeviceV3 } from '../../ios_v3/kavo_bluetooth_ios';
import { pause, STATUS_PAUSE_MS } from '../../drivers/lockDriver';
import { SecondGenerationDriver } from '../../drivers/lockDriverV2';
import { lockLog } from '../../drivers/lockLog';
import { lockProtocolConfig } from '../../drivers/lockProtocolConfig';
import {
  isSentinelAdvertisement,
  SENTINEL_NOTIFY,
  SENTINEL_SERVICE,
  SENTINEL_WRITE,
  sentinelStatusValues,
  SentinelCommands,
} from './SentinelLock';

/** The key request of the second generation waits 15 s. */
const SENTINEL_V2_KEY_TIMEOUT_MS = 15_000;

/**
 * Same texts as the first generation's enum, but TypeScript treats string enums as distinct types,
 * so the values of the two generations cannot be assigned to each other.
 */
export enum SentinelLockV2OpenStatus {
  Open = 'Open',
  Closed = 'Closed',
}

export enum SentinelCableLockV2OpenStatus {
  Open = 'Open',
  Closed = 'Closed',
}

export class SentinelLockV2Status {
  constructor(
    readonly lockOpenStatus: SentinelLockV2OpenStatus,
    readonly cableLockOpenStatus: SentinelCableLockV2OpenStatus,
    /** Millivolts. */
    readonly lockBatteryVoltage: number,
  ) {}
}

/**
 * Builds the test that picks the awaited reply by its command code, written as two hex digits:
 * is('02') accepts a reply whose cmd is '02' and passes over one with '10'.
 */
const is =
  (cmd: string) =>
  (reply: SentinelReply): boolean =>
    reply.cmd === cmd;

/**
 * Adds the key exchange, the status and the guard to the shared commands. The order is find,
 * initialize, then any command, and disconnect last; a command sent before initialize fails in the
 * guard.
 */
export class SentinelLockV2 extends SentinelCommands<
  BluetoothDeviceV3,
  SecondGenerationDriver<SentinelReply>
> {
  /** Callers make the driver with the built-in key; the key request replaces it. */
  constructor(key: Uint8Array = lockProtocolConfig.sentinelBuiltInKey()) {
    // One codec serves both directions: the driver decodes with it and the base class encodes with
    // it. Decoding the 0x02 reply changes its key, and the next command must see that change, so
    // two separate codecs would break the session.
    const codec = new SentinelFrameCodec(key);
    super(
      codec,
      new SecondGenerationDriver<SentinelReply>({
        model: 'Sentinel',
        serviceUuid: SENTINEL_SERVICE,
        writeUuid: SENTINEL_WRITE,
        notifyUuid: SENTINEL_NOTIFY,
        scanWithService: false,
        // Every device still connected is dropped before the scan, whatever its vendor.
        isStale: () => true,
        matches: (result, mac) => isSentinelAdvertisement(result.advertisementData.advName, mac),
        decode: bytes => codec.decodeResponse(bytes),
      }),
      { reset: 'Resetting ...', lineBeforeGuards: true },
    );
  }

  /** Binds the service and obtains the session key (15 s at most). */
  async initialize(): Promise<void> {
    // Without a bound device this ends quietly instead of throwing; the next command then fails in
    // its guard.
    if (!(await this.driver.bind())) {
      return;
    }
    lockLog('Request key...');
    const frame = this.keyRequest();
    lockLog('Send key request...');
    // The reply is not used here, because the codec has already taken over the session key while
    // decoding it.
    await this.driver._writeCommandWithTimeout(frame, is('02'), { timeout: SENTINEL_V2_KEY_TIMEOUT_MS });
  }

  async checkStatus(): Promise<SentinelLockV2Status> {
    lockLog('Checking status...');
    // Called only for its exceptions; the characteristics it returns are not needed, as the driver
    // does the writing.
    this.guard();
    const frame = this.codec.encodeCommand(SentinelCommand.Status, [0]);
    // No time-out is passed, so the driver's default applies. sentinelStatusValues also narrows
    // the reply type to the status fields.
    const values = sentinelStatusValues(await this.driver._writeCommandWithTimeout(frame, is('10')));
    // The pause follows a successful reply only; a time-out or decode error leaves the method
    // before it.
    await pause(STATUS_PAUSE_MS);
    return new SentinelLockV2Status(
      values.lockOpen ? SentinelLockV2OpenStatus.Open : SentinelLockV2OpenStatus.Closed,
      values.cableOpen ? SentinelCableLockV2OpenStatus.Open : SentinelCableLockV2OpenStatus.Closed,
      values.voltage,
    );
  }

  protected guard(): ReturnType<SecondGenerationDriver<SentinelReply>['_checkDeviceAndCharacteristics']> {
    return this.driver._checkDeviceAndCharacteristics();
  }
}
