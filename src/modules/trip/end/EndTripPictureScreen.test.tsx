/*
 * Drives the picture screen from its first render to the trip it hands on, then compares what the
 * backend and the analytics client have recorded. A test installs a simulated platform, renders
 * the screen with a list that collects the returned trips, and presses buttons by their labels.
 * The upload's outcome is read from a shared variable at request time, so it can change between
 * two presses. The last block renders the shutter overlay alone to measure its rest period.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import busboy from 'busboy';
import React from 'react';
import { Provider } from 'react-redux';
import { SimulatedPlatform } from '../../../../sim/native';
import { eventually, quiet, startApiHarness, type ApiHarness } from '../../../../test/apiHarness';
import { json, testPlatform, type RecordedRequest, type Reply } from '../../../../test/sim';
import { tripJSON } from '../../../API/definitions/__fixtures__/reservationMap';
import { Trip } from '../../../API/definitions/trip';
import { MixpanelManager } from '../../../services/kavo_mixpanel';
import { installPlatform } from '../../../platform';
import { DialogHost } from '../../../widgets/DialogHost';
import { EndTripPictureScreen } from './EndTripPictureScreen';
import { EndTripShutterOverlay, SHUTTER_REST_MS } from './EndTripShutterOverlay';

// The end-trip photo through the simulated native cameras and the stand-in backend: the shutter's
// attempt and event, the photo with Retake and Submit, the multipart upload as a server reads it, the
// upload's event and analytics, a failed upload, a failed capture and the emulator's road.

jest.setTimeout(20_000);

/**
 * Both platforms are built once and shared by the tests, so their recorded calls pile up until
 * install empties them.
 */
const ios = testPlatform();
const android = new SimulatedPlatform({
  facts: { os: 'android', sdkInt: 34, temporaryDirectory: '/data/cache' },
});
type OS = 'iOS' | 'Android';
const PHOTO_URL = 'https://img.example/end.jpg';

let h: ApiHarness;
/**
 * The image route reads this on each request, so a test can let one upload fail and the next
 * succeed without registering the route again.
 */
let uploadReply: Reply;

beforeEach(async () => {
  h = await startApiHarness();
  h.backend.route('POST', '/corvane/trip_event', json({}));
  h.backend.route('POST', '/corvane/end_trip_photo_attempt', json({}));
  uploadReply = json({ trip: { ...tripJSON(), end_photo_url: PHOTO_URL } });
  h.backend.route('POST', '/corvane/end_trip/image', () => uploadReply);
  MixpanelManager._resetForTests();
});

afterEach(async () => {
  // Real timers come back before the wait below, since nothing would move a fake clock on any
  // more.
  jest.useRealTimers();
  // The upload's logs run on after the screen has moved on.
  await quiet(h.backend);
  // Puts iOS back, so a test that installed Android does not leave it behind for the next one.
  installPlatform(ios.services);
  await h.close();
});

/**
 * Has to run before renderScreen, because the screen asks for the device kind and the analytics
 * client as it mounts. Setting a length to zero empties the array in place, so the simulator keeps
 * writing to the same one.
 */
function install(os: OS, physical = true): SimulatedPlatform {
  const sim = os === 'iOS' ? ios : android;
  installPlatform(sim.services);
  sim.facts.isPhysicalDevice = physical;
  sim.host.calls.length = 0;
  sim.analyticsClients.length = 0;
  return sim;
}

/**
 * Returns the live array that onPhoto pushes to; it is empty at first, and tests wait for its
 * length to change.
 */
function renderScreen() {
  const photos: Trip[] = [];
  render(
    <Provider store={h.store}>
      <DialogHost>
        <EndTripPictureScreen trip={Trip.fromJSON(tripJSON())!} onPhoto={trip => photos.push(trip)} />
      </DialogHost>
    </Provider>,
  );
  return photos;
}

/** Waits until the camera's shutter reaches the native view, then presses it. */
async function shoot(sim: SimulatedPlatform): Promise<void> {
  await waitFor(() => expect(sim.host.hasAppHandler(sim.cameras.endTripView().channel)).toBe(true));
  fireEvent.press(screen.getByLabelText('Take photo'));
  // "Retake" is drawn only once a captured path has replaced the camera, so a return from here
  // means the photo is on screen.
  await screen.findByText('Retake');
}

/**
 * Reads a recorded body the way a server would and reduces each file to its name and size, such as
 * "image: 2048 bytes", so that tests compare lengths and not contents.
 */
function multipart(request: RecordedRequest): Promise<{ fields: Record<string, string>; files: string[] }> {
  return new Promise((resolve, reject) => {
    const fields: Record<string, string> = {};
    const files: string[] = [];
    // The part boundary comes from the content-type header. A request without a multipart type
    // makes busboy throw, which rejects the promise.
    const parser = busboy({ headers: request.headers });
    parser.on('field', (name, value) => {
      fields[name] = value;
    });
    parser.on('file', (name, stream) => {
      let size = 0;
      // The stream has to be drained even though only its size matters: busboy does not finish
      // while a file part is left unread.
      stream.on('data', (chunk: Buffer) => {
        size += chunk.length;
      });
      stream.on('end', () => files.push(`${name}: ${size} bytes`));
    });
    parser.on('close', () => resolve({ fields, files }));
    parser.on('error', reject);
    parser.end(Buffer.from(request.body));
  });
}

