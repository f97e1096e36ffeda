/*
 * Drives the iOS and Android end-of-trip cameras against simulated platforms, checking what a
 * shutter or torch press sends to the native side and what the page hands on or draws.
 * `renderCamera` installs the chosen simulator, empties its call log and renders; `cameraReady`
 * then waits for the overlay and gives the view's channel, on which a test scripts the camera's
 * answer before pressing. Assertions read the simulator's log and files and the collected results
 * and presses. The two simulators are shared by the tests, so a changed setting must be put back.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { SimulatedPlatform } from '../../sim/native';
import { testPlatform } from '../../test/sim';
import { KavoConfig } from '../API/definitions/system';
import { setConfig } from '../entry/config/config';
import { localConfig } from '../entry/config/config.local';
import { installPlatform, PlatformException } from '../platform';
import type { NativeHost } from '../platform/host';
import { DateTime } from '../utilities/DateTime';
import { DialogHost } from './DialogHost';
import { EndTripNativeCameraAndroid } from './EndTripNativeCameraAndroid';
import { EndTripNativeCameraIOS } from './EndTripNativeCameraIOS';
import type { ImageSaveResult, ShutterOverlayProps } from './ImageSaveResult';

const navy = 0xff1f1b45;
/**
 * Removing a temporary photo shows up in the call log as a `delete` on this channel.
 */
const FILES = 'com.kavoworks/files';
/**
 * The Android torch is not toggled over the camera view's own channel, so the torch test has to
 * look here as well.
 */
const ANDROID_TORCH = 'com.kavoworks/android_flashlight';

/** A bare overlay: the shutter and torch buttons and what the camera says of its readiness. */
function overlay({ onShutter, onToggleTorch, ready }: ShutterOverlayProps) {
  return (
    <View>
      <Text>{ready ? 'Camera ready' : 'Camera not ready'}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Take photo" onPress={onShutter} />
      <Pressable accessibilityRole="button" accessibilityLabel="Torch" onPress={onToggleTorch} />
    </View>
  );
}

type OS = 'iOS' | 'Android';
const ios = testPlatform();
/**
 * The Android camera builds its save path from this temporary directory, and the path pattern in
 * the first test relies on it.
 */
const android = new SimulatedPlatform({
  facts: { os: 'android', sdkInt: 34, temporaryDirectory: '/data/cache' },
});
const platformOf = (os: OS) => (os === 'iOS' ? ios : android);
const loadingText = (os: OS) =>
  os === 'iOS' ? 'Uploading photo and ending trip...' : 'Ending trip and uploading...';

/**
 * A given `host` replaces only the host among the simulator's services; its calls reach the log
 * only if it forwards them to `sim.host`.
 */
function renderCamera(os: OS, resize = false, host?: NativeHost) {
  const sim = platformOf(os);
  installPlatform(host ? { ...sim.services, host } : sim.services);
  // The simulator outlives a test, so its log is emptied in place; otherwise the shutter counts
  // would include presses of earlier tests.
  sim.host.calls.length = 0;
  const images: ImageSaveResult[] = [];
  const presses: DateTime[] = [];
  const props = {
    color: navy,
    onImage: (result: ImageSaveResult) => images.push(result),
    onShutterPress: (at: DateTime) => presses.push(at),
    config: KavoConfig.fromJSON({ resize_end_trip_upload_photo: resize }),
    overlay,
  };
  // The failure dialog is looked for on the same screen, so the camera is rendered inside the
  // dialog host.
  const view = render(
    <DialogHost>
      {os === 'iOS' ? <EndTripNativeCameraIOS {...props} /> : <EndTripNativeCameraAndroid {...props} />}
    </DialogHost>,
  );
  // A function, not a list, because the log keeps growing after the render and has to be filtered
  // at the moment of asking.
  const shutterCalls = () => sim.host.calls.filter(c => c.method === '@method/shutter');
  return { sim, images, presses, view, shutterCalls };
}

/**
 * Call this before pressing or scripting: a press made earlier is dropped. Ready means a created
 * view on iOS, and on Android also a streaming one.
 */
async function cameraReady(sim: SimulatedPlatform): Promise<string> {
  await screen.findByText('Camera ready');
  return sim.cameras.endTripView().channel;
}

