import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { unawaited } from '../entry/reportError';
import { MethodCallHandler, MethodChannel, PlatformView } from '../platform';
import { ScannerViewProps, useScannerCodeHandler } from './scannerCodeHandler';

/** The iOS scanner's channel: one name for every instance. */
export const KAVO_CUSTOM_CAMERA_CHANNEL = 'com.kavoworks.development/KavoWorksCustomCamera';
export const KAVO_CUSTOM_CAMERA_VIEW = 'KavoWorksCustomCamera';
export const KAVO_CUSTOM_CAMERA_FLASHLIGHT_CHANNEL =
  'com.kavoworks.development/KavoWorksCustomCamera/FlashLight';

/** The iOS torch: switched to a given state. Nothing waits for its answer. */
export class KavoWorksCustomCameraFlashLight {
  private static readonly channel = new MethodChannel(KAVO_CUSTOM_CAMERA_FLASHLIGHT_CHANNEL);

  static flashOn(): void {
    unawaited(KavoWorksCustomCameraFlashLight.channel.invokeMethod('flashOn'));
  }

  static flashOff(): void {
    unawaited(KavoWorksCustomCameraFlashLight.channel.invokeMethod('flashOff'));
  }
}

// Every iOS scanner shares the one channel. The newest view receives the codes; when it goes, the one
// below it (a scanner page under another) receives them again.
const sharedChannel = new MethodChannel(KAVO_CUSTOM_CAMERA_CHANNEL);
const handlers: MethodCallHandler[] = [];

function claimChannel(handler: MethodCallHandler): void {
  handlers.push(handler);
  sharedChannel.setMethodCallHandler(handler);
}

function releaseChannel(handler: MethodCallHandler): void {
  const index = handlers.lastIndexOf(handler);
  if (index < 0) {
    return;
  }
  const wasCurrent = index === handlers.length - 1;
  handlers.splice(index, 1);
  if (wasCurrent) {
    sharedChannel.setMethodCallHandler(handlers[handlers.length - 1] ?? null);
  }
}

/** The iOS scanner view: the native camera with code recognition, reporting codes on its channel. */
export function KavoWorksCustomCamera(props: ScannerViewProps): React.ReactElement {
  const handleCode = useScannerCodeHandler(props);
  const channel = useRef<MethodChannel | null>(null);
  const handler = useRef<MethodCallHandler | null>(null);

  const _handlePlatformViewCreated = (_viewId: number) => {
    channel.current = new MethodChannel(KAVO_CUSTOM_CAMERA_CHANNEL);
    handler.current = async (method, args) => {
      if (method === 'onBarcodeFound') {
        await handleCode(args);
      }
      return null;
    };
    claimChannel(handler.current);
  };

  useEffect(
    () => () => {
      if (handler.current) {
        releaseChannel(handler.current);
      }
      if (channel.current) {
        unawaited(channel.current.invokeMethod('@method/dispose'));
      }
    },
    [],
  );

  return (
    <View style={styles.box}>
      <PlatformView
        viewType={KAVO_CUSTOM_CAMERA_VIEW}
        creationParams={{}}
        onPlatformViewCreated={_handlePlatformViewCreated}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1 },
});
