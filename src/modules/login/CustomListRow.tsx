/*
 * Renders one read-only row for the account pages, with a small label above its value, both in the
 * theme's primary colour.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '../../widgets/AppText';
import { colorText } from '../../utilities/consts';
import { paragraphStyle } from '../../utilities/styles';
import { useSystemTheme } from '../../widgets/ThemeConnector';

interface CustomListRowProps {
  /**
   * Give it in normal case; the row upper-cases it for display.
   */
  label: string;
  /**
   * Shown exactly as passed, with no placeholder for an empty text.
   */
  value: string;
}

/** A full-width row of the account pages showing a labelled value. */
export function CustomListRow({ label, value }: CustomListRowProps): React.ReactElement {
  const theme = useSystemTheme();
  return (
    <View style={styles.row}>
      <Text style={[styles.label, { color: colorText(theme.primary) }]}>{label.toUpperCase()}</Text>
      <Text style={paragraphStyle(theme.primary)}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignSelf: 'stretch', paddingVertical: 16 },
  label: { fontSize: 12, fontWeight: '500' },
});
