// A token-request write that fails: its error reaches the catch-all handler, and `initialize` ends in the
// token wait's time-out. In a file of its own: the host's write method stays scripted to fail.
import { KW2G_TEST_VEHICLE_KEY, SimulatedKw2gModule } from '../../../../sim/locks/Kw2gModule';
import { FIRST_IOS_BLUETOOTH_CHANNEL } from '../../../../test/sim';
import { TimeoutError } from '../../../utilities/TimeoutError';
import { Kw2gIoT } from './Kw2gIoT';
import { driverWorld, run } from '../../testSupport';

const { sim, world, logSpy } = driverWorld();

it('goes to the catch-all handler; initialize fails with the token time-out, disconnected', async () => {
  const module = new SimulatedKw2gModule(world, { mac: 'AA:BB:CC:DD:EE:FF' });
  const driver = new Kw2gIoT();
  await run(driver.find('AA:BB:CC:DD:EE:FF'));
  await run(driver.connect());
  sim.host.script(FIRST_IOS_BLUETOOTH_CHANNEL, '@method/writeCharacteristic', {
    fail: { code: 'write_failed', message: 'The write did not go out' },
  });
  await expect(run(driver.initialize(KW2G_TEST_VEHICLE_KEY))).rejects.toThrow(
    new TimeoutError('Lock device: timed out (10s)'),
  );
  const caught = logSpy()
    .mock.calls.map(call => String(call[0]))
    .filter(line => line.startsWith('Caught error: '));
  expect(caught).toEqual([expect.stringContaining('The write did not go out')]);
  expect(module.received).toEqual([]);
  expect(world.openConnections).toBe(0);
});
