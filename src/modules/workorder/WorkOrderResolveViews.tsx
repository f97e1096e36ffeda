/*
 * Draws the pages a work order passes through while it is resolved: completing what is unfinished,
 * closing open repair reports, confirming, and the resolved summary. All of them use ResolvePage
 * for the frame and differ in their content and buttons. Data comes in through props and actions
 * go out through callbacks, except that the repairs step closes the reports itself before it asks
 * for the order to be resolved. Steps that send something hold a busy flag which disables their
 * main button, while Cancel and the back button stay usable.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { secureAPI } from '../../API/API';
import type { Product, Vehicle } from '../../API/definitions/vehicle';
import type { StructuredRepair, StructuredWorkOrder } from '../../API/definitions/workOrders';
import { colorText, Consts } from '../../utilities/consts';
import { unawaited } from '../../entry/reportError';
import { local } from '../../utilities/Local';
import { claimDocumentTitle } from '../../platform';
import { headerStyle, largeSquare, paragraphStyle, sectionHeader, smallSquare } from '../../utilities/styles';
import { useIsMounted } from '../../utilities/useIsMounted';
import { useSubmit } from '../../utilities/useSubmit';
import { Text } from '../../widgets/AppText';
import { CircleBackButton } from '../../widgets/CircleBackButton';
import { CircleScanButton } from '../../widgets/CircleScanButton';
import { white } from '../../widgets/decoration';
import { AlertDialog, DialogTextButton, showDialog } from '../../widgets/DialogHost';
import { PressableButton } from '../../widgets/PressableButton';
import { SafeAreaBottom, SafeAreaTop } from '../../widgets/SafeArea';
import { WorkOrderCurrentMaintenanceItem } from './WorkOrderCurrentMaintenanceItem';
import { WorkOrderRepair } from './WorkOrderRepair';
import { type CurrentMaintenanceItem, MaintenanceItemAction } from './workOrderModel';

// The steps of resolving a work order and its resolved summary. The work-order screen picks one at
// each redraw and owns every request on the order; these views own their busy flags only (and the
// repairs step its selection).

type UpdateAction = (args: { maintenanceID: string; action: MaintenanceItemAction }) => Promise<void>;

/**
 * Fills the image callbacks the item rows require, so a press on them has no effect on these
 * pages.
 */
const nothing = () => undefined;

/** A work order page's title: the product and plate, then the page's heading. */
export function WorkOrderTitle({
  vehicle,
  product,
  heading,
}: {
  vehicle: Vehicle;
  product: Product | null;
  heading: string;
}): React.ReactElement {
  // The first line leaves out a missing name or plate: "E-bike standard" and "MC-0417" give
  // "E-bike standard MC-0417", and either one alone stands without a space.
  return (
    <>
      <Text style={paragraphStyle(Consts.kavoNavy)}>
        {[product?.name ?? '', vehicle.plate ?? ''].filter(Boolean).join(' ')}
      </Text>
      <Text style={headerStyle(Consts.kavoNavy)} accessibilityRole="header" aria-level={1}>
        {heading}
      </Text>
    </>
  );
}

/** The page every step shares: back button, product and plate, heading, content, buttons. */
function ResolvePage({
  heading,
  onBack,
  vehicle,
  product,
  topRight,
  children,
  buttons,
}: {
  heading: string;
  onBack: () => void;
  vehicle: Vehicle;
  product: Product | null;
  /**
   * Shares the top row with the back button and is pushed to the opposite edge.
   */
  topRight?: React.ReactNode;
  children: React.ReactNode;
  buttons: React.ReactNode;
}): React.ReactElement {
  // What claimDocumentTitle returns becomes the effect's cleanup, which React runs before a new
  // heading is claimed and when the page goes away.
  useEffect(() => claimDocumentTitle(heading), [heading]);
  // The growing view before the buttons takes up spare height, so they sit at the bottom of a
  // short page and follow the content when a long one scrolls.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.column} alwaysBounceVertical>
      <SafeAreaTop />
      {largeSquare}
      <View style={styles.topRow}>
        <CircleBackButton color={Consts.kavoNavy} onPressed={onBack} />
        {topRight}
      </View>
      {largeSquare}
      <WorkOrderTitle vehicle={vehicle} product={product} heading={heading} />
      {children}
      <View style={styles.grow} />
      {largeSquare}
      <View style={styles.buttons}>{buttons}</View>
      {largeSquare}
      <SafeAreaBottom />
    </ScrollView>
  );
}

