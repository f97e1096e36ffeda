import React from 'react';
import { secureAPI } from '../../../API/API';
import type { APIGetCorvaneStaffVehicleDetailsResponse } from '../../../API/definitions/staffVehicleDetails';
import type { ARGB } from '../../../utilities/consts';
import { local } from '../../../utilities/Local';
import { useSystemTheme } from '../../../widgets/ThemeConnector';
import { StaffScanner } from '../StaffScannerPage';
import { useVehicleScanHandler } from './useVehicleScanHandler';

interface StaffScanQRScreenProps {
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
  const theme = useSystemTheme();
  const _handleScan = useVehicleScanHandler(
    'StaffScanQRScreen: the pairing failed',
    code => secureAPI.postCorvaneStaffScanQR(code, details.vehicle?.id ?? ''),
    onReload,
  );

  return <StaffScanner color={color ?? theme.primary} onScan={_handleScan} heading={local('Scan QR code')} />;
}
