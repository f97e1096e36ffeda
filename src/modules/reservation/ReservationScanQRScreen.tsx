import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Consts } from '../../utilities/consts';
import { local } from '../../utilities/Local';
import { paragraphStyle } from '../../utilities/styles';
import { Text } from '../../widgets/AppText';
import { white } from '../../widgets/decoration';
import { SafeAreaTop } from '../../widgets/SafeArea';
import { Surface } from '../../widgets/Surface';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import { ScannerBase } from '../camera';

/**
 * The claim scanner: every new code goes to `onScan` at once and the scanner stays open (the flow
 * closes it when a claim succeeds), so that another bike can be scanned after a refusal.
 */
export function ReservationScanQRScreen({
  onScan,
}: {
  onScan: (code: string) => unknown;
}): React.ReactElement {
  const primary = useSystemTheme().primary;
  return (
    <ScannerBase
      color={primary}
      onScan={onScan}
      continuous
      overlays={[
        <View key="note" style={styles.note} pointerEvents="box-none">
          <SafeAreaTop />
          <Surface color={white} borderRadius={8} padding={{ top: 32, bottom: 32, left: 16, right: 16 }}>
            <Text style={paragraphStyle(Consts.kavoNavy)} accessibilityRole="header" aria-level={1}>
              {local('Scan bike QR code to claim it')}
            </Text>
          </Surface>
        </View>,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  note: { position: 'absolute', top: 0, right: 16, left: 88, alignItems: 'flex-end' },
});
