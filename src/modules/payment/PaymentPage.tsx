/*
 * Lays out the frame shared by the payment screens as one scroll view, with a header above
 * whatever children the screen passes in. The safe area spacers sit inside the scrolled content,
 * so they and the back button move with it. The page keeps no state and hands `onBack` on as it
 * got it, undefined included.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { colorText } from '../../utilities/consts';
import { largeSquare } from '../../utilities/styles';
import { CircleBackButton } from '../../widgets/CircleBackButton';
import { white } from '../../widgets/decoration';
import { SafeAreaBottom, SafeAreaTop } from '../../widgets/SafeArea';
import { TitleSubtitle } from '../../widgets/TitleSubtitle';

interface PaymentPageProps {
  title: string;
  subtitle?: string;
  /** Runs on the back button; default: close the current page. */
  onBack?: () => void;
  children?: React.ReactNode;
}

/** The white scrolling page of the payment screens: the back button, the title, then the content. */
export function PaymentPage({ title, subtitle, onBack, children }: PaymentPageProps): React.ReactElement {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.column}>
      <SafeAreaTop />
      {largeSquare}
      <View style={styles.header}>
        <CircleBackButton onPressed={onBack} />
        {largeSquare}
        <TitleSubtitle title={title} subtitle={subtitle} />
      </View>
      {largeSquare}
      {children}
      {largeSquare}
      <SafeAreaBottom />
    </ScrollView>
  );
}

/**
 * The white is on the scroll view itself, not on its content, so it also covers the space below a
 * short page.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  column: { paddingHorizontal: 32, alignItems: 'stretch' },
  header: { alignItems: 'flex-start' },
});
