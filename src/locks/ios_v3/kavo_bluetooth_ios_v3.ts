// The third-generation iOS Bluetooth layer's facade: one channel to the host's Bluetooth manager, every
// outgoing call serialised by a mutex and bounded, every incoming call cached and then broadcast, the
// adapter state and scanning.
import { _reportError, unawaited } from '../../entry/reportError';
import { MethodChannel, platformOS } from '../../platform';
import { DateTime } from '../../utilities/DateTime';
import { log } from '../../utilities/log';
import { BluetoothErrorCode, BluetoothException } from '../errors/bluetoothErrors';
import { EventEmitter, Stream, Subscription } from '../events';
import { BluetoothDeviceV3 } from './bluetooth_device_v3';
import {
  AdapterStateResponse,
  AdvertisementDataV3,
  BluetoothAdapterState,
  BluetoothConnectionState,
  BluetoothConnectionStateResponse,
  CharacteristicData,
  DeviceIdentifierV3,
  DeviceMapV3,
  ScanResponse,
  ScanResultV3,
  ScanSettings,
} from './bluetooth_types_v3';
import {
  _BufferStream,
  _delay,
  _MutexFactory,
  _StreamController,
  bleTimeout,
  newStreamWithInitialValue,
} from './bluetooth_utils_v3';
import type { GuidV3 } from './guid_v3';

const BLUETOOTH_MANAGER_CHANNEL = 'com.kavoworks.development/BluetoothManager';

/** The pause after the restart notice and between the connected-count polls. */
const START_POLL_INTERVAL_MS = 50;
/** The bound of the whole start: the restart notice and the polls until the host has no connections. */
const START_TIMEOUT_SECONDS = 10;
/** The bound of one host call: a call the host never answers fails and frees the channel. */
const HOST_CALL_TIMEOUT_SECONDS = 10;
/** A scan stops by itself this long after its start. */
const SCAN_DURATION_MS = 10_000;

/** A call from the host, as the channel's handler received it. */
interface MethodCallV3 {
  readonly method: string;
  readonly arguments: unknown;
}

/**
 * The layer's static facade. Nothing is torn down: the channel, the caches and the mutexes live for
 * the app's lifetime, and the start runs once, inside the first outgoing call.
 */
export class KavoBluetoothIOSV3 {
  private constructor() {}

  static readonly _bluetoothMethodChannelIOS = new MethodChannel(BLUETOOTH_MANAGER_CHANNEL);
  private static initialised = false;
  /** Every call from the host, after the handler's own work. */
  static readonly _methodStreamController = new EventEmitter<MethodCallV3>();
  /** Null until the first "OnAdapterStateChanged". */
  static _lastAdapterState: BluetoothAdapterState | null = null;
  /** The last connection-state event of each device; entries are replaced, never removed. */
  static readonly _connectionStates = new DeviceMapV3<BluetoothConnectionStateResponse>();
  /** The last value received or written per characteristic, under "service:characteristic". */
  static readonly _lastChrs = new DeviceMapV3<Map<string, Uint8Array>>();
  /** The last advertised name of every peripheral any scan has seen; never cleared. */
  static readonly _advNames = new DeviceMapV3<string>();
  static readonly _isScanning = new _StreamController<boolean>(false);
  static readonly _scanResults = new _StreamController<readonly ScanResultV3[]>([]);
  private static scanSubscription: Subscription | null = null;
  private static scanTimer: ReturnType<typeof setTimeout> | null = null;
  /** Counts the stops, so that a start overtaken by a stop (or a newer start) does not carry on. */
  private static scanGeneration = 0;

  static get _methodStream(): Stream<MethodCallV3> {
    return KavoBluetoothIOSV3._methodStreamController.stream;
  }

  /** The calls from the host with that name. */
  static _events(method: string): Stream<MethodCallV3> {
    return KavoBluetoothIOSV3._methodStream.where(call => call.method === method);
  }

