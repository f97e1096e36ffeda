import type { Permission } from '../../API/definitions/account';
import type { KavoConfig } from '../../API/definitions/system';
import { PermissionType } from '../../API/enums';

/** The tools of the staff hub, in the order the hub shows them. */
export type AdminTool =
  | 'findVehicle'
  | 'scan'
  | 'dockScan'
  | 'vehicleMap'
  | 'vehicleStatusMap'
  | 'batteryMap'
  | 'hubs'
  | 'batteryScan'
  | 'inventory'
  | 'workOrder'
  | 'damagedPart'
  | 'supplyChain'
  | 'generateVehicle'
  | 'identityVerificationDemo'
  | 'diagnostics';

interface AdminToolsInput {
  readonly permissions: ReadonlyArray<Permission | null> | null;
  /** The backend's employee status; unknown counts as false. */
  readonly employee: boolean | null;
  readonly systemId: string | null;
  /** The server's switches; none held counts as every switch off. */
  readonly config: KavoConfig | null;
  readonly os: string;
}

export function holdsPermission(
  permissions: ReadonlyArray<Permission | null> | null,
  type: PermissionType,
): boolean {
  return (permissions ?? []).some(p => p?.permissionType === type);
}

/** The tools a user sees, in order; none for a user who is neither Staff nor Admin. */
export function visibleAdminTools({
  permissions,
  employee,
  systemId,
  config,
  os,
}: AdminToolsInput): AdminTool[] {
  const isStaff = holdsPermission(permissions, PermissionType.Staff);
  const isAdmin = holdsPermission(permissions, PermissionType.Admin);
  if (!isStaff && !isAdmin) {
    return [];
  }
  const isEmployee = employee === true;
  const on = (flag: boolean | null | undefined) => flag === true;
  const shown: Array<[AdminTool, boolean]> = [
    ['findVehicle', true],
    ['scan', true],
    ['dockScan', isEmployee || systemId === 'demo'],
    ['vehicleMap', true],
    ['vehicleStatusMap', isEmployee || on(config?.showVehicleStatusMap)],
    ['batteryMap', true],
    ['hubs', true],
    ['batteryScan', true],
    ['inventory', holdsPermission(permissions, PermissionType.Inventory)],
    ['workOrder', isEmployee || systemId === 'tarv' || on(config?.showWorkOrders)],
    ['damagedPart', isEmployee || on(config?.showDamagedParts)],
    ['supplyChain', isEmployee || on(config?.showSupplyChainBarcodeScanner)],
    ['generateVehicle', isEmployee],
    ['identityVerificationDemo', systemId === 'demo'],
    ['diagnostics', os === 'android'],
  ];
  return shown.filter(([, visible]) => visible).map(([tool]) => tool);
}
