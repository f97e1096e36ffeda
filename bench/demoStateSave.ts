// Saving the demo's state after a small change: a demo that one client grew to its bounds (1,000
// pre-users and live codes, 300 riders with their sessions, support requests and network commands past
// their bounds), and a state file just under its cap. Each save is a whole snapshot and a write of
// the file (to a temporary folder); prints the file's size and the median save time of each.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { StandInBackend } from '../sim/backend/StandInBackend';
import { installDemoRoutes, type DemoState, DemoStateFile } from '../sim/backend/demo';
import { DEMO_STATE_MAX_BYTES } from '../sim/backend/demo/DemoState';

const ROUNDS = 21;
/** A small change saves within this, whatever one client sent before. */
const TARGET_MS = 50;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

async function post(
  url: string,
  route: string,
  body: unknown,
  sessionId?: string,
): Promise<Record<string, unknown>> {
  const reply = await fetch(`${url}${route}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(sessionId ? { 'x-kavoride-session-id': sessionId } : {}),
    },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as Record<string, unknown>;
}

/** Runs `count` requests, a few at a time. */
async function many(count: number, send: (i: number) => Promise<unknown>): Promise<void> {
  for (let start = 0; start < count; start += 50) {
    await Promise.all(Array.from({ length: Math.min(50, count - start) }, (_, i) => send(start + i)));
  }
}

/** The median time of a save of `snapshot()` and the file's size. */
function timeSaves(file: DemoStateFile, snapshot: () => DemoState): { ms: number; bytes: number } {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    file.save(snapshot());
    times.push(performance.now() - start);
  }
  return { ms: median(times), bytes: statSync(file.file).size };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'demo-state-bench-'));
  const backend = await new StandInBackend({ historyLimit: 100 }).start();
  try {
    const demo = installDemoRoutes(backend, { log: () => undefined, fleet: true });
    const url = backend.url;
    await many(1_050, () => post(url, '/corvane/pre_user', {}));
    await many(1_050, i =>
      post(url, '/corvane/authenticate', { phone: `+1970557${String(i).padStart(4, '0')}` }),
    );
    const sessions: string[] = [];
    await many(300, async i => {
      const phone = `+1970558${String(i).padStart(4, '0')}`;
      const sent = await post(url, '/corvane/authenticate', { phone });
      const verified = await post(url, '/corvane/verify', {
        sms_id: sent.sms_id,
        code: demo.lastCode(phone),
      });
      sessions.push((verified.session as { id: string }).id);
    });
    await many(100, i =>
      post(
        url,
        '/corvane/support_request',
        { email: 'a@example.com', body: 'x'.repeat(8_000), ble_on: false },
        sessions[i],
      ),
    );
    const staff = await (async () => {
      const sent = await post(url, '/corvane/authenticate', { phone: '+19705550199' });
      const verified = await post(url, '/corvane/verify', {
        sms_id: sent.sms_id,
        code: demo.lastCode('+19705550199'),
      });
      return (verified.session as { id: string }).id;
    })();
    await many(600, () => post(url, '/corvane/staff/quiroset/lock/unlock', { vehicle_id: 'veh-301' }, staff));

    const grown = timeSaves(new DemoStateFile(path.join(dir, 'grown'), () => undefined), () =>
      demo.snapshot(),
    );
    console.log(
      `demoStateSave: a demo grown to its bounds by one client: state file ${(grown.bytes / 1024).toFixed(0)} KiB, ` +
        `save of a small change ${grown.ms.toFixed(1)} ms (target at most ${TARGET_MS} ms: ` +
        `${grown.ms <= TARGET_MS ? 'met' : 'missed'})`,
    );

    // The cap itself: parts that together come just under it.
    const chunk = 'x'.repeat(1024 * 1024);
    const full = demo.snapshot();
    full.parts = { ...full.parts, filler: { list: Array.from({ length: 15 }, () => chunk) } };
    const capped = timeSaves(new DemoStateFile(path.join(dir, 'capped'), () => undefined), () => full);
    console.log(
      `demoStateSave: a state file at its cap (${(capped.bytes / 1024 / 1024).toFixed(1)} MiB of at most ` +
        `${DEMO_STATE_MAX_BYTES / 1024 / 1024} MiB): save ${capped.ms.toFixed(1)} ms`,
    );
  } finally {
    await backend.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
