import { eventually, settle, startApiHarness, ApiHarness } from '../../test/apiHarness';
import { json, StandInBackend, type RecordedRequest } from '../../sim/backend';
import { testPlatform } from '../../test/sim';
import { MixpanelManager } from '../services/kavo_mixpanel';
import { ActionLogin, ActionSetLocalSessionId } from '../redux/actions';
import { _initNativeCrashLoggerAsync } from '../app/rootSession';
import { disconnect } from '../redux/sockets';
import { sessionJSON, userJSON } from './definitions/__fixtures__/records';
import { buildQuery, secureAPI } from './API';
import {
  APIDialogError,
  APIPaymentMethodMissing,
  APIPaymentRequiresAction,
  HTTPResponseError,
} from './APIErrors';
import { errorHash } from './errorTracking';
import { publicAPI, SMSResponse } from './PublicAPI';
import { setCurrentLocale } from '../utilities/Local';
import { HttpTimeoutError } from '../platform';
import { RedirectRefusedError } from '../platform/http';

/**
 * Spread first into a reply body; it decides whether the failure is expected to show a snackbar
 * and how it is reported.
 */
const situation = (s: string) => ({ situation: s });
const silenced = situation('silenced_known_error');
const displayed = situation('displayed_known_error');
const hashed = situation('hashed_unknown_error');

/**
 * An omitted field is an assertion too: without `handler` no handler may run, and without
 * `snackbar` none may be shown.
 */
type Expect = {
  error: 'response' | 'dialog' | 'requiresAction' | 'methodMissing';
  dialog?: [string, string];
  handler?: 'banned' | 'version' | 'unauthorized';
  snackbar?: boolean;
};

const matrix: Array<[string, number, unknown, Expect]> = [
  ['201 is a failure', 201, { ...displayed, message: 'created' }, { error: 'response', snackbar: true }],
  [
    '400 ban prefix with more text',
    400,
    { ...silenced, message: '@error/active_ban/until_2030' },
    { error: 'response', handler: 'banned' },
  ],
  [
    '400 bad-request ban',
    400,
    { ...silenced, message: '@error/bad_request/active_ban' },
    { error: 'response', handler: 'banned' },
  ],
  [
    '400 version too low',
    400,
    { ...silenced, message: '@error/bad_request/version_too_low' },
    { error: 'response', handler: 'version' },
  ],
  [
    '400 version key with more text',
    400,
    { ...silenced, message: '@error/bad_request/version_too_low/x' },
    { error: 'response' },
  ],
  [
    '400 ban with a dialog',
    400,
    {
      ...displayed,
      message: '@error/active_ban',
      json: { type: 'dialog', heading: 'Banned', message: 'Call us' },
    },
    { error: 'dialog', dialog: ['Banned', 'Call us'], handler: 'banned', snackbar: true },
  ],
  [
    '401 signs out',
    401,
    { ...silenced, message: '@error/unauthorized' },
    { error: 'response', handler: 'unauthorized' },
  ],
  [
    '402 requires action',
    402,
    {
      ...silenced,
      message: '@error/payment_required/payment_requires_action',
      payment_requires_action: {
        payment_intent_client_secret: 'pi_1_secret_2',
        payment_method_id: 'pm_1',
        connected_stripe_account: 'acct_1',
        payment_intent_id: 'pi_1',
      },
    },
    { error: 'requiresAction' },
  ],
  [
    '402 method missing',
    402,
    { ...silenced, message: '@error/payment_method_missing' },
    { error: 'methodMissing' },
  ],
  ['402 other key', 402, { ...silenced, message: '@error/other' }, { error: 'response' }],
  ['402 message not text', 402, { ...silenced, message: 7 }, { error: 'response' }],
  [
    '404 vehicle',
    404,
    { ...displayed, message: '@error/not_found/vehicle' },
    { error: 'dialog', dialog: ['Error', 'Vehicle does not exist.'], snackbar: true },
  ],
  [
    '404 dialog is not read',
    404,
    { ...silenced, message: '@error/x', json: { type: 'dialog', heading: 'H', message: 'M' } },
    { error: 'response' },
  ],
  [
    '409 archived',
    409,
    { ...silenced, message: '@error/conflict/vehicle_archived' },
    { error: 'dialog', dialog: ['Error', 'This vehicle has been archived.'] },
  ],
  [
    '409 dialog',
    409,
    {
      ...silenced,
      message: '@error/conflict/in_use',
      json: { type: 'dialog', heading: 'In use', message: 'Taken' },
    },
    { error: 'dialog', dialog: ['In use', 'Taken'] },
  ],
  [
    '500 declined card',
    500,
    { ...hashed, type: 'StripeCardError', message: 'declined' },
    {
      error: 'dialog',
      dialog: ['@error/creditcard_declined/heading', '@error/creditcard_declined/message'],
      snackbar: true,
    },
  ],
  [
    '500 connection error',
    500,
    { ...hashed, type: 'StripeConnectionError' },
    { error: 'response', snackbar: true },
  ],
  ['403 is the response', 403, { ...displayed, message: 'forbidden' }, { error: 'response', snackbar: true }],
];

