/*
 * Runs the Android Bluetooth permission functions against the simulated host, with answers coming
 * from the simulated radio or from a scripted channel reply. Each test starts from a reset host,
 * and the platform is put back to 'ios' afterwards, so a test that needs Android has to switch to
 * it first.
 */
import { BLE_PERMISSIONS_CHANNEL } from '../../sim/radio';
import { testPlatform } from '../../test/sim';
import { isAndroidBLEGranted, isAndroidBLEOn, requestAndroidBLEPermissions } from './KavoBluetooth';

const sim = testPlatform();
const setOS = (os: string) => {
  (sim.services as { os: string }).os = os;
};

describe('Android Bluetooth permission functions', () => {
  beforeEach(() => {
    sim.host.reset();
    sim.bluetooth.blePermissions.install();
  });
  afterEach(() => {
    setOS('ios');
    sim.radio.reset();
  });

  it('reads the radio world through the permission channel and asks for the permission', async () => {
    setOS('android');
    sim.radio.setAuthorized(false);
    sim.radio.setPowered(false);
    await expect(isAndroidBLEGranted()).resolves.toBe(false);
    await expect(isAndroidBLEOn()).resolves.toBe(false);
    await requestAndroidBLEPermissions();
    expect(sim.bluetooth.blePermissions.requests).toBe(1);
    // Nothing but the request ran since the first read, so the request itself must have turned the
    // grant to true.
    await expect(isAndroidBLEGranted()).resolves.toBe(true);
  });

  it.each([
    ['@method/isBLEGranted', isAndroidBLEGranted],
    ['@method/isBLEOn', isAndroidBLEOn],
  ])('%s: passes a null answer on and refuses one of another type', async (method, read) => {
    setOS('android');
    sim.host.script(BLE_PERMISSIONS_CHANNEL, method, { answer: null });
    await expect(read()).resolves.toBeNull();
    sim.host.script(BLE_PERMISSIONS_CHANNEL, method, { answer: 'true' });
    await expect(read()).rejects.toBeInstanceOf(TypeError);
  });

  it.each([
    ['isAndroidBLEOn', isAndroidBLEOn],
    ['isAndroidBLEGranted', isAndroidBLEGranted],
    ['requestAndroidBLEPermissions', requestAndroidBLEPermissions],
  ])('%s fails at once off Android and sends nothing', async (name, fn) => {
    // The platform is still 'ios' here; the functions are async, so the platform check's throw
    // arrives as a rejection.
    await expect(fn()).rejects.toThrow(`${name} can only be called on Android`);
    expect(sim.host.calls).toEqual([]);
  });
});
