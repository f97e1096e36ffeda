// The lock vendors' protocol secrets, as settings of the build (lockProtocolSettings.json), checked once
// at load. Drivers read them here and hand them to the codecs; nothing here or there logs them.
import settings from './lockProtocolSettings.json';
import { asciiBytes, fromHex } from '../bytes';
import { HexFormatError } from '../errors/errors';

/** Lock models that open their session with a key-request password. Dlkuo6 shares the Dlkho3 password. */
export type KeyRequestModel = 'Dlkho3' | 'Dlkho5' | 'Dlkuo4' | 'Dlkuo6' | 'Omni3g' | 'Kw4g' | 'Sentinel';

type PasswordSetting = keyof typeof settings.keyRequestPasswords;

const passwordSetting: Record<KeyRequestModel, PasswordSetting> = {
  Dlkho3: 'dlkho3',
  Dlkho5: 'dlkho5',
  Dlkuo4: 'dlkuo4',
  Dlkuo6: 'dlkho3',
  Omni3g: 'omni3g',
  Kw4g: 'kw4g',
  Sentinel: 'sentinel',
};

export class LockSettingError extends Error {
  constructor(setting: string, expected: string) {
    super(`Lock protocol setting ${setting} must be ${expected}`);
    this.name = 'LockSettingError';
  }
}

function hexSetting(name: string, text: unknown, byteLength: number): Uint8Array {
  if (typeof text !== 'string' || text.length !== byteLength * 2) {
    throw new LockSettingError(name, `${byteLength * 2} hexadecimal digits`);
  }
  try {
    return fromHex(text);
  } catch (e) {
    if (e instanceof HexFormatError) {
      throw new LockSettingError(name, `${byteLength * 2} hexadecimal digits`);
    }
    throw e;
  }
}

function asciiKeySetting(name: string, text: unknown): Uint8Array {
  if (typeof text !== 'string' || !/^[\x20-\x7e]{16}$/.test(text)) {
    throw new LockSettingError(name, '16 printable ASCII characters');
  }
  return asciiBytes(text);
}

/** The settings of this build as bytes; fails at load when one is malformed. */
interface LockProtocolConfig {
  /** The 8 payload bytes of a model's key request. */
  keyRequestPassword(model: KeyRequestModel): Uint8Array;
  /** The 16-byte key that Sentinel frames use until the lock hands out the session key. */
  sentinelBuiltInKey(): Uint8Array;
  /** The 16-byte key of Sobele locks in pairing mode. */
  sobelePairingModeKey(): Uint8Array;
  /** The six-byte unlock password field of the Sobele-layout AES block (Sobele and Lianlu locks). */
  unlockPasswordField(): Uint8Array;
}

export function makeLockProtocolConfig(source: typeof settings): LockProtocolConfig {
  const passwords = new Map<PasswordSetting, Uint8Array>();
  for (const key of Object.keys(source.keyRequestPasswords) as PasswordSetting[]) {
    passwords.set(key, hexSetting(`keyRequestPasswords.${key}`, source.keyRequestPasswords[key], 8));
  }
  const builtIn = asciiKeySetting('sentinelBuiltInKey', source.sentinelBuiltInKey);
  const pairing = hexSetting('sobelePairingModeKey', source.sobelePairingModeKey, 16);
  const unlockField = hexSetting('aesBlockUnlockPasswordField', source.aesBlockUnlockPasswordField, 6);
  // Every read hands out a copy, so no caller can change the settings for the next one.
  return {
    keyRequestPassword(model) {
      const bytes = passwords.get(passwordSetting[model]);
      if (!bytes) {
        throw new LockSettingError(`keyRequestPasswords.${passwordSetting[model]}`, 'present');
      }
      return bytes.slice();
    },
    sentinelBuiltInKey: () => builtIn.slice(),
    sobelePairingModeKey: () => pairing.slice(),
    unlockPasswordField: () => unlockField.slice(),
  };
}

export const lockProtocolConfig: LockProtocolConfig = makeLockProtocolConfig(settings);
