import { StackActions } from '@react-navigation/native';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { secureAPI } from '../../API/API';
import { colorText, Consts } from '../../utilities/consts';
import { errorText } from '../../entry/reportError';
import { local } from '../../utilities/Local';
import { useAppNavigation } from '../../navigation/routes';
import { log } from '../../utilities/log';
import { useIsMounted } from '../../utilities/useIsMounted';
import { Text } from '../../widgets/AppText';
import { SafeAreaTop } from '../../widgets/SafeArea';
import { HandIcon } from '../dock';
import { ManualEntryPage, StaffScanner } from '../staff';
import { verifyBatteryCode } from './BatteryBarcodeScannerScreen';
import { tellRequestFailure } from '../../widgets/requestFailure';

interface BatteryIdentifierScreenProps {
  /** Receives the accepted text once the capture pages have closed. */
  onScan: (code: string) => void;
  /** True: a serial number; false: a new identifier. */
  serial: boolean;
}

/**
 * Captures a battery's new identifier or serial: a code that passes the backend's serial check
 * closes the scanner and goes to `onScan`; "Manual entry" types it.
 */
export function BatteryIdentifierScannerScreen({
  onScan,
  serial,
}: BatteryIdentifierScreenProps): React.ReactElement {
  const navigation = useAppNavigation();
  const title = serial ? local('Scan the battery serial') : local('Scan a new battery identifier');
  const _handleScan = (code: string) => {
    navigation?.goBack();
    onScan(code);
  };
  return (
    <View style={styles.fill}>
      <StaffScanner
        color={Consts.kavoNavy}
        onScan={_handleScan}
        validator={verifyBatteryCode}
        manualEntry={{
          onPress: () => navigation?.push('BatteryIdentifierManualEntryScreen', { onScan, serial }),
          borderRadius: 8,
          icon: HandIcon,
        }}
      />
      <View style={styles.cardColumn} pointerEvents="none">
        <SafeAreaTop />
        <View style={styles.card}>
          <Text style={styles.cardTitle} accessibilityRole="header" aria-level={1}>
            {title}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * Types a battery's new identifier or serial, upper-cased and checked by the backend's serial check;
 * a text it accepts closes this page and the scanner below it, then goes to `onScan`.
 */
export function BatteryIdentifierManualEntryScreen({
  onScan,
  serial,
}: BatteryIdentifierScreenProps): React.ReactElement {
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  const [text, setText] = useState('');
  const [invalid, setInvalid] = useState(false);

  const handleSubmit = async () => {
    const code = text.toUpperCase();
    try {
      await secureAPI.postCorvaneStaffBatterySerialVerify(code);
    } catch (error) {
      log(`BatteryIdentifierManualEntryScreen: refused: ${errorText(error)}`);
      // A check that got no reply says so, not that the text is invalid.
      if (!tellRequestFailure(error) && isMounted()) {
        setInvalid(true);
      }
      return;
    }
    if (isMounted()) {
      // This page and the scanner under it.
      navigation?.dispatch(StackActions.pop(2));
      onScan(code);
    }
  };

  return (
    <ManualEntryPage
      title={serial ? local('Enter serial number') : local('Enter identifier')}
      color={Consts.kavoNavy}
      label={serial ? local('Serial number') : local('Identifier')}
      value={text}
      onChangeText={setText}
      keyboardType="default"
      confirmOnSubmit
      failure={invalid ? (serial ? local('Invalid serial number') : local('Invalid identifier')) : null}
      failureStyle={styles.invalid}
      buttonText={local('Confirm')}
      onConfirm={handleSubmit}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cardColumn: { position: 'absolute', top: 76, right: 16, alignItems: 'flex-end' },
  card: { backgroundColor: colorText(0xffffffff), borderRadius: 8, padding: 12, maxWidth: 250 },
  cardTitle: { fontSize: 15, fontWeight: '600', color: colorText(Consts.kavoNavy) },
  invalid: { marginTop: 8, fontSize: 15, fontWeight: '700', color: colorText(Consts.red) },
});