  // The channel.

  /**
   * Sends one call to the host: one at a time in the order asked, the start inside the first one.
   * Each call is bounded; the mutex is given back on every path and a failure passes unchanged.
   */
  static async _invokeMethod(method: string, args?: unknown): Promise<unknown> {
    const mutex = _MutexFactory.getMutexForKey('invokeMethod');
    await mutex.take();
    try {
      await KavoBluetoothIOSV3._initKavoBluetoothIOS();
      return await bleTimeout(
        KavoBluetoothIOSV3._bluetoothMethodChannelIOS.invokeMethod(method, args),
        HOST_CALL_TIMEOUT_SECONDS,
      );
    } finally {
      mutex.give();
    }
  }

  /**
   * The start, once per app run even when it fails: the handler, the restart notice, then polls of the
   * connected count until the host has let go of every peripheral, all within `START_TIMEOUT_SECONDS`.
   */
  static async _initKavoBluetoothIOS(): Promise<void> {
    if (KavoBluetoothIOSV3.initialised) {
      return;
    }
    KavoBluetoothIOSV3.initialised = true;
    const channel = KavoBluetoothIOSV3._bluetoothMethodChannelIOS;
    channel.setMethodCallHandler((method, args) => KavoBluetoothIOSV3._methodCallHandler(method, args));
    let expired = false;
    const start = async () => {
      const restarted = await channel.invokeMethod('@method/appHotRestart');
      await _delay(START_POLL_INTERVAL_MS);
      if (restarted === 0) {
        return;
      }
      while (!expired) {
        if ((await channel.invokeMethod('@method/connectedCount')) === 0) {
          return;
        }
        await _delay(START_POLL_INTERVAL_MS);
      }
    };
    await bleTimeout(start(), START_TIMEOUT_SECONDS, () => {
      expired = true;
    });
  }

  /** The channel's handler: updates the caches at once, then broadcasts the call, whatever its name. */
  static _methodCallHandler(method: string, args: unknown): null {
    switch (method) {
      case 'OnAdapterStateChanged': {
        const state = AdapterStateResponse.fromMap(args).adapterState;
        KavoBluetoothIOSV3._lastAdapterState = state;
        if (KavoBluetoothIOSV3.isScanningNow && state !== BluetoothAdapterState.on) {
          // The adapter took the scan with it; the host needs no stop.
          unawaited(KavoBluetoothIOSV3._stopScan({ invokePlatform: false }));
        }
        break;
      }
      case 'OnConnectionStateChanged': {
        const response = BluetoothConnectionStateResponse.fromMap(args);
        const id = new DeviceIdentifierV3(response.remoteId);
        KavoBluetoothIOSV3._connectionStates.set(id, response);
        if (response.connectionState === BluetoothConnectionState.disconnected) {
          KavoBluetoothIOSV3._lastChrs.delete(id);
        }
        break;
      }
      case 'OnCharacteristicReceived':
      case 'OnCharacteristicWritten': {
        const data = CharacteristicData.fromMap(args);
        if (data.success) {
          const id = new DeviceIdentifierV3(data.remoteId);
          let values = KavoBluetoothIOSV3._lastChrs.get(id);
          if (!values) {
            values = new Map();
            KavoBluetoothIOSV3._lastChrs.set(id, values);
          }
          values.set(characteristicKey(data.serviceUuid, data.characteristicUuid), data.value);
        }
        break;
      }
    }
    KavoBluetoothIOSV3._methodStreamController.add({ method, arguments: args });
    return null;
  }

  // The adapter.

