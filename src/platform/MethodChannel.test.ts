/*
 * Checks both directions of a MethodChannel against a simulated host: scripted answers and
 * failures for calls from the app, and calls pushed from the host to a handler. The cases share
 * one simulated platform, reset before each.
 */
import { MethodChannel, MissingPluginException, PlatformException } from '.';
import { testPlatform } from '../../test/sim';

describe('MethodChannel over the simulated host', () => {
  const sim = testPlatform();
  beforeEach(() => sim.host.reset());

  it('delivers the scripted answer and records the call', async () => {
    sim.host.script('com.test/a', '@method/get', { answer: { value: 3 } });
    await expect(new MethodChannel('com.test/a').invokeMethod('@method/get', { x: 1 })).resolves.toEqual({
      value: 3,
    });
    expect(sim.host.callsTo('com.test/a')).toEqual([
      { channel: 'com.test/a', method: '@method/get', args: { x: 1 } },
    ]);
  });

  it('fails with the host code, message and details', async () => {
    sim.host.script('com.test/a', 'm', { fail: { code: 'E42', message: 'nope', details: [1] } });
    // Turning the rejection into a value lets one error be checked twice; a call that resolved
    // would fail the instance check.
    const error = await new MethodChannel('com.test/a').invokeMethod('m').catch(e => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'E42', message: 'nope', details: [1] });
  });

  it('tells a channel nobody answers apart from a failing one', async () => {
    const error = await new MethodChannel('com.test/none').invokeMethod('m').catch(e => e);
    expect(error).toBeInstanceOf(MissingPluginException);
    // The two classes extend Error separately, so code catching one does not catch the other.
    expect(error).not.toBeInstanceOf(PlatformException);
  });

  it('leaves a never-answering call pending, so the caller needs its own time-out', async () => {
    jest.useFakeTimers();
    try {
      sim.host.script('com.test/a', 'slow', { never: true });
      const call = new MethodChannel('com.test/a').invokeMethod('slow');
      const timeout = new Promise((_, reject) => setTimeout(() => reject(new Error('timed out')), 10_000));
      const outcome = Promise.race([call, timeout]);
      // The timer must exist before the clock moves; advanced earlier, the race would stay
      // pending.
      jest.advanceTimersByTime(10_000);
      await expect(outcome).rejects.toThrow('timed out');
    } finally {
      // Restored even when the expectation fails, or later cases would run on the fake clock.
      jest.useRealTimers();
    }
  });

  it('routes a host-to-app call to the handler and returns its result', async () => {
    const channel = new MethodChannel('com.test/b');
    channel.setMethodCallHandler(async (method, args) => `${method}:${JSON.stringify(args)}`);
    await expect(sim.host.pushFromHost('com.test/b', 'onLocationUpdate', { lat: 1 })).resolves.toBe(
      'onLocationUpdate:{"lat":1}',
    );
    // Removing the handler makes the next push fail like a channel nobody handles.
    channel.setMethodCallHandler(null);
    await expect(sim.host.pushFromHost('com.test/b', 'x')).rejects.toBeInstanceOf(MissingPluginException);
  });
});
