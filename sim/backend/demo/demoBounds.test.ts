import { DEMO_PRE_USERS } from './DemoDeployment';
import { DEMO_NETWORK_COMMAND_LOG } from './demoNetworkLocks';
import { demoCallFrom, demoForEachTest } from './demoTestSupport';

// What one client can make the demo keep of what belongs to no account: pre-users and the network
// command log are bounded, the oldest dropped first; the live codes are bounded by refusing new sends,
// and codes past their lifetime are gone.

let clock = Date.parse('2026-12-01T10:00:00.000Z');

/** Runs `count` requests, a few at a time. */
async function many(count: number, send: (i: number) => Promise<unknown>): Promise<void> {
  for (let start = 0; start < count; start += 50) {
    await Promise.all(Array.from({ length: Math.min(50, count - start) }, (_, i) => send(start + i)));
  }
}

/** A request from a loopback client, on a connection of its own (see `demoCallFrom`). */
const demoCall = (url: string, route: string, body?: unknown, session?: string, client = '127.0.0.1') =>
  demoCallFrom(client, url, route, body, session);

describe("the demo's bounds", () => {
  const served = demoForEachTest({ now: () => new Date(clock) });
  const url = () => served.h.backend.url;

  it(`keeps the latest ${DEMO_PRE_USERS} pre-users`, async () => {
    const ids: string[] = [];
    await many(DEMO_PRE_USERS + 50, async () => {
      ids.push(String(((await demoCall(url(), '/corvane/pre_user', {})).body.pre_user as { id: string }).id));
    });
    const kept = served.demo.snapshot().preUsers.map(preUser => preUser.id);
    expect(kept).toEqual(ids.slice(-DEMO_PRE_USERS));
  });

  it('refuses new sends while 1000 codes are live, never giving up a live one, and keeps none past their lifetime', async () => {
    const phone = (i: number) => `+1970556${String(i).padStart(4, '0')}`;
    // 50 clients of 20 sends each (a client's sends a minute) fill the table.
    const client = (i: number) => `127.0.1.${Math.floor(i / 20) + 1}`;
    const send = async (i: number, from = client(i)) =>
      (await demoCall(url(), '/corvane/authenticate', { phone: phone(i) }, undefined, from)).status;
    const statuses: number[] = [];
    await many(1000, async i => statuses.push(await send(i)));
    expect(statuses.filter(status => status !== 200)).toEqual([]);
    // Full: a new phone is refused, from any client; a phone with a live code may have it sent again.
    expect(await send(1000, '127.0.2.1')).toBe(503);
    expect(await send(1000)).toBe(503);
    expect(await send(0, '127.0.2.1')).toBe(200);
    const kept = served.demo.snapshot().codes.map(code => code.phone);
    expect(new Set(kept).size).toBe(1000);
    expect(Array.from({ length: 1000 }, (_, i) => phone(i)).filter(p => !kept.includes(p))).toEqual([]);
    // The rider who was waiting signs in with the code they got.
    const waiting = served.demo.snapshot().codes.find(code => code.phone === phone(999))!;
    const verified = await demoCall(url(), '/corvane/verify', { sms_id: waiting.smsId, code: waiting.code });
    expect(verified.status).toBe(200);
    // Once past their lifetime the codes make room for sends again, and are not kept.
    clock += 10 * 60_000 + 1;
    expect(await send(1000, '127.0.2.1')).toBe(200);
    expect(served.demo.snapshot().codes.map(code => code.phone)).toEqual([phone(1000)]);
  });

  it(`keeps the latest ${DEMO_NETWORK_COMMAND_LOG} network commands`, async () => {
    const session = await served.signIn('+19705550199');
    await many(DEMO_NETWORK_COMMAND_LOG + 30, async () => {
      const reply = await demoCall(
        url(),
        '/corvane/staff/quiroset/lock/unlock',
        { vehicle_id: 'veh-301' },
        session,
      );
      expect(reply.status).toBe(200);
    });
    expect(served.demo.networkLocks.commands).toHaveLength(DEMO_NETWORK_COMMAND_LOG);
  });
});