describe('the end-of-trip cameras', () => {
  // The loading screen starts the analytics client, which reads the build configuration.
  beforeAll(() => setConfig(localConfig()));
  // A test may leave the Android simulator or a special host installed, so the iOS services go
  // back in.
  afterEach(() => installPlatform(ios.services));

  it.each([
    ['iOS', false],
    ['iOS', true],
    ['Android', false],
    ['Android', true],
  ] as const)(
    'on %s (shrink %s) a double press takes one photo and shows the loading screen',
    async (os, resize) => {
      const { sim, images, presses, shutterCalls } = renderCamera(os, resize);
      const channel = await cameraReady(sim);
      if (os === 'Android') {
        // The app chose the path; whatever the camera answers is not read.
        sim.host.script(channel, '@method/shutter', ({ save_path }: any) => {
          sim.files.set(save_path, sim.cameras.photo);
          return '/somewhere/else.jpg';
        });
      }
      // Both presses happen before the first capture can finish. The first sets the `busy` ref
      // synchronously, ahead of its first await, so the second returns before it records a press
      // or calls the camera. React state would not yet have changed by then.
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Take photo' }));
        fireEvent.press(screen.getByRole('button', { name: 'Take photo' }));
      });
      expect(await screen.findByText(loadingText(os))).toBeTruthy();
      expect(shutterCalls()).toHaveLength(1);
      expect(presses).toHaveLength(1);
      expect(images).toHaveLength(1);
      const path = images[0]!.path!;
      if (os === 'iOS') {
        expect(shutterCalls()[0]).toEqual({
          channel,
          method: '@method/shutter',
          args: { resizeImage: resize },
        });
        expect(path).toMatch(/^\/tmp\/kavo\/end_trip_photo_\d+\.jpg$/);
      } else {
        expect(shutterCalls()[0]).toEqual({
          channel,
          method: '@method/shutter',
          args: { save_path: path, resize_image: resize },
        });
        // For example "/data/cache/2026-01-05 09:00:00.123.jpg": the ISO time with its "T" turned
        // into a space. Six fraction digits are accepted as well as three.
        expect(path).toMatch(/^\/data\/cache\/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?\.jpg$/);
      }
      expect(images[0]).toEqual({ path });
      // After a success the photo must still exist, since the host uploads it from this path.
      expect(sim.files.get(path)).toEqual(sim.cameras.photo);
    },
  );

  it.each(['iOS', 'Android'] as const)(
    'on %s a failed capture reports the error, shows the dialog and returns to the camera',
    async os => {
      const { sim, images, shutterCalls } = renderCamera(os);
      const channel = await cameraReady(sim);
      let attempts = 0;
      sim.host.script(channel, '@method/shutter', () => {
        // The old value is compared: the first call sees 0 and throws, the second sees 1 and
        // answers a path. iOS hands that path on, while Android ignores it and uses its own.
        if (attempts++ === 0) {
          throw new PlatformException('CAPTURE_FAILED', 'The camera is busy');
        }
        return '/tmp/kavo/second.jpg';
      });
      fireEvent.press(screen.getByRole('button', { name: 'Take photo' }));
      expect(await screen.findByText("Couldn't capture photo")).toBeTruthy();
      expect(screen.getByText('Something went wrong while taking the photo. Please try again.')).toBeTruthy();
      expect(images).toHaveLength(1);
      expect(images[0]!.path).toBeUndefined();
      // The closing `\S` requires some stack trace text after the label.
      expect(images[0]!.error).toMatch(
        /^PlatformException\(CAPTURE_FAILED, The camera is busy, null\)\. Stacktrace: \S/,
      );
      // Only Android knows the path before the capture; on iOS a throwing call gives no path to
      // remove.
      if (os === 'Android') {
        // Nothing of the failed photo is left behind.
        const tried = (shutterCalls()[0]!.args as { save_path: string }).save_path;
        expect(sim.host.calls.filter(c => c.channel === FILES)).toEqual([
          { channel: FILES, method: 'delete', args: { path: tried } },
        ]);
      }
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      await waitFor(() => expect(screen.queryByText("Couldn't capture photo")).toBeNull());
      expect(screen.queryByText(loadingText(os))).toBeNull();
      // This press gets through only because the failure path cleared `busy`; if it stayed set,
      // the retry would be ignored without a sign.
      fireEvent.press(screen.getByRole('button', { name: 'Take photo' }));
      expect(await screen.findByText(loadingText(os))).toBeTruthy();
      expect(shutterCalls()).toHaveLength(2);
    },
  );

  it('on Android ignores the shutter until the camera streams, and says so to the overlay', async () => {
    // Keeps the simulated camera from streaming until `startStreaming` is called. The `finally`
    // turns it back on, as later Android tests wait for a ready camera.
    android.cameras.autoStream = false;
    try {
      const { sim, presses, shutterCalls } = renderCamera('Android');
      await waitFor(() => expect(sim.cameras.endTripViews).toHaveLength(1));
      // Once the app's handler is registered the channel exists, so streaming is the one condition
      // still missing, and the streaming message will have a receiver.
      await waitFor(() => expect(sim.host.hasAppHandler(sim.cameras.endTripView().channel)).toBe(true));
      expect(screen.getByTestId('EndTripNativeCameraAndroid.cover')).toBeTruthy();
      expect(screen.getByText('Camera not ready')).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Take photo' })));
      expect(shutterCalls()).toHaveLength(0);
      expect(presses).toHaveLength(0);
      await act(() => sim.cameras.startStreaming());
      expect(screen.queryByTestId('EndTripNativeCameraAndroid.cover')).toBeNull();
      expect(screen.getByText('Camera ready')).toBeTruthy();
    } finally {
      android.cameras.autoStream = true;
    }
  });

  it('on iOS ignores the shutter until the view has reported its creation', async () => {
    // A host that draws the view but has not told the app of it yet.
    const { PlatformView } = ios.host;
    // Calls still pass through `ios.host`, so a shutter call that slipped out would be logged and
    // counted.
    const unannounced: NativeHost = {
      invoke: (channel, method, args) => ios.host.invoke(channel, method, args),
      setCallHandler: (channel, handler) => ios.host.setCallHandler(channel, handler),
      // Taking the callback out of the props leaves the view drawn while the camera's channel ref
      // stays null, which is what makes the shutter return early.
      PlatformView: ({ onPlatformViewCreated: _unannounced, ...props }) => <PlatformView {...props} />,
    };
    const { images, presses, shutterCalls } = renderCamera('iOS', false, unannounced);
    await waitFor(() => expect(ios.cameras.endTripViews).toHaveLength(1));
    expect(screen.getByText('Camera not ready')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Take photo' })));
    expect(screen.queryByText(loadingText('iOS'))).toBeNull();
    expect(screen.getByRole('button', { name: 'Take photo' })).toBeTruthy();
    expect(shutterCalls()).toHaveLength(0);
    expect(presses).toHaveLength(0);
    expect(images).toEqual([]);
  });

  it.each(['iOS', 'Android'] as const)(
    'on %s a photo saved after the page closed is removed, not handed on',
    async os => {
      const { sim, images, view } = renderCamera(os);
      const channel = await cameraReady(sim);
      // Assigned only when the shutter call reaches the script, so the press must be flushed
      // before `save()` runs.
      let save!: () => void;
      let savedPath = '';
      sim.host.script(
        channel,
        '@method/shutter',
        (args: any) =>
          new Promise(resolve => {
            save = () => {
              savedPath = os === 'iOS' ? '/tmp/kavo/late.jpg' : args.save_path;
              sim.files.set(savedPath, sim.cameras.photo);
              // iOS learns the path from this answer; Android chose it beforehand, so null is
              // enough.
              resolve(os === 'iOS' ? savedPath : null);
            };
          }),
      );
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Take photo' })));
      // Closing the page while the capture is pending makes the mounted check fail once the answer
      // arrives, which leads to removal in place of `onImage`.
      view.unmount();
      await act(async () => save());
      // The camera does not wait for the removal, so the test polls for it.
      await waitFor(() => expect(sim.files.has(savedPath)).toBe(false));
      expect(images).toEqual([]);
    },
  );

  it.each([
    ['iOS', 'its own channel', ['@method/toggle_torch', '@method/dispose']],
    ['Android', 'the flashlight channel', ['@method/toggle_flashlight']],
  ] as const)('on %s the torch goes through %s; closing sends %j', async (os, _channel, sent) => {
    const { sim, view } = renderCamera(os);
    const channel = await cameraReady(sim);
    fireEvent.press(screen.getByRole('button', { name: 'Torch' }));
    view.unmount();
    // Lets pending promises settle, so that a late or unexpected call is in the log before it is
    // compared.
    await act(async () => {});
    // Order counts: iOS toggles, then disposes on unmount. Android only drops its handler when
    // closing, so its list ends with the torch call.
    expect(
      sim.host.calls.filter(c => c.channel === channel || c.channel === ANDROID_TORCH).map(c => c.method),
    ).toEqual(sent);
  });
});
