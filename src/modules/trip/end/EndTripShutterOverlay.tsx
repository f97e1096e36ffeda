import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ARGB, colorText, Consts } from '../../../consts';
import { local } from '../../../Local';
import { paragraphStyle, smallSquare } from '../../../styles';
import { Text } from '../../../widgets/AppText';
import { CameraIcon, LightningIcon } from '../../../widgets/cameraIcons';
import { CircleButton } from '../../../widgets/CircleButton';
import { shadowStyle, white } from '../../../widgets/decoration';
import { SafeAreaBottom, SafeAreaTop } from '../../../widgets/SafeArea';
import { TitleSubtitle } from '../../../widgets/TitleSubtitle';

/** How long the shutter rests after a press. */
export const SHUTTER_REST_MS = 1_000;

export interface EndTripShutterOverlayProps {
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
  const [rested, setRested] = useState(true);
  const restedRef = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const enabled = ready && rested;

  useEffect(
    () => () => {
      if (timer.current !== null) {
        clearTimeout(timer.current);
      }
    },
    [],
  );

  const _onButtonPressed = () => {
    if (!ready || !restedRef.current) {
      return;
    }
    restedRef.current = false;
    setRested(false);
    onShutter();
    timer.current = setTimeout(() => {
      timer.current = null;
      restedRef.current = true;
      setRested(true);
    }, SHUTTER_REST_MS);
  };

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
          <TitleSubtitle title={local('End trip')} subtitle={local('Park vehicle')} color={color} />
          {smallSquare}
          <Text style={paragraphStyle(color)}>
            {local('Park and lock your vehicle appropriately, then take a photo')}
          </Text>
        </Pressable>
      </View>
      <View style={styles.grow} pointerEvents="none" />
      <View style={styles.shutterRow} pointerEvents="box-none">
        <View style={enabled ? null : styles.resting}>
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

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, paddingHorizontal: 16 },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', marginTop: 16 },
  card: { width: 220, padding: 16, borderRadius: 26, backgroundColor: colorText(white) },
  grow: { flex: 1 },
  shutterRow: { alignItems: 'center', paddingBottom: 16 },
  resting: { opacity: 0.5 },
});
