import { pushCuttingBackTo, useAppNavigation } from '../../../navigation/routes';
import { log } from '../../../utilities/log';
import { useIsMounted } from '../../../utilities/useIsMounted';
import { VEHICLE_ROUTE } from './StaffBindSerial';

/**
 * The scan handler of a scanner above the staff vehicle page: `post` with the code, then the page's
 * reload and back to it; a failure is logged as `failure` and shows the scan error above the vehicle
 * page.
 */
export function useVehicleScanHandler(
  failure: string,
  post: (code: string) => Promise<unknown>,
  onReload: () => unknown,
): (code: string) => Promise<void> {
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  return async (code: string) => {
    try {
      await post(code);
    } catch (error) {
      log(`${failure}: ${String(error)}`);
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
}
