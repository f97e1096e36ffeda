// The Android bridge to the lock makers' SDKs in the native host layer: one channel for every vendor,
// and the call-and-log step that each vendor's bridge class is made of.
import { secureAPI } from '../../API/API';
import { unawaited } from '../../entry/reportError';
import { MethodChannel, platformOS } from '../../platform';

export const BLUETOOTH_METHOD_CHANNEL = 'com.kavoworks/bluetooth_method_channel';

/** The channel of every vendor's SDK (and of the pairing SDK). */
const bluetoothMethodChannel = new MethodChannel(BLUETOOTH_METHOD_CHANNEL);

/**
 * Whether a call's reply goes to the backend's Bluetooth command log: `withId` only when the bridge
 * has a vehicle id, `always` with whatever id it holds (null included), `never` not at all.
 */
type CommandLogRule = 'withId' | 'always' | 'never';

/** A map reply of an SDK, as the channel delivers it. */
export type NativeReplyMap = Readonly<Record<string, unknown>>;

/** How a map reply is written into the command log: JSON text, or the plain `{key: value}` form. */
type MapLogForm = 'json' | 'plain';

function isMap(value: unknown): value is NativeReplyMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The plain text form of a reply value: maps as `{key: value, …}`, lists as `[a, b]`, texts bare. */
function plainText(value: unknown): string {
  if (Array.isArray(value)) {
    return `[${value.map(plainText).join(', ')}]`;
  }
  if (isMap(value)) {
    return `{${Object.entries(value)
      .map(([key, entry]) => `${key}: ${plainText(entry)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/**
 * What every vendor's bridge class is: the vehicle id it was made with (null for the general pairing
 * screen), the vendor's Init call on Android, and one call-and-log step per SDK method. The connection
 * and its state live in the native SDK.
 */
export abstract class NativeBLEBridge {
  /** Sends the vendor's Init call, without waiting for it, when the phone runs Android. */
  protected constructor(
    readonly vehicleId: string | null,
    initMethod: string,
  ) {
    if (platformOS() === 'android') {
      unawaited(bluetoothMethodChannel.invokeMethod(initMethod));
    }
  }

  /** Calls a method whose reply is a text (or null); logs it by the rule; returns it unchanged. */
  protected async _text(method: string, rule: CommandLogRule, argument?: string): Promise<string | null> {
    const reply = await bluetoothMethodChannel.invokeMethod(method, argument);
    if (reply !== null && typeof reply !== 'string') {
      throw new TypeError(`${method}: expected a text reply, got ${describe(reply)}`);
    }
    this._log(method, rule, reply);
    return reply;
  }

  /** Calls a method whose reply is a map (or null); logs it (JSON text unless `plain`); returns it unchanged. */
  protected async _map(
    method: string,
    rule: CommandLogRule,
    argument?: string,
    form: MapLogForm = 'json',
  ): Promise<NativeReplyMap | null> {
    const reply = await bluetoothMethodChannel.invokeMethod(method, argument);
    if (reply !== null && !isMap(reply)) {
      throw new TypeError(`${method}: expected a map reply, got ${describe(reply)}`);
    }
    this._log(method, rule, form === 'plain' && reply !== null ? plainText(reply) : JSON.stringify(reply));
    return reply;
  }

  /** Starts the command log post when the rule allows; its failure ends in the catch-all handler. */
  private _log(method: string, rule: CommandLogRule, response: string | null): void {
    if (rule === 'never' || (rule === 'withId' && this.vehicleId === null)) {
      return;
    }
    // The route sends a missing vehicle id as null.
    unawaited(secureAPI.postCorvaneBleCommand(this.vehicleId, method, response));
  }
}

function describe(value: unknown): string {
  return Array.isArray(value) ? 'a list' : typeof value;
}
