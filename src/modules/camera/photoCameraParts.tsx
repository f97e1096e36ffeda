// The parts the in-app cameras share: the phone check, the photo preview, the photo torch, the
// back-and-torch column, the shutter row and the one-photo capture.
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ARGB, colorText } from '../../utilities/consts';
import { unawaited } from '../../entry/reportError';
import { local } from '../../utilities/Local';
import { useAppNavigation } from '../../navigation/routes';
import { deviceFacts, platformOS } from '../../platform';
import { largeSquare } from '../../utilities/styles';
import { log } from '../../utilities/log';
import { joinPath } from '../../utilities/temporaryFiles';
import { useIsMounted } from '../../utilities/useIsMounted';
import { CameraIcon, LightningIcon } from '../../widgets/cameraIcons';
import { CircleBackButton } from '../../widgets/CircleBackButton';
import { CircleButton } from '../../widgets/CircleButton';
import { black, white } from '../../widgets/decoration';
import { KavoWorksCustomCameraFlashLight } from '../../widgets/KavoWorksCustomCamera';
import { SafeAreaBottom, SafeAreaTop } from '../../widgets/SafeArea';
import { SimulatorCameraWrapper } from '../../widgets/SimulatorCameraWrapper';
import { BaseCamera } from './BaseCamera';
import type { CameraController, CapturedPicture } from './CameraController';

/** Whether the phone is a real one (an emulator's camera takes no pictures), and its temporary folder. */
export interface CameraDevice {
  readonly physical: boolean;
  readonly temporaryDirectory: string;
}

/** The phone the camera runs on; fails off a phone. */
export async function cameraDevice(): Promise<CameraDevice> {
  const os = platformOS();
  if (os !== 'ios' && os !== 'android') {
    throw new Error('Unknown platform');
  }
  const facts = await deviceFacts();
  return { physical: facts.isPhysicalDevice, temporaryDirectory: facts.temporaryDirectory };
}

/** Lights or darkens the torch of a photo camera: iOS's flashlight, Android's camera in torch mode. */
export function setPhotoTorch(controller: CameraController | null, on: boolean): void {
  if (platformOS() === 'ios') {
    if (on) {
      KavoWorksCustomCameraFlashLight.flashOn();
    } else {
      KavoWorksCustomCameraFlashLight.flashOff();
    }
  } else if (controller) {
    unawaited(controller.setFlashMode(on ? 'torch' : 'auto'));
  }
}

/** The back camera's live preview filling the page (the stand-in picture off a phone). */
export function PhotoCameraPreview({
  onCreated,
}: {
  onCreated: (controller: CameraController) => void;
}): React.ReactElement {
  return (
    <View style={StyleSheet.absoluteFill}>
      <SimulatorCameraWrapper
        child={<BaseCamera onCreated={onCreated} resolutionPreset="medium" useFrontCamera={false} />}
      />
    </View>
  );
}

interface BackAndTorchColumnProps {
  /** Colour of the back chevron and of the torch icon. */
  color: ARGB;
  onToggleTorch: () => void;
  /** Replaces the back button's default (close the page). */
  onBack?: () => void;
}

/** The back and torch buttons down the top left corner of a full-screen camera. */
export function BackAndTorchColumn({
  color,
  onToggleTorch,
  onBack,
}: BackAndTorchColumnProps): React.ReactElement {
  return (
    <View style={styles.column} pointerEvents="box-none">
      <SafeAreaTop />
      {largeSquare}
      <CircleBackButton color={color} onPressed={onBack} />
      {largeSquare}
      <CircleButton
        size={44}
        color={white}
        onPressed={onToggleTorch}
        accessibilityLabel={local('Flashlight')}
        child={<LightningIcon color={color} testID="icon.lightning" />}
      />
    </View>
  );
}

/** The round shutter at the bottom centre of a full-screen photo camera. */
export function PhotoShutterRow({
  color,
  onPress,
}: {
  color: ARGB;
  onPress: () => void;
}): React.ReactElement {
  return (
    <View style={styles.bottom} pointerEvents="box-none">
      <CircleButton
        size={64}
        color={white}
        onPressed={onPress}
        accessibilityLabel={local('Take photo')}
        child={<CameraIcon color={color} size={32} />}
      />
      {largeSquare}
      <SafeAreaBottom />
    </View>
  );
}

interface SinglePhotoCaptureOptions {
  /** Receives the saved photo's file; none on a phone that is not a real one. */
  onImage: (path: string | null) => void;
  /** The file name the picture is saved under in the temporary folder. */
  photoName: (picture: CapturedPicture) => string;
  /** Darken iOS's flashlight when the page closes. */
  torchOffOnClose: boolean;
}

interface SinglePhotoCapture {
  /** For the preview: keeps the controller the photo is taken with. */
  onCreated: (controller: CameraController) => void;
  toggleTorch: () => void;
  /** The shutter: saves the picture in the temporary folder, hands its path over and closes the page. */
  takePhoto: () => void;
}

/**
 * A camera page's one photo: the shutter takes one picture at a time, and the torch stays as the user
 * set it for the shot.
 */
export function useSinglePhotoCapture({
  onImage,
  photoName,
  torchOffOnClose,
}: SinglePhotoCaptureOptions): SinglePhotoCapture {
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  const [torchOn, setTorchOn] = useState(false);
  const controller = useRef<CameraController | null>(null);
  // One photo at a time: a second press while one is saved would close the page below too.
  const capturing = useRef(false);

  useEffect(
    () => () => {
      // The camera view disposes its controller itself.
      if (torchOffOnClose && platformOS() === 'ios') {
        KavoWorksCustomCameraFlashLight.flashOff();
      }
    },
    // Once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const _handleImage = async () => {
    if (capturing.current) {
      return;
    }
    capturing.current = true;
    try {
      const device = await cameraDevice();
      if (!device.physical) {
        onImage(null);
        return;
      }
      const camera = controller.current;
      if (!camera) {
        return;
      }
      const picture = await camera.takePicture();
      const path = joinPath(device.temporaryDirectory, photoName(picture));
      await picture.saveTo(path);
      onImage(path);
      if (isMounted() && navigation?.canGoBack()) {
        navigation.goBack();
      }
    } catch (error) {
      log('Error ', error);
    } finally {
      capturing.current = false;
    }
  };

  return {
    onCreated: created => {
      controller.current = created;
    },
    toggleTorch: () => {
      setPhotoTorch(controller.current, !torchOn);
      setTorchOn(!torchOn);
    },
    takePhoto: () => unawaited(_handleImage()),
  };
}

export const photoCameraStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(black) },
});

const styles = StyleSheet.create({
  column: { position: 'absolute', top: 0, left: 16, alignItems: 'flex-start' },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
});
