import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from './AppText';
import { ARGB, colorText, Consts } from '../utilities/consts';
import { PressableSurface } from './PressableSurface';
import { runPress } from './requestFailure';

export const disabledButtonColor: ARGB = 0xffdddddd;

interface PressableButtonProps {
  /** Run on a tap while enabled; a returned promise is not awaited (its failure is told, `runPress`). */
  onPressed?: () => unknown;
  /** Drawn instead of the text when given. */
  child?: React.ReactNode;
  color: ARGB;
  text?: string;
  height?: number;
  disabled?: boolean;
  textColor: ARGB;
  /** For a button drawn with a child; defaults to the text. */
  accessibilityLabel?: string;
}

/** The standard button of forms and action screens. */
export function PressableButton({
  onPressed,
  child,
  color,
  text,
  height = 54,
  disabled = false,
  textColor,
  accessibilityLabel,
}: PressableButtonProps): React.ReactElement {
  const _handleTap = () => {
    if (!disabled) {
      runPress(onPressed);
    }
  };
  let content: React.ReactNode = null;
  if (child !== undefined && child !== null) {
    content = child;
  } else if (text !== undefined) {
    content = (
      <Text style={[styles.label, { color: colorText(disabled ? Consts.darkGray : textColor) }]}>{text}</Text>
    );
  }
  return (
    <View style={styles.stretch}>
      <PressableSurface
        onTap={_handleTap}
        color={disabled ? disabledButtonColor : color}
        borderRadius={8}
        padding={0}
        disabled={disabled}
        accessibilityLabel={accessibilityLabel ?? text}>
        <View style={[styles.box, { minHeight: height }]}>{content}</View>
      </PressableSurface>
    </View>
  );
}

const styles = StyleSheet.create({
  stretch: { alignSelf: 'stretch' },
  // A label too long for one line wraps, and the button grows with it.
  box: { paddingHorizontal: 16, paddingVertical: 8, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 17, fontWeight: '500', textAlign: 'center' },
});
