import { unawaited } from '../../entry/reportError';
import { MethodChannel, platformOS } from '../../platform';
import { log } from '../../utilities/log';
import { EventEmitter, Stream, Subscription, ValueSource, Waiter } from '../events';
import { BluetoothDevice } from './BluetoothDevice';
import { BluetoothState, ConnectedDevicesResponse, ScanResult, ScanSettings } from './BluetoothTypes';
import { asMap, BluetoothStateType } from './BluetoothUtils';

const KAVO_BLUETOOTH_CHANNEL = 'com.kavoworks.development/KavoWorksNativeBluetooth';

/** A call from the host on the channel, as the call handler received it. */
interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

/**
 * The first iOS Bluetooth layer's facade: one object for the app's lifetime over the channel whose
 * host does the radio work. Every call from the host becomes an event of `_methodStream`.
 */
export class KavoBluetoothIOS {
  private static channel: MethodChannel | null = null;
  private static controller: EventEmitter<MethodCall> | null = null;
  private static _instance: KavoBluetoothIOS | null = null;

  /** The channel, made on first use. */
  static get _bluetoothMethodChannelIOS(): MethodChannel {
    KavoBluetoothIOS.channel ??= new MethodChannel(KAVO_BLUETOOTH_CHANNEL);
    return KavoBluetoothIOS.channel;
  }

  /** Every call from the host, unchanged; made on first use. */
  static get _methodStreamController(): EventEmitter<MethodCall> {
    KavoBluetoothIOS.controller ??= new EventEmitter<MethodCall>();
    return KavoBluetoothIOS.controller;
  }

  /** A listening view of the host's calls: a listener sees only what arrives while it listens. */
  static get _methodStream(): Stream<MethodCall> {
    return KavoBluetoothIOS._methodStreamController.stream;
  }

  /** The one facade; building it installs the channel's call handler. */
  static get instance(): KavoBluetoothIOS {
    KavoBluetoothIOS._instance ??= new KavoBluetoothIOS();
    return KavoBluetoothIOS._instance;
  }

  /** The channel, once the facade exists: its call handler is installed before any call goes out. */
  static _readyChannel(): MethodChannel {
    KavoBluetoothIOS._instance ??= new KavoBluetoothIOS();
    return KavoBluetoothIOS._bluetoothMethodChannelIOS;
  }

  private readonly scanning = new ValueSource(false);
  private readonly stopSignal = new EventEmitter<void>();

  private constructor() {
    KavoBluetoothIOS._bluetoothMethodChannelIOS.setMethodCallHandler((method, args) => {
      KavoBluetoothIOS._methodStreamController.add({ method, arguments: args });
      return null;
    });
  }

  /** The scanning flag: true from the start of a scan until the next stop. */
  get isScanning(): boolean {
    return this.scanning.value;
  }

  /**
   * Scan results, with no service filter. Listening starts the scan once Bluetooth is on; a
   * listener that cancels leaves the scan (and the flag) to `stopScan`.
   */
  scan(): Stream<ScanResult> {
    const channel = KavoBluetoothIOS._bluetoothMethodChannelIOS;
    return new Stream<ScanResult>(sink => {
      let powered: Waiter<BluetoothStateType> | null = null;
      let results: Subscription | null = null;
      const run = async () => {
        powered = this.state.firstWhere(state => state === BluetoothStateType.POWERED_ON);
        try {
          await powered.promise;
        } catch (error) {
          sink.fail(error);
          return;
        }
        if (sink.closed) {
          return;
        }
        const settings = new ScanSettings([], false);
        if (this.scanning.value) {
          sink.fail(new Error('Another scan is already in progress.'));
          return;
        }
        this.scanning.add(true);
        try {
          await channel.invokeMethod('@method/startScan', settings.toJSON());
        } catch (error) {
          log('Error starting scan.');
          await this._stopScan({ invokePlatform: false });
          sink.fail(error);
          return;
        }
        if (sink.closed) {
          return;
        }
        results = KavoBluetoothIOS._methodStream
          .where(call => call.method === 'ScanResult')
          .takeUntil(this.stopSignal.stream)
          .map(call => ScanResult.fromJSON(asMap(call.arguments, 'ScanResult')) as ScanResult)
          .listen(result => sink.data(result), {
            onError: error => sink.error(error),
            // Only the stop signal ends the results.
            onDone: () => {
              this.stopScan().then(
                () => sink.done(),
                error => sink.fail(error),
              );
            },
          });
      };
      unawaited(run());
      return () => {
        (powered as Waiter<BluetoothStateType> | null)?.cancel();
        (results as Subscription | null)?.cancel();
      };
    });
  }

  /** Stops the scan on the host and ends every scan stream. */
  stopScan(): Promise<void> {
    return this._stopScan({ invokePlatform: true });
  }

  async _stopScan({ invokePlatform = true }: { invokePlatform?: boolean } = {}): Promise<void> {
    if (invokePlatform) {
      await KavoBluetoothIOS._bluetoothMethodChannelIOS.invokeMethod('@method/stopScan');
    }
    this.stopSignal.add();
    this.scanning.add(false);
  }

  /** The adapter state: each listener asks the host once, then follows its state events. */
  get state(): Stream<BluetoothStateType> {
    const channel = KavoBluetoothIOS._bluetoothMethodChannelIOS;
    return new Stream<BluetoothStateType>(sink => {
      let events: Subscription | null = null;
      const run = async () => {
        let current: BluetoothStateType;
        try {
          current = BluetoothState.fromJSON(await channel.invokeMethod('@method/state')).state;
        } catch (error) {
          sink.fail(error);
          return;
        }
        sink.data(current);
        if (sink.closed) {
          return;
        }
        events = KavoBluetoothIOS._methodStream
          .where(call => call.method === 'BluetoothStateChanged')
          .map(call => BluetoothState.fromJSON(call.arguments).state)
          .listen(state => sink.data(state), { onError: error => sink.error(error) });
      };
      unawaited(run());
      return () => (events as Subscription | null)?.cancel();
    });
  }

  /** The devices that the host reports as connected. */
  async connectedDevices(): Promise<BluetoothDevice[]> {
    const reply = await KavoBluetoothIOS._bluetoothMethodChannelIOS.invokeMethod(
      '@method/getConnectedDevices',
    );
    const response = ConnectedDevicesResponse.fromJSON(asMap(reply, 'ConnectedDevicesResponse'));
    return [...(response?.devices ?? [])];
  }

  /** Whether Bluetooth is powered on (iOS only); the host may answer null. */
  async isBLEOn(): Promise<boolean | null> {
    requireIOS('isBLEOn');
    const reply = await KavoBluetoothIOS._bluetoothMethodChannelIOS.invokeMethod('@method/isBLEOn');
    if (reply !== null && typeof reply !== 'boolean') {
      throw new TypeError(`isBLEOn: expected a truth value, got ${typeof reply}`);
    }
    return reply;
  }

  /** Whether the app may use Bluetooth (iOS only). */
  async isBLEGranted(): Promise<boolean> {
    requireIOS('isBLEGranted');
    const reply = await KavoBluetoothIOS._bluetoothMethodChannelIOS.invokeMethod('@method/isBLEGranted');
    if (typeof reply !== 'boolean') {
      throw new TypeError(
        `isBLEGranted: expected a truth value, got ${reply === null ? 'null' : typeof reply}`,
      );
    }
    return reply;
  }
}

function requireIOS(name: string): void {
  if (platformOS() !== 'ios') {
    throw new Error(`${name} can only be called on iOS`);
  }
}
