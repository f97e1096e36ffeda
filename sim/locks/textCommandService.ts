// The plain-text command service of Tongyong and Lianlu locks (fee9, write 36f9, notify 36fa): UTF-8
// commands ending in CR LF, answered in notifications of at most 20 bytes. The pairing screens read
// the lock's IMEI and ICCID here, unlock it and reset it. Spoken with this file's own code.
import {
  placeLock,
  type PlacedLock,
  type RadioWorld,
  type ServiceSpec,
  type SimulatedLockState,
  type WriteContext,
} from '../radio';
import type { TextCommand } from './LianluLock';
import { writeNotifyService } from './writeNotifyService';

const TEXT_SERVICE = '0000fee9-0000-1000-8000-00805f9b34fb';
const TEXT_WRITE = '000036f9-0000-1000-8000-00805f9b34fb';
const TEXT_NOTIFY = '000036fa-0000-1000-8000-00805f9b34fb';
/** How many bytes one notification carries. */
const TEXT_CHUNK = 20;

/** Which reading commands a lock answers: Tongyong its system parameters, Lianlu its two ids. */
type TextDialect = 'tongyong' | 'lianlu';

/** The reply text of a command; null when the lock answers nothing. The lock state changes with it. */
export function textCommandReply(
  dialect: TextDialect,
  command: string,
  state: SimulatedLockState,
  via: string,
): string | null {
  switch (command) {
    case '$get_sys_param\r\n':
      return dialect === 'tongyong'
        ? [
            '[SYS 1]fw:TY-2.4.1',
            '[SYS 2]hw:B3',
            '[SYS 3]server:iot.example.net',
            `[SYS 4]device_id:${state.imei}`,
            `[SYS 5]ICCID:${state.iccid}`,
            '[SYS 6]apn:iot',
            '',
          ].join('\r\n')
        : null;
    case '$getid\r\n':
      return dialect === 'lianlu' ? `\r\nbicycle id:${state.imei}\r\n` : null;
    case '$getsimid\r\n':
      return dialect === 'lianlu' ? `\r\nsim id:${state.iccid}\r\n` : null;
    case '$t_unlock\r\n':
      state.unlock(via);
      return '\r\nunlock ok\r\n';
    case '$reset\r\n':
      state.apply('reset', via);
      return null;
    default:
      return null;
  }
}

/** Sends the reply on the notify characteristic, one byte per character, in 20-byte notifications. */
export function sendTextReply(context: WriteContext, reply: string): void {
  context.notify(
    TEXT_NOTIFY,
    Uint8Array.from(reply, c => c.charCodeAt(0) & 0xff),
    { chunkSize: TEXT_CHUNK },
  );
}

/**
 * The text-command service of a lock peer: every command is recorded and answered by the dialect;
 * `silent` commands get no answer (a lock that does not reply).
 */
export class TextCommandPeer {
  readonly commands: TextCommand[] = [];
  /** Writes that came without response (the service takes them with response). */
  wrongWriteTypes = 0;
  readonly silent = new Set<string>();

  constructor(
    private readonly dialect: TextDialect,
    private readonly state: () => SimulatedLockState,
    private readonly via: string,
  ) {}

  service(): ServiceSpec {
    return writeNotifyService({
      service: TEXT_SERVICE,
      write: TEXT_WRITE,
      notify: TEXT_NOTIFY,
      writeProperties: { write: true },
      onWrite: (value, context) => this.handle(value, context),
    });
  }

  private handle(value: Uint8Array, context: WriteContext): void {
    if (!context.withResponse) {
      this.wrongWriteTypes++;
    }
    const text = new TextDecoder().decode(value);
    this.commands.push({ text, atMs: Date.now() });
    if (this.silent.has(text)) {
      return;
    }
    const reply = textCommandReply(this.dialect, text, this.state(), this.via);
    if (reply !== null) {
      sendTextReply(context, reply);
    }
  }
}

interface TextCommandLockSpec {
  mac: string;
  /** Default -45 dBm: close to the phone. */
  rssi?: number;
  imei?: string;
  iccid?: string;
}

/**
 * A new Tongyong lock waiting to be paired, speaking only its text-command service (no cipher, so it
 * also runs in the browser build): its 13-byte 0x0102 advertisement carries its MAC.
 */
export function placeTextCommandLock(
  world: RadioWorld,
  spec: TextCommandLockSpec,
): PlacedLock & { readonly text: TextCommandPeer } {
  let placed: PlacedLock | null = null;
  const text = new TextCommandPeer('tongyong', () => placed!.state, 'Tongyong text command');
  const mac = spec.mac.split(':').map(pair => parseInt(pair, 16));
  placed = placeLock(world, {
    vendor: 'tongyong',
    mac: spec.mac,
    rssi: spec.rssi ?? -45,
    imei: spec.imei,
    iccid: spec.iccid,
    advertisement: {
      name: 'TY-LOCK',
      manufacturerData: new Map([
        [0x0102, Uint8Array.from([...mac, 0x01, 0x20, 0x00, 0x00, 0x57, 0x01, 0x00])],
      ]),
    },
    services: [text.service()],
  });
  return { ...placed, text };
}
