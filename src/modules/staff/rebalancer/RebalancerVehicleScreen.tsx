/*
 * Loads a vehicle's details and lets staff deploy it, undeploy it through its lock tile, or report
 * a repair. The outer component owns the load and its error text; the inner page gets the loaded
 * object and treats it as its state. Handlers send a request, write the reply into that shared
 * object and then force a redraw, from which the flags, the actions and the status block are
 * derived afresh. Failures take different routes: Deploy shows its own dialog, while undeploy and
 * repair errors are left to their callers.
 */
import React, { useReducer } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { secureAPI } from '../../../API/API';
import { APIDialogError } from '../../../API/APIErrors';
import type { Deployment, Vehicle } from '../../../API/definitions/vehicle';
import { unawaited } from '../../../entry/reportError';
import { useAppNavigation } from '../../../navigation/routes';
import { logEvent } from '../../../services/kavo_mixpanel';
import { colorText, Consts } from '../../../utilities/consts';
import { local, localFormattedString } from '../../../utilities/Local';
import { timeAgo } from '../../../utilities/relativeTime';
import { hugeSquare, largeSquare, paragraphStyle, sectionHeader } from '../../../utilities/styles';
import { useLoad } from '../../../utilities/useLoad';
import { useIsMounted } from '../../../utilities/useIsMounted';
import { Text } from '../../../widgets/AppText';
import { CircleBackButton } from '../../../widgets/CircleBackButton';
import { white } from '../../../widgets/decoration';
import { LoadState } from '../../../widgets/LoadState';
import { PressableButton } from '../../../widgets/PressableButton';
import { PressableButtonLoading } from '../../../widgets/PressableButtonLoading';
import { isConnectionFailure, NO_CONNECTION_TEXT } from '../../../widgets/requestFailure';
import { SafeAreaBottom, SafeAreaTop } from '../../../widgets/SafeArea';
import { showDialogError } from '../../../widgets/showDialogError';
import { useSystemTheme } from '../../../widgets/ThemeConnector';
import { TitleSubtitle } from '../../../widgets/TitleSubtitle';
import { staffRebalanceTile } from '../lockactions/staffLockViews';
import type { OnAction } from '../lockactions/viewConfigurations';
import { FieldStaffSubSection } from '../vehicle/FieldStaffSubSection';
import { FieldStaffVehicleStatus } from '../vehicle/FieldStaffVehicleStatus';
import { repairList, staffScreenEvent } from '../vehicle/useFieldStaffVehicleScreen';
import { showErrorDialog } from '../vehicle/vehicleScreenDialogs';
import { REBALANCER_TILE_KINDS, type RebalancerDetails, rebalancerValues } from './rebalancerValues';
import { useMinuteClock } from '../../../utilities/minuteClock';

/**
 * The screen name handed to `staffScreenEvent` when the tile reports an action.
 */
const SCREEN = 'Rebalancer Vehicle Screen';

interface RebalancerVehicleScreenProps {
  /** The vehicle found or scanned: its id is loaded, its lock kind reported in analytics. */
  vehicle: Vehicle;
}

/** A failure the person reads: the backend's worded error, no connection, or the screen's own text. */
export function showRequestFailure(error: unknown, otherwise: string): void {
  // The worded backend error is tested first, so its own message wins over the generic texts. The
  // dialog is not awaited, so this function returns while it may still be open.
  if (error instanceof APIDialogError) {
    unawaited(showDialogError(error));
  } else {
    // `otherwise` is the last resort. The tools screen also comes this way with a null error, for
    // a lookup that succeeded but found no vehicle.
    showErrorDialog(isConnectionFailure(error) ? NO_CONNECTION_TEXT : otherwise);
  }
}

/**
 * The rebalancer's vehicle: its state at a glance, "Deploy" or the lock's Rebal tile (unlock, then
 * undeploy), and "Report broken vehicle". The details are loaded once; deploy, undeploy and new repair
 * reports change them in place.
 */
export function RebalancerVehicleScreen({ vehicle }: RebalancerVehicleScreenProps): React.ReactElement {
  const vehicleId = vehicle.id ?? '';
  // Keyed on the id, so another vehicle loads anew while redraws of the page leave the loaded
  // details, and the changes made to them, in place.
  const load = useLoad(() => secureAPI.getCorvaneRebalancerVehicleDetails(vehicleId), [vehicleId]);
  return (
    <LoadState
      load={load}
      text={local('Loading vehicle details...')}
      errorText={error =>
        error instanceof APIDialogError
          ? error.message
          : local(isConnectionFailure(error) ? NO_CONNECTION_TEXT : 'Error, please try again')
      }>
      {details => <RebalancerVehiclePage vehicle={vehicle} details={details} />}
    </LoadState>
  );
}

