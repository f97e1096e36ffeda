// A simulated Xiaoan scooter module: plain frames with an 8-bit sum. It answers only frames that carry the
// token the backend handed out for the vehicle; every other frame is counted and ignored. Its frame
// code is its own.
import { SimulatedPeripheral, type RadioWorld, type WriteContext } from '../radio';
import { reversedMacData, ScooterState, type ScooterStateSpec } from './ScooterModule';
import { writeNotifyService } from './writeNotifyService';

const XIAOAN_SERVICE_UUID = '0783b03e-8535-b5a0-7140-a304d2495cb7';
const XIAOAN_WRITE_UUID = '0783b03e-8535-b5a0-7140-a304d2495cba';
const XIAOAN_NOTIFY_UUID = '0783b03e-8535-b5a0-7140-a304d2495cb8';

export interface XiaoanModuleSpec extends ScooterStateSpec {
  mac: string;
  /** The vehicle's token, as the backend's record gives it. */
  token: number;
  /** The advertised name as sent; "XiaoanTech" by default. */
  advertisedName?: string;
  /** Data bytes of its status-query (0x2A) reply; 13 by default. */
  queryDataBytes?: number;
}

const sum = (bytes: readonly number[]) => bytes.reduce((a, b) => a + b, 0) & 0xff;

export class SimulatedXiaoanModule {
  readonly peripheral: SimulatedPeripheral;
  readonly state: ScooterState;
  /** Commands read, in order. */
  readonly received: number[] = [];
  /** Frames that carried another token. */
  wrongTokenFrames = 0;
  private readonly silences: number[] = [];

  constructor(
    world: RadioWorld,
    readonly spec: XiaoanModuleSpec,
  ) {
    this.state = new ScooterState(spec);
    this.peripheral = world.add({
      mac: spec.mac,
      advertisement: {
        name: spec.advertisedName ?? 'XiaoanTech',
        manufacturerData: reversedMacData(spec.mac, [0x10, 0x02]),
        rssi: -61,
      },
      services: [
        writeNotifyService({
          service: XIAOAN_SERVICE_UUID,
          write: XIAOAN_WRITE_UUID,
          notify: XIAOAN_NOTIFY_UUID,
          writeProperties: { writeWithoutResponse: true },
          onWrite: (value, context) => this.handle(value, context),
        }),
      ],
    });
  }

  /** The next frame of that command gets no answer. */
  silence(command: number): void {
    this.silences.push(command);
  }

  private handle(value: Uint8Array, context: WriteContext): void {
    const b = Array.from(value);
    const n = (b[1] ?? 0) - 4;
    if (b.length < 7 || n < 0 || b.length !== n + 7 || sum(b.slice(0, 6 + n)) !== b[6 + n]) {
      return;
    }
    const token = (((b[2] ?? 0) << 24) | ((b[3] ?? 0) << 16) | ((b[4] ?? 0) << 8) | (b[5] ?? 0)) >>> 0;
    if (token !== this.spec.token >>> 0) {
      this.wrongTokenFrames++;
      return;
    }
    const command = b[0] ?? 0;
    const data = b.slice(6, 6 + n);
    this.received.push(command);
    const at = this.silences.indexOf(command);
    if (at >= 0) {
      this.silences.splice(at, 1);
      return;
    }
    const send = (replyData: readonly number[]) => {
      const frame = [command, replyData.length, ...replyData];
      context.notify(XIAOAN_NOTIFY_UUID, Uint8Array.from([...frame, sum(frame)]));
    };
    const s = this.state;
    const mv = s.scooterBatteryVoltage;
    switch (command) {
      case 0x2a: {
        const full = [
          0x00,
          0x01,
          s.locked ? 0x11 : 0x10,
          0x17,
          (mv >>> 16) & 0xff,
          (mv >>> 8) & 0xff,
          mv & 0xff,
          2,
          1,
          7,
          3,
          0,
          5,
        ];
        const length = this.spec.queryDataBytes ?? full.length;
        send([...full, ...new Array<number>(Math.max(0, length - full.length)).fill(0)].slice(0, length));
        return;
      }
      case 0x20:
        if (data[0] === 0) {
          s.unlock('Xiaoan module');
        } else if (data[0] === 1) {
          s.lock('Xiaoan module');
        }
        send([data.length === 1 && (data[0] === 0 || data[0] === 1) ? 0 : 1]);
        return;
      case 0x21:
        send([
          0x01,
          0x1c,
          s.locked ? 0x01 : 0x00,
          mv >>> 24,
          (mv >>> 16) & 0xff,
          (mv >>> 8) & 0xff,
          mv & 0xff,
        ]);
        return;
      default:
        return;
    }
  }
}
