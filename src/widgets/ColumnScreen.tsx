import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ARGB, colorText } from '../utilities/consts';
import { hugeSquare, largeSquare } from '../utilities/styles';
import { CircleBackButton } from './CircleBackButton';
import { Insets, paddingStyle, white } from './decoration';
import { SafeAreaBottom, SafeAreaTop } from './SafeArea';
import { SystemThemeModel, useSystemTheme } from './ThemeConnector';
import { TitleSubtitle } from './TitleSubtitle';

interface ColumnScreenProps {
  /** The screen's content, one view per row. */
  childrenBuilder?: (theme: SystemThemeModel) => React.ReactNode[];
  title?: string | null;
  subtitle?: string | null;
  /** Around the content; screens pass 32 left and right, or none. */
  padding?: Insets;
  hideBackButton?: boolean;
  /** Back chevron and title colour; default the theme's primary. */
  color?: ARGB;
  /** The page is a view that takes another's place inside its page: the focus moves to its title. */
  viewHeading?: boolean;
}

/** The standard white scrolling page: back button, title, then the content. */
export function ColumnScreen({
  childrenBuilder,
  title,
  subtitle,
  padding = 0,
  hideBackButton = false,
  color,
  viewHeading,
}: ColumnScreenProps): React.ReactElement {
  const theme = useSystemTheme();
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.column}>
      <View style={styles.header}>
        <SafeAreaTop />
        {largeSquare}
        {hideBackButton ? (
          hugeSquare
        ) : (
          <>
            <CircleBackButton color={color} />
            {largeSquare}
          </>
        )}
        <TitleSubtitle title={title} subtitle={subtitle} color={color} viewHeading={viewHeading} />
        {title != null || subtitle != null ? largeSquare : null}
      </View>
      <View style={[styles.content, paddingStyle(padding)]}>
        {(childrenBuilder?.(theme) ?? []).map((child, i) => (
          <React.Fragment key={i}>{child}</React.Fragment>
        ))}
      </View>
      <SafeAreaBottom />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  column: { alignItems: 'stretch' },
  header: { paddingHorizontal: 32, alignItems: 'flex-start' },
  content: { alignItems: 'stretch' },
});