  /**
   * The adapter state, beginning with the current one. Until the host has reported a state, each
   * listen asks the host; an event that arrives meanwhile is newer and wins over the answer.
   */
  static get adapterState(): Stream<BluetoothAdapterState> {
    const events = KavoBluetoothIOSV3._events('OnAdapterStateChanged').map(
      call => AdapterStateResponse.fromMap(call.arguments).adapterState,
    );
    return new Stream<BluetoothAdapterState>(sink => {
      const last = KavoBluetoothIOSV3._lastAdapterState;
      if (last !== null) {
        const subscription = newStreamWithInitialValue(events, last).listen(state => sink.data(state), {
          onError: error => sink.error(error),
          onDone: () => sink.done(),
        });
        return () => subscription.cancel();
      }
      const buffer = new _BufferStream<BluetoothAdapterState>().listen(events);
      let subscription: Subscription | null = null;
      const run = async () => {
        let fetched: BluetoothAdapterState;
        try {
          fetched = AdapterStateResponse.fromMap(
            await KavoBluetoothIOSV3._invokeMethod('@method/getAdapterState'),
          ).adapterState;
        } catch (error) {
          sink.fail(error);
          return;
        }
        if (sink.closed) {
          return;
        }
        if (!buffer.hasReceivedData) {
          sink.data(fetched);
        }
        if (!sink.closed) {
          subscription = buffer.stream.listen(state => sink.data(state), {
            onError: error => sink.error(error),
            onDone: () => sink.done(),
          });
        }
      };
      unawaited(run());
      return () => {
        buffer.cancel();
        (subscription as Subscription | null)?.cancel();
      };
    });
  }

  /** Whether Bluetooth is on (iOS only). */
  static async isBLEOn(): Promise<boolean> {
    return KavoBluetoothIOSV3.askFlag('@method/isBLEOn', 'isBLEOn');
  }

  /** Whether the app may use Bluetooth (iOS only). */
  static async isBLEGranted(): Promise<boolean> {
    return KavoBluetoothIOSV3.askFlag('@method/isBLEGranted', 'isBLEGranted');
  }

  private static async askFlag(method: string, name: string): Promise<boolean> {
    if (platformOS() !== 'ios') {
      throw new Error(`${name} can only be called on iOS`);
    }
    const reply = await KavoBluetoothIOSV3._invokeMethod(method);
    if (typeof reply !== 'boolean') {
      throw new TypeError(`${name}: expected a truth value, got ${reply === null ? 'null' : typeof reply}`);
    }
    return reply;
  }

  /** Fails unless Bluetooth is permitted and on; before failing it starts `stop` (not awaited). */
  static async _checkBluetoothStatus(stop: () => Promise<unknown>): Promise<void> {
    const granted = await KavoBluetoothIOSV3.isBLEGranted();
    log(`isPermissionGranted: ${granted}`);
    if (!granted) {
      unawaited(stop());
      throw new BluetoothException('@method/isBLEGranted', BluetoothErrorCode.permissionNotGranted);
    }
    const on = await KavoBluetoothIOSV3.isBLEOn();
    log(`isBleOn: ${on}`);
    if (!on) {
      unawaited(stop());
      throw new BluetoothException('@method/isBLEOn', BluetoothErrorCode.adapterIsOff);
    }
  }

  // Scanning.

  static get isScanningNow(): boolean {
    return KavoBluetoothIOSV3._isScanning.value;
  }

  /** The results of the current (or the last) scan, beginning with the latest list. */
  static get scanResults(): Stream<readonly ScanResultV3[]> {
    return KavoBluetoothIOSV3._scanResults.stream;
  }

  /** Whether a scan is running, beginning with the current value. */
  static get isScanning(): Stream<boolean> {
    return KavoBluetoothIOSV3._isScanning.stream;
  }

