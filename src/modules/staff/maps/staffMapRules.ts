// The rules of the staff maps: which vehicles are drawn, which markers the map is given for the
// region it shows, the status counts of the filter page, and the battery map's colours and filter.
import type { Hub, System, SystemShape } from '../../../API/definitions/system';
import type { StructuredVehicle, VehicleBattery } from '../../../API/definitions/vehicle';
import { SystemShapeType, VehicleIotType } from '../../../API/enums';
import { ARGB, Consts } from '../../../utilities/consts';
import type { KavoMapPolygon } from '../../../widgets/map/KavoGoogleMap';
import type { MapCoordinate, VisibleRegion } from '../../../widgets/map/mapTypes';
import {
  getNameVehicleStatus,
  statusForVehicle,
  VEHICLE_STATUSES,
  VehicleStatus,
} from '../vehicle/VehicleStatus';
import {
  BATTERY_BAND_COLORS,
  getBandColor,
  hasOldBatteryReading,
  isDeployed,
  isMissingOpen,
} from '../vehicle/vehicleStatusFunctions';

/** What a staff map draws from its reply, each list walked once (a walk makes new records). */
export interface StaffMapData {
  readonly system: System | null;
  readonly vehicles: ReadonlyArray<StructuredVehicle>;
  readonly hubs: ReadonlyArray<Hub>;
  readonly shapes: ReadonlyArray<SystemShape>;
}

const present = <T>(list: Iterable<T | null>): T[] => [...list].filter((item): item is T => item !== null);

/** The reply's lists as arrays; a malformed element fails here, with the load. */
export function staffMapData(reply: {
  readonly system: System | null;
  readonly structuredVehicles: Iterable<StructuredVehicle | null>;
  readonly hubs: Iterable<Hub | null>;
  readonly systemShapes: Iterable<SystemShape | null>;
}): StaffMapData {
  return {
    system: reply.system,
    vehicles: present(reply.structuredVehicles),
    hubs: present(reply.hubs),
    shapes: present(reply.systemShapes),
  };
}

/** More detailed markers than this in view and the map draws plain ones. */
const MAX_DETAILED_MARKERS = 100;

/** The share of the visible region's height and width added on each side. */
const REGION_BUFFER = 0.05;

/** The status filters a status map starts with, in the filter page's order. */
export function defaultStatusFilters(): Map<VehicleStatus, boolean> {
  const off = new Set([VehicleStatus.Broken, VehicleStatus.Missing, VehicleStatus.Undeployed]);
  const order = [
    VehicleStatus.UnlockedIdle,
    VehicleStatus.NoPing,
    VehicleStatus.LowVehicleBattery,
    VehicleStatus.LowModuleBattery,
    VehicleStatus.OutofBounds,
    VehicleStatus.LongTrip,
    VehicleStatus.Scan96Plus,
    VehicleStatus.Scan48Plus,
    VehicleStatus.Scan24Plus,
    VehicleStatus.OnTrip,
    VehicleStatus.Deployed,
    VehicleStatus.Broken,
    VehicleStatus.Missing,
    VehicleStatus.Undeployed,
  ];
  return new Map(order.map(status => [status, !off.has(status)]));
}

/** The statuses whose filter is on, in the filters' order. */
export function enabledStatuses(filters: ReadonlyMap<VehicleStatus, boolean>): VehicleStatus[] {
  return [...filters].filter(([, on]) => on).map(([status]) => status);
}

/** Vehicles of these lock types always report a battery: without a record they are not drawn. */
const REPORTS_BATTERY = new Set<VehicleIotType>([
  VehicleIotType.Comodule,
  VehicleIotType.Okai,
  VehicleIotType.Wegoshare,
  VehicleIotType.Kw2gCable,
  VehicleIotType.Kw4gCable,
  VehicleIotType.Lianlu,
  VehicleIotType.Tongyong,
  VehicleIotType.Dlkho3,
  VehicleIotType.Dlkuo4,
  VehicleIotType.Dlkho5,
  VehicleIotType.Dlkuo6,
  VehicleIotType.Xiaoan,
]);

/** Whether the status map can draw the vehicle at all: a position, a product and a usable battery record. */
function isDrawable(vehicle: StructuredVehicle): boolean {
  if (vehicle.vehicleRecentLocation === null || vehicle.product === null) {
    return false;
  }
  const battery = vehicle.vehicleBattery;
  if (battery !== null) {
    return battery.vehicleBatteryPercentage !== null;
  }
  const iotType = vehicle.vehicle?.iotType;
  return iotType === undefined || !REPORTS_BATTERY.has(iotType);
}

