/*
 * Exercises the public client and the signed-in client's multipart upload against a simulated
 * backend. Each test registers a reply for a route, calls the client, then inspects the result and
 * the requests the backend recorded. A fresh harness is started before each test and closed after
 * it. The first group also watches the signed-in client's handlers, to show that public calls
 * leave them alone.
 */
import busboy from 'busboy';
import { json } from '../../sim/backend';
import { ApiHarness, settle, startApiHarness } from '../../test/apiHarness';
import { testPlatform } from '../../test/sim';
import { FileReadError } from '../platform';
import { secureAPI } from './API';
import { HTTPResponseError } from './APIErrors';
import { publicAPI, SMSResponse } from './PublicAPI';

const session = { id: 's-1', updated: '2026-12-01T10:00:00Z' };
const user = { id: 'u-1', phone: '+15550100', created: '2026-12-01T10:00:00Z' };
/**
 * Its id sms-1 is the value expected back as sms_id in the verify body.
 */
const sms = SMSResponse.fromJSON({ phone: '+15550100', sms_id: 'sms-1' });

describe('public client', () => {
  let h: ApiHarness;
  // Names of the signed-in client's handlers that ran during the test.
  let calls: string[];
  beforeEach(async () => {
    h = await startApiHarness();
    calls = [];
    secureAPI.setUnauthorizedHandler(() => calls.push('unauthorized'));
    secureAPI.setAPISnackbarHandler(() => calls.push('snackbar'));
  });
  afterEach(() => h.close());

  it('sends exactly three headers and the body in order', async () => {
    h.backend.route('POST', '/corvane/verify', json({ session, user }));
    // Set on the other client on purpose: the exact header list below would fail if the session
    // leaked into public requests.
    secureAPI.setSessionID('must-not-travel');
    const reply = await publicAPI.postCorvaneVerify(sms, '123456');
    expect(reply.session.id).toBe('s-1');
    expect(reply.user.id).toBe('u-1');
    const [request] = h.backend.requestsTo('/corvane/verify');
    // Header names are lowercased first, so the comparison does not depend on the case in which
    // they were sent.
    const sent = request!.rawHeaders.map(([name]) => name.toLowerCase());
    expect(sent.filter(n => n.startsWith('x-'))).toEqual(['x-kavoride-bundle-id', 'x-kavoride-device-id']);
    expect(request!.headers['x-kavoride-device-id']).toBe('null');
    expect(request!.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compared as text rather than as parsed JSON, so the order of the keys counts too.
    expect(request!.text()).toBe('{"sms_id":"sms-1","code":"123456"}');
  });

  it('sends the device id that the signed-in client was given', async () => {
    h.backend.route('POST', '/corvane/pre_user', json({ pre_user: null }));
    // The empty device object skips both device branches, so only the id and version lines are
    // logged.
    secureAPI.setDeviceId('dev-9', { version: '2.3.0', buildNumber: '77' }, {});
    await publicAPI.postCorvanePreUser();
    expect(h.backend.requestsTo('/corvane/pre_user')[0]!.headers['x-kavoride-device-id']).toBe('dev-9');
    // The full list is compared, so a line logged by the public request itself would fail the
    // test.
    expect(h.lines).toEqual(['setDeviceId: dev-9', '_packageVersion: 2.3.0+77']);
  });

  // Only the text "true" counts as existing; the boolean true gives false, and so does a missing
  // key.
  it.each([
    [{ phone_exists: 'true' }, true],
    [{ phone_exists: true }, false],
    [{}, false],
  ])('check_phone %j gives %s', async (reply, expected) => {
    h.backend.route('POST', '/corvane/check_phone', json(reply));
    await expect(publicAPI.postCorvaneCheckPhone(sms)).resolves.toBe(expected);
  });

  // A missing or null flag means not banned; otherwise the boolean is returned as it is.
  it.each([
    [{}, false],
    [{ is_banned: null }, false],
    [{ is_banned: true }, true],
    [{ is_banned: false }, false],
  ])('device check %j gives %s', async (reply, expected) => {
    h.backend.route('POST', '/corvane/device_check/status', json(reply));
    await expect(publicAPI.postCorvaneDeviceCheckStatus('tok')).resolves.toBe(expected);
  });

  // Unlike check_phone, this flag is not accepted as text: "true" rejects the call instead of
  // being read as either answer.
  it('fails a device check whose flag is text', async () => {
    h.backend.route('POST', '/corvane/device_check/status', json({ is_banned: 'true' }));
    await expect(publicAPI.postCorvaneDeviceCheckStatus('tok')).rejects.toThrow('expected truth value');
  });

  it('creates a pre-user without a body, and reads the phone update under "user"', async () => {
    const preUser = { id: 'p-1', created: '2026-12-01T10:00:00Z' };
    h.backend.route('POST', '/corvane/pre_user', json({ pre_user: preUser }));
    h.backend.route('POST', '/corvane/pre_user/update_phone', json({ pre_user: preUser }));
    expect((await publicAPI.postCorvanePreUser())?.id).toBe('p-1');
    const [created] = h.backend.requestsTo('/corvane/pre_user');
    // No body means zero bytes, not {}, and the content type then has no charset.
    expect(created!.body).toHaveLength(0);
    expect(created!.headers['content-type']).toBe('application/json');
    // The reply holds its record under pre_user, a key the update does not read, so the result is
    // null.
    await expect(publicAPI.postCorvanePreUserUpdatePhone('p-1')).resolves.toBeNull();
    expect(h.backend.requestsTo('/corvane/pre_user/update_phone')[0]!.text()).toBe('{"pre_user_id":"p-1"}');
  });

  it('throws the response on failure and never signs out or reports', async () => {
    // A 401 is used because the same status on the signed-in client would call the unauthorized
    // handler.
    h.backend.route(
      'POST',
      '/corvane/check_phone',
      json({ message: '@error/x', situation: 'displayed_known_error' }, 401),
    );
    // Turns the rejection into a value so its fields can be checked; had the call succeeded, the
    // instance check would fail.
    const error = await publicAPI.postCorvaneCheckPhone(sms).catch(e => e);
    expect(error).toBeInstanceOf(HTTPResponseError);
    expect(error.statusCode).toBe(401);
    // Waits before checking that nothing happened, so a report sent in the background would still
    // be noticed.
    await settle();
    expect(calls).toEqual([]);
    expect(h.backend.requestsTo('/logs/ingest')).toHaveLength(0);
  });

  it('loses the response of a failed authenticate', async () => {
    h.backend.route('POST', '/corvane/authenticate', json({ message: 'nope' }, 429));
    // The caller gets a general message here, without the status 429 or the reply's own text.
    await expect(publicAPI.postCorvaneAuthenticate('+15550100')).rejects.toThrow(
      'Failed to load SMS response',
    );
    // Registering the route again replaces its reply, so the next call succeeds.
    h.backend.route('POST', '/corvane/authenticate', json({ phone: '+15550100', sms_id: 'sms-9' }));
    expect((await publicAPI.postCorvaneAuthenticate('+15550100')).smsId).toBe('sms-9');
  });
});

describe('multipart uploads', () => {
  let h: ApiHarness;
  const sim = testPlatform();
  beforeEach(async () => {
    h = await startApiHarness();
    // The two photos differ in content and length, so swapped or mixed parts would show.
    sim.files.set('/tmp/kavo/front.png', new Uint8Array([1, 2, 3]));
    sim.files.set('/tmp/kavo/face.png', new Uint8Array([4, 5]));
  });
  afterEach(() => h.close());

  // Parses a recorded upload back into one readable line per part, such as "field trip_id=t-1".
  // The index picks the request when the route was called more than once.
  function parts(index = 0) {
    const request = h.backend.requestsTo('/corvane/up')[index]!;
    return new Promise<string[]>(resolve => {
      const out: string[] = [];
      // The parser needs the request's own content type, because that header carries the multipart
      // boundary.
      const parser = busboy({ headers: { 'content-type': request.headers['content-type']! } });
      parser.on('field', (name, value) => out.push(`field ${name}=${value}`));
      parser.on('file', (name, stream, info) => {
        // A file may arrive in several chunks, so its line is written only once the stream ends.
        const chunks: Buffer[] = [];
        stream.on('data', (c: Buffer) => chunks.push(c));
        stream.on('end', () =>
          out.push(`file ${name} ${info.filename} ${info.mimeType} [${[...Buffer.concat(chunks)]}]`),
        );
      });
      parser.on('close', () => resolve(out));
      parser.end(Buffer.from(request.body));
    });
  }

  it('sends the fields, then each given photo under the field, with the nine headers', async () => {
    secureAPI.setSessionID('s-5');
    h.backend.route('POST', '/corvane/up', json({ uri: 'https://cdn/x' }));
    await secureAPI._upload(
      '/corvane/up',
      [['trip_id', 't-1']],
      [
        ['images', '/tmp/kavo/front.png'],
        ['images', null],
        ['images', '/tmp/kavo/face.png'],
      ],
    );
    // The null path between the two photos leaves no part and no gap, and the field comes before
    // the files.
    expect(await parts()).toEqual([
      'field trip_id=t-1',
      'file images front.png application/octet-stream [1,2,3]',
      'file images face.png application/octet-stream [4,5]',
    ]);
    const request = h.backend.requestsTo('/corvane/up')[0]!;
    expect(request.headers['x-kavoride-session-id']).toBe('s-5');
    // The short prefix takes in both the x-kavoride- and the x-kavoworks- names, which together
    // make nine.
    expect(request.rawHeaders.filter(([n]) => n.startsWith('x-kavo'))).toHaveLength(9);
  });

  it('throws a failed upload as the response without reporting it, and reads replies as UTF-8', async () => {
    // Through _post this same reply would become APIPaymentMethodMissing; an upload keeps it as
    // the raw response.
    h.backend.route(
      'POST',
      '/corvane/up',
      json({ message: '@error/payment_method_missing', situation: 'displayed_known_error' }, 402),
    );
    const error = await secureAPI._upload('/corvane/up', [['trip_id', 't']], []).catch(e => e);
    expect(error).toBeInstanceOf(HTTPResponseError);
    // The declared charset disagrees with the bytes on purpose: é is two bytes in UTF-8 and would
    // come out as two characters if read as iso-8859-1.
    h.backend.route('POST', '/corvane/up', {
      status: 200,
      contentType: 'application/json; charset=iso-8859-1',
      body: new Uint8Array(Buffer.from('{"uri":"café"}', 'utf8')),
    });
    await expect(secureAPI._upload('/corvane/up', [], [])).resolves.toEqual({ uri: 'café' });
    await settle();
    expect(h.backend.requestsTo('/logs/ingest')).toHaveLength(0);
  });

  it('fails before sending for a missing photo or a field without a value', async () => {
    // No photo is stored under this path, so the read for the size check rejects before the
    // request is made.
    await expect(
      secureAPI._upload('/corvane/up', [], [['image', '/tmp/kavo/none.png']]),
    ).rejects.toBeInstanceOf(FileReadError);
    await expect(secureAPI._upload('/corvane/up', [['trip_id', null]], [])).rejects.toThrow(
      'Upload field trip_id has no value',
    );
    // Covers both failures above: neither reached the backend.
    expect(h.backend.requestsTo('/corvane/up')).toHaveLength(0);
  });
});
