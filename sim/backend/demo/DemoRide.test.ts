/*
 * Runs riders' trips against a demo backend over HTTP and a websocket, and checks both the replies
 * and the lock state the backend keeps. The client holds one current session, so a sign-in
 * switches the rider that later calls act for, and the order of sign-ins decides whose trip a call
 * may touch. Trips start on the same vehicle, which lets one rider's lock records be tested
 * against another rider's calls and against the next trip. The last suite also moves the backend's
 * clock, because lock records are matched to trips by time.
 */
import WebSocket from 'ws';
import { eventually } from '../../../test/apiHarness';
import { secureAPI } from '../../../src/API/API';
import { HTTPResponseError } from '../../../src/API/APIErrors';
import { deckImagePaths } from '../../../src/modules/trip/end/EndTripInstructionsSlides';
import { AROUND_LOOP_ILLUSTRATION } from '../../../src/modules/trip/end/endTripInstructionsRules';
import { WIGGLE_ILLUSTRATION_PATH } from '../../../src/modules/trip/ride/VehicleNotUnlocked';
import { DEMO_STAFF_PHONE } from '.';
import { demoForEachTest } from './demoTestSupport';

// The demo's open trip while it runs, through the app's own client: the ride screen's data, a hold
// with its lock events over the websocket, the end attempt, going back, and the end.

const HERE = { latitude: 39.6402, longitude: -106.3701 };

