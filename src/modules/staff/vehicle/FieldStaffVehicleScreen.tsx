/*
 * Draws a staff page for one vehicle from the state that useFieldStaffVehicleScreen returns. Each
 * render passes through gates in a fixed order: a status text or missing details gives the loading
 * view, then pairScreenFor may put a pairing screen in place of the page, and what is left draws
 * the full page. The sections below share one details object and report back through the hook's
 * handlers, so the data is changed there and not in this component. The navigation callbacks are
 * built here because several sections open the same pages.
 */
import { StackActions } from '@react-navigation/native';
import React from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import type { Vehicle } from '../../../API/definitions/vehicle';
import { colorText, Consts } from '../../../utilities/consts';
import { unawaited } from '../../../entry/reportError';
import { local } from '../../../utilities/Local';
import { type FieldStaffVehicleScreenParams, useAppNavigation } from '../../../navigation/routes';
import { useAppSelector } from '../../../redux/hooks';
import { Text } from '../../../widgets/AppText';
import { CircleBackButton } from '../../../widgets/CircleBackButton';
import { CircleButton } from '../../../widgets/CircleButton';
import { CircleScanButton } from '../../../widgets/CircleScanButton';
import { white } from '../../../widgets/decoration';
import { DialogTextButton, showDialog } from '../../../widgets/DialogHost';
import { RefreshIcon } from '../../../widgets/icons';
import { LoadingWithText } from '../../../widgets/LoadingWithText';
import { PressableButton } from '../../../widgets/PressableButton';
import { SafeAreaBottom, SafeAreaTop } from '../../../widgets/SafeArea';
import { BackendVehicleSentinelPairMac } from '../pairing/BackendVehicleSentinelPairMac';
import { BackendVehicleTongyongPairMac } from '../pairing/BackendVehicleTongyongPairMac';
import { AdminVehicleMap } from './AdminVehicleMap';
import { FieldStaffVehicleDetails } from './FieldStaffVehicleDetails';
import {
  FieldStaffVehicleDrawerBattery,
  FieldStaffVehicleDrawerLock,
  FieldStaffVehicleDrawerOther,
  FieldStaffVehicleDrawerRepairsMaintenance,
} from './FieldStaffVehicleDrawers';
import { FieldStaffVehicleQuickActions } from './FieldStaffVehicleQuickActions';
import { pairScreenFor } from './pairGate';
import { pushAddRepairs } from './repairPages';
import { type FieldStaffVehicleHandlers, useFieldStaffVehicleScreen } from './useFieldStaffVehicleScreen';

/**
 * Twenty seconds in milliseconds, handed to LoadingWithText as its duration. It does not limit the
 * request itself.
 */
const LOADING_DURATION_MS = 20_000;
/**
 * Upper limit for the small map, which otherwise takes a fifth of the window height: a window 600
 * high gives 120, while one 900 high would give 180 and is held at 150. The limit takes over from
 * a height of 750.
 */
const MAP_MAX_HEIGHT = 150;

/**
 * One vehicle for field staff: loads its details (closing with an alert when they cannot be had),
 * shows the lock-pairing screen while its lock must be paired, and otherwise its header, small map,
 * quick actions and drawers, all drawn from the details the screen holds.
 */
