/*
 * Wraps its children in a button that dims from press-in until press-out. The pressed flag is its
 * only state and follows the press events alone, so the dimming does not depend on onTap being
 * given.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

interface TouchableOpacityProps {
  children?: React.ReactNode;
  onTap?: () => void;
  /**
   * Name for screen readers, for use when the children hold no text that could serve.
   */
  accessibilityLabel?: string;
  testID?: string;
}

/** A tap target drawn at half opacity while pressed, with or without an action. */
export function TouchableOpacity({
  children,
  onTap,
  accessibilityLabel,
  testID,
}: TouchableOpacityProps): React.ReactElement {
  const [pressed, setPressed] = useState(false);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      onPress={onTap}
      style={pressed ? styles.pressed : styles.idle}>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  idle: { opacity: 1 },
  pressed: { opacity: 0.5 },
});
