import { AppRegistry } from 'react-native';
import { demoLockSpecs } from '../sim/backend/demo/demoLocks';
import { placeDemoModules } from '../sim/backend/demo/demoModules';
import { SimulatedDlkuo6Lock } from '../sim/locks/Dlkuo6Lock';
import { SimulatedLianluLock } from '../sim/locks/LianluLock';
import { SimulatedSentinelLock } from '../sim/locks/SentinelLock';
import { SimulatedTongyongLock } from '../sim/locks/TongyongLock';
import lockSettings from '../src/locks/drivers/lockProtocolSettings.json';
import { SimulatedFeLock, type FeLockModelName } from '../sim/locks/FeLock';
import { SimulatedSobeleLock } from '../sim/locks/SobeleLock';
import { placeTextCommandLock } from '../sim/locks/textCommandService';
import { SimulatedPlatform } from '../sim/native';
import type { LockVendor, PlacedLockSpec, SimulatedLockState } from '../sim/radio';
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
 * The lock vendors the page gives a peer speaking the 0xFE frame, so that the app-side driver reaches
 * it too (those whose peer advertises the name their driver looks for by default).
 */
const FE_MODELS: Partial<Record<LockVendor, FeLockModelName>> = {
  dlkho3: 'Dlkho3',
  dlkuo4: 'Dlkuo4',
  omni3g: 'Omni3g',
};

/** A keyed lock provisioned with the deployment's unlock password, as the fleet's locks are. */
function passwordLock({ mac, locked, bleKey }: PlacedLockSpec) {
  return { mac, locked, bleKey: bleKey ?? '', unlockPasswordField: lockSettings.aesBlockUnlockPasswordField };
}

/** The vendors whose peer is of a class of its own, given the demo's spec of the lock. */
const OWN_PEERS: Partial<
  Record<LockVendor, (sim: SimulatedPlatform, lock: PlacedLockSpec) => SimulatedLockState>
> = {
  dlkuo6: (sim, { mac, locked }) => new SimulatedDlkuo6Lock(sim.radio, { mac, locked }).state,
  // The Dlkho5 driver looks for the name "LOCK-DB".
  dlkho5: (sim, { mac, locked }) =>
    new SimulatedFeLock(sim.radio, { model: 'Dlkho5', mac, locked, advertisedName: 'LOCK-DB' }).state,
  sentinel: (sim, { mac, locked }) => new SimulatedSentinelLock(sim.radio, { mac, locked }).state,
  tongyong: (sim, { mac, locked, bleKey }) =>
    new SimulatedTongyongLock(sim.radio, { mac, locked, bleKey: bleKey ?? '' }).state,
  sobele: (sim, lock) => new SimulatedSobeleLock(sim.radio, passwordLock(lock)).state,
  lianlu: (sim, lock) => new SimulatedLianluLock(sim.radio, passwordLock(lock)).state,
};

/** A demo lock's state as browser tests read it from the page. */
export type DemoLockStates = Record<string, { readonly locked: boolean }>;

/**
 * Puts every demo vehicle's lock in reach of the page's simulated Bluetooth: the Android lock bridge
 * acts on its state, and where the vendor has a peer of its own (every scooter module does), the
 * app-side driver speaks to it.
 * Gives each lock's state by its address.
 */
function placeDemoLocks(sim: SimulatedPlatform): DemoLockStates {
  const states: DemoLockStates = { ...placeDemoModules(sim.radio) };
  for (const lock of demoLockSpecs()) {
    const model = FE_MODELS[lock.vendor];
    const own = OWN_PEERS[lock.vendor];
    states[lock.mac] = model
      ? new SimulatedFeLock(sim.radio, { model, mac: lock.mac, locked: lock.locked }).state
      : own
        ? own(sim, lock)
        : sim.placeLock(lock).state;
  }
  return states;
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
  (window as unknown as { __demoLocks: DemoLockStates }).__demoLocks = placeDemoLocks(sim);
  return sim;
}

/** A new lock on the demo's workbench, not yet paired with any vehicle, answering the pairing commands. */
export function placeWorkbenchLock(sim: SimulatedPlatform): void {
  placeTextCommandLock(sim.radio, {
    mac: 'E8:31:CD:40:00:01',
    imei: '864209050000123',
    iccid: '89012600000000001234',
  });
}
