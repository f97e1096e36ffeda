import React, { useEffect, useState } from 'react';
import { secureAPI } from '../../API/API';
import type { Deployment, Missing, Product, Vehicle, VehicleBattery } from '../../API/definitions/vehicle';
import type {
  APIGetCorvaneStaffWorkOrderResponse,
  StructuredRepair,
  StructuredWorkOrder,
  StructuredWorkOrderComment,
  StructuredWorkOrderPart,
  StructuredWorkOrderService,
  WorkorderPartImage,
  WorkorderPartType,
  WorkorderServiceType,
} from '../../API/definitions/workOrders';
import { unawaited } from '../../entry/reportError';
import { local } from '../../utilities/Local';
import { type AppNavigation, pushCuttingBackTo, useAppNavigation } from '../../navigation/routes';
import { claimDocumentTitle, preferences } from '../../platform';
import { log } from '../../utilities/log';
import { useIsMounted } from '../../utilities/useIsMounted';
import { AlertDialog, DialogTextButton, showDialog } from '../../widgets/DialogHost';
import type { CommentController } from './WorkOrderAddComment';
import { showErrorDialog } from './WorkOrderResolveViews';
import {
  type CurrentMaintenanceItem,
  currentPart,
  currentParts,
  currentServices,
  MaintenanceItemAction,
} from './workOrderModel';

/** Set once the major-part hint has been shown on this device. */
export const MAJOR_PART_HINT_KEY = '@kavo/staff/workorders_major_part_press_dialogue_shown';

/** A resolve reply without the resolved work order. */
class ResolveWithoutWorkOrder extends Error {
  constructor() {
    super('The resolve reply holds no work order');
    this.name = 'ResolveWithoutWorkOrder';
  }
}

/** An upload reply without its photo. */
class UploadWithoutImage extends Error {
  constructor() {
    super('The upload reply holds no photo');
    this.name = 'UploadWithoutImage';
  }
}

/** What one work-order reply brings, as the screen keeps it. */
export interface WorkOrderData {
  readonly structuredWorkorder: StructuredWorkOrder | null;
  readonly product: Product | null;
  readonly missing: Missing | null;
  readonly deployment: Deployment | null;
  readonly vehicleBattery: VehicleBattery | null;
  readonly partTypes: readonly WorkorderPartType[];
  readonly serviceTypes: readonly WorkorderServiceType[];
  readonly workorderServices: readonly StructuredWorkOrderService[];
  readonly workorderParts: readonly StructuredWorkOrderPart[];
  readonly workorderComments: readonly StructuredWorkOrderComment[];
  readonly repairs: readonly StructuredRepair[];
}

/** The list's elements without the null ones (an absent list: none). */
function present<T>(list: Iterable<T | null> | null | undefined): T[] {
  return list ? [...list].filter((item): item is T => item !== null) : [];
}

/** A change to one part or service of the order. */
interface ItemUpdate {
  maintenanceID: string;
  action: MaintenanceItemAction;
}

/** An edit's reply list, or null once its failure was shown under `message`. */
async function editOrSay<T>(
  request: () => Promise<Iterable<T | null> | null | undefined>,
  message: string,
): Promise<T[] | null> {
  try {
    return present(await request());
  } catch {
    showErrorDialog(message);
    return null;
  }
}

export function dataOf(reply: APIGetCorvaneStaffWorkOrderResponse | null): WorkOrderData {
  return {
    structuredWorkorder: reply?.structuredWorkorder ?? null,
    product: reply?.product ?? null,
    missing: reply?.missing ?? null,
    deployment: reply?.deployment ?? null,
    vehicleBattery: reply?.vehicleBattery ?? null,
    partTypes: present(reply?.partTypes),
    serviceTypes: present(reply?.serviceTypes),
    workorderServices: present(reply?.workorderServices),
    workorderParts: present(reply?.workorderParts),
    workorderComments: present(reply?.workorderComments),
    repairs: present(reply?.repairs),
  };
}

/** Every repair of the reply, in order, unselected. */
function freshSelection(repairs: readonly StructuredRepair[]): ReadonlyMap<string, boolean> {
  return new Map(repairs.map(repair => [repair.repair?.id ?? '', false]));
}

