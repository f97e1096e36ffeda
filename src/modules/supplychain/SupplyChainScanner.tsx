import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HTTPResponseError } from '../../API/APIErrors';
import { secureAPI } from '../../API/API';
import { type ARGB, colorText, Consts } from '../../utilities/consts';
import { unawaited } from '../../entry/reportError';
import { local, localFormattedString } from '../../utilities/Local';
import { claimDocumentTitle, platform } from '../../platform';
import { largeSquare } from '../../utilities/styles';
import { useIsMounted } from '../../utilities/useIsMounted';
import { Text } from '../../widgets/AppText';
import { white } from '../../widgets/decoration';
import { showSnackbar } from '../../widgets/DialogHost';
import { PressableSurface } from '../../widgets/PressableSurface';
import { SafeAreaTop } from '../../widgets/SafeArea';
import { Surface } from '../../widgets/Surface';
import { ScannerBase } from '../camera';
import { SupplyChainReviewScreen } from './SupplyChainReviewScreen';

const SAVED_COLOR: ARGB = 0xff008074;
const REFUSED_COLOR: ARGB = 0xfff44336;
const MESSAGE_MS = 1000;
const FAILURE_MS = 4000;

/** Whether a failed scan is the backend's refusal of a barcode it holds already. */
function isDuplicate(error: unknown): boolean {
  return error instanceof HTTPResponseError && error.statusCode === 409;
}

/**
 * Supply-chain items scanned one after another: every new code goes to the backend at once and is
 * confirmed in a short coloured message. A code is sent once per scanning round (until the next
 * review); the backend's refusal marks it a duplicate, while a failure to reach the backend says so
 * and lets the code be scanned again. The saved codes end with the page.
 */
export function SupplyChainScanner(): React.ReactElement {
  const isMounted = useIsMounted();
  const [barcodes, setBarcodes] = useState<readonly string[]>([]);
  const [review, setReview] = useState(false);
  // A new scanner view for each round and after a code is released.
  const [scannerView, setScannerView] = useState(0);
  // The codes of this round that are sent or being sent.
  const handled = useRef(new Set<string>());
  useEffect(() => (review ? undefined : claimDocumentTitle(local('Scan barcodes'))), [review]);

  const _handleScan = async (code: string) => {
    if (handled.current.has(code)) {
      return;
    }
    const round = handled.current;
    round.add(code);
    try {
      platform().haptic('medium');
      await secureAPI.postCorvaneStaffSupplyChainScan(code);
    } catch (error) {
      if (isDuplicate(error)) {
        unawaited(
          showSnackbar({ text: `Duplicate: ${code}`, backgroundColor: REFUSED_COLOR, duration: MESSAGE_MS }),
        );
        return;
      }
      round.delete(code);
      unawaited(
        showSnackbar({
          text: localFormattedString('Barcode not saved, scan it again: %s', [code]),
          backgroundColor: REFUSED_COLOR,
          duration: FAILURE_MS,
        }),
      );
      if (isMounted() && round === handled.current) {
        setScannerView(view => view + 1);
      }
      return;
    }
    if (!isMounted()) {
      return;
    }
    setBarcodes(current => [...current, code]);
    unawaited(
      showSnackbar({ text: `Barcode saved: ${code}`, backgroundColor: SAVED_COLOR, duration: MESSAGE_MS }),
    );
  };

  const _handleBack = () => {
    handled.current = new Set();
    setScannerView(view => view + 1);
    setReview(false);
  };

  if (review) {
    return <SupplyChainReviewScreen barcodes={barcodes} onBack={_handleBack} />;
  }
  return (
    <ScannerBase
      key={scannerView}
      color={Consts.kavoNavy}
      onScan={_handleScan}
      continuous
      overlays={[
        <View key="overlay" style={styles.column} pointerEvents="box-none">
          <SafeAreaTop />
          <Surface color={white} borderRadius={16} padding={{ left: 16, right: 16 }}>
            <View style={styles.row}>
              <Text style={styles.heading} accessibilityRole="header" aria-level={1}>
                {local('Scan barcodes')}
              </Text>
            </View>
          </Surface>
          {largeSquare}
          <PressableSurface
            onTap={() => barcodes.length > 0 && setReview(true)}
            color={white}
            borderRadius={8}
            padding={{ left: 16, right: 16 }}
            accessibilityLabel={localFormattedString('Review barcodes: %s', [barcodes.length])}>
            <View style={styles.row}>
              <Text style={styles.review}>
                {localFormattedString('Review barcodes: %s', [barcodes.length])}
              </Text>
            </View>
          </PressableSurface>
        </View>,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  column: { position: 'absolute', top: 0, right: 16, alignItems: 'flex-end' },
  row: { height: 44, flexDirection: 'row', alignItems: 'center' },
  heading: { fontSize: 24, fontWeight: '800', color: colorText(Consts.kavoNavy) },
  review: { fontSize: 15, color: colorText(Consts.kavoNavy) },
});
