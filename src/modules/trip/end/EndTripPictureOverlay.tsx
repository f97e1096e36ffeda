/*
 * Lays two buttons along the bottom of whatever it is placed over and reports presses through its
 * callbacks. It holds no state, so the parent owns the photo and decides what follows each press.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Consts } from '../../../consts';
import { local } from '../../../Local';
import { white } from '../../../widgets/decoration';
import { PressableButton } from '../../../widgets/PressableButton';
import { SafeAreaBottom } from '../../../widgets/SafeArea';
import { useSystemTheme } from '../../../widgets/ThemeConnector';

export interface EndTripPictureOverlayProps {
  onRetake: () => void;
  onSubmit: () => void;
}

/** "Retake" and "Submit" under the taken photo of the parked vehicle. */
export function EndTripPictureOverlay({
  onRetake,
  onSubmit,
}: EndTripPictureOverlayProps): React.ReactElement {
  const primary = useSystemTheme().primary;
  // The layer covers its whole parent, so it must let touches through: "box-none" leaves them to
  // its children, and the spacer that pushes the buttons down takes none.
  return (
    <View style={styles.overlay} pointerEvents="box-none">
      <View style={styles.grow} pointerEvents="none" />
      <View style={styles.buttons}>
        <View style={styles.half}>
          <PressableButton
            text={local('Retake')}
            color={Consts.gray}
            textColor={primary}
            onPressed={onRetake}
          />
        </View>
        <View style={styles.half}>
          <PressableButton text={local('Submit')} color={primary} textColor={white} onPressed={onSubmit} />
        </View>
      </View>
      <View style={styles.gap} />
      <SafeAreaBottom />
    </View>
  );
}

/**
 * A layer 360 wide keeps 328 inside its padding; less the gap of 16, each half gets 156.
 */
const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, paddingHorizontal: 16 },
  grow: { flex: 1 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', gap: 16 },
  half: { flex: 1 },
  gap: { height: 16 },
});
