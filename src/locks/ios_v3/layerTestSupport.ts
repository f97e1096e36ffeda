// Helpers of the third-generation layer's tests (never imported by app code): a fresh copy of the
// layer per test (its state lives for the app's lifetime otherwise), and a host scripted call by call.
import { BLUETOOTH_MANAGER_CHANNEL } from '../../../test/sim';
import { testPlatform } from '../../../test/sim';
import { MissingPluginException } from '../../platform';

type Library = typeof import('./kavo_bluetooth_ios');

/** The layer's library with the module-level pieces a test looks into, all of one fresh copy. */
export type FreshLayer = Library & {
  readonly utils: typeof import('./bluetooth_utils_v3');
  readonly types: typeof import('./bluetooth_types_v3');
  readonly TimeoutError: typeof import('../../utilities/TimeoutError').TimeoutError;
};

/**
 * The layer as a freshly started app has it: not started, empty caches, new mutexes, on the test
 * file's simulated platform (as another OS when `os` says so). Classes (errors included) are this copy's: compare with `layer.X`.
 */
export function freshLayer({ os }: { os?: string } = {}): FreshLayer {
  let layer: FreshLayer | null = null;
  jest.isolateModules(() => {
    const services: typeof import('../../platform/services') = require('../../platform/services');
    const simulated = testPlatform().services;
    services.installPlatform(os === undefined ? simulated : { ...simulated, os });
    layer = {
      ...(require('./kavo_bluetooth_ios') as Library),
      utils: require('./bluetooth_utils_v3'),
      types: require('./bluetooth_types_v3'),
      TimeoutError: require('../../utilities/TimeoutError').TimeoutError,
    };
  });
  return layer as unknown as FreshLayer;
}

type Answer = (args: unknown) => unknown;

/**
 * A host for "com.kavoworks.development/BluetoothManager" that a test scripts method by method;
 * the restart notice answers 0 unless told otherwise. Takes the channel over from the radio host.
 */
export class ScriptedManagerHost {
  private readonly answers = new Map<string, Answer>();
  readonly sim = testPlatform();

  install(): this {
    this.answers.clear();
    this.sim.host.calls.length = 0;
    this.answer('@method/appHotRestart', 0);
    this.sim.host.handleChannel(BLUETOOTH_MANAGER_CHANNEL, (method, args) => {
      const answer = this.answers.get(method);
      if (!answer) {
        throw new MissingPluginException(`not scripted: ${method}`);
      }
      return answer(args);
    });
    return this;
  }

  answer(method: string, value: unknown): this {
    this.answers.set(method, () => value);
    return this;
  }

  answerWith(method: string, answer: Answer): this {
    this.answers.set(method, answer);
    return this;
  }

  /** The method is never answered. */
  hang(method: string): this {
    return this.answerWith(method, () => new Promise(() => undefined));
  }

  /** An event from the host; resolves with the app handler's answer, rejects when it refused the event. */
  push(method: string, args: unknown): Promise<unknown> {
    return this.sim.host.pushFromHost(BLUETOOTH_MANAGER_CHANNEL, method, args);
  }

  /** The methods called, in order (the start's own calls left out unless `withStart`). */
  methods({ withStart = false }: { withStart?: boolean } = {}): string[] {
    return this.sim.host
      .callsTo(BLUETOOTH_MANAGER_CHANNEL)
      .map(call => call.method)
      .filter(
        method => withStart || (method !== '@method/appHotRestart' && method !== '@method/connectedCount'),
      );
  }

  argsOf(method: string): unknown[] {
    return this.sim.host.callsTo(BLUETOOTH_MANAGER_CHANNEL, method).map(call => call.args);
  }
}

/** Lets pending promise continuations and zero-delay timers run (real timers). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await new Promise(resolve => setImmediate(resolve));
  }
}

/** Lets pending promise continuations run without moving a fake clock. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) {
    await Promise.resolve();
  }
}
