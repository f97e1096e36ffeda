// Sentinel locks on iOS, first generation: the Sentinel frame over the first iOS Bluetooth layer. The key
// request, enciphered under the built-in key, makes the lock hand out the session key for the rest of
// the connection. Only the key request and the status wait for a reply; the other commands complete
// after a fixed pause whatever the lock does.
import { toHex } from '../../bytes';
import { SENTINEL_BEEP_DATA, SentinelCommand, SentinelFrameCodec, type SentinelReply } from './sentinelFrame';
import type { BluetoothDevice } from '../../ios/BluetoothDevice';
import { FirstGenerationDriver, pause, STATUS_PAUSE_MS } from '../../drivers/lockDriver';
import { lockLog } from '../../drivers/lockLog';
import { lockProtocolConfig } from '../../drivers/lockProtocolConfig';

export const SENTINEL_SERVICE = 'd329548a-84e0-4edf-88a2-e6becf9d4bd9';
/** The same UUID as the service. */
export const SENTINEL_WRITE = 'd329548a-84e0-4edf-88a2-e6becf9d4bd9';
export const SENTINEL_NOTIFY = 'e7f51815-0f55-411f-9d40-d3f9afddce0a';
const SENTINEL_NAME_PREFIX = 'sentinel_';
const SENTINEL_KEY_TIMEOUT_MS = 10_000;
/** The pause that ends every command without a reply. */
const SENTINEL_COMMAND_PAUSE_MS = 1_000;

export enum SentinelLockOpenStatus {
  Open = 'Open',
  Closed = 'Closed',
}

export enum SentinelCableLockOpenStatus {
  Open = 'Open',
  Closed = 'Closed',
}

export class SentinelLockStatus {
  constructor(
    readonly lockOpenStatus: SentinelLockOpenStatus,
    readonly cableLockOpenStatus: SentinelCableLockOpenStatus,
    /** Millivolts. */
    readonly lockBatteryVoltage: number,
  ) {}
}

/** The advertised name of the lock of that MAC text (":" removed, upper case), compared exactly. */
function sentinelAdvertisedName(mac: string): string {
  return `${SENTINEL_NAME_PREFIX}${mac}`;
}

/** Whether the advertised name is the lock's: no trimming, no case folding. */
export function isSentinelAdvertisement(name: string | null, mac: string): boolean {
  const wanted = sentinelAdvertisedName(mac);
  if (name === wanted) {
    lockLog(`Found Sentinel device: ${mac}`);
    return true;
  }
  lockLog(`looking for name: ${wanted}`);
  lockLog(`Found other device ${name ?? ''} ${name ?? ''}`);
  return false;
}

/** The lock state, cable state and voltage of a status reply. */
export function sentinelStatusValues(reply: SentinelReply): {
  lockOpen: boolean;
  cableOpen: boolean;
  voltage: number;
} {
  if (reply.cmd !== '10') {
    throw new Error('Sentinel: no status reply');
  }
  return {
    lockOpen: reply.lock_status === 'open',
    cableOpen: reply.cable_lock_status === 'open',
    voltage: reply.lock_bat_volt,
  };
}

/** The shared steps of one generation, as the Sentinel drivers use them. */
interface SentinelSteps<D> {
  readonly device: D | null;
  readonly mac: string;
  find(mac: string): Promise<void>;
  disconnect(): Promise<void>;
}

type SentinelWrite = { write(frame: Uint8Array, options: { withoutResponse: boolean }): Promise<unknown> };

/**
 * What both Sentinel generations share: the device and MAC, find, the four commands without a reply
 * and disconnect. Each generation gives its guards, the order of the command line and the guards, and
 * the reset line.
 */
export abstract class SentinelCommands<D, S extends SentinelSteps<D>> {
  protected constructor(
    protected readonly codec: SentinelFrameCodec,
    protected readonly driver: S,
    private readonly lines: { reset: string; lineBeforeGuards: boolean },
  ) {}

  get device(): D | null {
    return this.driver.device;
  }

  get mac(): string {
    return this.driver.mac;
  }

  find(mac: string): Promise<void> {
    return this.driver.find(mac);
  }

  unlock(): Promise<void> {
    return this.withoutReply('Unlocking ...', SentinelCommand.Unlock, [0], 'unlock packet ');
  }

