// Both Dlkuo6 drivers against the simulated A3 A4 lock, each on its layer.
import { SimulatedDlkuo6Lock, type A3A4LockSpec } from '../../../../sim/locks/Dlkuo6Lock';
import { TimeoutError } from '../../../utilities/TimeoutError';
import { isFeAdvertisement } from '../dlkho3/Dlkho3Lock';
import { Dlkuo6Lock } from './Dlkuo6Lock';
import { Dlkuo6LockV2 } from './Dlkuo6LockV2';
import { ReplyTooShortError } from '../../errors/errors';
import { GatheredReplyError } from '../../drivers/lockDriver';
import {
  driverWorld,
  expectFailsAfter,
  keyExchangeCases,
  openedSession,
  type RoadDriver,
  run,
  watched,
} from '../../testSupport';

const { world, logged } = driverWorld({ host: true });
const MAC = 'aa:bb:cc:dd:ee:ff';

/**
 * Places the lock under the upper-case address while the drivers search in lower case; fields in
 * the spec override the defaults.
 */
const placeLock = (spec: Partial<A3A4LockSpec> = {}) =>
  new SimulatedDlkuo6Lock(world, { mac: MAC.toUpperCase(), ...spec });

interface Dlkuo6Driver extends RoadDriver {
  checkStatus(): Promise<{ lockOpenStatus: string; iotBatteryVoltage: number }>;
}

/**
 * The key timeout is the one expectation that differs by generation: 5 s against 15 s.
 */
const generations: Array<{ name: string; make: () => Dlkuo6Driver; keyTimeout: string }> = [
  { name: 'first generation', make: () => new Dlkuo6Lock(), keyTimeout: 'Lock device: timed out (5s)' },
  { name: 'second generation', make: () => new Dlkuo6LockV2(), keyTimeout: 'Lock device: timed out (15s)' },
];

describe.each(generations)('Dlkuo6, $name', ({ make, keyTimeout }) => {
  const opened = (spec: Partial<A3A4LockSpec> = {}) => openedSession(() => placeLock(spec), make, MAC);

  it.each([
    [true, 'Closed'],
    [false, 'Open'],
  ])('a lock locked=%p reads %s, with the IoT battery in hundredths of a volt', async (locked, expected) => {
    const { lock, driver } = await opened({ locked });
    // 395 hundredths of a volt is 3.95 V; the Dlkuo4 drivers report tenths instead.
    expect(await run(driver.checkStatus())).toEqual({ lockOpenStatus: expected, iotBatteryVoltage: 395 });
    // This simulated lock records 0x81 together with its sub-command, so 0x8123 is the open-state
    // query and 0x8103 in the next test is the unlock.
    expect(lock.received).toEqual([0x01, 0x31, 0x8123]);
    expect(lock.wrongKeyFrames).toBe(0);
    await run(driver.disconnect());
  });

  it('an unlock acknowledged with return value 0 completes, under the session key', async () => {
    const { lock, driver } = await opened();
    await run(driver.unlock());
    await run(driver.disconnect());
    expect(lock.state.locked).toBe(false);
    expect(lock.received).toEqual([0x01, 0x8103]);
    expect(lock.wrongKeyFrames).toBe(0);
  });

  // Three faults with one outcome: unlockDone takes a 0x81 reply only with return value 0, so a
  // refusal does not end the wait early and the caller sees the same timeout as with silence.
  it.each([
    ['return value 1', 'refuse' as const],
    ['an error report', 'errorReport' as const],
    ['no reply', 'silent' as const],
  ])('an unlock answered with %s times out, disconnected', async (_name, fault) => {
    const { lock, driver } = await opened();
    lock.script(fault, 0x81);
    await expect(run(driver.unlock())).rejects.toThrow(new TimeoutError('Lock device: timed out (5s)'));
    expect(world.openConnections).toBe(0);
    await expect(driver.unlock()).rejects.toThrow('No device connected');
    // The error report changes nothing for the caller; the log line is the one trace that sets it
    // apart.
    if (fault === 'errorReport') {
      expect(logged('ble error. 07')).toBe(true);
    }
  });

  // Guards against a stale reply completing a later unlock. If the status reply were still on hand
  // when the unlock starts, unlockDone would accept it and the unlock would resolve with the lock
  // still closed.
  it('after a status read whose 0x81 return value is 0, an unanswered unlock still times out', async () => {
    const { lock, driver } = await opened({ locked: true });
    // The status query's reply (0x81, return value 0) is what an unlock acknowledgement looks like.
    expect((await run(driver.checkStatus())).lockOpenStatus).toBe('Closed');
    // Silenced only after the status read, which itself needs an answer to 0x81.
    lock.script('silent', 0x81);
    await expect(run(driver.unlock())).rejects.toThrow(new TimeoutError('Lock device: timed out (5s)'));
    expect(lock.state.locked).toBe(true);
    expect(world.openConnections).toBe(0);
  });

  it('a 0x31 reply with 6 data bytes fails the status check at once, disconnected', async () => {
    const { lock, driver } = await opened();
    lock.script('shortStatus', 0x31);
    // Watched instead of run, so the test controls how much time passes: one second covers the
    // pause before the request, while a failure by timeout would still be pending.
    const work = watched(driver.checkStatus());
    // Well inside the 5 s reply wait.
    await jest.advanceTimersByTimeAsync(1_000);
    await work.settled;
    expect(work.outcome()).toBeInstanceOf(ReplyTooShortError);
    expect(world.openConnections).toBe(0);
  });

  keyExchangeCases({ world, placeLock, make, mac: MAC, keyCommand: 0x01, keyTimeout });
});

