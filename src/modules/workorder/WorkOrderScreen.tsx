import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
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
import { colorText, Consts } from '../../utilities/consts';
import { unawaited } from '../../entry/reportError';
import { local, localFormattedString, plural } from '../../utilities/Local';
import { pushCuttingBackTo, useAppNavigation } from '../../navigation/routes';
import { claimDocumentTitle, preferences } from '../../platform';
import { hugeSquare, largeSquare, sectionHeader, smallSquare, tinySquare } from '../../utilities/styles';
import { log } from '../../utilities/log';
import { timeAgo } from '../../utilities/relativeTime';
import { useIsMounted } from '../../utilities/useIsMounted';
import { useLoad } from '../../utilities/useLoad';
import { Text } from '../../widgets/AppText';
import { CircleBackButton } from '../../widgets/CircleBackButton';
import { CircleScanButton } from '../../widgets/CircleScanButton';
import { white } from '../../widgets/decoration';
import { AlertDialog, DialogTextButton, showDialog } from '../../widgets/DialogHost';
import { LoadingWithText } from '../../widgets/LoadingWithText';
import { LoadState } from '../../widgets/LoadState';
import { PressableButton } from '../../widgets/PressableButton';
import { SafeAreaBottom, SafeAreaTop } from '../../widgets/SafeArea';
import { ColumnScreen } from '../../widgets/ColumnScreen';
import {
  ChevronRightIcon,
  FieldStaffDrawer,
  FieldStaffSubSection,
  FieldStaffVehicleStatus,
  WorkOrderComment,
} from '../staff';
import { type CommentController, WorkOrderAddComment } from './WorkOrderAddComment';
import {
  WorkOrderCurrentMaintenanceItem,
  type WorkOrderCurrentMaintenanceItemProps,
} from './WorkOrderCurrentMaintenanceItem';
import { WorkOrderRepair } from './WorkOrderRepair';
import {
  WorkOrderResolveScreen,
  WorkOrderResolveScreenConfirm,
  WorkOrderResolveScreenWarningIncomplete,
  WorkOrderResolveScreenWarningRepair,
  WorkOrderTitle,
} from './WorkOrderResolveViews';
import { WorkOrderSelectableItem } from './WorkOrderSelectableItem';
import {
  type CurrentMaintenanceItem,
  currentPart,
  currentParts,
  currentServices,
  MaintenanceItemAction,
  partCatalogue,
  serviceCatalogue,
} from './workOrderModel';

export interface WorkOrderScreenProps {
  /** Its id selects the work order; its plate heads the screen. */
  vehicle: Vehicle;
  /** Called once the backend has resolved the work order. */
  onResolved: () => void;
}

const LOADING_MS = 20_000;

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
export class UploadWithoutImage extends Error {
  constructor() {
    super('The upload reply holds no photo');
    this.name = 'UploadWithoutImage';
  }
}

