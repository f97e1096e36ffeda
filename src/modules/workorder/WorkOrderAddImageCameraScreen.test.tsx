/*
 * Drives the work-order camera from a real page stack, with a simulated phone and backend in place
 * of the hardware and server. openCamera starts the harness, registers the upload's reply, walks
 * from the work order to the camera and marks the point in the recorded host calls from which the
 * tests count. The tests then press buttons and compare four traces: torch and camera calls, files
 * in the temporary folder, requests received and page names on the stack. Two later groups cover
 * the photo pages and the camera pushed with other parameters; the last calls the file-name
 * helpers directly, without a page.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import busboy from 'busboy';
import { json, type RecordedRequest, type Reply } from '../../../sim/backend';
import { openPageStack } from '../../../test/pageStack';
import { startApiHarness, type ApiHarness } from '../../../test/apiHarness';
import { testPlatform } from '../../../test/sim';
import { vehicleJSON } from '../../API/definitions/__fixtures__/vehicleTrip';
import {
  staffWorkOrderJSON,
  structuredWorkOrderPartImageJSON,
  workOrderPartImagesJSON,
  workorderPartImageJSON,
} from '../../API/definitions/__fixtures__/workOrders';
import { Vehicle } from '../../API/definitions/vehicle';
import { WorkorderPartImage } from '../../API/definitions/workOrders';
import { DateTime } from '../../utilities/DateTime';
import { KAVO_CUSTOM_CAMERA_FLASHLIGHT_CHANNEL } from '../../widgets/KavoWorksCustomCamera';
import { captureNavigationWarnings, stackNames, type AppNavigationRef } from '../qr/scanTestSupport';
import { photoExtension, workOrderPhotoName } from './WorkOrderAddImageCameraScreen';
import { MAJOR_PART_HINT_KEY } from './WorkOrderScreen';

// The work-order camera on the simulated phone: real picture files in the temporary folder, the iOS
// torch channel, the review page and the multipart upload of the work-order screen.

const vehicle = Vehicle.fromJSON(vehicleJSON())!;
const sim = testPlatform();
const warnings = captureNavigationWarnings();
const uploadPath = '/corvane/staff/workorder/part/image';
const storedURL = 'https://cdn.example/workorders/118/new.png';
/**
 * Assigned by openCamera, so a test can add routes or read requests only after that call.
 */
let h: ApiHarness;
let callsBefore = 0;

beforeEach(async () => {
  // Stored before the test body runs, so the work-order screen that openCamera mounts finds the
  // value already there.
  await sim.preferences.setItem(MAJOR_PART_HINT_KEY, 'true');
});

afterEach(async () => {
  // The optional call covers a run in which no harness was started, such as the file-name tests
  // run alone.
  await h?.close();
  // Checked after the test body, so a test whose own expectations hold still fails if other
  // navigation warnings were captured.
  expect(warnings.otherWarnings()).toEqual([]);
});

/**
 * A plain field carries a value; a file carries its name and its length in bytes instead of its
 * content.
 */
interface Part {
  field: string;
  value?: string;
  filename?: string;
  bytes?: number;
}

/** The multipart body as a server reads it, in order. */
function multipart(request: RecordedRequest): Promise<Part[]> {
  // Resolves on the parser's close event, which comes after the last part is finished, so the list
  // is complete. The parser needs the recorded content-type header because the boundary between
  // the parts is written there.
  return new Promise(resolve => {
    const out: Part[] = [];
    const parser = busboy({ headers: { 'content-type': request.headers['content-type']! } });
    parser.on('field', (field, value) => out.push({ field, value }));
    parser.on('file', (field, stream, info) => {
      let bytes = 0;
      // Counting also drains the stream. An unread file stream would hold the parser back and the
      // close event would not come.
      stream.on('data', (chunk: Buffer) => (bytes += chunk.length));
      stream.on('end', () => out.push({ field, filename: info.filename, bytes }));
    });
    parser.on('close', () => resolve(out));
    parser.end(Buffer.from(request.body));
  });
}