// First generation only, as in the Dlkuo4 tests: the gathered IMEI read is exercised on
// Dlkuo6Lock.
describe('Dlkuo6 first generation, IMEI', () => {
  const opened = () => openedSession(placeLock, () => new Dlkuo6Lock(), MAC);

  it('gathers the 20 + 5 byte reply', async () => {
    const { driver } = await opened();
    expect(await run(driver.getImei())).toEqual({ imei: '0861234567890456', iccid: '89012600000000000456' });
    await run(driver.disconnect());
  });

  it('with only one 20-byte notification waits its full 10 s, then fails disconnected', async () => {
    const { lock, driver } = await opened();
    lock.script('firstChunkOnly', 0x92);
    // The 100 ms pause plus 10 s of gathering ends at 10,100 ms, so at 10,050 ms the call must
    // still be waiting.
    await expectFailsAfter(driver.getImei(), 10_050, GatheredReplyError);
    expect(world.openConnections).toBe(0);
  });
});

describe('Dlkuo6 advertisement match', () => {
  // Manufacturer data keyed by company id 0xffff; the row keyed 0x0001 holds the right address
  // bytes and still must not match.
  const data = (hex: string) => new Map([[0xffff, Uint8Array.from(Buffer.from(hex, 'hex'))]]);
  // Trailing NULs in the name are ignored, but letter case and a trailing space count. Bytes after
  // the address are allowed, as in the first row, whereas an extra byte inside it breaks the
  // match. The case of the hex text is irrelevant, since it becomes bytes before the comparison.
  it.each([
    ['Scooter\u0000\u0000', data('AABBCCDDEEFF0601'), true],
    ['Scooter', data('aabbccddeeff'), true],
    ['scooter', data('AABBCCDDEEFF'), false],
    ['Scooter ', data('AABBCCDDEEFF'), false],
    ['Scooter', data('AABBCCDDEE00FF'), false],
    ['Scooter', new Map([[0x0001, Uint8Array.from([0xaa, 0xbb, 0xcc, 0xdd, 0xee, 0xff])]]), false],
    [null, data('AABBCCDDEEFF'), false],
  ])('%j with %p: %p', (name, manufacturer, expected) => {
    expect(isFeAdvertisement('Dlkuo6', 'Scooter', name, manufacturer, 'AABBCCDDEEFF')).toBe(expected);
  });
});
