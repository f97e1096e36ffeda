import type React from 'react';
import type { AnalyticsFactory } from './analytics';
import type { BackgroundGeolocation } from './backgroundGeolocation';
import type { NativeHost } from './host';
import type { HttpTransport } from './http';
import type { KeyValueStore } from './storage';
import type { WebSocketFactory } from './websocket';

/** Facts about the device and the installed app. */
export interface DeviceFacts {
  /** "ios", "android", or another platform's name ("web"). */
  os: string;
  isPhysicalDevice: boolean;
  appVersion: string;
  buildNumber: string;
  brand: string;
  model: string;
  osVersion: string;
  temporaryDirectory: string;
  /** The identifier the backend knows the device by (iOS vendor id, Android id); null when unknown. */
  deviceId: string | null;
  /** Android's SDK level; null elsewhere. */
  sdkInt: number | null;
}

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

export type HapticKind = 'light' | 'medium' | 'heavy' | 'selection';

/** How an uncaught error reaches the app's handler. */
export type UncaughtErrorHandler = (error: unknown, stack?: string) => void;

interface FileSystem {
  read(path: string): Promise<Uint8Array | null>;
  write(path: string, bytes: Uint8Array): Promise<void>;
}

/** Every way out of the app. One implementation on a phone; a simulated one in tests and the browser. */
export interface PlatformServices {
  /** Method channels and native views. */
  host: NativeHost;
  /** Plain key-value preferences. */
  preferences: KeyValueStore;
  /** Storage for credentials (keychain / keystore on a phone). */
  secureStore: KeyValueStore;
  /** The platform's name, known at once: "ios", "android" or another. */
  os: string;
  deviceFacts(): Promise<DeviceFacts>;
  /** The device's preferred locales (BCP 47 tags), most preferred first. */
  locales(): readonly string[];
  files: FileSystem;
  onLifecycle(listener: (state: AppLifecycleState) => void): () => void;
  /** The link the app was opened with, if any. */
  initialLink(): Promise<string | null>;
  onLink(listener: (url: string) => void): () => void;
  openURL(url: string, mode: 'external' | 'inApp'): Promise<boolean>;
  openAppSettings(): Promise<void>;
  /** The system's Bluetooth settings page (Android); elsewhere the app's own settings page. */
  openBluetoothSettings(): Promise<void>;
  haptic(kind: HapticKind): void;
  share(text: string, subject?: string): Promise<void>;
  http: HttpTransport;
  websocket: WebSocketFactory;
  /** Creates the analytics service's client. */
  createAnalytics: AnalyticsFactory;
  /** The service that records positions in the background and posts them to the backend. */
  backgroundGeolocation: BackgroundGeolocation;
  /** A number in [0, 1). */
  random(): number;
  /** Routes uncaught errors and unhandled rejections to the handler. */
  installUncaughtErrorHandler(handler: UncaughtErrorHandler): void;
  /** Mounts the app's root component. */
  runApp(root: React.ComponentType): void;
}

let installed: PlatformServices | null = null;
let fallback: (() => PlatformServices) | null = null;

/** Installs the services that answer from now on (the phone's, or a simulation's). */
export function installPlatform(services: PlatformServices): void {
  installed = services;
}

/** Names what to use when nothing was installed: the phone's own services. */
export function setDefaultPlatform(make: () => PlatformServices): void {
  fallback = make;
}

export function platform(): PlatformServices {
  if (!installed) {
    if (!fallback) {
      throw new Error('No platform services installed');
    }
    installed = fallback();
  }
  return installed;
}
