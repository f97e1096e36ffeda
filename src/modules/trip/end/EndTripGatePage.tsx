import React from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { colorText } from '../../../utilities/consts';
import { largeSquare } from '../../../utilities/styles';
import { CircleBackButton } from '../../../widgets/CircleBackButton';
import { white } from '../../../widgets/decoration';
import { SafeAreaBottom, SafeAreaTop } from '../../../widgets/SafeArea';
import { useSystemTheme } from '../../../widgets/ThemeConnector';
import { TitleSubtitle } from '../../../widgets/TitleSubtitle';

interface EndTripGatePageProps {
  testID: string;
  /** In the deployment's primary colour, as the back button. */
  title: string;
  /** A back button above the title. */
  back?: boolean;
  /** The least height of the flexible gap between the content and the buttons. */
  gap: number;
  onLayout?: (event: LayoutChangeEvent) => void;
  /** Under the title. */
  children: React.ReactNode;
  /** At the foot of the page, above the bottom safe area. */
  buttons: React.ReactNode;
}

/** The white page of the end road's gates: 32-point margins, the title, the content, then the buttons. */
export function EndTripGatePage({
  testID,
  title,
  back = false,
  gap,
  onLayout,
  children,
  buttons,
}: EndTripGatePageProps): React.ReactElement {
  const primary = useSystemTheme().primary;
  return (
    <View style={styles.page} onLayout={onLayout} testID={testID}>
      <ScrollView contentContainerStyle={styles.column}>
        <SafeAreaTop />
        {largeSquare}
        {back ? (
          <>
            <CircleBackButton color={primary} />
            {largeSquare}
          </>
        ) : null}
        <TitleSubtitle title={title} color={primary} viewHeading />
        {largeSquare}
        {children}
        <View style={[styles.grow, { minHeight: gap }]} />
        {buttons}
        {largeSquare}
        <SafeAreaBottom />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  column: { flexGrow: 1, paddingHorizontal: 32 },
  grow: { flex: 1 },
});
