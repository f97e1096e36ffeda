// The Kw4g scooter-module driver against the simulated Kw4g module, over the first iOS layer.
import { SimulatedKw4gModule, type Kw4gModuleSpec } from '../../../../sim/locks/Kw4gModule';
import { TimeoutError } from '../../../utilities/TimeoutError';
import { KavoBluetoothIOS } from '../../ios/KavoBluetooth';
import { isKw4gAdvertisement, Kw4gIoT, Kw4gLockOpenStatus, Kw4gStatus } from './Kw4gIoT';
import { bytesOf, driverWorld, repeatRoad, run } from '../../testSupport';

const { world } = driverWorld();
const MAC = 'AA:BB:CC:DD:EE:FF';

function placeModule(spec: Partial<Kw4gModuleSpec> = {}): SimulatedKw4gModule {
  return new SimulatedKw4gModule(world, { mac: MAC, ...spec });
}

/**
 * Unlike the Kw2g driver, initialize takes no key here. The order is fixed: connect and initialize
 * do nothing before find, and commands are refused until initialize has run.
 */
async function ready(): Promise<Kw4gIoT> {
  const driver = new Kw4gIoT();
  await run(driver.find(MAC));
  await run(driver.connect());
  await run(driver.initialize());
  return driver;
}

describe('the advertisement', () => {
  const data = (hex: string) => new Map([[0xffff, bytesOf(hex)]]);
  // This module carries its MAC in forward order under the fixed manufacturer id 0xffff, and
  // further bytes may follow it. The name must match exactly: trailing NULs, which the Kw2g check
  // trims, rule a device out here, and so does the spelling "Scootor".
  it.each([
    ['Scooter', data('AA BB CC DD EE FF 04 01'), true],
    ['Scooter', data('aa bb cc dd ee ff'), true],
    ['Scooter\u0000', data('AA BB CC DD EE FF'), false],
    ['Scooter\u0000\u0000', data('AA BB CC DD EE FF'), false],
    ['Scootor', data('AA BB CC DD EE FF'), false],
    ['Scooter', data('FF EE DD CC BB AA'), false],
    ['Scooter', new Map([[0x4b57, bytesOf('AA BB CC DD EE FF')]]), false],
  ])('%j with %p: %p', (name, manufacturer, expected) => {
    expect(isKw4gAdvertisement(name, manufacturer, 'AABBCCDDEEFF')).toBe(expected);
  });

  it('a module advertising "Scooter" and NULs is never found', async () => {
    placeModule({ advertisedName: 'Scooter\u0000\u0000' });
    // The module is present, yet its name fails the match, so the search runs its full 10 s and
    // must still stop the scan.
    await expect(run(new Kw4gIoT().find(MAC))).rejects.toThrow(
      new TimeoutError('Looking for device: timed out (10s)'),
    );
    expect(KavoBluetoothIOS.instance.isScanning).toBe(false);
  });
});

