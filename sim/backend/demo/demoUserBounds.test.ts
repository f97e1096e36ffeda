/*
 * Drives the demo over HTTP with jest until a bound is reached, then checks the refusal or the
 * dropped entry, and in many cases that a second user's records are untouched. Setup comes from
 * `demoForEachTest`, which gives each test a fresh server, and requests go through `demoCall` or
 * the local `upload` with the session id passed explicitly. Time is the shared `clock` variable,
 * which the server reads through a callback, so a test moves the demo forward by adding to it.
 * Results are read from replies and, where the API would not show them, from the demo's snapshot
 * or its in-memory records.
 */
import { startDemoServer, demoCall, demoForEachTest, type DemoCallReply } from './demoTestSupport';
import { demoFleetVehicles } from './demoFleet';

// What one person can make the demo keep, through the server as it runs: each user's (or record's)
// entries are bounded where they are added, a new one refused at the bound or the user's own oldest
// finished one dropped, and nothing one user sends ever costs another user's records. The numbers
// are the bounds the README states.

const START = Date.parse('2026-12-01T10:00:00.000Z');
const MINUTE = 60_000;
const HERE = { latitude: '39.6402', longitude: '-106.3701' };
/**
 * With every pass and payment field null, `confirm` starts a trip that rests on no pass, so the
 * trip tests need no purchase beforehand.
 */
const NO_PASS = {
  payment_intent_id: null,
  voucher_id: null,
  minute_pass_id: null,
  product_24h_pass_user_id: null,
  system_pass_id: null,
  system_pass_type: null,
  day_pass_id: null,
};
/**
 * The same numbers serve in all the tests because each one signs in to a new demo, where nothing
 * is kept from the test before.
 */
const RIDER = '+19705550123';
const OTHER_RIDER = '+19705550124';
const STAFF = '+19705550199';
const PAYS = '4242 4242 4242 4242';

/**
 * Shared by the whole file and read by the running server at each call of its `now`; a test only
 * moves it forward, and the `beforeEach` below puts it back.
 */
let clock = START;

/** Runs `count` requests, ten at a time, so that a busy machine takes them all. */
async function inTurn(count: number, send: (i: number) => Promise<unknown>): Promise<void> {
  // A count of 30 gives batches starting at 0, 10 and 20; a count of 25 would end with a batch of
  // 5. A batch starts only after the one before has resolved, and a failed expectation inside
  // `send` rejects here and fails the test.
  for (let start = 0; start < count; start += 10) {
    await Promise.all(Array.from({ length: Math.min(10, count - start) }, (_, i) => send(start + i)));
  }
}

