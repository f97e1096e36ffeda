/*
 * Walks one trip from attempt to history through the app's client and checks what the demo stored
 * at each stage. The order matters: photo and rating calls are refused until the trip has ended,
 * and the trip id from the first attempt ties all later calls together. Results are read both from
 * the client's answers and from the demo's own photos, ratings and feedback.
 */
import { ApiHarness } from '../../../test/apiHarness';
import { testPlatform } from '../../../test/sim';
import { secureAPI } from '../../../src/API/API';
import { HTTPResponseError } from '../../../src/API/APIErrors';
import { DemoDeployment } from '.';
import { demoCall, startDemoServer, signInToDemo } from './demoTestSupport';

// After the demo's end of a trip, through the app's own client: the photo attempt and the multipart
// photo upload, the ratings and the feedback, and the ended trip at the head of the trip history.

const HERE = { latitude: 39.6402, longitude: -106.3701 };
const PHOTO = '/tmp/kavo/end_trip_photo_demo.jpg';

describe('the demo after the end of a trip', () => {
  let h: ApiHarness;
  let demo: DemoDeployment;

  beforeEach(async () => {
    // The parentheses are needed: a statement starting with a brace would be parsed as a block,
    // not as a destructuring assignment.
    ({ h, demo } = await startDemoServer());
  });
  afterEach(() => h.close());

  // An error without a statusCode yields undefined, which equals none of the expected codes, so it
  // still fails the assertion.
  const statusOf = (call: Promise<unknown>) =>
    call.then(
      () => 200,
      (error: unknown) => (error as HTTPResponseError).statusCode,
    );

  it('takes the photo and the ratings of an ended trip, which then heads the history', async () => {
    const session = await signInToDemo(demo, '+19705550123');
    const attempt = await secureAPI.postCorvaneTripAttempt(HERE, 'veh-102');
    const tripId = attempt.trip!.id!;
    await secureAPI.postCorvaneTripsConfirmV2({ tripId });
    // Nothing of the sort before the end.
    expect(await statusOf(secureAPI.postCorvaneEndTripPhotoAttempt(tripId))).toBe(404);
    // The same two calls succeed further down, so these 404s come from the trip's state and not
    // from its id.
    expect(await statusOf(secureAPI.postCorvaneRateTripV2(5, tripId))).toBe(404);
    await secureAPI.postCorvaneEndTripAttempt(tripId);
    await secureAPI.postCorvaneEndTripV2(tripId, null);

    await secureAPI.postCorvaneEndTripPhotoAttempt(tripId);
    // Puts the file into the test platform under the path the upload is given next; the stored
    // photo must hold these same seven bytes.
    testPlatform().files.set(PHOTO, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
    const photographed = await secureAPI.postCorvaneEndTripImage(tripId, PHOTO);
    expect(photographed!.endPhotoUrl).toMatch(/\/__demo\/end_trip_photos\/[\w-]+\.jpg$/);
    expect(demo.photos.under('end/')).toEqual([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])]);
    // Fetched by plain URL, without the app's client. The nosniff header tells a browser to keep
    // to the declared image type.
    const served = await fetch(photographed!.endPhotoUrl!);
    expect([served.headers.get('content-type'), served.headers.get('x-content-type-options')]).toEqual([
      'image/jpeg',
      'nosniff',
    ]);

    // Rating twice shows that the later one replaces the earlier: 3, then 5. The 6 is refused with
    // 400 and leaves the 5 in place.
    await secureAPI.postCorvaneRateTripV2(3, tripId);
    await secureAPI.postCorvaneRateTripV2(5, tripId);
    expect(await statusOf(secureAPI.postCorvaneRateTripV2(6, tripId))).toBe(400);
    expect(demo.ride!.ratings.get(tripId)).toBe(5);
    await secureAPI.postCorvaneTripFeedbackRequest('dana@example.com', 'Smooth', tripId, false, 5, true);
    expect(demo.ride!.feedback).toEqual([
      expect.objectContaining({ body: 'Smooth', trip_id: tripId, stars: 5, ble_on: true }),
    ]);
    // Fields of another type are not kept.
    for (const odd of [{ stars: 'five' }, { ble_on: { on: true } }, { body: ['Smooth'] }]) {
      // The spread comes last, so each round overrides exactly one valid field with a value of the
      // wrong type, and the 400 can be put down to that field.
      const feedback = { email: 'dana@example.com', body: 'Again', trip_id: tripId, stars: 4, ...odd };
      expect((await demoCall(h.backend.url, '/corvane/feedback_request', feedback, session)).status).toBe(
        400,
      );
    }
    // Still the one entry from before the loop: none of the three refused bodies was stored.
    expect(demo.ride!.feedback).toHaveLength(1);

    const history = (await secureAPI.getCorvaneTripsHistory()).trips.toArray();
    expect(history[0]).toMatchObject({ tripId, vehiclePlate: 'MD-102' });
    // A new rider has only the trips ridden in the demo.
    expect(history).toHaveLength(1);
    const details = await secureAPI.getCorvaneTripHistoryDetails(tripId);
    expect(details.vehiclePlate).toBe('MD-102');
    expect(details.endConfirmTime).not.toBeNull();
  });
});
