/*
 * Lists scanned codes read-only and hands them to the platform's share function as plain text. The
 * page keeps no state of its own: the codes and the way back come in as props, and both back
 * controls call the same callback, so the parent decides what leaving means.
 */
import React, { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { colorText, Consts } from '../../utilities/consts';
import { unawaited } from '../../entry/reportError';
import { local, localFormattedString } from '../../utilities/Local';
import { claimDocumentTitle, platform } from '../../platform';
import { headerStyle, hugeSquare, largeSquare, smallSquare } from '../../utilities/styles';
import { Text } from '../../widgets/AppText';
import { CircleBackButton } from '../../widgets/CircleBackButton';
import { white } from '../../widgets/decoration';
import { PressableButton } from '../../widgets/PressableButton';
import { SafeAreaBottom, SafeAreaTop } from '../../widgets/SafeArea';

interface SupplyChainReviewScreenProps {
  /** The codes saved during this visit, in saved order. */
  barcodes: readonly string[];
  /**
   * SupplyChainScanner passes a handler that also starts a new scanning round, so leaving the page
   * has to go through this callback.
   */
  onBack: () => void;
}

/** The text shared for the saved codes: one per line, no trailing newline. */
export function barcodesShareText(barcodes: readonly string[]): string {
  // join puts a break only between items, so an empty list gives an empty text and a single code
  // comes out unchanged.
  return barcodes.join('\n');
}

/** The codes saved during this visit, and the way to share them as text. */
export function SupplyChainReviewScreen({
  barcodes,
  onBack,
}: SupplyChainReviewScreenProps): React.ReactElement {
  // The text is built at the press, from the codes of the latest render. The share promise is not
  // awaited here but passed to unawaited.
  const _handleShareBarcodes = () => unawaited(platform().share(barcodesShareText(barcodes)));
  // The arrow returns what claimDocumentTitle returns, and React takes that as the effect's
  // cleanup. The empty list keeps re-renders from claiming the title again.
  useEffect(() => claimDocumentTitle(local('Review barcodes')), []);
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} alwaysBounceVertical>
      <SafeAreaTop />
      {largeSquare}
      <CircleBackButton color={Consts.kavoNavy} onPressed={onBack} />
      {largeSquare}
      <Text style={headerStyle(Consts.kavoNavy)} accessibilityRole="header" aria-level={1}>
        {local('Review barcodes')}
      </Text>
      {largeSquare}
      <Text style={styles.text}>{localFormattedString('%s scanned', [barcodes.length])}</Text>
      {smallSquare}
      {barcodes.map((barcode, index) => (
        <React.Fragment key={`${index}-${barcode}`}>
          <View style={styles.box}>
            <Text style={styles.text}>{barcode}</Text>
          </View>
          {smallSquare}
        </React.Fragment>
      ))}
      <View style={styles.space} />
      {largeSquare}
      <PressableButton
        text={local('Share')}
        color={Consts.kavoNavy}
        textColor={white}
        onPressed={_handleShareBarcodes}
      />
      {largeSquare}
      <PressableButton
        text={local('Back')}
        color={Consts.gray}
        textColor={Consts.kavoNavy}
        onPressed={onBack}
      />
      {hugeSquare}
      <SafeAreaBottom />
    </ScrollView>
  );
}

/**
 * With a short list, flexGrow stretches the content to the screen and space takes the spare
 * height, which pushes the buttons to the bottom. With a long list space shrinks to nothing and
 * the page scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  content: { flexGrow: 1, paddingHorizontal: 32, alignItems: 'stretch' },
  text: { fontSize: 15, color: colorText(Consts.kavoNavy) },
  box: { backgroundColor: colorText(Consts.gray), borderRadius: 8, padding: 8 },
  space: { flex: 1 },
});
