import React from 'react';
import { secureAPI } from '../../../API/API';
import type { APIGetCorvaneStaffVehicleDetailsResponse } from '../../../API/definitions/staffVehicleDetails';
import type { ARGB } from '../../../utilities/consts';
import { local } from '../../../utilities/Local';
import { log } from '../../../utilities/log';
import { useSystemTheme } from '../../../widgets/ThemeConnector';
import { StaffScanner } from '../StaffScannerPage';
import { useVehicleScanHandler } from './useVehicleScanHandler';
import { tellRequestFailure } from '../../../widgets/requestFailure';

interface StaffScanBatteryBarcodeScreenProps {
  details: APIGetCorvaneStaffVehicleDetailsResponse;
  /** Called after a recorded swap; the vehicle page passes its reload. */
  onReload: () => unknown;
  /** The scanner's colour; the theme's primary without one. */
  color?: ARGB | null;
}

/**
 * Whether the backend knows the battery code as read; a failure is a refusal, and one that got no
 * reply is told.
 */
async function validateBattery(code: string): Promise<boolean> {
  try {
    await secureAPI.postCorvaneStaffBatterySerialVerify(code);
    return true;
  } catch (error) {
    tellRequestFailure(error);
    log(`StaffScanBatteryBarcodeScreen: the battery code was refused: ${String(error)}`);
    return false;
  }
}

/**
 * Records the battery put into the vehicle: a code the backend knows is swapped in (trimmed), the
 * vehicle page reloads and this scanner closes; a failed swap shows the scan error above the vehicle
 * page.
 */
export function StaffScanBatteryBarcodeScreen({
  details,
  onReload,
  color,
}: StaffScanBatteryBarcodeScreenProps): React.ReactElement {
  const theme = useSystemTheme();
  const _handleScan = useVehicleScanHandler(
    'StaffScanBatteryBarcodeScreen: the swap failed',
    code => secureAPI.postCorvaneBatterySwap(details.vehicle?.id ?? '', { batteryId: code.trim() }),
    onReload,
  );

  return (
    <StaffScanner
      color={color ?? theme.primary}
      onScan={_handleScan}
      validator={validateBattery}
      heading={local('Scan battery')}
    />
  );
}
