/*
 * Runs the device ban check end to end against a scripted native channel and a test backend, and
 * judges it by the requests the backend received and the lines that were printed. The harness and
 * the native script are set up anew for each test; a test then picks the phone's mark and the
 * user's ban record and runs one operation. The time of the last write lives in the module under
 * test, so it has to be cleared between tests. Several tests also search the output for the token,
 * which must appear in none of it.
 */
import { json } from '../../sim/backend';
import { ApiHarness, eventually, startApiHarness } from '../../test/apiHarness';
import { testPlatform } from '../../test/sim';
import { secureAPI } from '../API/API';
import { HTTPResponseError } from '../API/APIErrors';
import { banJSON, kavoConfigJSON } from '../API/definitions/__fixtures__/records';
import { KavoConfig } from '../API/definitions/system';
import { _initDeviceCheck, DeviceCheckTokenError, KavoDeviceCheck } from './KavoDeviceCheck';
import { blankState } from '../redux/model';
import { createAppStore } from '../redux/store';

const CHANNEL = 'com.kavoworks.development/KavoDeviceCheck';
/**
 * A distinctive text, so that a plain search of the printed lines and request bodies finds the
 * token wherever it leaks.
 */
const TOKEN = 'DEVICE-TOKEN-CANARY-91c2';
const sim = testPlatform();

/**
 * The POST filter matters: a GET of `/corvane/user/ban` reads the ban record and must not count as
 * a write.
 */
const writes = (h: ApiHarness) =>
  h.backend.requests
    .filter(
      r => r.method === 'POST' && ['/corvane/user/ban', '/corvane/device_check/update'].includes(r.path),
    )
    .map(r => ({ path: r.path, body: r.json() }));

/**
 * `none` has no `ban` at all, while `indefinite` has one whose `expired` is null and so never
 * counts as expired. The years 2001 and 2999 lie far enough on either side of now for the real
 * clock to do.
 */
const banReply = {
  none: json({}),
  indefinite: json({ ban: { ...banJSON(), expired: null } }),
  expired: json({ ban: { ...banJSON(), expired: '2001-01-01T00:00:00+00:00' } }),
  future: json({ ban: { ...banJSON(), expired: '2999-01-01T00:00:00+00:00' } }),
};

/**
 * The check asks only whether `currentUser` is set, so an object with just an id is enough, and
 * the cast spares a full user record.
 */
function storeWith(options: { useDeviceCheck: boolean; signedIn: boolean }) {
  return createAppStore({
    ...blankState(),
    config: KavoConfig.fromJSON({ ...kavoConfigJSON(), use_device_check: options.useDeviceCheck }),
    currentUser: options.signedIn ? ({ id: 'u-1' } as never) : null,
  });
}

