import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { colorText } from '../utilities/consts';
import { unawaited } from '../entry/reportError';
import { MethodChannel, PlatformView } from '../platform';
import { useIsMounted } from '../utilities/useIsMounted';
import { black } from './decoration';
import { ScannerViewProps, useScannerCodeHandler } from './scannerCodeHandler';

export const SCANNER_CAMERA_ANDROID_VIEW = 'ScannerCameraNativeAndroid';
/** Each Android scanner's channel: this prefix and the view id. */
export const SCANNER_CAMERA_ANDROID_CHANNEL_PREFIX = 'com.kavoworks.development/ScannerCameraNativeAndroid/';
export const ANDROID_FLASHLIGHT_CHANNEL = 'com.kavoworks/android_flashlight';

/** The Android torch: it only toggles, so nobody here knows whether it is lit. Nothing waits for it. */
export class KavoWorksAndroidCustomCameraFlashLight {
  private static readonly channel = new MethodChannel(ANDROID_FLASHLIGHT_CHANNEL);

  static toggleFlash(): void {
    unawaited(KavoWorksAndroidCustomCameraFlashLight.channel.invokeMethod('@method/toggle_flashlight'));
  }

  static flashOff(): void {
    unawaited(KavoWorksAndroidCustomCameraFlashLight.channel.invokeMethod('@method/turn_flashlight_off'));
  }
}

/**
 * The Android scanner view: the native camera with code recognition, on a channel of its own. It stays
 * covered in black until the native side says the camera is streaming.
 */
export function ScannerCameraNativeAndroid(props: ScannerViewProps): React.ReactElement {
  const handleCode = useScannerCodeHandler(props);
  const [streaming, setStreaming] = useState(false);
  const channel = useRef<MethodChannel | null>(null);
  const isMounted = useIsMounted();

  const _handlePlatformViewCreated = (viewId: number) => {
    const created = new MethodChannel(`${SCANNER_CAMERA_ANDROID_CHANNEL_PREFIX}${viewId}`);
    created.setMethodCallHandler(async (method, args) => {
      if (method === 'onBarcodeFound') {
        await handleCode(args);
      } else if (method === 'setCameraStreaming' && isMounted()) {
        setStreaming(true);
      }
      return null;
    });
    channel.current = created;
  };

  useEffect(() => () => channel.current?.setMethodCallHandler(null), []);

  return (
    <View style={styles.box}>
      <PlatformView
        viewType={SCANNER_CAMERA_ANDROID_VIEW}
        creationParams={{}}
        onPlatformViewCreated={_handlePlatformViewCreated}
        style={StyleSheet.absoluteFill}
      />
      {streaming ? null : <View testID="ScannerCameraNativeAndroid.cover" style={styles.cover} />}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: colorText(black) },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: colorText(black) },
});
