import { json, RecordedRequest, Reply, StandInBackend } from '../StandInBackend';
import { DEMO_FLEET_STATUS_TYPES, demoFleetStatus, demoStaffFleet, type DemoRiderTrips } from './demoFleet';
import { demoHub, demoHubList, demoSystem, demoSystemShapes, type JSONMap } from './seed';

// The staff maps: the deployment's shapes and hubs and the demo's whole fleet (demoFleet), with
// every record the staff see; the status map adds the backend's status of each and its legend.
// Who may open each map is the access guard's (demoAccess).

/** A fleet vehicle as the maps list it, given its own records. */
type MapView = (vehicle: JSONMap) => JSONMap;

interface DemoStaffMapsContext {
  /** A vehicle with what staff recorded on its page (its deployment, reports, scan); default as seeded. */
  mapView?: MapView;
  /** The riders' open trips: a fleet vehicle on one is on a trip on the maps. */
  riderTrips?: DemoRiderTrips;
}

/** The staff maps' reply: the deployment, its shapes and hubs, and the fleet. */
export function demoStaffMapReply(
  nowMs: number,
  view: MapView = vehicle => vehicle,
  riderTrips?: DemoRiderTrips,
): JSONMap {
  return {
    system: demoSystem(),
    system_shapes: demoSystemShapes(),
    hubs: demoHubList.map(demoHub),
    structured_vehicles: demoStaffFleet(nowMs, riderTrips).map(view),
  };
}

/** The status map's reply: the fleet with the backend's statuses, their presentation and the legend. */
function demoStaffStatusMapReply(nowMs: number, view?: MapView, riderTrips?: DemoRiderTrips): JSONMap {
  const base = demoStaffMapReply(nowMs, view, riderTrips);
  const vehicles = (base.structured_vehicles as JSONMap[]).map((v): JSONMap => ({
    vehicle: v.vehicle ?? null,
    vehicle_lockunlock: v.lock_unlock ?? null,
    vehicle_battery: v.vehicle_battery ?? null,
    vehicle_module_battery: v.vehicle_module_battery ?? null,
    vehicle_recent_location: v.vehicle_recent_location ?? null,
    deployment: v.deployment ?? null,
    missing: v.missing ?? null,
    product: v.product ?? null,
    breaking_repair: (v.repair as JSONMap | null)?.breaks_vehicle === true ? (v.repair ?? null) : null,
    trip: v.trip ?? null,
    status: demoFleetStatus(v)?.[0] ?? 'available',
  }));
  return {
    system: base.system ?? null,
    system_shapes: base.system_shapes ?? [],
    hubs: base.hubs ?? [],
    structured_vehicles: vehicles,
    structured_status_types: DEMO_FLEET_STATUS_TYPES.map(([status, color, readable, description]) => ({
      status,
      status_color: color,
      status_readable: readable,
      status_description: description,
    })),
    status_legend: DEMO_FLEET_STATUS_TYPES.map(([status, , , description]) => ({
      status,
      descriptor: description,
    })),
  };
}

export class DemoStaffMaps {
  constructor(
    private readonly context: DemoStaffMapsContext,
    private readonly now: () => Date = () => new Date(),
  ) {}

  install(backend: StandInBackend): this {
    const answer = (request: RecordedRequest): Reply => {
      const now = this.now().getTime();
      return json(
        request.path === '/corvane/staff/vehicles/map/v3'
          ? demoStaffStatusMapReply(now, this.context.mapView, this.context.riderTrips)
          : demoStaffMapReply(now, this.context.mapView, this.context.riderTrips),
      );
    };
    backend.route('GET', '/corvane/staff/vehicles/map/v3', answer);
    backend.route('GET', '/corvane/staff/vehicles/map/v2', answer);
    backend.route('GET', '/corvane/staff/vehicles/battery_map', answer);
    return this;
  }
}
