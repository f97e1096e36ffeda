import React from 'react';
import { View } from 'react-native';
import { DateTime } from '../../utilities/DateTime';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import {
  BackAndTorchColumn,
  type CapturedPicture,
  PhotoCameraPreview,
  photoCameraStyles,
  PhotoShutterRow,
  useSinglePhotoCapture,
} from '../camera';
import { photoExtension, workOrderPhotoName } from '../workorder';

interface DamagedPartCameraScreenProps {
  /** Receives the saved photo's file; none on a phone that is not a real one. */
  onImage: (path: string | null) => void;
}

/** Named as work-order photos are, with the extension of the picture's type. */
const damagedPartPhotoName = (picture: CapturedPicture) =>
  workOrderPhotoName(DateTime.now()) + photoExtension(picture.bytes);

/**
 * The camera for one photo of a damaged part: the shutter saves the picture in the temporary folder,
 * hands its path over and closes the page. The torch stays as the user set it for the shot.
 */
export function DamagedPartCameraScreen({ onImage }: DamagedPartCameraScreenProps): React.ReactElement {
  const primary = useSystemTheme().primary;
  const camera = useSinglePhotoCapture({ onImage, photoName: damagedPartPhotoName, torchOffOnClose: false });
  return (
    <View style={photoCameraStyles.page} testID="DamagedPartCameraScreen">
      <PhotoCameraPreview onCreated={camera.onCreated} />
      <BackAndTorchColumn color={primary} onToggleTorch={camera.toggleTorch} />
      <PhotoShutterRow color={primary} onPress={camera.takePhoto} />
    </View>
  );
}
