// Saving the demo's state after a small change: a demo whose clients grew it to their bounds (1,000
// pre-users and live codes, 300 riders with their sessions; 20 of them each at every bound of their
// own: 10 long support requests, 5 cards, 50 ended trips and 5 waiting attempts, 10 holds, 3 long
// feedbacks, a 24-hour pass; a staff member's work order at its 50 long comments and 50 photos; the
// network command log past its bound), and a state file at its cap. Each save is a whole snapshot
// and a write of the file (to a temporary folder); prints the file's size and the median save time.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { StandInBackend } from '../sim/backend/StandInBackend';
import { installDemoRoutes, type DemoState, DemoStateFile } from '../sim/backend/demo';
import { DEMO_STATE_MAX_BYTES } from '../sim/backend/demo/DemoState';
import { demoRiderVehicleOf } from '../sim/backend/demo/demoFleet';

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
    const long = 'x'.repeat(8_000);
    const noPass = {
      payment_intent_id: null,
      voucher_id: null,
      minute_pass_id: null,
      product_24h_pass_user_id: null,
      system_pass_id: null,
      system_pass_type: null,
      day_pass_id: null,
    };
    const here = { latitude: '39.6402', longitude: '-106.3701' };
    const trip = async (session: string, vehicleId: string): Promise<string> => {
      const attempt = await post(url, '/corvane/trip/attempt', { vehicle_id: vehicleId, ...here }, session);
      const tripId = (attempt.trip as { id?: string } | undefined)?.id;
      if (tripId === undefined) {
        throw new Error(`the attempt on ${vehicleId} was refused: ${JSON.stringify(attempt)}`);
      }
      await post(url, '/corvane/trips/confirm/v2', { trip_id: tripId, ...noPass }, session);
      return tripId;
    };
    const end = async (session: string, tripId: string) => {
      await post(url, '/corvane/end_trip_attempt', { trip_id: tripId }, session);
      await post(url, '/corvane/end_trip', { trip_id: tripId }, session);
    };
    const rideable = Array.from({ length: 200 }, (_, n) => `veh-fleet-${n}`).filter(
      id => demoRiderVehicleOf(id, new Date()) !== null,
    );
    // Riders at every bound of their own, each a few requests at a time.
    await many(20, async i => {
      const session = sessions[i]!;
      for (let n = 0; n < 10; n++) {
        await post(
          url,
          '/corvane/support_request',
          { email: 'a@example.com', body: long, ble_on: false },
          session,
        );
      }
      for (let n = 0; n < 5; n++) {
        const intent = await post(url, '/corvane/create_setup_intent/v2', {}, session);
        await post(url, '/__demo/processor/setup_intents/confirm', {
          client_secret: intent.setup_intent_client_secret,
          card_number: '4242 4242 4242 4242',
        });
        await post(
          url,
          '/corvane/attach_successful_payment_id/v2',
          { setup_intent_id: intent.setup_intent_id },
          session,
        );
      }
      await post(
        url,
        '/corvane/purchase/24h/v2',
        { product_24h_pass_id: 'p24-marrowdale', payment_intent_id: null },
        session,
      );
      // Each rider on vehicles of their own.
      const vehicle = (k: number) => rideable[i * 6 + k]!;
      for (let n = 0; n < 48; n++) {
        await end(session, await trip(session, vehicle(0)));
      }
      const last = await trip(session, vehicle(0));
      await end(session, last);
      for (let n = 0; n < 3; n++) {
        await post(url, '/corvane/feedback_request', { trip_id: last, body: long }, session);
      }
      const running = await trip(session, vehicle(1));
      for (let n = 0; n < 10; n++) {
        await post(url, '/corvane/trip_hold/start', { trip_id: running }, session);
      }
      for (let k = 2; k < 6; k++) {
        await post(url, '/corvane/trip/attempt', { vehicle_id: vehicle(k), ...here }, session);
      }
    });
    const staff = await (async () => {
      const sent = await post(url, '/corvane/authenticate', { phone: '+19705550199' });
      const verified = await post(url, '/corvane/verify', {
        sms_id: sent.sms_id,
        code: demo.lastCode('+19705550199'),
      });
      return (verified.session as { id: string }).id;
    })();
    await many(600, () => post(url, '/corvane/staff/quiroset/lock/unlock', { vehicle_id: 'veh-301' }, staff));
    // A work order at its bounds: 50 long comments and 50 photos of a part.
    const order = await fetch(`${url}/corvane/staff/workorder/veh-101`, {
      headers: { 'x-kavoride-session-id': staff },
    }).then(reply => reply.json() as Promise<{ structured_workorder: { workorder: { id: string } } }>);
    const workorderId = order.structured_workorder.workorder.id;
    await many(50, () =>
      post(url, '/corvane/staff/workorder/comment', { workorder_id: workorderId, comment: long }, staff),
    );
    const parts = await post(
      url,
      '/corvane/staff/workorder/part',
      { workorder_id: workorderId, part_number: 'CHN-9' },
      staff,
    );
    const partId = (parts.workorder_parts as Array<{ workorder_part: { id: string } }>)[0]!.workorder_part.id;
    await many(50, () =>
      fetch(`${url}/corvane/staff/workorder/part/image`, {
        method: 'POST',
        headers: {
          'content-type': 'multipart/form-data; boundary=b',
          'x-kavoride-session-id': staff,
        },
        body: `--b\r\ncontent-disposition: form-data; name="workorder_part_id"\r\n\r\n${partId}\r\n--b--\r\n`,
      }).then(reply => reply.arrayBuffer()),
    );

    const grown = timeSaves(new DemoStateFile(path.join(dir, 'grown'), () => undefined), () =>
      demo.snapshot(),
    );
    console.log(
      `demoStateSave: a demo grown to its bounds by its clients: state file ${(grown.bytes / 1024).toFixed(0)} KiB, ` +
        `save of a small change ${grown.ms.toFixed(1)} ms (target at most ${TARGET_MS} ms: ` +
        `${grown.ms <= TARGET_MS ? 'met' : 'missed'})`,
    );

    // The cap itself (which the bounds keep the state far below): parts that together come just under it.
    const chunk = 'x'.repeat(1024 * 1024);
    const full = demo.snapshot();
    const fill = Math.floor((DEMO_STATE_MAX_BYTES - grown.bytes) / (chunk.length + 3));
    full.parts = { ...full.parts, filler: { list: Array.from({ length: fill }, () => chunk) } };
    const capped = timeSaves(new DemoStateFile(path.join(dir, 'capped'), () => undefined), () => full);
    console.log(
      `demoStateSave: a state file just under its cap (${(capped.bytes / 1024 / 1024).toFixed(1)} MiB of ` +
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
