import { accountRoutes } from './accountRoutes';
import { appRoutes } from './appRoutes';
import { endTripRoutes } from './endTripRoutes';
import { lockRoutes } from './lockRoutes';
import { paymentRoutes } from './paymentRoutes';
import { reservationRoutes } from './reservationRoutes';
import { routeTables } from './route';
import { tripRoutes } from './tripRoutes';

// Every rider and app route of the signed-in client.
export const riderRoutes = routeTables(
  tripRoutes,
  lockRoutes,
  accountRoutes,
  paymentRoutes,
  reservationRoutes,
  appRoutes,
  endTripRoutes,
);