/** A titled list of rows ("Parts", "Services"); nothing when the list is empty. */
function ItemSection({
  title,
  items,
  editable,
  onUpdate,
}: {
  title: string;
  items: readonly CurrentMaintenanceItem[];
  editable: boolean;
  onUpdate: UpdateAction;
}): React.ReactElement | null {
  // Returning before the title and its spacing means an order with services only shows no gap
  // where its parts would be.
  if (items.length === 0) {
    return null;
  }
  // The title is translated first and put in capitals after that, because the lookup needs the
  // text as written: "Parts", not "PARTS".
  return (
    <View>
      {largeSquare}
      <Text style={sectionHeader(Consts.kavoNavy)}>{local(title).toUpperCase()}</Text>
      {smallSquare}
      <View style={styles.rule} />
      {items.map(item => (
        <WorkOrderCurrentMaintenanceItem
          key={item.id}
          maintenanceItem={item}
          editable={editable}
          onUpdate={onUpdate}
          onOpenImages={nothing}
          onAddImage={nothing}
        />
      ))}
    </View>
  );
}

/**
 * For summaries whose rows cannot be edited: it meets the required prop and resolves at once
 * without a request.
 */
const readOnly: UpdateAction = async () => undefined;

/**
 * Never disabled, so a step can be left even while its request is running.
 */
function CancelButton({ onPressed }: { onPressed: () => void }): React.ReactElement {
  return (
    <PressableButton text={local('Cancel')} color={Consts.darkGray} textColor={white} onPressed={onPressed} />
  );
}

/**
 * Parts and services come with separate update callbacks, which the step uses both for single rows
 * and for completing everything.
 */
interface WorkOrderResolveScreenWarningIncompleteProps {
  onLeave: () => void;
  vehicle: Vehicle;
  product: Product | null;
  services: readonly CurrentMaintenanceItem[];
  parts: readonly CurrentMaintenanceItem[];
  onUpdatePart: UpdateAction;
  onUpdateService: UpdateAction;
}

/** The parts and services not yet complete, with the button that completes them all. */
export function WorkOrderResolveScreenWarningIncomplete({
  onLeave,
  vehicle,
  product,
  services,
  parts,
  onUpdatePart,
  onUpdateService,
}: WorkOrderResolveScreenWarningIncompleteProps): React.ReactElement {
  // Completing the last item can lead the owner to show another step, so this one may be gone when
  // its requests return.
  const isMounted = useIsMounted();
  const [busy, setBusy] = useState(false);

  // Services start only after every part update has succeeded. If one part fails, the services are
  // not touched and the step is left; part updates already under way still run to their end, since
  // Promise.all does not cancel them.
  const _completeAll = async () => {
    setBusy(true);
    try {
      // Parts together, then services together; each update reports its own failure.
      await Promise.all(
        parts.map(item => onUpdatePart({ maintenanceID: item.id, action: MaintenanceItemAction.resolve })),
      );
      // With no parts the wait above ends at once, and with no services this one does, so either
      // list may be empty.
      await Promise.all(
        services.map(item =>
          onUpdateService({ maintenanceID: item.id, action: MaintenanceItemAction.resolve }),
        ),
      );
      // Reached only when every update succeeded; the busy flag is cleared just if the step is
      // still shown.
      if (isMounted()) {
        setBusy(false);
      }
    } catch {
      // The error needs no message here, as the update that failed has already shown its own.
      // Leaving takes the user back to the order, where the items' real state can be seen.
      onLeave();
    }
  };

  // While everything is being completed the rows are not editable either, so an item is not
  // updated singly and by the button at the same time.
  return (
    <ResolvePage
      heading={local('Some of the maintenance is incomplete')}
      onBack={onLeave}
      vehicle={vehicle}
      product={product}
      buttons={
        <>
          <PressableButton
            text={local('Continue and complete the above')}
            color={Consts.kavoNavy}
            textColor={white}
            disabled={busy}
            onPressed={_completeAll}
          />
          <CancelButton onPressed={onLeave} />
        </>
      }>
      {smallSquare}
      <Text style={paragraphStyle(Consts.kavoNavy)}>{local('Tap to complete:')}</Text>
      <ItemSection title="Parts" items={parts} editable={!busy} onUpdate={onUpdatePart} />
      <ItemSection title="Services" items={services} editable={!busy} onUpdate={onUpdateService} />
    </ResolvePage>
  );
}

