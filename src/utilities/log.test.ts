/*
 * Follows secrets from the text rules of `redactText` up to what `log` hands to the console. The
 * first table needs no set-up, since it replaces values by the name they stand under. The
 * live-secret tests work by value and share the holder counts kept inside `./redact`, so each
 * remember has to be matched by a forget or a later test would see the value scrubbed. The `log`
 * tests put a spy in place of `console.log` and read the arguments it received.
 */
import { log } from './log';
import { forgetSecret, redact, redactText, rememberSecret, SecretSlot } from './redact';

describe('redactText', () => {
  // Some rows pin how a value's end is found: the brace inside `{"x":"}"}` is part of a string and
  // does not close the object, and a value cut off before its quote is replaced up to the end of
  // the text. A `code` of 0 starts with a digit and stays, while `"123456"` starts with a quote
  // and goes.
  it.each([
    ['plain text', 'websocket delay: 3', 'websocket delay: 3'],
    [
      'a number form and a big integer',
      '{"n":1.0,"id":12345678901234567891}',
      '{"n":1.0,"id":12345678901234567891}',
    ],
    ['a secret string', '{"sms_id": "S1", "a": 1}', '{"sms_id": "[redacted]", "a": 1}'],
    ['a secret object', '{"client_secret":{"x":"}"},"b":2}', '{"client_secret":"[redacted]","b":2}'],
    ['a null secret stays null', '{"session_id":null}', '{"session_id":null}'],
    ['a numeric result code', 'ble log omniLock {"code":0}', 'ble log omniLock {"code":0}'],
    ['a one-time code', '{"sms_id":"a","code":"123456"}', '{"sms_id":"[redacted]","code":"[redacted]"}'],
    ['an escaped quote in a secret', '{"api_key":"a\\"b","c":1}', '{"api_key":"[redacted]","c":1}'],
    ['a nested secret', '{"p":{"device_token":"T"}}', '{"p":{"device_token":"[redacted]"}}'],
    [
      'a socket URL',
      'ws://h/corvane/websocket?session_id=S-1&x=2',
      'ws://h/corvane/websocket?session_id=[redacted]&x=2',
    ],
    [
      'an app link',
      'Listened to URI app://x/sso/login?session_id=abc',
      'Listened to URI app://x/sso/login?session_id=[redacted]',
    ],
    [
      'an escaped key',
      'app://x/sso/login?session%5Fid=abc&a=1',
      'app://x/sso/login?session%5Fid=[redacted]&a=1',
    ],
    ['a cut-off body', '{"session_id":"S-1', '{"session_id":"[redacted]"'],
  ])('%s', (_, text, expected) => {
    expect(redactText(text)).toBe(expected);
  });
});

describe('live secrets', () => {
  // The slash, plus and quote make the forms differ: percent-encoding turns them into %2F, %2B and
  // %22, and JSON puts a backslash before the quote. A secret of letters alone would pass even if
  // only the plain form were searched for.
  const SECRET = 'Sess/ion+7f3a"q';
  beforeEach(() => rememberSecret(SECRET));
  afterEach(() => forgetSecret(SECRET));

  it.each([
    ['in plain text', `upstream said: bad session ${SECRET}.`, 'upstream said: bad session [redacted].'],
    ['under a name that is not secret', `{"sid":${JSON.stringify(SECRET)}}`, '{"sid":"[redacted]"}'],
    [
      'percent-encoded in an address',
      `GET /x?s=${encodeURIComponent(SECRET)}&n=1`,
      'GET /x?s=[redacted]&n=1',
    ],
    ['twice, and inside a word', `a${SECRET}b ${SECRET}`, 'a[redacted]b [redacted]'],
  ])('are replaced %s', (_, text, expected) => {
    // Neither `sid` nor `s` is a secret name, so these rows pass only through the search by value.
    expect(redactText(text)).toBe(expected);
  });

  it('are replaced in the texts and keys of a value, which keeps its shape', () => {
    // The secret is also a key here, so keys are scrubbed as well as values, while the numbers 1
    // and 2 stay numbers.
    expect(redact({ note: `was ${SECRET}`, [SECRET]: [1, SECRET], n: 2 })).toEqual({
      note: 'was [redacted]',
      '[redacted]': [1, '[redacted]'],
      n: 2,
    });
  });

  it('are held once per remember, and short values are never held', () => {
    // `beforeEach` already holds the value once, so this makes two holders; the first forget
    // leaves one and the text is still scrubbed, the second leaves none.
    rememberSecret(SECRET);
    forgetSecret(SECRET);
    expect(redactText(SECRET)).toBe('[redacted]');
    forgetSecret(SECRET);
    expect(redactText(SECRET)).toBe(SECRET);
    // Five characters, one below the minimum of six, so nothing is stored and the order number
    // stays readable.
    rememberSecret('12345');
    expect(redactText('order 12345')).toBe('order 12345');
    forgetSecret('12345');
    // Takes the hold again, to pair with the forget in `afterEach`.
    rememberSecret(SECRET);
  });

  it('of a slot: a new value forgets the old one, and two slots may hold the same value', () => {
    const a = new SecretSlot();
    const b = new SecretSlot();
    a.set('first-value');
    b.set('first-value');
    // Slot `a` lets go of `first-value`, but `b` still holds it, so both values are scrubbed until
    // each slot is cleared.
    a.set('second-value');
    expect(redactText('first-value second-value')).toBe('[redacted] [redacted]');
    b.clear();
    a.clear();
    expect(redactText('first-value second-value')).toBe('first-value second-value');
  });

  it('leave a text without them as it is', () => {
    // Parsing and printing this body again would round the long id, turn 1.0 into 1 and drop the
    // spacing, so an equal result shows that the text was never rebuilt.
    const body = '{ "situation": "x", "id": 12345678901234567891, "rate": 1.0 }\n';
    expect(redactText(body)).toBe(body);
  });
});

describe('log', () => {
  it('prints every part with its secrets replaced', () => {
    const spy = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      log('ERROR', '{"session_id":"S"}', 404, { token: 'T', a: [1] });
      expect(spy).toHaveBeenCalledWith('ERROR', '{"session_id":"[redacted]"}', 404, {
        token: '[redacted]',
        a: [1],
      });
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the console silenced for
      // later tests.
      spy.mockRestore();
    }
  });

  it('prints an error or a number as it is, unless its text holds a live secret', () => {
    const spy = jest.spyOn(console, 'log').mockImplementation(() => {});
    const plain = new Error('no connection');
    rememberSecret('918273');
    rememberSecret('LIVE-SESSION-1');
    try {
      // 918273 is passed as a number but its digits equal a live secret, so it comes out as the
      // replacement text; 404 keeps its type.
      log(plain, 404, 918273, new TypeError('refused LIVE-SESSION-1'));
      const [error, status, code, leaked] = spy.mock.calls[0]!;
      expect([error, status, code]).toEqual([plain, 404, '[redacted]']);
      // Only the start is matched, because a leaking error is printed as its stack text, with
      // frames after the first line.
      expect(leaked).toMatch(/^TypeError: refused \[redacted\]/);
    } finally {
      forgetSecret('918273');
      forgetSecret('LIVE-SESSION-1');
      spy.mockRestore();
    }
  });
});
