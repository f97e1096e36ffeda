import React from 'react';
import { secureAPI } from '../../API/API';
import { QRType } from '../../API/enums';
import { Consts } from '../../utilities/consts';
import { local } from '../../utilities/Local';
import { pushCuttingBackTo, useAppNavigation } from '../../navigation/routes';
import { log } from '../../utilities/log';
import { useIsMounted } from '../../utilities/useIsMounted';
import { StaffScannerPage, useScannerPageState } from '../staff';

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
  const page = useScannerPageState(error => {
    log('Other error');
    log(error);
  });

  const _handleScan = (code: string): Promise<void> =>
    page.handle(local('Getting vehicle...'), async () => {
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
    });

  return (
    <StaffScannerPage
      state={page}
      color={Consts.kavoNavy}
      onScan={_handleScan}
      heading={local('Scan QR code')}
      claimTitle
      manualEntry={{ onPress: () => navigation?.push('WorkOrderScanManualEnter'), borderRadius: 8 }}
    />
  );
}
