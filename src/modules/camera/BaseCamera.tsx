import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { colorText } from '../../utilities/consts';
import { unawaited } from '../../entry/reportError';
import { useIsMounted } from '../../utilities/useIsMounted';
import { black } from '../../widgets/decoration';
import {
  availableCameras,
  CameraController,
  CameraException,
  ResolutionPreset,
  Size,
} from './CameraController';

interface BaseCameraProps {
  /** Receives the controller once it is initialised; the page takes its pictures with it. */
  onCreated?: (controller: CameraController) => void;
  resolutionPreset: ResolutionPreset;
  /** Open the camera that faces the user instead of the first one the platform lists. */
  useFrontCamera: boolean;
  /** Wanted width-to-height ratio of the picture frame. */
  aspectRatio?: number;
}

/** How the preview is drawn: a frame of this width-to-height ratio, scaled about its centre. */
interface PreviewLayout {
  readonly frameRatio: number;
  readonly scale: number;
}

/** The frame and scale of the preview on a screen, for a camera's preview size. */
export function previewLayout(screen: Size, preview: Size, aspectRatio?: number): PreviewLayout {
  const screenRatio =
    screen.width > screen.height ? screen.height / screen.width : screen.width / screen.height;
  let cameraRatio = preview.width / preview.height;
  if (cameraRatio > 1) {
    cameraRatio = 1 / cameraRatio;
  }
  if (aspectRatio === undefined) {
    return { frameRatio: cameraRatio, scale: cameraRatio / screenRatio };
  }
  return {
    frameRatio: aspectRatio > 1 ? 1 / aspectRatio : cameraRatio,
    scale: aspectRatio / cameraRatio,
  };
}

/**
 * The in-app photo camera: opens one of the phone's cameras and shows its live preview filling the
 * page; the page gets the controller and takes the pictures. Black until the camera is open, and for
 * good when it cannot be opened.
 */
export function BaseCamera({
  onCreated,
  resolutionPreset,
  useFrontCamera,
  aspectRatio,
}: BaseCameraProps): React.ReactElement {
  const controllerRef = useRef<CameraController | null>(null);
  const [ready, setReady] = useState<CameraController | null>(null);
  const isMounted = useIsMounted();
  const window = useWindowDimensions();

  const _initStateAsync = async () => {
    const cameras = await availableCameras();
    if (!isMounted()) {
      return;
    }
    const description = useFrontCamera ? cameras.find(c => c.lensDirection === 'front') : cameras[0];
    if (!description) {
      throw new CameraException(
        'noCamera',
        useFrontCamera ? 'The phone has no front camera' : 'The phone has no camera',
      );
    }
    const controller = new CameraController(description, resolutionPreset, false);
    controllerRef.current = controller;
    await controller.initialize();
    if (!isMounted() || !controller.isInitialized) {
      // The page closed while the camera opened: the controller goes with it.
      unawaited(controller.dispose());
      return;
    }
    onCreated?.(controller);
    setReady(controller);
  };

  useEffect(() => {
    unawaited(_initStateAsync());
    return () => {
      const controller = controllerRef.current;
      if (controller) {
        if (controller.exists) {
          unawaited(controller.setFlashMode('off'));
        }
        unawaited(controller.dispose());
      }
    };
    // Once per mounted view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const previewSize = ready?.previewSize;
  if (!ready || !previewSize) {
    return <View style={styles.page} testID="BaseCamera.black" />;
  }
  const { frameRatio, scale } = previewLayout(window, previewSize, aspectRatio);
  const width = Math.min(window.width, window.height * frameRatio);
  return (
    <View style={[styles.page, styles.centre]} testID="BaseCamera.preview">
      <View style={{ width, height: width / frameRatio, transform: [{ scale }] }}>
        {ready.buildPreview()}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(black), overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
