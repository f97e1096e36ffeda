import busboy from 'busboy';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';
import type { ApiHarness } from '../../../test/apiHarness';
import { testPlatform } from '../../../test/sim';
import { json, type RecordedRequest } from '../../../sim/backend/StandInBackend';
import { identityVerificationJSON } from '../../API/definitions/__fixtures__/reservationMap';
import { KAVO_CUSTOM_CAMERA_FLASHLIGHT_CHANNEL } from '../../widgets/KavoWorksCustomCamera';
import { CAMERA_CHANNEL } from '../camera/CameraController';
import { DialogHost } from '../../widgets/DialogHost';
import { startScanHarness } from '../qr/scanTestSupport';
import { IdentityVerificationScreen } from './IdentityVerificationScreen';

// The verification screen against the stand-in backend: two camera pages, one upload of both photos
// in order, and no photo left in the temporary folder.

const sim = testPlatform();
/**
 * New for each test, so recorded requests and the store do not carry over; `sim` in contrast lives
 * as long as the file.
 */
let h: ApiHarness;
beforeEach(async () => {
  h = await startScanHarness();
  sim.facts.isPhysicalDevice = true;
});
// Runs after failed tests too, so a test that switched to Android or web does not pass that on to
// the next.
afterEach(async () => {
  setOS('ios');
  await h.close();
});

/**
 * The cast allows writing to `os` on the shared services object; the change holds until the next
 * call.
 */
const setOS = (os: string) => {
  (sim.services as { os: string }).os = os;
};

/**
 * Lists the file parts of a multipart body in the order in which they were sent, which is what the
 * upload test checks.
 */
function fileParts(request: RecordedRequest): Promise<Array<{ field: string; filename: string }>> {
  return new Promise(resolve => {
    const out: Array<{ field: string; filename: string }> = [];
    const parser = busboy({ headers: { 'content-type': request.headers['content-type']! } });
    parser.on('file', (field, stream, info) => {
      // The content is not needed, but the stream has to be drained, or the parser would not get
      // to its close event and the promise would stay pending.
      stream.resume();
      out.push({ field, filename: info.filename ?? '' });
    });
    parser.on('close', () => resolve(out));
    parser.end(Buffer.from(request.body));
  });
}

/**
 * Reads the simulated storage afresh on each call, so it can be polled inside waitFor.
 */
const photoPaths = () => [...sim.files.keys()].filter(path => path.endsWith('.png'));

function renderScreen() {
  const completion = jest.fn();
  const view = render(
    <Provider store={h.store}>
      <DialogHost>
        <IdentityVerificationScreen completion={completion} mixpanel={null} />
      </DialogHost>
    </Provider>,
  );
  return { ...view, completion };
}

/** Waits until the camera page shows its preview: its camera wrapper has learned the device. */
async function cameraShown(page: string): Promise<void> {
  // Searches within the given page, so that a preview belonging to the other camera page does not
  // satisfy the wait.
  await waitFor(() =>
    expect(within(screen.getByTestId(page)).getByTestId('BaseCamera.preview')).toBeTruthy(),
  );
}

/** Opens the ID camera from the first page. */
async function startVerification(): Promise<void> {
  fireEvent.press(await screen.findByRole('button', { name: 'Start verification' }));
  await cameraShown('identity-camera-id');
}

/**
 * Takes one picture and confirms it. Waiting for "Submit" matters, as the button appears only
 * after the picture has been taken.
 */
async function takeAndSubmit(page: string): Promise<void> {
  await cameraShown(page);
  fireEvent.press(screen.getByLabelText('Take photo'));
  const submit = await screen.findByRole('button', { name: 'Submit' });
  // The next page's camera wrapper learns the device within the press.
  await act(async () => fireEvent.press(submit));
}

