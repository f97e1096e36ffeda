import path from 'node:path';
import { StandInBackend } from '../StandInBackend';
import { DemoDeployment, installDemoRoutes, type DemoOptions } from './DemoDeployment';
import { DemoStateFile } from './DemoState';
import { printableLine, refusal } from './demoReplies';
import { installManufacturingDemo, type ManufacturingFrames } from './ManufacturingDemo';
import { FACTORY_WORKER_PHONE } from './manufacturingSeed';

/** The requests the demo server keeps in its history (none of its routes reads it). */
export const DEMO_HISTORY_LIMIT = 100;

/** The deployments the demo can serve: the rider deployment, or the factory's. */
type DemoDeploymentName = 'marrowdale' | 'manufacturing';

interface DemoServerOptions {
  /** 0 picks a free port. */
  port: number;
  /** The folder of the saved state. */
  stateDir: string;
  /** Deletes the saved state before starting. */
  fresh?: boolean;
  /** The browser build to serve, if any. */
  staticDir?: string;
  /** Prints each request. */
  verbose?: boolean;
  /** Where the server's lines go (the SMS provider's messages among them); default the console. */
  log?: (line: string) => void;
  /** Which deployment to serve; default "marrowdale". The factory's keeps its state in its own folder. */
  deployment?: DemoDeploymentName;
}

export interface DemoServer {
  backend: StandInBackend;
  deployment: DemoDeployment;
  state: DemoStateFile;
  /** The factory's frames, when the factory deployment is served. */
  frames?: ManufacturingFrames;
  url: string;
  /** Writes the changes not yet saved. */
  flush(): void;
  /** Stops serving, the changes not yet saved written first. */
  close(): Promise<void>;
}

/** A start-up fault said in one line for the person running the server (no stack). */
export class DemoServerStartError extends Error {}

/** The options of `npm start` (the arguments after `--`, and the environment). */
export function demoServerOptions(
  args: readonly string[],
  env: Record<string, string | undefined>,
): DemoServerOptions {
  const unknown = args.filter(arg => arg !== '--fresh');
  if (unknown.length > 0) {
    throw new DemoServerStartError(`Unknown option ${unknown[0]}: the only option is --fresh.`);
  }
  const portText = env.PORT || '8787';
  const port = /^\d{1,5}$/.test(portText) ? Number(portText) : NaN;
  if (!(port <= 65535)) {
    throw new DemoServerStartError(`PORT is "${portText}": set it to a port number from 0 to 65535.`);
  }
  const deployment = env.DEMO_DEPLOYMENT || 'marrowdale';
  if (deployment !== 'marrowdale' && deployment !== 'manufacturing') {
    throw new DemoServerStartError(
      `DEMO_DEPLOYMENT is "${deployment}": set it to "marrowdale" or "manufacturing", or leave it unset.`,
    );
  }
  return {
    deployment,
    port,
    stateDir: path.resolve(env.DEMO_STATE_DIR || '.demo-state'),
    fresh: args.includes('--fresh'),
    staticDir: path.resolve(env.STATIC_DIR || 'dist'),
    verbose: env.VERBOSE === '1',
  };
}

/**
 * Starts the stand-in backend with the demo deployment on 127.0.0.1, its state read from and saved
 * to the state folder, so that a restart keeps riders, sessions and pre-users.
 */
export async function startDemoServer(options: DemoServerOptions): Promise<DemoServer> {
  // Request values in a printed line cannot begin a line of their own.
  const print = options.log ?? (line => console.log(line));
  const log = (line: string) => print(printableLine(line));
  const backend = new StandInBackend({
    port: options.port,
    staticDir: options.staticDir,
    verbose: options.verbose,
    historyLimit: DEMO_HISTORY_LIMIT,
    routeFailure: (request, error) => {
      log(`Demo: ${request.method} ${request.path} failed: ${String(error)}`);
      // A field of another type than the route reads (an object for a text, say) is the request's fault.
      return error instanceof TypeError
        ? refusal(400, '@error/bad_request/field_type', 'bad_request')
        : refusal(500, '@error/internal', 'internal');
    },
  });
  // Listen first, so that a busy port leaves the saved state as it is.
  try {
    await backend.start();
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') {
      throw new DemoServerStartError(
        `Port ${options.port} is in use: stop the other server or set PORT to another port.`,
      );
    }
    if (code === 'EACCES') {
      throw new DemoServerStartError(
        `Port ${options.port} is not open to this user: set PORT to another port.`,
      );
    }
    throw error;
  }
  const factory = options.deployment === 'manufacturing';
  const state = new DemoStateFile(
    factory ? path.join(options.stateDir, 'manufacturing') : options.stateDir,
    log,
  );
  if (options.fresh && state.clear()) {
    log(`Demo state: starting fresh (${state.file} deleted).`);
  }
  const demoOptions = {
    log,
    state: options.fresh ? undefined : (state.load() ?? undefined),
    onChange: snapshot => state.schedule(snapshot),
    fleet: true,
  } satisfies DemoOptions;
  if (factory) {
    const { deployment, frames } = installManufacturingDemo(backend, demoOptions);
    log(
      `Manufacturing demo: sign in as the factory worker ${FACTORY_WORKER_PHONE}; ` +
        `the frames are ${frames
          .snapshot()
          .map(frame => String(frame.frame_serial))
          .join(', ')}.`,
    );
    return { backend, deployment, state, frames, ...served(backend, state) };
  }
  const deployment = installDemoRoutes(backend, demoOptions);
  return { backend, deployment, state, ...served(backend, state) };
}

function served(backend: StandInBackend, state: DemoStateFile): Pick<DemoServer, 'url' | 'flush' | 'close'> {
  return {
    url: backend.url,
    flush: () => state.flush(),
    close: async () => {
      state.flush();
      await backend.close();
    },
  };
}