export function FieldStaffVehicleScreen(params: FieldStaffVehicleScreenParams): React.ReactElement {
  // May be absent, hence the optional calls below: without it a press that would navigate does
  // nothing.
  const navigation = useAppNavigation();
  const { height } = useWindowDimensions();
  // Compared with true so that an unset value counts as off and the children get a plain boolean.
  const safetyChecksEnabled = useAppSelector(state => state.safetyChecksEnabled) === true;
  const state = useFieldStaffVehicleScreen(params);
  const { details, handlers } = state;

  // A status text hides the page even while details are held, and null details hide it even
  // without a status text, which is when the fallback wording is used. Past this return details is
  // not null, and the code below relies on that. The hooks stay above it, since React needs the
  // same hooks to run on each render.
  if (state.statusText !== '' || details === null) {
    return (
      <LoadingWithText
        text={state.statusText || local('Loading vehicle details...')}
        duration={LOADING_DURATION_MS}
        color={Consts.kavoNavy}
      />
    );
  }

  // Worked out afresh on each render from the current details and the two flags, so when loadData
  // brings new details after pairing, the same test decides whether the page may show. A result
  // other than the two names below falls through to the page.
  const pairScreen = pairScreenFor(details, { swapLock: state.swapLock, gateSkipped: state.gateSkipped });
  if (pairScreen === 'BackendVehicleSentinelPairMac') {
    return <BackendVehicleSentinelPairMac details={details} onPaired={handlers.loadData} />;
  }
  if (pairScreen === 'BackendVehicleTongyongPairMac') {
    return <BackendVehicleTongyongPairMac details={details} onPaired={handlers.loadData} />;
  }

  // Takes the vehicle as an argument because the sections that call it hand one over. Going back
  // from the order leads to whatever was below this page, not to this page.
  const openWorkOrder = (vehicle: Vehicle) => {
    // The work order takes this page's place (no callback to a closed page is kept).
    navigation?.dispatch(StackActions.replace('WorkOrderScreen', { vehicle }));
  };
  // Shared by the details header, the small map and the last drawer. The route params carry the
  // details, markers and polylines as they are at the tap; a later render here does not replace
  // them. Changes to the missing state come back through storeMissing.
  const openLocation = () =>
    navigation?.push('FieldStaffVehicleLocationScreen', {
      details,
      onMissingChanged: handlers.storeMissing,
      backgroundDetails: state.mapData.backgroundDetails,
      markers: state.mapData.markers,
      polylines: state.mapData.polylines,
      track: button => handlers.track(button),
    });
  // Does nothing while the details have no vehicle. The spreads pass new arrays, so adding or
  // removing entries on the other page cannot alter the lists held in details; the entries
  // themselves are still shared.
  const showOpenRepairs = () => {
    if (details.vehicle) {
      navigation?.push('BackendVehicleFlowOpenRepairsScreen', {
        vehicle: details.vehicle,
        repairs: [...details.repairs],
        users: [...details.users],
        onAddRepair: handlers.addRepair,
        onResolve: handlers.resolveRepairs,
        color: Consts.kavoNavy,
      });
    }
  };
  // Needs a vehicle as well, though the product may be missing. Unlike openWorkOrder it can pass
  // onResolved, because this page stays in the stack beneath the history.
  const openWorkOrderHistory = () => {
    if (details.vehicle) {
      navigation?.push('FieldStaffVehicleWorkOrderHistoryScreen', {
        vehicle: details.vehicle,
        product: details.product,
        // From the history the order replaces the history page; this page stays below and reloads
        // when the order is resolved.
        onOpenWorkOrder: vehicle =>
          navigation?.dispatch(
            StackActions.replace('WorkOrderScreen', { vehicle, onResolved: handlers.reassemble }),
          ),
      });
    }
  };
  // One callback for both the details header and the quick actions. The vehicle may be null here:
  // a pass can still be recorded, but a fail then has no report page to open.
  const quickSafetyCheck = () => showQuickSafetyCheck(handlers, details.vehicle, navigation);

  // The sections get loadData to reload after their own actions, while the Refresh button uses
  // reassemble, as a resolved order does. With safety checks off the repairs drawer receives null
  // in place of the form's state and handlers. The form's open flag and note come from the
  // screen's state, so the drawer is handed them and need not own them.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} alwaysBounceVertical>
      <SafeAreaTop />
      <View style={styles.topBar}>
        <CircleBackButton color={Consts.kavoNavy} onPressed={() => navigation?.goBack()} />
        <View style={styles.flex} />
        <CircleButton
          size={44}
          color={white}
          accessibilityLabel={local('Refresh')}
          onPressed={handlers.reassemble}
          child={<RefreshIcon color={Consts.kavoNavy} size={24} />}
        />
        <View style={styles.gap} />
        <CircleScanButton onPressed={() => navigation?.push('AdminScan', { color: Consts.kavoNavy })} />
      </View>
      <FieldStaffVehicleDetails
        details={details}
        onOpenLocation={openLocation}
        onReload={handlers.loadData}
        onOpenWorkOrder={openWorkOrder}
        onShowOpenRepairReports={showOpenRepairs}
        onQuickSafetyCheck={quickSafetyCheck}
        onBindSerial={(d, onReload) =>
          navigation?.push('StaffBindSerialScreen', { details: d, onReload, color: null })
        }
      />
      <AdminVehicleMap
        details={details}
        height={Math.min(height / 5, MAP_MAX_HEIGHT)}
        markers={state.mapData.markers}
        polylines={state.mapData.polylines}
        onTap={openLocation}
      />
      <FieldStaffVehicleQuickActions
        details={details}
        onUndeploy={handlers.undeploy}
        onDeploy={handlers.deploy}
        onReload={handlers.loadData}
        track={handlers.track}
        onAddRepair={handlers.addRepair}
        onOpenWorkOrder={openWorkOrder}
        onQuickSafetyCheck={quickSafetyCheck}
        safetyChecksEnabled={safetyChecksEnabled}
      />
      <FieldStaffVehicleDrawerBattery details={details} reload={handlers.loadData} track={handlers.track} />
      <FieldStaffVehicleDrawerLock details={details} reload={handlers.loadData} track={handlers.track} />
      <FieldStaffVehicleDrawerRepairsMaintenance
        details={details}
        track={handlers.track}
        onAddRepair={handlers.addRepair}
        onShowOpenRepairs={showOpenRepairs}
        onOpenWorkOrder={openWorkOrder}
        onOpenWorkOrderHistory={openWorkOrderHistory}
        safetyCheck={
          safetyChecksEnabled
            ? {
                formOpen: state.safetyCheckFormOpen,
                onSubmit: handlers.safetyCheck,
                onOpenForm: handlers.openSafetyCheckForm,
                note: { text: state.safetyCheckNote, onChanged: state.setSafetyCheckNote },
              }
            : null
        }
        onManualScan={() => {
          // A scan report needs a vehicle id, so a missing or empty one makes the press do
          // nothing.
          if (details.vehicle?.id) {
            unawaited(handlers.staffScanReport(details.vehicle.id));
          }
        }}
      />
      <FieldStaffVehicleDrawerOther
        details={details}
        backgroundDetails={state.mapData.backgroundDetails}
        reload={handlers.loadData}
        track={handlers.track}
        onSwapLock={handlers.swapLock}
        onReportMissing={handlers.reportMissing}
        onOpenMissingForm={handlers.openMissingForm}
        onReportFound={handlers.resolveMissing}
        missingFormOpen={state.missingFormOpen}
        onOpenLocation={openLocation}
      />
      <SafeAreaBottom />
    </ScrollView>
  );
}

