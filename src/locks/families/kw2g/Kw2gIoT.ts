// The Kw2g scooter module on the first iOS layer, on both platforms: one AES-128 block per command under
// the vehicle's key, carrying the session token the module hands out. Power on is the unlock.
import { aes128KeyFromHex } from '../../bytes';
import {
  Kw2gCommand,
  Kw2gFrameCodec,
  KW2G_POWER_OFF,
  KW2G_POWER_ON,
  Kw2gSub,
  type Kw2gReply,
} from './kw2gFrame';
import type { BluetoothDevice } from '../../ios/BluetoothDevice';
import { lockTimedOut, pause, trimNul } from '../../drivers/lockDriver';
import { lockLog } from '../../drivers/lockLog';
import {
  carriesReversedMac,
  reversedMac,
  ScooterModuleLink,
  type Characteristics,
  type ReversedMac,
  type SendMode,
} from '../../drivers/scooterModule';

const KW2G_SERVICE = '69401001-b5a3-f393-e0a9-e50e24dcca99';
const KW2G_WRITE = '69401002-b5a3-f393-e0a9-e50e24dcca99';
const KW2G_NOTIFY = '69401003-b5a3-f393-e0a9-e50e24dcca99';
/** Advertised names, after trailing NULs are removed. */
const KW2G_NAMES: readonly string[] = ['Scooter', 'Scootor'];

const TOKEN_TIMEOUT_MS = 10_000;
const UNLOCK_TIMEOUT_MS = 10_000;
const LOCK_TIMEOUT_MS = 5_000;
const POWER_QUERY_TIMEOUT_MS = 10_000;
const BATTERY_TIMEOUT_MS = 5_000;
const LIGHT_TIMEOUT_MS = 10_000;
const COMMAND_PAUSE_MS = 100;
const STATUS_FIRST_PAUSE_MS = 300;

const checkTimedOut = (ms: number) => `Check device status: timed out (${ms / 1000}s)`;

export enum Kw2gLockOpenStatus {
  Open = 'Open',
  Closed = 'Closed',
}

export class Kw2gStatus {
  constructor(
    /** Open when the scooter's power is on. */
    readonly lockOpenStatus: Kw2gLockOpenStatus,
    readonly iotBatteryPercent: number,
    readonly scooterBatteryPercent: number,
  ) {}
}

/** Whether the advertisement is the Kw2g module of that MAC. */
export function isKw2gAdvertisement(
  name: string | null,
  manufacturerData: ReadonlyMap<number, Uint8Array>,
  mac: ReversedMac,
): boolean {
  const trimmed = trimNul(name ?? '');
  if (!KW2G_NAMES.includes(trimmed) || !carriesReversedMac(manufacturerData, mac)) {
    lockLog(`Found other device ${trimmed}`);
    return false;
  }
  lockLog('Found Kw2g device');
  return true;
}

export class Kw2gIoT {
  private codec: Kw2gFrameCodec | null = null;
  private pendingToken = 0;
  private readonly link = new ScooterModuleLink<Kw2gReply>({
    model: 'Kw2g',
    serviceUuid: KW2G_SERVICE,
    writeUuid: KW2G_WRITE,
    notifyUuid: KW2G_NOTIFY,
    decode: bytes => this.codec?.decodeResponse(bytes),
  });

  /** The session token: 0 in a new object; the module's token reply replaces it. */
  get token(): number {
    return this.codec?.token ?? this.pendingToken;
  }

  set token(token: number) {
    this.pendingToken = token;
    if (this.codec) {
      this.codec.token = token;
    }
  }

  get device(): BluetoothDevice | null {
    return this.link.device;
  }

  /** Finds the module by its advertisement (name and reversed MAC); does not connect. */
  find(mac: string): Promise<void> {
    return this.link.find(() => reversedMac(mac), isKw2gAdvertisement);
  }

  connect(): Promise<void> {
    return this.link.connect();
  }

