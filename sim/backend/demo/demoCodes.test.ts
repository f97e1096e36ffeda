import { startApiHarness, type ApiHarness } from '../../../test/apiHarness';
import {
  CODE_ATTEMPTS,
  CODE_LIFETIME_MS,
  CODE_SENDS_PER_MINUTE,
  type DemoDeployment,
  installDemoRoutes,
} from '.';
import { demoCall } from './demoTestSupport';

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
    `%s is given up at its ${CODE_ATTEMPTS}th wrong try: the right one fails after`,
    async (_name, make) => {
      const kind = make();
      const { id, code } = await sent(kind);
      for (let i = 0; i < CODE_ATTEMPTS; i++) {
        expect(await kind.verify(id, wrongFor(code))).not.toBe(200);
      }
      expect(await kind.verify(id, code)).not.toBe(200);
      expect(keptCodes()).toEqual([]);
    },
  );

  it.each(kinds)('%s fails once older than its lifetime, and is not kept', async (_name, make) => {
    const kind = make();
    const { id, code } = await sent(kind);
    clock += CODE_LIFETIME_MS + 1;
    expect(keptCodes()).toEqual([]);
    expect(await kind.verify(id, code)).not.toBe(200);
  });

  it.each(kinds)(
    `%s: one live code, ${CODE_SENDS_PER_MINUTE} sends a minute, and none kept once used`,
    async (_name, make) => {
      const kind = make();
      const first = await sent(kind);
      for (let i = 1; i < CODE_SENDS_PER_MINUTE; i++) {
        await sent(kind);
      }
      expect((await kind.send()).status).toBe(429);
      clock += 60_000;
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
    },
  );
});