async function openCamera(upload: Reply): Promise<AppNavigationRef> {
  // A new harness for each call, with the routes registered before the page stack opens, because
  // the work order is requested as soon as its screen shows.
  h = await startApiHarness();
  h.backend.route('POST', '/corvane/api_error_tracking', { status: 200, body: '{}' });
  h.backend.route('GET', `/corvane/staff/workorder/${vehicle.id}`, json(staffWorkOrderJSON()));
  h.backend.route('POST', uploadPath, upload);
  const { ref } = await openPageStack(h.store, navigation =>
    navigation.navigate('WorkOrderScreen', { vehicle }),
  );
  await screen.findByText('Work order #118');
  fireEvent.press(button('Add photo of Rear brake pad'));
  await screen.findByTestId('WorkOrderAddImageCameraScreen');
  // The preview is awaited only on a physical device. The emulator test changes this fact before
  // calling openCamera.
  if (sim.facts.isPhysicalDevice) {
    await screen.findByTestId('BaseCamera.preview');
  }
  // The device check answers on its own tick.
  await act(async () => undefined);
  // Taken last, so calls made while the page was opening do not count and the torch lists begin
  // with the test's own presses.
  callsBefore = sim.host.calls.length;
  return ref;
}

/**
 * getByRole throws unless exactly one button matches, so each use also asserts that the button is
 * there once.
 */
const button = (name: string) => screen.getByRole('button', { name });
/** The torch and camera calls since the camera opened. */
const callsSinceOpen = (channel: string, method?: string) =>
  sim.host.calls
    .slice(callsBefore)
    .filter(call => call.channel === channel && (method === undefined || call.method === method));
/**
 * Keeps the order of the calls, so comparing the list checks the sequence as well as the number.
 */
const torchCalls = () => callsSinceOpen(KAVO_CUSTOM_CAMERA_FLASHLIGHT_CHANNEL).map(call => call.method);
const pictures = () => callsSinceOpen('com.kavoworks/camera', 'takePicture');
const photoFiles = () => [...sim.files.keys()].filter(path => path.startsWith('/tmp/kavo/'));
/**
 * Throws while no thumbnail is drawn, since the camera then shows an empty slot. Inside waitFor
 * such a throw only leads to another try.
 */
const thumbnailURI = () =>
  (
    screen.getByTestId('WorkOrderAddImageCameraScreen.thumbnail').findByType(require('react-native').Image)
      .props.source as { uri: string }
  ).uri;

