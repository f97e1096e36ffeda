import React from 'react';
import { secureAPI } from '../../API/API';
import { Consts } from '../../utilities/consts';
import { errorText } from '../../entry/reportError';
import { local } from '../../utilities/Local';
import { useAppNavigation } from '../../navigation/routes';
import { log } from '../../utilities/log';
import { useIsMounted } from '../../utilities/useIsMounted';
import { StaffScannerPage, useScannerPageState } from '../staff';
import { HandIcon } from './dockIcons';
import { openDockScreen } from './openDockScreen';

/**
 * The dock scanner: a scanned code is verified by the backend and opens its dock in place of the
 * pages above the hub. A refusal shows the backend's dialog text, any other failure a plain error;
 * "Try again" brings back a fresh scanner.
 */
export function DockScan(): React.ReactElement {
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  const page = useScannerPageState(error => {
    log('Other error', errorText(error));
  });

  const _handleScan = (code: string) =>
    page.handle(local('Getting dock...'), async () => {
      const dockId = await secureAPI.postCorvaneStaffScanVerifyDock(code);
      if (dockId === null || dockId === undefined) {
        throw new Error('The dock check names no dock');
      }
      if (isMounted()) {
        openDockScreen(navigation, dockId, 'dock_screen');
      }
    });

  return (
    <StaffScannerPage
      state={page}
      color={Consts.kavoNavy}
      onScan={_handleScan}
      manualEntry={{
        onPress: () => navigation?.push('DockScanManualEnter'),
        borderRadius: 8,
        icon: HandIcon,
      }}
    />
  );
}
