import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { colorText } from '../../consts';
import { unawaited } from '../../entry/reportError';
import { local } from '../../Local';
import { useAppNavigation } from '../../navigation/routes';
import { deviceFacts, platformOS } from '../../platform';
import { largeSquare } from '../../styles';
import { DateTime } from '../../utilities/DateTime';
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
import { useSystemTheme } from '../../widgets/ThemeConnector';
import { BaseCamera } from '../BaseCamera';
import type { CameraController } from '../CameraController';
import { photoExtension, workOrderPhotoName } from '../workorder/WorkOrderAddImageCameraScreen';

export interface DamagedPartCameraScreenProps {
  /** Receives the saved photo's file; none on a phone that is not a real one. */
  onImage: (path: string | null) => void;
}

/** Whether the phone is a real one (an emulator's camera takes no pictures), and its temporary folder. */
async function _isPhysicalDevice(): Promise<{ physical: boolean; temporaryDirectory: string }> {
  const os = platformOS();
  if (os !== 'ios' && os !== 'android') {
    throw new Error('Unknown platform');
  }
  const facts = await deviceFacts();
  return { physical: facts.isPhysicalDevice, temporaryDirectory: facts.temporaryDirectory };
}

/**
 * The camera for one photo of a damaged part: the shutter saves the picture in the temporary folder,
 * hands its path over and closes the page. The torch stays as the user set it for the shot.
 */
export function DamagedPartCameraScreen({ onImage }: DamagedPartCameraScreenProps): React.ReactElement {
  const navigation = useAppNavigation();
  const theme = useSystemTheme();
  const isMounted = useIsMounted();
  const [torchOn, setTorchOn] = useState(false);
  const controller = useRef<CameraController | null>(null);
  // One photo at a time: a second press while one is saved would close the page below too.
  const capturing = useRef(false);

  const _handleInitCamera = (created: CameraController) => {
    controller.current = created;
  };

  const _handleToggleTorch = () => {
    const next = !torchOn;
    if (platformOS() === 'ios') {
      if (next) {
        KavoWorksCustomCameraFlashLight.flashOn();
      } else {
        KavoWorksCustomCameraFlashLight.flashOff();
      }
    } else if (controller.current) {
      unawaited(controller.current.setFlashMode(next ? 'torch' : 'auto'));
    }
    setTorchOn(next);
  };

  const _handleImage = async () => {
    if (capturing.current) {
      return;
    }
    capturing.current = true;
    try {
      const device = await _isPhysicalDevice();
      if (!device.physical) {
        onImage(null);
        return;
      }
      const camera = controller.current;
      if (!camera) {
        return;
      }
      const picture = await camera.takePicture();
      const name = workOrderPhotoName(DateTime.now()) + photoExtension(picture.bytes);
      const path = joinPath(device.temporaryDirectory, name);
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

  return (
    <View style={styles.page} testID="DamagedPartCameraScreen">
      <View style={StyleSheet.absoluteFill}>
        <SimulatorCameraWrapper
          child={
            <BaseCamera onCreated={_handleInitCamera} resolutionPreset="medium" useFrontCamera={false} />
          }
        />
      </View>
      <View style={styles.top} pointerEvents="box-none">
        <SafeAreaTop />
        {largeSquare}
        <CircleBackButton />
        {largeSquare}
        <CircleButton
          size={44}
          color={white}
          onPressed={_handleToggleTorch}
          accessibilityLabel={local('Flashlight')}
          child={<LightningIcon color={theme.primary} />}
        />
      </View>
      <View style={styles.bottom} pointerEvents="box-none">
        <CircleButton
          size={64}
          color={white}
          onPressed={() => unawaited(_handleImage())}
          accessibilityLabel={local('Take photo')}
          child={<CameraIcon color={theme.primary} size={32} />}
        />
        {largeSquare}
        <SafeAreaBottom />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(black) },
  top: { position: 'absolute', top: 0, left: 16, alignItems: 'flex-start' },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
});
