import React from 'react';
import { View } from 'react-native';
import { DateTime } from '../../utilities/DateTime';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import {
  BackAndTorchColumn,
  PhotoCameraPreview,
  photoCameraStyles,
  PhotoShutterRow,
  useSinglePhotoCapture,
} from '../camera';

interface ContactUsPictureScreenProps {
  /** Receives the saved photo's file path; none on a device that is not a phone. */
  onAdd: (path: string | null) => void;
}

/** The photo's file name: the local date and time, as "2026-01-05 09:00:00.123", and ".png". */
function contactPhotoName(at: DateTime): string {
  return `${at.toIso8601String().replace('T', ' ')}.png`;
}

/** A full-screen camera that takes one photo for a support request and hands its file path back. */
export function ContactUsPictureScreen({ onAdd }: ContactUsPictureScreenProps): React.ReactElement {
  const primary = useSystemTheme().primary;
  const camera = useSinglePhotoCapture({
    onImage: onAdd,
    photoName: () => contactPhotoName(DateTime.now()),
    torchOffOnClose: true,
  });
  return (
    <View style={photoCameraStyles.page} testID="ContactUsPictureScreen">
      <PhotoCameraPreview onCreated={camera.onCreated} />
      <BackAndTorchColumn color={primary} onToggleTorch={camera.toggleTorch} />
      <PhotoShutterRow color={primary} onPress={camera.takePhoto} />
    </View>
  );
}
