import { StandInBackend } from '../sim/backend';
import { secureAPI } from '../src/API/API';
import { setConfig } from '../src/entry/config/config';
import { localConfig } from '../src/entry/config/config.local';
import { setGlobalStore } from '../src/redux/globalStore';
import { AppState, blankState } from '../src/redux/model';
import { createAppStore } from '../src/redux/store';

export interface ApiHarness {
  backend: StandInBackend;
  /** Console lines printed while the harness ran. */
  lines: string[];
  close(): Promise<void>;
}

/**
 * A stand-in backend on a real socket, the local build's configuration pointing at it (it is also
 * the log host), a store with a deployment loaded, and a signed-in client with cleared handlers.
 */
export async function startApiHarness(
  state: Record<string, unknown> = { currentSystem: { id: 'marrowdale' }, currentUser: { id: 'u-1' } },
): Promise<ApiHarness> {
  const backend = await new StandInBackend().start();
  backend.route('POST', '/logs/ingest', { status: 200, body: '' });
  setConfig(localConfig(backend.url));
  // Plain objects stand in for the records: the client reads only their ids.
  setGlobalStore(createAppStore({ ...blankState(), ...(state as Partial<AppState>) }));
  Object.assign(secureAPI, {
    sessionId: null,
    deviceId: null,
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
    lines,
    async close() {
      spy.mockRestore();
      setGlobalStore(null);
      await backend.close();
    },
  };
}

/** Waits until the condition holds (bounded). */
export async function eventually(condition: () => boolean, timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) {
      throw new Error('condition not met in time');
    }
    await new Promise(resolve => setTimeout(resolve, 10));
  }
}

/** Lets in-flight requests arrive, for assertions that something did not. */
export const settle = (ms = 150) => new Promise(resolve => setTimeout(resolve, ms));
