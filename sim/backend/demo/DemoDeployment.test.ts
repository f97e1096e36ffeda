import { ApiHarness, startApiHarness } from '../../../test/apiHarness';
import { secureAPI } from '../../../src/API/API';
import { HTTPResponseError } from '../../../src/API/APIErrors';
import { publicAPI } from '../../../src/API/PublicAPI';
import { isNewUserOf } from '../../../src/modules/login/Confirmation';
import { DemoDeployment, installDemoRoutes } from '.';

/** The refusal's status and its body's status_code and message. */
async function refusalOf(promise: Promise<unknown>) {
  // Success is mapped to null, so a call that should have been refused fails the check below with
  // "expected a refusal, got null" instead of passing unnoticed.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof HTTPResponseError)) {
    throw new Error(`expected a refusal, got ${String(error)}`);
  }
  // The HTTP status and the body's status_code are returned separately, so a test can notice when
  // the two disagree.
  const body = JSON.parse(error.body) as { status_code?: number; message?: string };
  return { status: error.statusCode, statusCode: body.status_code, message: body.message };
}

describe('the demo deployment', () => {
  let h: ApiHarness;
  let demo: DemoDeployment;
  let sms: string[];
  let clock: Date;

  // The deployment gets a function that reads the clock variable, so assigning a new Date later
  // moves its time too. secureAPI is shared by the tests in this module, hence the session is
  // cleared or the last test's rider would carry over.
  beforeEach(async () => {
    h = await startApiHarness();
    sms = [];
    clock = new Date('2026-12-01T10:00:00.000Z');
    demo = installDemoRoutes(h.backend, { log: line => sms.push(line), now: () => clock });
    secureAPI.clearSession();
  });
  afterEach(() => h.close());

  /** Signs a phone in with the code the stand-in sent; returns the session id, user and new-user flag. */
  async function signIn(phone: string) {
    // The order matters: the phone check and lastCode both need the live code, and a successful
    // verify uses it up. The registered flag was fixed when the code was sent, so it tells whether
    // the phone had an account before this sign-in. Afterwards secureAPI acts as this rider until
    // another session is set.
    const sent = await publicAPI.postCorvaneAuthenticate(phone);
    const registered = await publicAPI.postCorvaneCheckPhone(sent);
    const { session, user } = await publicAPI.postCorvaneVerify(sent, demo.lastCode(phone)!);
    secureAPI.setSessionID(session.id!);
    return { sessionId: session.id!, user, registered, isNewUser: isNewUserOf(user) };
  }

  it('answers the signed-out start-up with records the app reads', async () => {
    const { system, systemSsoAzure } = await secureAPI.getCorvaneSystem();
    expect(system).toMatchObject({ id: 'marrowdale', name: 'Marrowdale County', countryCode: 1 });
    expect(system!.primaryColor).toBe(0xff1f1b45);
    expect(system!.center).toEqual({ latitude: 39.64, longitude: -106.37 });
    expect(systemSsoAzure).toBeNull();
    expect((system!.translations as Record<string, Record<string, string>>)['Scan to ride']!.es).toBe(
      'Escanea para viajar',
    );
    expect((await secureAPI.getCorvaneConfig())?.showHelmetFlow).toBe(false);
    const slides = (await secureAPI.getCorvaneSlidesIntro()).toArray();
    expect(slides.map(s => [s!.title, s!.backgroundColor])).toEqual([
      ['Find a bike', 0xff1f1b45],
      ['Scan to ride', 0xfff9d577],
      ['Park in a hub', 0xff008074],
    ]);
    // The slides' pictures are served by the stand-in itself.
    const image = await fetch(slides[0]!.imageUrl!);
    expect([image.status, image.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    // A name every object inherits is no slide.
    for (const name of ['constructor', '__proto__', 'toString', 'hasOwnProperty']) {
      expect((await fetch(`${h.backend.url}/__demo/slides/${name}.svg`)).status).toBe(404);
    }
    expect((await secureAPI.getCorvanePermissionsV2()).toArray()).toEqual([]);
    expect(await secureAPI.getCorvaneStaffAttendance()).toBeNull();
    expect(await secureAPI.getCorvaneSystemSettingsConfig()).toMatchObject({
      requireStaffAttendance: true,
      safetyChecksEnabled: false,
    });
    // The loads above answered without a session; the account is the one here that needs it, and
    // beforeEach cleared it.
    expect(await refusalOf(secureAPI.getCorvaneUser())).toMatchObject({ status: 401 });
  });

  it('signs a new rider in with the printed code, then takes the terms and the account', async () => {
    // The blank and dashes are typed on purpose: the backend strips them, so the SMS line and the
    // new account both carry +19705550100.
    const sent = await publicAPI.postCorvaneAuthenticate('+1 970-555-0100');
    expect(sms).toHaveLength(1);
    const code = /code is (\d{6})$/.exec(sms[0]!)![1]!;
    expect(sms[0]).toBe(`[demo SMS] to +19705550100: your Marrowdale County code is ${code}`);
    expect(await publicAPI.postCorvaneCheckPhone(sent)).toBe(false);

    // The code is random, so the wrong one is picked to differ from it: 111111 is used only if the
    // real code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await refusalOf(publicAPI.postCorvaneVerify(sent, wrong))).toEqual({
      status: 422,
      statusCode: 422,
      message: '@error/unprocessable/verify/wrong_code',
    });
    // The right code still works after one wrong try, which counts against the code but does not
    // end it.
    const { session, user } = await publicAPI.postCorvaneVerify(sent, code);
    expect(isNewUserOf(user)).toBe(true);
    expect([user.phone, user.name, user.email]).toEqual(['+19705550100', null, null]);
    // A code works once.
    expect(await refusalOf(publicAPI.postCorvaneVerify(sent, code))).toMatchObject({ status: 404 });

    secureAPI.setSessionID(session.id!);
    // The session is live but the rider has no membership until the terms are accepted, so this is
    // a 404 and not a 401.
    expect(await refusalOf(secureAPI.getCorvaneUserSystem())).toMatchObject({ status: 404 });
    const terms = await secureAPI.getCorvaneSystemTermsOfService();
    expect(terms!.markdown).toContain('# Marrowdale County bike share');
    const membership = await secureAPI.postCorvaneAcceptTermsOfService();
    expect(membership!.toJSON()).toMatchObject({ user_id: user.id, system_id: 'marrowdale' });
    expect((await secureAPI.getCorvaneUserSystem())!.toJSON()).toEqual(membership!.toJSON());

    const named = await secureAPI.postCorvaneUserUpdateName('Dana Rider', 'dana@example.com');
    expect([named!.name, named!.email]).toEqual(['Dana Rider', 'dana@example.com']);
    expect((await secureAPI.getCorvaneUser())!.name).toBe('Dana Rider');
    expect(await secureAPI.getCorvaneUserEmployeeStatus()).toBe(false);
    const map = await secureAPI.getCorvaneScreensMap();
    expect(map.structuredHubs.toArray().map(hub => hub!.hub!.name)).toEqual([
      'Main St & 3rd',
      'County Library',
      'Riverside Park',
    ]);
    // One vehicle is expected because the deployment is installed without the fleet option, which
    // would add generated ones.
    expect(map.structuredVehicles.toArray().map(v => v!.vehicle!.plate)).toEqual(['MD-104']);
    // The one-time code is the only secret the stand-in prints.
    expect(sms.join('\n')).not.toContain(session.id!);
  });

  it('knows a returning rider: "true" for the phone check, and not a new user', async () => {
    const first = await signIn('+19705550101');
    expect([first.registered, first.isNewUser]).toEqual([false, true]);
    // A first sign-in stamps created and phoneActivated with the same time, and a later one renews
    // only phoneActivated. Without this minute the two would be equal for the returning rider too.
    clock = new Date(clock.getTime() + 60_000);
    const second = await signIn('+19705550101');
    expect([second.registered, second.isNewUser]).toEqual([true, false]);
    expect(second.user.id).toBe(first.user.id);
    expect(h.backend.requestsTo('/corvane/check_phone').length).toBe(2);
  });

  it.each([
    ['a malformed number', '12345'],
    ['letters', '+1970555ABCD'],
  ])('refuses to send a code to %s', async (_n, phone) => {
    // Neither text fits a plus sign followed by 7 to 15 digits, so the request is refused before a
    // code is made or a line is printed.
    await expect(publicAPI.postCorvaneAuthenticate(phone)).rejects.toThrow('Failed to load SMS response');
    expect(sms).toEqual([]);
  });

  it('gives a code up after 5 wrong tries, and after its 10 minutes', async () => {
    const sent = await publicAPI.postCorvaneAuthenticate('+19705550102');
    const code = demo.lastCode('+19705550102')!;
    const wrong = code === '000000' ? '111111' : '000000';
    // The fifth wrong try is still answered 422; it is the next call, even with the right code,
    // that finds the code gone.
    for (let i = 0; i < 5; i++) {
      expect((await refusalOf(publicAPI.postCorvaneVerify(sent, wrong))).status).toBe(422);
    }
    expect((await refusalOf(publicAPI.postCorvaneVerify(sent, code))).status).toBe(404);

    const later = await publicAPI.postCorvaneAuthenticate('+19705550102');
    const laterCode = demo.lastCode('+19705550102')!;
    // One millisecond beyond the lifetime, 600,001 ms after sending. An expired code answers 410,
    // unlike the 404 of one that was used or given up.
    clock = new Date(clock.getTime() + 10 * 60_000 + 1);
    expect(await refusalOf(publicAPI.postCorvaneVerify(later, laterCode))).toMatchObject({
      status: 410,
      statusCode: 410,
    });
  });

  it('keeps one live code per phone and sends at most 3 a minute', async () => {
    const phone = '+19705550103';
    const sends: Array<{
      sent: Awaited<ReturnType<typeof publicAPI.postCorvaneAuthenticate>>;
      code: string;
    }> = [];
    for (let i = 0; i < 3; i++) {
      const sent = await publicAPI.postCorvaneAuthenticate(phone);
      // The code is noted straight after each send, since lastCode gives only the live one and the
      // next send replaces it.
      sends.push({ sent, code: demo.lastCode(phone)! });
    }
    // A second phone shows that both the replacement and the limit count per phone: it gets its
    // code while the first has used its three sends.
    await publicAPI.postCorvaneAuthenticate('+19705550104');
    expect(demo.snapshot().codes.map(code => code.phone)).toEqual([phone, '+19705550104']);
    // A new code replaced the older ones: they are unknown now.
    for (const { sent, code } of sends.slice(0, -1)) {
      expect((await refusalOf(publicAPI.postCorvaneVerify(sent, code))).status).toBe(404);
    }
    // One more this minute is refused as the sign-in page shows any failed send.
    await expect(publicAPI.postCorvaneAuthenticate(phone)).rejects.toThrow('Failed to load SMS response');
    // The client's error hides the status, so the same request is made directly to see the 429.
    const refused = await fetch(`${h.backend.url}/corvane/authenticate`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone }),
    });
    expect(refused.status).toBe(429);
    // Five sends were tried for this phone, and the two refused ones printed nothing.
    expect(sms.filter(line => line.startsWith(`[demo SMS] to ${phone}`))).toHaveLength(3);
    // The clock stood still during the sends, so a full 60,000 ms puts all three outside the
    // minute. The fresh code then ends the third one, which had been live until now.
    clock = new Date(clock.getTime() + 60_000);
    const again = await publicAPI.postCorvaneAuthenticate(phone);
    expect(
      (await refusalOf(publicAPI.postCorvaneVerify(sends.at(-1)!.sent, sends.at(-1)!.code))).status,
    ).toBe(404);
    expect((await publicAPI.postCorvaneVerify(again, demo.lastCode(phone)!)).session.id).toBeTruthy();
  });

  it('drops codes past their lifetime, and all but the last of a phone, from a saved state', async () => {
    const saved = (smsId: string, phone: string, minutesAgo: number) => ({
      smsId,
      phone,
      code: '123456',
      sentAt: clock.getTime() - minutesAgo * 60_000,
      attempts: 0,
      registered: false,
    });
    // The constructor alone filters the saved codes, so no routes are installed. The current
    // snapshot fills the other fields that the state needs.
    const restarted = new DemoDeployment({
      now: () => clock,
      state: {
        ...demo.snapshot(),
        codes: [
          saved('sms-old', '+19705550105', 11),
          saved('sms-second', '+19705550106', 2),
          saved('sms-first', '+19705550106', 5),
          saved('sms-live', '+19705550107', 9),
        ],
      },
    });
    // The 11-minute code is past the 10-minute lifetime. The rest are added oldest first, at 9, 5
    // and 2 minutes, so sms-second replaces sms-first although it was saved ahead of it. Without
    // that sort the older code would win.
    expect(restarted.snapshot().codes.map(code => code.smsId)).toEqual(['sms-live', 'sms-second']);
  });

  it('refuses an address another rider has', async () => {
    await signIn('+19705550103');
    await secureAPI.postCorvaneUserUpdateName('Ann', 'shared@example.com');
    await signIn('+19705550104');
    // Addresses are compared in lower case, so Ben's spelling matches the one Ann stored. The
    // second signIn made Ben's session the current one.
    expect(await refusalOf(secureAPI.postCorvaneUserUpdateName('Ben', 'Shared@Example.com'))).toMatchObject({
      status: 409,
      message: '@error/conflict/unactivated_duplicate_email',
    });
  });

  it.each([
    [false, 404],
    [true, 200],
  ])('with exposeCodes %s answers the last-code route with %s', async (exposeCodes, status) => {
    // This deployment is installed over the one from beforeEach and takes its routes, so the code
    // sent next is found in exposing and not in demo. Without exposeCodes the last-code route is
    // not registered at all, hence the 404.
    const exposing = installDemoRoutes(h.backend, { log: () => {}, exposeCodes });
    await publicAPI.postCorvaneAuthenticate('+19705550105');
    // The plus sign is written as %2B because a bare one in a query is decoded as a blank, and the
    // phone would then not be recognised.
    const reply = await fetch(`${h.backend.url}/__demo/last_code?phone=%2B19705550105`);
    expect(reply.status).toBe(status);
    if (exposeCodes) {
      expect(await reply.json()).toEqual({ phone: '+19705550105', code: exposing.lastCode('+19705550105') });
    }
  });
});
