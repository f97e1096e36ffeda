import type React from 'react';
import { FetchTransport } from '../../src/platform/fetchTransport';
import type { HttpTransport } from '../../src/platform/http';
import type {
  AppLifecycleState,
  DeviceFacts,
  HapticKind,
  PlatformServices,
  UncaughtErrorHandler,
} from '../../src/platform/services';
import { installPlatform } from '../../src/platform/services';
import { KeyValueStore, MemoryStore } from '../../src/platform/storage';
import { globalWebSocketFactory, WebSocketFactory } from '../../src/platform/websocket';
import {
  installRadioHosts,
  placeLock,
  RadioHosts,
  RadioWorld,
  type PlacedLock,
  type PlacedLockSpec,
} from '../radio';
import { RecordingAnalytics } from './RecordingAnalytics';
import { SimulatedBackgroundGeolocation } from './SimulatedBackgroundGeolocation';
import { SimulatedCameras } from './SimulatedCameras';
import { SimulatedGeolocation } from './SimulatedGeolocation';
import { SimulatedHost } from './SimulatedHost';
import { SimulatedPayments } from './SimulatedPayments';
import { SimulatedScanners } from './SimulatedScanners';
import { seededRandom } from './seededRandom';

const defaultFacts: DeviceFacts = {
  os: 'ios',
  isPhysicalDevice: true,
  appVersion: '1.0.0',
  buildNumber: '1',
  brand: 'Simulated',
  model: 'Simulator 1',
  osVersion: '17.0',
  temporaryDirectory: '/tmp/kavo',
  deviceId: 'sim-device-1',
  sdkInt: null,
};

interface SimulatedPlatformOptions {
  facts?: Partial<DeviceFacts>;
  preferences?: KeyValueStore;
  secureStore?: KeyValueStore;
  http?: HttpTransport;
  websocket?: WebSocketFactory;
  /** Installs the uncaught-error routing of the runtime; tests may leave it to a stub. */
  installUncaughtErrorHandler?: (handler: UncaughtErrorHandler) => void;
  runApp?: (root: React.ComponentType) => void;
}

type Listener<T> = (value: T) => void;

/** The simulated platform: every service of the seam, with handles that a test or the browser build drives. */
export class SimulatedPlatform {
  readonly host = new SimulatedHost();
  readonly facts: DeviceFacts;
  readonly files = new Map<string, Uint8Array>();
  readonly openedURLs: Array<{ url: string; mode: 'external' | 'inApp' }> = [];
  readonly haptics: HapticKind[] = [];
  readonly shares: Array<{ text: string; subject?: string }> = [];
  openSettingsCount = 0;
  /** How many times the system's Bluetooth settings page was opened (Android). */
  openBluetoothSettingsCount = 0;
  /** The device's preferred locales. */
  locales: string[] = ['en-US'];
  initialURL: string | null = null;
  /** Replace to control randomness; defaults to a seeded generator. */
  random: () => number;
  rootComponent: React.ComponentType | null = null;
  /** Every analytics client the app created, the latest last. */
  readonly analyticsClients: RecordingAnalytics[] = [];
  /** The background-geolocation service, with its channel's permission prompt on the host. */
  readonly backgroundGeolocation = new SimulatedBackgroundGeolocation().install(this.host);
  /** The simulated radio: the peripherals in reach that every Bluetooth host acts on. */
  readonly radio = new RadioWorld();
  /** The Bluetooth hosts on the radio, answering their channels (a script of a method still wins). */
  readonly bluetooth: RadioHosts = installRadioHosts(this.radio, this.host);
  /** The scanner views and torches. */
  readonly scanners = new SimulatedScanners(this.host).install();
  /** The photo cameras, the end-of-trip cameras and the files channel their photos pass through. */
  readonly cameras = new SimulatedCameras(
    this.host,
    this.files,
    () => this.facts.temporaryDirectory,
  ).install();
  /** The native geolocation channel: location settings, a fixed position, precise-accuracy requests. */
  readonly geolocation = new SimulatedGeolocation(this.host).install();
  /** The payment processor's SDK: the card sheet and the card authentication. */
  readonly payments = new SimulatedPayments(this.host).install();
  uncaughtHandler: UncaughtErrorHandler | null = null;
  /** Requests the app has under way on its HTTP transport. */
  httpInFlight = 0;
  readonly services: PlatformServices;
  private readonly lifecycleListeners = new Set<Listener<AppLifecycleState>>();
  private readonly linkListeners = new Set<Listener<string>>();