  /**
   * Starts a scan for peripherals advertising one of `withServices` (none: all), after the status
   * check; a running scan is restarted. Each peripheral is listed once, at its first sighting, with
   * its latest advertisement. The scan stops by itself after `SCAN_DURATION_MS`.
   */
  static async startScan({ withServices = [] }: { withServices?: readonly GuidV3[] } = {}): Promise<void> {
    const self = KavoBluetoothIOSV3;
    if (self.isScanningNow) {
      await self._stopScan({ pushToStream: false });
    } else {
      self._isScanning.add(true);
    }
    const generation = self.scanGeneration;
    try {
      await self._checkBluetoothStatus(() => self.stopScan());
    } catch (error) {
      // A refused check has stopped the scan itself; a question that failed leaves no scan either.
      if (!(error instanceof BluetoothException) && generation === self.scanGeneration) {
        unawaited(self._stopScan({ invokePlatform: false }));
      }
      throw error;
    }
    if (generation !== self.scanGeneration) {
      return;
    }
    // Listening starts before the call, so that a response sent during the call is kept.
    const responses = new _BufferStream<ScanResponse | null>().listen(
      self._events('OnScanResponse').map(call => ScanResponse.fromMap(call.arguments)),
    );
    try {
      await self._invokeMethod('@method/startScan', new ScanSettings(withServices).toMap());
    } catch (error) {
      responses.cancel();
      throw error;
    }
    if (generation !== self.scanGeneration) {
      // Stopped (or started again) while the host was asked.
      responses.cancel();
      return;
    }
    self._scanResults.add([]);
    const results: ScanResultV3[] = [];
    // Without an error handler, a response that cannot be read goes to the catch-all handler.
    self.scanSubscription = responses.stream.listen(response => {
      if (response && !response.success) {
        _reportError(
          new Error(
            `Scan error | error code: ${response.errorCode} | error message: ${response.errorString}`,
          ),
        );
        return;
      }
      for (const advertisement of response?.advertisements ?? []) {
        const id = new DeviceIdentifierV3(advertisement.remoteId);
        if (advertisement.advName !== null) {
          self._advNames.set(id, advertisement.advName);
        }
        const result = new ScanResultV3(
          new BluetoothDeviceV3(id),
          AdvertisementDataV3.fromResult(advertisement),
          advertisement.rssi,
          DateTime.now(),
        );
        const index = results.findIndex(r => r.equals(result));
        if (index >= 0) {
          results[index] = result;
        } else {
          results.push(result);
        }
      }
      self._scanResults.add([...results]);
    });
    self.scanTimer = setTimeout(() => {
      self.scanTimer = null;
      unawaited(self.stopScan());
    }, SCAN_DURATION_MS);
  }

  /** Stops the scan and tells the host. The last result list stays. */
  static stopScan(): Promise<void> {
    return KavoBluetoothIOSV3._stopScan();
  }

  /**
   * Ends the current scan's listener and timer; with `pushToStream` the flag goes down, with
   * `invokePlatform` the host is told.
   */
  static async _stopScan({
    invokePlatform = true,
    pushToStream = true,
  }: { invokePlatform?: boolean; pushToStream?: boolean } = {}): Promise<void> {
    const self = KavoBluetoothIOSV3;
    self.scanGeneration++;
    self.scanSubscription?.cancel();
    self.scanSubscription = null;
    if (self.scanTimer !== null) {
      clearTimeout(self.scanTimer);
      self.scanTimer = null;
    }
    if (pushToStream) {
      self._isScanning.add(false);
    }
    if (invokePlatform) {
      await self._invokeMethod('@method/stopScan');
    }
  }

  /** The devices whose last reported state is connected, from the events so far (no host call). */
  static get connectedDevices(): BluetoothDeviceV3[] {
    return KavoBluetoothIOSV3._connectionStates
      .entries()
      .filter(([, response]) => response.connectionState !== BluetoothConnectionState.disconnected)
      .map(([, response]) => BluetoothDeviceV3.fromId(response.remoteId));
  }
}

/** The key of a characteristic's cached value: the service's and the characteristic's short forms. */
export function characteristicKey(serviceUuid: GuidV3, characteristicUuid: GuidV3): string {
  return `${serviceUuid.str}:${characteristicUuid.str}`;
}
