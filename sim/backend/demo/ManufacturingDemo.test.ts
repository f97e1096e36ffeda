/*
 * Runs the manufacturing deployment end to end: the first two tests start real servers on a port
 * the system picks, keep their state in a temporary directory and talk to them over HTTP. Log
 * lines go into `lines`, and signing in reads the SMS code back from there, so a server has to be
 * started through the helper here. The restart test starts three servers one after another on the
 * same directory, closing each before the next one reads what was saved. The last two tests start
 * no server and check only how the environment selects a deployment.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  DemoServer,
  DemoServerStartError,
  demoServerOptions,
  FACTORY_WORKER_PHONE,
  parseDemoState,
  startDemoServer,
} from '.';

/**
 * The body is cast to a record, not checked, so a test narrows each nested value itself before
 * reading it.
 */
interface Call {
  status: number;
  body: Record<string, unknown>;
}

const SCAN = '/corvane/manufacturing/manufacture_frame/scan';
const IOT = '/corvane/manufacturing/manufacture_frame/update/iot_qr';
const MOTOR = '/corvane/manufacturing/manufacture_frame/update/motor_qr';

describe('the manufacturing demo deployment', () => {
  let dir: string;
  let lines: string[];
  // Servers that are still open. The array is emptied in place and never reassigned, so the
  // helpers and the clean-up share the same list.
  const running: DemoServer[] = [];

  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'factory-demo-'));
    lines = [];
  });
  afterEach(async () => {
    // `splice(0)` hands over the open servers and empties the list in one step, so the next test
    // begins with none. The closes are awaited before the directory is removed, so no open server
    // loses its state directory.
    await Promise.all(running.splice(0).map(server => server.close()));
    rmSync(dir, { recursive: true, force: true });
  });

  // Goes through `demoServerOptions` as a command line would, so `args` can carry flags such as
  // `--fresh`. Port 0 lets the system choose a free port, which is why requests are built from
  // `server.url`.
  async function start(...args: string[]): Promise<DemoServer> {
    const options = demoServerOptions(args, {
      PORT: '0',
      DEMO_STATE_DIR: dir,
      DEMO_DEPLOYMENT: 'manufacturing',
    });
    const server = await startDemoServer({ ...options, log: line => lines.push(line) });
    running.push(server);
    return server;
  }

  // Takes the server off the list first, so the clean-up does not close it a second time. The
  // server must still be in `running`: for an absent one `indexOf` gives -1, and `splice` would
  // drop the last entry instead.
  async function stop(server: DemoServer): Promise<void> {
    running.splice(running.indexOf(server), 1);
    await server.close();
  }

  // The method follows from the body: undefined sends a GET, anything else a POST. Refusals are
  // read as JSON too, so a route that answered with plain text would make this throw rather than
  // return its status.
  async function call(server: DemoServer, route: string, body?: unknown, sessionId?: string): Promise<Call> {
    const reply = await fetch(`${server.url}${route}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        'content-type': 'application/json',
        ...(sessionId === undefined ? {} : { 'x-kavoride-session-id': sessionId }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
  }

  /** Signs the phone in by SMS, the code read from the server's lines; returns the session id. */
  async function signIn(server: DemoServer, phone: string): Promise<string> {
    const sent = await call(server, '/corvane/authenticate', { phone });
    // Takes the newest message for this phone, since `lines` outlives a restart: the worker signs
    // in on the first server and again on the fresh one, and the earlier code is still in the
    // list.
    const line = lines.filter(l => l.startsWith(`[demo SMS] to ${phone}: `)).pop()!;
    expect(line).toMatch(/: your Marrowdale Frame Works code is \d{6}$/);
    const code = /code is (\d{6})$/.exec(line)![1]!;
    // The code is sent together with the `sms_id` from the first reply, which ties it to this one
    // sign-in attempt.
    const verified = await call(server, '/corvane/verify', { sms_id: sent.body.sms_id, code });
    return (verified.body.session as { id: string }).id;
  }

  it('serves the factory: its deployment, no slides, the worker ready to scan, new accounts without permission', async () => {
    const server = await start();
    expect(lines).toContainEqual(
      expect.stringMatching(
        /^Manufacturing demo: sign in as the factory worker \+19705550188; the frames are FS-2601-00001, /,
      ),
    );
    const system = (await call(server, '/corvane/system')).body.system as Record<string, unknown>;
    expect([system.id, system.bundle_id]).toEqual(['manufacturing', 'com.kavoworks.manufacturing']);
    expect((await call(server, '/corvane/slides_intro')).body).toEqual({ slides: [] });

    const worker = await signIn(server, FACTORY_WORKER_PHONE);
    const user = (await call(server, '/corvane/user', undefined, worker)).body.user as Record<
      string,
      unknown
    >;
    expect([user.name, user.email]).toEqual(['Casey Fitter', 'casey.fitter@factory.example']);
    expect((await call(server, '/corvane/user_system', undefined, worker)).status).toBe(200);
    const permissions = (await call(server, '/corvane/permissions_v2', undefined, worker)).body.permissions;
    // The array must hold exactly one permission, while `objectContaining` leaves that
    // permission's other fields open.
    expect(permissions).toEqual([
      expect.objectContaining({ permission_type: 'staff', system_id: 'manufacturing' }),
    ]);

    // An account without a permission gets an empty list, not an error, but a 403 as soon as it
    // scans. The last request of the test has no session at all and still gets an empty list.
    const newcomer = await signIn(server, '+19705550123');
    expect((await call(server, '/corvane/permissions_v2', undefined, newcomer)).body.permissions).toEqual([]);
    expect((await call(server, SCAN, { serial: 'FS-2601-00001' }, newcomer)).status).toBe(403);
    expect((await call(server, '/corvane/permissions_v2')).body.permissions).toEqual([]);
  });

  it('finds frames by their written serial and records each code on one frame, across a restart', async () => {
    const first = await start();
    const worker = await signIn(first, FACTORY_WORKER_PHONE);
    // Reduces a refusal to status, message and dialog heading. The heading is undefined for
    // refusals that carry no dialog, so the expected arrays spell that out.
    const refused = async (route: string, body: unknown) => {
      const reply = await call(first, route, body, worker);
      return [
        reply.status,
        reply.body.message,
        (reply.body.json as { heading?: string } | undefined)?.heading,
      ];
    };
    // Lower case fails the serial's pattern and gives 409, while the next serial is well formed
    // but belongs to no frame and gives 404.
    expect(await refused(SCAN, { serial: 'fs-2601-00001' })).toEqual([
      409,
      '@error/conflict/format_incompatible',
      undefined,
    ]);
    expect(await refused(SCAN, { serial: 'FS-2601-09999' })).toEqual([
      404,
      '@error/not_found/manufacture_frame',
      undefined,
    ]);
    const frame = (await call(first, SCAN, { serial: 'FS-2601-00001' }, worker)).body
      .manufacture_frame as Record<string, unknown>;
    expect(frame).toMatchObject({
      id: 'mf-1',
      iot_qr: null,
      motor_qr: null,
      manufacturer_scan_user_id: 'user-factory-worker',
    });

    // The frame exists, so the request gets as far as the code check, where a single space counts
    // as blank.
    expect(await refused(IOT, { manufacture_frame_id: 'mf-1', code: ' ' })).toEqual([
      409,
      '@error/conflict/format_incompatible',
      undefined,
    ]);
    // Another frame already holds this code, so mf-1 must not take it. Only this refusal carries a
    // heading.
    expect(await refused(IOT, { manufacture_frame_id: 'mf-1', code: 'kw4g-860123450000003' })).toEqual([
      409,
      '@error/conflict/iot_qr_in_use',
      'Code already recorded',
    ]);
    const updated = await call(first, IOT, { manufacture_frame_id: 'mf-1', code: 'kw4g-new-1' }, worker);
    expect(updated.body.updated_manufacture_frame).toMatchObject({ id: 'mf-1', iot_qr: 'kw4g-new-1' });
    await call(first, MOTOR, { manufacture_frame_id: 'mf-1', code: 'MTR-1' }, worker);
    // The state file is read after the close has finished, not while the server is still running.
    await stop(first);

    const saved = parseDemoState(
      JSON.parse(readFileSync(path.join(dir, 'manufacturing', 'state.json'), 'utf8')),
    );
    expect(saved.manufactureFrames?.find(f => f.id === 'mf-1')).toMatchObject({
      iot_qr: 'kw4g-new-1',
      motor_qr: 'MTR-1',
    });
    // The rider deployment's state is its own.
    expect(existsSync(path.join(dir, 'state.json'))).toBe(false);

    const second = await start();
    // The session id comes from the first server, so this checks that sessions survive the restart
    // as well as the codes.
    const read = await call(second, '/corvane/manufacturing/manufacture_frame?id=mf-1', undefined, worker);
    expect(read.body.manufacture_frame).toMatchObject({ iot_qr: 'kw4g-new-1', motor_qr: 'MTR-1' });
    // A sign-in saves the accounts with the frames as they are.
    await signIn(second, '+19705550124');
    expect(
      (await call(second, '/corvane/manufacturing/manufacture_frame?id=mf-1', undefined, worker)).status,
    ).toBe(200);
    await stop(second);
    // `--fresh` starts without the saved state: the old session gives 401, and after a new sign-in
    // mf-1 is back to having no IoT code.
    const fresh = await start('--fresh');
    expect(
      (await call(fresh, '/corvane/manufacturing/manufacture_frame?id=mf-1', undefined, worker)).status,
    ).toBe(401);
    const again = await signIn(fresh, FACTORY_WORKER_PHONE);
    expect(
      (await call(fresh, '/corvane/manufacturing/manufacture_frame?id=mf-1', undefined, again)).body
        .manufacture_frame,
    ).toMatchObject({ iot_qr: null });
  });

  it('refuses another deployment in one line', () => {
    // Given an error object, `toThrow` compares the message, so the full wording is fixed here.
    expect(() => demoServerOptions([], { DEMO_DEPLOYMENT: 'factory' })).toThrow(
      new DemoServerStartError(
        'DEMO_DEPLOYMENT is "factory": set it to "marrowdale" or "manufacturing", or leave it unset.',
      ),
    );
  });

  // With no variable set the result is "marrowdale", so the factory deployment has to be asked for
  // by name.
  it.each([
    [{}, 'marrowdale'],
    [{ DEMO_DEPLOYMENT: '' }, 'marrowdale'],
    [{ DEMO_DEPLOYMENT: 'manufacturing' }, 'manufacturing'],
  ])('takes %j as the deployment %j', (env, deployment) => {
    expect(demoServerOptions([], env).deployment).toBe(deployment);
  });
});
