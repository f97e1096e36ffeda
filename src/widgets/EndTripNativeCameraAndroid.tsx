import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { KavoConfig } from '../API/definitions/system';
import { ARGB, colorText } from '../utilities/consts';
import { unawaited } from '../entry/reportError';
import { local } from '../utilities/Local';
import { deviceFacts, MethodChannel, PlatformView } from '../platform';
import { DateTime } from '../utilities/DateTime';
import { joinPath, removeTemporaryFile } from '../utilities/temporaryFiles';
import { useIsMounted } from '../utilities/useIsMounted';
import { black } from './decoration';
import {
  ImageSaveResult,
  shutterFailureText,
  ShutterOverlayProps,
  showCaptureFailedDialog,
} from './ImageSaveResult';
import { LoadingWithText } from './LoadingWithText';
import { runWithoutWaiting } from './runWithoutWaiting';
import { KavoWorksAndroidCustomCameraFlashLight } from './ScannerCameraNativeAndroid';

export const END_TRIP_CAMERA_ANDROID_VIEW = 'EndTripNativeCameraAndroid';
/** Each view's channel: this prefix and the view id. */
export const END_TRIP_CAMERA_ANDROID_CHANNEL_PREFIX = 'com.kavoworks.development/EndTripNativeCameraAndroid/';

interface EndTripNativeCameraAndroidProps {
  /** Gets the saved photo's path (the host uploads it and ends the trip) or the failure. */
  onImage: (result: ImageSaveResult) => unknown;
  /** Told the local time of each shutter press. */
  onShutterPress: (pressedAt: DateTime) => unknown;
  /** Colour of the overlay's icons and texts. */
  color: ARGB;
  /** The server configuration; its `resizeEndTripUploadPhoto` asks the camera to shrink the photo. */
  config: KavoConfig | null;
  /** The shutter overlay drawn over the camera. */
  overlay: (props: ShutterOverlayProps) => React.ReactNode;
}

/** The photo's file name: the local time as "2026-01-05 09:00:00.123" and ".jpg". */
export function endTripPhotoName(at: DateTime): string {
  return `${at.toIso8601String().replace('T', ' ')}.jpg`;
}

/**
 * The Android end-of-trip camera: the native camera view, covered in black until it streams, with the
 * shutter overlay over it. The app chooses where the photo goes; the native side saves it there.
 */
export function EndTripNativeCameraAndroid(props: EndTripNativeCameraAndroidProps): React.ReactElement {
  const { color, overlay } = props;
  const latest = useRef(props);
  latest.current = props;
  const channel = useRef<MethodChannel | null>(null);
  const [channelReady, setChannelReady] = useState(false);
  const [streaming, setStreaming] = useState(false);
  const streamingRef = useRef(false);
  const [statusText, setStatusText] = useState('');
  const busy = useRef(false);
  const isMounted = useIsMounted();

  const _handlePlatformViewCreated = (viewId: number) => {
    const created = new MethodChannel(`${END_TRIP_CAMERA_ANDROID_CHANNEL_PREFIX}${viewId}`);
    created.setMethodCallHandler(method => {
      if (method === 'setCameraStreaming' && isMounted()) {
        streamingRef.current = true;
        setStreaming(true);
      }
      return null;
    });
    channel.current = created;
    setChannelReady(true);
  };

  useEffect(() => () => channel.current?.setMethodCallHandler(null), []);

  const _handleShutter = async () => {
    if (busy.current || !streamingRef.current) {
      return;
    }
    busy.current = true;
    const { onImage, onShutterPress, config } = latest.current;
    let path: string | null = null;
    try {
      runWithoutWaiting(onShutterPress, DateTime.now());
      const facts = await deviceFacts();
      path = joinPath(facts.temporaryDirectory, endTripPhotoName(DateTime.now()));
      const open = channel.current;
      if (open) {
        await open.invokeMethod('@method/shutter', {
          save_path: path,
          resize_image: config?.resizeEndTripUploadPhoto === true,
        });
      }
      if (!isMounted()) {
        // Nobody is left to upload it.
        unawaited(removeTemporaryFile(path));
        return;
      }
      setStatusText(local('Ending trip and uploading...'));
      runWithoutWaiting(onImage, { path });
    } catch (error) {
      if (path !== null) {
        // Whatever the camera left there is no photo to upload.
        unawaited(removeTemporaryFile(path));
      }
      runWithoutWaiting(onImage, { error: shutterFailureText(error) });
      if (isMounted()) {
        unawaited(showCaptureFailedDialog());
        busy.current = false;
        setStatusText('');
      }
    }
  };

  const _handleToggleTorch = () => {
    KavoWorksAndroidCustomCameraFlashLight.toggleFlash();
  };

  if (statusText !== '') {
    return <LoadingWithText text={statusText} duration={180_000} />;
  }
  return (
    <View style={styles.box}>
      <PlatformView
        viewType={END_TRIP_CAMERA_ANDROID_VIEW}
        creationParams={{}}
        onPlatformViewCreated={_handlePlatformViewCreated}
        style={StyleSheet.absoluteFill}
      />
      {streaming ? null : <View testID="EndTripNativeCameraAndroid.cover" style={styles.cover} />}
      {overlay({
        color,
        onShutter: () => unawaited(_handleShutter()),
        onToggleTorch: _handleToggleTorch,
        ready: channelReady && streaming,
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: colorText(black) },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: colorText(black) },
});
