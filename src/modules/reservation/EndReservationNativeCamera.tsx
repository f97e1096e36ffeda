// The native cameras of the reservation return photo: the end-of-trip camera views of the native host
// layer, with the reservation's own busy texts.
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { KavoConfig } from '../../API/definitions/system';
import { ARGB, colorText } from '../../utilities/consts';
import { unawaited } from '../../entry/reportError';
import { local } from '../../utilities/Local';
import { deviceFacts, MethodChannel, PlatformView } from '../../platform';
import { DateTime } from '../../utilities/DateTime';
import { log } from '../../utilities/log';
import { joinPath } from '../../utilities/temporaryFiles';
import { useIsMounted } from '../../utilities/useIsMounted';
import { black } from '../../widgets/decoration';
import {
  END_TRIP_CAMERA_ANDROID_CHANNEL_PREFIX,
  END_TRIP_CAMERA_ANDROID_VIEW,
  endTripPhotoName,
} from '../../widgets/EndTripNativeCameraAndroid';
import {
  END_TRIP_CAMERA_IOS_CHANNEL_PREFIX,
  END_TRIP_CAMERA_IOS_VIEW,
} from '../../widgets/EndTripNativeCameraIOS';
import {
  type ImageSaveResult,
  shutterFailureText,
  showCaptureFailedDialog,
} from '../../widgets/ImageSaveResult';
import { LoadingWithText } from '../../widgets/LoadingWithText';
import { runWithoutWaiting } from '../../widgets/runWithoutWaiting';
import { KavoWorksAndroidCustomCameraFlashLight } from '../../widgets/ScannerCameraNativeAndroid';
import { EndReservationCameraOverlay } from './EndReservationOverlays';
import { runPress } from '../../widgets/requestFailure';

/**
 * Two minutes, for the busy view that either camera shows once the photo is saved.
 */
const CAMERA_BUSY_MS = 120_000;

/**
 * Shared by both cameras, so the parent can pick one by platform and spread the same props into
 * it. Both callbacks are started without being waited for.
 */
interface EndReservationNativeCameraProps {
  /** Gets the saved photo's path, or the failure. */
  onCapture: (result: ImageSaveResult) => unknown;
  /** Told the time of each shutter press. */
  onShutterPress: (pressedAt: DateTime) => unknown;
  /**
   * Tints the controls of the overlay, not the camera picture.
   */
  color: ARGB;
  /** The server configuration; its `resizeEndTripUploadPhoto` asks the camera to shrink the photo. */
  config: KavoConfig | null;
}

/** Android's return camera: black until the view streams; the app chooses where the photo goes. */
export function EndReservationNativeCameraAndroid(
  props: EndReservationNativeCameraProps,
): React.ReactElement {
  const latest = useRef(props);
  // Refreshed on each render, so that a shutter press reads the newest callbacks and configuration
  // even through a handler from an earlier render.
  latest.current = props;
  // Null until the native view reports its creation; the shutter does nothing before that.
  const channel = useRef<MethodChannel | null>(null);
  const [streaming, setStreaming] = useState(false);
  // The same fact as `streaming`, readable at the moment of a press without waiting for a render;
  // the state only serves to lift the cover.
  const streamingRef = useRef(false);
  // A ref, because a second press can come before a state change has been rendered.
  const capturing = useRef(false);
  const [loadingText, setLoadingText] = useState('');
  const isMounted = useIsMounted();

  const _handlePlatformViewCreated = (viewId: number) => {
    // The view id makes the channel name unique to this view: view 7 talks over the prefix
    // followed by 7.
    const created = new MethodChannel(`${END_TRIP_CAMERA_ANDROID_CHANNEL_PREFIX}${viewId}`);
    created.setMethodCallHandler(method => {
      // Streaming is switched on here and not off again, so the cover stays lifted for as long as
      // this component is mounted.
      if (method === 'setCameraStreaming' && isMounted()) {
        streamingRef.current = true;
        setStreaming(true);
      }
      return null;
    });
    channel.current = created;
  };

  // Reads the ref when the component unmounts, since the channel does not exist yet when the
  // effect first runs.
  useEffect(() => () => channel.current?.setMethodCallHandler(null), []);

  const _handleShutter = async () => {
    const open = channel.current;
    // Drops a press that comes before the channel exists, while the view is still black or during
    // a running capture.
    if (!open || !streamingRef.current || capturing.current) {
      return;
    }
    // Set before the first await, so that a press during the `deviceFacts` call is dropped as
    // well.
    capturing.current = true;
    // Read once, so that one capture uses the same callbacks and configuration from start to end.
    const { onCapture, onShutterPress, config } = latest.current;
    try {
      runWithoutWaiting(onShutterPress, DateTime.now());
      const facts = await deviceFacts();
      // The path is decided here and sent along, so the native answer is not needed: once the call
      // resolves, this same path goes to `onCapture`.
      const path = joinPath(facts.temporaryDirectory, endTripPhotoName(DateTime.now()));
      await open.invokeMethod('@method/shutter', {
        save_path: path,
        resize_image: config?.resizeEndTripUploadPhoto === true,
      });
      // Only after the save, because the busy view replaces the native view in the render, and the
      // capture needs that view until it has finished.
      if (isMounted()) {
        setLoadingText(local('Uploading photo and ending your reservation...'));
      }
      runWithoutWaiting(onCapture, { path });
    } catch (error) {
      log('Error ', error);
      // Reaches the parent as a result with an error and no path, while the dialog tells the user.
      runWithoutWaiting(onCapture, { error: shutterFailureText(error) });
      unawaited(showCaptureFailedDialog());
      // Frees the shutter for another try after a failure.
      capturing.current = false;
      if (isMounted()) {
        setLoadingText('');
      }
    }
  };

  const _handleToggleTorch = () => {
    try {
      // The torch goes through the shared flashlight class and not through this view's channel, as
      // it does on iOS. A throw is logged and the camera stays up.
      KavoWorksAndroidCustomCameraFlashLight.toggleFlash();
    } catch (error) {
      log(error);
    }
  };

  if (loadingText !== '') {
    return <LoadingWithText text={loadingText} duration={CAMERA_BUSY_MS} />;
  }
  // Drawn from back to front: camera, black cover, controls. The controls therefore show from the
  // start, even though the shutter takes nothing until streaming begins.
  return (
    <View style={styles.box}>
      <PlatformView
        viewType={END_TRIP_CAMERA_ANDROID_VIEW}
        creationParams={{}}
        onPlatformViewCreated={_handlePlatformViewCreated}
        style={StyleSheet.absoluteFill}
      />
      {streaming ? null : <View testID="EndReservationNativeCameraAndroid.cover" style={styles.cover} />}
      <EndReservationCameraOverlay
        color={props.color}
        onShutter={() => runPress(_handleShutter)}
        onTorch={_handleToggleTorch}
      />
    </View>
  );
}