describe('commands', () => {
  it('unlocks, reads Open with both batteries, locks, reads Closed, all under the session key', async () => {
    const module = placeModule({ iotBatteryVoltage: 407, scooterBatteryPercent: 55 });
    const driver = await ready();
    expect(driver.sessionKey).toBe(module.sessionKey);
    await run(driver.unlock());
    expect(module.state.locked).toBe(false);
    // 407 does not fit in one byte; a driver that kept only the low byte would report 151.
    expect(await run(driver.checkStatus())).toEqual(new Kw4gStatus(Kw4gLockOpenStatus.Open, 407, 55));
    await run(driver.lockScooter());
    expect(module.state.locked).toBe(true);
    expect((await run(driver.checkStatus())).lockOpenStatus).toBe(Kw4gLockOpenStatus.Closed);
    // Key request 01, unlock 05, status 31 then 60, lock 15, status 31 then 60. One status read
    // takes two queries, with the scooter data coming from the second.
    expect(module.received).toEqual([0x01, 0x05, 0x31, 0x60, 0x15, 0x31, 0x60]);
    expect(module.wrongKeyFrames).toBe(0);
    await run(driver.disconnect());
    expect(world.openConnections).toBe(0);
  });

  it('a second key request on the same object carries key byte 0; later frames carry the newest key', async () => {
    const module = placeModule();
    const driver = await ready();
    const first = module.sessionKey;
    await run(driver.initialize());
    // The second key request must be accepted like the first, although the driver already holds a
    // session key by then.
    expect(module.wrongPasswords).toBe(0);
    expect(driver.sessionKey).toBe(module.sessionKey);
    await run(driver.unlock());
    expect(module.received).toEqual([0x01, 0x01, 0x05]);
    // The unlock came after the second key request, so a frame still built with the earlier key
    // would be counted here.
    expect(module.wrongKeyFrames).toBe(0);
    expect(first).not.toBeNull();
    await run(driver.disconnect());
  });

  it('the unlock payload is 10 bytes: 01, the user id, the time in seconds, 00', async () => {
    const module = placeModule();
    const driver = await ready();
    // The comparison is exact, so this reading and the driver's own must round to the same second.
    const seconds = Math.round(Date.now() / 1000);
    await run(driver.unlock());
    // Splits the time big-endian: 0x65A1B2C3 would give 65 A1 B2 C3. The unsigned shift keeps the
    // top byte from going negative once bit 31 is set.
    const time = [seconds >>> 24, (seconds >>> 16) & 0xff, (seconds >>> 8) & 0xff, seconds & 0xff];
    // One byte 01, four of user id, four of time and a closing 00 make the 10 bytes.
    expect(module.lastUnlockPayload).toEqual([0x01, 0x42, 0x3a, 0x35, 0xc7, ...time, 0x00]);
    await run(driver.disconnect());
  });

  it.each([
    ['unlock', 0x05, (d: Kw4gIoT): Promise<unknown> => d.unlock()],
    ['lockScooter', 0x15, (d: Kw4gIoT): Promise<unknown> => d.lockScooter()],
    ['checkStatus', 0x31, (d: Kw4gIoT): Promise<unknown> => d.checkStatus()],
  ])('an error report (0x10) to %s ends no wait: the time-out, disconnected', async (_, command, op) => {
    const module = placeModule();
    const driver = await ready();
    // Scripted after ready, so the key request is answered normally and only the command under
    // test meets the error report.
    module.script('errorReport', command);
    // The report does not count as the awaited reply, so the wait runs its full 5 s. The text says
    // "Lock device" for all three calls, unlock and status included.
    await expect(run(op(driver))).rejects.toThrow(new TimeoutError('Lock device: timed out (5s)'));
    expect(world.openConnections).toBe(0);
    await expect(op(driver)).rejects.toThrow('No device connected');
  });
});

describe('failures end disconnected', () => {
  it.each([
    ['a silent key request', { fault: 0x01 }],
    ['a wrong password', { password: '0000000000000000' }],
    ['a silent scooter-data query', { fault: 0x60 }],
  ] as const)('%s: "Lock device: timed out (5s)", then "No device connected"', async (_, setUp) => {
    // The rows have two shapes: a password row changes how the module is built, while a fault row
    // silences one command on an ordinary module.
    const module = placeModule('password' in setUp ? { password: setUp.password } : {});
    if ('fault' in setUp) {
      // Set before the driver connects, because the key request is the first command it sends.
      module.script('silent', setUp.fault);
    }
    const driver = new Kw4gIoT();
    await run(driver.find(MAC));
    await run(driver.connect());
    // Both steps run as one promise because the rows fail at different points: a silent key
    // request ends initialize, while a silent 0x60 lets initialize pass and ends checkStatus.
    const road = async () => {
      await driver.initialize();
      await driver.checkStatus();
    };
    await expect(run(road())).rejects.toThrow(new TimeoutError('Lock device: timed out (5s)'));
    expect(world.openConnections).toBe(0);
    await expect(driver.unlock()).rejects.toThrow('No device connected');
    await expect(run(driver.disconnect())).resolves.toBeUndefined();
  });

  it('connect and initialize before find do nothing; the guards speak', async () => {
    placeModule();
    const driver = new Kw4gIoT();
    await expect(driver.connect()).resolves.toBeUndefined();
    await expect(driver.initialize()).resolves.toBeUndefined();
    await expect(driver.lockScooter()).rejects.toThrow('No device connected');
    await run(driver.find(MAC));
    // After find the device is known, so the first guard passes and the second one refuses, since
    // nothing has been bound yet.
    await expect(driver.lockScooter()).rejects.toThrow('No write characteristic');
    expect(world.openConnections).toBe(0);
  });
});

describe('100 cycles', () => {
  it('the trip start road unlocks 100 times, leaving nothing open', async () => {
    const module = placeModule();
    const succeeded = await repeatRoad(
      100,
      async () => {
        // Each cycle fetches its session key anew on the same module, so a key left over from an
        // earlier cycle would show up in the wrong-key count below.
        const driver = await ready();
        await run(driver.unlock());
        await run(driver.disconnect());
      },
      module,
      () => world.openConnections,
    );
    expect(succeeded).toBe(100);
    expect(module.state.count('unlock')).toBe(100);
    expect(module.wrongKeyFrames).toBe(0);
  });
});
