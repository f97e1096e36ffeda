// The demo deployment on the stand-in backend of a fresh API harness, and the app's client signed in
// to it the way a rider's phone does.
import http from 'node:http';
import { startApiHarness, type ApiHarness } from '../../../test/apiHarness';
import { secureAPI } from '../../../src/API/API';
import { publicAPI } from '../../../src/API/PublicAPI';
import { setConfig } from '../../../src/entry/config/config';
import { localConfig } from '../../../src/entry/config/config.local';
import { StandInBackend } from '../StandInBackend';
import { type DemoDeployment, type DemoOptions, installDemoRoutes } from '.';
import { parseDemoState } from './DemoState';

export interface DemoHarness {
  h: ApiHarness;
  demo: DemoDeployment;
}

/** A harness serving the demo's routes (its text messages kept off the console), with no session. */
export async function startDemoServer(options: Omit<DemoOptions, 'log'> = {}): Promise<DemoHarness> {
  const h = await startApiHarness();
  const demo = installDemoRoutes(h.backend, { log: () => undefined, ...options });
  secureAPI.clearSession();
  return { h, demo };
}

/** Signs the client in with the code the demo texted to that phone; answers the session's id. */
export async function signInToDemo(demo: DemoDeployment, phone: string): Promise<string> {
  const sent = await publicAPI.postCorvaneAuthenticate(phone);
  const { session } = await publicAPI.postCorvaneVerify(sent, demo.lastCode(phone)!);
  secureAPI.setSessionID(session.id!);
  return session.id!;
}

/** A post to the demo's card processor, as the card sheet makes it; answers the status and the body. */
export async function demoProcessor(
  h: ApiHarness,
  path: string,
  body: Record<string, unknown>,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const reply = await fetch(`${h.backend.url}/__demo/processor/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

/** A card added as the app adds one: a setup intent, the sheet's confirmation, the attach. */
export async function addDemoCard(h: ApiHarness, number: string): Promise<void> {
  const intent = await secureAPI.postCorvaneCreateSetupIntentV2();
  const confirmed = await demoProcessor(h, 'setup_intents/confirm', {
    client_secret: intent.setupIntentClientSecret,
    card_number: number,
  });
  expect(confirmed.status).toBe(200);
  await secureAPI.postCorvaneAttachSuccessfulPaymentIdV2(intent.setupIntentId!);
}

/** What the promise was rejected with; null when it resolved. */
export const failureOf = (promise: Promise<unknown>): Promise<unknown> =>
  promise.then(
    () => null,
    (e: unknown) => e,
  );

/**
 * The demo on a fresh harness for each test of the calling `describe` (registers its `beforeEach`
 * and `afterEach`), and the client's sign-in to it.
 */
export function demoForEachTest(options: Omit<DemoOptions, 'log'> = {}) {
  let served: DemoHarness | null = null;
  const current = (): DemoHarness => {
    if (!served) {
      throw new Error('the demo is not started');
    }
    return served;
  };
  beforeEach(async () => {
    served = await startDemoServer(options);
  });
  afterEach(() => current().h.close());
  return {
    get h(): ApiHarness {
      return current().h;
    },
    get demo(): DemoDeployment {
      return current().demo;
    },
    signIn: (phone: string) => signInToDemo(current().demo, phone),
  };
}

/** A reply's status and JSON body. */
export interface DemoCallReply {
  status: number;
  body: Record<string, unknown>;
}

/**
 * One request to the demo as the app sends it: a POST of `body` as JSON (text as it is), else a GET;
 * with the session's header when given.
 */
export async function demoCall(
  url: string,
  route: string,
  body?: unknown,
  sessionId?: string,
): Promise<DemoCallReply> {
  const reply = await fetch(`${url}${route}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      'content-type': 'application/json',
      ...(sessionId === undefined ? {} : { 'x-kavoride-session-id': sessionId }),
    },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

/**
 * `demoCall` from a client of the loopback network (any address of 127.0.0.0/8), on a connection of
 * its own that closes after the reply. Many requests at once reuse no idle connection, which the
 * server may be closing just then on a loaded machine (the client then reads a reset).
 */
export function demoCallFrom(
  client: string,
  url: string,
  route: string,
  body?: unknown,
  sessionId?: string,
): Promise<DemoCallReply> {
  const sent = body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${url}${route}`,
      {
        method: body === undefined ? 'GET' : 'POST',
        localAddress: client,
        agent: false,
        headers: {
          'content-type': 'application/json',
          ...(sessionId === undefined ? {} : { 'x-kavoride-session-id': sessionId }),
        },
      },
      reply => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('error', reject);
        reply.on('end', () => {
          try {
            const text = Buffer.concat(chunks).toString('utf8');
            resolve({ status: reply.statusCode ?? 0, body: JSON.parse(text) as Record<string, unknown> });
          } catch (error) {
            reject(error as Error);
          }
        });
      },
    );
    request.on('error', reject);
    request.end(sent);
  });
}

/**
 * The demo started again, on a server of its own, from what `demo` saved (as the state file holds it),
 * with the client pointed at it: its sessions still sign the client in.
 */
export async function restartDemo(
  demo: DemoDeployment,
  options: Omit<DemoOptions, 'log' | 'state'> = {},
): Promise<{ demo: DemoDeployment; close: () => Promise<void> }> {
  const state = parseDemoState(JSON.parse(JSON.stringify({ version: 1, ...demo.snapshot() })));
  const backend = await new StandInBackend().start();
  const restarted = installDemoRoutes(backend, { log: () => undefined, ...options, state });
  setConfig(localConfig(backend.url));
  return { demo: restarted, close: () => backend.close() };
}
