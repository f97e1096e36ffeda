import { DEMO_SUBSCRIPTION_PHONES } from './DemoSubscription';
import { DEMO_JSON_BODY_BYTES, DEMO_JSON_DEPTH, DEMO_TEXT_CHARS } from './demoRequestLimits';
import { demoCall, demoForEachTest } from './demoTestSupport';

// What the demo takes in a request body: JSON within a size, a depth and a length of its texts, and
// fields of the types its routes keep; anything else is the request's fault (400), and nothing of
// it is kept.

const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
const support = (fields: Record<string, unknown>) =>
  JSON.stringify({ email: 'dana@example.com', body: 'Brakes squeak', ble_on: null, ...fields });

describe("the demo's request bodies", () => {
  const served = demoForEachTest();

  it.each([
    ['a value nested 100,000 deep', support({}).replace('"ble_on":null', `"ble_on":${nested(100_000)}`)],
    [`a value nested ${DEMO_JSON_DEPTH + 1} deep`, support({}).replace('null', nested(DEMO_JSON_DEPTH))],
    ['a "ble_on" that is not true, false or null', support({ ble_on: 'yes' })],
    ['an "email" that is not text', support({ email: ['dana@example.com'] })],
    [`a text over ${DEMO_TEXT_CHARS} characters`, support({ body: 'x'.repeat(DEMO_TEXT_CHARS + 1) })],
    [`a body over ${DEMO_JSON_BODY_BYTES} bytes`, support({ body: 'x'.repeat(DEMO_JSON_BODY_BYTES) })],
    ['text that is not JSON', 'email=dana@example.com'],
  ])('refuses a support request with %s, and keeps nothing of it', async (_name, body) => {
    const session = await served.signIn('+19705550320');
    const reply = await demoCall(served.h.backend.url, '/corvane/support_request', body, session);
    expect([reply.status, reply.body.status_code]).toEqual([400, 400]);
    expect(served.demo.scans.supportRequests).toEqual([]);
    // A request within the limits is taken.
    const fine = support({ body: 'x'.repeat(DEMO_TEXT_CHARS), ble_on: true });
    expect((await demoCall(served.h.backend.url, '/corvane/support_request', fine, session)).status).toBe(
      200,
    );
    expect(served.demo.scans.supportRequests).toHaveLength(1);
  });

  it('takes a JSON body of 64 KiB made of short texts, and refuses one a byte over it', async () => {
    const session = await served.signIn('+19705550321');
    /** A support request of exactly `size` bytes, every text in it 100 characters at most. */
    const ofSize = (size: number): string => {
      const head = '{"email":"dana@example.com","body":"Brakes squeak","ble_on":null,"notes":[';
      const items: string[] = [];
      const length = () => head.length + items.join(',').length + 2;
      // The characters the next text may have, its quotes and comma aside.
      const rest = () => size - length() - (items.length > 0 ? 1 : 0) - 2;
      while (rest() > 100) {
        items.push(`"${'x'.repeat(Math.min(100, rest() - 4))}"`);
      }
      items.push(`"${'x'.repeat(rest())}"`);
      const text = `${head}${items.join(',')}]}`;
      expect([text.length, JSON.parse(text).notes.every((note: string) => note.length <= 100)]).toEqual([
        size,
        true,
      ]);
      return text;
    };
    const send = (body: string) => demoCall(served.h.backend.url, '/corvane/support_request', body, session);
    const over = await send(ofSize(65_537));
    expect([over.status, over.body.message]).toEqual([400, '@error/bad_request/body_too_large']);
    expect(served.demo.scans.supportRequests).toEqual([]);
    expect((await send(ofSize(65_536))).status).toBe(200);
    expect(served.demo.scans.supportRequests).toHaveLength(1);
  });

  it.each([
    ['text that is not JSON', '{"vehicle_id": "veh-165"', 400],
    ['an empty body', '', 404],
    ['another vehicle', { vehicle_id: 'veh-101' }, 404],
  ])('answers a subscription unlock with %s with %s', async (_name, body, status) => {
    const session = await served.signIn(DEMO_SUBSCRIPTION_PHONES[0]!);
    const reply = await demoCall(served.h.backend.url, '/corvane/module/consumer_lockunlock', body, session);
    expect(reply.status).toBe(status);
  });
});
