import type { Trip } from '../../API/definitions/trip';
import type { Vehicle } from '../../API/definitions/vehicle';
import { ActionUpdateCurrentTripsAndVehicles } from '../../redux/actions';
import { deepEqual } from '../../utilities/utils';

/** A trip that has started and not ended: confirmed, no end photo, not auto-ended (absent counts as not). */
export function isOpenTrip(trip: Trip): boolean {
  return trip.startConfirmTime != null && trip.endPhotoUrl == null && trip.autoEnded !== true;
}

/** Whether some trip of the map rides the vehicle. */
function isVehicleInUse(vehicle: Vehicle, trips: ReadonlyMap<string, Trip>): boolean {
  for (const trip of trips.values()) {
    if (trip.vehicleId === vehicle.id) return true;
  }
  return false;
}

const byId = <T extends { readonly id: string | null }>(items: Iterable<T>): Map<string, T> =>
  new Map(Array.from(items, item => [item.id ?? '', item] as const));

/**
 * The store update for a current-trips reply. With the conditional update on, nothing when the reply is
 * empty or brings exactly the store's open trips and their vehicles; otherwise the reply as received.
 */
export function tripsUpdate(
  reply: { readonly vehicles: readonly Vehicle[]; readonly trips: readonly Trip[] },
  store: {
    readonly currentTrips: ReadonlyMap<string, Trip>;
    readonly currentVehicles: ReadonlyMap<string, Vehicle>;
  },
  conditional: boolean,
): ActionUpdateCurrentTripsAndVehicles | null {
  const action = ActionUpdateCurrentTripsAndVehicles(reply.vehicles, reply.trips);
  if (!conditional) return action;
  const openTrips = new Map([...store.currentTrips].filter(([, trip]) => isOpenTrip(trip)));
  const inUse = new Map(
    [...store.currentVehicles].filter(([, vehicle]) => isVehicleInUse(vehicle, openTrips)),
  );
  const trips = byId(reply.trips);
  const vehicles = byId(reply.vehicles);
  if (trips.size === 0 && vehicles.size === 0) return null;
  return deepEqual(trips, openTrips) && deepEqual(vehicles, inUse) ? null : action;
}
