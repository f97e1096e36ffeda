import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { KavoConfig } from '../API/definitions/system';
import { ARGB, colorText } from '../utilities/consts';
import { unawaited } from '../entry/reportError';
import { local } from '../utilities/Local';
import { MethodChannel, PlatformView } from '../platform';
import { DateTime } from '../utilities/DateTime';
import { removeTemporaryFile } from '../utilities/temporaryFiles';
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

export const END_TRIP_CAMERA_IOS_VIEW = 'EndTripNativeCameraIOS';
/** Each view's channel: this prefix and the view id. */
export const END_TRIP_CAMERA_IOS_CHANNEL_PREFIX = 'com.kavoworks.development/EndTripNativeCameraIOS/';

interface EndTripNativeCameraIOSProps {
  /** Colour of the overlay's icons and texts. */
  color: ARGB;
  /** Gets the saved photo's path (the host uploads it and ends the trip) or the failure. */
  onImage: (result: ImageSaveResult) => unknown;
  /** Told the local time of each shutter press. */
  onShutterPress: (pressedAt: DateTime) => unknown;
  /** The server configuration; its `resizeEndTripUploadPhoto` asks the camera to shrink the photo. */
  config: KavoConfig | null;
  /** The shutter overlay drawn over the camera. */
  overlay: (props: ShutterOverlayProps) => React.ReactNode;
}

/**
 * The iOS end-of-trip camera: the native camera view with the shutter overlay over it. The native side
 * saves the photo and answers its path; the view then shows the loading screen while the host uploads.
 */
export function EndTripNativeCameraIOS(props: EndTripNativeCameraIOSProps): React.ReactElement {
  const { color, overlay } = props;
  const latest = useRef(props);
  latest.current = props;
  const channel = useRef<MethodChannel | null>(null);
  const [channelReady, setChannelReady] = useState(false);
  const [statusText, setStatusText] = useState('');
  const busy = useRef(false);
  const isMounted = useIsMounted();

  const _handlePlatformViewCreated = (viewId: number) => {
    const created = new MethodChannel(`${END_TRIP_CAMERA_IOS_CHANNEL_PREFIX}${viewId}`);
    created.setMethodCallHandler(() => null);
    channel.current = created;
    setChannelReady(true);
  };

  useEffect(
    () => () => {
      const open = channel.current;
      if (open) {
        open.setMethodCallHandler(null);
        unawaited(open.invokeMethod('@method/dispose'));
      }
    },
    [],
  );

  const _handleShutter = async () => {
    const open = channel.current;
    // Before the view has reported its creation there is no camera to take the photo.
    if (busy.current || !open) {
      return;
    }
    busy.current = true;
    const { onImage, onShutterPress, config } = latest.current;
    try {
      runWithoutWaiting(onShutterPress, DateTime.now());
      const path = await open.invokeMethod<unknown>('@method/shutter', {
        resizeImage: config?.resizeEndTripUploadPhoto === true,
      });
      if (typeof path !== 'string' || path === '') {
        throw new Error('The camera saved no photo');
      }
      if (!isMounted()) {
        // Nobody is left to upload it.
        unawaited(removeTemporaryFile(path));
        return;
      }
      setStatusText(local('Uploading photo and ending trip...'));
      busy.current = false;
      runWithoutWaiting(onImage, { path });
    } catch (error) {
      runWithoutWaiting(onImage, { error: shutterFailureText(error) });
      if (isMounted()) {
        unawaited(showCaptureFailedDialog());
        busy.current = false;
        setStatusText('');
      }
    }
  };

  const _handleToggleTorch = () => {
    const open = channel.current;
    if (open) {
      unawaited(open.invokeMethod('@method/toggle_torch'));
    }
  };

  if (statusText !== '') {
    return <LoadingWithText text={statusText} duration={180_000} />;
  }
  return (
    <View style={styles.box}>
      <PlatformView
        viewType={END_TRIP_CAMERA_IOS_VIEW}
        onPlatformViewCreated={_handlePlatformViewCreated}
        style={StyleSheet.absoluteFill}
      />
      {overlay({
        color,
        onShutter: () => unawaited(_handleShutter()),
        onToggleTorch: _handleToggleTorch,
        ready: channelReady,
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: colorText(black) },
});
