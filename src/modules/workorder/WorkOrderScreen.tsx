/*
 * Loads the work order of one vehicle and picks the view that fits its state. WorkOrderScreen
 * handles the request, its loading display and failures, then hands the unpacked reply to
 * WorkOrderLoaded, which calls useWorkOrderLoaded once and passes the resulting state object down
 * as props. From that state it shows the not-found view, the resolved order, the resolve steps or
 * the open order, in that order of precedence. The components below it hold no state of their own:
 * they read the shared object and report user actions through its handlers, so a change of view
 * follows from a change in that object.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { secureAPI } from '../../API/API';
import type { Vehicle } from '../../API/definitions/vehicle';
import type { StructuredWorkOrder } from '../../API/definitions/workOrders';
import { colorText, Consts } from '../../utilities/consts';
import { local, localFormattedString, plural } from '../../utilities/Local';
import { hugeSquare, largeSquare, sectionHeader, smallSquare, tinySquare } from '../../utilities/styles';
import { useAppNavigation } from '../../navigation/routes';
import { useLoad } from '../../utilities/useLoad';
import { Text } from '../../widgets/AppText';
import { CircleBackButton } from '../../widgets/CircleBackButton';
import { CircleScanButton } from '../../widgets/CircleScanButton';
import { white } from '../../widgets/decoration';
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
import { WorkOrderAddComment } from './WorkOrderAddComment';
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
import { type CurrentMaintenanceItem, partCatalogue, serviceCatalogue } from './workOrderModel';
import { timeAgo } from '../../utilities/relativeTime';
import {
  backToVehicleDetails,
  dataOf,
  useWorkOrderLoaded,
  type WorkOrderData,
  type WorkOrderState,
} from './useWorkOrderLoaded';
import { useMinuteClock } from '../../utilities/minuteClock';
import { smallTarget } from '../../widgets/targetSize';

export { MAJOR_PART_HINT_KEY } from './useWorkOrderLoaded';

/**
 * WorkOrderLoadedProps extends this, so both props travel unchanged from the screen through to the
 * hook that uses them.
 */
interface WorkOrderScreenProps {
  /** Its id selects the work order; its plate heads the screen. */
  vehicle: Vehicle;
  /** Called once the backend has resolved the work order. */
  onResolved: () => void;
}

/**
 * Given to the loading widgets only. It is not passed to the request, so changing it alters the
 * loading display and not how long the backend may take.
 */
const LOADING_MS = 20_000;

/**
 * The one open work order of a vehicle: loads it, then shows it. A first load that fails offers a
 * retry; a reply without a work order says so.
 */
export function WorkOrderScreen({ vehicle, onResolved }: WorkOrderScreenProps): React.ReactElement {
  // Serves the back button of the load display. Once the order is loaded, going back runs through
  // the state object's own handler instead.
  const navigation = useAppNavigation();
  // The arrow function is a new one on each render, so the id in the list is what tells one
  // request from another.
  const load = useLoad(() => secureAPI.getCorvaneStaffWorkOrder(vehicle.id ?? ''), [vehicle.id]);
  // Returning here means LoadState below is rendered only with a load that is no longer in the
  // loading status.
  if (load.status === 'loading') {
    return (
      <LoadingWithText text={local('Loading work order...')} duration={LOADING_MS} color={Consts.kavoNavy} />
    );
  }
  // The child function receives the reply, and dataOf turns it into the WorkOrderData that the
  // loaded view starts from. WorkOrderLoaded is not mounted before that, so its hook has no
  // waiting-for-data case to handle.
  return (
    <LoadState
      load={load}
      text={local('Loading work order...')}
      duration={LOADING_MS}
      back={{ color: Consts.kavoNavy, onPressed: () => backToVehicleDetails(navigation, vehicle) }}>
      {reply => <WorkOrderLoaded vehicle={vehicle} onResolved={onResolved} initial={dataOf(reply)} />}
    </LoadState>
  );
}

/**
 * Reached when the request succeeded but the reply held no structured work order. A failed request
 * ends in LoadState instead.
 */
function WorkOrderNotFound(): React.ReactElement {
  return (
    <ColumnScreen
      title={local('Work order not found')}
      padding={{ left: 32, right: 32 }}
      color={Consts.kavoNavy}
    />
  );
}

