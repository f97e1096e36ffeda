// A peripheral of the third-generation layer: connect, disconnect, service discovery and its
// connection state, and the two watchdogs every waiting operation runs under.
import { TimeoutError } from '../../utilities/TimeoutError';
import { log } from '../../utilities/log';
import { BLUETOOTH_ERROR_CODES, BluetoothErrorCode, BluetoothException } from '../errors/bluetoothErrors';
import type { Stream, Subscription } from '../events';
import { BluetoothServiceV3 } from './bluetooth_service_v3';
import {
  BluetoothAdapterState,
  BluetoothConnectionState,
  BluetoothConnectionStateResponse,
  ConnectRequestV3,
  DeviceIdentifierV3,
  DiscoverServicesResultV3,
} from './bluetooth_types_v3';
import {
  _EventWait,
  _MutexFactory,
  _withMutex,
  bleTimeout,
  newStreamWithInitialValue,
} from './bluetooth_utils_v3';
import { KavoBluetoothIOSV3 } from './kavo_bluetooth_ios_v3';

/** How long `connect` waits for the host's event unless told otherwise. */
const CONNECT_TIMEOUT_MS = 10_000;
/** How long `disconnect` waits for the host's event. */
const DISCONNECT_TIMEOUT_SECONDS = 35;
/** How long discovery, a write and a notification switch wait for the host's event. */
export const OPERATION_TIMEOUT_SECONDS = 15;

/**
 * A Bluetooth error of a failed operation from an event's code and text. A code the table does not
 * have (or none) is `other`; its number, when there was one, goes into the default text.
 */
export function _exceptionFromEvent(
  method: string,
  code: number | null,
  text: string | null,
): BluetoothException {
  if (code !== null && Number.isInteger(code) && code >= 0 && code < BLUETOOTH_ERROR_CODES.length) {
    return new BluetoothException(method, code as BluetoothErrorCode, text);
  }
  const fallback = code === null ? null : `Other Bluetooth error (code ${code})`;
  return new BluetoothException(method, BluetoothErrorCode.other, text ?? fallback);
}

/** Settles with the future, or fails as `watch` says first; the watch is cancelled once settled. */
function watched<T>(future: Promise<T>, watch: (fail: (error: unknown) => void) => Subscription): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    let subscription: Subscription | null = null;
    const settle = (action: () => void) => {
      if (!settled) {
        settled = true;
        subscription?.cancel();
        action();
      }
    };
    const started = watch(error => settle(() => reject(error)));
    if (settled) {
      started.cancel();
    } else {
      subscription = started;
    }
    future.then(
      value => settle(() => resolve(value)),
      error => settle(() => reject(error)),
    );
  });
}

/**
 * The future, failed with `adapterIsOff` as soon as the adapter is reported off (at once when it is
 * known to be off now). Other states do not fail it; an adapter state that cannot be read is passed over.
 */
export function ensureAdapterIsOn<T>(future: Promise<T>, operation: string): Promise<T> {
  return watched(future, fail =>
    KavoBluetoothIOSV3.adapterState.listen(
      state => {
        if (state === BluetoothAdapterState.off) {
          fail(new BluetoothException(operation, BluetoothErrorCode.adapterIsOff));
        }
      },
      { onError: () => undefined },
    ),
  );
}

/** The future, failed with `deviceIsDisconnected` as soon as the device is (or is known to be) disconnected. */
export function ensureDeviceIsConnected<T>(
  future: Promise<T>,
  device: BluetoothDeviceV3,
  operation: string,
): Promise<T> {
  return watched(future, fail =>
    device.connectionState.listen(
      state => {
        if (state === BluetoothConnectionState.disconnected) {
          log('Throw error – device is disconnected');
          fail(new BluetoothException(operation, BluetoothErrorCode.deviceIsDisconnected));
        }
      },
      { onError: () => undefined },
    ),
  );
}

/** A peripheral, known by its identifier only: its state is the layer's cache, shared by every object of it. */
export class BluetoothDeviceV3 {
  constructor(readonly remoteId: DeviceIdentifierV3) {}

  static fromId(remoteId: string): BluetoothDeviceV3 {
    return new BluetoothDeviceV3(new DeviceIdentifierV3(remoteId));
  }

  get hashCode(): number {
    return this.remoteId.hashCode;
  }

  equals(other: unknown): boolean {
    return other instanceof BluetoothDeviceV3 && other.remoteId.equals(this.remoteId);
  }

  toString(): string {
    return `BluetoothDeviceV3{remoteId: ${this.remoteId.str}}`;
  }

  /** This device's "OnConnectionStateChanged" events (remote id matched exactly). */
  private stateEvents(): Stream<BluetoothConnectionStateResponse> {
    const remoteId = this.remoteId.str;
    return KavoBluetoothIOSV3._events('OnConnectionStateChanged')
      .map(call => BluetoothConnectionStateResponse.fromMap(call.arguments))
      .where(response => response.remoteId === remoteId);
  }

