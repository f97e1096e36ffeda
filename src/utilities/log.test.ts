import { log } from './log';
import { redactText } from './redact';

describe('redactText', () => {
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
      spy.mockRestore();
    }
  });
});