/**
 * Adds the unpacked reply to the screen's props, which makes the three arguments of
 * useWorkOrderLoaded.
 */
interface WorkOrderLoadedProps extends WorkOrderScreenProps {
  initial: WorkOrderData;
}

/** The loaded work order: the view its state calls for. */
function WorkOrderLoaded({ vehicle, onResolved, initial }: WorkOrderLoadedProps): React.ReactElement {
  // Must stay above the early returns, because React needs hooks to run in the same order on each
  // render. Holding the state here, above the separate views, also lets it survive a switch
  // between the open order and the resolve steps, which unmounts one and mounts the other.
  const state = useWorkOrderLoaded({ vehicle, onResolved, initial });
  // Read from the state and not from the initial prop, so the views follow later updates to the
  // order.
  const structured = state.data.structuredWorkorder;
  if (!structured) {
    return <WorkOrderNotFound />;
  }
  // The loose comparison covers both null and undefined, so an order without an inner workorder
  // counts as unresolved. Testing this before the resolving flag makes a resolved order show its
  // final view even if that flag is still set.
  if (structured.workorder?.resolved != null) {
    return (
      <WorkOrderResolveScreen
        onBack={state._backToVehicleDetails}
        onScan={state._handleWorkOrderScan}
        vehicle={vehicle}
        product={state.data.product}
        parts={state.parts}
        services={state.services}
        structuredWorkorder={structured}
      />
    );
  }
  if (state.resolving) {
    return <WorkOrderResolving state={state} vehicle={vehicle} structured={structured} />;
  }
  return <WorkOrderMain state={state} vehicle={vehicle} structured={structured} />;
}

/**
 * The order is passed separately although the state holds it too: the caller has already ruled out
 * its absence, so views with these props need no check of their own.
 */
interface WorkOrderViewProps {
  state: WorkOrderState;
  vehicle: Vehicle;
  structured: StructuredWorkOrder;
}

/** The resolve step the order is at: open items first, then open repair reports, then the confirmation. */
function WorkOrderResolving({ state, vehicle, structured }: WorkOrderViewProps): React.ReactElement {
  // No step is stored; it is worked out from the data on each render. With three parts of which
  // one is unresolved, no open services and two repair reports, the first view lists that one
  // part. Once it is resolved the repair view follows, and with no reports left the confirmation.
  const { data, parts, services, leave } = state;
  const unresolvedParts = parts.filter(item => !item.resolved);
  const unresolvedServices = services.filter(item => !item.resolved);
  // One open item of either kind is enough to stay here. The view receives the filtered lists, so
  // finished items are not shown, and its update handlers are the same ones the open order uses.
  if (unresolvedParts.length > 0 || unresolvedServices.length > 0) {
    return (
      <WorkOrderResolveScreenWarningIncomplete
        onLeave={leave}
        vehicle={vehicle}
        product={data.product}
        services={unresolvedServices}
        parts={unresolvedParts}
        onUpdatePart={state._handleUpdatePart}
        onUpdateService={state._handleUpdateService}
      />
    );
  }
  // By now no part or service is open. This view resolves through its own handler, separate from
  // the one used by the confirmation.
  if (data.repairs.length > 0) {
    return (
      <WorkOrderResolveScreenWarningRepair
        onLeave={leave}
        vehicle={vehicle}
        product={data.product}
        onResolve={state._resolveWorkOrderAfterRepairs}
        repairs={data.repairs}
      />
    );
  }
  // Gets the full lists, as the checks above leave no unresolved item in them.
  return (
    <WorkOrderResolveScreenConfirm
      onLeave={leave}
      vehicle={vehicle}
      product={data.product}
      parts={parts}
      services={services}
      onResolve={async () => {
        // Awaiting without returning drops the result, so the callback yields a promise of
        // nothing, while a rejection still reaches the confirmation view.
        await state._resolveWorkOrder();
      }}
      structuredWorkorder={structured}
    />
  );
}

