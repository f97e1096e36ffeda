/*
 * Exercises the return of a bike against a simulated platform and a recording backend: photo
 * capture, preview, upload, and the instructions that come before them. Most camera tests call
 * `open`, wait for a camera view, press the shutter, and then read the calls the native host
 * recorded. Uploads are checked by parsing the multipart body the backend received. Two smaller
 * suites render the overlay and the bare cameras without the screen. The platform is installed
 * globally, so suites that replace it put the standard one back after each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import busboy from 'busboy';
import React from 'react';
import { View } from 'react-native';
import { json, type RecordedRequest } from '../../../sim/backend';
import { SimulatedPlatform } from '../../../sim/native';
import { ApiHarness, settle } from '../../../test/apiHarness';
import { testPlatform } from '../../../test/sim';
import { reservationJSON } from '../../API/definitions/__fixtures__/reservationMap';
import { Reservation } from '../../API/definitions/reservation';
import { KavoConfig } from '../../API/definitions/system';
import { installPlatform, PlatformException } from '../../platform';
import { ActionUpdateConfig } from '../../redux/actions';
import { alertOnScreen, alertTexts, startPaymentHarness } from '../payment/paymentTestSupport';
import { EndReservationCameraScreen } from './EndReservationCameraScreen';
import {
  EndReservationNativeCameraAndroid,
  EndReservationNativeCameraIOS,
} from './EndReservationNativeCamera';
import { EndReservationCameraOverlay } from './EndReservationOverlays';
import { EndReservationScreen } from './EndReservationScreen';
import { launcherShown, renderAboveLauncher } from './reservationTestSupport';

const UPLOAD_PATH = '/corvane/reservation/end_image';
/**
 * A fixed temporary directory lets a test check the path under which the photo is saved.
 */
const android = () =>
  new SimulatedPlatform({ facts: { os: 'android', sdkInt: 34, temporaryDirectory: '/data/cache' } });

/**
 * A text field carries `value`; a file carries `filename` and `bytes` instead.
 */
interface Part {
  readonly name: string;
  readonly value?: string;
  readonly filename?: string;
  readonly bytes?: number;
}

/** The multipart upload's parts in order: text fields with their values, files with their sizes. */
function partsOf(request: RecordedRequest): Promise<Part[]> {
  return new Promise(resolve => {
    const out: Part[] = [];
    // The parser needs the request's own content type, because the multipart boundary is written
    // there.
    const parser = busboy({ headers: { 'content-type': request.headers['content-type']! } });
    parser.on('field', (name, value) => out.push({ name, value }));
    parser.on('file', (name, stream, info) => {
      // Reading the data also drains the stream. An unread file stream would keep the parser from
      // closing, and the promise would never resolve.
      let bytes = 0;
      stream.on('data', (chunk: Buffer) => (bytes += chunk.length));
      stream.on('end', () => out.push({ name, filename: info.filename, bytes }));
    });
    // Resolves on close, after the last part, so the caller gets the complete list.
    parser.on('close', () => resolve(out));
    parser.end(Buffer.from(request.body));
  });
}