/** The major-part hint, the first time on this device. */
async function showMajorPartHintOnce(): Promise<void> {
  let hintShown = false;
  try {
    hintShown = (await preferences().getItem(MAJOR_PART_HINT_KEY)) === 'true';
  } catch (error) {
    log('WorkOrderScreen: the major-part hint preference could not be read:', error);
  }
  if (!hintShown) {
    unawaited(
      showDialog<void>(close => (
        <AlertDialog
          title={local('You have selected a major part.')}
          content={local('Please add images clearly showing any damages.')}
          actions={[<DialogTextButton key="ok" text="OK" onPressed={() => close()} />]}
        />
      )),
    );
    preferences()
      .setItem(MAJOR_PART_HINT_KEY, 'true')
      .catch((error: unknown) =>
        log('WorkOrderScreen: the major-part hint preference was not stored:', error),
      );
  }
}

/** The order after a photo of one of its parts uploaded: the part's and the order's counts grow. */
function withUploadedImage(
  previous: WorkOrderData,
  partId: string,
  image: WorkorderPartImage,
): WorkOrderData {
  const structuredWorkorder = previous.structuredWorkorder;
  return {
    ...previous,
    workorderParts: previous.workorderParts.map(entry =>
      entry.workorderPart?.id === partId
        ? { ...entry, imageCount: entry.imageCount + 1, mostRecentImage: image }
        : entry,
    ),
    structuredWorkorder: structuredWorkorder && {
      ...structuredWorkorder,
      imageCount: structuredWorkorder.imageCount + 1,
    },
  };
}

/** The work order's way back: the vehicle's page, above the tools hub. */
export function backToVehicleDetails(navigation: AppNavigation | null, vehicle: Vehicle): void {
  if (navigation) {
    pushCuttingBackTo(navigation, 'admin_tools_screen', 'field_staff_vehicle_screen', {
      vehicle,
      fromScan: false,
    });
  }
}

/** The pages the work order opens: its photos, the camera for a part, the scan, the vehicle. */
function useWorkOrderPages({
  vehicle,
  setData,
  isMounted,
}: {
  vehicle: Vehicle;
  setData: React.Dispatch<React.SetStateAction<WorkOrderData>>;
  isMounted: () => boolean;
}) {
  const navigation = useAppNavigation();

  // The photo review closes, then the photo uploads; the counts grow in place. A failure goes to the
  // camera, which says so.
  const _handleUploadImage = async ({
    maintenanceItem,
    path,
  }: {
    maintenanceItem: CurrentMaintenanceItem;
    path: string;
  }): Promise<WorkorderPartImage> => {
    navigation?.goBack();
    const image = await secureAPI.postCorvaneStaffWorkOrderPartImage(path, maintenanceItem.id);
    if (!image) {
      throw new UploadWithoutImage();
    }
    if (isMounted()) {
      setData(previous => withUploadedImage(previous, maintenanceItem.id, image));
    }
    return image;
  };

  const _handleAddImage = ({
    maintenanceItem,
    fromMajorPartPress = false,
  }: {
    maintenanceItem: CurrentMaintenanceItem;
    fromMajorPartPress?: boolean;
  }) =>
    navigation?.push('WorkOrderAddImageCameraScreen', {
      workorderPartId: maintenanceItem.id,
      partName: maintenanceItem.name,
      mostRecentImage: maintenanceItem.mostRecentImage,
      fromMajorPartPress,
      onOpenImages: () => _handleOpenWorkorderImagesMaintenanceItem({ maintenanceItem, fromCamera: true }),
      onClose: () => navigation?.goBack(),
      onUpload: (path: string) => _handleUploadImage({ maintenanceItem, path }),
    });
  const _handleOpenWorkorderImages = (id: string) =>
    navigation?.push('WorkOrderImageOverviewScreen', { workorderId: id });
  const _handleOpenWorkorderImagesMaintenanceItem = ({
    maintenanceItem,
    fromCamera = false,
  }: {
    maintenanceItem: CurrentMaintenanceItem;
    /** Opened from the part's camera, which is right below the overview. */
    fromCamera?: boolean;
  }) =>
    navigation?.push('WorkOrderImageOverviewScreenMaintenanceItem', {
      workorderPartId: maintenanceItem.id,
      // The camera for the part takes the overview's place; when the overview was opened from that
      // camera, closing the overview shows it again (one camera on the stack).
      onAddImage: () => {
        navigation.goBack();
        if (!fromCamera) {
          _handleAddImage({ maintenanceItem });
        }
      },
    });
  // Back to the vehicle's staff page, in place of everything above the tools hub.
  const _backToVehicleDetails = () => backToVehicleDetails(navigation, vehicle);
  const _handleWorkOrderScan = () => navigation?.push('WorkOrderScan');

  return {
    _handleAddImage,
    _handleOpenWorkorderImages,
    _handleOpenWorkorderImagesMaintenanceItem,
    _backToVehicleDetails,
    _handleWorkOrderScan,
  };
}