/** The open work order: its header, its current items and the maintenance to add. */
function WorkOrderMain({ state, vehicle, structured }: WorkOrderViewProps): React.ReactElement {
  // The two lists also decide whether the resolve button is enabled. An order with neither parts
  // nor services would pass the open-items check in WorkOrderResolving, so disabling the button is
  // what keeps it from entering those steps here.
  const { parts, services } = state;
  return (
    <ScrollView style={styles.page} alwaysBounceVertical contentContainerStyle={styles.content}>
      <WorkOrderHeader state={state} vehicle={vehicle} structured={structured} />
      <View style={styles.divider} />
      {tinySquare}
      <CurrentItems
        heading={local('Current parts')}
        items={parts}
        onUpdate={state._handleUpdatePart}
        onOpenImages={state._handleOpenWorkorderImagesMaintenanceItem}
        onAddImage={state._handleAddImage}
      />
      <CurrentItems
        heading={local('Current services')}
        items={services}
        onUpdate={state._handleUpdateService}
        onOpenImages={() => undefined}
        onAddImage={state._handleAddImage}
      />
      <FieldStaffSubSection heading={local('Select maintenance')} padding={0}>
        <MaintenanceCatalogues
          data={state.data}
          onAddPart={state._handleAddPart}
          onAddService={state._handleAddService}
        />
        <CommentsDrawer state={state} />
        {state.data.repairs.length > 0 ? <RepairReportsDrawer state={state} /> : null}
        <View style={styles.divider} />
        {largeSquare}
        <View style={styles.inset}>
          <PressableButton
            color={Consts.kavoNavy}
            textColor={white}
            text={local('Resolve work order')}
            disabled={parts.length === 0 && services.length === 0}
            onPressed={state.startResolving}
          />
        </View>
        {largeSquare}
        <SafeAreaBottom />
      </FieldStaffSubSection>
    </ScrollView>
  );
}

/** Buttons, title, author, battery, photos and the deployed and missing marks. */
function WorkOrderHeader({ state, vehicle, structured }: WorkOrderViewProps): React.ReactElement {
  // The return value is dropped, so the call matters only for its effect on this component. The
  // timeAgo texts below are computed during render and move on only when the header renders again.
  useMinuteClock();
  const { data, heading } = state;
  const workorder = structured.workorder;
  // Folds undefined into null so that one strict check suffices below. A reading of 0 is not null
  // and is therefore still displayed.
  const percentage = data.vehicleBattery?.vehicleBatteryPercentage ?? null;
  const threshold = data.product?.lowBatteryThreshold ?? null;
  // Strictly below the threshold: with a threshold of 20, a battery at 19 is red and one at 20
  // stays navy. Without a reading or a threshold it is never marked low.
  const batteryLow = percentage !== null && threshold !== null && percentage < threshold;
  const imageCount = structured.imageCount;
  // The style and the hitSlop come as a pair and both go on the image row.
  const imagesTarget = smallTarget();
  // A deployment record alone is not enough: it counts while it has no undeploy time, whether that
  // field is null or absent.
  const deployed = data.deployment !== null && data.deployment.undeployTime == null;
  // Works like the deployed mark, with the find time ending it. The two are independent, so both
  // can appear at once.
  const missing = data.missing !== null && data.missing.findTime == null;

  return (
    <View style={styles.header}>
      <SafeAreaTop />
      {largeSquare}
      <View style={styles.buttons}>
        <CircleBackButton color={Consts.kavoNavy} onPressed={state._backToVehicleDetails} />
        <CircleScanButton onPressed={state._handleWorkOrderScan} />
      </View>
      {largeSquare}
      <WorkOrderTitle vehicle={vehicle} product={data.product} heading={heading} />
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
            style={[styles.imageRow, imagesTarget.style]}
            hitSlop={imagesTarget.hitSlop}
            onPress={() => state._handleOpenWorkorderImages(workorder?.id ?? '')}>
            <Text style={[sectionHeader(Consts.kavoNavy), styles.shrinks]}>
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
  );
}

