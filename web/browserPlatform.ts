import { AppRegistry } from 'react-native';
import { SimulatedPlatform } from '../sim/native';
import type { KeyValueStore } from '../src/platform';

/** Preferences kept in the browser's local storage, under a prefix of their own. */
function localStorageStore(prefix: string): KeyValueStore {
  return {
    getItem: async key => window.localStorage.getItem(prefix + key),
    setItem: async (key, value) => window.localStorage.setItem(prefix + key, value),
    removeItem: async key => window.localStorage.removeItem(prefix + key),
  };
}

/** A device id kept in the browser's storage, made on first use. */
function browserDeviceId(): string {
  const key = 'device:id';
  let id = window.localStorage.getItem(key);
  if (!id) {
    id = `web-${Math.random().toString(16).slice(2)}${Date.now().toString(16)}`;
    window.localStorage.setItem(key, id);
  }
  return id;
}

/** The phone the browser build stands in for: an iPhone, or an Android phone with "?os=android". */
function simulatedOS(): 'ios' | 'android' {
  return new URLSearchParams(window.location.search).get('os') === 'android' ? 'android' : 'ios';
}

/**
 * The browser build's platform: real HTTP and websocket, the browser's storage, and simulated
 * native hosts for every channel and native view.
 */
export function createBrowserPlatform(): SimulatedPlatform {
  const sim = new SimulatedPlatform({
    facts: {
      os: simulatedOS(),
      isPhysicalDevice: true,
      brand: 'Browser',
      model: navigator.userAgent.slice(0, 60),
      osVersion: 'web',
      temporaryDirectory: '/tmp',
      deviceId: browserDeviceId(),
      sdkInt: null,
    },
    preferences: localStorageStore('prefs:'),
    // The browser has no keychain; the credential store is kept apart from the preferences.
    secureStore: localStorageStore('secure:'),
    installUncaughtErrorHandler: handler => {
      window.addEventListener('error', event => handler(event.error ?? event.message));
      window.addEventListener('unhandledrejection', event => {
        event.preventDefault();
        handler(event.reason);
      });
    },
    runApp: root => {
      AppRegistry.registerComponent('main', () => root);
      AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
    },
  });
  sim.locales = [...navigator.languages];
  // What a phone's shell answers with nothing to report: no native crash logs, a review prompt shown.
  sim.host.script('com.kavoworks/KavoWorksNativeCrashLogger', '@method/getCrashLogs', { answer: {} });
  sim.host.script('com.kavoworks.development/ReviewRequest', '@method/reviewRequest', { answer: null });
  sim.host.script('com.kavoworks.development/IosReviewRequest', '', { answer: null });
  return sim;
}