/** The loaded work order's state, its reload, its edits and the pages it opens. */
export function useWorkOrderLoaded({
  vehicle,
  onResolved,
  initial,
}: {
  vehicle: Vehicle;
  onResolved: () => void;
  initial: WorkOrderData;
}) {
  const isMounted = useIsMounted();
  const [data, setData] = useState(initial);
  const [resolving, setResolving] = useState(false);
  const [repairSelection, setRepairSelection] = useState(() => freshSelection(initial.repairs));
  const [resolvingRepairs, setResolvingRepairs] = useState(false);
  const [commentFormOpen, setCommentFormOpen] = useState(false);
  const [commentText, setCommentText] = useState('');
  const commentController: CommentController = { text: commentText, setText: setCommentText };

  const parts = currentParts(data.workorderParts);
  const services = currentServices(data.workorderServices);
  const selectedCount = [...repairSelection.values()].filter(Boolean).length;

  // Reloads the whole work order; a failed reload keeps what is on screen.
  const _fetch = async (): Promise<void> => {
    let reply: APIGetCorvaneStaffWorkOrderResponse | null;
    try {
      reply = await secureAPI.getCorvaneStaffWorkOrder(vehicle.id ?? '');
    } catch {
      return;
    }
    if (isMounted()) {
      const next = dataOf(reply);
      setData(next);
      setRepairSelection(freshSelection(next.repairs));
    }
  };

  const _updateRepairMap = ({ id, select }: { id: string; select: boolean }) => {
    setRepairSelection(previous => new Map(previous).set(id, select));
  };

  const _resolveRepairs = async (): Promise<void> => {
    setResolvingRepairs(true);
    const ids = [...repairSelection].filter(([, selected]) => selected).map(([id]) => id);
    try {
      await secureAPI.postCorvaneStaffRepairsResolve(ids);
    } catch {
      showErrorDialog('Error resolving repair.');
      if (isMounted()) {
        setResolvingRepairs(false);
      }
      return;
    }
    await _fetch();
    if (isMounted()) {
      setResolvingRepairs(false);
    }
  };

  const workorderId = (): string => data.structuredWorkorder?.workorder?.id ?? '';

  // Each backend edit: one request; its reply's list replaces the state's list. A failure leaves the
  // state as it was and names the edit. The reply, or null after a failure or once the screen is gone.
  const applyEdit = async <T,>(
    request: () => Promise<Iterable<T | null> | null | undefined>,
    message: string,
    apply: (previous: WorkOrderData, reply: T[]) => WorkOrderData,
  ): Promise<T[] | null> => {
    const reply = await editOrSay(request, message);
    if (reply === null || !isMounted()) {
      return null;
    }
    setData(previous => apply(previous, reply));
    return reply;
  };

  const _handleAddPart = async ({ maintenanceID, major }: { maintenanceID: string; major: boolean }) => {
    // The part shows from the reply whatever the camera step below does.
    const reply = await applyEdit(
      () => secureAPI.postCorvaneStaffWorkOrderPart(maintenanceID, workorderId()),
      'There was an error adding the part.',
      (previous, workorderParts) => ({ ...previous, workorderParts }),
    );
    if (reply === null || !major) {
      return;
    }
    const added = reply.find(entry => entry.partType?.partNumber === maintenanceID);
    if (added) {
      _handleAddImage({ maintenanceItem: currentPart(added), fromMajorPartPress: true });
    }
    await showMajorPartHintOnce();
  };

  const _handleAddService = async ({ maintenanceID }: { maintenanceID: string; major: boolean }) => {
    await applyEdit(
      () => secureAPI.postCorvaneStaffWorkOrderService(maintenanceID, workorderId()),
      'There was an error adding the service.',
      (previous, workorderServices) => ({ ...previous, workorderServices }),
    );
  };

  const _handleUpdatePart = async ({ maintenanceID, action }: ItemUpdate): Promise<void> => {
    await applyEdit(
      () => secureAPI.postCorvaneStaffWorkOrderPartUpdate(action, maintenanceID),
      'There was an error updating the part.',
      (previous, workorderParts) => {
        const structuredWorkorder = previous.structuredWorkorder;
        if (action !== MaintenanceItemAction.delete || !structuredWorkorder) {
          return { ...previous, workorderParts };
        }
        // A deleted part takes its photos off the order's count; a part missing here takes none.
        const removed = previous.workorderParts.find(entry => entry.workorderPart?.id === maintenanceID);
        const imageCount = Math.max(0, structuredWorkorder.imageCount - (removed?.imageCount ?? 0));
        return { ...previous, workorderParts, structuredWorkorder: { ...structuredWorkorder, imageCount } };
      },
    );
  };

  const _handleUpdateService = async ({ maintenanceID, action }: ItemUpdate): Promise<void> => {
    await applyEdit(
      () => secureAPI.postCorvaneStaffWorkOrderServiceUpdate(action, maintenanceID),
      'There was an error updating the service.',
      (previous, workorderServices) => ({ ...previous, workorderServices }),
    );
  };

  const _handleAddComment = async (): Promise<void> => {
    // Sent as typed, an empty text too: the backend decides.
    const reply = await applyEdit(
      () => secureAPI.postCorvaneStaffWorkOrderComment(commentText, workorderId()),
      'There was an error adding the comment.',
      (previous, workorderComments) => ({ ...previous, workorderComments }),
    );
    if (reply !== null) {
      setCommentFormOpen(false);
      setCommentText('');
    }
  };

  /** True once the order is resolved; a failure has shown its dialog. */
  const _resolveWorkOrder = async (): Promise<boolean> => {
    let resolved: StructuredWorkOrder | null;
    try {
      resolved = await secureAPI.postCorvaneStaffWorkOrderResolve(workorderId());
      if (!resolved) {
        throw new ResolveWithoutWorkOrder();
      }
    } catch {
      showErrorDialog('There was an error resolving the work order.');
      return false;
    }
    if (isMounted()) {
      setData(previous => ({ ...previous, structuredWorkorder: resolved }));
      setResolving(false);
    }
    onResolved();
    return true;
  };

  // After the repairs step closed its reports: when the order's resolve fails, the closed reports
  // leave the lists, so that they are not offered again.
  const _resolveWorkOrderAfterRepairs = async (closedIds: readonly string[]): Promise<void> => {
    if (!(await _resolveWorkOrder()) && isMounted()) {
      const closed = new Set(closedIds);
      setData(previous => ({
        ...previous,
        repairs: previous.repairs.filter(repair => !closed.has(repair.repair?.id ?? '')),
      }));
      setRepairSelection(previous => new Map([...previous].filter(([id]) => !closed.has(id))));
    }
  };

  const pages = useWorkOrderPages({ vehicle, setData, isMounted });
  const { _handleAddImage } = pages;

  const structured = data.structuredWorkorder;
  const heading = local('Work order') + ' #' + String(structured?.workorder?.localId ?? '');
  const showsMain = structured !== null && structured.workorder?.resolved == null && !resolving;
  useEffect(() => (showsMain ? claimDocumentTitle(heading) : undefined), [showsMain, heading]);

  return {
    data,
    heading,
    parts,
    services,
    resolving,
    startResolving: () => setResolving(true),
    leave: () => setResolving(false),
    repairSelection,
    selectedCount,
    resolvingRepairs,
    commentFormOpen,
    openCommentForm: () => setCommentFormOpen(true),
    commentController,
    _updateRepairMap,
    _resolveRepairs,
    _handleAddPart,
    _handleAddService,
    _handleUpdatePart,
    _handleUpdateService,
    _handleAddComment,
    _resolveWorkOrder,
    _resolveWorkOrderAfterRepairs,
    ...pages,
  };
}

/** What the work-order views get from `useWorkOrderLoaded`. */
export type WorkOrderState = ReturnType<typeof useWorkOrderLoaded>;