/** The part and service catalogues, less what the order holds already. */
function MaintenanceCatalogues({
  data,
  onAddPart,
  onAddService,
}: {
  data: WorkOrderData;
  /**
   * Taken from WorkOrderState by name, so a changed handler signature shows up here as a type
   * error.
   */
  onAddPart: WorkOrderState['_handleAddPart'];
  onAddService: WorkOrderState['_handleAddService'];
}): React.ReactElement {
  // Both lists are recomputed from data on each render, so an added item leaves its catalogue as
  // soon as the state includes it. The part number or service id serves as key and as the id
  // handed to the add handler. A part is major only if its flag is exactly true; services never
  // are.
  return (
    <>
      <FieldStaffDrawer heading={local('Parts')} padding={{ left: 16, right: 16 }}>
        <View testID="part-catalogue">
          {partCatalogue(data.partTypes, data.workorderParts).map(type => (
            <WorkOrderSelectableItem
              key={type.partNumber ?? ''}
              maintenanceID={type.partNumber ?? ''}
              name={type.name ?? ''}
              major={type.major === true}
              onSelect={onAddPart}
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
              onSelect={onAddService}
            />
          ))}
        </View>
      </FieldStaffDrawer>
    </>
  );
}

/** The order's comments and the form that adds one. */
function CommentsDrawer({ state }: { state: WorkOrderState }): React.ReactElement {
  // The comment form's open flag and text controller come from the shared state, not from this
  // drawer. A comment without an id is keyed by its position, for example comment-2 for the third.
  const comments = state.data.workorderComments;
  return (
    <FieldStaffDrawer heading={local('Comments')} padding={0}>
      {comments.map((comment, index) => (
        <View key={comment.workorderComment?.id ?? `comment-${index}`}>
          <WorkOrderComment comment={comment} />
          <View style={styles.divider} />
        </View>
      ))}
      {comments.length > 0 ? largeSquare : null}
      <View style={styles.inset}>
        <WorkOrderAddComment
          onSubmit={state._handleAddComment}
          onOpenForm={state.openCommentForm}
          formOpen={state.commentFormOpen}
          controller={state.commentController}
        />
      </View>
    </FieldStaffDrawer>
  );
}

/** The vehicle's open repair reports, to select and resolve. */
function RepairReportsDrawer({ state }: { state: WorkOrderState }): React.ReactElement {
  // Drives both the label and the button: at 0 there is no suffix and the button is disabled, at 2
  // the label ends in (2). It is also disabled while a resolve is running, which prevents a second
  // submission. In the rows, comparing with true turns a report absent from the selection map into
  // an unselected one.
  const { selectedCount } = state;
  return (
    <FieldStaffDrawer heading={local('Open repair reports')} padding={0}>
      {state.data.repairs.map((repair, index) => (
        <WorkOrderRepair
          key={repair.repair?.id ?? `repair-${index}`}
          repair={repair}
          onSelect={state._updateRepairMap}
          selected={state.repairSelection.get(repair.repair?.id ?? '') === true}
        />
      ))}
      {smallSquare}
      <View style={styles.inset}>
        <PressableButton
          color={Consts.kavoNavy}
          textColor={white}
          text={
            local('Resolve repair reports') + (selectedCount > 0 ? ' (' + String(selectedCount) + ')' : '')
          }
          disabled={state.resolvingRepairs || selectedCount === 0}
          onPressed={state._resolveRepairs}
        />
      </View>
    </FieldStaffDrawer>
  );
}

/** The order's current parts or services, editable; nothing when there are none. */
function CurrentItems({
  heading,
  items,
  ...handlers
}: {
  heading: string;
  /**
   * Parts and services share this item type, so one component renders both and the caller chooses
   * the matching update handler.
   */
  items: readonly CurrentMaintenanceItem[];
} & Pick<
  WorkOrderCurrentMaintenanceItemProps,
  'onUpdate' | 'onOpenImages' | 'onAddImage'
>): React.ReactElement | null {
  // Leaves out the heading and dividers as well, so an empty list takes no space on the page.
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

/**
 * The drawers and sections that hold full-width rows use zero padding, and inset restores the
 * header's 32 points for forms and buttons inside them. The shrinks style lets a long image label
 * give way so the chevron keeps its room.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(Consts.gray) },
  content: { flexGrow: 1 },
  header: { backgroundColor: colorText(white), paddingHorizontal: 32 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  imageRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  shrinks: { flexShrink: 1 },
  divider: { height: 1, backgroundColor: colorText(Consts.gray) },
  inset: { paddingHorizontal: 32 },
});