describe('signed-in client', () => {
  let h: ApiHarness;
  // Handler names in the order they ran, so comparing the whole array also catches a handler that
  // runs twice.
  let calls: string[];
  let snacks: Array<{ heading: string; message: string }>;

  // The handlers close over the variables, not the arrays: a reply that arrives after its test has
  // ended would push into the next test's `calls` or `snacks`. Waiting for the expected reports
  // inside a test helps to prevent that. The locale is fixed because dialog and snackbar texts are
  // compared literally.
  beforeEach(async () => {
    h = await startApiHarness();
    calls = [];
    snacks = [];
    secureAPI.setUserBannedHandler(() => calls.push('banned'));
    secureAPI.setVersionTooLowHandler(() => calls.push('version'));
    secureAPI.setUnauthorizedHandler(() => calls.push('unauthorized'));
    secureAPI.setAPISnackbarHandler(s => snacks.push(s));
    setCurrentLocale('en-US');
  });
  afterEach(() => h.close());

  // Runs the whole matrix twice. The error, the handler and the snackbar must not depend on the
  // session; only the tracking request does. A null session means that `setSessionID` is not
  // called at all.
  describe.each([
    ['signed in', 's-1'],
    ['signed out', null],
  ])('status handling, %s', (_, session) => {
    it.each(matrix)('%s', async (_name, status, body, expected) => {
      if (session) {
        secureAPI.setSessionID(session);
      }
      h.backend.route('POST', '/corvane/thing', json(body, status));
      h.backend.route('POST', '/corvane/api_error_tracking', json({ mobile_api_error: { id: 'm-1' } }));
      // Turns the rejection into a value. Should the call succeed by mistake, the decoded reply
      // lands here and the class check below fails.
      const error = await secureAPI._post('/corvane/thing', { bodyParameters: { a: 1 } }).catch(e => e);

      const kinds = {
        response: HTTPResponseError,
        dialog: APIDialogError,
        requiresAction: APIPaymentRequiresAction,
        methodMissing: APIPaymentMethodMissing,
      };
      expect(error).toBeInstanceOf(kinds[expected.error]);
      if (expected.dialog) {
        expect([error.heading, error.message]).toEqual(expected.dialog);
      }
      if (expected.error === 'requiresAction') {
        expect(error).toMatchObject({
          paymentIntentClientSecret: 'pi_1_secret_2',
          connectedStripeAccount: 'acct_1',
          paymentIntentId: 'pi_1',
        });
      }
      if (expected.error === 'response') {
        expect(error.statusCode).toBe(status);
      }
      // Checked apart from the error class, since both can apply: the row '400 ban with a dialog'
      // expects an APIDialogError and the banned handler as well.
      expect(calls).toEqual(expected.handler ? [expected.handler] : []);
      // Only whether a snackbar appeared matters here; the exact texts are compared in the next
      // test.
      expect(snacks.length > 0).toBe(expected.snackbar ?? false);

      // The log report goes out with or without a session, so this wait applies to both runs.
      await eventually(() => h.backend.requestsTo('/logs/ingest').length === 1);
      if (session) {
        await eventually(() => h.backend.requestsTo('/corvane/api_error_tracking').length === 1);
        const tracked = h.backend.requestsTo('/corvane/api_error_tracking')[0]!.json() as Record<
          string,
          unknown
        >;
        // Comparing the key list as an array pins the order of the fields in the JSON, which
        // `toMatchObject` would not notice.
        expect(Object.keys(tracked)).toEqual([
          'situation',
          'status',
          'endpoint',
          'message',
          'hash',
          'silenced',
          'response_body',
          'request_parameters',
        ]);
        expect(tracked).toMatchObject({ status, endpoint: '/corvane/thing', request_parameters: { a: 1 } });
      } else {
        // An absence cannot be polled for. Pending work gets time to finish first, so that a
        // tracking request still on its way would be counted.
        await settle();
        expect(h.backend.requestsTo('/corvane/api_error_tracking')).toHaveLength(0);
      }
    });
  });

  it('shows a displayed failure with its message, a hashed one by its hash, a silenced one not at all', async () => {
    // Serialized once and served as this very string, because the hash is computed over the text
    // of the reply; a different spacing or key order would give another hash.
    const hashedBody = JSON.stringify({ ...hashed, message: 'boom' });
    h.backend.route('GET', '/corvane/displayed', json({ ...displayed, message: 'Try later' }, 503));
    h.backend.route(
      'GET',
      '/corvane/stripe',
      json({ ...displayed, type: 'StripeInvalidRequestError', message: 'raw' }, 402),
    );
    h.backend.route('GET', '/corvane/hashed', {
      status: 500,
      contentType: 'application/json',
      body: hashedBody,
    });
    h.backend.route('GET', '/corvane/silenced', json({ ...silenced, message: 'quiet' }, 400));
    // Sent one after the other, which makes the order of the snackbars below predictable.
    for (const path of ['/corvane/displayed', '/corvane/stripe', '/corvane/hashed', '/corvane/silenced']) {
      await secureAPI._get(path).catch(() => undefined);
    }
    // Four failures give three snackbars, as the silenced one leaves none. The card failure shows
    // a fixed sentence in place of the backend's message 'raw'.
    expect(snacks).toEqual([
      { heading: 'Error 503', message: 'Try later' },
      { heading: 'Error 402', message: 'Your card was declined.' },
      { heading: 'Error 500', message: `Error hash: ${errorHash(hashedBody)}` },
    ]);
    expect(errorHash(hashedBody)).toMatch(/^[0-9a-f]{17}$/);
    // One changed letter, 'boom' to 'boon', has to change the hash, or different failures would be
    // reported as the same one.
    expect(errorHash(hashedBody.replace('boom', 'boon'))).not.toBe(errorHash(hashedBody));
    // Four log requests for four failures: the silenced one is hidden from the user but still
    // logged.
    await eventually(() => h.backend.requestsTo('/logs/ingest').length === 4);
    const metas = h.backend
      .requestsTo('/logs/ingest')
      .map(r => (r.json() as { lines: Array<{ meta: Record<string, unknown>; line: string }> }).lines[0]!);
    // Order is ignored here, and the two displayed failures share one triple. The `silenced` flag
    // is true for displayed failures as well as silenced ones; only the hashed failure has false
    // together with a hash.
    expect(metas.map(m => [m.meta.situation, m.meta.silenced, m.meta.hash])).toEqual(
      expect.arrayContaining([
        ['DisplayedKnownError', true, null],
        ['HashedUnknownError', false, errorHash(hashedBody)],
        ['SilencedKnownError', true, null],
      ]),
    );
    expect(metas.map(m => m.line)).toContain('Mobile API error | /corvane/silenced | 400 | quiet');
  });

  // A null third column means the body must come back unchanged. The numbers are picked so that
  // parsing and serializing again would show: 12345678901234567891 is beyond the exact integers of
  // a JavaScript number, 1.0 would turn into 1 and 1.50 into 1.5. Redaction therefore has to work
  // on the text itself.
  it.each([
    [
      'a body without secrets goes out byte for byte',
      '{ "situation": "hashed_unknown_error", "id": 12345678901234567891, "rate": 1.0 }',
      null,
    ],
    [
      'only the secret value of a body is replaced',
      '{"situation":"hashed_unknown_error",  "session_id" : "SESSION-9", "n": 1.50}',
      '{"situation":"hashed_unknown_error",  "session_id" : "[redacted]", "n": 1.50}',
    ],
  ])('tracks the failed reply as read: %s', async (_, body, expected) => {
    // Without a session no tracking request would be sent, and the wait below would never be met.
    secureAPI.setSessionID('s-1');
    h.backend.route('GET', '/corvane/raw', { status: 500, contentType: 'application/json', body });
    h.backend.route('POST', '/corvane/api_error_tracking', json({ mobile_api_error: {} }));
    await secureAPI._get('/corvane/raw').catch(() => undefined);
    await eventually(() => h.backend.requestsTo('/corvane/api_error_tracking').length === 1);
    await eventually(() => h.backend.requestsTo('/logs/ingest').length === 1);
    const tracked = h.backend.requestsTo('/corvane/api_error_tracking')[0]!.json() as Record<string, unknown>;
    expect(tracked.response_body).toBe(expected ?? body);
    // The hash comes from the body as received, before redaction. In the second row the reported
    // text and the hashed text therefore differ.
    expect(tracked.hash).toBe(errorHash(body));
    const logged = h.backend.requestsTo('/logs/ingest')[0]!.json() as {
      lines: Array<{ meta: Record<string, unknown> }>;
    };
    expect(logged.lines[0]!.meta.response_body).toBe(expected ?? body);
  });

  it('reports a reply without a readable situation as hashed, and still handles its status', async () => {
    secureAPI.setSessionID('s-1');
    h.backend.route('GET', '/corvane/html', {
      status: 401,
      contentType: 'text/html',
      body: '<html>down</html>',
    });
    h.backend.route('POST', '/corvane/api_error_tracking', json({ mobile_api_error: { id: 'm' } }));
    const error = await secureAPI._get('/corvane/html').catch(e => e);
    expect(error).toBeInstanceOf(HTTPResponseError);
    expect(calls).toEqual(['unauthorized']);
    expect(snacks).toEqual([
      { heading: 'Error 401', message: `Error hash: ${errorHash('<html>down</html>')}` },
    ]);
    await eventually(() => h.backend.requestsTo('/corvane/api_error_tracking').length === 1);
    expect(h.backend.requestsTo('/corvane/api_error_tracking')[0]!.json()).toMatchObject({
      situation: 'hashed_unknown_error',
      message: null,
      silenced: false,
    });
  });

  // The tracking route answers each report with a 401. If that failure were reported in turn, the
  // new report would fail the same way and the reports would never end.
  it('never reports a failure of the tracking route itself, but still handles its status', async () => {
    secureAPI.setSessionID('s-1');
    h.backend.route('GET', '/corvane/fails', json({ ...silenced, message: 'x' }, 400));
    h.backend.route(
      'POST',
      '/corvane/api_error_tracking',
      json({ ...silenced, message: '@error/unauthorized' }, 401),
    );
    await secureAPI._get('/corvane/fails').catch(() => undefined);
    // `calls` can only be filled by the 401 of the tracking route, since the first failure is a
    // silenced 400; this wait shows that the failed report has been processed.
    await eventually(() => calls.includes('unauthorized'));
    await eventually(() => h.backend.requestsTo('/logs/ingest').length === 1);
    await eventually(() => h.lines.some(l => l.startsWith('Caught error: ')));
    await settle();
    // The single request in each list belongs to '/corvane/fails'. The count is taken after
    // settling, so a second report would have had time to show up.
    expect(h.backend.requestsTo('/corvane/api_error_tracking')).toHaveLength(1);
    expect(h.backend.requestsTo('/logs/ingest')).toHaveLength(1);
    // Only this test's own failure: a late line of an earlier test may land in the same log.
    expect(
      h.lines.filter(l => l.startsWith('Caught error: ') && l.includes('/corvane/api_error_tracking')),
    ).toEqual(['Caught error: HTTPResponseError: HTTP 401: POST /corvane/api_error_tracking']);
  });

  it('sends the nine headers, "null" for what is missing, and the session once it is set', async () => {
    h.backend.route('GET', '/corvane/h', json({}));
    // Overrides the 'en-US' of `beforeEach`, so that the first request has no language to send.
    setCurrentLocale(null);
    await secureAPI._get('/corvane/h');
    // 'iw' is the old code for Hebrew. The header must carry the current code 'he', without the
    // region.
    setCurrentLocale('iw-IL');
    secureAPI.setDeviceId(
      'dev-9',
      { version: '2.3.0', buildNumber: '77' },
      { ios: { model: 'iPhone', machine: 'iPhone15,2', systemName: 'iOS', systemVersion: '17.1' } },
    );
    secureAPI.setSessionID('s-42');
    await secureAPI._get('/corvane/h');
    // Raw headers keep the order in which they were sent, and the shared prefix 'x-kavo' selects
    // both header families. The comparisons below thus check names, values and order together.
    const [before, after] = h.backend
      .requestsTo('/corvane/h')
      .map(r => r.rawHeaders.filter(([name]) => name.startsWith('x-kavo')));
    // Two kinds of missing value: device id, session and language are sent as the text 'null', the
    // client fields as empty strings.
    expect(before).toEqual([
      ['x-kavoride-device-id', 'null'],
      ['x-kavoride-session-id', 'null'],
      ['x-kavoride-bundle-id', 'com.kavoworks.marrowdale'],
      ['x-kavoworks-language-code', 'null'],
      ['x-kavoride-client-version', ''],
      ['x-kavoride-client-type', ''],
      ['x-kavoride-client-device-brand', ''],
      ['x-kavoride-client-device-model', ''],
      ['x-kavoride-client-os-version', ''],
    ]);
    // Version and build number are joined as '2.3.0+77', system name and version as 'iOS_17.1'.
    // The brand header carries the model 'iPhone', and the model header carries the machine
    // 'iPhone15,2'.
    expect(after).toEqual([
      ['x-kavoride-device-id', 'dev-9'],
      ['x-kavoride-session-id', 's-42'],
      ['x-kavoride-bundle-id', 'com.kavoworks.marrowdale'],
      ['x-kavoworks-language-code', 'he'],
      ['x-kavoride-client-version', '2.3.0+77'],
      ['x-kavoride-client-type', 'ios'],
      ['x-kavoride-client-device-brand', 'iPhone'],
      ['x-kavoride-client-device-model', 'iPhone15,2'],
      ['x-kavoride-client-os-version', 'iOS_17.1'],
    ]);
    expect(h.lines.join('\n')).not.toContain('s-42');
  });

  // Needs no request, as `setDeviceId` fills the fields at once. Release '14' and SDK level 34
  // become 'Android_14_34'.
  it('fills the Android device fields', () => {
    secureAPI.setDeviceId(
      'a-1',
      { version: '1.0', buildNumber: '5' },
      { android: { manufacturer: 'Pixelworks', product: 'px7', release: '14', sdkInt: 34 } },
    );
    expect([secureAPI.deviceBrand, secureAPI.deviceModel, secureAPI.osVersion]).toEqual([
      'Pixelworks',
      'px7',
      'Android_14_34',
    ]);
  });

  // A space becomes '+', and '&' inside a value becomes '%26' so that it cannot split the query.
  // An empty string and null both leave a bare key, so the backend cannot tell them apart.
  it('encodes a GET query by form encoding, a bare key for an empty value', async () => {
    h.backend.route('GET', '/corvane/q', json({}));
    await secureAPI._get('/corvane/q', {
      queryParameters: { plate: 'A B', code: "x&y=z/ü~*'()!", empty: '', none: null },
    });
    await secureAPI._get('/corvane/q', { queryParameters: {} });
    await secureAPI._get('/corvane/q');
    expect(buildQuery({ code: "a'b", n: null })).toBe("?code=a'b&n");
    // `buildQuery({})` yields a lone '?', yet the backend sees the same empty query as for a call
    // without parameters.
    expect(buildQuery({})).toBe('?');
    // The URL layer of fetch percent-encodes "'" in a query; the value reads back the same.
    expect(h.backend.requestsTo('/corvane/q').map(r => r.rawQuery)).toEqual([
      'plate=A+B&code=x%26y%3Dz%2F%C3%BC~*%27()!&empty&none',
      '',
      '',
    ]);
  });

  it('posts JSON in the route order with nulls kept, and {} without parameters', async () => {
    h.backend.route('POST', '/corvane/p', json({}));
    await secureAPI._post('/corvane/p', {
      bodyParameters: { vehicle_id: 'v', latitude: '1.0', note: null, a: 1 },
    });
    await secureAPI._post('/corvane/p');
    const [first, second] = h.backend.requestsTo('/corvane/p');
    // Compared as text, not as parsed JSON: the keys stay in insertion order with 'a' last, the
    // null is kept and latitude remains the string "1.0".
    expect(first!.text()).toBe('{"vehicle_id":"v","latitude":"1.0","note":null,"a":1}');
    expect(first!.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(second!.text()).toBe('{}');
  });

  // In Latin-1 'ë' is a single byte that is not valid UTF-8 in that place, so the second row only
  // passes if the declared charset is used. The first row requires UTF-8 when none is declared,
  // the third a charset name in quotes.
  it.each([
    [
      'no charset, UTF-8 text',
      'application/json',
      Buffer.from('{"name":"Zoë Ünal ✓"}', 'utf8'),
      'Zoë Ünal ✓',
    ],
    [
      'declared Latin-1',
      'application/json; charset=ISO-8859-1',
      Buffer.from('{"name":"Zoë"}', 'latin1'),
      'Zoë',
    ],
    ['declared UTF-8', 'application/json; charset="utf-8"', Buffer.from('{"name":"日本"}', 'utf8'), '日本'],
  ])('reads a reply with %s', async (_, contentType, bytes, expected) => {
    h.backend.route('GET', '/corvane/text', { status: 200, contentType, body: new Uint8Array(bytes) });
    const reply = await secureAPI._getAutoDecode('/corvane/text', j => j.name);
    expect(reply).toBe(expected);
  });

  it('keeps secrets out of the console, the log service, tracking, crash logs and analytics', async () => {
    // Distinctive values that are unlikely to occur by chance, so finding one in any output means
    // that it leaked there. They reach the client by different ways: in replies, as function
    // arguments and as request parameters.
    const canary = {
      smsId: 'CANARY-SMS-ID-4b1e',
      code: '918273',
      session: 'CANARY-SESSION-7c2d',
      clientSecret: 'CANARY-CLIENT-SECRET',
      bodyCode: 'CANARY-CODE',
      apiKey: 'CANARY-KEY',
    };
    const sim = testPlatform();
    const os = sim.services.os;
    // Drops analytics state of earlier tests, so the clients inspected at the end were made during
    // this one.
    MixpanelManager._resetForTests();
    sim.analyticsClients.length = 0;
    const b = h.backend;
    // Echoes the session header back in an error text, which puts the session into a reply that
    // gets logged and tracked.
    const refused = (request: RecordedRequest) =>
      `upstream refused session ${request.headers['x-kavoride-session-id']}`;

    // The sign-in: the SMS, a refused code, a resend whose failure echoes what is in flight, the session.
    b.route('POST', '/corvane/authenticate', json({ phone: '+15550100', sms_id: canary.smsId }));
    b.route('POST', '/corvane/check_phone', json({ phone_exists: 'true' }));
    b.route('POST', '/corvane/verify', request =>
      json({ status_code: 400, message: `wrong code ${request.text()}` }, 400),
    );
    // The order matters: the SMS reply supplies the id that the phone check and both verifications
    // are called with.
    const sms = await publicAPI.postCorvaneAuthenticate('+15550100');
    await publicAPI.postCorvaneCheckPhone(sms);
    await expect(publicAPI.postCorvaneVerify(sms, canary.code)).rejects.toBeInstanceOf(HTTPResponseError);
    // Takes the place of the earlier answer for this route. The failing resend repeats an SMS id
    // and a code from previous calls, so the client must still know them to redact them from its
    // log.
    b.route('POST', '/corvane/authenticate', {
      status: 502,
      contentType: 'text/plain',
      body: `gateway busy: sms ${canary.smsId} code ${canary.code}`,
    });
    await expect(publicAPI.postCorvaneAuthenticate('+15550100')).rejects.toThrow(
      'Failed to load SMS response',
    );
    b.route(
      'POST',
      '/corvane/verify',
      json({ session: { ...sessionJSON(), id: canary.session }, user: userJSON() }),
    );
    const verified = await publicAPI.postCorvaneVerify(sms, canary.code);
    // Login and local session id go into the store; the socket client awaited below connects as a
    // result of the signed-in state.
    h.store.dispatch(ActionLogin(verified.session, verified.user, false));
    h.store.dispatch(ActionSetLocalSessionId(canary.session));

    try {
      // Signed in: a pushed message and failing replies that echo the session, and a crash-log upload.
      await eventually(() => b.openClients().length === 1);
      b.push({ type: 'notice', text: `hello ${canary.session}` });
      // The pushed message has to be in the log before the outputs are collected, otherwise its
      // redaction would go unchecked.
      await eventually(() => h.lines.some(line => line.includes('"type":"notice"')));
      b.route('POST', '/corvane/api_error_tracking', json({ mobile_api_error: {} }));
      b.route('POST', '/corvane/crash_log', json({}));
      b.route('GET', '/corvane/echo_text', request => ({
        status: 502,
        contentType: 'text/plain; charset=utf-8',
        body: refused(request),
      }));
      b.route('POST', '/corvane/echo_json', request =>
        json({ ...silenced, message: refused(request), echo: request.json() }, 400),
      );
      b.route(
        'POST',
        '/corvane/pay',
        json(
          {
            ...hashed,
            message: '@error/payment_required/payment_requires_action',
            payment_requires_action: {
              payment_intent_client_secret: canary.clientSecret,
              payment_method_id: 'pm',
              connected_stripe_account: 'acct',
              payment_intent_id: 'pi',
            },
          },
          402,
        ),
      );
      b.route('POST', '/corvane/verify_code', json({ ...silenced, message: 'bad' }, 400));
      await secureAPI._get('/corvane/echo_text').catch(() => undefined);
      await secureAPI
        ._post('/corvane/echo_json', { bodyParameters: { note: `for ${canary.session}` } })
        .catch(() => undefined);
      await expect(
        secureAPI._post('/corvane/pay', { bodyParameters: { pass_id: 'p' } }),
      ).rejects.toBeInstanceOf(APIPaymentRequiresAction);
      // These two values occur nowhere but in the parameters of this request, so they cannot be
      // recognized from an earlier reply.
      await secureAPI
        ._post('/corvane/verify_code', { bodyParameters: { code: canary.bodyCode, api_key: canary.apiKey } })
        .catch(() => undefined);
      // The crash-log upload is run as Android, with the native method scripted to return one
      // crash entry; exactly one upload is expected for it.
      sim.services.os = 'android';
      sim.host.script('com.kavoworks/KavoWorksNativeCrashLogger', '@method/getCrashLogs', {
        answer: { '1764583200': 'java.lang.IllegalStateException: map view detached' },
      });
      await _initNativeCrashLoggerAsync();

      // Four failures of the signed-in client, four reports on each route. The refused code and
      // the failed resend went through the public client and are not among them.
      await eventually(() => b.requestsTo('/corvane/api_error_tracking').length === 4);
      await eventually(() => b.requestsTo('/logs/ingest').length === 4);
      await eventually(() => sim.analyticsClients.some(c => c.tracked().some(e => e.name === 'Login')));
      const tracked = b
        .requestsTo('/corvane/api_error_tracking')
        .map(r => r.json() as Record<string, unknown>);
      // Redacted in place: the rest of the text is kept.
      expect(tracked[0]!.response_body).toBe('upstream refused session [redacted]');
      // The index follows the order of the requests above: 0 is the text echo, 1 the JSON echo.
      expect(tracked[1]!.request_parameters).toEqual({ note: 'for [redacted]' });
      expect(b.requestsTo('/corvane/crash_log')).toHaveLength(1);
      // Joins console lines, log service, tracking, crash logs and analytics into one text, so
      // that each value is searched for in all of them at once.
      const sinks = [
        ...h.lines,
        ...b.requestsTo('/logs/ingest').map(r => r.text()),
        ...b.requestsTo('/corvane/api_error_tracking').map(r => r.text()),
        ...b.requestsTo('/corvane/crash_log').map(r => r.text()),
        JSON.stringify(sim.analyticsClients.map(c => c.calls)),
      ].join('\n');
      for (const value of Object.values(canary)) {
        expect(sinks).not.toContain(value);
      }
      // The search above would also pass if nothing had been logged. These two lines show that the
      // texts did reach the log, with only the values replaced.
      expect(h.lines).toContain('error 502 gateway busy: sms [redacted] code [redacted]');
      expect(h.lines).toContain('{"type":"notice","text":"hello [redacted]"}');
    } finally {
      // The platform object is shared, so its system must be put back, and the socket closed, even
      // when an assertion fails.
      sim.services.os = os;
      disconnect();
    }
  });

  it('refuses a redirect to another origin: the session goes nowhere else and the request fails', async () => {
    // A second server has its own port and so another origin. It answers every GET, so a redirect
    // that was followed would succeed and be recorded.
    const other = await new StandInBackend().start();
    try {
      other.routePrefix('GET', '/', json({}));
      secureAPI.setSessionID('s-redirected');
      h.backend.route('GET', '/corvane/user', {
        status: 302,
        headers: { location: `${other.url}/corvane/user` },
        body: '',
      });
      const error = await secureAPI._get('/corvane/user').catch(e => e);
      expect(error).toBeInstanceOf(RedirectRefusedError);
      expect(error.message).toBe(
        `Redirect to another origin refused (${other.url}): ${h.backend.url}/corvane/user`,
      );
      // Refusing after the fact would be too late: the other server must not have received a
      // single request, as the request's headers carry the session.
      expect(other.requests).toHaveLength(0);
    } finally {
      await other.close();
    }
  });

  it.each([
    ['a session replaced', 's-old', 's-new'],
    ['a sign-in', null, 's-new'],
  ])(
    'tells the unauthorized handler the session its request carried, after %s in flight',
    async (_, sent, current) => {
      // Replaces the handler of `beforeEach` in order to record the session passed to it instead
      // of a name.
      const judged: Array<string | null> = [];
      secureAPI.setUnauthorizedHandler(request => judged.push(request.sessionId));
      // The promise callback runs synchronously, so `release` is set before its first use; the `!`
      // tells the compiler so.
      let release!: () => void;
      const held = new Promise<void>(resolve => (release = resolve));
      h.backend.route('GET', '/corvane/held', async () => {
        await held;
        return json({ ...silenced, message: '@error/unauthorized' }, 401);
      });
      h.backend.route('POST', '/corvane/api_error_tracking', json({ mobile_api_error: { id: 'm' } }));
      if (sent) {
        secureAPI.setSessionID(sent);
      }
      const outcome = secureAPI._get('/corvane/held').catch(e => e);
      // The request, headers included, has to be at the backend before the session changes.
      // Otherwise it might be sent with the new one and nothing would be tested.
      await eventually(() => h.backend.requestsTo('/corvane/held').length === 1);
      secureAPI.setSessionID(current);
      release();
      expect(await outcome).toBeInstanceOf(HTTPResponseError);
      // The handler gets the session that was sent ('s-old', or null for the sign-in), not the
      // current 's-new'. It can thus tell a late 401 about an old session from one about the
      // present session.
      expect(judged).toEqual([sent]);
      // Expected in the sign-in row too, although its request carried no session: by the time the
      // reply fails, 's-new' is set.
      await eventually(() => h.backend.requestsTo('/corvane/api_error_tracking').length === 1);
      await eventually(() => h.backend.requestsTo('/logs/ingest').length === 1);
    },
  );
});

describe('request time-out', () => {
  let h: ApiHarness;
  beforeEach(async () => {
    h = await startApiHarness();
    // Every route below the prefix accepts the request and leaves it unanswered, so only the
    // client's own timer can end the call.
    h.backend.routePrefix('GET', '/corvane/', () => 'never');
    h.backend.routePrefix('POST', '/corvane/', () => 'never');
  });
  afterEach(() => h.close());

  const sms = SMSResponse.fromJSON({ phone: '+15550100', sms_id: 'sms-1' });
  // The table holds functions because it is built while the tests are being collected, before
  // `beforeEach` has started a backend; each request is sent inside its test.
  it.each<[string, string, () => Promise<unknown>]>([
    ['a signed-in GET', '/corvane/slow', () => secureAPI._get('/corvane/slow')],
    ['a signed-in POST', '/corvane/slow', () => secureAPI._post('/corvane/slow')],
    ['an upload', '/corvane/slow', () => secureAPI._upload('/corvane/slow', [], [])],
    ['a public POST', '/corvane/check_phone', () => publicAPI.postCorvaneCheckPhone(sms)],
  ])('%s waits 60 s for a reply that never comes, then fails', async (_, path, send) => {
    // Must come before `send()`, so that the client's timer is created on the fake clock. The
    // three functions left real keep promises and Node's own I/O going while that clock is moved
    // by hand.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      let settled = false;
      // Both outcomes become plain values, so a rejection while the clock is being advanced is
      // already handled.
      const outcome = send()
        .then(
          () => 'answered',
          (e: unknown) => e,
        )
        .finally(() => {
          settled = true;
        });
      // Pins the limit to the millisecond: still pending at 59,999 ms, failed at 60,000 ms.
      await jest.advanceTimersByTimeAsync(59_999);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      const error = await outcome;
      expect(error).toBeInstanceOf(HttpTimeoutError);
      expect((error as Error).message).toBe(`Request timed out (60s): ${h.backend.url}${path}`);
    } finally {
      // Restored even after a failure, so that closing the harness and the following tests run on
      // real time.
      jest.useRealTimers();
    }
  });
});
