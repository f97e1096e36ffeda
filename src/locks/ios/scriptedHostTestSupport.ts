import { FIRST_IOS_BLUETOOTH_CHANNEL } from '../../../test/sim';
import { testPlatform } from '../../../test/sim';
import { MissingPluginException } from '../../platform';

type Answer = (args: unknown) => unknown;

/**
 * A host for the first iOS layer's channel that a test scripts call by call: each method answers
 * with a value or a function of the arguments (which may push events first, or never settle).
 */
export class ScriptedBluetoothHost {
  private readonly answers = new Map<string, Answer>();
  readonly sim = testPlatform();

  /** Takes the channel over from the radio host, with no answers and no recorded calls. */
  install(): this {
    this.answers.clear();
    this.sim.host.calls.length = 0;
    this.sim.host.handleChannel(FIRST_IOS_BLUETOOTH_CHANNEL, (method, args) => {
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

  /** An event from the host, as the native side sends it. */
  push(method: string, args: unknown): void {
    this.sim.host.pushFromHost(FIRST_IOS_BLUETOOTH_CHANNEL, method, args).catch(() => undefined);
  }

  /** The arguments of the calls of one method, in order. */
  argsOf(method: string): unknown[] {
    return this.sim.host.callsTo(FIRST_IOS_BLUETOOTH_CHANNEL, method).map(call => call.args);
  }

  /** The methods called, in order. */
  methods(): string[] {
    return this.sim.host.callsTo(FIRST_IOS_BLUETOOTH_CHANNEL).map(call => call.method);
  }
}

/** Lets pending promise continuations and zero-delay work run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await new Promise(resolve => setImmediate(resolve));
  }
}