/** A vehicle that passes the filters, with its statuses. */
export interface FilteredVehicle {
  readonly vehicle: StructuredVehicle;
  readonly statuses: ReadonlySet<VehicleStatus>;
}

/**
 * The drawable vehicles with at least one enabled status, in the reply's order, each once: of two
 * records with one vehicle id the later counts, in the earlier one's place.
 */
export function filteredVehicles(
  vehicles: ReadonlyArray<StructuredVehicle>,
  enabled: ReadonlyArray<VehicleStatus>,
): FilteredVehicle[] {
  const latest = new Map<string, StructuredVehicle>();
  vehicles.forEach(vehicle => {
    const id = vehicle.vehicle?.id;
    if (id != null) latest.set(id, vehicle);
  });
  const seen = new Set<string>();
  const result: FilteredVehicle[] = [];
  for (const record of vehicles) {
    const id = record.vehicle?.id;
    if (id != null && seen.has(id)) {
      continue;
    }
    if (id != null) seen.add(id);
    const vehicle = (id != null ? latest.get(id) : undefined) ?? record;
    if (!isDrawable(vehicle)) {
      continue;
    }
    const statuses = statusForVehicle(vehicle);
    if (enabled.some(status => statuses.has(status))) {
      result.push({ vehicle, statuses });
    }
  }
  return result;
}

/** The number of vehicles under each status, every vehicle of the reply counted once per id. */
export function statusCounts(vehicles: ReadonlyArray<StructuredVehicle>): Map<VehicleStatus, number> {
  const byId = new Map<string, ReadonlySet<VehicleStatus>>();
  vehicles.forEach((vehicle, i) => {
    // A vehicle without an id is its own entry.
    byId.set(vehicle.vehicle?.id ?? `#${i}`, statusForVehicle(vehicle));
  });
  const counts = new Map<VehicleStatus, number>(VEHICLE_STATUSES.map(status => [status, 0]));
  for (const statuses of byId.values()) {
    for (const status of statuses) {
      counts.set(status, (counts.get(status) ?? 0) + 1);
    }
  }
  return counts;
}

/** The filter option's title: the status name and its count, "Unlocked idle (3)". */
export function optionTitle(status: VehicleStatus, count: number): string {
  return `${getNameVehicleStatus(status)} (${count})`;
}

