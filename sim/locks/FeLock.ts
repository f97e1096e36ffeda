// A simulated lock that speaks the 0xFE frame on the Nordic UART service: it checks the password of
// the key request, hands out a session key of its own choosing, refuses every later frame whose key
// byte does not carry that key, and answers in 20-byte notifications. Its frame code is its own.
// Dlkuo4 locks report their open state to the 0x81 0x23 query only; Omni3g locks advertise their MAC
// as manufacturer data (company id = the first two MAC bytes, little-endian) on a service of their own.
import {
  attachLockState,
  SimulatedLockState,
  SimulatedPeripheral,
  type LockVendor,
  type RadioWorld,
  type ServiceSpec,
  type WriteContext,
  type WriteHandler,
} from '../radio';
import { writeNotifyService } from './writeNotifyService';

/** A random whole number below `bound` (256 at most), from the Web Crypto source of Node and browsers alike. */
export function randomBelow(bound: number): number {
  return (globalThis.crypto.getRandomValues(new Uint8Array(1))[0] ?? 0) % bound;
}

export const UART_SERVICE = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
const UART_WRITE = '6e400002-b5a3-f393-e0a9-e50e24dcca9e';
export const UART_NOTIFY = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';

/** The Nordic UART service of the peers that use it, its write characteristic written either way. */
export function uartService(onWrite: WriteHandler): ServiceSpec {
  return writeNotifyService({
    service: UART_SERVICE,
    write: UART_WRITE,
    notify: UART_NOTIFY,
    writeProperties: { write: true, writeWithoutResponse: true },
    onWrite,
  });
}

export type FeLockModelName = 'Dlkho3' | 'Dlkho5' | 'Dlkuo4' | 'Omni3g';

const PASSWORDS: Record<FeLockModelName, string> = {
  Dlkho3: '5a1f0c9e2b7d8e61',
  Dlkho5: 'e08d2c71a5b94f36',
  Dlkuo4: 'c2e81b0f9a63d57e',
  Omni3g: 'd7e40b3c8f2a1965',
};

export const OMNI3G_SERVICE = '0783b03e-8535-b5a0-7140-a304d2495cb7';
const OMNI3G_WRITE = '0783b03e-8535-b5a0-7140-a304d2495cba';
const OMNI3G_NOTIFY = '0783b03e-8535-b5a0-7140-a304d2495cb8';
/** The 16-bit service an Omni3g lock advertises besides its own, which the staff scan filters on. */
const OMNI3G_ADVERTISED_SERVICE = '1803';

/** The commands each model answers; the others it ignores. */
const ANSWERS: Record<FeLockModelName, readonly number[]> = {
  Dlkho3: [0x11, 0x21, 0x31, 0x60, 0x61, 0x81, 0x91, 0x92],
  Dlkho5: [0x11, 0x21, 0x31, 0x60, 0x61, 0x81, 0x91, 0x92],
  Dlkuo4: [0x11, 0x21, 0x31, 0x81, 0x91, 0x92],
  Omni3g: [0x11, 0x21, 0x31],
};

/** What the lock does with the frames it gets, scripted by a test. */
type FeLockFault =
  /** Answers nothing. */
  | 'silent'
  /** Answers with the reply of another command. */
  | 'wrongReply'
  /** Sends a notification that is no frame at all. */
  | 'garbage'
  /** Drops the link instead of answering. */
  | 'drop'
  /** Answers an accessory command (0x81) with a non-zero return value. */
  | 'refuse'
  /** Sends only the first notification of its reply. */
  | 'firstChunkOnly';

export interface FeLockSpec {
  model: FeLockModelName;
  mac: string;
  locked?: boolean;
  /** The advertised name as sent; "LOCK" followed by two NULs by default. */
  advertisedName?: string;
  /**
   * Manufacturer data under 0xFFFF (Omni3g: under the first two MAC bytes); by default the address
   * bytes then two more (Omni3g: MAC bytes 2 to 5 then two more).
   */
  manufacturerData?: Uint8Array;
  /** The advertised service UUIDs; by default the lock's service (Omni3g: and 0x1803). */
  advertisedServices?: readonly string[];
  imei?: string;
  iccid?: string;
  /** Replies to 0x21 with a failure byte. */
  unlockFails?: boolean;
}

function crc16(bytes: Uint8Array): number {
  let crc = 0xffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) {
      crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
    }
  }
  return crc;
}

function macBytes(mac: string): number[] {
  return mac.split(':').map(part => parseInt(part, 16));
}

function hexBytes(text: string): number[] {
  return (text.match(/../g) ?? []).map(pair => parseInt(pair, 16));
}

