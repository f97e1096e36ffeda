/*
 * Asks the Android side for its crash logs and turns the answer into a map with numeric keys.
 */
import { MethodChannel, platformOS } from '../platform';

const crashLogger = new MethodChannel('com.kavoworks/KavoWorksNativeCrashLogger');

export const NativeCrashLogger = {
  /** The native crash logs by their integer time keys (Android); empty elsewhere. */
  async getNativeCrashLogs(): Promise<Map<number, string>> {
    // Returns before the channel is touched.
    if (platformOS() !== 'android') {
      return new Map();
    }
    const answer = await crashLogger.invokeMethod<Record<string, string> | null>('@method/getCrashLogs');
    const logs = new Map<number, string>();
    // A null answer gives an empty map; a key "12" becomes 12.
    for (const [key, text] of Object.entries(answer ?? {})) {
      logs.set(Number(key), text);
    }
    return logs;
  },
};
