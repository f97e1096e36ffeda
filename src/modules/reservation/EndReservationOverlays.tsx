// What the return camera draws over the camera and over the taken photo.
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ARGB, colorText, Consts } from '../../consts';
import { local } from '../../Local';
import { headerStyle, paragraphStyle, smallSquare } from '../../styles';
import { Text } from '../../widgets/AppText';
import { CameraIcon, LightningIcon } from '../../widgets/cameraIcons';
import { CircleBackButton } from '../../widgets/CircleBackButton';
import { CircleButton } from '../../widgets/CircleButton';
import { shadowStyle, white } from '../../widgets/decoration';
import { PressableButton } from '../../widgets/PressableButton';
import { SafeAreaBottom, SafeAreaTop } from '../../widgets/SafeArea';

/** How long the shutter rests after a press. */
const SHUTTER_REST_MS = 1_000;

export interface EndReservationCameraOverlayProps {
  color: ARGB;
  onShutter: () => void;
  onTorch: () => void;
}

/** Back, torch, the instruction card and the shutter, which takes at most one press a second. */
export function EndReservationCameraOverlay({
  color,
  onShutter,
  onTorch,
}: EndReservationCameraOverlayProps): React.ReactElement {
  const [shutterReady, setShutterReady] = useState(true);
  const ready = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current !== null) {
        clearTimeout(timer.current);
      }
    },
    [],
  );

  const _onButtonPressed = () => {
    if (!ready.current) {
      return;
    }
    ready.current = false;
    setShutterReady(false);
    onShutter();
    timer.current = setTimeout(() => {
      timer.current = null;
      ready.current = true;
      setShutterReady(true);
    }, SHUTTER_REST_MS);
  };

  return (
    <View style={styles.overlay} pointerEvents="box-none">
      <SafeAreaTop />
      <View style={styles.top} pointerEvents="box-none">
        <View style={styles.column}>
          <CircleBackButton color={color} />
          {smallSquare}
          <CircleButton
            size={44}
            color={white}
            accessibilityLabel={local('Torch')}
            onPressed={onTorch}
            child={<LightningIcon color={color} size={24} />}
          />
        </View>
        <View style={[styles.card, shadowStyle([Consts.standardShadow])]}>
          <Text style={headerStyle(color)} accessibilityRole="header" aria-level={1}>
            {local('End reservation')}
          </Text>
          {smallSquare}
          <Text style={paragraphStyle(color)}>
            {local('Take a photo of the return vehicle to end your reservation')}
          </Text>
        </View>
      </View>
      <View style={styles.grow} pointerEvents="none" />
      <View style={styles.shutterRow} pointerEvents="box-none">
        <View style={shutterReady ? null : styles.resting}>
          <CircleButton
            size={64}
            color={white}
            accessibilityLabel={local('Take photo')}
            onPressed={_onButtonPressed}
            child={<CameraIcon color={color} size={32} />}
          />
        </View>
      </View>
      <SafeAreaBottom />
    </View>
  );
}

export interface EndReservationPictureOverlayProps {
  onRetake: () => void;
  onSubmit: () => void;
  color: ARGB;
}

/** "Retake" and "Submit" under the taken photo. */
export function EndReservationPictureOverlay({
  onRetake,
  onSubmit,
  color,
}: EndReservationPictureOverlayProps): React.ReactElement {
  return (
    <View style={styles.overlay} pointerEvents="box-none">
      <View style={styles.grow} pointerEvents="none" />
      <View style={styles.buttons}>
        <View style={styles.half}>
          <PressableButton
            text={local('Retake')}
            color={Consts.gray}
            textColor={color}
            onPressed={onRetake}
          />
        </View>
        <View style={styles.half}>
          <PressableButton text={local('Submit')} color={color} textColor={white} onPressed={onSubmit} />
        </View>
      </View>
      <View style={styles.gap} />
      <SafeAreaBottom />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, paddingHorizontal: 16 },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', marginTop: 16 },
  column: { alignItems: 'flex-start' },
  card: { width: 240, padding: 16, borderRadius: 26, backgroundColor: colorText(white) },
  grow: { flex: 1 },
  shutterRow: { alignItems: 'center', paddingBottom: 16 },
  resting: { opacity: 0.5 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', gap: 16 },
  half: { flex: 1 },
  gap: { height: 16 },
});
