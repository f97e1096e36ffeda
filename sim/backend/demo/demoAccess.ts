import type { RecordedRequest, Reply, RouteGuard } from '../StandInBackend';
import { jsonBody, refusal } from './demoReplies';
import { demoEmployee, demoStaffRolesOf } from './DemoStaff';
import type { DemoUser } from './DemoState';
import { demoSubscriptionHolds } from './DemoSubscription';
import { DEMO_SYSTEM_ID, demoConfig } from './seed';

// Who may use each staff route of the demo: a route is open to the users whose tools use it and
// refused (403) to everyone else, before the route runs. The tools a user has follow from the app's
// rules: their staff permissions, the employee flag, the deployment and its server switches.

/** What decides a user's tools. */
interface DemoStaffHolder {
  readonly user: DemoUser;
  readonly permissions: ReadonlySet<string>;
  readonly employee: boolean;
  readonly systemId: string;
}

type ToolRule = (holder: DemoStaffHolder, request: RecordedRequest) => boolean;

const holds = (holder: DemoStaffHolder, ...types: string[]) => types.some(t => holder.permissions.has(t));
const switchOn = (name: string) => demoConfig()[name] === true;
/** Staff and Admin see the hub's tools; an Owner alone sees the hub without any. */
const hubTools = (holder: DemoStaffHolder) => holds(holder, 'staff', 'admin');
const hubTool =
  (shown: (holder: DemoStaffHolder) => boolean = () => true): ToolRule =>
  holder =>
    hubTools(holder) && shown(holder);

/** The tools that reach the backend's staff routes, and who has each. */
const TOOLS = {
  /** The hub's header: its shift buttons. */
  shift: holder => holds(holder, 'staff', 'admin', 'owner'),
  /** The staff vehicle page, reached by the hub's finder and Scan and by the maps' vehicle cards. */
  vehiclePage: hubTool(),
  vehicleMap: hubTool(),
  statusMap: hubTool(h => h.employee || switchOn('show_vehicle_status_map')),
  batteryMap: hubTool(),
  hubs: hubTool(),
  batteryScan: hubTool(),
  inventory: hubTool(h => holds(h, 'inventory')),
  dockScan: hubTool(h => h.employee || h.systemId === 'demo'),
  workOrders: hubTool(h => h.employee || h.systemId === 'tarv' || switchOn('show_workorders')),
  damagedParts: hubTool(h => h.employee || switchOn('show_damaged_parts')),
  supplyChain: hubTool(h => h.employee || switchOn('show_supply_chain_barcode_scanner')),
  generateVehicle: hubTool(h => h.employee),
  /** A Rebalancer without Staff, Admin or Owner gets the rebalancer tools instead of the hub. */
  rebalancer: holder => holds(holder, 'rebalancer') && !holds(holder, 'staff', 'admin', 'owner'),
  /** The subscription screen's beep, of the rider's own vehicle only. */
  subscriptionBeep: (holder, request) => {
    const vehicleId = jsonBody(request).vehicle_id;
    return typeof vehicleId === 'string' && demoSubscriptionHolds(holder.user, vehicleId);
  },
} satisfies Record<string, ToolRule>;

/** A tool that reaches the staff routes. */
export type DemoTool = keyof typeof TOOLS;

/**
 * Every staff route, as "METHOD path" (a path ending in "*" names every path it begins), with the
 * tools that use it. An exact path wins over a family. The start-up's shift load is open to everyone.
 */
