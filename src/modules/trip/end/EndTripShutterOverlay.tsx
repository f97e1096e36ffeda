import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ARGB, colorText, Consts } from '../../../utilities/consts';
import { local } from '../../../utilities/Local';
import { paragraphStyle, smallSquare } from '../../../utilities/styles';
import { Text } from '../../../widgets/AppText';
import { LightningIcon } from '../../../widgets/cameraIcons';
import { CircleButton } from '../../../widgets/CircleButton';
import { shadowStyle, white } from '../../../widgets/decoration';
import { SafeAreaBottom, SafeAreaTop } from '../../../widgets/SafeArea';
import { TitleSubtitle } from '../../../widgets/TitleSubtitle';
import { RestingShutter } from '../../camera';

export { SHUTTER_REST_MS } from '../../camera';

interface EndTripShutterOverlayProps {
  /** Colour of the icons and texts. */
  color: ARGB;
  /** Takes the photo. */
  onShutter: () => void;
  onToggleTorch: () => void;
  /** Whether the camera under it can take a photo yet; presses before then are ignored. */
  ready?: boolean;
}

/** Torch, the "End trip" card and the shutter, drawn over every end-of-trip camera. */
export function EndTripShutterOverlay({
  color,
  onShutter,
  onToggleTorch,
  ready = true,
}: EndTripShutterOverlayProps): React.ReactElement {
  return (
    <View style={styles.overlay} pointerEvents="box-none">
      <SafeAreaTop />
      <View style={styles.top} pointerEvents="box-none">
        <CircleButton
          size={44}
          color={white}
          accessibilityLabel={local('Torch')}
          onPressed={onToggleTorch}
          child={<LightningIcon color={color} size={24} />}
        />
        {/* The card takes taps so that they do not reach the camera. */}
        <Pressable
          style={[styles.card, shadowStyle([Consts.standardShadow])]}
          accessible={false}
          onPress={() => undefined}>
          <TitleSubtitle
            title={local('End trip')}
            subtitle={local('Park vehicle')}
            color={color}
            viewHeading
          />
          {smallSquare}
          <Text style={paragraphStyle(color)}>
            {local('Park and lock your vehicle appropriately, then take a photo')}
          </Text>
        </Pressable>
      </View>
      <View style={styles.grow} pointerEvents="none" />
      <RestingShutter color={color} onShutter={onShutter} ready={ready} />
      <SafeAreaBottom />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, paddingHorizontal: 16 },
  // A window too narrow for the card beside the torch has it below, as wide as the window leaves.
  top: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    rowGap: 16,
    marginTop: 16,
  },
  card: { width: 220, maxWidth: '100%', padding: 16, borderRadius: 26, backgroundColor: colorText(white) },
  grow: { flex: 1 },
});
