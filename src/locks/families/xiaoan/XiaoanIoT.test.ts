// The Xiaoan scooter-module driver against the simulated Xiaoan module, over the first iOS layer.
import { SimulatedXiaoanModule, type XiaoanModuleSpec } from '../../../../sim/locks/XiaoanModule';
import { TimeoutError } from '../../../utilities/TimeoutError';
import { FieldValueError } from '../../errors/errors';
import { reversedMac } from '../../drivers/scooterModule';
import { bytesOf, driverWorld, repeatRoad, run } from '../../testSupport';
import { isXiaoanAdvertisement, XiaoanIoT, XiaoanLockOpenStatus, XiaoanStatus } from './XiaoanIoT';

const { world } = driverWorld();
const MAC = 'AA:BB:CC:DD:EE:FF';
/**
 * The top bit is set, so this token would be negative as a signed 32-bit number. The tests that
 * use it therefore also cover tokens above 0x7FFFFFFF.
 */
const TOKEN = 0x8a11c0de;

function placeModule(spec: Partial<XiaoanModuleSpec> = {}): SimulatedXiaoanModule {
  return new SimulatedXiaoanModule(world, { mac: MAC, token: TOKEN, ...spec });
}

/**
 * `find` only locates the module, so `connect` must follow it. The token is still 0 at this point,
 * and commands are refused until `initialize` has kept the characteristics.
 */
async function connected(): Promise<XiaoanIoT> {
  const driver = new XiaoanIoT();
  await run(driver.find(MAC));
  await run(driver.connect());
  return driver;
}

describe('the advertisement', () => {
  // The key holds the first two bytes of the reversed MAC, read low byte first. AA:BB:CC:DD:EE:FF
  // reversed is FF EE DD CC BB AA: FF EE becomes key 0xEEFF and DD CC BB AA opens the data. Bytes
  // after those four are tolerated, as the first row shows, but a swapped key, one differing byte
  // or a name with a trailing NUL is refused.
  const data = (key: number, hex: string) => new Map([[key, bytesOf(hex)]]);
  it.each([
    ['XiaoanTech', data(0xeeff, 'DD CC BB AA 10 02'), true],
    ['XiaoanTech\u0000', data(0xeeff, 'DD CC BB AA'), false],
    ['Xiaoan', data(0xeeff, 'DD CC BB AA'), false],
    ['XiaoanTech', data(0xeeff, 'DD CC BB AB'), false],
    ['XiaoanTech', data(0xffee, 'DD CC BB AA'), false],
  ])('%j with %p: %p', (name, manufacturer, expected) => {
    expect(isXiaoanAdvertisement(name, manufacturer, reversedMac(MAC))).toBe(expected);
  });
});

describe('initialize', () => {
  // 13 data bytes is the shortest query reply that decodes. A shorter one decodes to nothing, so
  // it never satisfies the wait, and the failure appears as a timeout instead of a format error.
  it.each([
    [13, null],
    [20, null],
    [12, 'Lock device: timed out (5s)'],
    [0, 'Lock device: timed out (5s)'],
  ])('a status-query reply of %p data bytes: %p', async (queryDataBytes, failure) => {
    const module = placeModule({ queryDataBytes });
    const driver = await connected();
    const result = run(driver.initialize(TOKEN));
    if (failure) {
      await expect(result).rejects.toThrow(new TimeoutError(failure));
      expect(world.openConnections).toBe(0);
      await expect(driver.unlock()).rejects.toThrow('No device connected');
    } else {
      await expect(result).resolves.toBeUndefined();
      await run(driver.disconnect());
    }
    // Holds in both branches: after a failed `initialize` the rejected `unlock` has written
    // nothing either.
    expect(module.received).toEqual([0x2a]);
  });

  // `initialize` turns undefined into null, so both rows fail in the encoder. That happens after
  // the service is bound, which is why `initialize` must disconnect before it rethrows; the last
  // expectation checks this.
  it.each([[null], [undefined]])(
    'a vehicle record without a token (%p) fails before anything is written',
    async token => {
      const module = placeModule();
      const driver = await connected();
      await expect(run(driver.initialize(token))).rejects.toThrow(FieldValueError);
      expect(module.received).toEqual([]);
      expect(world.openConnections).toBe(0);
    },
  );

  it('a module that holds another token ignores the query: the wait runs out', async () => {
    const module = placeModule();
    const driver = await connected();
    // `TOKEN + 1` still fits in 32 bits, so the frame is built and sent. Only the module can tell
    // that it is wrong, and it stays silent.
    await expect(run(driver.initialize(TOKEN + 1))).rejects.toThrow(
      new TimeoutError('Lock device: timed out (5s)'),
    );
    expect(module.wrongTokenFrames).toBe(1);
    expect(world.openConnections).toBe(0);
  });
});

