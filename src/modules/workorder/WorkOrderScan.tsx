import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { secureAPI } from '../../API/API';
import { APIDialogError } from '../../API/APIErrors';
import { QRType } from '../../API/enums';
import { colorText, Consts } from '../../consts';
import { local } from '../../Local';
import { pushCuttingBackTo, useAppNavigation } from '../../navigation/routes';
import { claimDocumentTitle } from '../../platform';
import { smallSquare } from '../../styles';
import { log } from '../../utilities/log';
import { useIsMounted } from '../../utilities/useIsMounted';
import { Text } from '../../widgets/AppText';
import { white } from '../../widgets/decoration';
import { LoadingWithText } from '../../widgets/LoadingWithText';
import { PressableButton } from '../../widgets/PressableButton';
import { PressableSurface } from '../../widgets/PressableSurface';
import { SafeAreaTop } from '../../widgets/SafeArea';
import { ColumnScreen } from '../ColumnScreen';
import { HandIcon } from '../qr/qrIcons';
import { ScannerBase } from '../ScannerBase';

const BUSY_MS = 20_000;

/** A vehicle code whose reply lacks the vehicle. */
class ScanWithoutVehicle extends Error {
  constructor() {
    super('A vehicle code without its vehicle');
    this.name = 'ScanWithoutVehicle';
  }
}

/**
 * The work-order scanner: a vehicle's code opens its work order directly above the tools hub (the
 * scanner and any work order or vehicle page above the hub go). Any other code leaves the scanner
 * reading again; a failure shows an error page whose "Try again" returns to the scanner.
 */
export function WorkOrderScan(): React.ReactElement {
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  const [status, setStatus] = useState('');
  const [errorText, setErrorText] = useState('');
  const [dialogError, setDialogError] = useState<APIDialogError | null>(null);
  const scanning = status === '' && errorText === '' && dialogError === null;
  const title = local('Scan QR code');
  useEffect(() => (scanning ? claimDocumentTitle(title) : undefined), [scanning, title]);

  const _tryAgain = () => {
    setStatus('');
    setErrorText('');
    setDialogError(null);
  };

  const _handleScan = async (code: string): Promise<void> => {
    setStatus(local('Getting vehicle...'));
    try {
      const reply = await secureAPI.postCorvaneScanQR(code, { checkIfMissing: true });
      if (reply.type === QRType.ScanVehicle) {
        const vehicle = reply.vehicle;
        if (!vehicle) {
          throw new ScanWithoutVehicle();
        }
        if (isMounted() && navigation) {
          // A scanned order has nothing beneath it to tell of its resolve.
          pushCuttingBackTo(navigation, 'admin_tools_screen', 'workorder_screen', {
            vehicle,
            onResolved: () => undefined,
          });
        }
      }
    } catch (error) {
      if (!isMounted()) {
        return;
      }
      if (error instanceof APIDialogError) {
        setDialogError(error);
      } else {
        log('Other error');
        log(error);
        setErrorText(local('Encountered other error'));
      }
    }
    if (isMounted()) {
      setStatus('');
    }
  };

  if (status !== '') {
    return <LoadingWithText text={status} duration={BUSY_MS} color={Consts.kavoNavy} />;
  }
  if (errorText !== '' || dialogError !== null) {
    return (
      <ColumnScreen
        title={dialogError ? dialogError.heading : errorText}
        subtitle={dialogError ? dialogError.message : local('Please try again')}
        padding={{ left: 32, right: 32 }}
        color={Consts.kavoNavy}
        childrenBuilder={() => [
          <PressableButton
            key="again"
            text={local('Try again')}
            color={Consts.kavoNavy}
            textColor={white}
            height={54}
            onPressed={_tryAgain}
          />,
        ]}
      />
    );
  }
  return (
    <ScannerBase
      color={Consts.kavoNavy}
      onScan={_handleScan}
      continuous={false}
      overlays={[
        <Text key="heading" style={styles.screenReaderOnly} accessibilityRole="header" aria-level={1}>
          {title}
        </Text>,
        <View key="manual" style={styles.column} pointerEvents="box-none">
          <SafeAreaTop />
          <View style={styles.gap} />
          <PressableSurface
            onTap={() => navigation?.push('WorkOrderScanManualEnter')}
            color={white}
            borderRadius={8}
            padding={{ left: 12, right: 16 }}
            accessibilityLabel={local('Manual entry')}>
            <View style={styles.pill}>
              <HandIcon color={Consts.kavoNavy} size={24} />
              {smallSquare}
              <Text style={styles.pillText}>{local('Manual entry')}</Text>
            </View>
          </PressableSurface>
        </View>,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  column: { position: 'absolute', top: 0, right: 16, alignItems: 'flex-end' },
  gap: { height: 16 },
  pill: { height: 44, flexDirection: 'row', alignItems: 'center' },
  pillText: { fontSize: 15, fontWeight: '600', color: colorText(Consts.kavoNavy) },
  // The page's name for screen readers; the camera is the page.
  screenReaderOnly: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
