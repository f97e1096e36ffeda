// A simulated Sentinel lock: it advertises "sentinel_" and its MAC, deciphers the key request under the
// built-in key, checks the password, answers with a session key of its own choosing and from then on
// reads and writes every frame of that connection under the session key. Frames it cannot read under
// the key it holds are counted and ignored. Its frame code is its own.
import {
  attachLockState,
  SimulatedLockState,
  SimulatedPeripheral,
  type RadioWorld,
  type WriteContext,
} from '../radio';
import { a3a4Crc as crc8 } from './a3a4Wire';
import { randomBytesOf } from './aes128';
import { BlockCipher, BLOCK_SIZE, hexOf } from './aesBlockPeer';
import { writeNotifyService } from './writeNotifyService';

const SENTINEL_SERVICE_UUID = 'd329548a-84e0-4edf-88a2-e6becf9d4bd9';
const SENTINEL_WRITE_UUID = SENTINEL_SERVICE_UUID;
const SENTINEL_NOTIFY_UUID = 'e7f51815-0f55-411f-9d40-d3f9afddce0a';

const BUILT_IN_KEY = new TextEncoder().encode('Qp4rZt8VbN2xLm6W');
const PASSWORD = '9a0d1f6b2c7e8d03';
/** AES-128-ECB over whole blocks, one block at a time. */
function ecb(direction: 'encrypt' | 'decrypt', key: Uint8Array, data: Uint8Array): Uint8Array {
  const cipher = new BlockCipher(hexOf(key));
  const out = new Uint8Array(data.length);
  for (let at = 0; at < data.length; at += BLOCK_SIZE) {
    const block = data.subarray(at, at + BLOCK_SIZE);
    out.set(direction === 'encrypt' ? cipher.seal(Array.from(block)) : (cipher.open(block) ?? block), at);
  }
  return out;
}

const BEEP = [0x02, 0x00, 0xfa, 0x00, 0xfa, 0, 0, 0, 0, 0, 0, 0, 0];

export interface SentinelLockSpec {
  /** "AA:BB:CC:DD:EE:FF". */
  mac: string;
  locked?: boolean;
  cableLocked?: boolean;
  /** Millivolts. */
  lockBatteryVoltage?: number;
  /** The advertised name as sent; "sentinel_" and the MAC in upper case without colons by default. */
  advertisedName?: string;
  /** A faulty lock that hands out a session key but goes on using the built-in key. */
  keepsBuiltInKey?: boolean;
  /** The key-request password it expects (16 hex digits); the deployment's by default. */
  password?: string;
}

type SentinelLockFault =
  /** Answers nothing to the next frame of that command. */
  'silent';

export class SimulatedSentinelLock {
  readonly peripheral: SimulatedPeripheral;
  readonly state: SimulatedLockState;
  /** Commands read, in order. */
  readonly received: number[] = [];
  /** Frames that did not read under the key the lock held. */
  wrongKeyFrames = 0;
  wrongPasswords = 0;
  /** The session key of the current connection; null before the key request. */
  sessionKey: Uint8Array | null = null;
  private readonly faults: Array<{ fault: SentinelLockFault; command: number }> = [];
  private trusting = false;

  constructor(
    world: RadioWorld,
    readonly spec: SentinelLockSpec,
  ) {
    const plainMac = spec.mac.replace(/:/g, '').toUpperCase();
    this.peripheral = world.add({
      mac: spec.mac,
      advertisement: {
        name: spec.advertisedName ?? `sentinel_${plainMac}`,
        rssi: -52,
        serviceUuids: [SENTINEL_SERVICE_UUID],
      },
      services: [
        writeNotifyService({
          service: SENTINEL_SERVICE_UUID,
          write: SENTINEL_WRITE_UUID,
          notify: SENTINEL_NOTIFY_UUID,
          writeProperties: { writeWithoutResponse: true },
          onWrite: (value, context) => this.handle(value, context),
        }),
      ],
      // Every connection starts again from the built-in key.
      onConnect: () => {
        this.sessionKey = null;
      },
      onDisconnect: () => {
        this.sessionKey = null;
      },
    });
    this.state = attachLockState(
      this.peripheral,
      new SimulatedLockState({
        vendor: 'sentinel',
        locked: spec.locked,
        cableLocked: spec.cableLocked,
        lockBatteryVoltage: spec.lockBatteryVoltage,
      }),
    );
  }

  /** The next frame of that command gets the fault. */
  script(fault: SentinelLockFault, command: number): void {
    this.faults.push({ fault, command });
  }

  /** The key frames are read and written under now. */
  private get key(): Uint8Array {
    return this.sessionKey && !this.spec.keepsBuiltInKey ? this.sessionKey : BUILT_IN_KEY;
  }

