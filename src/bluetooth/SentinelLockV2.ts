// Sentinel locks on iOS, second generation: the Sentinel frame over the third-generation iOS layer. Serves
// the staff lock action screens when the server's "use_ios_bluetooth_manager" is on.
import { toHex } from './bytes';
import {
  SENTINEL_BEEP_DATA,
  SentinelCommand,
  SentinelFrameCodec,
  type SentinelReply,
} from './frames/sentinelFrame';
import type { BluetoothDeviceV3 } from './ios_v3/kavo_bluetooth_ios';
import { pause, STATUS_PAUSE_MS } from './lockDriver';
import { SecondGenerationDriver } from './lockDriverV2';
import { lockLog } from './lockLog';
import { lockProtocolConfig } from './lockProtocolConfig';
import {
  isSentinelAdvertisement,
  SENTINEL_NOTIFY,
  SENTINEL_SERVICE,
  SENTINEL_WRITE,
  sentinelStatusValues,
  writeThenPause,
} from './SentinelLock';

/** The key request of the second generation waits 15 s. */
export const SENTINEL_V2_KEY_TIMEOUT_MS = 15_000;

export enum SentinelLockV2OpenStatus {
  Open = 'Open',
  Closed = 'Closed',
}

/**
 * Holds the same words as the enum above, but as a separate type, so the compiler rejects a cable
 * state passed where the main lock's state is expected.
 */
export enum SentinelCableLockV2OpenStatus {
  Open = 'Open',
  Closed = 'Closed',
}

/** "SentinelLockV2OpenStatus.Open". */
export function sentinelV2OpenStatusText(status: SentinelLockV2OpenStatus): string {
  // The enum value is only the bare word, so the prefix is what tells the main lock's text from
  // the cable's.
  return `SentinelLockV2OpenStatus.${status}`;
}

/** "SentinelCableLockV2OpenStatus.Open". */
export function sentinelV2CableOpenStatusText(status: SentinelCableLockV2OpenStatus): string {
  return `SentinelCableLockV2OpenStatus.${status}`;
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
 * Makes the test that picks the awaited reply by its cmd. Replies with another cmd are ignored,
 * not treated as errors.
 */
const is =
  (cmd: string) =>
  (reply: SentinelReply): boolean =>
    reply.cmd === cmd;

/**
 * Commands come in two kinds. The key request and the status read wait for a matching reply, while
 * unlock, cable unlock, beep and restart go through `withoutReply` and learn nothing back from the
 * lock.
 */
export class SentinelLockV2 {
  private readonly codec: SentinelFrameCodec;
  private readonly driver: SecondGenerationDriver<SentinelReply>;

  /** Callers make the driver with the built-in key; the key request replaces it. */
  constructor(key: Uint8Array = lockProtocolConfig.sentinelBuiltInKey()) {
    this.codec = new SentinelFrameCodec(key);
    this.driver = new SecondGenerationDriver<SentinelReply>({
      model: 'Sentinel',
      serviceUuid: SENTINEL_SERVICE,
      writeUuid: SENTINEL_WRITE,
      notifyUuid: SENTINEL_NOTIFY,
      scanWithService: false,
      // Every connected device is dropped before the scan, whatever name it advertised.
      isStale: () => true,
      matches: (result, mac) => isSentinelAdvertisement(result.advertisementData.advName, mac),
      decode: bytes => this.codec.decodeResponse(bytes),
    });
  }

  get device(): BluetoothDeviceV3 | null {
    return this.driver.device;
  }

  /**
   * The normalized MAC of the last `find`, or an empty string before the first. Disconnecting does
   * not clear it.
   */
  get mac(): string {
    return this.driver.mac;
  }

  find(mac: string): Promise<void> {
    return this.driver.find(mac);
  }

  /** Binds the service and obtains the session key (15 s at most). */
  async initialize(): Promise<void> {
    // When the device, service or a characteristic is not found, this returns quietly and no key
    // is requested, so a resolved `initialize` alone does not prove that a key was obtained.
    if (!(await this.driver.bind())) {
      return;
    }
    lockLog('Request key...');
    const frame = this.codec.encodeCommand(
      SentinelCommand.KeyRequest,
      lockProtocolConfig.keyRequestPassword('Sentinel'),
    );
    lockLog('Send key request...');
    // Only a reply with cmd '02' completes the request. On a timeout the driver disconnects before
    // it rejects, so `find` has to run again.
    await this.driver._writeCommandWithTimeout(frame, is('02'), { timeout: SENTINEL_V2_KEY_TIMEOUT_MS });
  }

  /**
   * Completion means the frame was written and the pause has passed, not that the lock reported
   * opening. Use `checkStatus` to learn the actual state.
   */
  unlock(): Promise<void> {
    return this.withoutReply('Unlocking ...', SentinelCommand.Unlock, [0], 'unlock packet ');
  }

  /**
   * Logs the same packet prefix as `unlock`, so the first log line is what tells the two apart.
   */
  unlockCable(): Promise<void> {
    return this.withoutReply('Unlocking cable ...', SentinelCommand.UnlockCable, [0], 'unlock packet ');
  }

  beep(): Promise<void> {
    return this.withoutReply('Beeping ...', SentinelCommand.Beep, SENTINEL_BEEP_DATA, 'beep packet ');
  }

  /**
   * Sends the restart command and leaves the driver's device and characteristics in place. Nothing
   * here reconnects afterwards.
   */
  reset(): Promise<void> {
    return this.withoutReply('Resetting ...', SentinelCommand.Restart, [0], 'restart packet ');
  }

  /**
   * One '10' reply supplies all three values: main lock, cable and battery voltage.
   */
  async checkStatus(): Promise<SentinelLockV2Status> {
    lockLog('Checking status...');
    this.driver._checkDeviceAndCharacteristics();
    const frame = this.codec.encodeCommand(SentinelCommand.Status, [0]);
    let values: ReturnType<typeof sentinelStatusValues> | null = null;
    await this.driver._writeCommandWithTimeout(frame, is('10'), {
      onResponse: reply => {
        values = sentinelStatusValues(reply);
      },
    });
    // `values` is assigned only inside the callback, which the compiler's flow analysis does not
    // follow, so it would still take the type to be null here. The cast restores the declared
    // type.
    const read = values as ReturnType<typeof sentinelStatusValues> | null;
    if (!read) {
      throw new Error('Sentinel: no status reply');
    }
    // The pause comes after the reply, so a command the caller sends next, such as `unlock`, is
    // kept at least this far from the status exchange.
    await pause(STATUS_PAUSE_MS);
    return new SentinelLockV2Status(
      read.lockOpen ? SentinelLockV2OpenStatus.Open : SentinelLockV2OpenStatus.Closed,
      read.cableOpen ? SentinelCableLockV2OpenStatus.Open : SentinelCableLockV2OpenStatus.Closed,
      read.voltage,
    );
  }

  disconnect(): Promise<void> {
    return this.driver.disconnect();
  }

  /** Logs, checks, writes without response, then pauses 1 s; no reply is awaited. A failed write disconnects. */
  private async withoutReply(
    line: string,
    code: number,
    data: readonly number[],
    packetPrefix: string,
  ): Promise<void> {
    lockLog(line);
    // Throws before anything is encoded or written when `find` and `initialize` have not set up
    // the connection.
    const { write } = this.driver._checkDeviceAndCharacteristics();
    const frame = this.codec.encodeCommand(code, data);
    lockLog(`${packetPrefix}${toHex(frame)}`);
    // The arrow function keeps `this` bound when the helper calls it back to disconnect.
    await writeThenPause(write, frame, () => this.driver.disconnect());
  }
}
