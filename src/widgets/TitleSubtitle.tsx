import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ARGB } from '../utilities/consts';
import { FitText } from './FitText';
import { claimDocumentTitle } from '../platform';
import { headerStyle } from '../utilities/styles';
import { useSystemTheme } from './ThemeConnector';
import { useViewHeading } from './useViewHeading';

interface TitleSubtitleProps {
  title?: string | null;
  subtitle?: string | null;
  /** Default: the theme's primary. */
  color?: ARGB;
  /** The title heads a view that takes another's place inside the page: the focus moves to it. */
  viewHeading?: boolean;
}

/**
 * The big screen title with an optional second line. The title is the screen's heading and, in the
 * browser, the tab's title while it is shown.
 */
export function TitleSubtitle({
  title,
  subtitle,
  color,
  viewHeading = false,
}: TitleSubtitleProps): React.ReactElement {
  const theme = useSystemTheme();
  const heading = useViewHeading(viewHeading ? (title ?? null) : null);
  const colour = color ?? theme.primary;
  useEffect(() => (title != null ? claimDocumentTitle(title) : undefined), [title]);
  return (
    <View style={styles.column}>
      {title != null ? (
        <FitText ref={heading} accessibilityRole="header" aria-level={1} style={headerStyle(colour)}>
          {title}
        </FitText>
      ) : (
        <View />
      )}
      {subtitle != null ? (
        <FitText style={headerStyle(colour, { fontWeight: 500 })}>{subtitle}</FitText>
      ) : (
        <View />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'flex-start' },
});
