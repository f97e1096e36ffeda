import React from 'react';
import type { ARGB } from '../../utilities/consts';
import { pushCuttingBackTo, useAppNavigation } from '../../navigation/routes';
import { log } from '../../utilities/log';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import { VehicleManualEntry } from './VehicleManualEntry';

export { searchFailure } from './VehicleManualEntry';

interface AdminScanManualEnterProps {
  /** The page's colour; the theme's primary without one. */
  color?: ARGB;
}

/**
 * Staff type a vehicle's plate or identifier; the vehicle's staff page then opens directly above the
 * tools hub (the scanner and this page go). A vehicle the backend does not know shows "Vehicle not
 * found" under the field; a search that failed on the way says so, and the button repeats it.
 */
export function AdminScanManualEnter({ color }: AdminScanManualEnterProps): React.ReactElement {
  const navigation = useAppNavigation();
  const theme = useSystemTheme();
  return (
    <VehicleManualEntry
      color={color ?? theme.primary}
      testID="AdminScanManualEnter.query"
      noVehicleMessage="The search reply holds no vehicle"
      logFailure={error => log(`AdminScanManualEnter: the search failed: ${String(error)}`)}
      openVehicle={vehicle => {
        if (navigation) {
          pushCuttingBackTo(navigation, 'admin_tools_screen', 'field_staff_vehicle_screen', {
            vehicle,
            fromScan: false,
          });
        }
      }}
    />
  );
}