describe('the demo ride', () => {
  const served = demoForEachTest();
  const signIn = served.signIn;

  // Attempts and confirms a trip on veh-102 for whoever signed in last. It leaves the unlock
  // unconfirmed, so starting a trip this way records no lock state.
  async function startedTrip(): Promise<string> {
    const attempt = await secureAPI.postCorvaneTripAttempt(HERE, 'veh-102');
    const tripId = attempt.trip!.id!;
    await secureAPI.postCorvaneTripsConfirmV2({ tripId });
    return tripId;
  }

  // Maps a successful call to null, so a call that should have been refused fails the instance
  // check below instead of passing unnoticed.
  const refusalOf = async (call: Promise<unknown>) => {
    const error = (await call.then(
      () => null,
      (e: unknown) => e,
    )) as HTTPResponseError;
    expect(error).toBeInstanceOf(HTTPResponseError);
    return { status: error.statusCode, message: (JSON.parse(error.body) as { message: string }).message };
  };

  it('holds with lock events, goes to the end road and back, and ends the trip', async () => {
    const session = await signIn('+19705550123');
    const messages: Array<{ type: string; vehicle_lockunlock?: { is_locked: boolean } }> = [];
    // The backend finds a rider's sockets by the session_id in this query. Lock events go to
    // sockets open at that moment and are not replayed, so the test waits for the open before it
    // starts a trip.
    const socket = new WebSocket(`${served.h.backend.wsUrl}/corvane/websocket?session_id=${session}`);
    socket.on('message', data => messages.push(JSON.parse(String(data))));
    await new Promise(resolve => socket.once('open', resolve));
    const tripId = await startedTrip();

    const first = await secureAPI.getCorvaneScreensTrip(tripId);
    expect(first.trip?.id).toBe(tripId);
    expect(first.tripHold).toBeNull();
    expect(first.hubs.toArray().length).toBeGreaterThan(0);
    expect((await secureAPI.getCorvaneMidTripUnlockInfo(tripId)).mac).toBeTruthy();

    const hold = await secureAPI.postCorvaneTripHoldStart(tripId);
    // The event arrives on the socket independently of the hold's HTTP reply, hence the polling.
    // Starting the hold locks the vehicle by itself, with no lock report from the client.
    await eventually(() => messages.some(m => m.type === 'lock_event'));
    expect(messages.find(m => m.type === 'lock_event')!.vehicle_lockunlock!.is_locked).toBe(true);
    const held = await secureAPI.getCorvaneScreensTrip(tripId);
    expect(held.tripHold?.id).toBe(hold!.id);
    expect(held.vehicleLockunlock?.isLocked).toBe(true);
    await secureAPI.postCorvaneModuleLockunlock('veh-102', false);
    // Two events in all: true from the hold's start, then false from this report.
    await eventually(() => messages.filter(m => m.type === 'lock_event').length === 2);
    expect((await secureAPI.postCorvaneTripHoldCancel(hold!.id!))?.cancelled).not.toBeNull();

    expect((await secureAPI.postCorvaneEndTripAttempt(tripId))?.endAttemptTime).not.toBeNull();
    expect((await secureAPI.postCorvaneTripEndCancel(tripId))?.endAttemptTime).toBeNull();
    // Going back cleared the attempt time, and an end without one is refused, so the end needs a
    // fresh attempt.
    expect(await refusalOf(secureAPI.postCorvaneEndTripV2(tripId))).toEqual({
      status: 400,
      message: '@error/bad_request/end_trip/not_attempted',
    });
    await secureAPI.postCorvaneEndTripAttempt(tripId);
    expect((await secureAPI.postCorvaneEndTripV2(tripId))?.endConfirmTime).not.toBeNull();

    // Ended: no longer open, and going back from the end road says the trip is gone.
    expect((await secureAPI.getCorvaneCurrentTrips()).trips?.toArray() ?? []).toEqual([]);
    // An ended trip counts as not found on the open-trip routes. This route's message key contains
    // bad_request, which makes the status 400 where the others answer 404.
    expect(await refusalOf(secureAPI.postCorvaneTripEndCancel(tripId))).toEqual({
      status: 400,
      message: '@error/bad_request/trip_not_found',
    });
    socket.close();
  });

  it('serves every picture the pages of a trip ask for', async () => {
    const pictures = [
      AROUND_LOOP_ILLUSTRATION,
      WIGGLE_ILLUSTRATION_PATH.replace(/^\//, ''),
      ...deckImagePaths('nrwbl'),
      ...deckImagePaths('vtq'),
    ];
    for (const picture of pictures) {
      const reply = await fetch(`${served.h.backend.url}/object-storage/${picture}`);
      // The picture's path stands on both sides so that a failure names it. The paths end in .jpg
      // or .png, yet the reply is SVG.
      expect([picture, reply.status, reply.headers.get('content-type')]).toEqual([
        picture,
        200,
        'image/svg+xml',
      ]);
      expect(await reply.text()).toMatch(/^<svg /);
    }
  });

  it("refuses another rider's trip, and sets no lock state but of one's own trip's vehicle", async () => {
    const rider = await signIn('+19705550123');
    const tripId = await startedTrip();
    await secureAPI.postCorvaneTripHoldStart(tripId);
    await signIn('+19705550124');
    expect((await refusalOf(secureAPI.getCorvaneScreensTrip(tripId))).status).toBe(404);
    expect((await refusalOf(secureAPI.postCorvaneTripHoldStart(tripId))).status).toBe(404);
    // Another rider, with no trip or a trip on another vehicle, and a made-up vehicle.
    const attempts = [
      () => secureAPI.postCorvaneModuleLockunlock('veh-102', false),
      () => secureAPI.postCorvaneModuleLockunlock('veh-999', false),
    ];
    // The calls are wrapped in functions so that each starts in its own turn, with refusalOf
    // already waiting for its rejection.
    for (const attempt of attempts) {
      expect(await refusalOf(attempt())).toEqual({ status: 404, message: '@error/not_found/trip' });
    }
    // An attempt is enough to own a vehicle's lock state, without a confirm. It opens veh-103 to
    // this rider's reports and leaves veh-102 refused.
    await secureAPI.postCorvaneTripAttempt(HERE, 'veh-103');
    expect((await refusalOf(secureAPI.postCorvaneModuleLockunlock('veh-102', false))).status).toBe(404);
    await secureAPI.postCorvaneModuleLockunlock('veh-103', false);
    // The staff vehicle page's report is taken, and is no rider's lock state either.
    await signIn(DEMO_STAFF_PHONE);
    await secureAPI.postCorvaneModuleLockunlock('veh-102', false);
    secureAPI.setSessionID(rider);
    // Still true from the hold: the other rider's reports were refused, and the staff report was
    // answered without being stored.
    expect((await secureAPI.getCorvaneScreensTrip(tripId)).vehicleLockunlock?.isLocked).toBe(true);
    expect([...served.demo.ride!.locks.keys()].sort()).toEqual(['veh-102', 'veh-103']);
  });

  it("answers the recalibration's remote unlock and the dock e-bike's unlock and lock reading", async () => {
    await signIn('+19705550123');
    const tripId = await startedTrip();
    await secureAPI.postCorvaneRemoteUnlock(tripId);
    expect((await secureAPI.getCorvaneScreensTrip(tripId)).vehicleLockunlock?.isLocked).toBe(false);
    expect((await secureAPI.postCorvaneInternetUnlockWegoshare(tripId))?.id).toBe(tripId);
    expect((await secureAPI.postCorvaneInternetLockCheckPrepWegoshare(tripId))?.id).toBe(tripId);
    // This reading is a fixed reply that ignores the trip's lock record, so it says locked
    // although the remote unlock has just set that record to false.
    expect((await secureAPI.postCorvaneVehicleWegoshareUpdate('veh-102')).isLocked).toBe(true);
    await signIn('+19705550124');
    expect((await refusalOf(secureAPI.postCorvaneRemoteUnlock(tripId))).status).toBe(404);
    expect((await refusalOf(secureAPI.postCorvaneInternetUnlockWegoshare(tripId))).status).toBe(404);
  });
});

describe("the demo ride's lock state of a new trip", () => {
  let clock = new Date('2026-12-01T10:00:00.000Z');
  // The backend gets a function that reads the variable, so replacing the date in later() moves
  // its time too.
  const served = demoForEachTest({ now: () => clock });
  const later = (minutes: number) => {
    clock = new Date(clock.getTime() + minutes * 60_000);
  };

  it.each([
    ['before its unlock is confirmed', false, null],
    ['once its unlock is confirmed', true, false],
  ])(
    "answers the next rider's ride screen %s with its own lock state, not the last trip's",
    async (_, confirmUnlock, isLocked) => {
      // The last rider ends their trip from the hold page, the vehicle locked.
      await served.signIn('+19705550123');
      const last = (await secureAPI.postCorvaneTripAttempt(HERE, 'veh-102')).trip!.id!;
      await secureAPI.postCorvaneTripsConfirmV2({ tripId: last });
      await secureAPI.postCorvaneTripHoldStart(last);
      expect((await secureAPI.getCorvaneScreensTrip(last)).vehicleLockunlock?.isLocked).toBe(true);
      await secureAPI.postCorvaneEndTripAttempt(last);
      // Ending cancels the hold but leaves the vehicle's lock record as it was, locked, for the
      // next trip to meet.
      await secureAPI.postCorvaneEndTripV2(last);

      // A lock record counts for a trip when it is no older than the trip's attempt, equal times
      // included, so without this step the old record would pass as the new trip's. In the first
      // case the lock is from 10:00 and the attempt from 10:05, which gives null. The second case
      // starts at 10:05, attempts at 10:10, and its confirmed unlock at 10:10 counts, giving
      // false.
      later(5);
      await served.signIn('+19705550124');
      const next = (await secureAPI.postCorvaneTripAttempt(HERE, 'veh-102')).trip!.id!;
      await secureAPI.postCorvaneTripsConfirmV2({ tripId: next });
      if (confirmUnlock) {
        await secureAPI.postCorvaneConfirmTripUnlock(next);
      }
      const screen = await secureAPI.getCorvaneScreensTrip(next);
      expect(screen.vehicleLockunlock?.isLocked ?? null).toBe(isLocked);
    },
  );
});
