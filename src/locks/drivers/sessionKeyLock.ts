// What the session-key frame locks (the 0xFE and A3 A4 frames of Dlkho3, Dlkho5, Dlkuo4, Dlkuo6 and
// Omni3g) share in both generations: the codec's session key, find, the key request, a command and its
// reply, a frame written without awaiting a reply, the gathered reply and disconnect. Each driver
// class gives its codec, its shared-step values and its own commands.
import type { BluetoothDevice } from '../ios/BluetoothDevice';
import type { BluetoothDeviceV3 } from '../ios_v3/kavo_bluetooth_ios';
import { FirstGenerationDriver, pause, type FirstGenerationSpec, type ReplyRecord } from './lockDriver';
import { SecondGenerationDriver, type SecondGenerationSpec } from './lockDriverV2';
import { lockLog } from './lockLog';
import { lockProtocolConfig, type KeyRequestModel } from './lockProtocolConfig';

/** The key request that `initialize` sends once the service is bound. */
interface KeyRequest {
  /** The key-request command code (0x11 of the 0xFE frame, 0x01 of the A3 A4 frame). */
  readonly command: number;
  /** The 8 password bytes, read when the request is built. */
  password(): Uint8Array;
  /** The "cmd" of the key reply. */
  readonly reply: string;
  /** A pause before the request is written; none unless given. */
  readonly pauseMs?: number;
  /** The wait for the key reply; the shared steps' reply time-out unless given. */
  readonly timeoutMs?: number;
}

/** The pause before the key request of the Dlkuo4, Dlkuo6 and Omni3g drivers. */
const KEY_REQUEST_PAUSE_MS = 300;

/**
 * The key request of the drivers whose password is a lock-protocol setting: after the 300 ms pause,
 * waiting `timeoutMs` (the reply time-out unless given) for `reply`.
 */
export function sessionKeyRequest(
  command: number,
  model: KeyRequestModel,
  reply: string,
  timeoutMs?: number,
): KeyRequest {
  return {
    command,
    password: () => lockProtocolConfig.keyRequestPassword(model),
    reply,
    pauseMs: KEY_REQUEST_PAUSE_MS,
    timeoutMs,
  };
}

interface SessionKeyLockOptions {
  readonly key: KeyRequest;
  /** Every command frame is written without response (Omni3g); else with response. */
  readonly withoutResponse?: boolean;
}

/** How a command's reply is awaited: which reply ends the wait, how long and with which text. */
interface ReplyOptions<R> {
  readonly accept?: (reply: R) => boolean;
  readonly timeoutMs?: number;
  /** The time-out text (first generation; the second always says the seconds it waited). */
  readonly text?: string;
}

/** The shared driver steps of one generation, as the session-key locks use them. */
interface SharedSteps<D> {
  readonly device: D | null;
  find(mac: string): Promise<void>;
  bind(): Promise<boolean>;
  disconnect(): Promise<void>;
}

/** The masked frame codec of the 0xFE and A3 A4 frames: it keeps the session key a key reply hands out. */
interface Codec<R> {
  sessionKey: number;
  encodeCommand(command: number, payload?: Uint8Array | readonly number[]): Uint8Array;
  decodeResponse(received: Uint8Array): R | undefined;
}

abstract class SessionKeyLock<R extends ReplyRecord, D, S extends SharedSteps<D>> {
  protected constructor(
    protected readonly codec: Codec<R>,
    protected readonly driver: S,
    private readonly options: SessionKeyLockOptions,
  ) {}

  /** The one-byte session key: 0 until the lock answers the key request; kept across disconnects. */
  get sessionKey(): number {
    return this.codec.sessionKey;
  }

  set sessionKey(key: number) {
    this.codec.sessionKey = key;
  }

  get device(): D | null {
    return this.driver.device;
  }

  find(mac: string): Promise<void> {
    return this.driver.find(mac);
  }

  /** Binds the service (returning quietly when it or a characteristic is missing), then the key request. */
  async initialize(): Promise<void> {
    if (!(await this.driver.bind())) {
      return;
    }
    const { key } = this.options;
    lockLog('Request token...');
    const frame = this.codec.encodeCommand(key.command, key.password());
    lockLog('Send token...');
    if (key.pauseMs !== undefined) {
      await pause(key.pauseMs);
    }
    await this.send(frame, key.reply, { timeoutMs: key.timeoutMs });
  }

