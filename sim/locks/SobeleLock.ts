// A simulated Sobele cable lock: the Sobele layout of the 16-byte AES block (token little-endian right
// after the data) on service fee7, named "Buckle lock" with its MAC, battery and state under 0x0301.
// It hands out a token, then insists on the acknowledgement block of each token and unlock reply as
// the very next write: until that arrives it answers nothing else, and an acknowledgement at any other
// time is a protocol error. It also checks the token and the unlock password field.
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
import { writeNotifyService } from './writeNotifyService';

const SOBELE_SERVICE = '0000fee7-0000-1000-8000-00805f9b34fb';
const SOBELE_WRITE = '000036f5-0000-1000-8000-00805f9b34fb';
const SOBELE_NOTIFY = '000036f6-0000-1000-8000-00805f9b34fb';

interface SobeleLockSpec extends BlockLockSpec {
  /** The six-byte unlock password field it expects, 12 hex digits. */
  unlockPasswordField: string;
  /** The name it advertises; "Buckle lock" by default. */
  advertisedName?: string;
  /** The battery it advertises and reads, in percent. */
  lockBatteryPercentage?: number;
  /** Answers the battery query with this byte (above 100: no percentage). */
  batteryByte?: number;
  /**
   * A lock not yet paired: it answers under this shared key (32 hex digits) instead of `bleKey`
   * until it is paired.
   */
  pairingModeKey?: string;
}

const ACK = 0xcb;

export class SimulatedSobeleLock {
  readonly peripheral: SimulatedPeripheral;
  readonly state: SimulatedLockState;
  token: number | null = null;
  /**
   * What it read, in order: "0601" and the like for commands, "ack 06" for acknowledgements, each
   * as it arrived.
   */
  readonly received: string[] = [];
  /** Every break of the exchange: a missing or unasked acknowledgement, a write without response. */
  readonly protocolErrors: string[] = [];
  unreadable = 0;
  wrongTokens = 0;
  wrongPasswords = 0;
  /** The type whose acknowledgement must be the next write; null when none is due. */
  private ackDue: number | null = null;
  private silentOn: string | null = null;
  private readonly cipher: BlockCipher;

  constructor(
    world: RadioWorld,
    readonly spec: SobeleLockSpec,
  ) {
    this.cipher = new BlockCipher(spec.pairingModeKey ?? spec.bleKey);
    this.peripheral = world.add({
      mac: spec.mac,
      advertisement: { name: spec.advertisedName ?? 'Buckle lock', rssi: -58 },
      services: [
        writeNotifyService({
          service: SOBELE_SERVICE,
          write: SOBELE_WRITE,
          notify: SOBELE_NOTIFY,
          writeProperties: { write: true },
          onWrite: (value, context) => this.handle(value, context),
        }),
      ],
    });
    this.state = attachLockState(
      this.peripheral,
      new SimulatedLockState({
        vendor: 'sobele',
        locked: spec.locked,
        lockBatteryPercentage: spec.lockBatteryPercentage,
        bleKey: spec.bleKey,
        pairingMode: spec.pairingModeKey !== undefined,
        pairingModeKey: spec.pairingModeKey ?? null,
      }),
    );
    this.advertise();
    this.state.onChange(() => this.advertise());
    this.peripheral.onDisconnect = () => {
      if (this.ackDue !== null) {
        this.protocolErrors.push(`disconnected before the acknowledgement of ${hexOf([this.ackDue])}`);
      }
      // A token serves one connection.
      this.ackDue = null;
      this.token = null;
    };
  }

  /** The next block of that command ("050e") gets no answer. */
  silence(command: string): void {
    this.silentOn = command;
  }

  /** The advertisement follows the state: MAC, one byte, battery percent, 0 open or 1 closed. */
  private advertise(): void {
    const data = [
      ...addressBytes(this.spec.mac),
      0x00,
      this.state.lockBatteryPercentage,
      this.state.locked ? 0x01 : 0x00,
    ];
    this.peripheral.setAdvertisement({ manufacturerData: new Map([[0x0301, Uint8Array.from(data)]]) });
  }

  private handle(value: Uint8Array, context: WriteContext): void {
    const plain = this.cipher.open(value);
    if (!plain) {
      this.unreadable++;
      return;
    }
    if (!context.withResponse) {
      this.protocolErrors.push('a write without response');
    }
    const send = (leading: readonly number[]) => context.notify(SOBELE_NOTIFY, this.cipher.seal(leading));
    if (plain[0] === ACK) {
      this.acknowledgement(plain);
      return;
    }
    const read = readBlockCommand(plain, COMMANDS);
    if (!read) {
      this.unreadable++;
      return;
    }
    const { command, length } = read;
    if (this.ackDue !== null) {
      // It goes no further until the last reply is acknowledged.
      this.protocolErrors.push(`${command} before the acknowledgement of ${hexOf([this.ackDue])}`);
      return;
    }
    const token = readU32le(plain, 3 + length);
    if (command !== '0601' && token !== this.token) {
      this.wrongTokens++;
      return;
    }
    this.received.push(command);
    if (this.silentOn === command) {
      this.silentOn = null;
      return;
    }
    switch (command) {
      case '0601':
        this.token = this.spec.token ?? freshToken();
        this.ackDue = 0x06;
        send([0x06, 0x02, 0x04, ...u32le(this.token)]);
        return;
      case '0501': {
        if (hexOf(plain.subarray(3, 9)) !== this.spec.unlockPasswordField.toLowerCase()) {
          this.wrongPasswords++;
          send([0x05, 0x02, 0x01, 0x01]);
          return;
        }
        if (!this.state.unlock('Sobele lock')) {
          return;
        }
        this.ackDue = 0x05;
        send([0x05, 0x02, 0x01, 0x00]);
        return;
      }
      case '050e':
        send([0x05, 0x0f, 0x01, this.state.locked ? 0x01 : 0x00]);
        return;
      case '0201':
        send([0x02, 0x02, 0x01, this.spec.batteryByte ?? this.state.lockBatteryPercentage]);
        return;
      default:
        return;
    }
  }

  /** CB, the acknowledged type, 02, 01 and zeros: due right after the token or unlock reply. */
  private acknowledgement(plain: Uint8Array): void {
    const type = plain[1] ?? 0;
    const wellFormed = plain[2] === 0x02 && plain[3] === 0x01 && plain.subarray(4).every(b => b === 0);
    if (!wellFormed) {
      this.unreadable++;
      return;
    }
    if (this.ackDue !== type) {
      this.protocolErrors.push(`an acknowledgement of ${hexOf([type])} that was not due`);
      return;
    }
    this.ackDue = null;
    this.received.push(`ack ${hexOf([type])}`);
  }
}

/** The commands it reads: type, sub-type and length byte. */
const COMMANDS = new Set(['060101', '050106', '050e01', '020101']);
