// The Kw2g scooter-module driver against the simulated Kw2g module, over the first iOS layer.
import {
  KW2G_TEST_VEHICLE_KEY,
  SimulatedKw2gModule,
  type Kw2gModuleSpec,
} from '../../../../sim/locks/Kw2gModule';
import { FIRST_IOS_BLUETOOTH_CHANNEL } from '../../../../test/sim';
import { TimeoutError } from '../../../utilities/TimeoutError';
import { HexFormatError } from '../../errors/errors';
import { KavoBluetoothIOS } from '../../ios/KavoBluetooth';
import { isKw2gAdvertisement, Kw2gIoT, Kw2gLockOpenStatus, Kw2gStatus } from './Kw2gIoT';
import { reversedMac } from '../../drivers/scooterModule';
import { bytesOf, driverWorld, repeatRoad, run } from '../../testSupport';

const { sim, world } = driverWorld();
const MAC = 'AA:BB:CC:DD:EE:FF';

/**
 * The spec is spread after the default MAC, so a test can override it, as the search among two
 * modules does for its decoy.
 */
function placeModule(spec: Partial<Kw2gModuleSpec> = {}): SimulatedKw2gModule {
  return new SimulatedKw2gModule(world, { mac: MAC, ...spec });
}

/**
 * Takes a new driver to the point where commands work, and the order matters: connect and
 * initialize return without doing anything until find has set a device, and unlock, lockScooter
 * and checkStatus are refused until initialize has bound the service and kept its characteristics.
 * The default key is the one the simulated module answers to.
 */
async function ready(key = KW2G_TEST_VEHICLE_KEY): Promise<Kw2gIoT> {
  const driver = new Kw2gIoT();
  await run(driver.find(MAC));
  await run(driver.connect());
  await run(driver.initialize(key));
  return driver;
}

describe('the advertisement', () => {
  const data = (key: number, hex: string) => new Map([[key, bytesOf(hex)]]);
  const mac = reversedMac(MAC);

  it('keys the manufacturer data by the last two MAC bytes and starts it with the first four reversed', () => {
    // Worked example: of AA:BB:CC:DD:EE:FF the last two bytes, EE FF, become the map key 0xeeff,
    // and AA BB CC DD turns round to DD CC BB AA.
    expect(mac).toEqual({ key: 0xeeff, head: bytesOf('DD CC BB AA') });
  });

  // Bytes after the four-byte head are allowed and trailing NULs are trimmed from the name before
  // it is compared. The refused rows each break one condition: a longer name, the key with its
  // bytes swapped, the head in forward order, a head one byte short, and no name at all.
  it.each([
    ['Scooter', data(0xeeff, 'DD CC BB AA 01 00'), true],
    ['Scootor', data(0xeeff, 'DD CC BB AA'), true],
    ['Scooter\u0000\u0000', data(0xeeff, 'DD CC BB AA'), true],
    ['Scooterx', data(0xeeff, 'DD CC BB AA'), false],
    ['Scooter', data(0xffee, 'DD CC BB AA'), false],
    ['Scooter', data(0xeeff, 'AA BB CC DD'), false],
    ['Scooter', data(0xeeff, 'DD CC BB'), false],
    [null, data(0xeeff, 'DD CC BB AA'), false],
  ])('%j with %p: %p', (name, manufacturer, expected) => {
    expect(isKw2gAdvertisement(name, manufacturer, mac)).toBe(expected);
  });

  it('finds the module by its reversed MAC, without connecting', async () => {
    // A decoy that differs in the last MAC byte alone, so a search that went by the name could
    // settle on the wrong module.
    placeModule({ mac: 'AA:BB:CC:DD:EE:00' });
    const wanted = placeModule({ advertisedName: 'Scootor\u0000' });
    const driver = new Kw2gIoT();
    await run(driver.find(MAC.toLowerCase()));
    expect(driver.device?.remoteId).toBe(sim.bluetooth.firstIOS.remoteIdOf(wanted.peripheral));
    expect(world.openConnections).toBe(0);
  });

  it('a MAC that is not hex fails before any scan', async () => {
    // Compared with a count taken beforehand, so scans that other tests started do not affect the
    // result.
    const scans = () => sim.host.callsTo(FIRST_IOS_BLUETOOTH_CHANNEL, '@method/startScan').length;
    const before = scans();
    await expect(run(new Kw2gIoT().find('AA:BB:CC:DD:EE:GG'))).rejects.toThrow(HexFormatError);
    expect(scans()).toBe(before);
  });

  it('connect before find returns and leaves the object unconnected', async () => {
    const driver = new Kw2gIoT();
    // Each of these calls settles before reaching a pause: initialize returns at its device check,
    // and unlock is refused by the link's guard, which runs ahead of its pause.
    await expect(driver.connect()).resolves.toBeUndefined();
    await expect(driver.initialize(KW2G_TEST_VEHICLE_KEY)).resolves.toBeUndefined();
    await expect(driver.unlock()).rejects.toThrow('No device connected');
    expect(world.openConnections).toBe(0);
  });
});

