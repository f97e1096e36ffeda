// A simulated Kw4g scooter module: the A3 A4 frame (the simulated side's own wire code) on the Nordic
// UART service. It checks the password of the key request, hands out a session key of its own choosing
// and ignores every later frame that does not carry it. Unlock and lock change the scooter's state.
import { randomIntIn } from './aes128';
import { SimulatedPeripheral, type RadioWorld, type WriteContext } from '../radio';
import { decodeA3A4, encodeA3A4, isKeyRequestFor, u16be, u32be } from './a3a4Wire';
import { uartService, UART_NOTIFY, UART_SERVICE } from './FeLock';
import { addressBytes } from './aesBlockPeer';
import { ScooterState, type ScooterStateSpec } from './ScooterModule';

const PASSWORD = '3c9e0d5b1f8a2e74';

export interface Kw4gModuleSpec extends ScooterStateSpec {
  mac: string;
  /** The advertised name as sent; "Scooter" by default. */
  advertisedName?: string;
  /** The key-request password it expects (16 hex digits); the deployment's by default. */
  password?: string;
}

/** What the module does with the next frame of a command, scripted by a test. */
type Kw4gFault =
  /** Answers nothing. */
  | 'silent'
  /** Answers with an error report (0x10) instead. */
  | 'errorReport';

export class SimulatedKw4gModule {
  readonly peripheral: SimulatedPeripheral;
  readonly state: ScooterState;
  /** Commands read, in order. */
  readonly received: number[] = [];
  /** Frames refused because they carried another session key. */
  wrongKeyFrames = 0;
  wrongPasswords = 0;
  /** The payload of the last unlock command. */
  lastUnlockPayload: number[] | null = null;
  /** The key of the current connection; null before the key request. */
  sessionKey: number | null = null;
  private readonly faults: Array<{ fault: Kw4gFault; command: number }> = [];

  constructor(
    world: RadioWorld,
    readonly spec: Kw4gModuleSpec,
  ) {
    this.state = new ScooterState(spec);
    this.peripheral = world.add({
      mac: spec.mac,
      advertisement: {
        name: spec.advertisedName ?? 'Scooter',
        manufacturerData: new Map([[0xffff, Uint8Array.from([...addressBytes(spec.mac), 0x04, 0x01])]]),
        rssi: -57,
        serviceUuids: [UART_SERVICE],
      },
      services: [uartService((value, context) => this.handle(value, context))],
      onDisconnect: () => {
        this.sessionKey = null;
      },
    });
  }

  /** The next frame of that command gets the fault. */
  script(fault: Kw4gFault, command: number): void {
    this.faults.push({ fault, command });
  }

  private handle(value: Uint8Array, context: WriteContext): void {
    const frame = decodeA3A4(value);
    if (!frame) {
      return;
    }
    const key = this.sessionKey ?? 0;
    const send = (command: number, data: readonly number[]) =>
      context.notify(UART_NOTIFY, encodeA3A4(command, data, key));
    if (frame.command === 0x01) {
      if (!isKeyRequestFor(frame, this.spec.password ?? PASSWORD)) {
        this.wrongPasswords++;
        return;
      }
    } else if (this.sessionKey === null || frame.key !== this.sessionKey) {
      this.wrongKeyFrames++;
      return;
    }
    this.received.push(frame.command);
    const faultAt = this.faults.findIndex(f => f.command === frame.command);
    if (faultAt >= 0) {
      const [entry] = this.faults.splice(faultAt, 1);
      if (entry?.fault === 'errorReport') {
        send(0x10, [0x03]);
      }
      return;
    }
    const now = u32be(Math.round(Date.now() / 1000));
    const s = this.state;
    switch (frame.command) {
      case 0x01: {
        this.sessionKey = randomIntIn(1, 256);
        context.notify(UART_NOTIFY, encodeA3A4(0x01, [0x00, this.sessionKey], 0));
        return;
      }
      case 0x05:
        this.lastUnlockPayload = [...frame.data];
        s.unlock('Kw4g module');
        send(0x05, [0x00, ...now]);
        return;
      case 0x15:
        s.lock('Kw4g module');
        send(0x15, [0x00, ...now, ...u32be(600)]);
        return;
      case 0x31:
        send(0x31, [...u16be(s.iotBatteryVoltage), s.locked ? 0x00 : 0x01, 0x00, 2, 3, 1]);
        return;
      case 0x60:
        send(0x60, [s.scooterBatteryPercent, 2, ...u16be(0), ...u16be(1234), ...u16be(38)]);
        return;
      default:
        return;
    }
  }
}
