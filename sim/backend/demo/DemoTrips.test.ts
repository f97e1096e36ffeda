/*
 * Drives a demo backend through the app's client, and through raw HTTP calls where a test needs
 * the status and body as sent. The latest sign-in decides which rider the client calls act for, so
 * a test switches riders by signing in again. A trip goes from attempt to confirmation to unlock,
 * and it counts as open once its confirmation time is stored and until its end time is set. Trips,
 * vouchers and logs are state held by the served demo, so calls are awaited one after another and
 * later expectations rest on what earlier calls left behind.
 */
import WebSocket from 'ws';
import { eventually } from '../../../test/apiHarness';
import { secureAPI } from '../../../src/API/API';
import { APIPaymentMethodMissing, HTTPResponseError } from '../../../src/API/APIErrors';
import { SystemPassType, TripType } from '../../../src/API/enums';
import type { TripConfirmation } from '../../../src/API/routes/tripRoutes';
import { addDemoCard, demoForEachTest, failureOf } from './demoTestSupport';
import { demoLockMac, demoLockSpecs } from './demoLocks';
import { DEMO_LOG_LIMIT, DEMO_OPEN_TRIP_LIMIT } from './DemoTrips';

// The demo's trip starts through the app's own client: attempt, confirm, unlock confirmation, the
// open trip and the trip record, the websocket message that tells the rider's app to reload it, and
// the bounds on a rider's running trips and on the logs the app posts.

const HERE = { latitude: 39.6402, longitude: -106.3701 };

