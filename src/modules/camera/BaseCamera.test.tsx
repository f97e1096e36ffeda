/*
 * Tests the camera view against simulated native camera hosts, from the pure layout arithmetic to
 * the life of a controller. `previewLayout` is checked with numbers alone. The component tests
 * render `BaseCamera`, wait for `onCreated` and then compare the calls recorded on the camera
 * channel, because the order of the closing calls matters. Several of them unmount the view at
 * different moments of opening, to show that a native camera is closed whenever it came into
 * being.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { testPlatform } from '../../../test/sim';
import { removeTemporaryFile } from '../../utilities/temporaryFiles';
import { BaseCamera, previewLayout } from './BaseCamera';
import { CAMERA_CHANNEL, CameraController } from './CameraController';

const sim = testPlatform();
const phone = { width: 390, height: 844 };

/** The camera channel's calls, as "method args". */
const cameraCalls = () =>
  sim.host.calls.filter(c => c.channel === CAMERA_CHANNEL).map(c => `${c.method} ${JSON.stringify(c.args)}`);

describe('previewLayout', () => {
  // Columns: case name, screen, camera preview size, wanted ratio, then the expected frame ratio
  // and scale.
  it.each([
    [
      'no ratio: the preview covers the screen height',
      phone,
      { width: 1920, height: 1080 },
      undefined,
      0.5625,
      1.217,
    ],
    ['an identity card (1.6)', phone, { width: 1920, height: 1080 }, 1.6, 0.625, 2.844],
    ['a selfie (0.8)', phone, { width: 1920, height: 1080 }, 0.8, 0.5625, 1.422],
    ['a camera reporting portrait', phone, { width: 1080, height: 1920 }, undefined, 0.5625, 1.217],
    [
      'a landscape screen',
      { width: 844, height: 390 },
      { width: 1920, height: 1080 },
      undefined,
      0.5625,
      1.217,
    ],
    ['a ratio of exactly 1 keeps the camera frame', phone, { width: 1920, height: 1080 }, 1, 0.5625, 1.778],
  ])('%s', (_case, screenSize, preview, ratio, frameRatio, scale) => {
    // Without a ratio the scale is camera ratio over screen ratio: 1080/1920 = 0.5625 and 390/844
    // = 0.4621 give 1.217. With 1.6 the frame is 1/1.6 = 0.625 and the scale 1.6/0.5625 = 2.844. A
    // ratio of 0.8 or exactly 1 is not above 1, so the frame stays 0.5625 and only the scale
    // changes.
    const layout = previewLayout(screenSize, preview, ratio);
    expect(layout.frameRatio).toBeCloseTo(frameRatio, 4);
    expect(layout.scale).toBeCloseTo(scale, 3);
  });
});

