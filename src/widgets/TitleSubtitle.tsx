import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from './AppText';
import { ARGB } from '../consts';
import { headerStyle } from '../styles';
import { useSystemTheme } from './ThemeConnector';

export interface TitleSubtitleProps {
  title?: string | null;
  subtitle?: string | null;
  /** Default: the theme's primary. */
  color?: ARGB;
}

/** The big screen title with an optional second line. */
export function TitleSubtitle({ title, subtitle, color }: TitleSubtitleProps): React.ReactElement {
  const theme = useSystemTheme();
  const colour = color ?? theme.primary;
  return (
    <View style={styles.column}>
      {title != null ? <Text style={headerStyle(colour)}>{title}</Text> : <View />}
      {subtitle != null ? <Text style={headerStyle(colour, { fontWeight: 500 })}>{subtitle}</Text> : <View />}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'flex-start' },
});
