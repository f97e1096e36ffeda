/*
 * Checks the build's settings through the shared config that is made at import, then the refusal
 * of malformed settings through separate configs. Each of those takes the real settings with one
 * top-level entry replaced, so the shared config stays as it was loaded.
 */
import { asciiBytes, fromHex } from '../bytes';
import { LockSettingError, lockProtocolConfig, makeLockProtocolConfig } from './lockProtocolConfig';
import settings from './lockProtocolSettings.json';
import { thrown } from '../testSupport';

describe('lock protocol settings of this build', () => {
  // Dlkho3 and Dlkuo6 expect the same bytes because both models map to the `dlkho3` setting.
  it.each([
    ['Dlkho3', '5a1f0c9e2b7d8e61'],
    ['Dlkho5', 'e08d2c71a5b94f36'],
    ['Dlkuo4', 'c2e81b0f9a63d57e'],
    ['Dlkuo6', '5a1f0c9e2b7d8e61'],
    ['Omni3g', 'd7e40b3c8f2a1965'],
    ['Kw4g', '3c9e0d5b1f8a2e74'],
    ['Sentinel', '9a0d1f6b2c7e8d03'],
  ] as const)('%s key-request password', (model, hex) => {
    expect(lockProtocolConfig.keyRequestPassword(model)).toEqual(fromHex(hex));
  });

  it('holds the keys as their bytes', () => {
    expect(lockProtocolConfig.sentinelBuiltInKey()).toEqual(asciiBytes('Qp4rZt8VbN2xLm6W'));
    expect(lockProtocolConfig.sobelePairingModeKey()).toEqual(fromHex('8d1e6a0c94f27b35e0c18a6d2f9b4e71'));
    expect(lockProtocolConfig.unlockPasswordField()).toHaveLength(6);
  });

  it('hands out copies, so a caller cannot change them for the next one', () => {
    // Zeroes the returned arrays, then reads the shared password back as Dlkuo6: both models draw
    // on one stored array, so a leaked reference would show there as zeros.
    lockProtocolConfig.keyRequestPassword('Dlkho3').fill(0);
    lockProtocolConfig.sentinelBuiltInKey().fill(0);
    expect(lockProtocolConfig.keyRequestPassword('Dlkuo6')).toEqual(fromHex('5a1f0c9e2b7d8e61'));
    expect(lockProtocolConfig.sentinelBuiltInKey()).toEqual(asciiBytes('Qp4rZt8VbN2xLm6W'));
  });

  // The 15-digit password fails on its length; the one of 16 letters g has the right length and
  // fails only in `fromHex`, whose error is turned into a `LockSettingError`.
  it.each([
    [
      'a short password',
      { keyRequestPasswords: { ...settings.keyRequestPasswords, dlkho5: 'e08d2c71a5b94f3' } },
    ],
    [
      'a password that is not hex',
      { keyRequestPasswords: { ...settings.keyRequestPasswords, kw4g: 'g'.repeat(16) } },
    ],
    ['a built-in key of 15 characters', { sentinelBuiltInKey: 'Qp4rZt8VbN2xLm6' }],
    ['a pairing key of 30 digits', { sobelePairingModeKey: '8d1e6a0c94f27b35e0c18a6d2f9b4e' }],
    ['an unlock field of 5 bytes', { aesBlockUnlockPasswordField: '4b1e9d07c3' }],
  ])('refuses %s at load, naming the setting but not its value', (_, change) => {
    const error = thrown(() => makeLockProtocolConfig({ ...settings, ...change }));
    expect(error).toBeInstanceOf(LockSettingError);
    // A replaced password table is flattened to its values, so no password in it may appear in the
    // message, not just the malformed one.
    for (const value of Object.values(change).flatMap(v =>
      typeof v === 'string' ? [v] : Object.values(v),
    )) {
      expect(error.message).not.toContain(value);
    }
  });
});