/**
 * The different event types share one route, so the body's trip_event tells them apart. The result
 * keeps the order in which the requests arrived.
 */
const events = (type: string) =>
  h.backend
    .requestsTo('/corvane/trip_event')
    .map(request => request.json() as Record<string, unknown>)
    .filter(body => body.trip_event === type);

/**
 * Gives an empty list while there is no client, so it can be polled. The 'name' check comes first
 * because recorded calls need not all carry a name.
 */
const uploadTracks = (sim: SimulatedPlatform) =>
  (sim.analytics?.calls ?? []).filter(call => 'name' in call && call.name === 'Trip End Image Upload');

/**
 * Repeats the screen's rounding on the simulated photo: 123,456 bytes give 1235 tenths, so 123.5.
 */
const sizeKb = (sim: SimulatedPlatform) => Math.round(sim.cameras.photo.length / 100) / 10;

describe('the end-trip photo', () => {
  it.each<OS>(['iOS', 'Android'])(
    'on %s: shutter, photo, Submit: the multipart upload, its event and analytics, the trip handed on',
    async os => {
      const sim = install(os);
      const photos = renderScreen();
      await shoot(sim);
      // The screen logs this event only after the attempt request has been answered, so once it is
      // here the attempt can be checked without a wait of its own.
      await eventually(() => events('shutter_press').length === 1);
      expect(h.backend.requestsTo('/corvane/end_trip_photo_attempt').map(r => r.json())).toEqual([
        { trip_id: 'trip-880' },
      ]);
      expect(events('shutter_press')[0]).toMatchObject({
        trip_id: 'trip-880',
        timestamp: expect.any(String),
        metadata: expect.objectContaining({ screen: 'TripScreen' }),
      });
      expect(screen.getByTestId('EndTripPictureScreen.photo')).toBeTruthy();

      fireEvent.press(screen.getByLabelText('Submit'));
      await waitFor(() => expect(photos).toHaveLength(1));
      expect(photos[0]!.endPhotoUrl).toBe(PHOTO_URL);
      const [upload] = h.backend.requestsTo('/corvane/end_trip/image');
      await expect(multipart(upload!)).resolves.toEqual({
        fields: { trip_id: 'trip-880' },
        files: [`image: ${sim.cameras.photo.length} bytes`],
      });
      // The trip is handed on before the upload's event is sent, so the event needs a separate
      // wait.
      await eventually(() => events('end_trip_image_upload').length === 1);
      expect(events('end_trip_image_upload')[0]!.metadata).toEqual({
        size_kb: sizeKb(sim),
        time_ms: expect.any(Number),
      });
      expect(events('end_trip_image_save')[0]!.metadata).not.toHaveProperty('error');
      await waitFor(() => expect(uploadTracks(sim)).toHaveLength(2));
      // The first call starts the timing at Submit and the second closes it after the upload. An
      // exact match also shows that a success carries no error properties.
      expect(uploadTracks(sim)).toEqual([
        { op: 'timeEvent', name: 'Trip End Image Upload' },
        {
          op: 'track',
          name: 'Trip End Image Upload',
          properties: { 'Trip ID': 'trip-880', Screen: 'EndTripPictureScreen', 'Size (kb)': sizeKb(sim) },
        },
      ]);
    },
  );

  it.each(['Retake', 'Submit'])(
    'a failed upload shows the dialog and the photo again; %s then goes on',
    async next => {
      const sim = install('iOS');
      const photos = renderScreen();
      await shoot(sim);
      // Set before the press, so the first upload gets the 500. Its JSON body is the text expected
      // in the event and in the analytics below.
      uploadReply = json({ status_code: 500, message: '@error/internal/upload' }, 500);
      fireEvent.press(screen.getByLabelText('Submit'));
      await screen.findByText('An error occurred.');
      await act(async () => {
        fireEvent.press(screen.getByText('OK'));
      });
      // The failure clears the loading text but leaves the image path, which is why the preview
      // returns and not the camera.
      expect(screen.getByLabelText('Retake')).toBeTruthy();
      await eventually(() => events('end_trip_image_upload').length === 1);
      expect(events('end_trip_image_upload')[0]!.metadata).toEqual({
        size_kb: sizeKb(sim),
        time_ms: expect.any(Number),
        error: true,
        error_body: '{"status_code":500,"message":"@error/internal/upload"}',
      });
      await waitFor(() =>
        expect(uploadTracks(sim).at(-1)).toMatchObject({
          properties: {
            Error: '{"status_code":500,"message":"@error/internal/upload"}',
            'Error Body': '{"status_code":500,"message":"@error/internal/upload"}',
          },
        }),
      );
      // From here the backend accepts uploads again; only the Submit case makes use of it.
      uploadReply = json({ trip: { ...tripJSON(), end_photo_url: PHOTO_URL } });
      fireEvent.press(screen.getByLabelText(next));
      if (next === 'Retake') {
        // The camera returns.
        await waitFor(() => expect(screen.queryByLabelText('Retake')).toBeNull());
        expect(screen.getByLabelText('Take photo')).toBeTruthy();
        expect(photos).toEqual([]);
      } else {
        // The same file goes up again.
        await waitFor(() => expect(photos).toHaveLength(1));
        const uploads = await Promise.all(h.backend.requestsTo('/corvane/end_trip/image').map(multipart));
        expect(uploads.map(upload => upload.files)).toEqual([
          [`image: ${sim.cameras.photo.length} bytes`],
          [`image: ${sim.cameras.photo.length} bytes`],
        ]);
      }
    },
  );

  it('keeps the camera when the capture fails, and logs the failure', async () => {
    const sim = install('iOS');
    renderScreen();
    await waitFor(() => expect(sim.host.hasAppHandler(sim.cameras.endTripView().channel)).toBe(true));
    // Scripted once the handler is registered and before the press, so the mount goes normally and
    // only the shutter call fails.
    sim.host.script(sim.cameras.endTripView().channel, '@method/shutter', {
      fail: { code: 'captureFailed', message: 'The sensor is busy' },
    });
    fireEvent.press(screen.getByLabelText('Take photo'));
    await screen.findByText("Couldn't capture photo");
    await eventually(() => events('end_trip_image_save').length === 1);
    expect(
      String((events('end_trip_image_save')[0]!.metadata as Record<string, unknown>).error_body),
    ).toContain('The sensor is busy');
    // The save event goes out for a failed capture too, but no path is stored, so the screen stays
    // on the camera.
    expect(screen.queryByLabelText('Retake')).toBeNull();
    expect(screen.getByLabelText('Take photo')).toBeTruthy();
  });

  it('on an emulator the shutter uploads without a photo and reports 150 kB', async () => {
    // The pause before the upload runs on the fake clock, which the wait moves on.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const sim = install('iOS', false);
    const photos = renderScreen();
    await screen.findByText('Park vehicle');
    fireEvent.press(screen.getByLabelText('Take photo'));
    await waitFor(() => expect(photos).toHaveLength(1));
    const [upload] = h.backend.requestsTo('/corvane/end_trip/image');
    // The screen passes null for the path here, which leaves the trip id as the body's only part.
    await expect(multipart(upload!)).resolves.toEqual({ fields: { trip_id: 'trip-880' }, files: [] });
    // On this road the shutter goes straight to the upload, so no attempt is reported.
    expect(h.backend.requestsTo('/corvane/end_trip_photo_attempt')).toEqual([]);
    expect(uploadTracks(sim).at(-1)).toEqual({
      op: 'track',
      name: 'Trip End Image Upload',
      properties: { 'Trip ID': 'trip-880', Screen: 'EndTripPictureScreen', 'Size (kb)': 150 },
    });
  });
});

