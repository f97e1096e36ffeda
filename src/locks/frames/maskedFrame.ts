// What the 0xFE and A3 A4 lock frames share: a random mask byte per frame, sent as mask + 0x32, that
// XORs the command, the session key and the payload; a one-byte session key that the lock hands out in
// its reply to the key request.
import { random as platformRandom } from '../../platform';
import { checkByte, hexByte, randomByte } from '../bytes';
import { PayloadTooLongError } from '../errors/errors';
import { lockLog } from '../drivers/lockLog';

/** Added to the mask byte where a frame carries it. */
const MASK_OFFSET = 0x32;

/** The mask carried in a frame's mask byte. */
export function maskFromByte(byte: number): number {
  return (byte - MASK_OFFSET) & 0xff;
}

/** The byte that carries a mask. */
export function maskByte(mask: number): number {
  return (mask + MASK_OFFSET) & 0xff;
}

/** Checks what a frame is built from and returns the mask. */
export function checkFrameParts(
  command: number,
  payload: Uint8Array,
  sessionKey: number,
  mask: number,
  maxPayload: number,
): number {
  checkByte(command, 'Command');
  checkByte(sessionKey, 'Session key');
  const r = checkByte(mask, 'Mask byte');
  if (payload.length > maxPayload) {
    throw new PayloadTooLongError(payload.length, maxPayload);
  }
  return r;
}

/** One frame family as a codec sees it. */
export interface MaskedFrameFamily<M, R> {
  encode(command: number, payload: Uint8Array, sessionKey: number, mask: number): Uint8Array;
  decode(model: M, received: Uint8Array): R | undefined;
  /** The session key a reply hands out, if it is the reply to the key request. */
  sessionKeyOf(reply: R): number | undefined;
}

/**
 * One driver object's codec: holds the session key, which the reply to a key request replaces, and
 * draws a fresh mask byte for every frame.
 */
export class MaskedFrameCodec<M extends string, R> {
  /** 0 until the lock answers a key request; kept across disconnects. */
  sessionKey = 0;

  constructor(
    readonly model: M,
    private readonly family: MaskedFrameFamily<M, R>,
    private readonly random: () => number = platformRandom,
  ) {}

  encodeCommand(command: number, payload: Uint8Array | readonly number[] = []): Uint8Array {
    const frame = this.family.encode(
      command,
      Uint8Array.from(payload),
      this.sessionKey,
      randomByte(this.random),
    );
    lockLog(`${this.model} send cmd: ${hexByte(command)}`);
    return frame;
  }

  decodeResponse(received: Uint8Array): R | undefined {
    const reply = this.family.decode(this.model, received);
    const key = reply === undefined ? undefined : this.family.sessionKeyOf(reply);
    if (key !== undefined) {
      this.sessionKey = key;
    }
    return reply;
  }
}
