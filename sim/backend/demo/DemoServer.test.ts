/*
 * Runs the whole demo server on a free port with a temporary state folder and talks to it over
 * HTTP and websockets. Most of the tests follow one path: start, change something, stop or flush,
 * then look at a second server on the same folder or at the saved file. Two shared lists carry
 * this: running holds the servers still to be closed, and lines collects the log, which supplies
 * the SMS codes as well as the warnings to check. The rest covers limits on memory, bad input,
 * unusable state files and start-up errors.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { HISTORY_BODY_BYTES, MAX_BODY_BYTES, MAX_SOCKET_MESSAGE_BYTES } from '../StandInBackend';
import { DemoServer, DemoServerStartError, demoServerOptions, parseDemoState, startDemoServer } from '.';
import { DEMO_HISTORY_LIMIT } from './DemoServer';
import { jsonBody } from './demoReplies';

/** Resolves once the condition holds, checked after each turn of the event loop's I/O. */
async function until(condition: () => boolean): Promise<void> {
  // Waiting on setImmediate lets socket events arrive between checks; awaiting an already resolved
  // promise would keep the loop in microtasks and starve them. There is no time limit here, so a
  // condition that stays false ends with the test's own timeout.
  while (!condition()) {
    await new Promise(resolve => setImmediate(resolve));
  }
}

interface Call {
  status: number;
  body: Record<string, unknown>;
}