export class SimulatedFeLock {
  readonly peripheral: SimulatedPeripheral;
  readonly state: SimulatedLockState;
  /** The key handed out by the last key request; null before one. */
  sessionKey: number | null = null;
  /** Commands received, in order, as the lock read them. */
  readonly received: number[] = [];
  /** The clock (`Date.now()`) at each of `received`. */
  readonly receivedAt: number[] = [];
  /** The length of every frame received, in order. */
  readonly frameLengths: number[] = [];
  /** Frames that came as writes with response. */
  writesWithResponse = 0;
  /** Frames refused because their key byte was wrong. */
  wrongKeyFrames = 0;
  /** Key requests refused for a wrong password. */
  wrongPasswords = 0;
  /** The size of the notifications the replies are split into. */
  chunkSize = 20;
  /** The sizes of the notifications of the last reply. */
  lastNotificationSizes: number[] = [];
  private imeiPadding = 0;
  private readonly notifyUuid: string;
  private readonly faults: Array<{ fault: FeLockFault; command: number | null }> = [];
  private readonly unlockFails: boolean;
  private readonly imei: string;
  private readonly iccid: string;

  constructor(
    world: RadioWorld,
    readonly spec: FeLockSpec,
  ) {
    const mac = macBytes(spec.mac);
    this.unlockFails = spec.unlockFails ?? false;
    this.imei = spec.imei ?? '0861234567890123';
    this.iccid = spec.iccid ?? '8901260000000000000f';
    const omni = spec.model === 'Omni3g';
    this.notifyUuid = omni ? OMNI3G_NOTIFY : UART_NOTIFY;
    const serviceUuid = omni ? OMNI3G_SERVICE : UART_SERVICE;
    const manufacturerData = omni
      ? new Map([
          [
            (mac[0] ?? 0) + 256 * (mac[1] ?? 0),
            spec.manufacturerData ?? Uint8Array.from([...mac.slice(2), 0x03, 0x07]),
          ],
        ])
      : new Map([[0xffff, spec.manufacturerData ?? Uint8Array.from([...mac, 0x01, 0x02])]]);
    this.peripheral = world.add({
      mac: spec.mac,
      name: 'LOCK',
      advertisement: {
        name: spec.advertisedName ?? 'LOCK\u0000\u0000',
        manufacturerData,
        rssi: -50,
        serviceUuids:
          spec.advertisedServices ?? (omni ? [OMNI3G_SERVICE, OMNI3G_ADVERTISED_SERVICE] : [UART_SERVICE]),
      },
      services: [
        writeNotifyService({
          service: serviceUuid,
          write: omni ? OMNI3G_WRITE : UART_WRITE,
          notify: this.notifyUuid,
          writeProperties: { write: true, writeWithoutResponse: true },
          onWrite: (value, context) => this.handle(value, context),
        }),
      ],
    });
    this.state = attachLockState(
      this.peripheral,
      new SimulatedLockState({
        vendor: spec.model.toLowerCase() as LockVendor,
        locked: spec.locked,
      }),
    );
  }

  /** Lengthens the IMEI reply by that many trailing data bytes (a frame of 25 + extra bytes). */
  padImeiReply(extra: number): void {
    this.imeiPadding = extra;
  }

  /** From now on the lock shows the fault, on the next frame of that command (any when null). */
  script(fault: FeLockFault, command: number | null = null): void {
    this.faults.push({ fault, command });
  }

  private takeFault(command: number): FeLockFault | null {
    const index = this.faults.findIndex(f => f.command === null || f.command === command);
    if (index < 0) {
      return null;
    }
    const [entry] = this.faults.splice(index, 1);
    return entry?.fault ?? null;
  }

  /** Reads one frame; undefined when it is none. */
  private read(frame: Uint8Array): { command: number; data: number[] } | undefined {
    if (frame.length < 7 || frame[0] !== 0xfe) {
      return undefined;
    }
    const r = ((frame[1] ?? 0) - 0x32) & 0xff;
    const n = (frame[4] ?? 0) ^ r;
    if (frame.length < n + 7) {
      return undefined;
    }
    const crc = crc16(frame.subarray(0, 5 + n));
    if (crc !== (((frame[5 + n] ?? 0) << 8) | (frame[6 + n] ?? 0))) {
      return undefined;
    }
    const data = Array.from(frame.subarray(5, 5 + n), b => b ^ r);
    return { command: (frame[3] ?? 0) ^ r, data };
  }

  private frame(command: number, data: readonly number[]): Uint8Array {
    const r = randomBelow(256);
    const out = new Uint8Array(data.length + 7);
    out[0] = 0xfe;
    out[1] = (r + 0x32) & 0xff;
    out[2] = r ^ (this.sessionKey ?? 0);
    out[3] = r ^ command;
    out[4] = r ^ data.length;
    data.forEach((b, i) => (out[5 + i] = b ^ r));
    const crc = crc16(out.subarray(0, 5 + data.length));
    out[5 + data.length] = crc >>> 8;
    out[6 + data.length] = crc & 0xff;
    return out;
  }

