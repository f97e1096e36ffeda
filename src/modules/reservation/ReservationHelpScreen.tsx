/*
 * Shows a reservation offer's questions and answers as one scrolling page: a back button, a
 * heading and the markdown body, coloured with the theme's primary colour. The content comes
 * entirely from the `faq` prop, and null markdown is passed on as empty text.
 */
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import type { ReservationProductFaq } from '../../API/definitions/reservation';
import { colorText } from '../../utilities/consts';
import { local } from '../../utilities/Local';
import { headerStyle, largeSquare } from '../../utilities/styles';
import { Text } from '../../widgets/AppText';
import { CircleBackButton } from '../../widgets/CircleBackButton';
import { white } from '../../widgets/decoration';
import { SafeAreaBottom, SafeAreaTop } from '../../widgets/SafeArea';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import { MarkdownBody } from '../login';

/** The questions and answers of a reservation offer, from its markdown. */
export function ReservationHelpScreen({ faq }: { faq: ReservationProductFaq }): React.ReactElement {
  const primary = useSystemTheme().primary;
  // The safe-area spacers and the back button are inside the scroll view, so they move away with
  // the content.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.column}>
      <SafeAreaTop />
      {largeSquare}
      <CircleBackButton color={primary} />
      {largeSquare}
      <Text style={headerStyle(primary)} accessibilityRole="header" aria-level={1}>
        {local('Frequently asked questions')}
      </Text>
      {largeSquare}
      <MarkdownBody markdown={faq.markdown ?? ''} color={primary} />
      {largeSquare}
      <SafeAreaBottom />
    </ScrollView>
  );
}

/**
 * The side padding belongs to the content container, which insets the text while the scroll area
 * keeps the full width.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  column: { paddingHorizontal: 16 },
});
