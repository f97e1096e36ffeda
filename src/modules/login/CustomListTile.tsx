/*
 * Renders a pressable row for the account pages. The caller chooses the colour of the main text,
 * while the label and the chevron follow the theme's primary colour. A press is shown by the
 * Android ripple and by a background tint in the same colour.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../../widgets/AppText';
import { ARGB, colorText } from '../../utilities/consts';
import { ChevronLeftIcon } from '../../widgets/icons';
import { useSystemTheme } from '../../widgets/ThemeConnector';

interface CustomListTileProps {
  /**
   * Null, undefined and an empty string all leave the label out, so the text stands alone.
   */
  label?: string | null;
  text: string;
  onTap?: () => void;
  textColor: ARGB;
  chevron: boolean;
}

/**
 * A full-width row of the account pages: an optional small label over the text, and a chevron; the
 * texts are its name, as they show.
 */
export function CustomListTile({
  label,
  text,
  onTap,
  textColor,
  chevron,
}: CustomListTileProps): React.ReactElement {
  const theme = useSystemTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onTap}
      android_ripple={{ color: colorText(0x19000000) }}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}>
      <View style={styles.texts}>
        {label ? (
          <Text style={[styles.label, { color: colorText(theme.primary) }]}>{label.toUpperCase()}</Text>
        ) : null}
        <Text style={[styles.text, { color: colorText(textColor) }]}>{text}</Text>
      </View>
      {chevron ? (
        <View style={styles.mirrored}>
          <ChevronLeftIcon color={theme.primary} size={12} />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The chevron icon points left; scaleX of -1 flips it to point right. The texts take the free
 * width with flex 1, which pushes the chevron to the row's end.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', paddingVertical: 16 },
  pressed: { backgroundColor: colorText(0x19000000) },
  texts: { flex: 1 },
  label: { fontSize: 12, fontWeight: '500' },
  text: { fontSize: 17, fontWeight: '500' },
  mirrored: { transform: [{ scaleX: -1 }] },
});
