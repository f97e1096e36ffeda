/*
 * Draws a scrolling column from its props alone and keeps no state. Both ways off the page are the
 * caller's callbacks, so nothing here navigates; ScanQRErrorScreen, for one, passes the same
 * closing function for both.
 */
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { colorText } from '../../utilities/consts';
import { largeSquare } from '../../utilities/styles';
import { CircleBackButton } from '../../widgets/CircleBackButton';
import { white } from '../../widgets/decoration';
import { PressableButton } from '../../widgets/PressableButton';
import { SafeAreaBottom, SafeAreaTop } from '../../widgets/SafeArea';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import { TitleSubtitle } from '../../widgets/TitleSubtitle';

interface ScanOutcomePageProps {
  /** Title, subtitle and button text, already looked up. */
  title: string;
  subtitle: string;
  buttonText: string;
  /**
   * Typed to return unknown so that an async handler fits as well as a plain one.
   */
  onPressed: () => unknown;
  onBack: () => void;
  testID?: string;
}

/** The page a scan ends on: back button, title and subtitle, and one button. */
export function ScanOutcomePage({
  title,
  subtitle,
  buttonText,
  onPressed,
  onBack,
  testID,
}: ScanOutcomePageProps): React.ReactElement {
  const theme = useSystemTheme();
  return (
    <ScrollView testID={testID} style={styles.page} contentContainerStyle={styles.column}>
      <SafeAreaTop />
      {largeSquare}
      <CircleBackButton onPressed={onBack} />
      {largeSquare}
      <TitleSubtitle title={title} subtitle={subtitle} />
      {largeSquare}
      <PressableButton
        text={buttonText}
        color={theme.primary}
        textColor={white}
        height={54}
        onPressed={onPressed}
      />
      <SafeAreaBottom />
    </ScrollView>
  );
}

/**
 * flex: 1 lets the white fill the space even when the content is short. On a page 390 wide the
 * padding leaves children 390 - 2 * 32 = 326, and stretch offers them that full width.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  column: { paddingHorizontal: 32, alignItems: 'stretch' },
});