describe('the work-order camera', () => {
  it('takes the shot with the torch off, uploads the reviewed photo and lights the torch again', async () => {
    const ref = await openCamera(
      json({ workorder_part_image: { ...workorderPartImageJSON(), url: storedURL } }),
    );
    expect(screen.getByText('Rear brake pad')).toBeTruthy();
    expect(thumbnailURI()).toBe(workorderPartImageJSON().url);
    fireEvent.press(button('Flashlight'));
    expect(torchCalls()).toEqual(['flashOn']);
    fireEvent.press(button('Take photo'));
    // A second press while the first capture runs is ignored.
    fireEvent.press(button('Take photo'));
    await screen.findByTestId('WorkOrderAddImageReviewScreen');
    // The shutter turned the torch off before the review opened, which is the second entry. The
    // relighting must not be there yet.
    expect(torchCalls()).toEqual(['flashOn', 'flashOff']);
    expect(stackNames(ref)).toEqual([
      'Root',
      'WorkOrderScreen',
      'WorkOrderAddImageCameraScreen',
      'WorkOrderAddImageReviewScreen',
    ]);
    // Two presses gave one picture: the first press marks the camera busy until the review is
    // left.
    expect(pictures()).toHaveLength(1);
    const [file] = photoFiles();
    expect(photoFiles()).toHaveLength(1);
    // The saved file holds the camera's bytes unchanged.
    expect(sim.files.get(file!)).toEqual(sim.cameras.photo);

    fireEvent.press(button('Submit'));
    await waitFor(() => expect(h.backend.requestsTo(uploadPath)).toHaveLength(1));
    // The part's id comes before the file, and the file is sent under its own name, the last
    // segment of its temporary path. The byte count shows that the whole picture arrived.
    expect(await multipart(h.backend.requestsTo(uploadPath)[0]!)).toEqual([
      { field: 'workorder_part_id', value: 'wop-901' },
      { field: 'image', filename: file!.split('/').pop(), bytes: sim.cameras.photo.length },
    ]);
    // The reply carries a URL different from the one shown at first, so this passes only once the
    // stored record has reached the camera. It has to wait because the backend records the request
    // before the app has handled the reply.
    await waitFor(() => expect(thumbnailURI()).toBe(storedURL));
    expect(stackNames(ref)).toEqual(['Root', 'WorkOrderScreen', 'WorkOrderAddImageCameraScreen']);
    // The third entry is the relighting after a successful upload. It happens only because the
    // torch was on when the shutter was pressed.
    expect(torchCalls()).toEqual(['flashOn', 'flashOff', 'flashOn']);
  });

  it('keeps the rejected photo on Retake, with the shutter ready and the torch as it was', async () => {
    const ref = await openCamera(json({ workorder_part_image: workorderPartImageJSON() }));
    fireEvent.press(button('Take photo'));
    await screen.findByTestId('WorkOrderAddImageReviewScreen');
    const [file] = photoFiles();
    fireEvent.press(button('Retake'));
    await waitFor(() =>
      expect(stackNames(ref)).toEqual(['Root', 'WorkOrderScreen', 'WorkOrderAddImageCameraScreen']),
    );
    // Retake leaves the file in the temporary folder; only the page is closed.
    expect(sim.files.has(file!)).toBe(true);
    // The torch was off: it stays off.
    expect(torchCalls()).toEqual(['flashOff']);
    expect(h.backend.requestsTo(uploadPath)).toHaveLength(0);
    // A second shot works only if Retake cleared the busy mark. Without that the press would be
    // ignored and the review would not open again.
    fireEvent.press(button('Take photo'));
    await screen.findByTestId('WorkOrderAddImageReviewScreen');
    expect(pictures()).toHaveLength(2);
  });

  it('says a failed upload failed, keeps the old thumbnail and the torch off', async () => {
    // Silences the expected log line and records it for the check below.
    const logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      await openCamera(json({ message: 'down' }, 500));
      fireEvent.press(button('Flashlight'));
      fireEvent.press(button('Take photo'));
      await screen.findByTestId('WorkOrderAddImageReviewScreen');
      fireEvent.press(button('Submit'));
      expect(await screen.findByText('The photo could not be uploaded.')).toBeTruthy();
      // Reading the thumbnail also shows that the camera page is there again after the failed
      // upload, still with the URL it started with.
      expect(thumbnailURI()).toBe(workorderPartImageJSON().url);
      // No second flashOn: the torch is lit again only after an upload that succeeded.
      expect(torchCalls()).toEqual(['flashOn', 'flashOff']);
      expect(logSpy).toHaveBeenCalledWith(
        'WorkOrderAddImageCameraScreen: the photo upload failed:',
        expect.any(Error),
      );
    } finally {
      // In finally, so a failed expectation does not leave console.log replaced for the tests that
      // follow.
      logSpy.mockRestore();
    }
  });

  it('offers no upload on an emulator', async () => {
    // Must come before openCamera, because the camera asks for the device facts once, when it
    // mounts.
    sim.facts.isPhysicalDevice = false;
    try {
      await openCamera(json({ workorder_part_image: workorderPartImageJSON() }));
      fireEvent.press(button('Take photo'));
      expect(await screen.findByText('No photo was taken.')).toBeTruthy();
      fireEvent.press(button('Submit'));
      // The review has no file path here, which disables the button, so the press above it has no
      // effect.
      expect(button('Submit').props.accessibilityState?.disabled).toBe(true);
      expect(pictures()).toHaveLength(0);
      expect(h.backend.requestsTo(uploadPath)).toHaveLength(0);
    } finally {
      // The simulated phone is shared by the whole file, so the fact is put back even when an
      // expectation fails.
      sim.facts.isPhysicalDevice = true;
    }
  });
});

describe('the part photos opened from the camera', () => {
  it('go back to the same camera from their add tile, and the work order opens a new one', async () => {
    const ref = await openCamera(json({ workorder_part_image: workorderPartImageJSON() }));
    // Added after openCamera, which creates the backend that this route belongs to.
    h.backend.route(
      'GET',
      '/corvane/staff/workorder/part/images/wop-901',
      json({ ...workOrderPartImagesJSON(), workorder_part_images: [structuredWorkOrderPartImageJSON()] }),
    );
    // The stack with the camera on top. Opening the photos adds one entry to it, and both ways
    // back must end in exactly this list.
    const overview = ['Root', 'WorkOrderScreen', 'WorkOrderAddImageCameraScreen'];
    fireEvent.press(button('Photos'));
    await screen.findByTestId('WorkOrderImageOverviewScreenMaintenanceItem');
    expect(stackNames(ref)).toEqual([...overview, 'WorkOrderImageOverviewScreenMaintenanceItem']);
    fireEvent.press(await screen.findByRole('button', { name: 'Add photo' }));
    // Three names, not five: the add tile returned to the open camera instead of pushing another
    // one.
    await waitFor(() => expect(stackNames(ref)).toEqual(overview));

    // From the work order's own photo line, the add tile puts the camera in the overview's place.
    act(() => ref.current!.goBack());
    await waitFor(() => expect(stackNames(ref)).toEqual(['Root', 'WorkOrderScreen']));
    // The pattern accepts the singular and the plural, as in "1 image" and "3 images".
    fireEvent.press(await screen.findByRole('button', { name: /^\d+ images?$/ }));
    await screen.findByTestId('WorkOrderImageOverviewScreenMaintenanceItem');
    fireEvent.press(await screen.findByRole('button', { name: 'Add photo' }));
    // The same three names by another route. Had the camera been pushed on top of the photo page,
    // there would be four.
    await waitFor(() => expect(stackNames(ref)).toEqual(overview));
    await screen.findByTestId('BaseCamera.preview');
  });
});

