/*
 * Checks the lines that mezmoLog posts to a simulated log service, and that no failure reaches its
 * caller. A line takes its context from the installed provider, is built and encoded
 * synchronously, and is then sent without being awaited. Failures therefore show in two places:
 * those while building are printed by mezmoLog itself, those while sending end in the general
 * error report.
 */
import { ApiHarness, eventually, settle, startApiHarness } from '../../test/apiHarness';
import { json } from '../../sim/backend';
import { secureAPI } from '../API/API';
import {
  logTimestamp,
  MezmoLogLevel,
  mezmoLog,
  setLogServiceContext,
  type LogServiceContext,
} from './kavo_mezmo';
import { setLogServiceEndpoint } from '../entry/config/logService';

type Line = {
  timestamp: string;
  line: string;
  app: string;
  env: string | null;
  level: string;
  meta: Record<string, unknown>;
};

describe('log-service lines', () => {
  let h: ApiHarness;
  afterEach(() => h.close());

  // One inner array for each request; mezmoLog puts a single entry in each, so the line of the
  // first request is lines()[0][0].
  const lines = () => h.backend.requestsTo('/logs/ingest').map(r => (r.json() as { lines: Line[] }).lines);

  it('posts one line with the key header, the hostname and the meta in order', async () => {
    h = await startApiHarness({ currentSystem: { id: 'marrowdale' }, currentUser: { id: 'u-7' } });
    secureAPI.clientVersion = '3.1.0+12';
    mezmoLog(MezmoLogLevel.INFO, 'Bluetooth request', { device_platform: 'mine', screen: 'Map' });
    await eventually(() => lines().length === 1);
    const [request] = h.backend.requestsTo('/logs/ingest');
    expect(request!.method).toBe('POST');
    expect(request!.rawQuery).toBe('hostname=mobile-dravel');
    expect(request!.headers.apikey).toBe('00000000000000000000000000000000');
    const [[line]] = lines() as [[Line]];
    expect(Object.keys(line)).toEqual(['timestamp', 'line', 'app', 'env', 'level', 'meta']);
    expect(line).toMatchObject({
      line: 'Bluetooth request',
      app: 'mobile-dravel',
      env: 'marrowdale',
      level: 'INFO',
    });
    // Compared as entries because the order matters. The caller's device_platform 'mine' is
    // overwritten with the real platform but keeps its first place, since assigning an existing
    // key of an object does not move it.
    expect(Object.entries(line.meta)).toEqual([
      ['device_platform', 'iOS'],
      ['screen', 'Map'],
      ['user_id', 'u-7'],
      ['system_id', 'marrowdale'],
      ['app_version', '3.1.0+12'],
    ]);
    expect(line.timestamp).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);
  });

  it('sends nulls before the deployment loads and when signed out', async () => {
    h = await startApiHarness({ currentSystem: null, currentUser: null });
    mezmoLog(MezmoLogLevel.ERROR, 'x', {});
    await eventually(() => lines().length === 1);
    // The keys must arrive as null: undefined values would drop out of the JSON.
    expect(lines()[0]![0]).toMatchObject({
      env: null,
      level: 'ERROR',
      meta: { user_id: null, system_id: null },
    });
  });

  it('reads the context when each line is sent, not when the provider is installed', async () => {
    h = await startApiHarness();
    let context: LogServiceContext = { userId: null, systemId: null, appVersion: '1.0+1' };
    setLogServiceContext(() => context);
    mezmoLog(MezmoLogLevel.INFO, 'signed out', {});
    // The provider closes over the variable, and mezmoLog calls it before returning, so the first
    // line has already taken the old context.
    context = { userId: 'u-2', systemId: 'vail', appVersion: '1.1+2' };
    mezmoLog(MezmoLogLevel.INFO, 'signed in', {});
    await eventually(() => lines().length === 2);
    // The two requests run independently and may arrive in either order, so they are sorted by
    // text, which puts 'signed in' first.
    const sent = lines()
      .map(([line]) => line!)
      .sort((a, b) => a.line.localeCompare(b.line));
    expect(sent.map(l => [l.line, l.env, l.meta.user_id, l.meta.system_id, l.meta.app_version])).toEqual([
      ['signed in', 'vail', 'u-2', 'vail', '1.1+2'],
      ['signed out', null, null, null, '1.0+1'],
    ]);
  });

  // An object that contains itself makes JSON.stringify throw.
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;
  // The second column picks the provider: null removes it, a function replaces it, and 'harness'
  // keeps the one set up by the harness. Each case throws before the request is made, so there is
  // one printed line and nothing is sent.
  it.each<[string, (() => LogServiceContext) | null | 'harness', Record<string, unknown>, RegExp]>([
    ['without a context provider', null, {}, /^Error: No log context yet$/],
    [
      'when the context cannot be read',
      () => {
        throw new Error('state gone');
      },
      {},
      /^Error: state gone$/,
    ],
    ['for a meta without a JSON form', 'harness', cyclic, /^TypeError: Converting circular structure/],
  ])('prints the failure and sends nothing %s', async (_, provider, meta, failure) => {
    h = await startApiHarness();
    // Has to follow the harness start, which installs a provider of its own.
    if (provider !== 'harness') {
      setLogServiceContext(provider);
    }
    expect(() => mezmoLog(MezmoLogLevel.INFO, 'x', meta)).not.toThrow();
    const printed = h.lines.filter(l => l.startsWith('Error logging to Mezmo: '));
    expect(printed).toHaveLength(1);
    expect(printed[0]!.slice('Error logging to Mezmo: '.length)).toMatch(failure);
    await settle();
    expect(h.backend.requestsTo('/logs/ingest')).toHaveLength(0);
  });

  it('never fails its caller for a refusing or an unreachable log host', async () => {
    h = await startApiHarness();
    h.backend.route('POST', '/logs/ingest', json({ message: 'bad key' }, 403));
    mezmoLog(MezmoLogLevel.INFO, 'refused', {});
    await eventually(() => h.backend.requestsTo('/logs/ingest').length === 1);

    // An unreachable host: the lost line ends in the catch-all handler, not at the caller.
    setLogServiceEndpoint({ url: 'http://127.0.0.1:9', hostname: 'h' });
    expect(() => mezmoLog(MezmoLogLevel.INFO, 'lost', {})).not.toThrow();
    await eventually(() => h.lines.some(l => l.startsWith('Caught error: NoConnectionError')));
    // The connection fails after mezmoLog has returned, so its catch block never sees the error
    // and prints nothing.
    expect(h.lines.filter(l => l.startsWith('Error logging to Mezmo: '))).toEqual([]);
  });

  it('writes local time with milliseconds', () => {
    // Months count from 0 in the Date constructor, so 0 prints as 01, and 45 milliseconds are
    // padded to 045.
    expect(logTimestamp(new Date(2026, 0, 5, 7, 8, 9, 45))).toBe('2026-01-05 07:08:09.045');
  });
});