/** A multipart form of text fields and one file, as the app's uploads send it. */
function form(
  fields: Record<string, string>,
  file: { name: string; bytes: Uint8Array } | null,
  type = 'multipart/form-data',
): { type: string; body: Buffer } {
  // A fixed boundary is enough because no field or file sent here contains it; a value that did
  // would split the form in the wrong place.
  const boundary = 'demo-bounds-form';
  // Each part ends with its own line break, since the delimiter that follows must begin on a new
  // line.
  const parts: Buffer[] = Object.entries(fields).map(([name, value]) =>
    Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
  );
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\ncontent-disposition: form-data; name="${file.name}"; filename="a.jpg"\r\n` +
          'content-type: image/jpeg\r\n\r\n',
      ),
      Buffer.from(file.bytes),
      Buffer.from('\r\n'),
    );
  }
  // The two dashes after the boundary mark the end of the form; without them it counts as unended,
  // a case the text-length test builds by hand.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  // The caller must send this type along with the body, as the boundary in it is what lets the
  // server split the parts. `type` is a parameter so that a test can change its letter case.
  return { type: `${type}; boundary=${boundary}`, body: Buffer.concat(parts) };
}

/** A JPEG's first bytes, then `size` bytes in all. */
const jpeg = (size: number, fill = 1): Uint8Array => {
  const bytes = new Uint8Array(size).fill(fill);
  // Overwrites the first three filled bytes, so the length stays `size`; a size under 3 would make
  // `set` throw a RangeError.
  bytes.set([0xff, 0xd8, 0xff]);
  return bytes;
};

describe("the demo's bounds of what each person adds", () => {
  // Must be called while the `describe` is being set up, as it registers hooks. The arrow function
  // reads `clock` at each call, so a later assignment reaches a server that is already running.
  const served = demoForEachTest({ now: () => new Date(clock) });
  // A function, not a constant: the harness exists only once a test's `beforeEach` has run, and
  // its address belongs to that test alone.
  const url = () => served.h.backend.url;
  // The session is an argument because signing in a second user replaces the one the app's client
  // holds; with explicit ids, two users' requests can alternate within a test.
  const post = (route: string, body: unknown, session: string) => demoCall(url(), route, body, session);
  const get = (route: string, session: string) => demoCall(url(), route, undefined, session);
  const upload = async (
    route: string,
    sent: { type: string; body: Buffer },
    session: string,
  ): Promise<DemoCallReply> => {
    // `demoCall` labels what it sends as JSON, so forms need their own request, with the multipart
    // type and the raw bytes.
    const reply = await fetch(`${url()}${route}`, {
      method: 'POST',
      headers: { 'content-type': sent.type, 'x-kavoride-session-id': session },
      body: sent.body,
    });
    return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
  };

  beforeEach(() => {
    clock = START;
  });

  // Returns the reply without checking it, since the tests need both accepted and refused
  // attempts; `startTrip` is the variant that insists on success.
  const attempt = (session: string, vehicleId: string) =>
    post('/corvane/trip/attempt', { vehicle_id: vehicleId, ...HERE }, session);
  const confirm = (session: string, tripId: string) =>
    post('/corvane/trips/confirm/v2', { trip_id: tripId, ...NO_PASS }, session);
  // The attempt creates the trip record and its id, and the confirmation makes it a running trip.
  // Both must answer 200, so a test that gets an id back knows that the trip has started.
  async function startTrip(session: string, vehicleId: string): Promise<string> {
    const attempted = await attempt(session, vehicleId);
    expect(attempted.status).toBe(200);
    const tripId = String((attempted.body.trip as { id: string }).id);
    expect((await confirm(session, tripId)).status).toBe(200);
    return tripId;
  }
  // Sends the end attempt before the end itself, and checks both, so that a trip left open cannot
  // quietly change the counts a test goes on to make.
  async function endTrip(session: string, tripId: string): Promise<void> {
    expect((await post('/corvane/end_trip_attempt', { trip_id: tripId }, session)).status).toBe(200);
    expect((await post('/corvane/end_trip', { trip_id: tripId }, session)).status).toBe(200);
  }
  const tripOf = (session: string, tripId: string) => get(`/corvane/trip?trip_id=${tripId}`, session);
  // Reads the saved state instead of an API reply, so unconfirmed attempts, running trips and
  // ended trips are counted alike.
  const tripsOf = (userId: string) =>
    (served.demo.snapshot().parts!.trips as { trips: Array<[string, { userId: string }]> }).trips.filter(
      ([, trip]) => trip.userId === userId,
    );
  // Works only after that phone has signed in during the test; before that there may be no user to
  // take the id from.
  const userIdOf = (phone: string) => String(served.demo.userOfPhone(phone)!.id);

  it("counts a rider's unconfirmed attempts as open trips and gives them up after 10 minutes; another rider's trip stays, restart too", async () => {
    const other = await served.signIn(OTHER_RIDER);
    const running = await startTrip(other, 'veh-101');
    const rider = await served.signIn(RIDER);
    // Attempts again and again on one vehicle keep one.
    await inTurn(200, async () => expect((await attempt(rider, 'veh-102')).status).toBe(200));
    expect(tripsOf(userIdOf(RIDER))).toHaveLength(1);
    // Kept to be confirmed after its time has run out, further down.
    const waiting = String(tripsOf(userIdOf(RIDER))[0]![0]);
    // Fleet vehicles the home map offers now.
    const fleet = demoFleetVehicles(new Date(clock)).map(vehicle =>
      String((vehicle.vehicle as { id: string }).id),
    );
    // With the attempt waiting on veh-102 these four make five open trips, none of them confirmed,
    // so the next vehicle is the sixth and is refused.
    for (const vehicleId of ['veh-103', 'veh-104', fleet[0]!, fleet[1]!]) {
      // The vehicle's id is compared along with the status so that a failure shows which vehicle
      // was turned down.
      expect([vehicleId, (await attempt(rider, vehicleId)).status]).toEqual([vehicleId, 200]);
    }
    const refused = await attempt(rider, fleet[2]!);
    expect([refused.status, refused.body.message]).toEqual([400, '@error/bad_request/too_many_trips']);

    // The other rider's running trip is whole, now and after a restart from the saved state.
    expect((await get('/corvane/current_trips', other)).body.trips).toEqual([
      expect.objectContaining({ id: running }),
    ]);
    // A second server runs beside the first, started from its snapshot and on the same clock.
    // Starting it clears the client's session, which does no harm here because the requests carry
    // their session ids themselves.
    const restarted = await startDemoServer({ state: served.demo.snapshot(), now: () => new Date(clock) });
    try {
      // Uses the session id issued before the restart, so a 200 shows that both the session and
      // the trip came through the saved state.
      const again = await demoCall(
        restarted.h.backend.url,
        `/corvane/trip?trip_id=${running}`,
        undefined,
        other,
      );
      expect(again.status).toBe(200);
    } finally {
      await restarted.h.close();
    }

    // Exactly ten minutes after the attempts, as the clock has not moved until now; the limit
    // itself already counts as expired.
    clock += 10 * MINUTE;
    const late = await confirm(rider, waiting);
    expect([late.status, late.body.message]).toEqual([410, '@error/gone/trip_attempt_expired']);
    expect((await attempt(rider, fleet[2]!)).status).toBe(200);
    // All five old attempts are gone, not just the one that was confirmed late, which leaves only
    // the attempt made on the line above.
    expect(tripsOf(userIdOf(RIDER))).toHaveLength(1);
    // The other rider's confirmed trip has outlived the ten minutes and can still be ended
    // normally.
    await endTrip(other, running);
  });

  it("keeps a rider's 50 latest ended trips: the oldest goes once no pass can count it, and until then a new trip is refused", async () => {
    const other = await served.signIn(OTHER_RIDER);
    const othersTrip = await startTrip(other, 'veh-101');
    await endTrip(other, othersTrip);
    const rider = await served.signIn(RIDER);
    const ended: string[] = [];
    // One vehicle is enough for fifty trips because each is ended before the next starts. The
    // minute between them gives every trip its own time, so it is clear which is the oldest.
    for (let i = 0; i < 50; i++) {
      const tripId = await startTrip(rider, 'veh-102');
      await endTrip(rider, tripId);
      ended.push(tripId);
      clock += MINUTE;
    }
    // All fifty are less than an hour old, so none may be dropped yet, and the rider is refused
    // although no trip is open.
    const refused = await attempt(rider, 'veh-102');
    expect([refused.status, refused.body.message]).toEqual([400, '@error/bad_request/too_many_trips']);

    // Two days on, the first trip may go. The new attempt takes its place: 49 ended trips and 1
    // attempt make the 50 counted below, with `ended[0]` gone and `ended[1]` now the oldest.
    clock += 2 * 24 * 60 * MINUTE;
    expect((await attempt(rider, 'veh-102')).status).toBe(200);
    expect((await tripOf(rider, ended[0]!)).status).toBe(404);
    expect((await tripOf(rider, ended[1]!)).status).toBe(200);
    expect(tripsOf(userIdOf(RIDER))).toHaveLength(50);
    // This trip is older than any of the rider's fifty, so a bound counted over all users would
    // have dropped it first.
    expect((await tripOf(other, othersTrip)).status).toBe(200);
  });

  it("keeps 10 holds of a trip and lock records only of the riders' own trip vehicles; the other rider keeps theirs", async () => {
    const other = await served.signIn(OTHER_RIDER);
    const othersTrip = await startTrip(other, 'veh-101');
    const hold = await post('/corvane/trip_hold/start', { trip_id: othersTrip }, other);
    const holdId = (hold.body.trip_hold as { id: string }).id;
    const rider = await served.signIn(RIDER);
    const tripId = await startTrip(rider, 'veh-102');
    // Unlike most bounds here, this one does not refuse: all 30 starts answer 200, while the
    // snapshot below holds 10 for the trip.
    await inTurn(30, async () =>
      expect((await post('/corvane/trip_hold/start', { trip_id: tripId }, rider)).status).toBe(200),
    );
    // Even numbers ask to lock and odd ones to unlock, so neither request can leave a record for a
    // vehicle that does not exist.
    await inTurn(100, async i => {
      const sent = { vehicle_id: `veh-made-up-${i}`, is_locked: i % 2 === 0 };
      expect((await post('/corvane/module/lockunlock', sent, rider)).status).toBe(404);
    });
    const { holds, locks } = served.demo.snapshot().parts!.ride as {
      holds: Array<[string, { trip_id: string }]>;
      locks: Array<[string, unknown]>;
    };
    expect(holds.filter(([, kept]) => kept.trip_id === tripId)).toHaveLength(10);
    // The two records belong to the vehicles of the two running trips; the hundred made-up ids
    // added none. Sorting keeps the check independent of the order in which they were stored.
    expect(locks.map(([vehicleId]) => vehicleId).sort()).toEqual(['veh-101', 'veh-102']);

    const screen = await get(`/corvane/screens/trip?trip_id=${othersTrip}`, other);
    // The other rider's hold was the first one made, yet it is still present and not cancelled
    // after the 30 starts on another trip.
    expect(screen.body).toMatchObject({
      trip_hold: { id: holdId, cancelled: null },
      vehicle_lockunlock: { vehicle_id: 'veh-101', is_locked: true },
    });
    expect((await post('/corvane/trip_hold/cancel', { trip_hold_id: holdId }, other)).status).toBe(200);
  });

  it("takes 3 feedbacks of a trip and 10 support requests of a user, each kept; another user's stay", async () => {
    // Eight thousand characters, so that the bounds are reached with long texts that are
    // themselves accepted.
    const long = 'x'.repeat(8_000);
    const support = (session: string) =>
      post('/corvane/support_request', { email: 'dana@example.com', body: long, ble_on: false }, session);
    const other = await served.signIn(OTHER_RIDER);
    expect((await support(other)).status).toBe(200);
    const othersTrip = await startTrip(other, 'veh-101');
    await endTrip(other, othersTrip);
    expect((await post('/corvane/feedback_request', { trip_id: othersTrip, body: long }, other)).status).toBe(
      200,
    );

    const rider = await served.signIn(RIDER);
    for (let i = 0; i < 10; i++) {
      expect((await support(rider)).status).toBe(200);
    }
    const refused = await support(rider);
    expect([refused.status, refused.body.message]).toEqual([429, '@error/too_many_requests/support_request']);
    const tripId = await startTrip(rider, 'veh-102');
    await endTrip(rider, tripId);
    for (let i = 0; i < 3; i++) {
      expect((await post('/corvane/feedback_request', { trip_id: tripId, body: long }, rider)).status).toBe(
        200,
      );
    }
    const more = await post('/corvane/feedback_request', { trip_id: tripId, body: long }, rider);
    expect([more.status, more.body.message]).toEqual([429, '@error/too_many_requests/feedback_request']);

    const otherId = userIdOf(OTHER_RIDER);
    // Checks the stored records and not just the replies: the rider's refusals removed nothing of
    // the other user's, who can also still send a request.
    expect(served.demo.scans.supportRequests.filter(sent => sent.userId === otherId)).toHaveLength(1);
    expect(served.demo.ride!.feedback.filter(sent => sent.trip_id === othersTrip)).toHaveLength(1);
    expect((await support(other)).status).toBe(200);
  });

  it('refuses support requests once all users together sent 200, dropping none', async () => {
    const request = { email: 'dana@example.com', body: 'Brakes squeak', ble_on: false };
    // Twenty users with 10 requests each make 200, and each stops at the personal bound without
    // passing it. The phones run from +19705550400 to +19705550419, so `RIDER` is not among them.
    for (let rider = 0; rider < 20; rider++) {
      // A client sends at most 20 sign-in codes a minute.
      clock += MINUTE;
      const session = await served.signIn(`+1970555${String(400 + rider).padStart(4, '0')}`);
      await inTurn(10, async () =>
        expect((await post('/corvane/support_request', request, session)).status).toBe(200),
      );
    }
    // This user has sent nothing before, so the refusal can only come from the total; it is a 503,
    // where the personal bound gives a 429.
    const late = await post('/corvane/support_request', request, await served.signIn(RIDER));
    expect([late.status, late.body.message]).toEqual([503, '@error/unavailable/support_request_full']);
    expect(served.demo.scans.supportRequests).toHaveLength(200);
  });

  it('takes 5 cards of a rider and one 24-hour pass at a time; a card another rider is adding goes on', async () => {
    const other = await served.signIn(OTHER_RIDER);
    // Made before the rider's hundred intents and confirmed after them, so it would be lost if
    // unfinished intents were dropped by age across users.
    const othersIntent = (await post('/corvane/create_setup_intent/v2', {}, other)).body;
    const rider = await served.signIn(RIDER);
    await inTurn(100, async () =>
      expect((await post('/corvane/create_setup_intent/v2', {}, rider)).status).toBe(200),
    );
    // Takes an intent made earlier, or makes a new one. The processor is called without a session
    // and knows the intent by its client secret; the attach then runs under the user's session.
    const addCard = async (session: string, intent?: Record<string, unknown>) => {
      const made = intent ?? (await post('/corvane/create_setup_intent/v2', {}, session)).body;
      const confirmed = await demoCall(url(), '/__demo/processor/setup_intents/confirm', {
        client_secret: made.setup_intent_client_secret,
        card_number: PAYS,
      });
      expect(confirmed.status).toBe(200);
      const attached = { setup_intent_id: made.setup_intent_id };
      expect((await post('/corvane/attach_successful_payment_id/v2', attached, session)).status).toBe(200);
    };
    await addCard(other, othersIntent);
    for (let i = 0; i < 5; i++) {
      await addCard(rider);
    }
    // The refusal comes when the intent is asked for, before any card number is sent. The hundred
    // unfinished intents did not count as cards, since five could still be added after them.
    const sixth = await post('/corvane/create_setup_intent/v2', {}, rider);
    expect([sixth.status, sixth.body.message]).toEqual([429, '@error/too_many_requests/payment_methods']);
    expect(served.demo.payments.cardsOf(userIdOf(OTHER_RIDER))).toHaveLength(1);

    const buy = () =>
      post(
        '/corvane/purchase/24h/v2',
        { product_24h_pass_id: 'p24-marrowdale', payment_intent_id: null },
        rider,
      );
    // The first purchase is made at the current time and each later one 25 hours on, when the
    // 24-hour pass before it has run out. The second `buy` of each round comes while the new pass
    // is live, hence the 409.
    for (let day = 0; day < 15; day++) {
      clock += day === 0 ? 0 : 25 * 60 * MINUTE;
      expect((await buy()).status).toBe(200);
      const again = await buy();
      expect([again.status, again.body.message]).toEqual([409, '@error/conflict/24h_pass_active']);
    }
    const purchases = served.demo.snapshot().passPurchases!;
    // Of 15 purchases 3 remain: the live one and the two that ran out last.
    const own = purchases.filter(purchase => purchase.userId === userIdOf(RIDER));
    // Those run out go, the oldest first; the live one stays.
    expect(own).toHaveLength(3);
    expect(own.filter(purchase => Date.parse(purchase.expiry) > clock)).toHaveLength(1);
  });

  it("takes 10 end photos of a reservation, and keeps a rider's 20 latest reservations, the oldest returned one going", async () => {
    const rider = await served.signIn(RIDER);
    const made = (await post('/corvane/create_setup_intent/v2', {}, rider)).body;
    await demoCall(url(), '/__demo/processor/setup_intents/confirm', {
      client_secret: made.setup_intent_client_secret,
      card_number: PAYS,
    });
    await post('/corvane/attach_successful_payment_id/v2', { setup_intent_id: made.setup_intent_id }, rider);
    const buy = async (): Promise<string> => {
      const bought = await post(
        '/corvane/reservation/purchase',
        { reservation_product_id: 'rp-day', units: 1, payment_intent_id: null },
        rider,
      );
      expect(bought.status).toBe(200);
      return (bought.body.reservation as { id: string }).id;
    };
    // Claims and returns in one go, always with the vehicle of code MD-102, which is free again
    // for the next reservation once it is returned.
    const giveBack = async (reservationId: string) => {
      const claimed = await post(
        '/corvane/reservation/claim_vehicle',
        { reservation_id: reservationId, code: 'MD-102' },
        rider,
      );
      expect(claimed.status).toBe(200);
      const returned = await post(
        '/corvane/reservation/return_vehicle',
        { reservation_id: reservationId, ...HERE },
        rider,
      );
      expect(returned.status).toBe(200);
    };
    const first = await buy();
    // Photos are accepted while the reservation is bought but not yet claimed, so the bound can be
    // reached before `giveBack`.
    const photo = () =>
      upload(
        '/corvane/reservation/end_image',
        form({ reservation_id: first }, { name: 'image', bytes: jpeg(64) }),
        rider,
      );
    for (let i = 0; i < 10; i++) {
      expect((await photo()).status).toBe(200);
    }
    const refused = await photo();
    expect([refused.status, refused.body.message]).toEqual([
      429,
      '@error/too_many_requests/reservation_end_image',
    ]);

    await giveBack(first);
    const later: string[] = [];
    // With `first` this makes 21 reservations, one over the bound, so exactly one has to go. The
    // last is not given back, which leaves an open reservation for the final check.
    for (let i = 0; i < 20; i++) {
      later.push(await buy());
      if (i < 19) {
        await giveBack(later[i]!);
      }
    }
    const details = (id: string) => get(`/corvane/reservation/details?reservation_id=${id}`, rider);
    // `first` is the oldest returned one and is gone; `later[0]`, the next oldest, is still there.
    expect((await details(first)).status).toBe(404);
    expect((await details(later[0]!)).status).toBe(200);
    // The open one is the rider's reservation still.
    expect((await get('/corvane/reservation', rider)).body.reservation).toMatchObject({ id: later[19] });
  });

  it('bounds a work order: 50 comments and 50 photos, then a clear refusal; other orders take theirs', async () => {
    const staff = await served.signIn(STAFF);
    const order = (await get('/corvane/staff/workorder/veh-101', staff)).body.structured_workorder as {
      workorder: { id: string };
    };
    const workorderId = order.workorder.id;
    const comment = () =>
      post(
        '/corvane/staff/workorder/comment',
        { workorder_id: workorderId, comment: 'y'.repeat(8_000) },
        staff,
      );
    await inTurn(50, async () => expect((await comment()).status).toBe(200));
    const refused = await comment();
    expect([refused.status, refused.body.message]).toEqual([
      429,
      '@error/too_many_requests/workorder_comments',
    ]);

    // Photos are uploaded to a part, so the order needs one first; the bound and the list of
    // images below still count by work order.
    const parts = await post(
      '/corvane/staff/workorder/part',
      { workorder_id: workorderId, part_number: 'CHN-9' },
      staff,
    );
    const partId = (parts.body.workorder_parts as Array<{ workorder_part: { id: string } }>)[0]!
      .workorder_part.id;
    const photo = () =>
      upload(
        '/corvane/staff/workorder/part/image',
        form({ workorder_part_id: partId }, { name: 'image', bytes: jpeg(64) }),
        staff,
      );
    await inTurn(50, async () => expect((await photo()).status).toBe(200));
    const more = await photo();
    expect([more.status, more.body.message]).toEqual([429, '@error/too_many_requests/workorder_photos']);
    const images = await get(`/corvane/staff/workorder/images/${workorderId}`, staff);
    expect(images.body.workorder_images).toHaveLength(50);

    // MD-103's order keeps its own and takes more.
    const other = await post(
      '/corvane/staff/workorder/comment',
      { workorder_id: 'wo-7731', comment: 'Fine' },
      staff,
    );
    // The two comments the order already had, and the one just added.
    expect((other.body.workorder_comments as unknown[]).length).toBe(3);
  });

  it("takes 200 comments of a staff member on all work orders; another staff member's go on", async () => {
    const staff = await served.signIn(STAFF);
    const orderOn = async (session: string, vehicleId: string) =>
      (
        (await get(`/corvane/staff/workorder/${vehicleId}`, session)).body.structured_workorder as {
          workorder: { id: string };
        }
      ).workorder.id;
    const comment = (session: string, workorderId: string) =>
      post('/corvane/staff/workorder/comment', { workorder_id: workorderId, comment: 'Checked' }, session);
    // Four orders with 50 comments each bring the staff member to 200, and no single order goes
    // past its own bound of 50.
    for (const vehicleId of ['veh-101', 'veh-102', 'veh-104', 'veh-301']) {
      const workorderId = await orderOn(staff, vehicleId);
      await inTurn(50, async () => expect((await comment(staff, workorderId)).status).toBe(200));
    }
    // A fifth order that this test has not commented on, so the refusal is due to the author's
    // total and not to the order, although the message is the same for both.
    const fifth = await orderOn(staff, 'veh-fleet-0');
    const refused = await comment(staff, fifth);
    expect([refused.status, refused.body.message]).toEqual([
      429,
      '@error/too_many_requests/workorder_comments',
    ]);
    const other = await served.signIn('+19705550198');
    // The same order takes a comment from another staff member, which confirms that it was not
    // full.
    expect((await comment(other, fifth)).status).toBe(200);
  });

  // Each row gives a name, the phone that signs in, the route, a maker of the request body, the
  // bound, and the status and message expected past it. The number passed to the maker varies the
  // body. A bound of one person or vehicle is refused with 429, the bound of the whole demo with
  // 503.
  it.each([
    [
      '10 codes a vehicle',
      STAFF,
      '/corvane/staff_scan_qr',
      (i: number) => ({ vehicle_id: 'veh-101', url: `https://qr.example/Q${i}` }),
      10,
      429,
      '@error/too_many_requests/identifiers',
    ],
    [
      '50 open repair reports of a staff member',
      STAFF,
      '/corvane/staff/repairs',
      (i: number) => ({
        vehicle_id: i % 2 === 0 ? 'veh-101' : 'veh-102',
        description: 'Bell',
        breaks_vehicle: false,
        repair_tags: [],
      }),
      50,
      429,
      '@error/too_many_requests/repairs',
    ],
    [
      '10 hubs of a staff member',
      STAFF,
      '/corvane/save_hub',
      (i: number) => ({
        request_shape: {
          id: null,
          name: `Hub ${i}`,
          status: 'active',
          polygon: [
            [39.64, -106.37],
            [39.65, -106.37],
            [39.65, -106.36],
          ],
        },
      }),
      10,
      429,
      '@error/too_many_requests/hubs',
    ],
    [
      '50 events of a staff member on the batteries',
      STAFF,
      '/corvane/staff/battery/event',
      (i: number) => ({
        battery_unit_id: i % 2 === 0 ? 'bu-1001' : 'bu-1002',
        event: 'comment',
        comment: 'Warm',
      }),
      50,
      429,
      '@error/too_many_requests/battery_event',
    ],
    [
      '200 generated vehicles in all',
      '+19705550198',
      '/corvane/staff/generate_vehicle',
      (i: number) => ({ plate_number: `GEN-${i}`, product_id: 'prod-ebike' }),
      200,
      503,
      '@error/unavailable/generated_vehicles_full',
    ],
  ])('takes %s, then refuses clearly', async (_name, phone, route, body, bound, status, message) => {
    const session = await served.signIn(phone);
    // Sends bodies 0 to `bound` - 1, and the refused request below uses number `bound`; for 10
    // hubs that is Hub 0 to Hub 9, then Hub 10.
    await inTurn(bound, async i => expect((await post(route, body(i), session)).status).toBe(200));
    const refused = await post(route, body(bound), session);
    expect([refused.status, refused.body.message]).toEqual([status, message]);
  });

  it("takes a staff member's repair reports while another's are at their bound", async () => {
    const staff = await served.signIn(STAFF);
    const report = { vehicle_id: 'veh-101', description: 'Bell', breaks_vehicle: false, repair_tags: [] };
    await inTurn(50, async () =>
      expect((await post('/corvane/staff/repairs', report, staff)).status).toBe(200),
    );
    const other = await served.signIn('+19705550198');
    expect((await post('/corvane/staff/repairs', report, other)).status).toBe(200);
  });

  it("refuses a form's text field over 8,000 characters, and reads the form's type in any case", async () => {
    const staff = await served.signIn('+19705550198');
    // Leaving `type` out passes undefined on, so `form` falls back to its lower-case default.
    const damagedPart = (comment: string, type?: string) =>
      upload(
        '/corvane/staff/damaged_part',
        form(
          {
            barcode: 'NEW-1',
            damaged_part_number: 'FRK-01',
            cause_id: 'cause-water',
            date: '3/7/2024',
            comment,
          },
          { name: 'images', bytes: jpeg(64) },
          type,
        ),
        staff,
      );
    const long = await damagedPart('z'.repeat(8_001));
    expect([long.status, long.body.message]).toEqual([400, '@error/bad_request/text_too_long']);
    // Nor does a field that names a file name only within its quoted name, or a form left unended.
    const long8001 = 'z'.repeat(8_001);
    // In the first body the words "filename=" stand inside the quoted name, so the part is still
    // text and its length counts. The second has no closing boundary, and its unfinished field
    // must be measured all the same.
    for (const body of [
      `--b\r\ncontent-disposition: form-data; name="comment; filename=a.jpg"\r\n\r\n${long8001}\r\n--b--\r\n`,
      `--b\r\ncontent-disposition: form-data; name="comment"\r\n\r\n${long8001}`,
    ]) {
      const sent = await upload(
        '/corvane/staff/damaged_part',
        { type: 'multipart/form-data; boundary=b', body: Buffer.from(body) },
        staff,
      );
      expect([sent.status, sent.body.message]).toEqual([400, '@error/bad_request/text_too_long']);
    }
    // None of the three refused forms left a record, so the length is checked before anything is
    // stored.
    expect(served.demo.damagedParts.records).toEqual([]);
    // Exactly 8,000 characters pass, one fewer than the refused form above, and the mixed-case
    // type is read as a form too.
    expect((await damagedPart('z'.repeat(8_000), 'Multipart/Form-Data')).status).toBe(200);
    expect(served.demo.damagedParts.records).toHaveLength(1);
  });

  it("keeps 2 MiB of each user's photos, their own oldest going first; another user's stay", async () => {
    // Two photos of 900 KiB come to 1,800 KiB and fit in the 2,048 KiB allowed; a third would make
    // 2,700. The fill value gives each photo different bytes.
    const image = (session: string, fill: number) =>
      upload(
        '/corvane/support_request/image',
        form({}, { name: 'image', bytes: jpeg(900 * 1024, fill) }),
        session,
      );
    const other = await served.signIn(OTHER_RIDER);
    const kept = String((await image(other, 7)).body.uri);
    const rider = await served.signIn(RIDER);
    const uris: string[] = [];
    // Uploads one after another, not through `inTurn`, because the check below depends on which
    // photos are the oldest.
    for (let i = 0; i < 4; i++) {
      const sent = await image(rider, i + 1);
      expect(sent.status).toBe(200);
      uris.push(String(sent.body.uri));
    }
    // The photo is read to its end: a body left unread holds its connection open after the server is gone.
    const served_ = async (uri: string) => {
      const reply = await fetch(uri);
      await reply.arrayBuffer();
      return reply.status;
    };
    // The third photo pushed out the first and the fourth pushed out the second, so the two latest
    // remain.
    expect(await Promise.all(uris.map(served_))).toEqual([404, 404, 200, 200]);
    // Stored before all of the rider's photos, yet still served, as each user's bytes are counted
    // separately.
    expect(await served_(kept)).toBe(200);
  });
});