describe('BaseCamera', () => {
  // The tests compare exact call lists and expect the camera id 1, so each one starts with a reset
  // host and freshly installed cameras.
  beforeEach(() => {
    sim.host.reset();
    sim.installCameraHosts();
    // Two back cameras show that the first one listed is taken; the front one stands last, so it
    // can only be found by its lens direction.
    sim.cameras.cameras = [
      { name: 'back-wide', lensDirection: 'back', sensorOrientation: 90 },
      { name: 'back-tele', lensDirection: 'back', sensorOrientation: 90 },
      { name: 'selfie', lensDirection: 'front', sensorOrientation: 270 },
    ];
  });

  it.each([
    ['the first camera', false, 'back-wide'],
    ['the camera facing the user, by its lens direction', true, 'selfie'],
  ])('opens %s, hands the ready controller to the page and shows the preview', async (_case, front, name) => {
    const onCreated = jest.fn();
    render(<BaseCamera onCreated={onCreated} resolutionPreset="medium" useFrontCamera={front} />);
    // Black straight after the first render, because the camera list is awaited before anything
    // can open.
    expect(screen.getByTestId('BaseCamera.black')).toBeTruthy();
    expect(await screen.findByTestId('simulated-camera-preview')).toBeTruthy();
    expect(onCreated).toHaveBeenCalledTimes(1);
    const controller: CameraController = onCreated.mock.calls[0][0];
    expect(controller.isInitialized).toBe(true);
    expect(controller.previewSize).toEqual(sim.cameras.previewSize);
    // The last value is the audio flag: the view passes false, although the controller's own
    // default is true.
    expect(sim.cameras.opened.map(c => [c.name, c.resolutionPreset, c.enableAudio])).toEqual([
      [name, 'medium', false],
    ]);
  });

  it('switches the flash off and closes the camera with the page', async () => {
    const onCreated = jest.fn();
    const view = render(<BaseCamera onCreated={onCreated} resolutionPreset="high" useFrontCamera={false} />);
    await waitFor(() => expect(onCreated).toHaveBeenCalled());
    view.unmount();
    await act(async () => {});
    // The flash call must come first: once `dispose` has marked the controller as disposed,
    // `setFlashMode` throws instead of reaching the native side.
    expect(cameraCalls().slice(-2)).toEqual([
      'setFlashMode {"cameraId":1,"mode":"off"}',
      'dispose {"cameraId":1}',
    ]);
    expect(sim.cameras.opened[0]!.disposed).toBe(true);
  });

  it('closed while the camera initialises, still switches the flash off and closes it', async () => {
    // `create` still answers, so the controller has an id but no preview size: `exists` is true
    // while `isInitialized` stays false, and that is enough for the flash call.
    sim.host.script(CAMERA_CHANNEL, 'initialize', { never: true });
    const onCreated = jest.fn();
    const view = render(
      <BaseCamera onCreated={onCreated} resolutionPreset="medium" useFrontCamera={false} />,
    );
    await waitFor(() => expect(cameraCalls()).toContain('initialize {"cameraId":1}'));
    view.unmount();
    await act(async () => {});
    expect(cameraCalls().slice(-2)).toEqual([
      'setFlashMode {"cameraId":1,"mode":"off"}',
      'dispose {"cameraId":1}',
    ]);
    expect(onCreated).not.toHaveBeenCalled();
  });

  it('closes a camera that the native side made after the page had closed', async () => {
    // Assigned only when the scripted `create` call arrives; calling it then delivers the native
    // answer at a moment the test chooses.
    let create!: () => void;
    sim.host.script(
      CAMERA_CHANNEL,
      'create',
      () => new Promise(resolve => (create = () => resolve({ cameraId: 7 }))),
    );
    const onCreated = jest.fn();
    const view = render(
      <BaseCamera onCreated={onCreated} resolutionPreset="medium" useFrontCamera={false} />,
    );
    // The request must be under way before the unmount; a view closed while still listing cameras
    // returns early and makes no controller.
    await waitFor(() => expect(create).toBeDefined());
    view.unmount();
    await act(async () => create());
    // Just `dispose`, without a flash call: at unmount the controller had no id yet, so the
    // cleanup only marked it disposed, and `initialize` closes camera 7 when the late answer
    // comes.
    expect(cameraCalls().slice(-1)).toEqual(['dispose {"cameraId":7}']);
    expect(cameraCalls().some(call => call.startsWith('initialize'))).toBe(false);
    expect(onCreated).not.toHaveBeenCalled();
  });

  it.each([
    [
      'no front camera',
      true,
      [{ name: 'back', lensDirection: 'back' as const, sensorOrientation: 90 }],
      'CameraException: The phone has no front camera',
    ],
    ['no camera', false, [], 'CameraException: The phone has no camera'],
  ])('with %s stays black and reports the failure', async (_case, front, cameras, text) => {
    sim.cameras.cameras = cameras;
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const onCreated = jest.fn();
    render(<BaseCamera onCreated={onCreated} resolutionPreset="medium" useFrontCamera={front} />);
    await waitFor(() => expect(log).toHaveBeenCalled());
    // One report and no more: the missing camera is noticed before a controller is made, so the
    // cleanup has nothing to close.
    expect(log.mock.calls).toEqual([[`Caught error: ${text}`]]);
    expect(screen.getByTestId('BaseCamera.black')).toBeTruthy();
    expect(onCreated).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it('takes a picture that the page saves as a temporary file and removes once done', async () => {
    const onCreated = jest.fn();
    render(<BaseCamera onCreated={onCreated} resolutionPreset="medium" useFrontCamera={false} />);
    await waitFor(() => expect(onCreated).toHaveBeenCalled());
    const controller: CameraController = onCreated.mock.calls[0][0];
    // The picture is held in memory as bytes decoded from the native answer; no file exists until
    // `saveTo` is called.
    const picture = await controller.takePicture();
    expect(picture.bytes).toEqual(sim.cameras.photo);
    await picture.saveTo('/tmp/kavo/2026-01-05 09:00:00.000.png');
    expect(sim.files.get('/tmp/kavo/2026-01-05 09:00:00.000.png')).toEqual(sim.cameras.photo);
    // Neither the controller nor the picture deletes the file, so whoever saved it has to remove
    // it.
    await removeTemporaryFile('/tmp/kavo/2026-01-05 09:00:00.000.png');
    expect(sim.files.has('/tmp/kavo/2026-01-05 09:00:00.000.png')).toBe(false);
  });
});