describe('device ban check', () => {
  let h: ApiHarness;
  beforeEach(async () => {
    h = await startApiHarness();
    sim.host.reset();
    sim.host.script(CHANNEL, '@method/generateDeviceCheckToken', { answer: TOKEN });
    // Without this, a write of the test before, less than 5 seconds old, would make the first
    // write here be skipped.
    KavoDeviceCheck._resetForTests();
    h.backend
      .route('POST', '/corvane/user/ban', json({}))
      .route('POST', '/corvane/device_check/update', json({}));
  });
  afterEach(async () => {
    // Put back here and not at the end of the tests, so that a failed test cannot leave a faked
    // clock or another platform to the next one.
    jest.useRealTimers();
    sim.services.os = 'ios';
    await h.close();
  });

  /** How the backend answers the device's mark: `is_banned` true, false, or absent. */
  const marked = (mark: 'marked' | 'unmarked' | 'unreported') =>
    h.backend.route(
      'POST',
      '/corvane/device_check/status',
      json(mark === 'unreported' ? {} : { is_banned: mark === 'marked' }),
    );

  // The keys are also the words in the test titles, so a row of the tables names its expected
  // requests in plain text.
  const expectedWrites = {
    nothing: [],
    'a ban record': [{ path: '/corvane/user/ban', body: {} }],
    'a device ban': [
      { path: '/corvane/device_check/update', body: { device_token: TOKEN, ban_device: true } },
    ],
    'a device unban': [
      { path: '/corvane/device_check/update', body: { device_token: TOKEN, ban_device: false } },
    ],
  };

  // Only a marked phone leads to a write: a missing record is added, an expired one clears the
  // mark, and a ban still running changes nothing. An `is_banned` that is absent counts as
  // unmarked.
  it.each([
    ['marked', 'none', 'a ban record'],
    ['marked', 'expired', 'a device unban'],
    ['marked', 'indefinite', 'nothing'],
    ['marked', 'future', 'nothing'],
    ['unmarked', 'none', 'nothing'],
    ['unmarked', 'expired', 'nothing'],
    ['unreported', 'none', 'nothing'],
  ] as const)('a device %s with the ban record %s: the sync writes %s', async (mark, ban, expected) => {
    marked(mark);
    h.backend.route('GET', '/corvane/user/ban', banReply[ban]);
    await KavoDeviceCheck.syncDeviceBanStatus();
    expect(h.backend.requestsTo('/corvane/device_check/status')[0]!.json()).toEqual({ device_token: TOKEN });
    // The ban record is read for an unmarked phone too, since the sync fetches both answers before
    // it decides.
    expect(h.backend.requestsTo('/corvane/user/ban', 'GET')).toHaveLength(1);
    expect(writes(h)).toEqual(expectedWrites[expected]);
    const sinks = [...h.lines, ...h.backend.requestsTo('/logs/ingest').map(r => r.text())].join('\n');
    expect(sinks).not.toContain(TOKEN);
  });

  // The phone is marked and the user has no record, so a sync that runs asks for one token and
  // makes one write. That is why the single number in each row serves for both counts.
  it.each([
    ['runs the sync', 'ios', true, true, 1],
    ['does nothing on Android', 'android', true, true, 0],
    ['does nothing with the switch off', 'ios', false, true, 0],
    ['does nothing without a user', 'ios', true, false, 0],
  ])('the root check %s', async (_, os, useDeviceCheck, signedIn, tokens) => {
    sim.services.os = os;
    marked('marked');
    h.backend.route('GET', '/corvane/user/ban', banReply.none);
    await _initDeviceCheck(storeWith({ useDeviceCheck, signedIn }));
    expect(sim.host.callsTo(CHANNEL)).toHaveLength(tokens);
    expect(writes(h)).toHaveLength(tokens);
  });

  // The root check turns away only Android, so `web` gets as far as the sync, whose own iOS test
  // throws. The root check catches that error, prints it and still resolves.
  it('the root check on a platform that is neither iOS nor Android prints the failed sync and ends', async () => {
    sim.services.os = 'web';
    await expect(
      _initDeviceCheck(storeWith({ useDeviceCheck: true, signedIn: true })),
    ).resolves.toBeUndefined();
    expect(h.lines).toContain(
      'Unexpected error during device ban check: DeviceCheckUnsupportedError: The syncDeviceBanStatus method is only for iOS devices',
    );
    expect(h.backend.requests.filter(r => r.path.startsWith('/corvane/'))).toEqual([]);
  });

  // An unmarked phone gets the mark; a marked one needs no second write.
  it.each([
    ['unmarked', 'a device ban'],
    ['marked', 'nothing'],
  ] as const)('the active-ban handling on a device %s writes %s', async (mark, expected) => {
    marked(mark);
    await KavoDeviceCheck.handleActiveUserBan();
    expect(writes(h)).toEqual(expectedWrites[expected]);
  });

  // The platform test stands before the token request, so the native side is not called at all.
  it.each([
    ['syncDeviceBanStatus', () => KavoDeviceCheck.syncDeviceBanStatus()],
    ['handleActiveUserBan', () => KavoDeviceCheck.handleActiveUserBan()],
  ])('%s fails at once on Android', async (method, run) => {
    sim.services.os = 'android';
    await expect(run()).rejects.toThrow(`The ${method} method is only for iOS devices`);
    expect(sim.host.calls).toEqual([]);
  });

  // The token step prints the raw failure and throws `DeviceCheckTokenError`; the sync catches
  // that and prints it again under its own prefix. A null answer is no rejection by the native
  // side: the check for a non-empty string turns it into the `TypeError`.
  it.each([
    [
      'fails',
      { fail: { code: 'DC_UNAVAILABLE', message: 'no attestation' } },
      'PlatformException(DC_UNAVAILABLE, no attestation, null)',
    ],
    ['answers no text', { answer: null }, 'TypeError: The native layer answered no token'],
  ])(
    'when the native layer %s, the token failure is printed twice and nothing is sent',
    async (_, behaviour, failure) => {
      sim.host.script(CHANNEL, '@method/generateDeviceCheckToken', behaviour);
      // Turns the rejection into a value. If the call succeeded, `error` would be undefined and
      // the next expectation would fail.
      const error = await KavoDeviceCheck.syncDeviceBanStatus().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(DeviceCheckTokenError);
      expect((error as Error).message).toBe(`Failed to generate DeviceCheck token: ${failure}`);
      expect(h.lines).toEqual(
        expect.arrayContaining([
          `Error generating DeviceCheck token: ${failure}`,
          `Error syncing device ban status: DeviceCheckTokenError: Failed to generate DeviceCheck token: ${failure}`,
        ]),
      );
      // Narrowed to `/corvane/` because printed lines may also reach the log service as requests.
      expect(h.backend.requests.filter(r => r.path.startsWith('/corvane/'))).toEqual([]);
    },
  );

  // `_addBanRecord` takes no argument and ignores the token; passing it to all three lets one
  // table serve them.
  it.each([
    ['_addBanRecord', '/corvane/user/ban', 'Error banning the user: '],
    ['_banDevice', '/corvane/device_check/update', 'Error banning device: '],
    ['_unbanDevice', '/corvane/device_check/update', 'Error unbanning device on Apple server: '],
  ] as const)('a failed %s is printed and passed on, without the token', async (operation, path, prefix) => {
    h.backend.route(
      'POST',
      path,
      json({ message: '@error/server', type: 'x', situation: 'silenced_known_error' }, 500),
    );
    const error = await KavoDeviceCheck[operation](TOKEN).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(h.lines).toContain(`${prefix}${String(error)}`);
    expect(h.lines.join('\n')).not.toContain(TOKEN);
  });

  // The token has to come through `handleActiveUserBan`, because fetching it is what registers it
  // as a secret. The unmarked phone leads to the ban write, whose 502 reply repeats the token in
  // its text. The error then passes the write and the handler unchanged.
  it('keeps the token out of the console, the log service and the tracking when a reply echoes it', async () => {
    secureAPI.setSessionID('s-device-check');
    marked('unmarked');
    h.backend
      .route('POST', '/corvane/api_error_tracking', json({ mobile_api_error: {} }))
      .route('POST', '/corvane/device_check/update', request => ({
        status: 502,
        contentType: 'text/plain',
        body: `cannot mark device ${(request.json() as { device_token: string }).device_token}`,
      }));
    await expect(KavoDeviceCheck.handleActiveUserBan()).rejects.toBeInstanceOf(HTTPResponseError);
    // Tracking and log requests may land after the rejection, so the test waits for both before it
    // searches them.
    await eventually(() => h.backend.requestsTo('/corvane/api_error_tracking').length === 1);
    await eventually(() => h.backend.requestsTo('/logs/ingest').length === 1);
    const tracked = h.backend.requestsTo('/corvane/api_error_tracking')[0]!.json() as Record<string, unknown>;
    expect(tracked.response_body).toBe('cannot mark device [redacted]');
    const sinks = [
      ...h.lines,
      ...h.backend.requestsTo('/logs/ingest').map(r => r.text()),
      ...h.backend.requestsTo('/corvane/api_error_tracking').map(r => r.text()),
    ].join('\n');
    expect(sinks).not.toContain(TOKEN);
  });

  // A write is skipped while less than 5000 ms have passed since the last one started: 4999 is
  // still inside, 5000 is outside. The ban and the unban share this one window.
  it.each([
    [3000, 1],
    [4999, 1],
    [5000, 2],
    [6000, 2],
  ])('two writes %i ms apart send %i request(s), whichever they are', async (apartMs, sent) => {
    // Faking the clock also moves `Date.now()`, which the window is measured with. The three
    // exceptions stay real so that the requests to the test backend can still complete.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await KavoDeviceCheck._banDevice(TOKEN);
    jest.advanceTimersByTime(apartMs);
    await KavoDeviceCheck._unbanDevice(TOKEN);
    expect(writes(h)).toHaveLength(sent);
    // In the rows with one request this shows that the earlier write, the ban, was sent and the
    // later unban was dropped.
    expect(writes(h)[0]!.body).toEqual({ device_token: TOKEN, ban_device: true });
  });

  // The writes come at 0, 3000 and 6000 ms. The second is skipped and leaves the start time at 0,
  // so the third sees 6000 ms and is sent. Had the second moved the time to 3000, the third would
  // see 3000 ms and be dropped.
  it('a skipped write does not move the window: a third write 6 s after the first sends', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await KavoDeviceCheck._addBanRecord();
    jest.advanceTimersByTime(3000);
    await KavoDeviceCheck._banDevice(TOKEN);
    jest.advanceTimersByTime(3000);
    await KavoDeviceCheck._unbanDevice(TOKEN);
    expect(writes(h).map(w => w.path)).toEqual(['/corvane/user/ban', '/corvane/device_check/update']);
    expect(writes(h)[1]!.body).toEqual({ device_token: TOKEN, ban_device: false });
  });
});
