import { assetRoutes } from './assetRoutes';
import { batteryRoutes } from './batteryRoutes';
import { routeTables } from './route';
import { staffVehicleRoutes } from './staffVehicleRoutes';
import { vendorLockRoutes } from './vendorLockRoutes';
import { workOrderRoutes } from './workOrderRoutes';

// Every staff route of the signed-in client beside the staff access ones: the staff's work on
// vehicles, their locks, work orders, batteries and the other assets.
export const staffRoutes = routeTables(
  staffVehicleRoutes,
  vendorLockRoutes,
  workOrderRoutes,
  batteryRoutes,
  assetRoutes,
);
