/*
 * Drives the background-geolocation service through its channel against a simulated host: outgoing
 * settings, the parsing of provider states, and the fan-out of host events to listeners.
 */
import { testPlatform } from '../../test/sim';
import {
  BACKGROUND_GEOLOCATION_CHANNEL,
  channelBackgroundGeolocation,
  ProviderState,
} from './backgroundGeolocation';

const CHANNEL = BACKGROUND_GEOLOCATION_CHANNEL;

describe('the phone side of the background-geolocation service', () => {
  const sim = testPlatform();
  beforeEach(() => sim.host.reset());

  it('sends the configurations and the start over its channel, in order', async () => {
    // Answers null to whatever is called, so each awaited call resolves and the next one is sent.
    sim.host.handleChannel(CHANNEL, () => null);
    const service = channelBackgroundGeolocation();
    await service.ready({ logLevel: 1, locationAuthorizationRequest: 'Any' });
    await service.setConfig({ url: 'https://api.example/location/point', extras: { is_background: false } });
    await service.start();
    // start passes no arguments, and the channel sends null in their place.
    expect(sim.host.callsTo(CHANNEL).map(c => [c.method, c.args])).toEqual([
      ['ready', { logLevel: 1, locationAuthorizationRequest: 'Any' }],
      ['setConfig', { url: 'https://api.example/location/point', extras: { is_background: false } }],
      ['start', null],
    ]);
  });

  it('reads the provider state and refuses a malformed one', async () => {
    const service = channelBackgroundGeolocation();
    sim.host.script(CHANNEL, 'getProviderState', {
      answer: { enabled: true, status: 3, accuracyAuthorization: 1, gps: true },
    });
    // The extra gps field is gone because the parser copies just the three fields it checks.
    await expect(service.getProviderState()).resolves.toEqual({
      enabled: true,
      status: 3,
      accuracyAuthorization: 1,
    });
    // The string '3' is not an integer, so parsing throws instead of converting it.
    sim.host.script(CHANNEL, 'getProviderState', { answer: { enabled: true, status: '3' } });
    await expect(service.getProviderState()).rejects.toBeInstanceOf(TypeError);
  });

  it("hands the host's provider changes to every listener until it unsubscribes", async () => {
    const service = channelBackgroundGeolocation();
    const first: ProviderState[] = [];
    const second: ProviderState[] = [];
    const stopFirst = service.onProviderChange(s => first.push(s));
    // The second subscription reuses the channel handler that the first one installed.
    service.onProviderChange(s => second.push(s));
    const state = { enabled: false, status: 2, accuracyAuthorization: 0 };
    await sim.host.pushFromHost(CHANNEL, 'onProviderChange', state);
    stopFirst();
    await sim.host.pushFromHost(CHANNEL, 'onProviderChange', { ...state, status: 4 });
    // An unknown method reaches no listener: first keeps one state, from before stopFirst, and
    // second keeps two.
    await sim.host.pushFromHost(CHANNEL, 'somethingElse', state);
    expect(first).toEqual([state]);
    expect(second).toEqual([state, { ...state, status: 4 }]);
  });
});
