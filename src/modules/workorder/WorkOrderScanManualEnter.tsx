import React from 'react';
import { Consts } from '../../utilities/consts';
import { pushCuttingBackTo, useAppNavigation } from '../../navigation/routes';
import { log } from '../../utilities/log';
import { VehicleManualEntry } from '../staff';

/**
 * Staff type a vehicle's plate or identifier; its work order then opens directly above the tools hub
 * (the scanner and this page go). A vehicle the backend does not know shows "Vehicle not found"; a
 * lookup that failed on the way says so. Either way the typed text stays for another try.
 */
export function WorkOrderScanManualEnter(): React.ReactElement {
  const navigation = useAppNavigation();
  return (
    <VehicleManualEntry
      color={Consts.kavoNavy}
      testID="WorkOrderScanManualEnter.query"
      claimTitle
      noVehicleMessage="The lookup reply holds no vehicle"
      logFailure={error => log(`WorkOrderScanManualEnter: the lookup failed: ${String(error)}`)}
      openVehicle={vehicle => {
        if (navigation) {
          pushCuttingBackTo(navigation, 'admin_tools_screen', 'WorkOrderScreen', {
            vehicle,
            onResolved: () => undefined,
          });
        }
      }}
    />
  );
}
