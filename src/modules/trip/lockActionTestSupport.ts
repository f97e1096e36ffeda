import { act } from '@testing-library/react-native';
import type { ApiHarness } from '../../../test/apiHarness';
import { json, testPlatform } from '../../../test/sim';
import { KavoBluetoothIOS } from '../../locks/ios/KavoBluetooth';
import { MixpanelManager } from '../../services/kavo_mixpanel';
import { startPaymentHarness } from '../payment/paymentTestSupport';

/**
 * For each test of a lock action view: a payment harness whose backend takes the Bluetooth command
 * log, fresh analytics and Android bridge scripts, and the fake clock; afterwards the radio, the
 * platform's OS and the clock are back. Call it inside the describe; it returns the running test's
 * harness.
 */
export function lockActionHarness(): () => ApiHarness {
  const sim = testPlatform();
  let harness: ApiHarness | null = null;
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

/** Moves the fake clock `stepMs` at a time, at most `steps` times, until the condition holds. */
export async function untilOnFakeClock(
  condition: () => boolean,
  what: string,
  { steps, stepMs }: { steps: number; stepMs: number },
): Promise<void> {
  for (let i = 0; i < steps && !condition(); i++) {
    await act(async () => {
      await new Promise(resolve => setImmediate(resolve));
      await jest.advanceTimersByTimeAsync(stepMs);
    });
  }
  if (!condition()) {
    throw new Error(`Never happened: ${what}`);
  }
}