/**
 * The quick safety check: "Pass" records a passed check (the dialog closes at once, the result
 * follows in its own alert); "Fail" opens a new repair report instead. Resolves once it is open.
 */
async function showQuickSafetyCheck(
  handlers: FieldStaffVehicleHandlers,
  vehicle: Vehicle | null,
  navigation: ReturnType<typeof useAppNavigation>,
): Promise<void> {
  // The dialog's promise is not awaited, so this function does not wait for a choice. The outcome
  // is handled in the button handlers, and Cancel just closes.
  unawaited(
    showDialog<void>(
      close => (
        <View style={styles.dialog} role="alertdialog" aria-label={local('Safety check')}>
          <Text role="heading" style={styles.dialogTitle}>
            {local('Safety check')}
          </Text>
          <PressableButton
            text={local('Pass')}
            color={Consts.teal}
            textColor={white}
            onPressed={() => {
              // Started without waiting, so close runs in the same press. Awaiting the check here
              // would keep the dialog up until the request had finished.
              unawaited(handlers.safetyCheck('Pass'));
              close();
            }}
          />
          <PressableButton
            text={local('Fail')}
            color={Consts.red}
            textColor={white}
            onPressed={() => {
              // The press is tracked even when there is no vehicle. The dialog is closed before
              // the repair page is pushed, so it is not left open over the new page.
              handlers.track('New report quick actions');
              close();
              if (vehicle) {
                pushAddRepairs(navigation, vehicle, handlers.addRepair);
              }
            }}
          />
          <View style={styles.dialogActions}>
            <DialogTextButton text={local('Cancel')} onPressed={() => close()} />
          </View>
        </View>
      ),
      { label: local('Safety check') },
    ),
  );
}

/**
 * In the top bar the flex spacer takes the free width, which keeps the back button at the left and
 * the refresh and scan buttons at the right. The content's flexGrow lets a short page still fill
 * the scroll view's height.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  content: { flexGrow: 1 },
  topBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 32, paddingVertical: 8 },
  flex: { flex: 1 },
  gap: { width: 24 },
  dialog: {
    backgroundColor: colorText(white),
    borderRadius: 12,
    padding: 24,
    gap: 12,
    minWidth: 280,
    maxWidth: 400,
  },
  dialogTitle: { fontSize: 20, fontWeight: '600', color: colorText(Consts.kavoNavy) },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end' },
});
