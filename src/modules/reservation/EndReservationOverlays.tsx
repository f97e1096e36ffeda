// What the return camera draws over the camera.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ARGB, colorText, Consts } from '../../utilities/consts';
import { local } from '../../utilities/Local';
import { headerStyle, paragraphStyle, smallSquare } from '../../utilities/styles';
import { Text } from '../../widgets/AppText';
import { FitText } from '../../widgets/FitText';
import { LightningIcon } from '../../widgets/cameraIcons';
import { CircleBackButton } from '../../widgets/CircleBackButton';
import { CircleButton } from '../../widgets/CircleButton';
import { shadowStyle, white } from '../../widgets/decoration';
import { SafeAreaBottom, SafeAreaTop } from '../../widgets/SafeArea';
import { useViewHeading } from '../../widgets/useViewHeading';
import { RestingShutter } from '../camera';

/**
 * Holds no camera state: the owner supplies what the buttons do, which lets both native cameras
 * and the simulator's view share these controls.
 */
interface EndReservationCameraOverlayProps {
  color: ARGB;
  /**
   * Called without arguments and not awaited; the owners wrap their async work in `runPress`.
   */
  onShutter: () => void;
  onTorch: () => void;
}

/** Back, torch, the instruction card and the shutter, which takes at most one press a second. */
export function EndReservationCameraOverlay({
  color,
  onShutter,
  onTorch,
}: EndReservationCameraOverlayProps): React.ReactElement {
  // The ref belongs on the card's title, which shows this same text.
  const heading = useViewHeading(local('End reservation'));
  // With `box-none` the containers let touches between the controls through to the camera view,
  // while the buttons still get theirs. The growing spacer takes no touches and pushes the shutter
  // to the bottom.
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
          <FitText ref={heading} style={headerStyle(color)} accessibilityRole="header" aria-level={1}>
            {local('End reservation')}
          </FitText>
          {smallSquare}
          <Text style={paragraphStyle(color)}>
            {local('Take a photo of the return vehicle to end your reservation')}
          </Text>
        </View>
      </View>
      <View style={styles.grow} pointerEvents="none" />
      <RestingShutter color={color} onShutter={onShutter} />
      <SafeAreaBottom />
    </View>
  );
}

/**
 * The overlay fills its parent, so it has to be the last child there to lie above the camera. The
 * card wraps when the row is too narrow: 240 plus a button column of at least 44 needs 284, and a
 * window 300 wide leaves only 268 after the two paddings of 16.
 */
const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, paddingHorizontal: 16 },
  // A window too narrow for the card beside the buttons has it below, as wide as the window leaves.
  top: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    rowGap: 16,
    marginTop: 16,
  },
  column: { alignItems: 'flex-start' },
  card: { width: 240, maxWidth: '100%', padding: 16, borderRadius: 26, backgroundColor: colorText(white) },
  grow: { flex: 1 },
});