describe('power and status', () => {
  it('powers on, reads Open, powers off, reads Closed, all under the token handed out', async () => {
    const module = placeModule({ iotBatteryPercent: 88, scooterBatteryPercent: 42 });
    const driver = await ready();
    await run(driver.unlock());
    expect(module.state.locked).toBe(false);
    // The two percentages differ so that a swap of the battery bytes would show.
    expect(await run(driver.checkStatus())).toEqual(new Kw2gStatus(Kw2gLockOpenStatus.Open, 88, 42));
    await run(driver.lockScooter());
    expect(module.state.locked).toBe(true);
    expect((await run(driver.checkStatus())).lockOpenStatus).toBe(Kw2gLockOpenStatus.Closed);
    // Token request 01, unlock 31, status 31 27 32, lock 31, status 31 27 32. Power on, power off
    // and the power query share sub-command 0x31 and differ in their parameter field, so the order
    // here proves the sequence while the locked state proves the effect.
    expect(module.received).toEqual([0x01, 0x31, 0x31, 0x27, 0x32, 0x31, 0x31, 0x27, 0x32]);
    expect(module.wrongTokenBlocks).toBe(0);
    await run(driver.disconnect());
    expect(world.openConnections).toBe(0);
  });

  it('a token with the high bit set is kept as an unsigned number and sent back as given', async () => {
    // Above 0x7fffffff, so reading it as a signed 32-bit number would give -1698898192 and the
    // comparison below would fail.
    const module = placeModule({ token: 0x9abcdef0 });
    const driver = await ready();
    expect(driver.token).toBe(0x9abcdef0);
    await run(driver.unlock());
    expect(module.wrongTokenBlocks).toBe(0);
    expect(module.state.locked).toBe(false);
    await run(driver.disconnect());
  });

  // Each row names the sub-command left unanswered, the call that waits for it and the text
  // expected. The same silent 0x31 ends in three different texts because the text belongs to the
  // waiting step, not to the reply. Within checkStatus each query has its own limit, so the
  // battery row fails after 5 s although the power query before it was answered.
  it.each([
    [
      'token request',
      0x01,
      (d: Kw2gIoT): Promise<unknown> => d.initialize(KW2G_TEST_VEHICLE_KEY),
      'Lock device: timed out (10s)',
    ],
    ['unlock', 0x31, (d: Kw2gIoT): Promise<unknown> => d.unlock(), 'Unlock device: timed out (10s)'],
    ['lock', 0x31, (d: Kw2gIoT): Promise<unknown> => d.lockScooter(), 'Lock device: timed out (5s)'],
    [
      'power query',
      0x31,
      (d: Kw2gIoT): Promise<unknown> => d.checkStatus(),
      'Check device status: timed out (10s)',
    ],
    [
      'battery query',
      0x27,
      (d: Kw2gIoT): Promise<unknown> => d.checkStatus(),
      'Check device status: timed out (5s)',
    ],
    [
      'light query',
      0x32,
      (d: Kw2gIoT): Promise<unknown> => d.checkStatus(),
      'Check device status: timed out (10s)',
    ],
  ])('no %s reply: its time-out text, then disconnected', async (_, sub, op, text) => {
    const module = placeModule();
    const driver = new Kw2gIoT();
    await run(driver.find(MAC));
    await run(driver.connect());
    // In the token row initialize is itself the call under test, so it must not run here. The
    // other rows need it to succeed first, which is why the silence is set only afterwards.
    if (sub !== 0x01) {
      await run(driver.initialize(KW2G_TEST_VEHICLE_KEY));
    }
    module.silence(sub);
    await expect(run(op(driver))).rejects.toThrow(new TimeoutError(text));
    expect(world.openConnections).toBe(0);
    await expect(driver.checkStatus()).rejects.toThrow('No device connected');
    // Disconnecting again after the time-out has already closed the connection must not fail, so a
    // caller can do it unconditionally in its clean-up.
    await expect(run(driver.disconnect())).resolves.toBeUndefined();
  });

  it('under another vehicle key the module cannot read the token request: the wait runs out', async () => {
    const module = placeModule();
    const driver = new Kw2gIoT();
    await run(driver.find(MAC));
    await run(driver.connect());
    await expect(run(driver.initialize('00112233445566778899aabbccddeeff'))).rejects.toThrow(
      new TimeoutError('Lock device: timed out (10s)'),
    );
    // The module records nothing it could not decipher and sends no refusal, so the 10 s token
    // wait is what ends the call.
    expect(module.received).toEqual([]);
    expect(world.openConnections).toBe(0);
  });

  it('a module that never completes the connection: the connecting time-out, nothing left open', async () => {
    const module = placeModule();
    const driver = new Kw2gIoT();
    await run(driver.find(MAC));
    // Injected after find, so the scan still succeeds and the failure falls in connect alone.
    module.peripheral.inject({ kind: 'noConnect' });
    await expect(run(driver.connect())).rejects.toThrow(
      new TimeoutError('Connecting to device: timed out (10s)'),
    );
    expect(world.openConnections).toBe(0);
    await expect(driver.unlock()).rejects.toThrow('No device connected');
  });

  it.each([['not hex at all'], ['3f8a21c47be0d6951a2c4e7f80b3d9'], ['']])(
    'a vehicle key %j that is not 32 hex digits fails initialize before any write, disconnected',
    async key => {
      const module = placeModule();
      const driver = new Kw2gIoT();
      await run(driver.find(MAC));
      await run(driver.connect());
      // The key is parsed after the connection is open but before the service is bound, so
      // initialize has to close the link itself before it rethrows. The 30-digit row is valid hex
      // and fails on its length, 15 bytes instead of 16.
      await expect(run(driver.initialize(key))).rejects.toThrow();
      expect(module.received).toEqual([]);
      expect(world.openConnections).toBe(0);
    },
  );

  it('a module out of reach: the looking time-out, the scan stopped', async () => {
    await expect(run(new Kw2gIoT().find(MAC))).rejects.toThrow(
      new TimeoutError('Looking for device: timed out (10s)'),
    );
    // No module was placed, so the search ends by its time-out, and that path must stop the scan
    // too.
    expect(KavoBluetoothIOS.instance.isScanning).toBe(false);
  });
});

describe('100 cycles', () => {
  it('the trip start road powers the scooter on 100 times, leaving nothing open', async () => {
    const module = placeModule();
    const succeeded = await repeatRoad(
      100,
      async () => {
        // Every cycle uses a new driver, which starts from token 0 and must obtain the module's
        // token again before it can unlock.
        const driver = await ready();
        await run(driver.unlock());
        await run(driver.disconnect());
      },
      module,
      () => world.openConnections,
    );
    expect(succeeded).toBe(100);
    expect(module.state.count('unlock')).toBe(100);
  });
});
