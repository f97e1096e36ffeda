import React from 'react';
import { secureAPI } from '../../../API/API';
import { QRType } from '../../../API/enums';
import { pushCuttingBackTo, useAppNavigation } from '../../../navigation/routes';
import { local } from '../../../utilities/Local';
import { log } from '../../../utilities/log';
import { useIsMounted } from '../../../utilities/useIsMounted';
import { useSystemTheme } from '../../../widgets/ThemeConnector';
import { StaffScannerPage, useScannerPageState } from '../StaffScannerPage';

/**
 * The rebalancer's QR scanner. A vehicle's code opens its rebalancer page directly above the tools
 * screen (the scanner goes); a reservation or web-login code leaves the scanner reading again; a
 * failure shows an error page whose "Try again" opens a new scanner.
 */
export function RebalancerScan(): React.ReactElement {
  const navigation = useAppNavigation();
  const theme = useSystemTheme();
  const isMounted = useIsMounted();
  const page = useScannerPageState(error => {
    log(`RebalancerScan: the scan could not be handled: ${String(error)}`);
  });

  const _handleScan = async (code: string) => {
    page.setBusyText(local('Checking QR code...'));
    try {
      const reply = await secureAPI.postCorvaneScanQR(code, { checkIfMissing: true });
      if (!isMounted()) {
        return;
      }
      if (reply.type === QRType.ScanVehicle) {
        const vehicle = reply.vehicle;
        if (!vehicle) {
          throw new Error('A vehicle code without its vehicle');
        }
        // The page stays busy until the vehicle's page replaces it.
        page.setBusyText(local('Updating scan record...'));
        if (navigation) {
          pushCuttingBackTo(navigation, 'rebalancer_tools_screen', 'field_staff_vehicle_screen', {
            vehicle,
            rebalancer: true,
          });
        }
        return;
      }
      // A reservation or web-login code has no use here: the scanner reads again.
    } catch (error) {
      if (!isMounted()) {
        return;
      }
      page.fail(error);
    }
    page.setBusyText('');
  };

  return <StaffScannerPage state={page} color={theme.primary} onScan={_handleScan} heading={local('Scan')} />;
}
