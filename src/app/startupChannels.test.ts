/*
 * Runs the app's start-up bridge functions against a simulated host and checks what crosses the
 * native channels. Each test scripts the host's answer for a channel method, calls the real
 * function, then compares the recorded calls or the returned value. The simulated platform is
 * shared by the tests, so the host is reset before each one and the OS goes back to iOS
 * afterwards.
 */
import { testPlatform } from '../../test/sim';
import { setConfig } from '../entry/config/config';
import { localConfig } from '../entry/config/config.local';
import { isAndroidBLEGranted, isAndroidBLEOn, requestAndroidBLEPermissions } from '../locks/KavoBluetooth';
import { initializeStripePaymentConfig } from '../modules/payment/PaymentBridge';
import { NativeCrashLogger } from '../device/NativeCrashLogger';

describe('start-up channels', () => {
  const sim = testPlatform();
  const setOS = (os: string) => {
    (sim.services as { os: string }).os = os;
  };
  beforeEach(() => sim.host.reset());
  afterEach(() => setOS('ios'));

  it('asks the Android permission channel only on Android', async () => {
    setOS('android');
    sim.host.script('com.kavoworks/ble_permissions', '@method/isBLEGranted', { answer: false });
    sim.host.script('com.kavoworks/ble_permissions', '@method/isBLEOn', { answer: true });
    sim.host.script('com.kavoworks/ble_permissions', '@method/requestBLEPermissions', { answer: null });
    await expect(isAndroidBLEGranted()).resolves.toBe(false);
    await expect(isAndroidBLEOn()).resolves.toBe(true);
    await requestAndroidBLEPermissions();
    expect(sim.host.calls.map(c => c.method)).toEqual([
      '@method/isBLEGranted',
      '@method/isBLEOn',
      '@method/requestBLEPermissions',
    ]);
    setOS('ios');
    await expect(isAndroidBLEGranted()).rejects.toThrow('isAndroidBLEGranted can only be called on Android');
    await expect(requestAndroidBLEPermissions()).rejects.toThrow('can only be called on Android');
    // Still the three Android calls: on iOS both functions reject before anything reaches the
    // host.
    expect(sim.host.calls).toHaveLength(3);
  });

  it('hands the payment SDK the publishable key without waiting for it', async () => {
    setConfig(localConfig('http://127.0.0.1:9'));
    // This answer never arrives, so the test would hang on the next line if the function awaited
    // the reply.
    sim.host.script('com.kavoworks/stripe_native', '@method/init_payment_config', { never: true });
    await initializeStripePaymentConfig();
    expect(sim.host.callsTo('com.kavoworks/stripe_native')).toEqual([
      {
        channel: 'com.kavoworks/stripe_native',
        method: '@method/init_payment_config',
        args: { stripePKey: 'pk_test_000000000000000000000000' },
      },
    ]);
  });

  // The text keys of the answer come back as numbers, a null answer gives an empty result, and on
  // iOS the scripted answer is ignored.
  it.each([
    [
      'android',
      { '1700000000': 'first', '1700000100': 'second' },
      [
        [1700000000, 'first'],
        [1700000100, 'second'],
      ],
    ],
    ['android', null, []],
    ['ios', { '1': 'never asked' }, []],
  ])('reads the native crash logs on %s (%j)', async (os, answer, expected) => {
    setOS(os);
    sim.host.script('com.kavoworks/KavoWorksNativeCrashLogger', '@method/getCrashLogs', { answer });
    expect([...(await NativeCrashLogger.getNativeCrashLogs())]).toEqual(expected);
  });
});
