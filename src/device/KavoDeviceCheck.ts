import { secureAPI } from '../API/API';
import { publicAPI } from '../API/PublicAPI';
import { MethodChannel, platformOS } from '../platform';
import type { AppStore } from '../redux/store';
import { DateTime } from '../utilities/DateTime';
import { log } from '../utilities/log';
import { SecretSlot } from '../utilities/redact';

// Keeps the phone's device-check mark and the signed-in user's ban record in step (iOS only).
// Tokens are secrets: they travel to the backend and are never printed.

/** A device-check operation was called on a platform that has no device check. */
class DeviceCheckUnsupportedError extends Error {
  constructor(method: string) {
    super(`The ${method} method is only for iOS devices`);
    this.name = 'DeviceCheckUnsupportedError';
  }
}

/** The native layer gave no device-check token. */
export class DeviceCheckTokenError extends Error {
  constructor(failure: string) {
    super(`Failed to generate DeviceCheck token: ${failure}`);
    this.name = 'DeviceCheckTokenError';
  }
}

const deviceCheckChannel = new MethodChannel('com.kavoworks.development/KavoDeviceCheck');
const GENERATE_TOKEN = '@method/generateDeviceCheckToken';

/** Within this long after a write, every further write is skipped. */
const DEBOUNCE_MS = 5000;

// The newest token: no log sink shows it until the next token replaces it.
const deviceTokenSecret = new SecretSlot();

// When the last write started (milliseconds since the epoch); one for the process, kept across restarts.
let lastOperationTime: number | null = null;

const failureText = (error: unknown) => String(error);

/** Runs a write unless one started less than 5 seconds ago; prints and passes on its failure. */
async function debouncedWrite(failurePrefix: string, send: () => Promise<void>): Promise<void> {
  if (KavoDeviceCheck._shouldDebounceOperation()) {
    return;
  }
  lastOperationTime = Date.now();
  try {
    await send();
  } catch (error) {
    log(failurePrefix + failureText(error));
    throw error;
  }
}

export const KavoDeviceCheck = {
  /**
   * A marked phone gets a ban record for its user when the user has none; a marked phone whose
   * user's ban has expired loses its mark.
   */
  async syncDeviceBanStatus(): Promise<void> {
    if (platformOS() !== 'ios') {
      throw new DeviceCheckUnsupportedError('syncDeviceBanStatus');
    }
    try {
      const token = await KavoDeviceCheck._getDeviceToken();
      const isBanned = await publicAPI.postCorvaneDeviceCheckStatus(token);
      const ban = await secureAPI.getCorvaneUserBan();
      const expired = ban?.expired ?? null;
      const banExpired = expired !== null && expired.isBefore(DateTime.now());
      if (isBanned && !ban) {
        await KavoDeviceCheck._addBanRecord();
      } else if (isBanned && banExpired) {
        await KavoDeviceCheck._unbanDevice(token);
      }
    } catch (error) {
      log('Error syncing device ban status: ' + failureText(error));
      throw error;
    }
  },

  /** The backend reported an active ban of the user: the phone is marked too. */
  async handleActiveUserBan(): Promise<void> {
    if (platformOS() !== 'ios') {
      throw new DeviceCheckUnsupportedError('handleActiveUserBan');
    }
    try {
      const token = await KavoDeviceCheck._getDeviceToken();
      const isBanned = await publicAPI.postCorvaneDeviceCheckStatus(token);
      if (!isBanned) {
        await KavoDeviceCheck._banDevice(token);
      }
    } catch (error) {
      log('Error handling active user ban: ' + failureText(error));
      throw error;
    }
  },

  _addBanRecord(): Promise<void> {
    return debouncedWrite('Error banning the user: ', () => secureAPI.postCorvaneUserBan());
  },

  _banDevice(token: string): Promise<void> {
    return debouncedWrite('Error banning device: ', () =>
      secureAPI.postCorvaneDeviceCheckUpdate(token, true),
    );
  },

  _unbanDevice(token: string): Promise<void> {
    return debouncedWrite('Error unbanning device on Apple server: ', () =>
      secureAPI.postCorvaneDeviceCheckUpdate(token, false),
    );
  },

  /** True within 5 seconds after the start of the last write. */
  _shouldDebounceOperation(): boolean {
    if (lastOperationTime === null) {
      return false;
    }
    const elapsed = Date.now() - lastOperationTime;
    // A clock set back before the last write does not hold writes off until it catches up.
    return elapsed >= 0 && elapsed < DEBOUNCE_MS;
  },

  /** A fresh device-check token from the native layer. */
  async _getDeviceToken(): Promise<string> {
    try {
      const token = await deviceCheckChannel.invokeMethod<unknown>(GENERATE_TOKEN);
      if (typeof token !== 'string' || token === '') {
        throw new TypeError('The native layer answered no token');
      }
      deviceTokenSecret.set(token);
      return token;
    } catch (error) {
      log('Error generating DeviceCheck token: ' + failureText(error));
      throw new DeviceCheckTokenError(failureText(error));
    }
  },

  /** Forgets the last write (tests). */
  _resetForTests(): void {
    lastOperationTime = null;
  },
};

/**
 * The root's device-ban check: runs the sync when the server switch is on, the phone is not an
 * Android phone and a user is signed in. Never fails; a failure is printed.
 */
export async function _initDeviceCheck(store: AppStore): Promise<void> {
  const state = store.getState();
  if (state.config?.useDeviceCheck !== true || platformOS() === 'android' || !state.currentUser) {
    return;
  }
  try {
    await KavoDeviceCheck.syncDeviceBanStatus();
  } catch (error) {
    log('Unexpected error during device ban check: ' + failureText(error));
  }
}
