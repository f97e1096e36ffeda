/*
 * Renders the staff hub as one of three views: a loading view while a busy text is set, the shift
 * start page for gated staff, or the header with the tools. The handlers set the busy text, do
 * their work in order (position first, then the request) and clear it on failure before they show
 * a dialog. The open shift lives in the redux store and changes only after the backend has
 * accepted a start or an end, which in turn switches the view. Busy text and bypass are local
 * state and go when the page is unmounted.
 */
import { StackActions } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { APIDialogError, replyMessage } from '../../API/APIErrors';
import { secureAPI } from '../../API/API';
import { PermissionType } from '../../API/enums';
import { Consts } from '../../utilities/consts';
import { unawaited } from '../../entry/reportError';
import { MixpanelManager } from '../../services/kavo_mixpanel';
import { local } from '../../utilities/Local';
import { NativeGeolocation } from '../../device/NativeGeolocation';
import { pushCuttingBackTo, type RouteName, useAppNavigation } from '../../navigation/routes';
import { platformOS } from '../../platform';
import { ActionUpdateStaffAttendance } from '../../redux/actions';
import { useAppDispatch, useAppSelector } from '../../redux/hooks';
import { showDialogError } from '../../widgets/showDialogError';
import { showLocationDialogError } from '../../widgets/showLocationDialogError';
import { headerStyle } from '../../utilities/styles';
import { useIsMounted } from '../../utilities/useIsMounted';
import { Text } from '../../widgets/AppText';
import { CircleBackButton } from '../../widgets/CircleBackButton';
import { white } from '../../widgets/decoration';
import { AlertDialog, DialogTextButton, showDialog } from '../../widgets/DialogHost';
import { LoadingWithText } from '../../widgets/LoadingWithText';
import { PressableButton } from '../../widgets/PressableButton';
import { SafeAreaBottom, SafeAreaTop } from '../../widgets/SafeArea';
import { StandardTextButton } from '../../widgets/StandardTextButton';
import { type AdminTool, holdsPermission, visibleAdminTools } from './adminTools';
import { FindVehicleWidget } from './FindVehicleWidget';
import { ShiftStartScreen } from './ShiftStartScreen';

/**
 * Twenty seconds, handed to the loading view as its duration. No timer here clears the busy text;
 * that is up to the handlers.
 */
const BUSY_MS = 20_000;
/**
 * Shown when a failure brings no text of its own. It goes through `local` at each use, and the
 * tests match it letter for letter.
 */
const UNKNOWN_ERROR = 'An unknown error occured.';

/** The plain tools: their label and the page each pushes. */
const TOOL_PAGES: Partial<Record<AdminTool, { text: string; page: RouteName }>> = {
  scan: { text: 'Scan', page: 'AdminScan' },
  dockScan: { text: 'Dock scan', page: 'DockScan' },
  vehicleMap: { text: 'Vehicle map', page: 'FieldStaffVehicleMapScreen' },
  vehicleStatusMap: { text: 'Vehicle status map', page: 'FieldStaffVehicleMapScreenV2' },
  batteryMap: { text: 'Battery map', page: 'StaffBatteryMapScreen' },
  hubs: { text: 'Hubs', page: 'ScreenBackendHubs' },
  batteryScan: { text: 'Battery info/inventory scan', page: 'BatteryBarcodeScannerScreen' },
  inventory: { text: 'Inventory', page: 'ScreenInventoryList' },
  workOrder: { text: 'Open work order', page: 'WorkOrderScan' },
  damagedPart: { text: 'Record damaged part', page: 'damaged_part_info_screen' },
  supplyChain: { text: 'Scan barcodes', page: 'SupplyChainScanner' },
  generateVehicle: { text: 'Generate vehicle', page: 'GenerateVehicleScreen' },
  identityVerificationDemo: { text: 'Identity verification demo', page: 'verification_screen' },
  diagnostics: { text: 'Diagnostics', page: 'AdminDiagnosticsScreen' },
};

/** An alert with "OK" (not looked up). */
function showErrorAlert(message: string): Promise<void> {
  // The final `then` drops whatever value the dialog closed with, so callers learn only that it
  // has closed.
  return showDialog<void>(close => (
    <AlertDialog
      title={local('Error')}
      content={message}
      actions={[<DialogTextButton key="ok" text="OK" onPressed={() => close()} />]}
    />
  )).then(() => undefined);
}

/**
 * The field staff's entry page: the shift header, the deployment's name and one button per tool the
 * user may use. A staff user who must be on shift and is not sees the shift start page first.
 */
