// A simulated Kw2g scooter module: one AES-128-ECB block per command and reply under the vehicle's key.
// It hands out a session token on the token request and ignores every later block that does not carry
// it. Power on is the unlock. Its frame code is its own.
import { randomIntIn } from './aes128';
import { SimulatedPeripheral, type RadioWorld, type WriteContext } from '../radio';
import { BlockCipher } from './aesBlockPeer';
import { reversedMacData, ScooterState, type ScooterStateSpec } from './ScooterModule';
import { writeNotifyService } from './writeNotifyService';

const KW2G_SERVICE_UUID = '69401001-b5a3-f393-e0a9-e50e24dcca99';
const KW2G_WRITE_UUID = '69401002-b5a3-f393-e0a9-e50e24dcca99';
const KW2G_NOTIFY_UUID = '69401003-b5a3-f393-e0a9-e50e24dcca99';
/** A test vehicle key (32 hex digits); the backend gives the real one as `vehicle_key`. */
export const KW2G_TEST_VEHICLE_KEY = '3f8a21c47be0d6951a2c4e7f80b3d95e';

export interface Kw2gModuleSpec extends ScooterStateSpec {
  mac: string;
  /** The vehicle key, 32 hex digits. */
  vehicleKey?: string;
  /** The advertised name as sent; "Scooter" by default. */
  advertisedName?: string;
  /** Manufacturer data; the reversed MAC by default. */
  manufacturerData?: Map<number, Uint8Array>;
  /** The token it hands out; a fresh random one per request by default. */
  token?: number;
}

/** A sub-command of 0x6162 (or 0x01, the token request) whose next block gets no answer. */
type Kw2gSilence = number;

export class SimulatedKw2gModule {
  readonly peripheral: SimulatedPeripheral;
  readonly state: ScooterState;
  /** Sub-commands read, in order (0x01 for the token request). */
  readonly received: number[] = [];
  /** Blocks that did not carry the token handed out (or came before one). */
  wrongTokenBlocks = 0;
  /** The token of the current connection; null before the token request. */
  token: number | null = null;
  private readonly cipher: BlockCipher;
  private readonly silences: Kw2gSilence[] = [];

  constructor(
    world: RadioWorld,
    readonly spec: Kw2gModuleSpec,
  ) {
    this.cipher = new BlockCipher(spec.vehicleKey ?? KW2G_TEST_VEHICLE_KEY);
    this.state = new ScooterState(spec);
    this.peripheral = world.add({
      mac: spec.mac,
      advertisement: {
        name: spec.advertisedName ?? 'Scooter',
        manufacturerData: spec.manufacturerData ?? reversedMacData(spec.mac),
        rssi: -58,
      },
      services: [
        writeNotifyService({
          service: KW2G_SERVICE_UUID,
          write: KW2G_WRITE_UUID,
          notify: KW2G_NOTIFY_UUID,
          writeProperties: { writeWithoutResponse: true },
          onWrite: (value, context) => this.handle(value, context),
        }),
      ],
      onDisconnect: () => {
        this.token = null;
      },
    });
  }

  /** The next block of that sub-command gets no answer. */
  silence(subCommand: Kw2gSilence): void {
    this.silences.push(subCommand);
  }

  private handle(value: Uint8Array, context: WriteContext): void {
    const b = this.cipher.open(value);
    if (!b) {
      return;
    }
    const token = (at: number) =>
      (((b[at] ?? 0) << 24) | ((b[at + 1] ?? 0) << 16) | ((b[at + 2] ?? 0) << 8) | (b[at + 3] ?? 0)) >>> 0;
    const send = (bytes: readonly number[]) => context.notify(KW2G_NOTIFY_UUID, this.cipher.seal(bytes));
    if (b[0] === 0x16 && b[1] === 0x5a && b[2] === 0x01) {
      this.received.push(0x01);
      if (this.takeSilence(0x01)) {
        return;
      }
      const issued = this.spec.token ?? randomIntIn(0, 0x1_0000_0000);
      this.token = issued;
      send([
        0x16,
        0x5a,
        0x01,
        0x04,
        issued >>> 24,
        (issued >>> 16) & 0xff,
        (issued >>> 8) & 0xff,
        issued & 0xff,
      ]);
      return;
    }
    if (b[0] !== 0x61 || b[1] !== 0x62 || this.token === null || token(12) !== this.token) {
      this.wrongTokenBlocks++;
      return;
    }
    const sub = b[2] ?? 0;
    this.received.push(sub);
    if (this.takeSilence(sub)) {
      return;
    }
    const via = 'Kw2g module';
    switch (sub) {
      case 0x31:
        // A power command carries 1 (on) or 0 (off) in byte 4; the module knows no other value.
        if (b[3] === 8 && b[4] !== 0 && b[4] !== 1) {
          return;
        }
        if (b[3] === 8) {
          if (b[4] === 1) {
            this.state.unlock(via);
          } else {
            this.state.lock(via);
          }
        }
        send([0x61, 0x62, 0x31, 0x01, this.state.locked ? 0 : 1]);
        return;
      case 0x27: {
        const reply = new Array<number>(15).fill(0);
        reply.splice(0, 3, 0x61, 0x62, 0x27);
        reply[13] = this.state.iotBatteryPercent;
        reply[14] = this.state.scooterBatteryPercent;
        send(reply);
        return;
      }
      case 0x32:
        send([0x61, 0x62, 0x32, 0x01, this.state.lightOn ? 1 : 0]);
        return;
      default:
        return;
    }
  }

  private takeSilence(sub: number): boolean {
    const at = this.silences.indexOf(sub);
    if (at < 0) {
      return false;
    }
    this.silences.splice(at, 1);
    return true;
  }
}