describe('commands', () => {
  it('unlocks, reads Open with the voltage, locks, reads Closed', async () => {
    // Millivolts, so 39.87 V; the driver hands the number on unscaled.
    const module = placeModule({ scooterBatteryVoltage: 39_870 });
    const driver = await connected();
    await run(driver.initialize(TOKEN));
    await run(driver.unlock());
    expect(module.state.locked).toBe(false);
    expect(await run(driver.checkStatus())).toEqual(new XiaoanStatus(XiaoanLockOpenStatus.Open, 39_870));
    await run(driver.lockScooter());
    expect((await run(driver.checkStatus())).lockOpenStatus).toBe(XiaoanLockOpenStatus.Closed);
    // Unlocking and locking share command 0x20 and differ only in their data byte, so 0x20 appears
    // twice, each time followed by a status read, 0x21.
    expect(module.received).toEqual([0x2a, 0x20, 0x21, 0x20, 0x21]);
    await run(driver.disconnect());
    expect(world.openConnections).toBe(0);
  });

  it.each([
    ['unlock', 0x20, (d: XiaoanIoT): Promise<unknown> => d.unlock()],
    ['lockScooter', 0x20, (d: XiaoanIoT): Promise<unknown> => d.lockScooter()],
    ['checkStatus', 0x21, (d: XiaoanIoT): Promise<unknown> => d.checkStatus()],
  ])('%s unanswered: "Lock device: timed out (5s)", disconnected', async (_, command, op) => {
    const module = placeModule();
    const driver = await connected();
    await run(driver.initialize(TOKEN));
    // The query 0x2A is not among the silenced commands, so `initialize` succeeds and the timeout
    // belongs to the operation under test.
    module.silence(command);
    await expect(run(op(driver))).rejects.toThrow(new TimeoutError('Lock device: timed out (5s)'));
    expect(world.openConnections).toBe(0);
    // Each operation calls the guard first, `checkStatus` even before its pause, so this second
    // call is refused at once, without another wait.
    await expect(op(driver)).rejects.toThrow('No device connected');
  });

  // The two guard texts mark two stages. Before `find` there is no device; after it the device is
  // known, but the characteristics are missing until `initialize` keeps them.
  it('connect and initialize before find do nothing; the guards speak', async () => {
    placeModule();
    const driver = new XiaoanIoT();
    await expect(driver.connect()).resolves.toBeUndefined();
    await expect(driver.initialize(TOKEN)).resolves.toBeUndefined();
    await expect(driver.unlock()).rejects.toThrow('No device connected');
    await run(driver.find(MAC));
    await expect(driver.unlock()).rejects.toThrow('No write characteristic');
    expect(world.openConnections).toBe(0);
  });
});

describe('100 cycles', () => {
  it('the trip start road unlocks 100 times, leaving nothing open', async () => {
    const module = placeModule();
    const succeeded = await repeatRoad(
      100,
      async () => {
        // A new driver for each cycle, so every pass has to hand over the token again through
        // `initialize`.
        const driver = await connected();
        await run(driver.initialize(TOKEN));
        await run(driver.unlock());
        await run(driver.disconnect());
      },
      module,
      () => world.openConnections,
    );
    expect(succeeded).toBe(100);
    // Counted on the module's side, so a cycle that merely resolved without opening the lock would
    // show up here.
    expect(module.state.count('unlock')).toBe(100);
    expect(module.wrongTokenFrames).toBe(0);
  });
});