const DEMO_STAFF_ROUTES: Readonly<Record<string, readonly DemoTool[]>> = {
  'POST /corvane/staff/attendance/start': ['shift'],
  'POST /corvane/staff/attendance/end': ['shift'],

  'GET /corvane/staff/vehicle': ['vehiclePage', 'rebalancer'],
  'GET /corvane/staff/vehicle_details/v2': ['vehiclePage'],
  'GET /corvane/staff/vehicle_details/background': ['vehiclePage'],
  'GET /corvane/rebalancer/vehicle_details': ['rebalancer'],
  'POST /corvane/staff/scans': ['vehiclePage'],
  'POST /corvane/staff/deployments': ['vehiclePage', 'rebalancer'],
  'POST /corvane/staff/deployments/undeploy': ['vehiclePage', 'rebalancer'],
  'POST /corvane/staff/repairs': ['vehiclePage', 'rebalancer'],
  'GET /corvane/repair_types': ['vehiclePage', 'workOrders', 'rebalancer'],
  'POST /corvane/staff/repairs/resolve': ['vehiclePage', 'workOrders'],
  'POST /corvane/staff/missing': ['vehiclePage'],
  'POST /corvane/staff/missing/resolve': ['vehiclePage'],
  'POST /corvane/staff/maintenance_check': ['vehiclePage'],
  'POST /corvane/staff_bind_serial/verify': ['vehiclePage'],
  'POST /corvane/staff_bind_serial': ['vehiclePage'],
  'POST /corvane/staff_scan_qr': ['vehiclePage'],
  'POST /corvane/battery_swap': ['vehiclePage'],
  'GET /corvane/staff/vehicle/workorder_history/*': ['vehiclePage'],
  // The Lock drawer's panels and the quick actions: the vendors' commands, pairings and the lock family.
  'POST /corvane/staff/vehicle/*': ['vehiclePage'],
  'POST /corvane/vehicle/sentinel/update': ['vehiclePage'],
  'POST /corvane/staff/quiroset/lock/*': ['vehiclePage'],
  'POST /corvane/staff/quiroset/lock/beep': ['vehiclePage', 'subscriptionBeep'],

  // The vehicle page opens its work order too.
  'GET /corvane/staff/workorder/*': ['workOrders', 'vehiclePage'],
  'POST /corvane/staff/workorder/*': ['workOrders', 'vehiclePage'],

  'GET /corvane/staff/vehicles/map/v2': ['vehicleMap'],
  'GET /corvane/staff/vehicles/map/v3': ['statusMap'],
  'GET /corvane/staff/vehicles/battery_map': ['batteryMap'],

  'GET /corvane/hubs': ['hubs'],
  'POST /corvane/save_hub': ['hubs'],
  'GET /corvane/staff/generate_vehicle/products': ['generateVehicle'],
  'POST /corvane/staff/generate_vehicle': ['generateVehicle'],

  'GET /corvane/staff/battery/*': ['batteryScan'],
  'POST /corvane/staff/battery/event': ['batteryScan', 'vehiclePage'],
  'POST /corvane/staff/battery/identifier': ['batteryScan'],
  'POST /corvane/staff/battery_unit/serial': ['batteryScan'],
  'POST /corvane/staff/battery_unit/serial/verify': ['batteryScan', 'vehiclePage'],

  // A battery confirmed broken opens the damaged-part form as well.
  'GET /corvane/staff/damaged_part/screen': ['damagedParts', 'batteryScan'],
  'GET /corvane/staff/damaged_part/check_barcode': ['damagedParts', 'batteryScan'],
  'POST /corvane/staff/damaged_part': ['damagedParts', 'batteryScan'],

  'GET /corvane/inventory/parts': ['inventory'],
  'POST /corvane/inventory/part': ['inventory'],
  'POST /corvane/inventory/count': ['inventory'],
  'POST /corvane/inventory/count/delete': ['inventory'],
  'POST /corvane/staff/dock/verify': ['dockScan'],
  'GET /corvane/staff/dock/*': ['dockScan'],
  'POST /corvane/staff/dock/undock': ['dockScan'],
  'POST /corvane/staff/supply_chain/scan': ['supplyChain'],
};

/** The tools that use the request's route; null when it is not a staff route. */
function toolsOf(request: RecordedRequest): readonly DemoTool[] | null {
  const route = `${request.method} ${request.path}`;
  if (Object.hasOwn(DEMO_STAFF_ROUTES, route)) {
    return DEMO_STAFF_ROUTES[route]!;
  }
  let best: string | null = null;
  for (const key of Object.keys(DEMO_STAFF_ROUTES)) {
    const [method, pattern = ''] = key.split(' ');
    if (
      method === request.method &&
      pattern.endsWith('*') &&
      request.path.startsWith(pattern.slice(0, -1)) &&
      (best === null || key.length > best.length)
    ) {
      best = key;
    }
  }
  return best === null ? null : DEMO_STAFF_ROUTES[best]!;
}

/** What decides the tools of a signed-in user. */
function demoStaffHolder(user: DemoUser, systemId = DEMO_SYSTEM_ID): DemoStaffHolder {
  return {
    user,
    permissions: new Set(demoStaffRolesOf(user.phone)),
    employee: demoEmployee(user.phone),
    systemId,
  };
}

/** Whether one of the tools is the user's, for the request at hand. */
export function demoHasTool(
  user: DemoUser,
  tools: readonly DemoTool[],
  request: RecordedRequest,
  systemId = DEMO_SYSTEM_ID,
): boolean {
  const holder = demoStaffHolder(user, systemId);
  return tools.some(tool => TOOLS[tool](holder, request));
}

/**
 * The check in front of the demo's routes: a staff route without a session is refused as the
 * backend refuses it (401), and one that none of the user's tools uses with 403.
 */
export function demoAccessGuard(
  signedInUser: (request: RecordedRequest) => DemoUser | null,
  systemId = DEMO_SYSTEM_ID,
): RouteGuard {
  return (request): Reply | null => {
    const tools = toolsOf(request);
    if (tools === null) {
      return null;
    }
    const user = signedInUser(request);
    if (!user) {
      return refusal(401, '@error/unauthorized/session', 'unauthorized');
    }
    return demoHasTool(user, tools, request, systemId)
      ? null
      : refusal(403, '@error/forbidden/permission', 'forbidden');
  };
}
