// The codecs' console lines: development builds only, and never a key, password, token or plain block.
import { aes128EcbEncrypt, fromHex, toHex } from '../bytes';
import { lockProtocolConfig } from '../drivers/lockProtocolConfig';
import { quietLog } from '../testSupport';
import { A3A4FrameCodec, encodeA3A4Frame } from './a3a4Frame';
import { AesBlockCodec } from './aesBlockFrame';
import { FeFrameCodec, encodeFeFrame, feUnlockPayload } from './feFrame';
import { Kw2gCommand, Kw2gFrameCodec, Kw2gSub } from '../families/kw2g/kw2gFrame';
import { SentinelCommand, SentinelFrameCodec, encodeSentinelFrame } from '../families/sentinel/sentinelFrame';
import { XiaoanFrameCodec } from '../families/xiaoan/xiaoanFrame';

const vehicleKey = fromHex('7c1e2d3f4a5b6c7d8e9fa0b1c2d3e4f5');
const sessionKeyByte = 0xc8;
const sentinelSessionKey = fromHex('d1d2d3d4d5d6d7d8d9dadbdcdddedfe0');
/**
 * The top bit is set, so the token prints as 4275878552 when it is treated as unsigned.
 */
const token = 0xfedcba98;

/**
 * Pads the given bytes with zeros to one 16-byte block before enciphering; more than 16 bytes
 * would make set throw.
 */
const block = (plain: number[], key = vehicleKey): Uint8Array => {
  const b = new Uint8Array(16);
  b.set(plain);
  return aes128EcbEncrypt(key, b);
};

/** Runs a key exchange and a few commands on every codec; returns the secrets they handled. */
function sessions(): { secrets: string[]; keyFrames: Uint8Array[] } {
  // The fixed random source gives the same masks on each run, so the printed lines and the
  // collected key frames do not vary.
  const fe = new FeFrameCodec('Dlkho3', () => 0.3);
  const fePassword = lockProtocolConfig.keyRequestPassword('Dlkho3');
  const feKeyRequest = fe.encodeCommand(0x11, fePassword);
  const feKeyReply = encodeFeFrame(0x11, Uint8Array.of(sessionKeyByte), 0, 0x44);
  // Hands the codec its session key, so the unlock command after it is masked with a key that must
  // not be printed.
  fe.decodeResponse(feKeyReply);
  fe.encodeCommand(0x21, feUnlockPayload(0));
  fe.decodeResponse(encodeFeFrame(0x31, new Uint8Array(5), sessionKeyByte, 0x44));
  // A frame cut short: byte 1 is the mask plus 0x32, so 0x42 means mask 0x10, and the length byte
  // 0x20 XOR 0x10 announces 48 data bytes that are not there.
  fe.decodeResponse(Uint8Array.of(0xfe, 0x42, 0, 0, 0x20, 0, 0));

  const a3 = new A3A4FrameCodec('Kw4g', () => 0.7);
  const kw4gPassword = lockProtocolConfig.keyRequestPassword('Kw4g');
  const a3KeyRequest = a3.encodeCommand(0x01, kw4gPassword);
  const a3KeyReply = encodeA3A4Frame(0x01, Uint8Array.of(0, sessionKeyByte), 0, 0x44);
  a3.decodeResponse(a3KeyReply);
  a3.decodeResponse(encodeA3A4Frame(0x10, Uint8Array.of(3), sessionKeyByte, 0x44));

  const field = lockProtocolConfig.unlockPasswordField();
  for (const layout of ['Tongyong', 'Sobele', 'Lianlu'] as const) {
    const c = new AesBlockCodec(layout, vehicleKey, { unlockPasswordField: field });
    // Both forms carry 0xfedcba98: Tongyong as type 1,2 with the high byte first, the others as
    // type 6,2 with the low byte first. Decoding stores it in the codec, so the next command
    // enciphers the real token instead of the initial 0.
    c.decodeResponse(
      block(layout === 'Tongyong' ? [1, 2, 4, 0xfe, 0xdc, 0xba, 0x98] : [6, 2, 4, 0x98, 0xba, 0xdc, 0xfe]),
    );
    // Tongyong 2,1 carries just the token; 5,1 of the other two carries the password field
    // followed by the token.
    c.encodeCommand(layout === 'Tongyong' ? 2 : 5, 1);
  }
  const pairing = new AesBlockCodec('Sobele', lockProtocolConfig.sobelePairingModeKey(), {
    unlockPasswordField: field,
  });
  pairing.encodeCommand(5, 1);
  // This works because the pairing codec has the Sobele layout; the other layouts throw here.
  pairing.encodeResponse(5);

  const builtIn = lockProtocolConfig.sentinelBuiltInKey();
  const sentinelPassword = lockProtocolConfig.keyRequestPassword('Sentinel');
  const sentinel = new SentinelFrameCodec(builtIn);
  const sentinelKeyRequest = sentinel.encodeCommand(SentinelCommand.KeyRequest, sentinelPassword);
  // The key reply is enciphered with the built-in key, the one the codec was created with. The
  // 0x07 reply further down is enciphered with the session key delivered here, so this reply must
  // be decoded first.
  const sentinelKeyReply = encodeSentinelFrame(0x02, sentinelSessionKey, builtIn);
  sentinel.decodeResponse(sentinelKeyReply);
  sentinel.encodeCommand(SentinelCommand.Unlock, [0x00]);
  sentinel.decodeResponse(encodeSentinelFrame(0x07, Uint8Array.of(0, 0, 0, 0, 1), sentinelSessionKey));

  const kw2g = new Kw2gFrameCodec(vehicleKey);
  kw2g.decodeResponse(block([0x16, 0x5a, 1, 0, 0xfe, 0xdc, 0xba, 0x98]));
  kw2g.encodeCommand(Kw2gCommand.Control, Kw2gSub.Power, [1]);

  const xiaoan = new XiaoanFrameCodec();
  // Set by hand, since no exchange in this run gives this codec a token.
  xiaoan.token = token;
  const xiaoanUnlock = xiaoan.encodeCommand(0x20, [0]);
  // The last byte is the sum of those before it: 0x20 + 1 + 0 = 0x21.
  xiaoan.decodeResponse(Uint8Array.of(0x20, 1, 0, 0x21));
  // The codec's own command is fed back as if received, so a frame it built also passes through
  // the decoder's log lines.
  xiaoan.decodeResponse(xiaoanUnlock);

  // The token is listed in both byte orders and in decimal. The one-byte session key is covered by
  // whole frames in keyFrames instead, because its two digits c8 could turn up by chance in any
  // cipher text.
  return {
    secrets: [
      toHex(fePassword),
      toHex(kw4gPassword),
      toHex(sentinelPassword),
      toHex(builtIn),
      'Qp4rZt8VbN2xLm6W',
      toHex(sentinelSessionKey),
      toHex(vehicleKey),
      toHex(lockProtocolConfig.sobelePairingModeKey()),
      toHex(field),
      'fedcba98',
      '98badcfe',
      String(token),
    ],
    keyFrames: [
      feKeyRequest,
      feKeyReply,
      a3KeyRequest,
      a3KeyReply,
      sentinelKeyRequest,
      sentinelKeyReply,
      xiaoanUnlock,
    ],
  };
}