/** What one work-order reply brings, as the screen keeps it. */
interface WorkOrderData {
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

function dataOf(reply: APIGetCorvaneStaffWorkOrderResponse | null): WorkOrderData {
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

function showErrorDialog(message: string): void {
  unawaited(
    showDialog<void>(close => (
      <AlertDialog
        title={local('Error')}
        content={local(message)}
        actions={[<DialogTextButton key="ok" text="OK" onPressed={() => close()} />]}
      />
    )),
  );
}

/**
 * The one open work order of a vehicle: loads it, then shows it. A first load that fails offers a
 * retry; a reply without a work order says so.
 */
export function WorkOrderScreen({ vehicle, onResolved }: WorkOrderScreenProps): React.ReactElement {
  const load = useLoad(() => secureAPI.getCorvaneStaffWorkOrder(vehicle.id ?? ''), [vehicle.id]);
  if (load.status === 'loading') {
    return (
      <LoadingWithText text={local('Loading work order...')} duration={LOADING_MS} color={Consts.kavoNavy} />
    );
  }
  return (
    <LoadState load={load} text={local('Loading work order...')} duration={LOADING_MS}>
      {reply => <WorkOrderLoaded vehicle={vehicle} onResolved={onResolved} initial={dataOf(reply)} />}
    </LoadState>
  );
}

function WorkOrderNotFound(): React.ReactElement {
  return (
    <ColumnScreen
      title={local('Work order not found')}
      padding={{ left: 32, right: 32 }}
      color={Consts.kavoNavy}
    />
  );
}

interface WorkOrderLoadedProps extends WorkOrderScreenProps {
  initial: WorkOrderData;
}

/** The loaded work order's state, its reload and the view its state calls for. */
function WorkOrderLoaded({ vehicle, onResolved, initial }: WorkOrderLoadedProps): React.ReactElement {
  const navigation = useAppNavigation();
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
      setData(previous => {
        const structuredWorkorder = previous.structuredWorkorder;
        return {
          ...previous,
          workorderParts: previous.workorderParts.map(entry =>
            entry.workorderPart?.id === maintenanceItem.id
              ? { ...entry, imageCount: entry.imageCount + 1, mostRecentImage: image }
              : entry,
          ),
          structuredWorkorder: structuredWorkorder && {
            ...structuredWorkorder,
            imageCount: structuredWorkorder.imageCount + 1,
          },
        };
      });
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
  const _backToVehicleDetails = () => {
    if (navigation) {
      pushCuttingBackTo(navigation, 'admin_tools_screen', 'field_staff_vehicle_screen', {
        vehicle,
        fromScan: false,
      });
    }
  };
  const _handleWorkOrderScan = () => navigation?.push('WorkOrderScan');

  const structured = data.structuredWorkorder;
  const heading = local('Work order') + ' #' + String(structured?.workorder?.localId ?? '');
  const showsMain = structured !== null && structured.workorder?.resolved == null && !resolving;
  useEffect(() => (showsMain ? claimDocumentTitle(heading) : undefined), [showsMain, heading]);
  if (!structured) {
    return <WorkOrderNotFound />;
  }
  const workorder = structured.workorder;
  const leave = () => setResolving(false);
  if (workorder?.resolved != null) {
    return (
      <WorkOrderResolveScreen
        onBack={_backToVehicleDetails}
        onScan={_handleWorkOrderScan}
        vehicle={vehicle}
        product={data.product}
        parts={parts}
        services={services}
        structuredWorkorder={structured}
      />
    );
  }
  if (resolving) {
    const unresolvedParts = parts.filter(item => !item.resolved);
    const unresolvedServices = services.filter(item => !item.resolved);
    if (unresolvedParts.length > 0 || unresolvedServices.length > 0) {
      return (
        <WorkOrderResolveScreenWarningIncomplete
          onLeave={leave}
          vehicle={vehicle}
          product={data.product}
          services={unresolvedServices}
          parts={unresolvedParts}
          onUpdatePart={_handleUpdatePart}
          onUpdateService={_handleUpdateService}
        />
      );
    }
    if (data.repairs.length > 0) {
      return (
        <WorkOrderResolveScreenWarningRepair
          onLeave={leave}
          vehicle={vehicle}
          product={data.product}
          onResolve={_resolveWorkOrderAfterRepairs}
          repairs={data.repairs}
        />
      );
    }
    return (
      <WorkOrderResolveScreenConfirm
        onLeave={leave}
        vehicle={vehicle}
        product={data.product}
        parts={parts}
        services={services}
        onResolve={async () => {
          await _resolveWorkOrder();
        }}
        structuredWorkorder={structured}
      />
    );
  }

  const product = data.product;
  const percentage = data.vehicleBattery?.vehicleBatteryPercentage ?? null;
  const threshold = product?.lowBatteryThreshold ?? null;
  const batteryLow = percentage !== null && threshold !== null && percentage < threshold;
  const imageCount = structured.imageCount;
  const deployed = data.deployment !== null && data.deployment.undeployTime == null;
  const missing = data.missing !== null && data.missing.findTime == null;

  return (
    <ScrollView style={styles.page} alwaysBounceVertical contentContainerStyle={styles.content}>
      <View style={styles.header}>
        <SafeAreaTop />
        {largeSquare}
        <View style={styles.buttons}>
          <CircleBackButton color={Consts.kavoNavy} onPressed={_backToVehicleDetails} />
          <CircleScanButton onPressed={_handleWorkOrderScan} />
        </View>
        {largeSquare}
        <WorkOrderTitle vehicle={vehicle} product={product} heading={heading} />
        {smallSquare}
        <FieldStaffVehicleStatus
          color={Consts.kavoNavy}
          heading={localFormattedString('Created by %s', [structured.authorUser?.name ?? ''])}
          value={timeAgo(workorder?.created)}
        />
        {percentage !== null ? (
          <View testID="work-order-battery">
            {smallSquare}
            <FieldStaffVehicleStatus
              color={batteryLow ? Consts.red : Consts.kavoNavy}
              heading={localFormattedString('Vehicle battery: %s%%', [percentage])}
              value={timeAgo(data.vehicleBattery?.timestamp)}
            />
          </View>
        ) : null}
        {imageCount > 0 ? (
          <>
            {smallSquare}
            <Pressable
              accessibilityRole="button"
              style={styles.imageRow}
              onPress={() => _handleOpenWorkorderImages(workorder?.id ?? '')}>
              <Text style={sectionHeader(Consts.kavoNavy)}>
                {plural(imageCount, '%s work order images', '%s work order image')}
              </Text>
              {smallSquare}
              <ChevronRightIcon color={Consts.kavoNavy} size={16} />
            </Pressable>
          </>
        ) : null}
        {deployed ? (
          <>
            {smallSquare}
            <Text style={sectionHeader(Consts.red)}>DEPLOYED</Text>
          </>
        ) : null}
        {missing ? (
          <>
            {smallSquare}
            <Text style={sectionHeader(Consts.red)}>MISSING</Text>
          </>
        ) : null}
        {hugeSquare}
      </View>
      <View style={styles.divider} />
      {tinySquare}
      <CurrentItems
        heading={local('Current parts')}
        items={parts}
        onUpdate={_handleUpdatePart}
        onOpenImages={_handleOpenWorkorderImagesMaintenanceItem}
        onAddImage={_handleAddImage}
      />
      <CurrentItems
        heading={local('Current services')}
        items={services}
        onUpdate={_handleUpdateService}
        onOpenImages={() => undefined}
        onAddImage={_handleAddImage}
      />
      <FieldStaffSubSection heading={local('Select maintenance')} padding={0}>
        <FieldStaffDrawer heading={local('Parts')} padding={{ left: 16, right: 16 }}>
          <View testID="part-catalogue">
            {partCatalogue(data.partTypes, data.workorderParts).map(type => (
              <WorkOrderSelectableItem
                key={type.partNumber ?? ''}
                maintenanceID={type.partNumber ?? ''}
                name={type.name ?? ''}
                major={type.major === true}
                onSelect={_handleAddPart}
              />
            ))}
          </View>
        </FieldStaffDrawer>
        <FieldStaffDrawer heading={local('Services')} padding={{ left: 16, right: 16 }}>
          <View testID="service-catalogue">
            {serviceCatalogue(data.serviceTypes, data.workorderServices).map(type => (
              <WorkOrderSelectableItem
                key={type.id ?? ''}
                maintenanceID={type.id ?? ''}
                name={type.name ?? ''}
                major={false}
                onSelect={_handleAddService}
              />
            ))}
          </View>
        </FieldStaffDrawer>
        <FieldStaffDrawer heading={local('Comments')} padding={0}>
          {data.workorderComments.map((comment, index) => (
            <View key={comment.workorderComment?.id ?? `comment-${index}`}>
              <WorkOrderComment comment={comment} />
              <View style={styles.divider} />
            </View>
          ))}
          {data.workorderComments.length > 0 ? largeSquare : null}
          <View style={styles.inset}>
            <WorkOrderAddComment
              onSubmit={_handleAddComment}
              onOpenForm={() => setCommentFormOpen(true)}
              formOpen={commentFormOpen}
              controller={commentController}
            />
          </View>
        </FieldStaffDrawer>
        {data.repairs.length > 0 ? (
          <FieldStaffDrawer heading={local('Open repair reports')} padding={0}>
            {data.repairs.map((repair, index) => (
              <WorkOrderRepair
                key={repair.repair?.id ?? `repair-${index}`}
                repair={repair}
                onSelect={_updateRepairMap}
                selected={repairSelection.get(repair.repair?.id ?? '') === true}
              />
            ))}
            {smallSquare}
            <View style={styles.inset}>
              <PressableButton
                color={Consts.kavoNavy}
                textColor={white}
                text={
                  local('Resolve repair reports') +
                  (selectedCount > 0 ? ' (' + String(selectedCount) + ')' : '')
                }
                disabled={resolvingRepairs || selectedCount === 0}
                onPressed={_resolveRepairs}
              />
            </View>
          </FieldStaffDrawer>
        ) : null}
        <View style={styles.divider} />
        {largeSquare}
        <View style={styles.inset}>
          <PressableButton
            color={Consts.kavoNavy}
            textColor={white}
            text={local('Resolve work order')}
            disabled={parts.length === 0 && services.length === 0}
            onPressed={() => setResolving(true)}
          />
        </View>
        {largeSquare}
        <SafeAreaBottom />
      </FieldStaffSubSection>
    </ScrollView>
  );
}

/** The order's current parts or services, editable; nothing when there are none. */
function CurrentItems({
  heading,
  items,
  ...handlers
}: {
  heading: string;
  items: readonly CurrentMaintenanceItem[];
} & Pick<
  WorkOrderCurrentMaintenanceItemProps,
  'onUpdate' | 'onOpenImages' | 'onAddImage'
>): React.ReactElement | null {
  if (items.length === 0) {
    return null;
  }
  return (
    <>
      <FieldStaffSubSection heading={heading} padding={0}>
        <View style={styles.divider} />
        {items.map(item => (
          <WorkOrderCurrentMaintenanceItem key={item.id} maintenanceItem={item} editable {...handlers} />
        ))}
        <View style={styles.divider} />
      </FieldStaffSubSection>
      {tinySquare}
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(Consts.gray) },
  content: { flexGrow: 1 },
  header: { backgroundColor: colorText(white), paddingHorizontal: 32 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  imageRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  divider: { height: 1, backgroundColor: colorText(Consts.gray) },
  inset: { paddingHorizontal: 32 },
});
