/*
 * Draws a white shadowed card that stacks the caller's content above a coloured strip carrying the
 * action text in white. The strip alone is pressable and reports its taps through onPressed.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from './AppText';
import { ARGB, colorText, Consts } from '../utilities/consts';
import { paragraphStyle } from '../utilities/styles';
import { Insets, paddingStyle, shadowStyle, white } from './decoration';
import { PressableSurface } from './PressableSurface';

interface CallToActionSurfaceProps {
  /** The card's body. */
  content: React.ReactNode;
  /** Fill of the action strip. */
  color: ARGB;
  onPressed: () => void;
  actionText: string;
  /** Around the content. */
  padding: Insets;
}

/** A white card with an action strip along its bottom. */
export function CallToActionSurface({
  content,
  color,
  onPressed,
  actionText,
  padding,
}: CallToActionSurfaceProps): React.ReactElement {
  // Taps on the content don't run onPressed, since the pressable wraps just the strip. The strip's
  // bottom corners repeat the card's radius of 8 because the card doesn't clip its children;
  // square corners would stick out.
  return (
    <View style={[styles.card, shadowStyle([Consts.standardShadow])]}>
      <View style={paddingStyle(padding)}>{content}</View>
      <PressableSurface
        onTap={onPressed}
        color={color}
        borderRadius={{ bottomLeft: 8, bottomRight: 8 }}
        padding={0}
        shadows={[]}
        accessibilityLabel={actionText}>
        <View style={styles.strip}>
          <Text style={[paragraphStyle(white), styles.centred]}>{actionText}</Text>
        </View>
      </PressableSurface>
    </View>
  );
}

/**
 * With space-between, a card stretched taller than its parts keeps the strip at its bottom edge.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colorText(white),
    borderRadius: 8,
    flexDirection: 'column',
    justifyContent: 'space-between',
  },
  strip: { height: 44, marginHorizontal: 16, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
});
