import { startApiHarness, type ApiHarness } from '../../../test/apiHarness';
import { DEMO_STAFF_PHONE, type DemoDeployment, installDemoRoutes } from '.';
import { demoCall, demoCallFrom } from './demoTestSupport';

// The rules' numbers are written out here, as the README states them: 5 wrong tries a code, 10
// minutes of life, 3 sends a minute to a phone or address and 20 from a client, 100 wrong tries an
// hour at the codes of a phone or address.
const MINUTE = 60_000;

/** One kind of code: how a send is asked for, how a try is made, where its printed line goes. */
interface CodeKind {
  /** Sends a code; answers the send's status and the id the try names (if any). */
  send(): Promise<{ status: number; id: string | null }>;
  /** Tries a code; answers the status. */
  verify(id: string | null, code: string): Promise<number>;
  /** The line that carries the code. */
  line: RegExp;
}

describe("the demo's one-time codes", () => {
  let h: ApiHarness;
  let demo: DemoDeployment;
  let lines: string[];
  let clock: number;
  let session: string;

  beforeEach(async () => {
    h = await startApiHarness();
    lines = [];
    clock = Date.parse('2026-12-01T10:00:00.000Z');
    demo = installDemoRoutes(h.backend, { log: line => lines.push(line), now: () => new Date(clock) });
    // A rider with an address, signed in, for the account codes.
    const texted = await demoCall(h.backend.url, '/corvane/authenticate', { phone: '+19705550310' });
    const verified = await demoCall(h.backend.url, '/corvane/verify', {
      sms_id: texted.body.sms_id,
      code: demo.lastCode('+19705550310'),
    });
    session = (verified.body.session as { id: string }).id;
    await demoCall(
      h.backend.url,
      '/corvane/user/update_name',
      { name: 'Ida', email: 'ida@example.com' },
      session,
    );
    // The change's own code is sent at once: spent here, so that no code is live as a test starts.
    const mailed = /code is (\d{6})$/.exec(lines.at(-1) ?? '')?.[1];
    expect((await demoCall(h.backend.url, '/corvane/verify_email', { code: mailed }, session)).status).toBe(
      200,
    );
    // And its send counts in a minute that is over before the test's sends.
    clock += 60_000;
  });
  afterEach(() => h.close());

  const call = (route: string, body: unknown, signedIn = true) =>
    demoCall(h.backend.url, route, body, signedIn ? session : undefined);

  const kinds: Array<[string, () => CodeKind]> = [
    [
      'the sign-in code',
      () => ({
        send: async () => {
          const reply = await call('/corvane/authenticate', { phone: '+19705550311' }, false);
          return { status: reply.status, id: String(reply.body.sms_id) };
        },
        verify: async (id, code) => (await call('/corvane/verify', { sms_id: id, code }, false)).status,
        line: /^\[demo SMS\] to \+19705550311: .* code is (\d{6})$/,
      }),
    ],
    [
      'the phone change code',
      () => ({
        send: async () => {
          const reply = await call('/corvane/user/update_phone', { phone: '+19705550312' });
          return { status: reply.status, id: String(reply.body.sms_id) };
        },
        verify: async (id, code) => (await call('/corvane/verify_phone_update', { sms_id: id, code })).status,
        line: /^\[demo SMS\] to \+19705550312: .* code is (\d{6})$/,
      }),
    ],
    [
      'the e-mail code',
      () => ({
        send: async () => ({
          status: (await call('/corvane/send_email_verification_code', {})).status,
          id: null,
        }),
        verify: async (_id, code) => (await call('/corvane/verify_email', { code })).status,
        line: /^\[demo e-mail\] to ida@example\.com: .* code is (\d{6})$/,
      }),
    ],
  ];

  /** Sends a code of the kind; answers the id and the code its line carries. */
  async function sent(kind: CodeKind): Promise<{ id: string | null; code: string }> {
    const { status, id } = await kind.send();
    expect(status).toBe(200);
    const code = lines.flatMap(line => kind.line.exec(line)?.[1] ?? []).at(-1)!;
    return { id, code };
  }
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

  /** What the saved state holds of live codes (the sign-in codes and the account's). */
  const keptCodes = () => {
    const { codes, parts } = demo.snapshot();
    const account = parts?.account as { emailCodes: unknown[]; phoneChanges: unknown[] };
    return [...codes, ...account.emailCodes, ...account.phoneChanges];
  };

  it.each(kinds)(
    '%s takes a right code after 4 wrong tries, and is given up at the 5th',
    async (_name, make) => {
      const kind = make();
      const first = await sent(kind);
      for (let i = 0; i < 4; i++) {
        expect(await kind.verify(first.id, wrongFor(first.code))).not.toBe(200);
      }
      expect(await kind.verify(first.id, first.code)).toBe(200);
      const second = await sent(kind);
      for (let i = 0; i < 5; i++) {
        expect(await kind.verify(second.id, wrongFor(second.code))).not.toBe(200);
      }
      expect(keptCodes()).toEqual([]);
      expect(await kind.verify(second.id, second.code)).not.toBe(200);
    },
  );

  it.each(kinds)('%s lives 10 minutes: kept until then, gone and failing after', async (_name, make) => {
    const kind = make();
    const { id, code } = await sent(kind);
    clock += 10 * MINUTE;
    expect(keptCodes()).toHaveLength(1);
    clock += 1;
    expect(keptCodes()).toEqual([]);
    expect(await kind.verify(id, code)).not.toBe(200);
  });

  it.each(kinds)('%s: one live code, 3 sends a minute, and none kept once used', async (_name, make) => {
    const kind = make();
    const first = await sent(kind);
    await sent(kind);
    await sent(kind);
    expect((await kind.send()).status).toBe(429);
    clock += MINUTE;
    const last = await sent(kind);
    // The earlier code was replaced by the new one.
    if (first.code !== last.code) {
      expect(await kind.verify(first.id, first.code)).not.toBe(200);
    }
    expect(keptCodes()).toHaveLength(1);
    expect(await kind.verify(last.id, last.code)).toBe(200);
    expect(keptCodes()).toEqual([]);
    expect(Object.keys(demo.snapshot())).not.toContain('lastCodes');
    expect(await kind.verify(last.id, last.code)).not.toBe(200);
  });

  /** Another rider, signed in with an address of their own; answers the session. */
  async function otherRider(): Promise<string> {
    const texted = await call('/corvane/authenticate', { phone: '+19705550320' }, false);
    const verified = await call(
      '/corvane/verify',
      { sms_id: texted.body.sms_id, code: demo.lastCode('+19705550320') },
      false,
    );
    return (verified.body.session as { id: string }).id;
  }

  /** How a kind sends a code to its n-th phone or address for one of two clients. */
  const clientSends: Array<[string, (client: 0 | 1, n: number) => Promise<unknown>]> = [
    [
      'sends at most 20 sign-in codes a minute from one address',
      (client, n) =>
        demoCallFrom(`127.0.4.${client + 1}`, h.backend.url, '/corvane/authenticate', {
          phone: `+1970557${String(n).padStart(4, '0')}`,
        }),
    ],
    [
      'sends at most 20 phone change codes a minute for one rider',
      async (client, n) =>
        demoCall(
          h.backend.url,
          '/corvane/user/update_phone',
          { phone: `+1970557${String(n).padStart(4, '0')}` },
          client === 0 ? session : await other,
        ),
    ],
    [
      'sends at most 20 e-mail codes a minute for one rider, whatever the address',
      async (client, n) =>
        demoCall(
          h.backend.url,
          '/corvane/user/update_name',
          { name: 'Ida', email: `ida${n}@example.com` },
          client === 0 ? session : await other,
        ),
    ],
  ];
  let other: Promise<string>;

  it.each(clientSends)('%s', async (_name, sendTo) => {
    other = otherRider();
    await other;
    const codeLines = () => lines.filter(line => / code is \d{6}$/.test(line)).length;
    const before = codeLines();
    for (let n = 0; n < 20; n++) {
      await sendTo(0, n);
    }
    expect(codeLines() - before).toBe(20);
    await sendTo(0, 20);
    expect(codeLines() - before).toBe(20);
    // Another client is not held back, and the client may send again a minute later.
    await sendTo(1, 21);
    expect(codeLines() - before).toBe(21);
    clock += MINUTE;
    await sendTo(0, 22);
    expect(codeLines() - before).toBe(22);
  });

  it('takes at most 100 wrong tries an hour at the codes of a phone, across resends and kinds', async () => {
    // A staff phone without an account: its sign-in code, and a rider's change of number to it.
    const phone = DEMO_STAFF_PHONE;
    const signInCode: CodeKind = {
      send: async () => {
        const reply = await call('/corvane/authenticate', { phone }, false);
        return { status: reply.status, id: String(reply.body.sms_id) };
      },
      verify: async (id, code) => (await call('/corvane/verify', { sms_id: id, code }, false)).status,
      line: new RegExp(`^\\[demo SMS\\] to \\${phone}: your Marrowdale County code is (\\d{6})$`),
    };
    const changeCode: CodeKind = {
      send: async () => {
        const reply = await call('/corvane/user/update_phone', { phone });
        return { status: reply.status, id: String(reply.body.sms_id) };
      },
      verify: async (id, code) => (await call('/corvane/verify_phone_update', { sms_id: id, code })).status,
      line: new RegExp(`^\\[demo SMS\\] to \\${phone}: your phone change code is (\\d{6})$`),
    };
    await guessedFor(100, [signInCode, changeCode]);
    // The 101st try is refused, right or wrong, by either kind, until the first wrong try is an hour old.
    for (const kind of [signInCode, changeCode]) {
      const { id, code } = await sent(kind);
      expect(await kind.verify(id, code)).toBe(429);
    }
    clock += 60 * MINUTE;
    const { id, code } = await sent(changeCode);
    expect(await changeCode.verify(id, code)).toBe(200);
  });

  it('takes at most 100 wrong tries an hour at the codes of an address, across resends', async () => {
    const mail = kinds[2]![1]();
    await guessedFor(100, [mail]);
    const { id, code } = await sent(mail);
    expect(await mail.verify(id, code)).toBe(429);
    clock += 60 * MINUTE;
    const again = await sent(mail);
    expect(await mail.verify(again.id, again.code)).toBe(200);
  });

  /**
   * Makes `tries` wrong tries at codes of the kinds in turn, each code sent anew and given up after
   * its 5 tries, the clock moved on a minute whenever a kind's sends of the minute are made.
   */
  async function guessedFor(tries: number, turn: CodeKind[]): Promise<void> {
    let made = 0;
    for (let round = 0; made < tries; round++) {
      if (round > 0 && round % 3 === 0) {
        clock += MINUTE;
      }
      for (const kind of turn) {
        const { id, code } = await sent(kind);
        for (let i = 0; i < 5 && made < tries; i++, made++) {
          // Told wrong (not yet refused for too many tries).
          expect([400, 422]).toContain(await kind.verify(id, wrongFor(code)));
        }
      }
    }
  }
});
