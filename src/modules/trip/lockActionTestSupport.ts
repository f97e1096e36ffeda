import { act } from '@testing-library/react-native';
import type { ApiHarness } from '../../../test/apiHarness';
import { json, testPlatform } from '../../../test/sim';
import { KavoBluetoothIOS } from '../../locks/ios/KavoBluetooth';
import { MixpanelManager } from '../../services/kavo_mixpanel';
import { startPaymentHarness } from '../payment/paymentTestSupport';

// The running test's harness.
let harness: ApiHarness | null = null;

/**
 * For each test of a lock action view: a payment harness whose backend takes the Bluetooth command
 * log, fresh analytics and Android bridge scripts, and the fake clock; afterwards the radio, the
 * platform's OS and the clock are back. Call it inside the describe; it returns the running test's
 * harness.
 */
export function lockActionHarness(): () => ApiHarness {
  const sim = testPlatform();
  beforeEach(async () => {
    harness = await startPaymentHarness();
    harness.backend.route('POST', '/corvane/ble/command', json({}));
    MixpanelManager._resetForTests();
    sim.analyticsClients.length = 0;
    sim.bluetooth.androidBridge.clearScripts();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  });
  afterEach(async () => {
    await KavoBluetoothIOS.instance._stopScan({ invokePlatform: false });
    sim.radio.reset();
    (sim.services as { os: string }).os = 'ios';
    jest.useRealTimers();
    await harness?.close();
    harness = null;
  });
  return () => {
    if (!harness) {
      throw new Error('the lock action harness runs inside a test');
    }
    return harness;
  };
}

/**
 * Runs the fake clock from one timer to the next until the condition holds, at most `withinMs` of it.
 * While a request the backend will answer is under way the clock stands still, so that no time-out
 * fires before a reply that real time, not the clock, brings.
 */
export async function untilOnFakeClock(
  condition: () => boolean,
  what: string,
  { withinMs }: { withinMs: number },
): Promise<void> {
  const sim = testPlatform();
  const end = Date.now() + withinMs;
  let idleTurns = 0;
  while (!condition()) {
    if (Date.now() > end || idleTurns > 100) {
      throw new Error(`Never happened: ${what}`);
    }
    await act(async () => {
      await new Promise(resolve => setImmediate(resolve));
      if (sim.httpInFlight > (harness?.backend.held ?? 0)) {
        idleTurns = 0;
      } else if (jest.getTimerCount() > 0) {
        idleTurns = 0;
        await jest.advanceTimersToNextTimerAsync();
      } else {
        idleTurns++;
      }
    });
  }
}