  private handle(value: Uint8Array, context: WriteContext): void {
    const frame = this.read(value);
    if (!frame) {
      return;
    }
    this.frameLengths.push(value.length);
    if (context.withResponse) {
      this.writesWithResponse++;
    }
    const send = (bytes: Uint8Array) => {
      this.lastNotificationSizes = [];
      for (let at = 0; at < bytes.length; at += this.chunkSize) {
        this.lastNotificationSizes.push(Math.min(this.chunkSize, bytes.length - at));
      }
      context.notify(this.notifyUuid, bytes, { chunkSize: this.chunkSize });
    };
    if (frame.command === 0x11) {
      const password = PASSWORDS[this.spec.model];
      const given = frame.data.map(b => b.toString(16).padStart(2, '0')).join('');
      if (value[2] !== 0 || given !== password) {
        this.wrongPasswords++;
        return;
      }
    } else if (
      this.sessionKey === null ||
      ((value[2] ?? 0) ^ (((value[1] ?? 0) - 0x32) & 0xff)) !== this.sessionKey
    ) {
      this.wrongKeyFrames++;
      return;
    }
    this.received.push(frame.command);
    this.receivedAt.push(Date.now());
    if (!ANSWERS[this.spec.model].includes(frame.command)) {
      return;
    }
    const fault = this.takeFault(frame.command);
    if (fault === 'silent') {
      return;
    }
    if (fault === 'drop') {
      this.peripheral.dropConnections();
      return;
    }
    if (fault === 'garbage') {
      send(Uint8Array.from([0x01, 0x02, 0x03]));
      return;
    }
    if (fault === 'wrongReply') {
      send(this.frame(0x52, [0]));
      return;
    }
    if (fault === 'refuse') {
      send(this.frame(0x81, [frame.data[0] ?? 0, 1]));
      return;
    }
    const reply = this.reply(frame.command, frame.data);
    if (reply) {
      send(fault === 'firstChunkOnly' ? reply.subarray(0, this.chunkSize) : reply);
    }
  }

  private reply(command: number, data: readonly number[]): Uint8Array | undefined {
    const now = Math.round(Date.now() / 1000);
    const time = [now >>> 24, (now >>> 16) & 0xff, (now >>> 8) & 0xff, now & 0xff];
    const via = `${this.spec.model} lock`;
    switch (command) {
      case 0x11:
        this.sessionKey = 1 + (randomBelow(256) % 255);
        return this.frame(0x11, [this.sessionKey]);
      case 0x21:
        if (!this.unlockFails) {
          this.state.unlock(via);
        }
        return this.frame(0x21, [this.unlockFails ? 1 : 0, ...time]);
      case 0x31:
        // A Dlkuo4 lock's byte 0 says nothing of its state (0 whatever it is); 0x81 0x23 tells it.
        return this.frame(0x31, [
          this.spec.model !== 'Dlkuo4' && this.state.locked ? 1 : 0,
          this.state.lockBatteryVoltage,
          1,
          0,
          0,
        ]);
      case 0x60: {
        const first =
          this.spec.model === 'Dlkho3'
            ? Math.round(this.state.bikeBatteryVoltage / 5)
            : this.state.bikeBatteryPercentage;
        return this.frame(0x60, [first, 1, 0, 20, 0, 100, 0, 50]);
      }
      case 0x61:
        this.state.apply('boostOn', via);
        return this.frame(0x61, [0]);
      case 0x81:
        return this.frame(0x81, [data[0] ?? 0, this.accessory(data[0] ?? 0, via)]);
      case 0x91:
        this.state.apply('reset', via);
        return undefined;
      case 0x92:
        // 18 data bytes: a 25-byte frame, so two notifications (20 + 5).
        return this.frame(0x92, [
          ...hexBytes(this.imei),
          ...hexBytes(this.iccid),
          ...new Array<number>(this.imeiPadding).fill(0),
        ]);
      default:
        return undefined;
    }
  }

  private accessory(sub: number, via: string): number {
    switch (sub) {
      case 0x01:
        this.state.apply('unlockBattery', via);
        return 0;
      case 0x11:
        this.state.apply('lockBattery', via);
        return 0;
      case 0x03:
        this.state.unlockCable(via);
        return 0;
      case 0x04:
        this.state.apply('unlockWheel', via);
        return 0;
      case 0x14:
        this.state.apply('lockWheel', via);
        return 0;
      case 0x23:
        if (this.spec.model === 'Dlkuo4') {
          return this.state.locked ? 0x00 : 0x11;
        }
        return this.state.cableLocked === false ? 0x11 : 0x00;
      default:
        return 1;
    }
  }
}