  unlockCable(): Promise<void> {
    return this.withoutReply('Unlocking cable ...', SentinelCommand.UnlockCable, [0], 'unlock packet ');
  }

  beep(): Promise<void> {
    return this.withoutReply('Beeping ...', SentinelCommand.Beep, SENTINEL_BEEP_DATA, 'beep packet ');
  }

  reset(): Promise<void> {
    return this.withoutReply(this.lines.reset, SentinelCommand.Restart, [0], 'restart packet ');
  }

  disconnect(): Promise<void> {
    return this.driver.disconnect();
  }

  /** The key-request frame under the built-in password. */
  protected keyRequest(): Uint8Array {
    return this.codec.encodeCommand(
      SentinelCommand.KeyRequest,
      lockProtocolConfig.keyRequestPassword('Sentinel'),
    );
  }

  /** The generation's guards: device, write characteristic, notify characteristic. */
  protected abstract guard(): { write: SentinelWrite };

  /** Guards and logs, writes without response, then pauses 1 s; no reply is awaited. A failed write disconnects. */
  private async withoutReply(
    line: string,
    code: number,
    data: readonly number[],
    packetPrefix: string,
  ): Promise<void> {
    if (this.lines.lineBeforeGuards) {
      lockLog(line);
    }
    const { write } = this.guard();
    if (!this.lines.lineBeforeGuards) {
      lockLog(line);
    }
    const frame = this.codec.encodeCommand(code, data);
    lockLog(`${packetPrefix}${toHex(frame)}`);
    await writeThenPause(write, frame, () => this.driver.disconnect());
  }
}

export class SentinelLock extends SentinelCommands<BluetoothDevice, FirstGenerationDriver<SentinelReply>> {
  /** Callers make the driver with the built-in key; the key request replaces it. */
  constructor(key: Uint8Array = lockProtocolConfig.sentinelBuiltInKey()) {
    const codec = new SentinelFrameCodec(key);
    super(
      codec,
      new FirstGenerationDriver<SentinelReply>({
        model: 'Sentinel',
        serviceUuid: SENTINEL_SERVICE,
        writeUuid: SENTINEL_WRITE,
        notifyUuid: SENTINEL_NOTIFY,
        // Every connected device goes before the scan, whatever its vendor.
        isStale: () => true,
        matches: (result, mac) => isSentinelAdvertisement(result.advertisementData?.localName ?? null, mac),
        decode: bytes => codec.decodeResponse(bytes),
      }),
      { reset: 'Restart ...', lineBeforeGuards: false },
    );
  }

  /** Binds the service and obtains the session key (10 s at most). */
  async initialize(): Promise<void> {
    if (!(await this.driver.bind())) {
      return;
    }
    lockLog('Request key...');
    const frame = this.keyRequest();
    lockLog('Send key request...');
    await this.driver.command(frame, '02', { timeoutMs: SENTINEL_KEY_TIMEOUT_MS, withoutResponse: true });
  }

  async checkStatus(): Promise<SentinelLockStatus> {
    lockLog('Sentinel Lock checkStatus');
    this.guard();
    const reply = await this.driver.command(this.codec.encodeCommand(SentinelCommand.Status, [0]), '10', {
      withoutResponse: true,
      onValue: bytes => lockLog(`Notify value ${toHex(bytes)}`),
    });
    const values = sentinelStatusValues(reply);
    await pause(STATUS_PAUSE_MS);
    return new SentinelLockStatus(
      values.lockOpen ? SentinelLockOpenStatus.Open : SentinelLockOpenStatus.Closed,
      values.cableOpen ? SentinelCableLockOpenStatus.Open : SentinelCableLockOpenStatus.Closed,
      values.voltage,
    );
  }

  protected guard(): { write: SentinelWrite } {
    return this.driver.guard();
  }
}

/**
 * A command without a reply, in both generations: written without response and waited for, then the
 * fixed 1 s pause. A failed write disconnects before it is thrown.
 */
async function writeThenPause(
  write: { write(frame: Uint8Array, options: { withoutResponse: boolean }): Promise<unknown> },
  frame: Uint8Array,
  disconnect: () => Promise<void>,
): Promise<void> {
  try {
    await write.write(frame, { withoutResponse: true });
  } catch (error) {
    await disconnect();
    throw error;
  }
  await pause(SENTINEL_COMMAND_PAUSE_MS);
}