/** Every line the codecs print; a frame in hex only after "packet: " or "sentinel notify raw: " (cipher text). */
const shapes = [
  /^(dlkho3|kw4g) (send|response) cmd: [0-9a-f]{2}$/,
  /^xiaoan response cmd: [0-9a-f]{2}$/,
  /^ble error\. [0-9a-f]{2}$/,
  /^(wait: partial packet received\.|error: packet crc|error: packet checksum|error: data packet length byte mismatch\.)$/,
  /^cmd: [0-9a-f]{2}$/,
  /^(length data \(plaintext\)|encrypted data length|crc value): \d+$/,
  /^header: 53454e[0-9a-f]{6}$/,
  /^(packet|sentinel notify raw): 53454e[0-9a-f]+$/,
];

/**
 * Keeps one string per console call, because the shapes are anchored at both ends and must match a
 * whole line.
 */
const lines = (spy: jest.SpyInstance): string[] =>
  spy.mock.calls.map(call => call.map(String).join(' ').toLowerCase());

afterEach(() => jest.restoreAllMocks());

it('development lines show no key, password, token or key-exchange frame', () => {
  const spy = quietLog();
  const { secrets, keyFrames } = sessions();
  const printed = lines(spy);
  // Guards against an empty or nearly empty log, which would satisfy the loop below without
  // checking anything.
  expect(printed).toEqual(
    expect.arrayContaining(['dlkho3 send cmd: 21', 'kw4g response cmd: 10', 'ble error. 03']),
  );
  for (const line of printed) {
    for (const secret of [...secrets, ...keyFrames.map(toHex)]) {
      expect(line).not.toContain(secret.toLowerCase());
    }
    // An allow list: a log line of a new form fails here until a shape is added for it, even if it
    // holds none of the known secrets.
    expect(shapes.some(shape => shape.test(line))).toBe(true);
  }
});

it('release builds print nothing', () => {
  const spy = quietLog();
  const dev = (globalThis as { __DEV__?: boolean }).__DEV__;
  (globalThis as { __DEV__?: boolean }).__DEV__ = false;
  try {
    // sessions is synchronous, so all its work is done before the finally block restores the flag.
    sessions();
  } finally {
    (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
  }
  expect(spy).not.toHaveBeenCalled();
});