/**
 * The reports are this step's own request; the order's resolve stays with the owner behind
 * onResolve.
 */
interface WorkOrderResolveScreenWarningRepairProps {
  onLeave: () => void;
  vehicle: Vehicle;
  product: Product | null;
  /** Resolves the order after the reports named were closed. */
  onResolve: (closedIds: readonly string[]) => Promise<void>;
  repairs: readonly StructuredRepair[];
}

/** An "Error" dialog with the message and an OK button, not awaited. */
export function showErrorDialog(message: string): void {
  // The message is translated here, so callers pass the untranslated text. The caller continues
  // while the dialog is still open, which lets a failed step free its buttons at once.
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
 * The vehicle's open repair reports, all selected at first: the selected ones close, then the work
 * order resolves. Once the reports are closed the step stays busy, even when the order's resolve
 * failed: the closed reports are not offered again, and the way on is back to the order.
 */
export function WorkOrderResolveScreenWarningRepair({
  onLeave,
  vehicle,
  product,
  onResolve,
  repairs,
}: WorkOrderResolveScreenWarningRepairProps): React.ReactElement {
  const isMounted = useIsMounted();
  const [busy, setBusy] = useState(false);
  // Mirrors busy for the handlers. State changes only with the next render, so two quick presses
  // could both read the old false; the ref is already true for the second.
  const busyRef = useRef(false);
  // Filled once, when the step first appears. A report added to the list later has no entry and
  // shows as not selected.
  const [selection, setSelection] = useState<ReadonlyMap<string, boolean>>(() => _loadRepairMap(repairs));

  // Sets both copies together; changing only one would let the handlers and the disabled button
  // disagree.
  const setBusyNow = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  const _updateRepairMap = ({ id, select }: { id: string; select: boolean }) => {
    // Ticks are frozen during the request, so what is shown stays equal to the ids that were sent.
    if (busyRef.current) {
      return;
    }
    // A new Map is needed for React to notice the change. Setting an existing key keeps its place,
    // so the ids stay in list order however often a report is toggled.
    setSelection(previous => new Map(previous).set(id, select));
  };

  // The order of the two requests matters: the work order is resolved only after the reports have
  // closed, and a failure of the first stops the second.
  const _resolveRepairsAndWorkOrder = async () => {
    if (busyRef.current) {
      return;
    }
    setBusyNow(true);
    // With a and c selected and b not, this gives [a, c]. With nothing selected the list is empty,
    // and the request and the order's resolve still follow.
    const ids = [...selection].filter(([, selected]) => selected).map(([id]) => id);
    try {
      await secureAPI.postCorvaneStaffRepairsResolve(ids);
    } catch {
      // The wording goes by how many reports are listed, not how many are selected: three listed
      // with one ticked still reads "repairs".
      showErrorDialog(
        selection.size <= 1
          ? 'Error resolving repair and work order.'
          : 'Error resolving repairs and work order.',
      );
      // The selection is kept, so after a failure the same choice can be sent again; if the step
      // was left meanwhile, only the dialog appears.
      if (isMounted()) {
        setBusyNow(false);
      }
      return;
    }
    // The closed ids go along so that the owner knows which reports are done. The busy flag is not
    // cleared after this call, whichever way it ends.
    await onResolve(ids);
  };

  // Serves both Cancel and the back button, and lifts the lock that a finished first request
  // leaves in place.
  const _handleDismiss = () => {
    setBusyNow(false);
    onLeave();
  };

  // A tick is looked up by the report's id with the same empty fallback that _loadRepairMap uses.
  // Comparing with true turns a missing entry into an unticked box.
  return (
    <ResolvePage
      heading={local('This vehicle has open repair reports')}
      onBack={_handleDismiss}
      vehicle={vehicle}
      product={product}
      buttons={
        <>
          <PressableButton
            text={local('Resolve work order and selected repairs')}
            color={Consts.kavoNavy}
            textColor={white}
            disabled={busy}
            onPressed={_resolveRepairsAndWorkOrder}
          />
          <CancelButton onPressed={_handleDismiss} />
        </>
      }>
      {smallSquare}
      <Text style={paragraphStyle(Consts.kavoNavy)}>
        {local('Do you want to close the following reports? (Tap to deselect)')}
      </Text>
      {largeSquare}
      <View style={styles.rule} />
      {repairs.map((repair, index) => (
        <WorkOrderRepair
          key={repair.repair?.id ?? `repair-${index}`}
          repair={repair}
          onSelect={_updateRepairMap}
          selected={selection.get(repair.repair?.id ?? '') === true}
        />
      ))}
    </ResolvePage>
  );
}

/** Every listed repair, selected, in list order. */
function _loadRepairMap(repairs: readonly StructuredRepair[]): ReadonlyMap<string, boolean> {
  // A Map keeps insertion order, which is what puts the ids in list order later on. Equal ids
  // share one entry, so the size counts distinct ids.
  return new Map(repairs.map(repair => [repair.repair?.id ?? '', true]));
}

interface WorkOrderResolveScreenConfirmProps {
  onLeave: () => void;
  vehicle: Vehicle;
  product: Product | null;
  parts: readonly CurrentMaintenanceItem[];
  services: readonly CurrentMaintenanceItem[];
  /**
   * Takes no ids, unlike the repairs step, since no reports are closed here.
   */
  onResolve: () => Promise<void>;
  structuredWorkorder: StructuredWorkOrder;
}

/**
 * Local id 118 gives "# 118"; without an order or a local id only the sign and the space remain.
 */
const number = (structured: StructuredWorkOrder) => '# ' + String(structured.workorder?.localId ?? '');

/** The summary of what is on the order, and the resolve. */
export function WorkOrderResolveScreenConfirm({
  onLeave,
  vehicle,
  product,
  parts,
  services,
  onResolve,
  structuredWorkorder,
}: WorkOrderResolveScreenConfirmProps): React.ReactElement {
  // One press, one request; usable again after a failure.
  const resolve = useSubmit(onResolve);
  // The button follows the submit's busy flag, and both lists are passed as not editable, so the
  // summary cannot change while it is being confirmed.
  return (
    <ResolvePage
      heading={local('Resolve work order') + ' ' + number(structuredWorkorder)}
      onBack={onLeave}
      vehicle={vehicle}
      product={product}
      buttons={
        <>
          <PressableButton
            text={local('Resolve')}
            color={Consts.kavoNavy}
            textColor={white}
            disabled={resolve.busy}
            onPressed={() => resolve.run()}
          />
          <CancelButton onPressed={onLeave} />
        </>
      }>
      {smallSquare}
      <Text style={paragraphStyle(Consts.kavoNavy)}>{local('Summary')}</Text>
      <ItemSection title="Parts" items={parts} editable={false} onUpdate={readOnly} />
      <ItemSection title="Services" items={services} editable={false} onUpdate={readOnly} />
    </ResolvePage>
  );
}

/**
 * Carries no resolve callback: by now the order is done and the page only leads elsewhere.
 */
interface WorkOrderResolveScreenProps {
  onBack: () => void;
  onScan: () => void;
  vehicle: Vehicle;
  product: Product | null;
  parts: readonly CurrentMaintenanceItem[];
  services: readonly CurrentMaintenanceItem[];
  structuredWorkorder: StructuredWorkOrder;
}

/** A resolved work order: its summary, the way back to the vehicle and the scan of the next one. */
export function WorkOrderResolveScreen({
  onBack,
  onScan,
  vehicle,
  product,
  parts,
  services,
  structuredWorkorder,
}: WorkOrderResolveScreenProps): React.ReactElement {
  // The back button and Close do the same thing, so there is no separate Cancel; scanning sits in
  // the top row as the other way out.
  return (
    <ResolvePage
      heading={local('Resolved work order') + ' ' + number(structuredWorkorder)}
      onBack={onBack}
      vehicle={vehicle}
      product={product}
      topRight={<CircleScanButton onPressed={onScan} />}
      buttons={
        <PressableButton text={local('Close')} color={Consts.kavoNavy} textColor={white} onPressed={onBack} />
      }>
      {smallSquare}
      <Text style={paragraphStyle(Consts.kavoNavy)}>{local('Summary')}</Text>
      <ItemSection title="Parts" items={parts} editable={false} onUpdate={readOnly} />
      <ItemSection title="Services" items={services} editable={false} onUpdate={readOnly} />
    </ResolvePage>
  );
}

/**
 * The column must be allowed to grow to the height of the scroll view, or the growing view inside
 * it would have no spare space to take and the buttons would not reach the bottom.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  column: { flexGrow: 1, paddingHorizontal: 32 },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  rule: { height: 1, backgroundColor: colorText(Consts.gray) },
  grow: { flexGrow: 1 },
  buttons: { gap: 12 },
});
