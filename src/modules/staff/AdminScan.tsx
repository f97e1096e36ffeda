import React from 'react';
import { secureAPI } from '../../API/API';
import { QRType } from '../../API/enums';
import type { ARGB } from '../../utilities/consts';
import { local } from '../../utilities/Local';
import { pushCuttingBackTo, useAppNavigation } from '../../navigation/routes';
import { log } from '../../utilities/log';
import { useIsMounted } from '../../utilities/useIsMounted';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import { StaffScannerPage, useScannerPageState } from './StaffScannerPage';
import { Stopwatch } from './Stopwatch';

interface AdminScanProps {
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
  const page = useScannerPageState(error => {
    log(`AdminScan: the scan could not be handled: ${String(error)}`);
  });
  const { setBusyText } = page;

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
      page.fail(error);
    }
    setBusyText('');
  };

  return (
    <StaffScannerPage
      state={page}
      color={colour}
      onScan={_handleScan}
      heading={local('Scan QR code')}
      manualEntry={{
        onPress: () => navigation?.push('AdminScanManualEnter', { color }),
        borderRadius: 22,
      }}
    />
  );
}
