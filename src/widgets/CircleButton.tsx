/*
 * Wraps PressableSurface into a circle of a given diameter with a centred child, passing presses,
 * disabled state and label straight through.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ARGB, Consts } from '../utilities/consts';
import { BoxShadow } from './decoration';
import { PressableSurface } from './PressableSurface';

interface CircleButtonProps {
  onPressed?: () => void;
  child?: React.ReactNode;
  /** Diameter. */
  size: number;
  /** Default: the standard shadow. */
  shadow?: BoxShadow;
  color: ARGB;
  accessibilityLabel?: string;
  /** Takes no presses, and says so to assistive technology. */
  disabled?: boolean;
  testID?: string;
}

/** A round button centring its child. */
export function CircleButton({
  onPressed,
  child,
  size,
  shadow = Consts.standardShadow,
  color,
  accessibilityLabel,
  disabled,
  testID,
}: CircleButtonProps): React.ReactElement {
  // The one size sets the outer box, the press target and the child's box, and half of it is the
  // corner radius: 44 gives a radius of 22, a full circle. Changing one without the others would
  // leave the shape, the layout and the touch area out of step.
  return (
    <View style={{ width: size, height: size }}>
      <PressableSurface
        testID={testID}
        onTap={onPressed}
        disabled={disabled}
        color={color}
        borderRadius={size / 2}
        padding={0}
        shadows={[shadow]}
        target={{ width: size, height: size }}
        accessibilityLabel={accessibilityLabel}>
        <View style={[styles.centre, { width: size, height: size }]}>{child}</View>
      </PressableSurface>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
