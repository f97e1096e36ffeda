// The rules of the staff map whose statuses the backend gives: the default filters, the vehicle ids
// of each status, which of them are drawn, and how a status looks.
import type { StructuredStatusType, VehiclesMapStructuredVehicle } from '../../../API/definitions/staffMaps';
import { VehicleStatusType, vehicleStatusTypeJSON } from '../../../API/enums';
import type { ARGB } from '../../../utilities/consts';

/** The colour of a status the reply gives no colour for. */
export const FALLBACK_STATUS_COLOR: ARGB = 0xff9e9e9e;

/** The filters the map starts with, in the panel's order; archived vehicles have no entry. */
export function defaultServerStatusFilters(): Map<VehicleStatusType, boolean> {
  return new Map<VehicleStatusType, boolean>([
    [VehicleStatusType.Offline, true],
    [VehicleStatusType.UnlockedIdle, true],
    [VehicleStatusType.Broken, true],
    [VehicleStatusType.LowBattery, true],
    [VehicleStatusType.BatteryError, true],
    [VehicleStatusType.OnTrip, false],
    [VehicleStatusType.Rebalancing, false],
    [VehicleStatusType.Workshop, false],
    [VehicleStatusType.Missing, false],
    [VehicleStatusType.Available, false],
  ]);
}

/** "Show all": every entry on; a status without an entry (archived) stays without one. */
export function showAllServerStatuses(
  filters: ReadonlyMap<VehicleStatusType, boolean>,
): Map<VehicleStatusType, boolean> {
  return new Map([...filters.keys()].map(status => [status, true]));
}

/** The vehicle ids of each status, in the reply's order; vehicles without a position are listed too. */
export function idsByStatus(
  vehicles: ReadonlyArray<VehiclesMapStructuredVehicle>,
): Map<VehicleStatusType, string[]> {
  const groups = new Map<VehicleStatusType, string[]>();
  vehicles.forEach(vehicle => {
    const id = vehicle.vehicle?.id;
    if (id == null) return;
    const list = groups.get(vehicle.status) ?? [];
    list.push(id);
    groups.set(vehicle.status, list);
  });
  return groups;
}

/** The ids whose status is switched on: the union of those statuses' lists. */
export function shownIds(
  groups: ReadonlyMap<VehicleStatusType, ReadonlyArray<string>>,
  filters: ReadonlyMap<VehicleStatusType, boolean>,
): Set<string> {
  const ids = new Set<string>();
  for (const [status, on] of filters) {
    if (on) for (const id of groups.get(status) ?? []) ids.add(id);
  }
  return ids;
}

/** The vehicles that get a marker: those with a position. */
export function locatedVehicles(
  vehicles: ReadonlyArray<VehiclesMapStructuredVehicle>,
): VehiclesMapStructuredVehicle[] {
  return vehicles.filter(vehicle => vehicle.vehicleRecentLocation !== null && vehicle.vehicle?.id != null);
}

/**
 * A status's colour and name from the reply's status types; one the reply does not describe, or
 * describes without a colour or name, takes the fallback colour and its own JSON text.
 */
export function serverStatusLook(
  status: VehicleStatusType,
  types: ReadonlyArray<StructuredStatusType>,
): { color: ARGB; name: string; description: string | null } {
  const type = types.find(t => t.status === status);
  return {
    color: type?.statusColor ?? FALLBACK_STATUS_COLOR,
    name: type?.statusReadable ?? vehicleStatusTypeJSON.toJSON(status),
    description: type?.statusDescription ?? null,
  };
}
