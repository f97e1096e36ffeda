/*
 * Checks how an event reaches analytics and the log service: the property names, their order, the
 * error fields and the redaction. One logEvent call feeds both, with Title Case names for
 * analytics and snake_case names for the log line. The manager keeps a single client between
 * calls, so each event test resets it and empties the list of simulated clients first.
 */
import { ApiHarness, eventually, startApiHarness } from '../../test/apiHarness';
import { testPlatform } from '../../test/sim';
import { convertToTitleCase, logEvent, MixpanelManager } from './kavo_mixpanel';
import { SecretSlot } from '../utilities/redact';

describe('analytics', () => {
  // Words on the given list are written in capitals and other words only get a capital first
  // letter. The match is on whole words: 'process_id' gives 'Process ID', while 'iot' is not
  // listed and gives 'Iot'. Capitals already present are kept.
  it.each([
    ['trip_id', 'Trip ID'],
    ['ble_on', 'BLE On'],
    ['process_id', 'Process ID'],
    ['iot_type', 'Iot Type'],
    ['error_body', 'Error Body'],
    ['succesful_unlock', 'Succesful Unlock'],
    ['screen', 'Screen'],
    ['ble', 'BLE'],
    ['vehicle_ID', 'Vehicle ID'],
    ['already_Title', 'Already Title'],
  ])('writes %j as %j', (key, expected) => {
    expect(convertToTitleCase(key, ['id', 'ble'])).toBe(expected);
  });

  describe('events', () => {
    let h: ApiHarness;
    const sim = testPlatform();
    beforeEach(async () => {
      h = await startApiHarness({ currentSystem: { id: 'marrowdale' }, currentUser: null });
      MixpanelManager._resetForTests();
      sim.analyticsClients.length = 0;
    });
    afterEach(() => h.close());

    it('makes one client with the build token and the deployment as super property', async () => {
      const first = await MixpanelManager.init();
      const second = await MixpanelManager.init();
      // The same instance must come back, or the deployment would be registered again and events
      // would be spread over two clients.
      expect(second).toBe(first);
      expect(sim.analyticsClients).toHaveLength(1);
      expect(sim.analytics!.options).toEqual({ trackAutomaticEvents: false, optOutTrackingDefault: false });
      expect(sim.analytics!.calls).toEqual([{ op: 'register', properties: { 'System ID': 'marrowdale' } }]);
    });

    it('adds the error first, then the properties, in Title Case; and logs the snake_case meta', async () => {
      await logEvent(
        'Unlock failed',
        { screen: 'TripStart', error: 'kept in place' },
        new Error('timed out'),
        true,
      );
      await logEvent('Opened', { screen: 'Map' }, undefined, true);
      await eventually(() => sim.analytics!.tracked().length === 2);
      const [failed, opened] = sim.analytics!.tracked();
      // The error fields lead although the caller passed the screen first. The caller's own
      // 'error' value wins but stays in the leading place; without one the value is true, as the
      // redaction test shows.
      expect(Object.entries(failed!.properties)).toEqual([
        ['Error', 'kept in place'],
        ['Error Body', 'timed out'],
        ['Screen', 'TripStart'],
      ]);
      expect(opened!.properties).toEqual({ Screen: 'Map' });

      await eventually(() => h.backend.requestsTo('/logs/ingest').length === 2);
      const lines = h.backend
        .requestsTo('/logs/ingest')
        .map(r => (r.json() as { lines: Array<Record<string, any>> }).lines[0]!);
      // The two log requests can arrive in either order, so they are looked up by their text.
      const byLine = Object.fromEntries(lines.map(l => [l.line, l]));
      expect(byLine['Unlock failed']!.level).toBe('ERROR');
      // The event's own fields come first and the context after them. The platform follows the
      // system id here because this meta does not bring a device_platform of its own.
      expect(Object.keys(byLine['Unlock failed']!.meta)).toEqual([
        'error',
        'error_body',
        'screen',
        'user_id',
        'system_id',
        'device_platform',
        'app_version',
      ]);
      expect(byLine.Opened!.level).toBe('INFO');
    });

    it('redacts the properties and the error body as the log service does', async () => {
      const slot = new SecretSlot();
      // Registers a live value that is to vanish wherever it occurs, as in the note. The other
      // values are not registered and are recognised by their key or parameter name, such as
      // sms_id or session_id.
      slot.set('s-live-session');
      try {
        await logEvent(
          'Sign-in failed',
          {
            link: 'app://x/sso/login?session_id=s-other&a=1',
            sms_id: 'S1',
            note: 'with s-live-session inside',
            nested: { device_token: 'T', kept: 2 },
          },
          new Error('HTTP 400 {"code":"123456","message":"@error/x"}'),
          true,
        );
        // Bypasses logEvent, so the keys stay as given, yet the values are still redacted.
        (await MixpanelManager.init()).track('Direct', { client_secret: 'pi_1', screen: 'Pay' });
        const redacted = {
          'Error Body': 'HTTP 400 {"code":"[redacted]","message":"@error/x"}',
          Link: 'app://x/sso/login?session_id=[redacted]&a=1',
          'Sms ID': '[redacted]',
          Note: 'with [redacted] inside',
          Nested: { device_token: '[redacted]', kept: 2 },
        };
        await eventually(() => sim.analytics!.tracked().length === 2);
        const [failed, direct] = sim.analytics!.tracked();
        expect(failed!.properties).toEqual({ Error: true, ...redacted });
        expect(direct!.properties).toEqual({ client_secret: '[redacted]', screen: 'Pay' });
        await eventually(() => h.backend.requestsTo('/logs/ingest').length === 1);
        const meta = (h.backend.requestsTo('/logs/ingest')[0]!.json() as { lines: Array<{ meta: object }> })
          .lines[0]!.meta;
        expect(meta).toMatchObject({
          error_body: redacted['Error Body'],
          link: redacted.Link,
          sms_id: '[redacted]',
          note: redacted.Note,
          nested: redacted.Nested,
        });
      } finally {
        // The slot affects redaction outside this test too, so it is emptied even when an
        // expectation fails.
        slot.clear();
      }
    });
  });
});
