/*
 * Draws underlined text as a button and gives feedback while it is pressed. One colour drives
 * everything: the text takes it in full, and a faint tint of it marks the press. The button holds
 * no state and passes each press straight to its owner.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from './AppText';
import { ARGB, colorText } from '../utilities/consts';
import { paragraphStyle } from '../utilities/styles';
import { Insets, marginStyle, paddingStyle, withOpacity } from './decoration';

interface StandardTextButtonProps {
  onPressed: () => void;
  /** Text and ink colour. */
  color: ARGB;
  text: string;
  /** Default 8 on every side. */
  padding?: Insets;
  /** Default 16 left and right, 8 top and bottom. */
  margin?: Insets;
}

/**
 * The margin lies inside the pressable area, so it widens the target: with both defaults the text
 * has 8 + 16 = 24 on its left and right.
 */
const defaultMargin: Insets = { left: 16, right: 16, top: 8, bottom: 8 };

/** An underlined text button. */
export function StandardTextButton({
  onPressed,
  color,
  text,
  padding = 8,
  margin = defaultMargin,
}: StandardTextButtonProps): React.ReactElement {
  // Used for the Android ripple and for the background while pressed.
  const ink = colorText(withOpacity(color, 0.12));
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPressed}
      android_ripple={{ color: ink }}
      style={({ pressed }) => [
        styles.button,
        paddingStyle(padding),
        pressed ? { backgroundColor: ink } : null,
      ]}>
      <View style={[styles.centre, marginStyle(margin)]}>
        <Text style={[paragraphStyle(color, { decoration: 'underline' }), styles.text]}>{text}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  text: { textAlign: 'center' },
});