describe('the shutter overlay', () => {
  it('takes one press a second, and none while the camera is not ready, when it says it is disabled', () => {
    jest.useFakeTimers();
    const presses: number[] = [];
    const view = render(
      <EndTripShutterOverlay
        color={0xff1f1b45}
        onShutter={() => presses.push(1)}
        onToggleTorch={() => {}}
        ready={false}
      />,
    );
    expect(screen.getByRole('button', { name: 'Take photo' })).toBeDisabled();
    fireEvent.press(screen.getByLabelText('Take photo'));
    expect(presses).toHaveLength(0);
    // Rerendering keeps the same component instance, so this also shows that the press made while
    // not ready did not start the rest period.
    view.rerender(
      <EndTripShutterOverlay
        color={0xff1f1b45}
        onShutter={() => presses.push(1)}
        onToggleTorch={() => {}}
        ready
      />,
    );
    expect(screen.getByRole('button', { name: 'Take photo' })).toBeEnabled();
    fireEvent.press(screen.getByLabelText('Take photo'));
    fireEvent.press(screen.getByLabelText('Take photo'));
    expect(presses).toHaveLength(1);
    // Stops one millisecond before the rest ends: the press here is still dropped, and the one
    // after the last millisecond counts. Since it does count, dropped presses do not start the
    // rest anew.
    act(() => jest.advanceTimersByTime(SHUTTER_REST_MS - 1));
    fireEvent.press(screen.getByLabelText('Take photo'));
    expect(presses).toHaveLength(1);
    act(() => jest.advanceTimersByTime(1));
    fireEvent.press(screen.getByLabelText('Take photo'));
    expect(presses).toHaveLength(2);
  });
});
