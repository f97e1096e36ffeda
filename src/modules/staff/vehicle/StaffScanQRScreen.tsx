import React from 'react';
import { secureAPI } from '../../../API/API';
import type { APIGetCorvaneStaffVehicleDetailsResponse } from '../../../API/definitions/staffVehicleDetails';
import type { ARGB } from '../../../consts';
import { local } from '../../../Local';
import { pushCuttingBackTo, useAppNavigation } from '../../../navigation/routes';
import { log } from '../../../utilities/log';
import { useIsMounted } from '../../../utilities/useIsMounted';
import { useSystemTheme } from '../../../widgets/ThemeConnector';
import { StaffScanner } from '../StaffScannerPage';
import { VEHICLE_ROUTE } from './StaffBindSerial';

export interface StaffScanQRScreenProps {
  details: APIGetCorvaneStaffVehicleDetailsResponse;
  /** Called after the sticker was paired; the vehicle page passes its reload. */
  onReload: () => unknown;
  /** The scanner's colour; the theme's primary without one. */
  color?: ARGB | null;
}

/**
 * Pairs a QR sticker with the vehicle: the scanned text is posted as it was read, the vehicle page
 * reloads and this scanner closes; a failure shows the scan error above the vehicle page.
 */
export function StaffScanQRScreen({ details, onReload, color }: StaffScanQRScreenProps): React.ReactElement {
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  const theme = useSystemTheme();

  const _handleScan = async (code: string) => {
    try {
      await secureAPI.postCorvaneStaffScanQR(code, details.vehicle?.id ?? '');
    } catch (error) {
      log(`StaffScanQRScreen: the pairing failed: ${String(error)}`);
      if (navigation) {
        pushCuttingBackTo(navigation, VEHICLE_ROUTE, 'ScanQRErrorScreen');
      }
      return;
    }
    onReload();
    if (isMounted()) {
      navigation?.goBack();
    }
  };

  return <StaffScanner color={color ?? theme.primary} onScan={_handleScan} heading={local('Scan QR code')} />;
}