  constructor(options: SimulatedPlatformOptions = {}) {
    // One location permission for the whole phone: the geolocation channel follows the service's.
    this.geolocation.permission = () => this.backgroundGeolocation.providerState;
    this.facts = { ...defaultFacts, ...options.facts };
    this.random = seededRandom(1);
    const readFile = async (path: string) => this.files.get(path) ?? null;
    const services: PlatformServices = {
      host: this.host,
      preferences: options.preferences ?? new MemoryStore(),
      secureStore: options.secureStore ?? new MemoryStore(),
      os: this.facts.os,
      deviceFacts: async () => ({ ...this.facts }),
      locales: () => this.locales,
      files: {
        read: readFile,
        write: async (path, bytes) => {
          this.files.set(path, bytes);
        },
      },
      onLifecycle: listener => subscribe(this.lifecycleListeners, listener),
      initialLink: async () => this.initialURL,
      onLink: listener => subscribe(this.linkListeners, listener),
      openURL: async (url, mode) => {
        this.openedURLs.push({ url, mode });
        return true;
      },
      openAppSettings: async () => {
        this.openSettingsCount++;
      },
      openBluetoothSettings: async () => {
        this.openBluetoothSettingsCount++;
      },
      haptic: kind => {
        this.haptics.push(kind);
      },
      share: async (text, subject) => {
        this.shares.push({ text, subject });
      },
      http: this.counted(options.http ?? new FetchTransport(readFile, () => this.random())),
      websocket: options.websocket ?? globalWebSocketFactory,
      createAnalytics: async (token, analyticsOptions) => {
        const client = new RecordingAnalytics(token, analyticsOptions);
        this.analyticsClients.push(client);
        return client;
      },
      backgroundGeolocation: this.backgroundGeolocation,
      random: () => this.random(),
      installUncaughtErrorHandler: handler => {
        this.uncaughtHandler = handler;
        options.installUncaughtErrorHandler?.(handler);
      },
      runApp: root => {
        this.rootComponent = root;
        options.runApp?.(root);
      },
    };
    this.services = services;
  }

  /** The transport, counting the requests under way in `httpInFlight`. */
  private counted(transport: HttpTransport): HttpTransport {
    const track = async <T>(exchange: () => Promise<T>): Promise<T> => {
      this.httpInFlight++;
      try {
        return await exchange();
      } finally {
        this.httpInFlight--;
      }
    };
    return {
      request: request => track(() => transport.request(request)),
      multipart: request => track(() => transport.multipart(request)),
    };
  }

  /** The analytics client the app created last. */
  get analytics(): RecordingAnalytics | undefined {
    return this.analyticsClients[this.analyticsClients.length - 1];
  }

  get preferences(): KeyValueStore {
    return this.services.preferences;
  }
  get secureStore(): KeyValueStore {
    return this.services.secureStore;
  }

  /** Installs the simulated scanners, cameras and payment SDK on the host (again after `host.reset()`). */
  installCameraHosts(): this {
    this.scanners.install();
    this.cameras.install();
    this.payments.install();
    return this;
  }

  /** Puts a lock in reach of every Bluetooth host (browser tests place a demo vehicle's lock so). */
  placeLock(spec: PlacedLockSpec): PlacedLock {
    return placeLock(this.radio, spec);
  }

  /** The app moves to the foreground or background. */
  setLifecycle(state: AppLifecycleState): void {
    this.lifecycleListeners.forEach(l => l(state));
  }

  /** The app is opened with a link while running. */
  openLink(url: string): void {
    this.linkListeners.forEach(l => l(url));
  }

  install(): this {
    installPlatform(this.services);
    return this;
  }
}

function subscribe<T>(set: Set<Listener<T>>, listener: Listener<T>): () => void {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

/** Routes unhandled rejections of a Node process (tests) to the handler; returns the undo. */
export function routeNodeRejections(handler: UncaughtErrorHandler): () => void {
  const listener = (reason: unknown) => handler(reason, (reason as Error)?.stack);
  process.on('unhandledRejection', listener);
  return () => {
    process.off('unhandledRejection', listener);
  };
}