describe('identity verification', () => {
  it('uploads the ID photo and the selfie as two "images" parts in order, then removes both files', async () => {
    h.backend.route(
      'POST',
      '/corvane/identity_verification',
      json({
        identity_verification: identityVerificationJSON('temp_approved'),
      }),
    );
    const { completion } = renderScreen();
    expect(screen.getByTestId('identity-licence-picture')).toBeTruthy();
    await startVerification();
    await takeAndSubmit('identity-camera-id');
    // Read before the selfie is taken, while the ID photo is the only one stored; later the first
    // entry alone would not prove which photo it is.
    const [idPhoto] = photoPaths();
    await takeAndSubmit('identity-camera-selfie');
    await waitFor(() => expect(completion).toHaveBeenCalledTimes(1));
    expect(completion.mock.calls[0][0].reviewStatus).toBe('temp_approved');
    const [upload] = h.backend.requestsTo('/corvane/identity_verification');
    const parts = await fileParts(upload!);
    expect(parts.map(part => part.field)).toEqual(['images', 'images']);
    // Ties the first part to the ID photo by its file name. Equal field names alone would also
    // pass with the two photos swapped.
    expect(idPhoto!.endsWith(parts[0]!.filename)).toBe(true);
    // Polled, because the files may be removed only after the completion has been called.
    await waitFor(() => expect(photoPaths()).toEqual([]));
  });

  it('going back without an upload calls no completion and leaves no photo once the screen closes', async () => {
    const { completion, unmount } = renderScreen();
    await startVerification();
    await takeAndSubmit('identity-camera-id');
    await cameraShown('identity-camera-selfie');
    // Shows that there is a photo to clean up; without this the empty list at the end would prove
    // nothing.
    expect(photoPaths()).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('button', { name: 'Start verification' });
    unmount();
    await waitFor(() => expect(photoPaths()).toEqual([]));
    // Checked after the cleanup has been awaited, so that a late call would have had time to show
    // up.
    expect(completion).not.toHaveBeenCalled();
    expect(h.backend.requestsTo('/corvane/identity_verification')).toHaveLength(0);
  });

  // The torch is put out before the picture: the flashlight channel on iOS, the camera's flash mode on Android.
  it.each([
    ['ios', KAVO_CUSTOM_CAMERA_FLASHLIGHT_CHANNEL, 'flashOff'],
    ['android', CAMERA_CHANNEL, 'setFlashMode'],
  ])('on %s the shutter puts the torch out before it takes the picture', async (os, channel, method) => {
    setOS(os);
    renderScreen();
    await startVerification();
    // Drops the calls made while the camera was opening, so a flash call from the set-up cannot
    // pass for the one made by the shutter.
    sim.host.calls.length = 0;
    fireEvent.press(screen.getByLabelText('Take photo'));
    await screen.findByRole('button', { name: 'Submit' });
    const order = sim.host.calls.map(call => `${call.channel} ${call.method}`);
    const torch = order.indexOf(`${channel} ${method}`);
    // indexOf gives -1 for a missing call, and -1 would be less than the index of the picture.
    // This line rules that out; a missing picture call makes the next comparison fail.
    expect(torch).toBeGreaterThanOrEqual(0);
    expect(torch).toBeLessThan(order.indexOf(`${CAMERA_CHANNEL} takePicture`));
    if (os === 'android') {
      // On Android the method alone says little, since it also sets other modes, so its argument
      // is checked too.
      expect(sim.host.calls[torch]!.args).toMatchObject({ mode: 'off' });
      expect(order).not.toContain(`${KAVO_CUSTOM_CAMERA_FLASHLIGHT_CHANNEL} flashOff`);
    }
  });

  it('on another platform the shutter fails with "Unknown platform" and the page stays as it was', async () => {
    setOS('web');
    // Captures the log, which is where the failure is looked for, and keeps it out of the test
    // output.
    const logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      renderScreen();
      await startVerification();
      fireEvent.press(screen.getByLabelText('Take photo'));
      await waitFor(() =>
        expect(logSpy.mock.calls.some(call => String(call.join(' ')).includes('Unknown platform'))).toBe(
          true,
        ),
      );
      expect(screen.getByLabelText('Take photo')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
      expect(photoPaths()).toEqual([]);
    } finally {
      // In `finally`, so that a failed expectation does not leave console.log silenced for other
      // tests.
      logSpy.mockRestore();
    }
  });
});
