import { unawaited } from '../../entry/reportError';
import { Stream, Subscription, Waiter } from '../events';
import { timedOutText, withTimeout } from '../timeouts';
import { BluetoothService } from './BluetoothService';
import {
  ConnectRequest,
  DeviceConnectionStateResponse,
  DeviceIdentifier,
  DiscoverServicesResult,
} from './BluetoothTypes';
import {
  asMap,
  bluetoothDeviceTypeFromJSON,
  DeviceConnectionState,
  deviceConnectionStateText,
  optMap,
  optString,
} from './BluetoothUtils';
import { KavoBluetoothIOS } from './KavoBluetooth';

/** How long connect, service discovery and a write with response wait unless told otherwise. */
export const DEVICE_OPERATION_TIMEOUT_MS = 10_000;

/** The host reported the device disconnected while an operation waited for it. */
export class DeviceDisconnectedError extends Error {
  constructor(operation: string) {
    super(`${operation}: the device disconnected`);
    this.name = 'DeviceDisconnectedError';
  }
}

/** A wait that fails with `DeviceDisconnectedError` when the host reports the device disconnected. */
export interface DisconnectWatch {
  readonly promise: Promise<never>;
  cancel(): void;
}

/** Watches the device's state events from now on; events that cannot be read are passed over. */
export function watchForDisconnect(remoteId: string, operation: string): DisconnectWatch {
  let subscription: Subscription | null = null;
  const promise = new Promise<never>((_, reject) => {
    subscription = KavoBluetoothIOS._methodStream
      .where(call => call.method === 'OnDeviceConnectionStateChanged')
      .listen(call => {
        let response: DeviceConnectionStateResponse;
        try {
          response = parseStateResponse(call.arguments);
        } catch {
          return;
        }
        if (response.remoteId === remoteId && response.state === DeviceConnectionState.DISCONNECTED) {
          subscription?.cancel();
          reject(new DeviceDisconnectedError(operation));
        }
      });
  });
  // Raced by its users; a rejection nobody is racing any more is not an unhandled one.
  promise.catch(() => undefined);
  return { promise, cancel: () => subscription?.cancel() };
}

function parseStateResponse(json: unknown): DeviceConnectionStateResponse {
  return DeviceConnectionStateResponse.fromJSON(
    asMap(json, 'DeviceConnectionStateResponse'),
  ) as DeviceConnectionStateResponse;
}

/** A peripheral as a scan or the connected-devices list reports it. Its state lives in the host. */
export class BluetoothDevice {
  constructor(
    readonly id: DeviceIdentifier | null,
    readonly name: string | null,
  ) {}

  /** The device record {"remoteId", "name", "type"}; "type" is checked, not kept. */
  static fromJSON(json: unknown): BluetoothDevice | null {
    const map = optMap(json, 'BluetoothDevice');
    if (!map) {
      return null;
    }
    const remoteId = optString(map, 'remoteId');
    const name = optString(map, 'name');
    bluetoothDeviceTypeFromJSON(map.type);
    return new BluetoothDevice(remoteId === null ? null : new DeviceIdentifier(remoteId), name);
  }

  static fromJSONArray(list: readonly unknown[]): BluetoothDevice[] {
    return list.map(
      element => BluetoothDevice.fromJSON(asMap(element, 'BluetoothDevice')) as BluetoothDevice,
    );
  }

