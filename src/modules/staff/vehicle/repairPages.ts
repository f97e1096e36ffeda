import type { Vehicle } from '../../../API/definitions/vehicle';
import { Consts } from '../../../utilities/consts';
import type { AppNavigation, RootStackParamList } from '../../../navigation/routes';

/** Opens the new repair report of the vehicle, in navy; `onSubmit` records it. */
export function pushAddRepairs(
  navigation: AppNavigation | null,
  vehicle: Vehicle,
  onSubmit: RootStackParamList['BackendVehicleFlowAddRepairsScreen']['onSubmit'],
): void {
  navigation?.push('BackendVehicleFlowAddRepairsScreen', { vehicle, onSubmit, color: Consts.kavoNavy });
}