describe('the demo trip start', () => {
  const served = demoForEachTest();
  const signIn = served.signIn;

  // The demo refuses a confirmation that lacks one of its eight body keys, even where the value
  // would be null. Passing just the trip id works because the client sends the remaining keys
  // itself.
  const confirmation = (tripId: string, ids: Partial<TripConfirmation> = {}): TripConfirmation => ({
    tripId,
    ...ids,
  });

  const card = (number = '4242 4242 4242 4242') => addDemoCard(served.h, number);

  it('starts a trip: the lock address, the confirmed type and slides, the unlock, the open trip', async () => {
    const session = await signIn('+19705550123');
    await card();
    const messages: unknown[] = [];
    const socket = new WebSocket(`${served.h.backend.wsUrl}/corvane/websocket?session_id=${session}`);
    socket.on('message', data => messages.push(JSON.parse(String(data))));
    // The refresh message goes to sockets that are open at that moment and is not queued, so
    // unlocking before this resolves could lose it and leave the wait below hanging.
    await new Promise(resolve => socket.once('open', resolve));

    const attempt = await secureAPI.postCorvaneTripAttempt(HERE, 'veh-102');
    expect(attempt.mac).toBe(demoLockMac('veh-102'));
    // The lock the browser build places for the vehicle is the one the attempt names.
    expect(demoLockSpecs().filter(spec => spec.mac === attempt.mac)).toEqual([
      { vendor: 'dlkho3', mac: attempt.mac },
    ]);
    const tripId = attempt.trip!.id!;
    // An attempt alone is not an open trip: its confirmation time is still null, so the lookup by
    // vehicle skips it.
    expect((await secureAPI.getCorvaneTripOpen('veh-102')).trip).toBeNull();

    const [voucher] = (await secureAPI.getCorvaneTripOptions2('veh-102')).vouchers;
    const confirm = await secureAPI.postCorvaneTripsConfirmV2(
      confirmation(tripId, { voucherId: voucher!.id! }),
    );
    expect(confirm.trip?.type).toBe(TripType.VoucherPostPay);
    expect(confirm.trip?.startConfirmTime).not.toBeNull();
    expect(confirm.tripInstructionSlides?.map(slide => slide?.title)).toEqual([
      'Check your bike',
      'Park in a hub',
    ]);

    const unlocked = await secureAPI.postCorvaneConfirmTripUnlock(tripId);
    expect(unlocked?.id).toBe(tripId);
    // The trip starts with its own unlock's lock state.
    await eventually(() => messages.length === 2);
    // The order matters too: the unlock confirmation reports the lock event before it sends the
    // refresh. Ids and timestamps are made at run time, so just their type is checked.
    expect(messages).toEqual([
      {
        type: 'lock_event',
        vehicle_lockunlock: {
          vehicle_id: 'veh-102',
          timestamp: expect.any(String),
          is_locked: false,
          id: expect.any(String),
        },
      },
      { type: 'refresh_trips', trip_id: tripId },
    ]);
    expect((await secureAPI.getCorvaneTrip(tripId))?.id).toBe(tripId);
    expect((await secureAPI.getCorvaneTripOpen('veh-102')).trip?.id).toBe(tripId);
    const current = await secureAPI.getCorvaneCurrentTrips();
    expect(current.trips.map(trip => trip?.id)).toEqual([tripId]);
    expect(current.vehicles.map(vehicle => vehicle?.id)).toEqual(['veh-102']);
    socket.close();
  });

  it('gives every demo vehicle a lock address of its own', () => {
    const macs = demoLockSpecs().map(spec => spec.mac);
    // A set drops duplicates, so equal sizes mean no two vehicles share an address.
    expect(new Set(macs).size).toBe(macs.length);
    macs.forEach(mac => expect(mac).toMatch(/^D0(:[0-9A-F]{2}){5}$/));
  });

  it.each([
    ['a day pass', { dayPassId: 'dp-marrowdale-day' }],
    ["another rider's minute pass", { minutePassId: 'mp-someone-else' }],
    ['a 24-hour pass', { product24hPassUserId: 'p24u-1' }],
    ['a membership', { systemPassId: 'spm-marrowdale-30', systemPassType: SystemPassType.MinutePass }],
    ['a city pass', { systemPassId: 'sp-1', systemPassType: SystemPassType.OrvaPass }],
  ])(
    'refuses a trip start with %s the rider does not hold, and leaves the trip to start',
    async (_name, ids) => {
      await signIn('+19705550123');
      const attempt = await secureAPI.postCorvaneTripAttempt(HERE, 'veh-101');
      const refused = await secureAPI
        .postCorvaneTripsConfirmV2(confirmation(attempt.trip!.id!, ids))
        .catch((e: unknown) => e);
      // A pass must match one the rider holds by both type and id, so a made-up id fails even for
      // a kind the rider does have. The check runs before the confirmation time and type are
      // written, which is why the same trip can be confirmed again below.
      expect((refused as HTTPResponseError).statusCode).toBe(400);
      // With no ids named, the type falls back to pay as you go.
      const confirm = await secureAPI.postCorvaneTripsConfirmV2(confirmation(attempt.trip!.id!));
      expect(confirm.trip?.type).toBe(TripType.PostPay);
    },
  );

  /** A raw call of the demo with the signed-in session; answers the status and the body. */
  async function call(session: string, route: string, body?: unknown) {
    // Unlike the app's client, fetch does not reject on a 4xx status, so refusals can be read as
    // plain values. Leaving out the body makes the call a GET.
    const reply = await fetch(served.h.backend.url + route, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json', 'x-kavoride-session-id': session },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
  }

  it('charges a trip by the option it started with, and uses the WELCOME30 voucher up', async () => {
    const session = await signIn('+19705550123');
    await card();
    /** A trip started and ended at once; answers the receipt's total, or the confirm's refusal status. */
    const ride = async (ids: Partial<TripConfirmation>): Promise<number | { refused: number }> => {
      const tripId = (await secureAPI.postCorvaneTripAttempt(HERE, 'veh-102')).trip!.id!;
      const confirmed = await secureAPI
        .postCorvaneTripsConfirmV2(confirmation(tripId, ids))
        .catch((e: unknown) => e);
      if (confirmed instanceof HTTPResponseError) {
        return { refused: confirmed.statusCode };
      }
      await call(session, '/corvane/end_trip_attempt', { trip_id: tripId });
      expect((await call(session, '/corvane/end_trip', { trip_id: tripId })).status).toBe(200);
      const receipt = await call(session, `/corvane/trips/history_details?trip_id=${tripId}`);
      return (receipt.body.itemized_cost as { total: number }).total;
    };
    const options = await secureAPI.getCorvaneTripOptions2('veh-102');
    // The voucher is picked by its link to a listed coupon, and its id is kept because the options
    // stop listing it once it is used.
    const welcome = [...options.vouchers].find(v => [...options.coupons].some(c => c?.id === v?.couponId))!;
    expect([...options.coupons].map(c => c?.code)).toEqual(['WELCOME30']);

    // Less than a minute is ridden, which rounds down to 0 billed minutes. The unlock costs 100
    // cents, and 7.5 % tax gives 7.5, rounded to 8, so the total is 108.
    expect(await ride({})).toBe(108);
    // A trip started with a voucher or pass has no unlock fee, so with 0 minutes ridden nothing is
    // left to tax.
    expect(await ride({ voucherId: welcome.id! })).toBe(0);
    // Used up: gone from the trip options and the credits, and refused when named again.
    expect((await secureAPI.getCorvaneTripOptions2('veh-102')).vouchers).toHaveLength(0);
    expect((await call(session, '/corvane/vouchers')).body.vouchers).toEqual([]);
    expect(await ride({ voucherId: welcome.id! })).toEqual({ refused: 400 });
    // The refused ride above left an unconfirmed attempt on this vehicle; the new attempt replaces
    // it, so it takes up no place.
    expect(await ride({ minutePassId: options.minutePass!.id! })).toBe(0);
  });

  it(`keeps at most ${DEMO_OPEN_TRIP_LIMIT} trips of a rider running; an ended one makes room`, async () => {
    const session = await signIn('+19705550123');
    const start = async () => {
      const tripId = (await secureAPI.postCorvaneTripAttempt(HERE, 'veh-102')).trip!.id!;
      // Confirming before the next attempt is essential: an unconfirmed attempt on the same
      // vehicle would be replaced, and the count would stay at one. The rider's own running trip
      // does not block the vehicle for that rider.
      await secureAPI.postCorvaneTripsConfirmV2(confirmation(tripId));
      return tripId;
    };
    const running: string[] = [];
    for (let i = 0; i < DEMO_OPEN_TRIP_LIMIT; i++) {
      running.push(await start());
    }
    // The refusal comes from the attempt, before any new trip is stored, because the open trips
    // have already reached the limit.
    const refused = await start().catch((e: unknown) => e);
    expect((refused as HTTPResponseError).statusCode).toBe(400);
    expect((refused as HTTPResponseError).body).toContain('@error/bad_request/too_many_trips');
    expect((await secureAPI.getCorvaneCurrentTrips()).trips).toHaveLength(DEMO_OPEN_TRIP_LIMIT);

    await call(session, '/corvane/end_trip_attempt', { trip_id: running[0] });
    expect((await call(session, '/corvane/end_trip', { trip_id: running[0] })).status).toBe(200);
    await start();
    expect((await secureAPI.getCorvaneCurrentTrips()).trips).toHaveLength(DEMO_OPEN_TRIP_LIMIT);
  });

  it.each([
    ['trip-event', '/corvane/trip_event', () => served.demo.trips!.tripEvents],
    ['Bluetooth command', '/corvane/ble/command', () => served.demo.trips!.bleCommands],
  ])(`keeps the latest ${DEMO_LOG_LIMIT} entries of its %s log`, async (_name, route, log) => {
    const session = await signIn('+19705550123');
    // Posts one entry more than the log holds, numbered 0 to 500 for a limit of 500. The last one
    // makes 501 entries, so one is cut from the front and 1 to 500 remain in order.
    for (let n = 0; n <= DEMO_LOG_LIMIT; n++) {
      expect((await call(session, route, { n })).status).toBe(200);
    }
    expect(log().map(entry => entry.n)).toEqual(Array.from({ length: DEMO_LOG_LIMIT }, (_, i) => i + 1));
  });

  it.each([
    ['no card', []],
    ['only a prepaid card', ['5105 1051 0510 5100']],
  ])('asks a rider with %s for a card before it gives the trip options', async (_name, cards) => {
    const session = await signIn('+19705550123');
    for (const number of cards) {
      await card(number);
    }
    // The client turns the 402 reply into its own error type, while the raw call below checks the
    // status and message behind it.
    expect(await failureOf(secureAPI.getCorvaneTripOptions2('veh-102'))).toBeInstanceOf(
      APIPaymentMethodMissing,
    );
    const refused = await call(session, '/corvane/trip_options_2?vehicle_id=veh-102');
    expect([refused.status, refused.body.message]).toEqual([402, '@error/payment_method_missing']);
    await signIn('+19705550124');
    await card();
    expect((await secureAPI.getCorvaneTripOptions2('veh-102')).minutePass).not.toBeNull();
  });

  it("refuses another rider's trip and an unknown vehicle", async () => {
    await signIn('+19705550123');
    const attempt = await secureAPI.postCorvaneTripAttempt(HERE, 'veh-103');
    await signIn('+19705550124');
    const refused = await secureAPI
      .postCorvaneTripsConfirmV2(confirmation(attempt.trip!.id!))
      .catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(HTTPResponseError);
    // A trip of another rider gets the same 404 as a trip that does not exist.
    expect((refused as HTTPResponseError).statusCode).toBe(404);
    const unknown = await secureAPI.postCorvaneTripAttempt(HERE, 'veh-999').catch((e: unknown) => e);
    expect(unknown).toBeInstanceOf(Error);
    // The first rider's attempt survives the refused confirmation, and the unknown vehicle is
    // turned down before a trip is stored.
    expect(served.demo.trips?.trips.size).toBe(1);
  });
});