  /** The remote id text that the channel calls carry. */
  get remoteId(): string {
    if (this.id === null) {
      throw new Error('The device has no remote id');
    }
    return this.id.id;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof BluetoothDevice)) {
      return false;
    }
    return this.id === null || other.id === null ? this.id === other.id : this.id.equals(other.id);
  }

  toString(): string {
    return `BluetoothDevice{id: ${this.id?.id ?? 'null'}, name: ${this.name ?? 'null'}}`;
  }

  /** The connection state: each listener asks the host once, then follows this device's events. */
  get state(): Stream<DeviceConnectionState | null> {
    return new Stream<DeviceConnectionState | null>(sink => {
      let events: Subscription | null = null;
      const run = async () => {
        let current: DeviceConnectionState | null;
        try {
          const remoteId = this.remoteId;
          const reply = await KavoBluetoothIOS._readyChannel().invokeMethod(
            '@method/deviceConnectionState',
            remoteId,
          );
          current = parseStateResponse(reply).state;
        } catch (error) {
          sink.fail(error);
          return;
        }
        sink.data(current);
        if (!sink.closed) {
          events = this.stateEvents().listen(state => sink.data(state), {
            onError: error => sink.error(error),
          });
        }
      };
      unawaited(run());
      return () => events?.cancel();
    });
  }

  /** This device's "OnDeviceConnectionStateChanged" events (the remote id matched exactly). */
  stateEvents(): Stream<DeviceConnectionState | null> {
    const remoteId = this.remoteId;
    return KavoBluetoothIOS._methodStream
      .where(call => call.method === 'OnDeviceConnectionStateChanged')
      .map(call => parseStateResponse(call.arguments))
      .where(response => response.remoteId === remoteId)
      .map(response => response.state);
  }

  /**
   * Asks the host to connect and completes once the device reports CONNECTED; fails with a
   * `TimeoutError` after `timeoutMs` (the caller disconnects then).
   */
  async connect({
    autoConnect = false,
    timeoutMs = DEVICE_OPERATION_TIMEOUT_MS,
  }: { autoConnect?: boolean; timeoutMs?: number } = {}): Promise<void> {
    const remoteId = this.remoteId;
    const channel = KavoBluetoothIOS._readyChannel();
    let expired = false;
    let connected: Waiter<DeviceConnectionState | null> | null = null;
    const work = async () => {
      await channel.invokeMethod('@method/connect', new ConnectRequest(remoteId, autoConnect).toJSON());
      if (!expired) {
        connected = this.state.firstWhere(state => state === DeviceConnectionState.CONNECTED);
        await connected.promise;
      }
    };
    await withTimeout(work(), timeoutMs, timedOutText('connect', timeoutMs), () => {
      expired = true;
      connected?.cancel();
    });
  }

  /** Asks the host to disconnect; does not wait for the state change. */
  disconnect(): Promise<unknown> {
    const remoteId = this.remoteId;
    return KavoBluetoothIOS._readyChannel().invokeMethod('@method/disconnect', remoteId);
  }

  /**
   * The device's services. Fails at once when the device is not connected, and with a
   * `TimeoutError` after `timeoutMs`.
   */
  async discoverServices({ timeoutMs = DEVICE_OPERATION_TIMEOUT_MS }: { timeoutMs?: number } = {}): Promise<
    BluetoothService[]
  > {
    const remoteId = this.remoteId;
    const channel = KavoBluetoothIOS._readyChannel();
    const waits: Array<Waiter<unknown>> = [];
    let expired = false;
    const work = async () => {
      try {
        const stateNow = this.state.first();
        waits.push(stateNow);
        const state = await stateNow.promise;
        if (expired) {
          return [];
        }
        if (state !== DeviceConnectionState.CONNECTED) {
          throw new Error(
            `Cannot discoverServices while device is not connected. State == ${deviceConnectionStateText(state)}`,
          );
        }
        // Listening starts before the call, so a result sent during the call is not lost.
        const result = KavoBluetoothIOS._methodStream
          .where(call => call.method === 'DiscoverServicesResult')
          .map(
            call =>
              DiscoverServicesResult.fromJSON(
                asMap(call.arguments, 'DiscoverServicesResult'),
              ) as DiscoverServicesResult,
          )
          .firstWhere(event => event.remoteId === remoteId);
        waits.push(result);
        await channel.invokeMethod('@method/discoverServices', remoteId);
        return [...(await result.promise).services];
      } finally {
        waits.forEach(wait => wait.cancel());
      }
    };
    return withTimeout(work(), timeoutMs, timedOutText('discoverServices', timeoutMs), () => {
      expired = true;
      waits.forEach(wait => wait.cancel());
    });
  }
}