  disconnect(): Promise<void> {
    return this.driver.disconnect();
  }

  /** Builds the command, writes it and waits for its reply of `cmd`. */
  protected request(
    command: number,
    payload: Uint8Array | readonly number[],
    cmd: string,
    options: ReplyOptions<R> = {},
  ): Promise<R> {
    return this.send(this.codec.encodeCommand(command, payload), cmd, options);
  }

  /** The guards, the line, then the unlock command and its reply. */
  protected async unlockWith(
    command: number,
    payload: Uint8Array | readonly number[],
    cmd: string,
    options: ReplyOptions<R> = {},
  ): Promise<void> {
    this.guard();
    lockLog('Unlocking ...');
    await this.request(command, payload, cmd, options);
  }

  /** Writes the command without response and without awaiting a reply, between the guards and the lines. */
  protected async writeOnly(
    command: number,
    payload: readonly number[],
    { before, after, lineFirst = false }: { before: string; after: string; lineFirst?: boolean },
  ): Promise<void> {
    if (lineFirst) {
      lockLog(before);
    }
    const { write } = this.guard();
    if (!lineFirst) {
      lockLog(before);
    }
    await write.write(this.codec.encodeCommand(command, payload), { withoutResponse: true });
    lockLog(after);
  }

  protected get withoutResponse(): boolean {
    return this.options.withoutResponse ?? false;
  }

  /** The guards of the generation: device, write characteristic, notify characteristic. */
  protected abstract guard(): {
    write: { write(frame: Uint8Array, options: { withoutResponse: boolean }): Promise<unknown> };
  };

  protected abstract send(frame: Uint8Array, cmd: string, options: ReplyOptions<R>): Promise<R>;
}

/** A session-key lock over the first iOS layer. */
export class FirstGenerationSessionLock<R extends ReplyRecord> extends SessionKeyLock<
  R,
  BluetoothDevice,
  FirstGenerationDriver<R>
> {
  protected constructor(
    codec: Codec<R>,
    spec: Omit<FirstGenerationSpec<R>, 'decode'>,
    options: SessionKeyLockOptions,
  ) {
    super(
      codec,
      new FirstGenerationDriver<R>({ ...spec, decode: bytes => codec.decodeResponse(bytes) }),
      options,
    );
  }

  protected guard(): ReturnType<FirstGenerationDriver<R>['guard']> {
    return this.driver.guard();
  }

  protected send(frame: Uint8Array, cmd: string, { accept, timeoutMs, text }: ReplyOptions<R>): Promise<R> {
    return this.driver.command(frame, cmd, {
      accept,
      timeoutMs,
      text,
      withoutResponse: this.withoutResponse,
    });
  }

  /** The guards, then the command's reply gathered over several notifications. */
  protected gathered(command: number, payload: readonly number[]): Promise<R> {
    this.guard();
    return this.driver.gathered(this.codec.encodeCommand(command, payload));
  }
}

/** A session-key lock over the third-generation iOS layer. */
export class SecondGenerationSessionLock<R extends ReplyRecord> extends SessionKeyLock<
  R,
  BluetoothDeviceV3,
  SecondGenerationDriver<R>
> {
  protected constructor(
    codec: Codec<R>,
    spec: Omit<SecondGenerationSpec<R>, 'decode'>,
    options: SessionKeyLockOptions,
  ) {
    super(
      codec,
      new SecondGenerationDriver<R>({ ...spec, decode: bytes => codec.decodeResponse(bytes) }),
      options,
    );
  }

  protected guard(): ReturnType<SecondGenerationDriver<R>['_checkDeviceAndCharacteristics']> {
    return this.driver._checkDeviceAndCharacteristics();
  }

  protected send(frame: Uint8Array, cmd: string, { accept, timeoutMs }: ReplyOptions<R>): Promise<R> {
    return this.driver._writeCommandWithTimeout(
      frame,
      reply => reply.cmd === cmd && (accept?.(reply) ?? true),
      { timeout: timeoutMs, withoutResponse: this.withoutResponse },
    );
  }
}