describe('the camera after a major part was added', () => {
  // Each row gives a title, the expected button label and the newest photo, where null means the
  // part has none.
  it.each([
    ['a part without photos', 'Skip', null],
    ['a part with photos', 'Done', workorderPartImageJSON()],
  ])('%s offers "%s", which closes the camera', async (_, label, image) => {
    const ref = await openCamera(json({ workorder_part_image: workorderPartImageJSON() }));
    const onClose = jest.fn();
    act(() =>
      ref.current!.dispatch(
        StackActions.push('WorkOrderAddImageCameraScreen', {
          workorderPartId: 'wop-7',
          partName: 'Battery pack',
          mostRecentImage: image && WorkorderPartImage.fromJSON(image),
          fromMajorPartPress: true,
          onClose,
        }),
      ),
    );
    expect(await screen.findByText('Battery pack')).toBeTruthy();
    await screen.findByTestId('BaseCamera.preview');
    // The thumbnail is the button named "Photos", so it must be present exactly when a photo was
    // passed. queryByRole returns null for an absent button where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'Photos' }) !== null).toBe(image !== null);
    fireEvent.press(button(label));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('turns "Skip" into "Done" with the first stored photo, whose thumbnail opens the photos', async () => {
    const ref = await openCamera(json({ workorder_part_image: workorderPartImageJSON() }));
    const onOpenImages = jest.fn();
    act(() =>
      ref.current!.dispatch(
        StackActions.push('WorkOrderAddImageCameraScreen', {
          workorderPartId: 'wop-7',
          partName: 'Battery pack',
          mostRecentImage: null,
          fromMajorPartPress: true,
          onOpenImages,
          // Stands in for the owner's upload. It closes the review itself, because the camera
          // leaves that to onUpload, and then resolves to a record with a new URL.
          onUpload: async () => {
            act(() => ref.current!.goBack());
            return WorkorderPartImage.fromJSON({ ...workorderPartImageJSON(), url: storedURL })!;
          },
        }),
      ),
    );
    expect(await screen.findByText('Battery pack')).toBeTruthy();
    await screen.findByTestId('BaseCamera.preview');
    expect(button('Skip')).toBeTruthy();
    fireEvent.press(button('Take photo'));
    fireEvent.press(await screen.findByRole('button', { name: 'Submit' }));
    // The label follows the thumbnail: once the stored photo has a URL, "Skip" gives way to
    // "Done".
    expect(await screen.findByRole('button', { name: 'Done' })).toBeTruthy();
    expect(thumbnailURI()).toBe(storedURL);
    fireEvent.press(button('Photos'));
    expect(onOpenImages).toHaveBeenCalledTimes(1);
  });
});

describe('photo file names', () => {
  // The four leading bytes are enough to tell the formats apart; no whole picture is needed.
  it.each([
    ['JPEG bytes', [0xff, 0xd8, 0xff, 0xe0], '.jpg'],
    ['PNG bytes', [0x89, 0x50, 0x4e, 0x47], '.png'],
  ])('%s get %s', (_, bytes, extension) => {
    expect(photoExtension(new Uint8Array(bytes))).toBe(extension);
  });

  it('names the file by the local time with six fraction digits', () => {
    // The fraction .123456 is 123 milliseconds and 456 microseconds, and both must come back as
    // one six-digit group.
    const at = DateTime.parse('2024-03-07T14:05:09.123456');
    expect(workOrderPhotoName(at)).toBe('2024-03-07 14:05:09.123456');
  });
});
