import type {
  StructuredWorkOrderPart,
  StructuredWorkOrderService,
  WorkorderPartImage,
  WorkorderPartType,
  WorkorderServiceType,
} from '../../API/definitions/workOrders';
import type { WorkOrderItemAction } from '../../API/routes/workOrderRoutes';
import type { DateTime } from '../../utilities/DateTime';

// The view records of a work order's parts and services, and the catalogues derived from what is
// already on the order. Everything here is recomputed at each redraw from the screen's lists.

/** What a part or service on the order can receive; sent by its name. */
export const MaintenanceItemAction = {
  delete: 'delete',
  resolve: 'resolve',
  unresolve: 'unresolve',
} as const satisfies Record<WorkOrderItemAction, WorkOrderItemAction>;
export type MaintenanceItemAction = WorkOrderItemAction;

/** One part or service on a work order, as its row shows it. */
export interface CurrentMaintenanceItem {
  readonly name: string;
  /** The id of the work-order part or service (not of its type). */
  readonly id: string;
  readonly kind: 'part' | 'service';
  readonly resolved: boolean;
  readonly created: DateTime | null;
  /** The part's photo count; 0 for services. */
  readonly imageCount: number;
  /** None for services. */
  readonly mostRecentImage: WorkorderPartImage | null;
}

/** Text order by character code, so capitals come before small letters. */
function byCharacterCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function byCreated(a: CurrentMaintenanceItem, b: CurrentMaintenanceItem): number {
  const left = a.created?.millisecondsSinceEpoch ?? 0;
  const right = b.created?.millisecondsSinceEpoch ?? 0;
  return left - right;
}

/** The part types not on the order (resolved or not), by name. */
export function partCatalogue(
  partTypes: readonly WorkorderPartType[],
  workorderParts: readonly StructuredWorkOrderPart[],
): WorkorderPartType[] {
  const onOrder = new Set(workorderParts.map(part => part.workorderPart?.partNumber));
  return partTypes
    .filter(type => !onOrder.has(type.partNumber))
    .sort((a, b) => byCharacterCode(a.name ?? '', b.name ?? ''));
}

/** The service types not on the order, by name. */
export function serviceCatalogue(
  serviceTypes: readonly WorkorderServiceType[],
  workorderServices: readonly StructuredWorkOrderService[],
): WorkorderServiceType[] {
  const onOrder = new Set(workorderServices.map(service => service.workorderService?.serviceId));
  return serviceTypes
    .filter(type => !onOrder.has(type.id))
    .sort((a, b) => byCharacterCode(a.name ?? '', b.name ?? ''));
}

/** The row record of a part on the order. */
export function currentPart(part: StructuredWorkOrderPart): CurrentMaintenanceItem {
  return {
    name: part.partType?.name ?? '',
    id: part.workorderPart?.id ?? '',
    kind: 'part',
    resolved: part.workorderPart?.resolved != null,
    created: part.workorderPart?.created ?? null,
    imageCount: part.imageCount,
    mostRecentImage: part.mostRecentImage ?? null,
  };
}

/** The row record of a service on the order. */
function currentService(service: StructuredWorkOrderService): CurrentMaintenanceItem {
  return {
    name: service.serviceType?.name ?? '',
    id: service.workorderService?.id ?? '',
    kind: 'service',
    resolved: service.workorderService?.resolved != null,
    created: service.workorderService?.created ?? null,
    imageCount: 0,
    mostRecentImage: null,
  };
}

/** The parts on the order, oldest first. */
export function currentParts(parts: readonly StructuredWorkOrderPart[]): CurrentMaintenanceItem[] {
  return parts.map(currentPart).sort(byCreated);
}

/** The services on the order, oldest first. */
export function currentServices(services: readonly StructuredWorkOrderService[]): CurrentMaintenanceItem[] {
  return services.map(currentService).sort(byCreated);
}
