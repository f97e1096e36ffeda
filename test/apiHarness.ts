import { StandInBackend } from '../sim/backend';
import { testPlatform } from './sim';
import { secureAPI } from '../src/API/API';
import { setDeviceIdentity } from '../src/API/deviceIdentity';
import { setConfig } from '../src/entry/config/config';
import { localConfig } from '../src/entry/config/config.local';
import { setLogServiceContext } from '../src/services/kavo_mezmo';
import { setGlobalStore } from '../src/redux/globalStore';
import { AppState, blankState } from '../src/redux/model';
import { createAppStore, type AppStore } from '../src/redux/store';

export interface ApiHarness {
  backend: StandInBackend;
  /** The store the harness installed (its session owner runs on each dispatch). */
  store: AppStore;
  /** Console lines printed while the harness ran. */
  lines: string[];
  close(): Promise<void>;
}

/**
 * A stand-in backend on a real socket, the local build's configuration pointing at it (it is also
 * the log host), a store with a deployment loaded that log-service lines read, and a signed-in
 * client with cleared handlers and no device id.
 */
export async function startApiHarness(
  state: Record<string, unknown> = { currentSystem: { id: 'marrowdale' }, currentUser: { id: 'u-1' } },
): Promise<ApiHarness> {
  const backend = await new StandInBackend().start();
  backend.route('POST', '/logs/ingest', { status: 200, body: '' });
  setConfig(localConfig(backend.url));
  // Plain objects stand in for the records: the client reads only their ids.
  const store = createAppStore({ ...blankState(), ...(state as Partial<AppState>) });
  setGlobalStore(store);
  setLogServiceContext(() => {
    const current = store.getState();
    return {
      userId: current.currentUser?.id ?? null,
      systemId: current.currentSystem?.id ?? null,
      appVersion: secureAPI.clientVersion,
    };
  });
  setDeviceIdentity(null);
  Object.assign(secureAPI, {
    sessionId: null,
    deviceBrand: '',
    deviceModel: '',
    osVersion: '',
    clientType: '',
    clientVersion: '',
    userBannedHandler: null,
    versionTooLowHandler: null,
    unauthorizedHandler: null,
    snackbarHandler: null,
  });
  const lines: string[] = [];
  const spy = jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  return {
    backend,
    store,
    lines,
    async close() {
      // Work still under way fails once the backend is gone; its lines stay in `lines`.
      await backend.close();
      await quiet(backend);
      spy.mockRestore();
      setLogServiceContext(null);
      setGlobalStore(null);
    },
  };
}

/** Waits until the condition holds (bounded well inside a test's time-out: a loaded machine is slow). */
export async function eventually(condition: () => boolean, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) {
      throw new Error('condition not met in time');
    }
    await new Promise(resolve => setTimeout(resolve, 10));
  }
}

// The runtime's own, whatever a test fakes later.
const nextTurn = globalThis.setImmediate;

/**
 * Waits until the app has had no request under way that the backend will answer for a few turns of
 * the event loop in a row: the replies have arrived and what they started has run. Real time only
 * passes as the replies take it; timers are neither waited for nor moved.
 */
export async function quiet(backend: StandInBackend): Promise<void> {
  const sim = testPlatform();
  for (let calm = 0; calm < 10;) {
    await new Promise(resolve => nextTurn(resolve));
    calm = sim.httpInFlight <= backend.held ? calm + 1 : 0;
  }
}

/** Lets in-flight requests arrive, for assertions that something did not. */
export const settle = (ms = 150) => new Promise(resolve => setTimeout(resolve, ms));
