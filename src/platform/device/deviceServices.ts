// Puts crypto.getRandomValues on the phone (the browser and Node have their own).
import 'react-native-get-random-values';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppRegistry, AppState, Linking, Platform, Share } from 'react-native';
import { channelBackgroundGeolocation } from '../backgroundGeolocation';
import { FetchTransport } from '../fetchTransport';
import { MethodChannel } from '../MethodChannel';
import { secureRandom } from '../secureRandom';
import type { AppLifecycleState, DeviceFacts, PlatformServices, UncaughtErrorHandler } from '../services';
import type { KeyValueStore } from '../storage';
import { globalWebSocketFactory } from '../websocket';
import { createDeviceHost } from './deviceHost';

/** The name under which the phone's native shell runs the app's root component. */
const APP_NAME = 'main';

const secureChannel = new MethodChannel('com.kavoworks/secure_store');
const deviceChannel = new MethodChannel('com.kavoworks/device');
const filesChannel = new MethodChannel('com.kavoworks/files');

/**
 * Writes and deletes wait for the native side and drop its reply, so they resolve to nothing,
 * while a native failure still rejects.
 */
const secureStore: KeyValueStore = {
  getItem: key => secureChannel.invokeMethod<string | null>('read', { key }),
  setItem: async (key, value) => {
    await secureChannel.invokeMethod('write', { key, value });
  },
  removeItem: async key => {
    await secureChannel.invokeMethod('delete', { key });
  },
};

/**
 * atob gives one character per byte with a code from 0 to 255, so each code is the byte itself:
 * 'AP8=' becomes [0, 255].
 */
function fromBase64(text: string): Uint8Array {
  const bin = globalThis.atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) {
    out[i] = bin.charCodeAt(i);
  }
  return out;
}

/**
 * Builds the string one byte at a time, because spreading a large file into a single
 * String.fromCharCode call can exceed the engine's argument limit. Codes stay within 0 to 255, the
 * range btoa accepts.
 */
function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) {
    bin += String.fromCharCode(b);
  }
  return globalThis.btoa(bin);
}

/**
 * Any state other than 'active' and 'background' counts as 'inactive', including ones this code
 * does not know.
 */
function lifecycleState(state: string): AppLifecycleState {
  if (state === 'active') {
    return 'resumed';
  }
  return state === 'background' ? 'paused' : 'inactive';
}

type HermesTracker = {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
  }) => void;
};

export function createDeviceServices(): PlatformServices {
  let facts: Promise<DeviceFacts> | null = null;
  // Shared by files.read and the HTTP transport, so uploads read files through the same channel.
  // Null passes through undecoded, which keeps "no data" apart from a file of zero bytes.
  const readFile = async (path: string) => {
    const data = await filesChannel.invokeMethod<string | null>('read', { path });
    return data == null ? null : fromBase64(data);
  };
  const services: PlatformServices = {
    host: createDeviceHost(),
    preferences: AsyncStorage,
    secureStore,
    os: Platform.OS,
    deviceFacts: () => {
      // Keeps the promise and not its value, so callers that ask while the first call is still
      // running share that one native call. The os is spread in last and wins over one in the
      // native reply.
      facts ??= deviceChannel
        .invokeMethod<Omit<DeviceFacts, 'os'>>('@method/getDeviceFacts')
        .then(f => ({ ...f, os: Platform.OS }));
      return facts;
    },
    locales: () => [Intl.DateTimeFormat().resolvedOptions().locale],
    files: {
      read: readFile,
      write: async (path, bytes) => {
        await filesChannel.invokeMethod('write', { path, data: toBase64(bytes) });
      },
    },
    onLifecycle: listener => {
      // The listener gets the mapped state, not React Native's own; the returned function ends the
      // subscription.
      const subscription = AppState.addEventListener('change', state => listener(lifecycleState(state)));
      return () => subscription.remove();
    },
    // Gives the link that launched the app; links that arrive while it runs come through onLink
    // instead.
    initialLink: () => Linking.getInitialURL(),
    onLink: listener => {
      const subscription = Linking.addEventListener('url', event => listener(event.url));
      return () => subscription.remove();
    },
    openURL: async (url, mode) => {
      // In-app opening counts as done on a reply of exactly true; null or another value gives
      // false. The other modes give true once Linking accepts the address, and reject if it does
      // not.
      if (mode === 'inApp') {
        return (
          (await new MethodChannel('com.kavoworks/url_launcher').invokeMethod<boolean>('openInApp', {
            url,
          })) === true
        );
      }
      await Linking.openURL(url);
      return true;
    },
    openAppSettings: () => Linking.openSettings(),
    // Android can open its Bluetooth screen directly by intent; elsewhere the app's own settings
    // page opens.
    openBluetoothSettings: () =>
      Platform.OS === 'android'
        ? Linking.sendIntent('android.settings.BLUETOOTH_SETTINGS')
        : Linking.openSettings(),
    haptic: kind => {
      // Nobody waits for the haptic, so its failure is swallowed here; otherwise it would surface
      // as an unhandled rejection and reach the handler installed below.
      new MethodChannel('com.kavoworks/haptics').invokeMethod('impact', { kind }).catch(() => undefined);
    },
    share: async (text, subject) => {
      await Share.share({ message: text, title: subject });
    },
    http: new FetchTransport(readFile, Math.random),
    websocket: globalWebSocketFactory,
    createAnalytics: async (token, options) => {
      // Loaded only on a phone: the library starts timers when it is made.
      const { Mixpanel } = require('mixpanel-react-native') as typeof import('mixpanel-react-native');
      // The client is handed out after init has finished, so the opt-out default is in place
      // before a caller can track anything.
      const client = new Mixpanel(token, options.trackAutomaticEvents);
      await client.init(options.optOutTrackingDefault);
      return client;
    },
    backgroundGeolocation: channelBackgroundGeolocation(),
    random: secureRandom,
    installUncaughtErrorHandler: (handler: UncaughtErrorHandler) => {
      // Thrown errors come through ErrorUtils and promise rejections through the Hermes tracker.
      // Both are optional, so one is still hooked up where the other is absent. Anything can be
      // thrown, null included, hence the optional stack.
      const errorUtils = (globalThis as { ErrorUtils?: { setGlobalHandler(h: (e: unknown) => void): void } })
        .ErrorUtils;
      errorUtils?.setGlobalHandler(error => handler(error, (error as Error)?.stack));
      const hermes = (globalThis as { HermesInternal?: HermesTracker }).HermesInternal;
      hermes?.enablePromiseRejectionTracker?.({
        allRejections: true,
        onUnhandled: (_id, error) => handler(error, (error as Error)?.stack),
      });
    },
    runApp: root => {
      // Registers a function that returns the root; the native shell finds it by this name, so the
      // two names must match.
      AppRegistry.registerComponent(APP_NAME, () => root);
    },
  };
  return services;
}