export function AdminToolsScreen(): React.ReactElement {
  // Can be null, so each use is either an optional call or follows a null check.
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const isMounted = useIsMounted();
  const system = useAppSelector(state => state.currentSystem);
  const permissions = useAppSelector(state => state.currentPermissions);
  const employee = useAppSelector(state => state.isEmployee);
  const config = useAppSelector(state => state.config);
  const openShift = useAppSelector(state => state.currentStaffAttendance);
  // Comparing with true makes a null or absent setting count as not required.
  const attendanceRequired = useAppSelector(state => state.requireStaffAttendance) === true;
  const [busyText, setBusyText] = useState('');
  // Lasts as long as this page stays mounted: staff who leave the hub and open it again off shift
  // meet the gate again.
  const [bypass, setBypass] = useState(false);

  // Runs once per mount. Returning from a page pushed above the hub does not track a second load,
  // since the hub stays mounted beneath it.
  useEffect(() => {
    unawaited(MixpanelManager.init().then(client => client.track('Admin Tools Screen load')));
  }, []);

  // The gate looks at Staff alone, so an admin without that permission is never held back by it.
  const isStaff = holdsPermission(permissions, PermissionType.Staff);
  // Only null means off shift; undefined would count as an open shift, so the store has to hold
  // null when there is none.
  const onShift = openShift !== null;
  const _shouldShowShiftStartScreen = () => !bypass && attendanceRequired && !onShift && isStaff;
  // The handlers get here after awaiting, when the page may already be gone; the check avoids
  // setting state on an unmounted page.
  const _clearBusy = () => {
    if (isMounted()) {
      setBusyText('');
    }
  };
  const _close = () => navigation?.goBack();

  // Serves both the gate's button and the header's, which remains available after a bypass.
  const _handleStartShift = async () => {
    setBusyText(local('Starting shift...'));
    let position;
    try {
      position = await NativeGeolocation.getCurrentPosition('staff_attendance_start', 'AdminToolsScreen');
    } catch {
      // The busy text goes first, so the page is back behind the dialog. No request has been sent
      // at this point.
      _clearBusy();
      unawaited(showLocationDialogError());
      return;
    }
    try {
      const shift = await secureAPI.postCorvaneStaffAttendanceStart(position);
      // Storing the shift makes `onShift` true, which is what takes the gate away and turns the
      // header's button into "End shift".
      dispatch(ActionUpdateStaffAttendance(shift));
    } catch (error) {
      // The dialog is not awaited; otherwise the loading view would stay up until the user had
      // closed it.
      unawaited(
        error instanceof APIDialogError ? showDialogError(error) : showErrorAlert(local(UNKNOWN_ERROR)),
      );
    }
    _clearBusy();
  };

  const _handleEndShift = async () => {
    setBusyText(local('Ending shift...'));
    // A shift record without an id cannot be ended: it is no record to the backend.
    const shiftId = openShift?.id ?? null;
    if (shiftId === null) {
      _clearBusy();
      unawaited(
        showDialog<void>(close => (
          <AlertDialog
            title={local('No shift record found')}
            content={local(
              'It is possible your shift was already ended. Try refreshing the screen and check again.',
            )}
            actions={[<DialogTextButton key="ok" text="OK" onPressed={() => close()} />]}
          />
        )),
      );
      return;
    }
    let position;
    try {
      position = await NativeGeolocation.getCurrentPosition('staff_attendance_end', 'AdminToolsScreen');
    } catch {
      _clearBusy();
      unawaited(showLocationDialogError());
      return;
    }
    // A failure leaves the stored shift untouched, so the same record can be ended by another try.
    try {
      await secureAPI.postCorvaneStaffAttendanceEnd(shiftId, position);
    } catch (error) {
      _clearBusy();
      if (error instanceof APIDialogError) {
        unawaited(showDialogError(error));
      } else {
        // A reply with a text shows that text: a 409 with the message "Already ended" reads
        // "Already ended". A 500 with the body "oops" has no message, gives null here and falls
        // back to the general text.
        const message = replyMessage(error);
        unawaited(showErrorAlert(message !== null ? local(message) : local(UNKNOWN_ERROR)));
      }
      return;
    }
    // Reached only when the backend accepted the end. The busy text stays set on purpose of order:
    // clearing it now would let staff see the shift start page for a moment before the hub closes.
    dispatch(ActionUpdateStaffAttendance(null));
    _close();
  };

  // The shift ends only when the dialog closes with exactly true; Cancel gives false, and any
  // other value does nothing either. Because the end is chained to the dialog's promise, it starts
  // after the dialog has closed, and `unawaited` covers the whole chain.
  const _handleShowEndShiftModal = (color: number) => {
    unawaited(
      showDialog<boolean>(close => (
        <AlertDialog
          title={local('End shift')}
          actions={[
            <StandardTextButton
              key="cancel"
              text={local('Cancel')}
              color={color}
              onPressed={() => close(false)}
            />,
            <PressableButton
              key="end"
              text="End shift"
              color={color}
              textColor={white}
              onPressed={() => close(true)}
            />,
          ]}
        />
      )).then(confirmed => (confirmed === true ? _handleEndShift() : undefined)),
    );
  };

  const _handleFindVehicle = async (query: string) => {
    setBusyText(local('Finding vehicle...'));
    let vehicle;
    try {
      vehicle = await secureAPI.getCorvaneStaffVehicle(query);
      // Throwing inside the `try` sends a reply without a vehicle through the same path as a
      // failed request; being no `APIDialogError`, it shows the general text.
      if (!vehicle) {
        throw new Error('The search reply holds no vehicle');
      }
    } catch (error) {
      _clearBusy();
      unawaited(
        error instanceof APIDialogError ? showDialogError(error) : showErrorAlert(local(UNKNOWN_ERROR)),
      );
      return;
    }
    // Without navigation no focus event could ever clear the busy text, so it is cleared here.
    if (navigation === null) {
      _clearBusy();
      return;
    }
    // The hub stays busy while the vehicle's page is open: back on top (by Back or by a cut back to
    // the hub), it shows its tools again.
    const unsubscribe = navigation.addListener('focus', () => {
      // The listener serves one return only. Left in place, each search would add another that ran
      // on every later focus.
      unsubscribe();
      _clearBusy();
    });
    // The listener is registered before this push. The hub has focus at that time, so the next
    // focus event it gets is the return from the vehicle's page.
    navigation.dispatch(StackActions.push('field_staff_vehicle_screen', { vehicle, fromScan: false }));
  };

  /** The scanned battery's page replaces the scanner, so that Back returns to the hub. */
  const _handleBatteryScan = () => {
    navigation?.push('BatteryBarcodeScannerScreen', {
      onCode: code => {
        if (navigation) {
          // Cutting back to the hub turns Root, hub, scanner into Root, hub, battery page.
          pushCuttingBackTo(navigation, 'admin_tools_screen', 'BatteryInfoScreen', { code });
        }
      },
    });
  };

  const _handleTool = (tool: AdminTool) => {
    // Only tools that need parameters or a callback have a case. `batteryScan` and `diagnostics`
    // still need their entry in `TOOL_PAGES`, because their button takes its label from there.
    switch (tool) {
      case 'batteryScan':
        _handleBatteryScan();
        return;
      case 'diagnostics':
        navigation?.push('AdminDiagnosticsScreen', { system, permissions });
        return;
      default:
        // `findVehicle` has no entry in the table and would fail here, but it is drawn as its own
        // widget and never reaches this handler. A new plain tool needs an entry, or both this
        // line and its label throw.
        navigation?.dispatch(StackActions.push(TOOL_PAGES[tool]!.page));
    }
  };

  // Comes before the gate, so a start from the shift page shows progress too. The early returns
  // stand below the hooks, which must run in the same order on each render. Switching to the
  // loading view unmounts the gate or the tools, along with any state they keep themselves.
  if (busyText !== '') {
    return <LoadingWithText text={busyText} duration={BUSY_MS} color={Consts.kavoNavy} />;
  }
  if (_shouldShowShiftStartScreen()) {
    return (
      <ShiftStartScreen onBack={_close} onStartShift={_handleStartShift} onBypass={() => setBypass(true)} />
    );
  }
  // Worked out anew on each render from the store's values, so a changed permission or
  // configuration shows without reopening the hub.
  const tools = visibleAdminTools({
    permissions,
    employee,
    systemId: system?.id ?? null,
    config,
    os: platformOS(),
  });
  // The header's shift button follows the store and not the bypass: after a bypass the tools are
  // shown with "Start shift" still above them. It is absent when attendance is not required.
  return (
    <View style={styles.page} testID="admin-tools">
      <SafeAreaTop />
      <View style={styles.header}>
        <CircleBackButton onPressed={_close} color={Consts.kavoNavy} />
        {attendanceRequired ? (
          onShift ? (
            <StandardTextButton
              text="End shift"
              color={Consts.red}
              onPressed={() => _handleShowEndShiftModal(Consts.kavoNavy)}
            />
          ) : (
            <StandardTextButton text="Start shift" color={Consts.kavoNavy} onPressed={_handleStartShift} />
          )
        ) : null}
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={headerStyle(Consts.kavoNavy)} accessibilityRole="header" aria-level={1}>
          {system?.name ?? ''}
        </Text>
        {tools.map(tool =>
          tool === 'findVehicle' ? (
            <FindVehicleWidget key={tool} color={Consts.kavoNavy} onFind={_handleFindVehicle} />
          ) : (
            <PressableButton
              key={tool}
              text={local(TOOL_PAGES[tool]!.text)}
              color={tool === 'diagnostics' ? Consts.darkGray : Consts.kavoNavy}
              textColor={white}
              onPressed={() => _handleTool(tool)}
            />
          ),
        )}
      </ScrollView>
      <SafeAreaBottom />
    </View>
  );
}

/**
 * With `space-between` the back button keeps the left edge whether or not a shift button stands at
 * the right.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', padding: 16 },
  content: { paddingHorizontal: 16, paddingBottom: 32, gap: 16 },
});