describe('the reservation return photo', () => {
  let h: ApiHarness;
  let sim: SimulatedPlatform;
  // Collects the reservations handed to `onEnd`; its length shows whether the return went through,
  // and how often.
  let ended: Reservation[];
  beforeEach(async () => {
    h = await startPaymentHarness();
    ended = [];
    // The upload succeeds by default; a test that needs a failure registers the same route again.
    h.backend.route('POST', UPLOAD_PATH, json({ updated_reservation: reservationJSON('returned') }));
  });
  afterEach(async () => {
    // One test switches to fake timers. Restoring them here, before the harness closes, also
    // covers a test that fails halfway.
    jest.useRealTimers();
    installPlatform(testPlatform().services);
    await h.close();
  });

  // The platform has to be installed before rendering. Clearing the host's calls afterwards leaves
  // just those the screen makes, so the tests can compare the whole list.
  function open(platform: SimulatedPlatform) {
    sim = platform;
    installPlatform(sim.services);
    sim.host.calls.length = 0;
    const reservation = Reservation.fromJSON(reservationJSON('accessed'))!;
    renderAboveLauncher(h, () => (
      <EndReservationCameraScreen
        reservation={reservation}
        onEnd={async updated => {
          ended.push(updated);
        }}
      />
    ));
  }

  const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
  /** Presses the shutter once the camera shows. */
  const shutter = async () => {
    const button = await screen.findByRole('button', { name: 'Take photo' });
    // The asynchronous `act` lets promises started by the press settle before the test goes on.
    await act(async () => {
      fireEvent.press(button);
    });
  };
  // Filters by method, so other traffic to the host does not disturb the assertions.
  const shutterCalls = () => sim.host.calls.filter(c => c.method === '@method/shutter');

  it('on Android takes the photo once the camera streams, shows it, and submits it with the reservation id', async () => {
    const platform = android();
    // Keeps the camera from streaming on its own, so the test can look at the state before
    // `startStreaming`.
    platform.cameras.autoStream = false;
    open(platform);
    expect(await screen.findByTestId('EndReservationNativeCameraAndroid.cover')).toBeTruthy();
    // Until the view says it streams, the shutter takes nothing.
    await shutter();
    await act(() => settle(20));
    // The press reached the overlay but no call went to the host, so no photo was requested behind
    // the cover.
    expect(shutterCalls()).toEqual([]);

    await act(async () => {
      await sim.cameras.startStreaming();
    });
    expect(screen.queryByTestId('EndReservationNativeCameraAndroid.cover')).toBeNull();
    const channel = sim.cameras.endTripView().channel;
    // The overlay's shutter rests a second after each press.
    await act(() => settle(1_050));
    await shutter();
    expect(await screen.findByTestId('EndReservationCameraScreen.photo')).toBeTruthy();
    const [call] = shutterCalls();
    // The file name is not known in advance; it is read from the call here, checked for its form
    // below, and compared with the uploaded file name at the end.
    const path = (call!.args as { save_path: string }).save_path;
    expect(call!.args).toEqual({ save_path: path, resize_image: false });
    expect(call!.channel).toBe(channel);
    // The name is a date and time with milliseconds, and three more digits are allowed for
    // microseconds.
    expect(path).toMatch(/^\/data\/cache\/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?\.jpg$/);
    expect(screen.getByRole('button', { name: 'Retake' })).toBeTruthy();

    press('Submit');
    await waitFor(() => expect(ended).toHaveLength(1));
    expect(ended[0]!.vehicleReturnTime).not.toBeNull();
    const [upload] = h.backend.requestsTo(UPLOAD_PATH);
    // The id comes before the image, and the byte count shows that the whole simulated photo was
    // sent.
    expect(await partsOf(upload!)).toEqual([
      { name: 'reservation_id', value: 'res-204' },
      { name: 'image', filename: path.slice(path.lastIndexOf('/') + 1), bytes: sim.cameras.photo.length },
    ]);
    // The busy view stays until the flow replaces the screen.
    expect(screen.getByText('Uploading photo...')).toBeTruthy();
  });

  it('keeps the preview when the upload fails, so that the rider can submit again', async () => {
    // Overrides the route from `beforeEach` with a server error for the first attempt.
    h.backend.route('POST', UPLOAD_PATH, json({ message: 'unavailable' }, 500));
    open(android());
    await waitFor(() => expect(sim.cameras.endTripViews).toHaveLength(1));
    await shutter();
    expect(await screen.findByTestId('EndReservationCameraScreen.photo')).toBeTruthy();
    press('Submit');
    expect(await alertTexts()).toEqual(['Error', 'An error occurred.', 'OK']);
    press('OK');
    await waitFor(() => expect(alertOnScreen()).toBeNull());
    // The photo is still there after the alert is closed, and `onEnd` was not called.
    expect(screen.getByTestId('EndReservationCameraScreen.photo')).toBeTruthy();
    expect(ended).toEqual([]);

    h.backend.route('POST', UPLOAD_PATH, json({ updated_reservation: reservationJSON('returned') }));
    press('Submit');
    await waitFor(() => expect(ended).toHaveLength(1));
    // One request is the failed attempt, the other the repeated one, sent without taking a new
    // photo.
    expect(h.backend.requestsTo(UPLOAD_PATH)).toHaveLength(2);
  });

  it.each(['iOS', 'Android'] as const)(
    'on %s a failed capture says so and keeps the camera, ready for another press',
    async os => {
      open(os === 'iOS' ? testPlatform() : android());
      await waitFor(() => expect(sim.cameras.endTripViews).toHaveLength(1));
      const channel = sim.cameras.endTripView().channel;
      // Scripted for this view's channel, so the failure comes from the native side as an
      // exception.
      sim.host.script(channel, '@method/shutter', () => {
        throw new PlatformException('CAPTURE_FAILED', 'The camera is busy');
      });
      await shutter();
      expect(await alertTexts()).toEqual([
        "Couldn't capture photo",
        'Something went wrong while taking the photo. Please try again.',
        'OK',
      ]);
      press('OK');
      await waitFor(() => expect(alertOnScreen()).toBeNull());
      expect(screen.queryByTestId('EndReservationCameraScreen.photo')).toBeNull();
      // The same channel means that the camera view was kept and not created again.
      expect(sim.cameras.endTripView().channel).toBe(channel);
      expect(h.lines.some(line => line.startsWith('Error  PlatformException(CAPTURE_FAILED'))).toBe(true);
      await act(() => settle());
    },
  );

  it('"Retake" forgets the photo and opens a new camera; nothing is uploaded', async () => {
    open(android());
    await waitFor(() => expect(sim.cameras.endTripViews).toHaveLength(1));
    // The id of the first view is kept, because the count alone would be 1 both before and after
    // "Retake".
    const first = sim.cameras.endTripView().viewId;
    await shutter();
    expect(await screen.findByTestId('EndReservationCameraScreen.photo')).toBeTruthy();
    press('Retake');
    await waitFor(() => expect(sim.cameras.endTripViews).toHaveLength(1));
    expect(sim.cameras.endTripView().viewId).not.toBe(first);
    expect(h.backend.requestsTo(UPLOAD_PATH)).toEqual([]);
  });

  it.each([
    ['iOS', false],
    ['iOS', true],
    ['Android', true],
  ] as const)('on %s (shrink %s) asks the camera to shrink the photo as configured', async (os, resize) => {
    // The configuration goes into the store before the screen opens, so the camera is built with
    // it.
    h.store.dispatch(ActionUpdateConfig(KavoConfig.fromJSON({ resize_end_trip_upload_photo: resize })!));
    open(os === 'iOS' ? testPlatform() : android());
    await waitFor(() => expect(sim.cameras.endTripViews).toHaveLength(1));
    const channel = sim.cameras.endTripView().channel;
    await shutter();
    expect(await screen.findByTestId('EndReservationCameraScreen.photo')).toBeTruthy();
    const [call] = shutterCalls();
    // The two platforms spell the argument differently: `resizeImage` on iOS, `resize_image` on
    // Android.
    expect(call!.args).toMatchObject(os === 'iOS' ? { resizeImage: resize } : { resize_image: resize });
    if (os === 'iOS') {
      // The camera view left the screen and was told to let the camera go.
      await waitFor(() =>
        expect(sim.host.calls.filter(c => c.method === '@method/dispose')).toEqual([
          { channel, method: '@method/dispose', args: null },
        ]),
      );
    }
  });

  it('on a simulator uploads the return without a photo', async () => {
    // The simulator's pause before the upload runs on the fake clock, which the wait moves on.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    // The device reports that it is not physical, which is the case where a press leads to an
    // upload without a capture.
    open(new SimulatedPlatform({ facts: { os: 'ios', isPhysicalDevice: false } }));
    await shutter();
    expect(await screen.findByText('Uploading photo...')).toBeTruthy();
    await waitFor(() => expect(ended).toHaveLength(1));
    const [upload] = h.backend.requestsTo(UPLOAD_PATH);
    // The list is compared as a whole, so an empty image part would fail the test too.
    expect(await partsOf(upload!)).toEqual([{ name: 'reservation_id', value: 'res-204' }]);
  });
});

