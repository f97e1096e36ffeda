/*
 * Draws a coloured box with rounded corners and padding around its children, using the decoration
 * helpers to turn plain numbers and records into React Native styles. It holds no state: each
 * render builds the style list from the props, and a disabled box takes no touches for itself or
 * its children.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ARGB, colorText } from '../utilities/consts';
import {
  BoxBorder,
  BoxShadow,
  CornerRadii,
  Insets,
  paddingStyle,
  radiusStyle,
  shadowStyle,
} from './decoration';

interface SurfaceProps {
  children?: React.ReactNode;
  color: ARGB;
  borderRadius: CornerRadii;
  padding: Insets;
  /** Dims to 0.25 and ignores all touches. */
  disabled?: boolean;
  /** Default: none. */
  shadows?: ReadonlyArray<BoxShadow>;
  /**
   * Left out, no border style is set; given, its width takes room inside the box in addition to
   * the padding.
   */
  border?: BoxBorder;
  testID?: string;
}

/** A decorated box. */
export function Surface({
  children,
  color,
  borderRadius,
  padding,
  disabled = false,
  shadows = [],
  border,
  testID,
}: SurfaceProps): React.ReactElement {
  return (
    <View
      testID={testID}
      pointerEvents={disabled ? 'none' : 'auto'}
      style={[
        { backgroundColor: colorText(color) },
        disabled ? styles.disabled : styles.enabled,
        border ? { borderColor: colorText(border.color), borderWidth: border.width } : null,
        radiusStyle(borderRadius),
        shadowStyle(shadows),
        paddingStyle(padding),
      ]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  enabled: { opacity: 1 },
  disabled: { opacity: 0.25 },
});