  /** Binds the service and obtains the session token under the vehicle's key (32 hex digits). */
  async initialize(vehicleKey: string): Promise<void> {
    if (!this.link.device) {
      return;
    }
    let key: Uint8Array;
    try {
      key = aes128KeyFromHex(vehicleKey);
    } catch (error) {
      // A vehicle record with a malformed key: nothing can be said to the module.
      await this.link.disconnect();
      throw error;
    }
    const token = this.token;
    this.codec = new Kw2gFrameCodec(key);
    this.codec.token = token;
    const characteristics = await this.link.bind();
    if (!characteristics) {
      return;
    }
    await pause(COMMAND_PAUSE_MS);
    lockLog('Request token...');
    // The write is not awaited: its failure goes to the catch-all handler and the wait runs out.
    await this.send(characteristics, Kw2gCommand.Token, Kw2gSub.Token, [], '01', {
      timeoutMs: TOKEN_TIMEOUT_MS,
      text: lockTimedOut(TOKEN_TIMEOUT_MS),
      send: 'handOff',
    });
    this.link.keep(characteristics);
  }

  /** Powers the scooter on; the reply's power state is not examined. */
  async unlock(): Promise<void> {
    const characteristics = this.link.guard();
    await pause(COMMAND_PAUSE_MS);
    lockLog('Unlocking ...');
    await this.send(characteristics, Kw2gCommand.Control, Kw2gSub.Power, KW2G_POWER_ON, '31', {
      timeoutMs: UNLOCK_TIMEOUT_MS,
      text: `Unlock device: timed out (${UNLOCK_TIMEOUT_MS / 1000}s)`,
    });
  }

  /** Powers the scooter off; the reply's power state is not examined. */
  async lockScooter(): Promise<void> {
    const characteristics = this.link.guard();
    await pause(COMMAND_PAUSE_MS);
    lockLog('Locking ...');
    await this.send(characteristics, Kw2gCommand.Control, Kw2gSub.Power, KW2G_POWER_OFF, '31', {
      timeoutMs: LOCK_TIMEOUT_MS,
      text: lockTimedOut(LOCK_TIMEOUT_MS),
    });
  }

  /** Power, batteries, then the light state, which must answer although it is not returned. */
  async checkStatus(): Promise<Kw2gStatus> {
    const characteristics = this.link.guard();
    await pause(STATUS_FIRST_PAUSE_MS);
    const power = await this.send(characteristics, Kw2gCommand.Control, Kw2gSub.Power, [], '31', {
      timeoutMs: POWER_QUERY_TIMEOUT_MS,
      text: checkTimedOut(POWER_QUERY_TIMEOUT_MS),
      send: 'handOff',
    });
    await pause(COMMAND_PAUSE_MS);
    const battery = await this.send(characteristics, Kw2gCommand.Control, Kw2gSub.Battery, [], '27', {
      timeoutMs: BATTERY_TIMEOUT_MS,
      text: checkTimedOut(BATTERY_TIMEOUT_MS),
    });
    await pause(COMMAND_PAUSE_MS);
    await this.send(characteristics, Kw2gCommand.Control, Kw2gSub.Light, [], '32', {
      timeoutMs: LIGHT_TIMEOUT_MS,
      text: checkTimedOut(LIGHT_TIMEOUT_MS),
    });
    return new Kw2gStatus(
      power.cmd === '31' && power.power_status === 'on' ? Kw2gLockOpenStatus.Open : Kw2gLockOpenStatus.Closed,
      battery.cmd === '27' ? battery.iot_bat_pcent : 0,
      battery.cmd === '27' ? battery.scooter_bat_pcent : 0,
    );
  }

  disconnect(): Promise<void> {
    return this.link.disconnect();
  }

  private send(
    characteristics: Characteristics,
    command: number,
    subCommand: number,
    parameter: readonly number[],
    cmd: Kw2gReply['cmd'],
    options: { timeoutMs: number; text: string; send?: SendMode },
  ): Promise<Kw2gReply> {
    const frame = this.codec?.encodeCommand(command, subCommand, parameter);
    if (!frame) {
      throw new RangeError(`Kw2g: no frame for command ${command.toString(16)}/${subCommand.toString(16)}`);
    }
    return this.link.request(
      characteristics,
      frame,
      reply => {
        lockLog(`Kw2g reply: ${reply.cmd}${reply.cmd === '31' ? ` power ${reply.power_status}` : ''}`);
        return reply.cmd === cmd;
      },
      options,
    );
  }
}