/** Wraps a longitude into [−180, 180). */
function wrapLongitude(longitude: number): number {
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

const clampLatitude = (latitude: number) => Math.max(-90, Math.min(90, latitude));

/** The visible region grown by 5 % of its height and width on each side. */
export function addBufferToBounds(region: VisibleRegion): VisibleRegion {
  const { southWest, northEast } = region;
  const height = northEast.latitude - southWest.latitude;
  const width = northEast.longitude - southWest.longitude;
  return {
    southWest: {
      latitude: clampLatitude(southWest.latitude - REGION_BUFFER * height),
      longitude: wrapLongitude(southWest.longitude - REGION_BUFFER * width),
    },
    northEast: {
      latitude: clampLatitude(northEast.latitude + REGION_BUFFER * height),
      longitude: wrapLongitude(northEast.longitude + REGION_BUFFER * width),
    },
  };
}

/** Whether the region holds the point; a region whose west edge lies east of its east edge spans ±180. */
export function regionContains(region: VisibleRegion, point: MapCoordinate): boolean {
  const { southWest, northEast } = region;
  if (point.latitude < southWest.latitude || point.latitude > northEast.latitude) {
    return false;
  }
  const longitude = wrapLongitude(point.longitude);
  return southWest.longitude <= northEast.longitude
    ? southWest.longitude <= longitude && longitude <= northEast.longitude
    : longitude >= southWest.longitude || longitude <= northEast.longitude;
}

/**
 * The markers the map is given: those of the detailed set inside the widened region, or, when more
 * than 100 of them are, those of the plain set inside it. Without a region, every marker counts.
 */
export function selectShownMarkers<M extends { readonly position: MapCoordinate }>(
  detailed: ReadonlyArray<M>,
  plain: ReadonlyArray<M>,
  region: VisibleRegion | null,
): ReadonlyArray<M> {
  const widened = region ? addBufferToBounds(region) : null;
  const inside = (list: ReadonlyArray<M>) =>
    widened ? list.filter(marker => regionContains(widened, marker.position)) : list;
  const detailedInside = inside(detailed);
  return detailedInside.length > MAX_DETAILED_MARKERS ? inside(plain) : detailedInside;
}

/** The colours of the staff maps' shapes and hubs. */
const HUB_FILL: ARGB = 0x1e39346b;
const HUB_STROKE: ARGB = 0xff39346b;
const EXCLUSION_FILL: ARGB = 0x4d000000;
const SLOW_FILL: ARGB = ((0x4d << 24) | (Consts.mapShapeYellow & 0xffffff)) >>> 0;

/**
 * The deployment's shapes, then its hubs, as the staff maps draw them. Exclusion shapes take taps
 * and do nothing with them; hubs take taps when `onHubTap` is given.
 */
export function staffMapPolygons(
  shapes: ReadonlyArray<SystemShape>,
  hubs: ReadonlyArray<Hub>,
  primaryColor: ARGB,
  onHubTap?: (hub: Hub) => void,
): KavoMapPolygon[] {
  const polygons: KavoMapPolygon[] = [];
  shapes.forEach((shape, i) => {
    const look =
      shape.type === SystemShapeType.Exclusion
        ? {
            fillColor: EXCLUSION_FILL,
            strokeColor: Consts.mapShapeGray,
            zIndex: 0,
            consumesTaps: onHubTap !== undefined,
          }
        : shape.type === SystemShapeType.SlowSpeed
          ? { fillColor: SLOW_FILL, strokeColor: Consts.mapShapeYellow, zIndex: 1, consumesTaps: false }
          : { fillColor: 0x00000000, strokeColor: primaryColor, zIndex: 0, consumesTaps: false };
    polygons.push({ id: shape.id ?? `shape-${i}`, points: [...shape.polygon], strokeWidth: 3, ...look });
  });
  hubs.forEach((hub, i) => {
    polygons.push({
      id: hub.id ?? `hub-${i}`,
      points: [...hub.polygon],
      fillColor: HUB_FILL,
      strokeColor: HUB_STROKE,
      strokeWidth: 3,
      zIndex: 0,
      onTap: onHubTap ? () => onHubTap(hub) : undefined,
    });
  });
  return polygons;
}

// The battery map.

/** A reading absent or more than 9 hours old (exactly 9 hours is not old). */
export const isOldBatteryReading = (battery: Pick<VehicleBattery, 'timestamp'> | null): boolean =>
  hasOldBatteryReading(battery);

const OLD_READING_COLOR: ARGB = 0xff000000;

/** A battery marker's colour: black for an old reading, else its 10 % band; none without a level or outside 0 to 100. */
export function batteryMarkerColor(battery: VehicleBattery): ARGB | null {
  const level = battery.vehicleBatteryPercentage;
  if (level === null) {
    return null;
  }
  if (isOldBatteryReading(battery)) {
    return OLD_READING_COLOR;
  }
  return getBandColor(level, BATTERY_BAND_COLORS);
}

/** Whether the battery map has a marker for the vehicle: a position and a battery, and not missing, repaired or riding. */
export function hasBatteryMarker(vehicle: StructuredVehicle): boolean {
  const repair = vehicle.repair;
  return (
    vehicle.vehicleRecentLocation !== null &&
    vehicle.vehicleBattery !== null &&
    !isMissingOpen(vehicle.missing) &&
    (repair === null || repair.resolveTime !== null) &&
    (vehicle.trip === null || vehicle.trip.endConfirmTime !== null)
  );
}

/** The battery map's filter: a level range, exclusive at both ends, or only the old readings. */
export interface BatteryFilter {
  readonly range: readonly [number, number];
  readonly onlyNoUpdate: boolean;
}

export const DEFAULT_BATTERY_FILTER: BatteryFilter = { range: [0, 50], onlyNoUpdate: false };

/** Whether the battery map shows the vehicle under the filter. */
export function passesBatteryFilter(vehicle: StructuredVehicle, filter: BatteryFilter): boolean {
  const battery = vehicle.vehicleBattery;
  const level = battery?.vehicleBatteryPercentage ?? null;
  if (battery === null || level === null) {
    return false;
  }
  if (isDeployed(vehicle.deployment) && isOldBatteryReading(battery)) {
    return true;
  }
  if (filter.onlyNoUpdate) {
    return false;
  }
  const [start, end] = filter.range;
  return start < level && level < end;
}
