// A simulated Tongyong lock: the Tongyong layout of the 16-byte AES block (token big-endian in the last
// four data bytes, counted by the length byte) on service fee7. It answers a token request under its
// key with a token of its own choosing and refuses every later block that does not carry that token.
// Beside it, the plain text-command service fee9 answers its IMEI and ICCID, the unlock and the reset.
import {
  attachLockState,
  SimulatedLockState,
  SimulatedPeripheral,
  type RadioWorld,
  type WriteContext,
} from '../radio';
import {
  addressBytes,
  type BlockLockSpec,
  BlockCipher,
  freshToken,
  readBlockCommand,
  readU32be,
  u32be,
} from './aesBlockPeer';
import { TextCommandPeer } from './textCommandService';
import { writeNotifyService } from './writeNotifyService';

const TONGYONG_SERVICE = '0000fee7-0000-1000-8000-00805f9b34fb';
const TONGYONG_WRITE = '000036f5-0000-1000-8000-00805f9b34fb';
const TONGYONG_NOTIFY = '000036f6-0000-1000-8000-00805f9b34fb';

/** What the lock does with the next block of a command, scripted by a test. */
type TongyongLockFault =
  /** Answers nothing. */
  | 'silent'
  /** Answers the lock-state query with an unlock reply ("0202") instead of its own. */
  | 'stateAsUnlockReply';

interface TongyongLockSpec extends BlockLockSpec {
  /** Millivolts. */
  lockBatteryMillivolts?: number;
}

export class SimulatedTongyongLock {
  readonly peripheral: SimulatedPeripheral;
  readonly state: SimulatedLockState;
  /** The token of the last token request; null before one. */
  token: number | null = null;
  /** The type and sub-type of each block it could read, in order ("0101", "0201", ...). */
  readonly received: string[] = [];
  /** The tokens as the lock read them from its commands. */
  readonly tokensReceived: number[] = [];
  /** Blocks that did not decipher to a command under its key. */
  unreadable = 0;
  /** Commands refused for a token other than the one handed out. */
  wrongTokens = 0;
  /** Its text-command service: the IMEI and ICCID of its system parameters, the unlock and the reset. */
  readonly text: TextCommandPeer = new TextCommandPeer('tongyong', () => this.state, 'Tongyong text command');
  private readonly cipher: BlockCipher;
  private readonly faults: Array<{ fault: TongyongLockFault; command: string | null }> = [];

  constructor(
    world: RadioWorld,
    readonly spec: TongyongLockSpec,
  ) {
    this.cipher = new BlockCipher(spec.bleKey);
    this.peripheral = world.add({
      mac: spec.mac,
      advertisement: {
        name: 'TY-LOCK',
        // The MAC, the model and firmware bytes, and the lock's five status bytes.
        manufacturerData: new Map([
          [0x0102, Uint8Array.from([...addressBytes(spec.mac), 0x01, 0x20, 0x00, 0x00, 0x57, 0x01, 0x00])],
        ]),
        rssi: -52,
        serviceUuids: [TONGYONG_SERVICE],
      },
      services: [
        writeNotifyService({
          service: TONGYONG_SERVICE,
          write: TONGYONG_WRITE,
          notify: TONGYONG_NOTIFY,
          writeProperties: { write: true, writeWithoutResponse: true },
          onWrite: (value, context) => this.handle(value, context),
        }),
        this.text.service(),
      ],
    });
    this.state = attachLockState(
      this.peripheral,
      new SimulatedLockState({ vendor: 'tongyong', locked: spec.locked, bleKey: spec.bleKey }),
    );
  }

  /** The next block of that command ("0405"; any when null) meets the fault. */
  script(fault: TongyongLockFault, command: string | null = null): void {
    this.faults.push({ fault, command });
  }

  private takeFault(command: string): TongyongLockFault | null {
    const index = this.faults.findIndex(f => f.command === null || f.command === command);
    return index < 0 ? null : (this.faults.splice(index, 1)[0]?.fault ?? null);
  }

  private handle(value: Uint8Array, context: WriteContext): void {
    const plain = this.cipher.open(value);
    const read = readBlockCommand(plain, COMMANDS);
    if (!plain || !read) {
      this.unreadable++;
      return;
    }
    const { command, length } = read;
    const send = (leading: readonly number[]) => context.notify(TONGYONG_NOTIFY, this.cipher.seal(leading));
    if (command !== '0101') {
      const token = readU32be(plain, 3 + length - 4);
      this.tokensReceived.push(token);
      if (this.token === null || token !== this.token) {
        this.wrongTokens++;
        send([0x01, 0x03, 0x01, 0x01]);
        return;
      }
    }
    this.received.push(command);
    const fault = this.takeFault(command);
    if (fault === 'silent') {
      return;
    }
    const openByte = this.state.locked ? 0x01 : 0x02;
    switch (command) {
      case '0101':
        this.token = this.spec.token ?? freshToken();
        send([0x01, 0x02, 0x04, ...u32be(this.token)]);
        return;
      case '0201':
        if (!this.state.unlock('Tongyong lock')) {
          return;
        }
        send([0x02, 0x02, 0x01, 0x02]);
        return;
      case '0204':
        this.state.apply('beep', 'Tongyong lock');
        send([0x02, 0x05, 0x01, 0x00]);
        return;
      case '0401': {
        const mv = this.spec.lockBatteryMillivolts ?? 4000;
        send([0x04, 0x02, 0x03, mv >>> 8, mv & 0xff, this.state.lockBatteryPercentage]);
        return;
      }
      case '0403': {
        const volts = this.state.bikeBatteryVoltage;
        send([0x04, 0x04, 0x02, volts >>> 8, volts & 0xff]);
        return;
      }
      case '0405':
        send(fault === 'stateAsUnlockReply' ? [0x02, 0x02, 0x01, openByte] : [0x04, 0x06, 0x01, openByte]);
        return;
      case '0a01':
        this.state.apply('reset', 'Tongyong lock');
        send([0x0a, 0x02, 0x01, 0x00]);
        return;
      default:
        return;
    }
  }
}

/** The commands it reads: type, sub-type and length byte. */
const COMMANDS = new Set(['010101', '020104', '020404', '040104', '040304', '040504', '0a0104']);
