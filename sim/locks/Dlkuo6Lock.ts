// A simulated Dlkuo6 lock: the A3 A4 frame on the Nordic UART service. It checks the password of the key
// request, hands out a session key of its own choosing, refuses every later frame whose key byte does
// not carry that key, unlocks on 0x81 03, reports its state to 0x81 23 and its battery to 0x31, and
// answers in 20-byte notifications. It speaks through `a3a4Wire`, not the app's codec.
import {
  attachLockState,
  SimulatedLockState,
  SimulatedPeripheral,
  type RadioWorld,
  type WriteContext,
} from '../radio';
import { A3A4_KEY_REQUEST, hexToBytes, encodeA3A4, isKeyRequestFor, readA3A4, u16be } from './a3a4Wire';
import { randomBelow, uartService, UART_NOTIFY, UART_SERVICE } from './FeLock';

/** Dlkuo6 locks open their session with the Dlkho3 password. */
const DLKUO6_PASSWORD = '5a1f0c9e2b7d8e61';

/** What the lock does with the next frame of a command, scripted by a test. */
type A3A4LockFault =
  /** Answers nothing. */
  | 'silent'
  /** Answers 0x81 with return value 1. */
  | 'refuse'
  /** Answers 0x31 with 6 data bytes instead of 7. */
  | 'shortStatus'
  /** Answers with an error report (0x10) instead of the reply. */
  | 'errorReport'
  /** Sends only the first notification of its reply. */
  | 'firstChunkOnly'
  /** Drops the link instead of answering. */
  | 'drop';

export interface A3A4LockSpec {
  mac: string;
  locked?: boolean;
  /** The advertised name as sent; "Scooter" followed by a NUL by default. */
  advertisedName?: string;
  /** Manufacturer data under 0xFFFF; the address bytes then two more by default. */
  manufacturerData?: Uint8Array;
  /** 16 hex digits each. */
  imei?: string;
  iccid?: string;
  firmware?: readonly [number, number, number];
}

export class SimulatedDlkuo6Lock {
  readonly peripheral: SimulatedPeripheral;
  readonly state: SimulatedLockState;
  /** The key handed out by the last key request; null before one. */
  sessionKey: number | null = null;
  /** Commands received and accepted, in order (0x81 by its sub-command: 0x8103, 0x8123). */
  readonly received: number[] = [];
  wrongKeyFrames = 0;
  wrongPasswords = 0;
  chunkSize = 20;
  private readonly faults: Array<{ fault: A3A4LockFault; command: number | null }> = [];
  private readonly imei: string;
  private readonly iccid: string;
  private readonly firmware: readonly [number, number, number];

  constructor(world: RadioWorld, spec: A3A4LockSpec) {
    const mac = spec.mac.split(':').map(part => parseInt(part, 16));
    this.imei = spec.imei ?? '0861234567890456';
    this.iccid = spec.iccid ?? '89012600000000000456';
    this.firmware = spec.firmware ?? [1, 4, 2];
    this.peripheral = world.add({
      mac: spec.mac,
      name: 'Scooter',
      advertisement: {
        name: spec.advertisedName ?? 'Scooter\u0000',
        manufacturerData: new Map([[0xffff, spec.manufacturerData ?? Uint8Array.from([...mac, 0x06, 0x01])]]),
        rssi: -52,
        serviceUuids: [UART_SERVICE],
      },
      services: [uartService((value, context) => this.handle(value, context))],
    });
    this.state = attachLockState(
      this.peripheral,
      new SimulatedLockState({ vendor: 'dlkuo6', locked: spec.locked }),
    );
  }

  /** The lock shows the fault on the next frame of that command (any command when null). */
  script(fault: A3A4LockFault, command: number | null = null): void {
    this.faults.push({ fault, command });
  }

  private takeFault(command: number): A3A4LockFault | null {
    const index = this.faults.findIndex(f => f.command === null || f.command === command);
    if (index < 0) {
      return null;
    }
    return this.faults.splice(index, 1)[0]?.fault ?? null;
  }

  private frame(command: number, data: readonly number[]): Uint8Array {
    return encodeA3A4(command, data, this.sessionKey ?? 0, randomBelow(256));
  }

  private handle(value: Uint8Array, context: WriteContext): void {
    const frame = readA3A4(value);
    if (typeof frame === 'string') {
      return;
    }
    if (frame.command === A3A4_KEY_REQUEST) {
      if (!isKeyRequestFor(frame, DLKUO6_PASSWORD)) {
        this.wrongPasswords++;
        return;
      }
    } else if (this.sessionKey === null || frame.key !== this.sessionKey) {
      this.wrongKeyFrames++;
      return;
    }
    this.received.push(frame.command === 0x81 ? 0x8100 | (frame.data[0] ?? 0) : frame.command);
    const send = (bytes: Uint8Array) => context.notify(UART_NOTIFY, bytes, { chunkSize: this.chunkSize });
    const fault = this.takeFault(frame.command);
    switch (fault) {
      case 'silent':
        return;
      case 'drop':
        this.peripheral.dropConnections();
        return;
      case 'refuse':
        send(this.frame(0x81, [frame.data[0] ?? 0, 1]));
        return;
      case 'errorReport':
        send(this.frame(0x10, [0x07]));
        return;
      case 'shortStatus':
        send(this.frame(0x31, this.statusData().slice(0, 6)));
        return;
      default:
        break;
    }
    const reply = this.reply(frame.command, frame.data);
    if (!reply) {
      return;
    }
    send(fault === 'firstChunkOnly' ? reply.subarray(0, this.chunkSize) : reply);
  }

  /** Battery (hundredths of a volt), flags (bit 0 open; bit 6 pending data), a spare byte, firmware. */
  private statusData(): number[] {
    const flags = this.state.locked ? 0x00 : 0x01;
    return [...u16be(this.state.lockBatteryVoltage), flags, 0x00, ...this.firmware];
  }

  private reply(command: number, data: readonly number[]): Uint8Array | undefined {
    const via = 'Dlkuo6 lock';
    switch (command) {
      case A3A4_KEY_REQUEST:
        this.sessionKey = 1 + randomBelow(255);
        return this.frame(A3A4_KEY_REQUEST, [0x00, this.sessionKey]);
      case 0x31:
        return this.frame(0x31, this.statusData());
      case 0x81: {
        const sub = data[0] ?? 0;
        if (sub === 0x03) {
          this.state.unlock(via);
          return this.frame(0x81, [sub, 0]);
        }
        if (sub === 0x23) {
          return this.frame(0x81, [sub, this.state.locked ? 0x00 : 0x11]);
        }
        return this.frame(0x81, [sub, 1]);
      }
      case 0x92:
        // 18 data bytes: a 25-byte frame, so two notifications (20 + 5).
        return this.frame(0x92, [...hexToBytes(this.imei), ...hexToBytes(this.iccid)]);
      default:
        return undefined;
    }
  }
}