describe('the return instructions', () => {
  let h: ApiHarness;
  beforeEach(async () => {
    h = await startPaymentHarness();
  });
  afterEach(() => h.close());

  it('"Begin bike return" starts the return; back closes the flow', async () => {
    const onBegin = jest.fn();
    // Rendered above a launcher, so that closing the flow has something to return to.
    renderAboveLauncher(h, () => <EndReservationScreen onBegin={onBegin} />);
    expect(await screen.findByText('Return my bike and end reservation')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Begin bike return' }));
    expect(onBegin).toHaveBeenCalledTimes(1);
    // Back is pressed after "Begin bike return": that button just called `onBegin`, and the
    // instructions are still on the screen.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(launcherShown()).toBe(true));
  });
});

describe('the return camera overlay', () => {
  // The overlay's one-second rest is measured in exact milliseconds, which needs a clock the test
  // moves itself.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('takes at most one shutter press a second', () => {
    const onShutter = jest.fn();
    render(<EndReservationCameraOverlay color={0xff1f1b45} onShutter={onShutter} onTorch={() => {}} />);
    const press = () => fireEvent.press(screen.getByRole('button', { name: 'Take photo' }));
    press();
    press();
    expect(onShutter).toHaveBeenCalledTimes(1);
    // At 999 ms the press is still dropped, and at 1,000 ms it counts. The dropped press in
    // between did not start a new rest, or the last one would be ignored.
    act(() => jest.advanceTimersByTime(999));
    press();
    expect(onShutter).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(1));
    press();
    expect(onShutter).toHaveBeenCalledTimes(2);
  });
});

