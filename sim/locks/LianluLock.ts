// A simulated Lianlu lock: the Sobele layout of the 16-byte AES block with Lianlu's own commands and
// replies on service 1834 (token little-endian after the data), and the unencrypted text-command
// service fee9, whose commands end in CR LF. It checks the token and the unlock password field.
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
  hexOf,
  readBlockCommand,
  readU32le,
  u32le,
} from './aesBlockPeer';
import { sendTextReply, textCommandReply } from './textCommandService';
import { writeNotifyService } from './writeNotifyService';

const LIANLU_SERVICE = '00001834-0000-1000-8000-00805f9b34fb';
const LIANLU_WRITE = '00001836-0000-1000-8000-00805f9b34fb';
const LIANLU_NOTIFY = '00001835-0000-1000-8000-00805f9b34fb';
const LIANLU_TEXT_SERVICE = '0000fee9-0000-1000-8000-00805f9b34fb';
const LIANLU_TEXT_WRITE = '000036f9-0000-1000-8000-00805f9b34fb';
const LIANLU_TEXT_NOTIFY = '000036fa-0000-1000-8000-00805f9b34fb';

/** How the lock answers its lock-state query, scripted by a test. */
type LianluStateAnswer =
  /** The lock-state reply (05 0F). */
  | 'state'
  /** A reply of another command (05 0D) and nothing else. */
  | 'otherReply'
  /** Nothing. */
  | 'silent';

interface LianluLockSpec extends BlockLockSpec {
  /** The six-byte unlock password field it expects, 12 hex digits. */
  unlockPasswordField: string;
}

/** One text command as it arrived, with the (fake) clock's time. */
export interface TextCommand {
  readonly text: string;
  readonly atMs: number;
}

export class SimulatedLianluLock {
  readonly peripheral: SimulatedPeripheral;
  readonly state: SimulatedLockState;
  token: number | null = null;
  /** The commands of the lock service it read, in order ("0601", "0501", ...). */
  readonly received: string[] = [];
  /** The text commands, in order. */
  readonly textCommands: TextCommand[] = [];
  unreadable = 0;
  /** Writes whose type the lock does not take: the lock service is written without response, text commands with. */
  wrongWriteTypes = 0;
  wrongTokens = 0;
  wrongPasswords = 0;
  stateAnswer: LianluStateAnswer = 'state';
  /** The reply to the unlock carries a failure byte (the lock does not open). */
  unlockFails = false;
  private readonly cipher: BlockCipher;

  constructor(
    world: RadioWorld,
    readonly spec: LianluLockSpec,
  ) {
    this.cipher = new BlockCipher(spec.bleKey);
    this.peripheral = world.add({
      mac: spec.mac,
      advertisement: {
        name: 'LL-LOCK',
        manufacturerData: new Map([[0x0201, Uint8Array.from(addressBytes(spec.mac))]]),
        rssi: -61,
      },
      services: [
        writeNotifyService({
          service: LIANLU_SERVICE,
          write: LIANLU_WRITE,
          notify: LIANLU_NOTIFY,
          writeProperties: { write: true, writeWithoutResponse: true },
          onWrite: (value, context) => this.handle(value, context),
        }),
        writeNotifyService({
          service: LIANLU_TEXT_SERVICE,
          write: LIANLU_TEXT_WRITE,
          notify: LIANLU_TEXT_NOTIFY,
          writeProperties: { write: true },
          onWrite: (value, context) => {
            if (!context.withResponse) {
              this.wrongWriteTypes++;
            }
            this.text(value, context);
          },
        }),
      ],
    });
    this.state = attachLockState(
      this.peripheral,
      new SimulatedLockState({ vendor: 'lianlu', locked: spec.locked, bleKey: spec.bleKey }),
    );
    this.peripheral.onDisconnect = () => {
      this.token = null;
    };
  }

  private text(value: Uint8Array, context: WriteContext): void {
    const text = new TextDecoder().decode(value);
    this.textCommands.push({ text, atMs: Date.now() });
    if (text === '$t_beep\r\n') {
      this.state.apply('beep', 'Lianlu text command');
      return;
    }
    // The ids it is asked for, the unlock and the reset, as every text-command lock answers them.
    const reply = textCommandReply('lianlu', text, this.state, 'Lianlu text command');
    if (reply !== null) {
      sendTextReply(context, reply);
    }
  }

  private handle(value: Uint8Array, context: WriteContext): void {
    if (context.withResponse) {
      this.wrongWriteTypes++;
    }
    const plain = this.cipher.open(value);
    const read = readBlockCommand(plain, COMMANDS);
    if (!plain || !read) {
      this.unreadable++;
      return;
    }
    const { command, length } = read;
    const token = readU32le(plain, 3 + length);
    if (command !== '0601' && token !== this.token) {
      this.wrongTokens++;
      return;
    }
    this.received.push(command);
    const send = (leading: readonly number[]) => context.notify(LIANLU_NOTIFY, this.cipher.seal(leading));
    switch (command) {
      case '0601':
        this.token = this.spec.token ?? freshToken();
        send([0x06, 0x02, 0x04, ...u32le(this.token)]);
        return;
      case '0501': {
        const passwordRight = hexOf(plain.subarray(3, 9)) === this.spec.unlockPasswordField.toLowerCase();
        if (!passwordRight) {
          this.wrongPasswords++;
        }
        const opens = passwordRight && !this.unlockFails;
        if (opens && !this.state.unlock('Lianlu lock')) {
          return;
        }
        send([0x05, 0x02, 0x01, opens ? 0x00 : 0x01]);
        return;
      }
      case '050e':
        if (this.stateAnswer === 'state') {
          send([0x05, 0x0f, 0x01, this.state.locked ? 0x01 : 0x00]);
        } else if (this.stateAnswer === 'otherReply') {
          send([0x05, 0x0d, 0x01, 0x00]);
        }
        return;
      case '0201': {
        const volts = this.state.bikeBatteryVoltage;
        send([0x02, 0x02, 0x03, volts >>> 8, volts & 0xff, this.state.lockBatteryPercentage]);
        return;
      }
      default:
        return;
    }
  }
}

/** The commands it reads: type, sub-type and length byte. */
const COMMANDS = new Set(['060101', '050106', '050e01', '020101']);
