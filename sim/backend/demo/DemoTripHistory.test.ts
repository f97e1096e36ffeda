/*
 * Reads the seeded trip history through the app's client, with the rider and session placed
 * directly in the demo's state instead of signing in. The clock is fixed, so the dates the seeds
 * are counted back from are known. The list and each trip's receipt are compared with one another,
 * and riders without a past and refused requests are covered after that.
 */
import { ApiHarness, startApiHarness } from '../../../test/apiHarness';
import { secureAPI } from '../../../src/API/API';
import { HTTPResponseError } from '../../../src/API/APIErrors';
import { rideMinutes } from '../../../src/modules/triphistory/tripHistoryFormat';
import { installDemoRoutes } from '.';
import type { DemoState } from './DemoState';
import { DEMO_HISTORY_PHONE } from './DemoTripHistory';
import { blankDemoState } from './DemoState';

const SESSION = 's-demo-history';

/** A rider who signed up before, with a session. */
function riderState(): DemoState {
  const created = '2026-10-01T09:00:00.000000Z';
  return {
    ...blankDemoState(),
    users: [
      {
        id: 'u-history',
        phone: DEMO_HISTORY_PHONE,
        name: 'Hal Rider',
        email: 'hal@example.com',
        created,
        phoneActivated: created,
      },
    ],
    sessions: [{ id: SESSION, userId: 'u-history' }],
  };
}

describe('the demo trip history', () => {
  let h: ApiHarness;
  beforeEach(async () => {
    h = await startApiHarness();
    // Seeds are dated back from this day's UTC midnight: the newest, one day ago at 13:00, starts
    // at 2026-11-30T13:00Z.
    const clock = new Date('2026-12-01T10:00:00.000Z');
    installDemoRoutes(h.backend, { log: () => undefined, now: () => clock, state: riderState() });
    secureAPI.setSessionID(SESSION);
  });
  afterEach(() => {
    secureAPI.clearSession();
    return h.close();
  });

  it('lists past trips, newest first, each with a receipt the app reads', async () => {
    const trips = (await secureAPI.getCorvaneTripsHistory()).trips.toArray();
    expect(trips.length).toBeGreaterThan(20);
    const starts = trips.map(trip => trip!.startConfirmTime!.millisecondsSinceEpoch);
    // Sorts a copy, since sort works in place and would otherwise reorder the very list it is
    // compared with.
    expect([...starts].sort((a, b) => b - a)).toEqual(starts);
    expect(starts.every(start => start < Date.parse('2026-12-01T00:00:00Z'))).toBe(true);

    for (const trip of trips) {
      const details = await secureAPI.getCorvaneTripHistoryDetails(trip!.tripId!);
      expect(details).toMatchObject({ vehiclePlate: trip!.vehiclePlate, productName: trip!.productName });
      // Tax is rounded once, before the total is formed, so the sum holds exactly.
      expect(details.total).toBe(details.amount + details.taxes);
      if (trip!.endConfirmTime) {
        // The receipt bills the minutes the list shows.
        expect(details.duration).toBe(rideMinutes(trip!.startConfirmTime, trip!.endConfirmTime));
        expect(details.endPoint).not.toEqual(details.startPoint);
      } else {
        // The backend sends a null end point for this trip; the client's details show the start
        // point in its place.
        expect(details).toMatchObject({ duration: 0, total: 0, endConfirmTime: null });
        expect(details.endPoint).toEqual(details.startPoint);
      }
    }
    // Exactly one seed has no ride time, so both branches above are exercised.
    expect(trips.filter(trip => trip!.endConfirmTime === null)).toHaveLength(1);
  });

  it('gives every other rider an empty history until they ride', async () => {
    const state = riderState();
    // Copies the first user but changes id and phone; the phone is what decides whether the seeded
    // trips are given.
    state.users.push({ ...state.users[0]!, id: 'u-new', phone: '+19705550151' });
    state.sessions.push({ id: 's-new', userId: 'u-new' });
    // The state is handed over at installation, so the harness from beforeEach is replaced. As h
    // is reassigned, afterEach closes the new one.
    await h.close();
    h = await startApiHarness();
    installDemoRoutes(h.backend, { log: () => undefined, state });
    secureAPI.setSessionID('s-new');
    expect((await secureAPI.getCorvaneTripsHistory()).trips.toArray()).toEqual([]);
    secureAPI.setSessionID(SESSION);
    // Both riders live in the same state, so the switch of session alone brings back the 24 seeded
    // trips.
    expect((await secureAPI.getCorvaneTripsHistory()).trips.toArray().length).toBe(24);
  });

  it.each([
    ['an unknown trip', SESSION, 404, '@error/not_found/trip'],
    ['no session', null, 401, '@error/unauthorized/session'],
  ])('refuses the details of %s', async (_case, session, status, message) => {
    if (session === null) {
      secureAPI.clearSession();
    }
    // Turns the rejection into a value; had the call succeeded, its result would fail the instance
    // check below.
    const error = await secureAPI.getCorvaneTripHistoryDetails('trip-none').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HTTPResponseError);
    expect([
      (error as HTTPResponseError).statusCode,
      JSON.parse((error as HTTPResponseError).body).message,
    ]).toEqual([status, message]);
  });
});