/**
 * Holds the handlers and the layout for details that have already arrived. It changes the
 * `details` object it is given, so the object must keep its identity between redraws or the
 * changes would be lost.
 */
function RebalancerVehiclePage({
  vehicle,
  details,
}: {
  vehicle: Vehicle;
  details: RebalancerDetails;
}): React.ReactElement {
  const navigation = useAppNavigation();
  const theme = useSystemTheme();
  const isMounted = useIsMounted();
  // The details are changed in place; each change draws the page again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Derived again on each render on purpose. Memoizing on `details` would keep stale flags, since
  // its fields change while the reference stays the same; the same goes for wrapping the status
  // block in `React.memo`.
  const values = rebalancerValues(details);
  // Prefers the id in the loaded details to that of the vehicle passed in. It is a function so
  // that a handler reads the id at the time of its request.
  const detailsVehicleId = () => details.vehicle?.id ?? vehicle.id ?? '';

  // Passed to the Rebal tile as its action callback. Logging is not awaited, so it does not hold
  // up the lock action, and an action without a report is logged without an error.
  const _mixpanelTrack: OnAction = (button, report = {}) => {
    const { name, properties } = staffScreenEvent(SCREEN, button, vehicle.iotType ?? '', report);
    unawaited(logEvent(name, properties, report.error));
  };

  const _handleDeploy = async () => {
    try {
      const deployment = await secureAPI.postCorvaneStaffDeployments(detailsVehicleId());
      // The reply replaces the old deployment, so an ended `dep-1` gives way to an open `dep-2`.
      // On the redraw `values.deployed` turns true and the tile takes the button's place.
      details.deployment = deployment;
    } catch (error) {
      // The error ends here and the promise still resolves. The old deployment is untouched, so
      // the button is offered again.
      showRequestFailure(error, 'Error deploying vehicle.');
      return;
    }
    // React does not see a changed field, so without this call the page would keep showing the old
    // state. A page that has closed has nothing left to draw.
    if (isMounted()) {
      redraw();
    }
  };

  // A failure reaches the tile, whose dialog tells it; the page keeps its deployment.
  const _handleUndeploy = async (deployment: Deployment) => {
    const returned = await secureAPI.postCorvaneStaffDeploymentsUndeploy(deployment.id ?? '');
    // The deployment is compared after the wait, against what the page holds by then. With `dep-1`
    // open, a reply for `dep-1` is stored, while a null reply or one for `dep-9` leaves the page
    // as it was.
    if (returned !== null && details.deployment != null && returned.id === details.deployment.id) {
      details.deployment = returned;
      if (isMounted()) {
        redraw();
      }
    }
  };

  // A failure reaches the form, which tells it and stays open.
  const _handleAddRepair = async (description: string, repairTags: readonly string[], breaks: boolean) => {
    // The vehicle id is taken from the details when the form is submitted. If the request fails,
    // nothing below runs and the listed repairs stay as they were.
    const repairs = await secureAPI.postCorvaneStaffRepairs(
      breaks,
      description,
      repairTags,
      detailsVehicleId(),
    );
    // `details.repairs` is read after the wait, so a change made to it meanwhile is kept. The new
    // reports go in front of the known ones, and `values.broken` follows from the combined list on
    // the redraw.
    details.repairs = repairList([...repairs, ...details.repairs]);
    if (isMounted()) {
      redraw();
    }
  };

  // The loaded vehicle's kind decides here, not that of the vehicle passed in. An unknown or
  // unsupported kind gives a null tile, which React draws as nothing: a deployed vehicle of such a
  // kind shows just the report button under "Actions".
  const kind = details.vehicle?.iotType ?? null;
  const tile =
    kind !== null && REBALANCER_TILE_KINDS.has(kind)
      ? staffRebalanceTile(details, _handleUndeploy, _mixpanelTrack)
      : null;

  return (
    <View style={styles.page} testID="rebalancer-vehicle">
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.block}>
          <SafeAreaTop />
          <CircleBackButton onPressed={() => navigation?.goBack()} color={theme.primary} />
          {largeSquare}
          <RebalancerVehicleDetails details={details} />
        </View>
        {largeSquare}
        <FieldStaffSubSection
          heading={local('Actions')}
          padding={{ left: 32, right: 32, top: 16, bottom: 16 }}>
          <View style={styles.actions}>
            {values.deployed ? (
              tile
            ) : (
              <PressableButtonLoading
                text={local('Deploy')}
                loadingText={local('Deploying...')}
                color={theme.primary}
                textColor={white}
                onPressed={_handleDeploy}
              />
            )}
            <PressableButton
              text={local('Report broken vehicle')}
              color={theme.primary}
              textColor={white}
              height={54}
              onPressed={() => {
                // Without a vehicle in the details the press does nothing, because the repair form
                // needs one as its parameter.
                if (details.vehicle) {
                  // The form is given the submit handler itself and awaits its outcome, so this
                  // page stays mounted below it and takes in the new repairs before the person
                  // comes back.
                  navigation?.push('BackendVehicleFlowAddRepairsScreen', {
                    vehicle: details.vehicle,
                    onSubmit: _handleAddRepair,
                    color: theme.primary,
                  });
                }
              }}
            />
          </View>
        </FieldStaffSubSection>
        <View style={styles.rest} />
        <SafeAreaBottom />
      </ScrollView>
    </View>
  );
}