describe('a return camera whose view has not reported its creation', () => {
  afterEach(() => installPlatform(testPlatform().services));

  it.each(['iOS', 'Android'] as const)('on %s takes no photo and stays ready', async os => {
    const sim = os === 'iOS' ? testPlatform() : android();
    // Kept before the platform is replaced, so that the wrapper below can forward to it.
    const host = sim.services.host;
    // The native side has not created the view yet: no view id, so no channel.
    installPlatform({
      ...sim.services,
      host: {
        // Calls still reach the simulated host and are recorded there, so the empty list further
        // down proves that none was made. Just the view is swapped, for one that never reports an
        // id.
        invoke: (channel, method, args) => host.invoke(channel, method, args),
        setCallHandler: (channel, handler) => host.setCallHandler(channel, handler),
        PlatformView: () => <View testID="view-not-created" />,
      },
    });
    sim.host.calls.length = 0;
    // Stays empty only if the camera reports neither a photo nor a failure.
    const captures: unknown[] = [];
    const Camera = os === 'iOS' ? EndReservationNativeCameraIOS : EndReservationNativeCameraAndroid;
    render(
      <Camera
        onCapture={result => captures.push(result)}
        onShutterPress={() => {}}
        color={0xff1f1b45}
        config={null}
      />,
    );
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Take photo' }));
    });
    // With no channel to call, the press must end without a native call, a capture or the busy
    // text; the view remaining on the screen shows that the camera can still be used.
    expect(sim.host.calls.filter(c => c.method === '@method/shutter')).toEqual([]);
    expect(captures).toEqual([]);
    expect(screen.queryByText('Uploading photo and ending your reservation...')).toBeNull();
    expect(screen.getByTestId('view-not-created')).toBeTruthy();
  });
});
