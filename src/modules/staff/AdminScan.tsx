import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { secureAPI } from '../../API/API';
import { APIDialogError } from '../../API/APIErrors';
import { QRType } from '../../API/enums';
import { type ARGB, colorText } from '../../consts';
import { local } from '../../Local';
import { pushCuttingBackTo, useAppNavigation } from '../../navigation/routes';
import { smallSquare } from '../../styles';
import { log } from '../../utilities/log';
import { useIsMounted } from '../../utilities/useIsMounted';
import { Text } from '../../widgets/AppText';
import { white } from '../../widgets/decoration';
import { LoadingWithText } from '../../widgets/LoadingWithText';
import { PressableButton } from '../../widgets/PressableButton';
import { PressableSurface } from '../../widgets/PressableSurface';
import { SafeAreaTop } from '../../widgets/SafeArea';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import { ColumnScreen } from '../ColumnScreen';
import { HandIcon } from '../qr/qrIcons';
import { ScannerBase } from '../ScannerBase';
import { Stopwatch } from './Stopwatch';

const BUSY_MS = 20_000;

export interface AdminScanProps {
  /** The scanner's colour; the theme's primary without one. */
  color?: ARGB;
}

/** A scan reply this screen cannot act on: a vehicle or web-session code without its record. */
class IncompleteScanReply extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'IncompleteScanReply';
  }
}

/**
 * The staff QR scanner. A vehicle's code opens the vehicle's staff page directly above the tools hub
 * (the scanner and anything else above the hub go); a web-session code opens its confirmation on the
 * home map; any other code leaves the scanner reading again. A failure shows an error page whose
 * "Try again" opens a new scanner.
 */
export function AdminScan({ color }: AdminScanProps): React.ReactElement {
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  const theme = useSystemTheme();
  const colour = color ?? theme.primary;
  const [busyText, setBusyText] = useState('');
  const [errorText, setErrorText] = useState('');
  const [dialogError, setDialogError] = useState<APIDialogError | null>(null);

  const _tryAgain = () => {
    setBusyText('');
    setErrorText('');
    setDialogError(null);
  };

  const _handleScan = async (code: string) => {
    const stopwatch = new Stopwatch();
    setBusyText(local('Checking QR code...'));
    try {
      const reply = await secureAPI.postCorvaneScanQR(code, { checkIfMissing: true });
      if (!isMounted()) {
        return;
      }
      switch (reply.type) {
        case QRType.AuthenticateWebSession: {
          const webSession = reply.authenticateWebSession;
          if (!webSession) {
            throw new IncompleteScanReply('A web-session code without its session');
          }
          if (navigation) {
            pushCuttingBackTo(navigation, 'Root', 'ConfirmAuthenticateWebSessionScreen', { webSession });
          }
          return;
        }
        case QRType.ScanVehicle: {
          const vehicle = reply.vehicle;
          if (!vehicle) {
            throw new IncompleteScanReply('A vehicle code without its vehicle');
          }
          setBusyText(local('Updating scan record...'));
          if (navigation) {
            pushCuttingBackTo(navigation, 'admin_tools_screen', 'field_staff_vehicle_screen', {
              vehicle,
              fromScan: true,
              stopwatch,
            });
          }
          return;
        }
        default:
          // A reservation code has no use here: the scanner reads again.
          break;
      }
    } catch (error) {
      if (!isMounted()) {
        return;
      }
      if (error instanceof APIDialogError) {
        setDialogError(error);
      } else {
        log(`AdminScan: the scan could not be handled: ${String(error)}`);
        setErrorText(local('Encountered other error'));
      }
    }
    setBusyText('');
  };

  const _handleManualEntry = () => {
    navigation?.push('AdminScanManualEnter', { color });
  };

  if (busyText !== '') {
    return <LoadingWithText text={busyText} duration={BUSY_MS} color={colour} />;
  }
  if (errorText !== '' || dialogError !== null) {
    return (
      <ColumnScreen
        title={dialogError ? dialogError.heading : errorText}
        subtitle={dialogError ? dialogError.message : local('Please try again')}
        padding={{ left: 32, right: 32 }}
        color={colour}
        childrenBuilder={() => [
          <PressableButton
            key="again"
            text={local('Try again')}
            color={colour}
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
      color={colour}
      onScan={_handleScan}
      continuous={false}
      overlays={[
        <Text key="heading" style={styles.screenReaderOnly} accessibilityRole="header" aria-level={1}>
          {local('Scan QR code')}
        </Text>,
        <View key="manual" style={styles.column} pointerEvents="box-none">
          <SafeAreaTop />
          <View style={styles.gap} />
          <PressableSurface
            onTap={_handleManualEntry}
            color={white}
            borderRadius={22}
            padding={{ left: 12, right: 16 }}
            accessibilityLabel={local('Manual entry')}>
            <View style={styles.pill}>
              <HandIcon color={colour} size={24} />
              {smallSquare}
              <Text style={[styles.pillText, { color: colorText(colour) }]}>{local('Manual entry')}</Text>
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
  pillText: { fontSize: 15, fontWeight: '600' },
  // The page's name for screen readers; the camera is the page.
  screenReaderOnly: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