  private frame(code: number, data: Uint8Array, key: Uint8Array): Uint8Array {
    const n = Math.ceil(data.length / 16) * 16;
    const plain = new Uint8Array(n);
    plain.set(data);
    const out = new Uint8Array(n + 7);
    out.set([0x53, 0x45, 0x4e, (data.length + 1) >> 8, (data.length + 1) & 0xff, code]);
    out.set(ecb('encrypt', key, plain), 6);
    out[6 + n] = crc8(out.subarray(0, 6 + n));
    return out;
  }

  /** Code and plain data of a frame that reads under the key; undefined when it does not. */
  private read(
    value: Uint8Array,
    key: Uint8Array,
    strict: boolean,
  ): { code: number; data: Uint8Array } | undefined {
    if (value.length < 7 || value[0] !== 0x53 || value[1] !== 0x45 || value[2] !== 0x4e) {
      return undefined;
    }
    const length = ((value[3] ?? 0) << 8) | (value[4] ?? 0);
    const n = Math.ceil((length - 1) / 16) * 16;
    if (length < 2 || value.length !== n + 7 || crc8(value.subarray(0, 6 + n)) !== value[6 + n]) {
      return undefined;
    }
    const plain = ecb('decrypt', key, value.subarray(6, 6 + n));
    // Under the wrong key the zero padding does not come out as zeros.
    if (strict && plain.subarray(length - 1).some(b => b !== 0)) {
      return undefined;
    }
    return { code: value[5] ?? 0, data: plain.subarray(0, length - 1) };
  }

  private handle(value: Uint8Array, context: WriteContext): void {
    const isKeyRequest = value[5] === 0x02;
    // The faulty lock reads every later frame by its code alone.
    this.trusting = this.spec.keepsBuiltInKey === true && !isKeyRequest;
    const frame = this.read(value, isKeyRequest ? BUILT_IN_KEY : this.key, !this.trusting);
    if (!frame || (!isKeyRequest && this.sessionKey === null)) {
      this.wrongKeyFrames++;
      return;
    }
    this.received.push(frame.code);
    const faultAt = this.faults.findIndex(f => f.command === frame.code);
    if (faultAt >= 0) {
      this.faults.splice(faultAt, 1);
      return;
    }
    const send = (bytes: Uint8Array) => context.notify(SENTINEL_NOTIFY_UUID, bytes);
    const via = 'Sentinel lock';
    const data = Array.from(frame.data);
    switch (frame.code) {
      case 0x02: {
        const given = hexOf(frame.data);
        if (given !== (this.spec.password ?? PASSWORD).toLowerCase()) {
          this.wrongPasswords++;
          return;
        }
        const key = randomBytesOf(16);
        send(this.frame(0x02, key, BUILT_IN_KEY));
        this.sessionKey = key;
        return;
      }
      case 0x07:
        if (this.only(data, [0]) && this.state.unlock(via)) {
          const now = Math.round(Date.now() / 1000);
          send(
            this.frame(
              0x07,
              Uint8Array.from([0, 0, now >>> 24, (now >>> 16) & 0xff, (now >>> 8) & 0xff, now & 0xff]),
              this.key,
            ),
          );
        }
        return;
      case 0x1a:
        if (this.only(data, [0])) {
          this.state.unlockCable(via);
        }
        return;
      case 0x19:
        if (this.only(data, BEEP)) {
          this.state.apply('beep', via);
        }
        return;
      case 0x09:
        if (this.only(data, [0])) {
          this.state.apply('reset', via);
        }
        return;
      case 0x10:
        if (this.only(data, [0])) {
          send(
            this.frame(
              0x10,
              Uint8Array.from(this.statusText(), char => char.charCodeAt(0) & 0xff),
              this.key,
            ),
          );
        }
        return;
      default:
        return;
    }
  }

  private only(data: readonly number[], expected: readonly number[]): boolean {
    if (this.trusting) {
      return true;
    }
    const same = data.length === expected.length && data.every((b, i) => b === expected[i]);
    if (!same) {
      this.wrongKeyFrames++;
    }
    return same;
  }

  /** The 17 comma-separated fields of the status reply. */
  private statusText(): string {
    const s = this.state;
    return [
      s.imei,
      s.iccid,
      '1.4.2',
      'H3',
      s.locked ? '1' : '0',
      '310260',
      String(s.lockBatteryVoltage),
      s.cableLocked === false ? '0' : '1',
      'iot.example',
      '10.0.0.1',
      '9000',
      'tcp',
      this.peripheral.mac.replace(/:/g, ''),
      '-71',
      '0',
      '0',
      '0',
    ].join(',');
  }
}