/** A red pill with its text upper-cased. */
function RebalancerVehicleWarning({ text }: { text: string }): React.ReactElement {
  // Upper-cased in the text itself rather than by a style, so a search by text has to look for
  // "BROKEN", not "Broken".
  return (
    <View style={styles.warning}>
      <Text style={styles.warningText}>{text.toUpperCase()}</Text>
    </View>
  );
}

/** The status block: warnings, deployed or not, product and plate, trip, lock and battery. */
function RebalancerVehicleDetails({ details }: { details: RebalancerDetails }): React.ReactElement {
  useMinuteClock();
  const theme = useSystemTheme();
  // Derived here from the same details as on the page, so the heading and the page's choice
  // between button and tile agree.
  const values = rebalancerValues(details);
  const battery = details.vehicleBattery;
  // Null stands for no reading and hides the battery row. Zero is a valid reading, so the row is
  // tested against null and not for truth. The heading drops the fraction: 19.9 is shown as 19.
  const percentage = battery?.vehicleBatteryPercentage ?? null;
  // Checked before `values.locked` is used, since that flag is also false when there is no lock
  // record. Without the check such a vehicle would be shown as "Unlocked".
  const lock = details.lockUnlock;
  return (
    <View>
      {values.missing || values.broken ? (
        <>
          <View style={styles.warnings}>
            {values.missing ? <RebalancerVehicleWarning text={local('Missing')} /> : null}
            {values.broken ? <RebalancerVehicleWarning text={local('Broken')} /> : null}
          </View>
          {hugeSquare}
        </>
      ) : null}
      <Text style={[sectionHeader(values.deployed ? theme.primary : Consts.red), styles.faded]}>
        {values.deployed ? 'DEPLOYED' : 'UNDEPLOYED'}
      </Text>
      <TitleSubtitle
        title={localFormattedString('%s %s', [details.product?.name ?? '', details.vehicle?.plate ?? ''])}
        color={theme.primary}
      />
      {largeSquare}
      <View style={styles.statuses}>
        {lock ? (
          <>
            {values.onTrip ? (
              <FieldStaffVehicleStatus
                heading={local('On trip')}
                value={timeAgo(details.trip?.startConfirmTime)}
                color={theme.primary}
              />
            ) : null}
            {values.locked ? (
              <FieldStaffVehicleStatus
                heading={local('Locked')}
                icon="assets/icon.lock.svg"
                value={timeAgo(lock.timestamp)}
                color={theme.primary}
              />
            ) : (
              <FieldStaffVehicleStatus
                heading={local('Unlocked')}
                icon="assets/icon.unlock.svg"
                value={timeAgo(lock.timestamp)}
                color={Consts.red}
              />
            )}
          </>
        ) : null}
        {percentage !== null ? (
          <>
            <FieldStaffVehicleStatus
              heading={localFormattedString('Vehicle battery: %s%%', [Math.trunc(percentage), '%'])}
              value={timeAgo(battery?.timestamp)}
              color={values.lowBattery ? Consts.red : theme.primary}
            />
            {values.deployed ? null : (
              <View style={styles.hint}>
                <Text style={paragraphStyle(Consts.red)}>
                  {local(
                    'This bike is not available to rent. Make sure it is locked and then press “Deploy”.',
                  )}
                </Text>
              </View>
            )}
          </>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The page is gray, so the gap between the white blocks shows as a band. `scroll` and `rest` both
 * grow, which fills the space below a short page with white instead of gray.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(Consts.gray) },
  scroll: { flexGrow: 1 },
  block: { backgroundColor: colorText(white), paddingHorizontal: 32, paddingBottom: 24 },
  actions: { gap: 12 },
  rest: { flexGrow: 1, backgroundColor: colorText(white) },
  faded: { opacity: 0.5 },
  statuses: { gap: 8 },
  warnings: { flexDirection: 'row', gap: 8 },
  warning: {
    borderRadius: 16,
    backgroundColor: colorText(Consts.red),
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  warningText: { color: colorText(white), fontWeight: '700' },
  hint: { backgroundColor: colorText(Consts.lightRed), borderRadius: 8, padding: 12 },
});
