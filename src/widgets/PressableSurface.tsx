import React from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { ARGB, colorText, Consts } from '../utilities/consts';
import { BoxShadow, CornerRadii, Insets, paddingStyle, radiusStyle, shadowStyle } from './decoration';
import { smallTarget, TargetSize } from './targetSize';

interface PressableSurfaceProps {
  onTap?: () => void;
  children?: React.ReactNode;
  color: ARGB;
  borderRadius: CornerRadii;
  padding: Insets;
  /** Default: one standard shadow. An empty list draws none. */
  shadows?: ReadonlyArray<BoxShadow>;
  accessibilityLabel?: string;
  disabled?: boolean;
  /** A surface that is one of a set of choices: whether it is the chosen one (a pressed toggle). */
  selected?: boolean;
  testID?: string;
  /** The smallest size it is drawn at, its content centred up and down; the phones hit it over their target size. */
  target?: TargetSize;
  /**
   * False: a surface for taps only, neither a control nor a tab stop, for a card whose action a
   * named control inside it carries (beside other controls, which a button could not hold).
   */
  accessible?: boolean;
}

const inkColor = colorText(0x1f000000);

/** A raised, rounded fill whose tap shows ink feedback. */
export function PressableSurface({
  onTap,
  children,
  color,
  borderRadius,
  padding,
  shadows = [Consts.standardShadow],
  accessibilityLabel,
  disabled,
  selected,
  testID,
  target,
  accessible = true,
}: PressableSurfaceProps): React.ReactElement {
  const radius = radiusStyle(borderRadius);
  const size = target ? smallTarget(target) : null;
  return (
    <View style={[radius, shadowStyle(shadows)]}>
      <Pressable
        testID={testID}
        accessible={accessible}
        accessibilityRole={accessible ? 'button' : undefined}
        tabIndex={accessible ? undefined : -1}
        accessibilityLabel={accessibilityLabel}
        // Stops the press and tells assistive technology: the phone's accessibility state, and in the
        // browser aria-disabled and no tab stop (the browser build ignores accessibilityState).
        disabled={disabled}
        aria-pressed={selected}
        accessibilityState={selected === undefined ? undefined : { selected, disabled }}
        onPress={onTap}
        android_ripple={{ color: inkColor }}
        hitSlop={size?.hitSlop}
        style={[
          styles.clip,
          radius,
          { backgroundColor: colorText(color) },
          paddingStyle(padding),
          size ? [size.style, styles.centred] : null,
        ]}>
        {({ pressed }) => (
          <>
            {children}
            {pressed && Platform.OS !== 'android' ? (
              <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.ink]} />
            ) : null}
          </>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  centred: { justifyContent: 'center' },
  ink: { backgroundColor: inkColor },
});