/**
 * iOS's return camera: the native side saves the photo and answers its path. A press before the view
 * has reported its creation takes nothing.
 */
export function EndReservationNativeCameraIOS(props: EndReservationNativeCameraProps): React.ReactElement {
  const latest = useRef(props);
  latest.current = props;
  const channel = useRef<MethodChannel | null>(null);
  const capturing = useRef(false);
  const [loadingText, setLoadingText] = useState('');
  const isMounted = useIsMounted();

  const _handlePlatformViewCreated = (viewId: number) => {
    const created = new MethodChannel(`${END_TRIP_CAMERA_IOS_CHANNEL_PREFIX}${viewId}`);
    // Answers null to whatever the native side calls. No streaming signal is awaited here, so the
    // shutter works as soon as `channel` is set.
    created.setMethodCallHandler(() => null);
    channel.current = created;
  };

  useEffect(
    () => () => {
      // The handler is detached before the native side is told to dispose. Nobody can wait for the
      // answer during an unmount, so a rejection is only logged.
      const open = channel.current;
      if (open) {
        open.setMethodCallHandler(null);
        open.invokeMethod('@method/dispose').catch((error: unknown) => log(error));
      }
    },
    [],
  );

  const _handleShutter = async () => {
    const open = channel.current;
    if (!open || capturing.current) {
      return;
    }
    // Set before the native call, so that a second press during the save is dropped.
    capturing.current = true;
    const { onCapture, onShutterPress, config } = latest.current;
    try {
      runWithoutWaiting(onShutterPress, DateTime.now());
      // The native side picks the file here, so no path is sent, and the key is `resizeImage`
      // where Android's is `resize_image`. A missing configuration counts as false.
      const answer = await open.invokeMethod<unknown>('@method/shutter', {
        resizeImage: config?.resizeEndTripUploadPhoto === true,
      });
      // The answer is the only source of the path. Anything but a non-empty string is turned into
      // a failure, so `onCapture` gets either a usable path or an error.
      if (typeof answer !== 'string' || answer === '') {
        throw new Error('The camera saved no photo');
      }
      log(answer);
      // The save is over, so the shutter is released before the parent hears of the photo.
      capturing.current = false;
      if (isMounted()) {
        setLoadingText(local('Uploading photo and ending your reservation...'));
      }
      runWithoutWaiting(onCapture, { path: answer });
    } catch (error) {
      log('Error ', error);
      runWithoutWaiting(onCapture, { error: shutterFailureText(error) });
      unawaited(showCaptureFailedDialog());
      capturing.current = false;
      if (isMounted()) {
        setLoadingText('');
      }
    }
  };

  const _handleToggleTorch = () => {
    // Before the view exists the whole chain is skipped, `catch` included, so an early press does
    // nothing.
    channel.current?.invokeMethod('@method/toggle_torch').catch((error: unknown) => log(error));
  };

  if (loadingText !== '') {
    return <LoadingWithText text={loadingText} duration={CAMERA_BUSY_MS} />;
  }
  return (
    <View style={styles.box}>
      <PlatformView
        viewType={END_TRIP_CAMERA_IOS_VIEW}
        onPlatformViewCreated={_handlePlatformViewCreated}
        style={StyleSheet.absoluteFill}
      />
      <EndReservationCameraOverlay
        color={props.color}
        onShutter={() => runPress(_handleShutter)}
        onTorch={_handleToggleTorch}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: colorText(black) },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: colorText(black) },
});