  /** The connection state, beginning with the cached one (disconnected when none is known). */
  get connectionState(): Stream<BluetoothConnectionState> {
    return newStreamWithInitialValue(
      this.stateEvents().map(response => response.connectionState),
      this.cachedState,
    );
  }

  get isConnected(): boolean {
    return this.cachedState === BluetoothConnectionState.connected;
  }

  private get cachedState(): BluetoothConnectionState {
    return (
      KavoBluetoothIOSV3._connectionStates.get(this.remoteId)?.connectionState ??
      BluetoothConnectionState.disconnected
    );
  }

  /**
   * Connects: completes on the host's connected event, at once when the host declines the request.
   * After `timeoutMs` (in whole seconds) it asks the host to disconnect, then fails with the time-out.
   */
  async connect({ timeoutMs = CONNECT_TIMEOUT_MS }: { timeoutMs?: number } = {}): Promise<void> {
    const seconds = Math.floor(timeoutMs / 1000);
    const disconnectMutex = _MutexFactory.getMutexForKey('disconnect');
    const global = _MutexFactory.getMutexForKey('global');
    await disconnectMutex.take();
    let holdsDisconnect = true;
    const giveDisconnect = () => {
      if (holdsDisconnect) {
        holdsDisconnect = false;
        disconnectMutex.give();
      }
    };
    try {
      await _withMutex(global, async () => {
        const event = new _EventWait(this.stateEvents());
        try {
          let accepted: unknown;
          try {
            accepted = await KavoBluetoothIOSV3._invokeMethod(
              '@method/connect',
              new ConnectRequestV3(this.remoteId.str).toMap(),
            );
          } finally {
            giveDisconnect();
          }
          if (accepted !== true) {
            return;
          }
          let response: BluetoothConnectionStateResponse;
          try {
            response = await bleTimeout(ensureAdapterIsOn(event.promise, 'connect'), seconds);
          } catch (error) {
            if (error instanceof TimeoutError) {
              await this.abandonConnect();
            }
            throw error;
          }
          if (response.connectionState === BluetoothConnectionState.disconnected) {
            throw _exceptionFromEvent(
              '@method/connect',
              response.disconnectReasonCode,
              response.disconnectReasonString,
            );
          }
        } finally {
          event.cancel();
        }
      });
    } finally {
      giveDisconnect();
    }
  }

  /** Withdraws a connect that timed out; the time-out stays the outcome even when the host refuses. */
  private async abandonConnect(): Promise<void> {
    try {
      await KavoBluetoothIOSV3._invokeMethod('@method/disconnect', this.remoteId.str);
    } catch (error) {
      log(`connect: the disconnect after the time-out failed: ${String(error)}`);
    }
  }

  /** Disconnects: completes on the host's disconnected event, at once when the host declines. */
  async disconnect(): Promise<void> {
    const disconnectMutex = _MutexFactory.getMutexForKey('disconnect');
    const global = _MutexFactory.getMutexForKey('global');
    await disconnectMutex.take();
    await global.take();
    const event = new _EventWait(
      this.stateEvents(),
      response => response.connectionState === BluetoothConnectionState.disconnected,
    );
    try {
      const accepted = await KavoBluetoothIOSV3._invokeMethod('@method/disconnect', this.remoteId.str);
      if (accepted === true) {
        await bleTimeout(ensureAdapterIsOn(event.promise, 'disconnect'), DISCONNECT_TIMEOUT_SECONDS);
      }
    } finally {
      event.cancel();
      disconnectMutex.give();
      global.give();
    }
  }

  /** The device's services with their characteristics, in the host's order. */
  async discoverServices(): Promise<BluetoothServiceV3[]> {
    if (!this.isConnected) {
      throw new BluetoothException('@method/discoverServices', BluetoothErrorCode.deviceIsDisconnected);
    }
    const remoteId = this.remoteId.str;
    return _withMutex(_MutexFactory.getMutexForKey('global'), async () => {
      const event = new _EventWait(
        KavoBluetoothIOSV3._events('OnDiscoveredServices')
          .map(call => DiscoverServicesResultV3.fromMap(call.arguments))
          .where(result => result.remoteId === remoteId),
      );
      try {
        await KavoBluetoothIOSV3._invokeMethod('@method/discoverServices', remoteId);
        const result = await bleTimeout(
          ensureDeviceIsConnected(
            ensureAdapterIsOn(event.promise, 'discoverServices'),
            this,
            'discoverServices',
          ),
          OPERATION_TIMEOUT_SECONDS,
        );
        if (!result.success) {
          throw _exceptionFromEvent('@method/discoverServices', result.errorCode, result.errorString);
        }
        return result.services.map(service => BluetoothServiceV3.fromResult(service));
      } finally {
        event.cancel();
      }
    });
  }
}
