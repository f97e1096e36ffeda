// A checkbox with its label: a tap anywhere on the row flips it.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { ARGB, colorText } from '../utilities/consts';
import { black, white, withOpacity } from './decoration';
import { smallTarget } from './targetSize';

/** The checkbox's outline: square corners of a radius, or a circle. */
type CheckboxShape = { readonly kind: 'rounded'; readonly radius: number } | { readonly kind: 'circle' };

interface LabeledCheckboxProps {
  /** Usually a text. */
  label: React.ReactNode;
  value: boolean;
  /** Receives the new value. */
  onChanged: (value: boolean) => void;
  shape?: CheckboxShape;
  /** The checkbox's colour when checked. */
  color: ARGB;
  /** The checkbox is drawn this many times its size (1.5 at every use). */
  scale?: number;
  /** The name assistive technology reads; default none beyond the label's own text. */
  accessibilityLabel?: string;
  testID?: string;
}

const BOX = 18;
/** The tap target the checkbox sits in. */
const TARGET = 40;
const unchecked = colorText(withOpacity(black, 0.54));

export function LabeledCheckbox({
  label,
  value,
  onChanged,
  shape = { kind: 'rounded', radius: 2 },
  color,
  scale = 1.5,
  accessibilityLabel,
  testID,
}: LabeledCheckboxProps): React.ReactElement {
  const radius = shape.kind === 'circle' ? BOX / 2 : shape.radius;
  const target = smallTarget({ width: TARGET, height: TARGET });
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value }}
      aria-checked={value}
      onPress={() => onChanged(!value)}
      android_ripple={{ color: colorText(withOpacity(color, 0.12)) }}
      hitSlop={target.hitSlop}
      style={[styles.row, target.style]}>
      <View style={[styles.target, { transform: [{ scale }] }]}>
        <View
          style={[
            styles.box,
            { borderRadius: radius },
            value
              ? { backgroundColor: colorText(color), borderColor: colorText(color) }
              : { borderColor: unchecked },
          ]}>
          {value ? (
            <Svg width={BOX - 4} height={BOX - 4} viewBox="0 0 14 14">
              <Path d="M2.5 7.2L5.6 10.2L11.5 3.8" fill="none" stroke={colorText(white)} strokeWidth={2} />
            </Svg>
          ) : null}
        </View>
      </View>
      <View style={styles.label}>{label}</View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  target: { width: TARGET, height: TARGET, alignItems: 'center', justifyContent: 'center' },
  box: { width: BOX, height: BOX, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  label: { flex: 1 },
});
