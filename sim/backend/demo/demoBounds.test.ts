import { DEMO_LIVE_CODES, DEMO_PRE_USERS } from './DemoDeployment';
import { CODE_LIFETIME_MS } from './demoCodes';
import { DEMO_NETWORK_COMMAND_LOG } from './demoNetworkLocks';
import { demoCall, demoForEachTest } from './demoTestSupport';

// What one client can make the demo keep of what belongs to no account: pre-users, codes and the
// network command log are bounded, the oldest dropped first, and codes past their lifetime are gone.

let clock = Date.parse('2026-12-01T10:00:00.000Z');

/** Runs `count` requests, a few at a time. */
async function many(count: number, send: (i: number) => Promise<unknown>): Promise<void> {
  for (let start = 0; start < count; start += 50) {
    await Promise.all(Array.from({ length: Math.min(50, count - start) }, (_, i) => send(start + i)));
  }
}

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

  it(`keeps the ${DEMO_LIVE_CODES} latest live codes, and none past their lifetime`, async () => {
    const phone = (i: number) => `+1970556${String(i).padStart(4, '0')}`;
    await many(DEMO_LIVE_CODES + 20, async i => {
      expect((await demoCall(url(), '/corvane/authenticate', { phone: phone(i) })).status).toBe(200);
    });
    // The 20 dropped were among the first sends (50 at a time).
    const kept = new Set(served.demo.snapshot().codes.map(code => code.phone));
    expect(kept.size).toBe(DEMO_LIVE_CODES);
    const later = Array.from({ length: DEMO_LIVE_CODES - 30 }, (_, i) => phone(i + 50));
    expect(later.filter(p => !kept.has(p))).toEqual([]);
    clock += CODE_LIFETIME_MS + 1;
    expect(served.demo.snapshot().codes).toEqual([]);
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