/** One request to the server's routes, as the app sends it. */
async function call(server: DemoServer, route: string, body?: unknown, sessionId?: string): Promise<Call> {
  // The body decides the method: leaving it out sends a GET, so a POST without fields must pass
  // {}.
  const reply = await fetch(`${server.url}${route}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      'content-type': 'application/json',
      ...(sessionId === undefined ? {} : { 'x-kavoride-session-id': sessionId }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The reply is parsed as JSON whatever its status, so a route that answers with anything else
  // makes the call reject.
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

describe('the demo server', () => {
  let dir: string;
  let stateDir: string;
  let lines: string[];
  const running: DemoServer[] = [];

  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'demo-server-'));
    // The folder is only named here, not created, so a test can leave it to the server, fill it
    // beforehand or put a plain file in its place.
    stateDir = path.join(dir, 'state');
    lines = [];
  });
  afterEach(async () => {
    // splice(0) empties the list while handing over its servers, so the next test starts with
    // none. They close before the folder is removed because closing can still write state into it.
    await Promise.all(running.splice(0).map(server => server.close()));
    rmSync(dir, { recursive: true, force: true });
  });

  /** Starts the server as `npm start` does, with these arguments, on a free port and the test's folder. */
  async function start(...args: string[]): Promise<DemoServer> {
    // Port 0 makes the system pick a free port; the real one is read from server.url. Each start
    // in a test gets the same folder, which is what makes a second start a restart.
    const options = demoServerOptions(args, { PORT: '0', DEMO_STATE_DIR: stateDir });
    const server = await startDemoServer({ ...options, log: line => lines.push(line) });
    running.push(server);
    return server;
  }

  async function stop(server: DemoServer): Promise<void> {
    // The server leaves the list before it closes, so afterEach does not close it again. It must
    // be one that start returned and that is still running.
    running.splice(running.indexOf(server), 1);
    await server.close();
  }

  /** Sends a code to the phone; returns the SMS id and the code, read from the server's log. */
  async function sendCode(server: DemoServer, phone: string): Promise<{ smsId: string; code: string }> {
    const sent = await call(server, '/corvane/authenticate', { phone });
    expect(sent.status).toBe(200);
    // A phone can be sent several codes in one test, also across a restart, as lines is not
    // cleared; pop takes the latest. The pattern wants exactly six digits at the end of the line.
    const line = lines.filter(l => l.startsWith(`[demo SMS] to ${phone}: `)).pop()!;
    return { smsId: String(sent.body.sms_id), code: /code is (\d{6})$/.exec(line)![1]! };
  }

  async function signIn(server: DemoServer, phone: string): Promise<{ sessionId: string; userId: string }> {
    const { smsId, code } = await sendCode(server, phone);
    const verified = await call(server, '/corvane/verify', { sms_id: smsId, code });
    expect(verified.status).toBe(200);
    const session = verified.body.session as { id: string; user_id: string };
    return { sessionId: session.id, userId: session.user_id };
  }

  /** A card that pays, added as the app adds one: a setup intent, the sheet's confirmation, the attach. */
  async function addCard(server: DemoServer, sessionId: string): Promise<void> {
    // The intent links the three steps: its client secret goes to the processor route, which is
    // called without a session, and its id goes to the attach, which needs the rider's session.
    const intent = (await call(server, '/corvane/create_setup_intent/v2', {}, sessionId)).body;
    const card = { client_secret: intent.setup_intent_client_secret, card_number: '4242 4242 4242 4242' };
    expect((await call(server, '/__demo/processor/setup_intents/confirm', card)).status).toBe(200);
    const attach = { setup_intent_id: intent.setup_intent_id };
    expect((await call(server, '/corvane/attach_successful_payment_id/v2', attach, sessionId)).status).toBe(
      200,
    );
  }

  /** The saved state, once the running servers have written what they gathered. */
  const savedState = () => {
    // Changes are gathered before they are written, so the file can lag behind until flush.
    // Parsing with parseDemoState also checks that what was written can be loaded again.
    running.forEach(server => server.flush());
    return parseDemoState(JSON.parse(readFileSync(path.join(stateDir, 'state.json'), 'utf8')));
  };

  it('keeps riders, sessions, pending codes and pre-users across a restart, with ids that never repeat', async () => {
    const first = await start();
    const preUser = (await call(first, '/corvane/pre_user', {})).body.pre_user as { id: string };
    const { sessionId, userId } = await signIn(first, '+19705550100');
    expect((await call(first, '/corvane/pre_user/link', { pre_user_id: preUser.id }, sessionId)).status).toBe(
      200,
    );
    const membership = (await call(first, '/corvane/accept_terms_of_service', {}, sessionId)).body;
    await call(first, '/corvane/user/update_name', { name: 'Dana', email: 'dana@example.com' }, sessionId);
    // This code is deliberately left unused, so that the stop happens while it is pending.
    const pending = await sendCode(first, '+19705550111');
    await stop(first);
    // A save that a stop cut short leaves only a temporary file beside the state.
    writeFileSync(path.join(stateDir, 'state.json.999.dead.tmp'), '{"ver');

    const second = await start();
    // What a browser asks for first; a counter starting over would give the old id again.
    const newPreUser = (await call(second, '/corvane/pre_user', {})).body.pre_user as { id: string };
    expect(newPreUser.id).not.toBe(preUser.id);
    const user = await call(second, '/corvane/user', undefined, sessionId);
    expect([user.status, user.body.user]).toEqual([
      200,
      expect.objectContaining({ id: userId, name: 'Dana', email: 'dana@example.com' }),
    ]);
    // The whole reply is compared with the one from before the stop, so a membership made anew
    // with other values would fail.
    expect((await call(second, '/corvane/user_system', undefined, sessionId)).body).toEqual(membership);
    expect((await call(second, '/corvane/pre_user/update_phone', { pre_user_id: preUser.id })).status).toBe(
      200,
    );
    // The code sent before the restart still signs its phone in.
    expect(
      (await call(second, '/corvane/verify', { sms_id: pending.smsId, code: pending.code })).status,
    ).toBe(200);
    // The same phone is the same rider.
    const again = await sendCode(second, '+19705550100');
    // The answer is the text 'true', not a boolean.
    expect((await call(second, '/corvane/check_phone', { sms_id: again.smsId })).body).toEqual({
      phone_exists: 'true',
    });

    const saved = savedState();
    expect(saved.preUsers.map(p => p.id)).toEqual([preUser.id, newPreUser.id]);
    // The two riders are the phone signed in before the restart and the one verified after it. Had
    // the second been given the first one's id, the set would hold 1 id instead of 2.
    expect(new Set(saved.users.map(u => u.id)).size).toBe(2);
    // The temporary file planted above must be gone too, not merely ignored.
    expect(readdirSync(stateDir)).toEqual(['state.json']);
    expect(lines.filter(line => line.startsWith('Demo state'))).toEqual([]);
  });

  it('keeps an open trip on hold and a staff edit across a stop and start, in a file for its owner only', async () => {
    const first = await start();
    const rider = await signIn(first, '+19705550100');
    // The card comes before the trip because the trip options answer 402 to a rider without a
    // usable card.
    await addCard(first, rider.sessionId);
    const attempt = await call(
      first,
      '/corvane/trip/attempt',
      { vehicle_id: 'veh-102', latitude: '39.6403', longitude: '-106.3702' },
      rider.sessionId,
    );
    const tripId = String((attempt.body.trip as { id: string }).id);
    const options = await call(
      first,
      '/corvane/trip_options_2?vehicle_id=veh-102',
      undefined,
      rider.sessionId,
    );
    // The trip is confirmed on the minute pass alone, every other means being null. Its id comes
    // from the options reply, where the rider's passes are spread over the default minute_pass of
    // null.
    const confirm = {
      trip_id: tripId,
      payment_intent_id: null,
      voucher_id: null,
      minute_pass_id: (options.body.minute_pass as { id: string }).id,
      product_24h_pass_user_id: null,
      system_pass_id: null,
      system_pass_type: null,
      day_pass_id: null,
    };
    expect((await call(first, '/corvane/trips/confirm/v2', confirm, rider.sessionId)).status).toBe(200);
    expect(
      (await call(first, '/corvane/confirm_trip_unlock', { trip_id: tripId }, rider.sessionId)).status,
    ).toBe(200);
    // The hold needs a trip under way, hence the order: attempt, confirm, unlock, hold. Its reply
    // is kept to compare with the trip screen after the restart.
    const hold = await call(first, '/corvane/trip_hold/start', { trip_id: tripId }, rider.sessionId);
    const staff = await signIn(first, '+19705550198');
    const comment = { workorder_id: 'wo-7731', comment: 'Chain fitted' };
    expect((await call(first, '/corvane/staff/workorder/comment', comment, staff.sessionId)).status).toBe(
      200,
    );
    // A stop in the middle of it all: nothing was written yet that the stop does not write.
    await stop(first);
    // The mask drops the file type bits and keeps the permissions; 0o600 is read and write for the
    // owner and nothing for others.
    expect(statSync(path.join(stateDir, 'state.json')).mode & 0o777).toBe(0o600);

    const second = await start();
    const open = await call(second, '/corvane/current_trips', undefined, rider.sessionId);
    // A null end_confirm_time shows that the trip is still open, and the exact list shows that it
    // was not doubled on loading.
    expect(
      (open.body.trips as Array<{ id: string; end_confirm_time: unknown }>).map(t => [
        t.id,
        t.end_confirm_time,
      ]),
    ).toEqual([[tripId, null]]);
    const screen = await call(second, `/corvane/screens/trip?trip_id=${tripId}`, undefined, rider.sessionId);
    expect(screen.body.trip_hold).toEqual(hold.body.trip_hold);
    // The order is fetched by its vehicle, though the comment was posted to it by the order's own
    // id.
    const order = await call(second, '/corvane/staff/workorder/veh-103', undefined, staff.sessionId);
    const comments = order.body.workorder_comments as Array<{
      workorder_comment: { comment: string; author_id: string };
    }>;
    expect(comments.at(-1)?.workorder_comment).toMatchObject({
      comment: 'Chain fitted',
      author_id: staff.userId,
    });
    expect(lines.filter(line => line.startsWith('Demo state'))).toEqual([]);
  });

  it('stays bounded across 300 large posts and 2,000 websocket connections', async () => {
    const server = await start();
    // Staying 1,024 bytes under the limit gets each post accepted, so the history is what must
    // cope. The text is plain ASCII, so its length in characters is its size in bytes.
    const large = 'x'.repeat(MAX_BODY_BYTES - 1024);
    for (let i = 0; i < 300; i++) {
      const reply = await fetch(`${server.url}/logs/ingest`, { method: 'POST', body: large });
      expect(reply.status).toBe(200);
      // Reading the reply to its end frees the connection for the next request.
      await reply.arrayBuffer();
    }
    const { requests } = server.backend;
    // The history has two separate bounds: the number of requests kept and the total size of their
    // bodies. Large posts strain the second, so counting alone would not be enough.
    expect(requests.length).toBeLessThanOrEqual(DEMO_HISTORY_LIMIT);
    expect(requests.reduce((sum, request) => sum + request.body.length, 0)).toBeLessThanOrEqual(
      HISTORY_BODY_BYTES,
    );

    const { sessionId } = await signIn(server, '+19705550100');
    const socketUrl = `${server.backend.wsUrl}/corvane/websocket?session_id=${sessionId}`;
    // 20 batches of 100 make the 2,000 connections, with no more than 100 open at once from this
    // side.
    for (let batch = 0; batch < 20; batch++) {
      await Promise.all(
        Array.from({ length: 100 }, async () => {
          const socket = new WebSocket(socketUrl);
          // The socket must be open before it is closed: closing one that is still connecting
          // raises an error event.
          await new Promise(resolve => socket.once('open', resolve));
          socket.close();
          await new Promise(resolve => socket.once('close', resolve));
        }),
      );
    }
    // The client can see its close before the server has dropped the connection from its list, so
    // the list is polled.
    await until(() => server.backend.clients.length === 0);

    // A message over the limit closes its connection.
    const socket = new WebSocket(socketUrl);
    await new Promise(resolve => socket.once('open', resolve));
    socket.send('y'.repeat(MAX_SOCKET_MESSAGE_BYTES + 1));
    // 1009 is the websocket close code for a message that is too big.
    expect(await new Promise(resolve => socket.once('close', resolve))).toBe(1009);
    await until(() => server.backend.clients.length === 0);
  });

  it('refuses a value nested 100,000 deep with 400, and keeps the changes after it across a restart', async () => {
    const first = await start();
    const rider = await signIn(first, '+19705550100');
    // The body is written as text because turning so deep a value into JSON could itself overflow
    // the stack. The email and message are well formed, leaving the nesting as the only ground for
    // refusal.
    const deep = `${'['.repeat(100_000)}${']'.repeat(100_000)}`;
    const reply = await fetch(`${first.url}/corvane/support_request`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-kavoride-session-id': rider.sessionId },
      body: `{"email":"dana@example.com","body":"Brakes","ble_on":${deep}}`,
    });
    expect(reply.status).toBe(400);
    // Flushing right after the refusal would bring out a deep value that had slipped into the
    // state. The rider signed in next then shows that saving still works.
    first.flush();
    const later = await signIn(first, '+19705550101');
    await stop(first);

    const second = await start();
    expect((await call(second, '/corvane/user', undefined, later.sessionId)).status).toBe(200);
    expect(lines.filter(line => line.startsWith('Demo state'))).toEqual([]);
  });

  it('answers a field of the wrong type with 400, never with the failure inside', async () => {
    const server = await start();
    server.backend.route('POST', '/corvane/__failing', request => {
      // The name sent is an object, which has no trim, so the call throws a TypeError inside the
      // route.
      (jsonBody(request).name as unknown as string).trim();
      return { status: 200 };
    });
    const reply = await call(server, '/corvane/__failing', { name: { text: 'x' } });
    expect([reply.status, reply.body.message]).toEqual([400, '@error/bad_request/field_type']);
    expect(JSON.stringify(reply.body)).not.toMatch(/TypeError|trim/);
    // The detail kept from the client must still reach the log, with the method and path that
    // failed.
    expect(lines).toContainEqual(expect.stringMatching(/^Demo: POST \/corvane\/__failing failed: TypeError/));
  });

  it('starts over with --fresh: the saved sessions and riders are gone', async () => {
    const first = await start();
    const { sessionId } = await signIn(first, '+19705550100');
    await stop(first);

    const fresh = await start('--fresh');
    expect(lines.filter(line => line.startsWith('Demo state'))).toEqual([
      `Demo state: starting fresh (${path.join(stateDir, 'state.json')} deleted).`,
    ]);
    // The file is deleted rather than emptied, and starting alone does not write a new one.
    expect(existsSync(path.join(stateDir, 'state.json'))).toBe(false);
    expect((await call(fresh, '/corvane/user', undefined, sessionId)).status).toBe(401);
    const sent = await sendCode(fresh, '+19705550100');
    // Sending a code does not create a rider, so the phone counts as unknown until the code is
    // verified.
    expect((await call(fresh, '/corvane/check_phone', { sms_id: sent.smsId })).body.phone_exists).toBe(
      'false',
    );
    expect(savedState().sessions).toEqual([]);
  });

  // Each row gives the file's content and the reason expected in the log; null stands for a folder
  // in the file's place. The first pattern has two forms because the wording of JSON errors
  // differs between engine versions.
  it.each([
    ['text that is not JSON', 'riders: 2', /Unexpected token|not valid JSON/],
    ['an empty file', '', /Unexpected end of JSON input/],
    ['a list', '[]', /it is not an object/],
    ['another version', '{"version":2}', /its version is 2, not 1/],
    [
      'a rider without a phone',
      JSON.stringify({
        version: 1,
        users: [{ id: 'user-1', name: null, email: null, created: 'x', phoneActivated: null }],
      }),
      /users\[0\]\.phone is not text/,
    ],
    ['a folder', null, /EISDIR/],
  ])('starts fresh on %s, says so in one line and keeps the file aside', async (_name, content, problem) => {
    const file = path.join(stateDir, 'state.json');
    if (content === null) {
      mkdirSync(file, { recursive: true });
    } else {
      mkdirSync(stateDir);
      writeFileSync(file, content);
    }
    const server = await start();
    // The count is taken before anyone signs in, since each SMS code adds a line of its own.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(problem);
    const copy = path.join(stateDir, 'state.unreadable.json');
    // Given a string, toMatch looks for it as plain text, so the brackets and the path need no
    // escaping.
    expect(lines[0]).toMatch(`Demo state: ${file} is unreadable (`);
    expect(lines[0]).toMatch(`); starting fresh, the old file is kept as ${copy}.`);
    if (content !== null) {
      expect(readFileSync(copy, 'utf8')).toBe(content);
    }
    await signIn(server, '+19705550100');
    // Saving under the usual name must work again, which in the folder's case requires that the
    // folder was moved out of the way.
    expect(savedState().users.map(u => u.phone)).toEqual(['+19705550100']);
  });

  it('goes on in memory when the state folder cannot be written, saying so once', async () => {
    // A file in the folder's place blocks writing even for a user whom permission bits would not
    // stop.
    writeFileSync(stateDir, 'a file where the folder should be');
    const server = await start();
    await signIn(server, '+19705550100');
    server.flush();
    const { sessionId } = await signIn(server, '+19705550101');
    // This second flush has a new change to save and cannot succeed either, yet the list below
    // allows a single failure line.
    server.flush();
    expect((await call(server, '/corvane/user', undefined, sessionId)).status).toBe(200);
    expect(lines.filter(line => line.startsWith('Demo state'))).toEqual([
      `Demo state: ${stateDir} is not a folder; starting fresh.`,
      expect.stringMatching(
        /^Demo state: SAVE FAILED: cannot write .*state\.json \(.*\); the last saved file is kept, and changes are kept until the server stops\.$/,
      ),
    ]);
  });

  it('says a busy port in one line and leaves the saved state alone, even with --fresh', async () => {
    const first = await start();
    await signIn(first, '+19705550100');
    const { port } = new URL(first.url);
    // The second server aims at both the port and the folder of the first, so a start that cleared
    // the folder before finding the port taken would harm a live server's state.
    const options = demoServerOptions(['--fresh'], { PORT: port, DEMO_STATE_DIR: stateDir });
    const failure = startDemoServer({ ...options, log: line => lines.push(line) });
    // The same promise is checked twice, once for the class and once for the message; the server
    // is started only once.
    await expect(failure).rejects.toThrow(DemoServerStartError);
    await expect(failure).rejects.toThrow(
      `Port ${port} is in use: stop the other server or set PORT to another port.`,
    );
    // The failed start never joined running, so only the first server is flushed here, and its one
    // rider must remain.
    expect(savedState().users).toHaveLength(1);
  });

  // 65536 is one past the highest port, so it tests the edge of the range, while the word tests
  // text that is no number.
  it.each([
    [['--frsh'], {}, 'Unknown option --frsh: the only option is --fresh.'],
    [[], { PORT: 'eighty' }, 'PORT is "eighty": set it to a port number from 0 to 65535.'],
    [[], { PORT: '65536' }, 'PORT is "65536": set it to a port number from 0 to 65535.'],
  ])('refuses the arguments %j with %j in one line', (args, env, message) => {
    // Given an error object, toThrow compares only the message, so the class is not checked here.
    expect(() => demoServerOptions(args, env)).toThrow(new DemoServerStartError(message));
  });

  it('defaults to port 8787 and .demo-state/ of the working folder', () => {
    // With no arguments and an empty environment only the defaults remain, and the folder is
    // expected as an absolute path.
    expect(demoServerOptions([], {})).toMatchObject({
      port: 8787,
      fresh: false,
      stateDir: path.resolve('.demo-state'),
    });
  });
});
