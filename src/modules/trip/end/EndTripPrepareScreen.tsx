import { StackActions } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { secureAPI } from '../../../API/API';
import type { APIGetCorvaneEndTripVehicleDetailsResponse } from '../../../API/definitions/routeReplies';
import type { System } from '../../../API/definitions/system';
import type { Trip } from '../../../API/definitions/trip';
import type { Vehicle } from '../../../API/definitions/vehicle';
import { TripEndType, tripEndTypeToJSON, TripEventType } from '../../../API/enums';
import { formatCurrency, type LatLng } from '../../../API/jsonValues';
import { ARGB, colorText, Consts } from '../../../utilities/consts';
import { unawaited } from '../../../entry/reportError';
import { MixpanelManager } from '../../../services/kavo_mixpanel';
import { local, localFormattedString } from '../../../utilities/Local';
import {
  logEndTripLockConfirmLocked,
  logEndTripLockConnect,
  logEndTripLockScan,
  logTripEvent,
} from '../logTripEvent';
import { useAppNavigation } from '../../../navigation/routes';
import { platformOS } from '../../../platform';
import { useAppSelector } from '../../../redux/hooks';
import { largeSquare, paragraphStyle, smallSquare } from '../../../utilities/styles';
import { log } from '../../../utilities/log';
import { useIsMounted } from '../../../utilities/useIsMounted';
import { Text } from '../../../widgets/AppText';
import { CircleBackButton } from '../../../widgets/CircleBackButton';
import { white } from '../../../widgets/decoration';
import { AlertDialog, DialogTextButton, showDialog } from '../../../widgets/DialogHost';
import { PressableButton } from '../../../widgets/PressableButton';
import { SafeAreaBottom, SafeAreaTop } from '../../../widgets/SafeArea';
import { useSystemTheme } from '../../../widgets/ThemeConnector';
import { TitleSubtitle } from '../../../widgets/TitleSubtitle';
import { AddImageCarousel } from '../../camera';
import { failureLogText } from '../ride/rideActions';
import { EndTripLoadingItem } from '../ride/EndTripLoadingItem';
import { checkLockAtEnd } from './endTripLockCheck';
import { EndTripRecalibrateLockScreen } from './EndTripRecalibrateLockScreen';
import { runPress } from '../../../widgets/requestFailure';
import { screenRedrawn } from '../../../widgets/screenFocus';

interface EndTripPrepareScreenProps {
  /** The position fixed by the location gate. */
  endPosition: LatLng;
  /** The ride screen's current trip. */
  trip: Trip;
  system: System;
  /** Ends the trip (the ride screen's end confirmation). */
  onConfirm: () => Promise<void>;
  /** Takes back the end attempt (the ride screen's end cancel). */
  onCancel: () => unknown;
  /** Uploads a photo of the locked vehicle for review. */
  onImageUpload: (path: string) => Promise<void>;
  /** Replaces the ride screen's trip; handed on to the recalibration page. */
  setTrip: (trip: Trip) => void;
}

const SCREEN = 'EndTripPrepareScreen';

const creditFill = 0xffbceb86 as ARGB;
const creditText = 0xff45750d as ARGB;
const feeFill = 0xfff6eabe as ARGB;
const feeText = 0xffc77c37 as ARGB;
const warningFill = 0xfff4c8c4 as ARGB;
const warningText = 0xffae1717 as ARGB;

/** The two checks' answers; none while a check is still running. */
interface Checks {
  vehicleFound: boolean | null;
  vehicleLocked: boolean | null;
  endType: TripEndType | null;
  parkingFee: number;
  parkingCredit: number;
  /** The parking check failed: its row says so, and the retry is offered while nothing else is. */
  boundsFailed: boolean;
  /** The vehicle check stopped without an answer (its details or its last post failed). */
  vehicleCheckFailed: boolean;
}

const STARTING: Checks = {
  vehicleFound: null,
  vehicleLocked: null,
  endType: null,
  parkingFee: 0,
  parkingCredit: 0,
  boundsFailed: false,
  vehicleCheckFailed: false,
};

/** The failure as the bounds-check event carries it, with its stack. */
const withStack = (error: unknown): string =>
  `${failureLogText(error)}. Stacktrace: ${error instanceof Error ? (error.stack ?? '') : ''}`;

/** Whether an override rule lets this rider's trip end without the lock check: one not revoked. */
function activeOverrideRule(rule: { toJSON(): Record<string, unknown> } | null): boolean {
  if (!rule) {
    return false;
  }
  const revoked = rule.toJSON().revoked;
  return revoked === null || revoked === undefined;
}

/**
 * Checks, side by side, where the rider parked and whether the vehicle is nearby and locked, and
 * offers the end of the trip once both agree. It never ends the trip itself: the ride screen's
 * callbacks do, and their reply trip moves the ride screen on.
 */
export function EndTripPrepareScreen(props: EndTripPrepareScreenProps): React.ReactElement {
  const screen = useEndTripPrepareScreen(props);
  const { trip, setTrip } = props;
  if (screen.showRecalibration && screen.vehicle) {
    return (
      <EndTripRecalibrateLockScreen
        setTrip={setTrip}
        trip={trip}
        vehicle={screen.vehicle}
        onDone={screen._initialize}
      />
    );
  }
  return <EndTripPreparePage {...props} screen={screen} />;
}

/** The two checks, their retry, the photo for review and the way to support. */
function useEndTripPrepareScreen({ endPosition, trip, system, onImageUpload }: EndTripPrepareScreenProps) {
  const navigation = useAppNavigation();
  const user = useAppSelector(state => state.currentUser);
  const isMounted = useIsMounted();
  const [checks, setChecks] = useState<Checks>(STARTING);
  const [hubs, setHubs] = useState<{ endHubId: string | null; startHubId: string | null }>({
    endHubId: null,
    startHubId: null,
  });
  const [vehicle, setVehicle] = useState<Vehicle | null>(null);
  const [showRecalibration, setShowRecalibration] = useState(false);
  const [uploadingImage, setUploadingImage] = useState(false);
  // Every use reads the trip afresh: the ride screen replaces it (after a photo upload, for one).
  const tripRef = useRef(trip);
  tripRef.current = trip;
  const checksRef = useRef(checks);
  checksRef.current = checks;
  // Each start numbers its checks; the answers of an earlier start are not shown any more.
  const run = useRef(0);

  const update = useCallback(
    (runId: number, change: Partial<Checks>) => {
      if (isMounted() && run.current === runId) {
        setChecks(previous => ({ ...previous, ...change }));
      }
    },
    [isMounted],
  );

  const _checkBounds = useCallback(
    async (runId: number, position: LatLng) => {
      const current = tripRef.current;
      let endType: TripEndType | null = null;
      let error: string | null = null;
      try {
        const reply = await secureAPI.postCorvanePositionInBoundsV2(current.id ?? '', position);
        endType = reply?.tripEndType ?? null;
        if (isMounted() && run.current === runId) {
          setHubs({ endHubId: reply?.trip?.endHubId ?? null, startHubId: reply?.trip?.startHubId ?? null });
        }
        update(runId, { endType });
      } catch (failure) {
        error = withStack(failure);
        log('The parking check failed: ', failureLogText(failure));
        update(runId, { boundsFailed: true });
      }
      unawaited(
        logTripEvent('End Trip Bounds Check', SCREEN, current, TripEventType.EndTripBoundsCheck, {
          processId: 'end_trip_bounds_check',
          metadata: { trip_end_type: endType === null ? null : tripEndTypeToJSON(endType) },
          error,
        }),
      );
    },
    [isMounted, update],
  );

  /** The override rule, when one applies: the lock check passes without any Bluetooth work. */
  const _overrideApplies = useCallback(
    async (runId: number, position: LatLng): Promise<boolean> => {
      try {
        const rule = await secureAPI.getCorvaneUserOverrideRule();
        if (!activeOverrideRule(rule)) {
          return false;
        }
        const current = () => tripRef.current;
        await logEndTripLockScan(current());
        await logEndTripLockConnect(current());
        await logEndTripLockConfirmLocked(true, current());
        await secureAPI.postCorvaneEndTripAttemptVehicleCheckedTime(current().id ?? '', position);
        update(runId, { vehicleFound: true, vehicleLocked: true });
        return true;
      } catch (error) {
        log('The override rule did not apply: ', failureLogText(error));
        return false;
      }
    },
    [update],
  );

  const _checkNearbyVehicle = useCallback(
    async (runId: number, position: LatLng) => {
      if (await _overrideApplies(runId, position)) {
        return;
      }
      let details: APIGetCorvaneEndTripVehicleDetailsResponse | null;
      try {
        details = await secureAPI.getCorvaneEndTripVehicleDetails(tripRef.current.id ?? '');
        if (!details?.vehicle) {
          throw new Error('The vehicle details came back without a vehicle');
        }
      } catch (error) {
        log('The vehicle details could not be loaded: ', failureLogText(error));
        update(runId, { vehicleCheckFailed: true });
        return;
      }
      const { product } = details;
      if (isMounted() && run.current === runId) {
        setVehicle(details.vehicle);
      }
      if (details.parkingCreditEnabled === true) {
        update(runId, { parkingCredit: product?.returnToHubParkingCredit ?? 0 });
      }
      if (details.parkingFeeEnabled === true) {
        update(runId, { parkingFee: product?.outOfHubParkingFee ?? 0 });
      }
      try {
        await checkLockAtEnd({
          os: platformOS(),
          details,
          endPosition: position,
          trip: () => tripRef.current,
          setVehicleFound: found => update(runId, { vehicleFound: found }),
          setVehicleLocked: locked => update(runId, { vehicleLocked: locked }),
        });
      } catch (error) {
        log('The lock check stopped: ', failureLogText(error));
        update(runId, { vehicleCheckFailed: true });
      }
    },
    [_overrideApplies, isMounted, update],
  );

  const _initialize = useCallback(() => {
    const runId = ++run.current;
    setChecks(STARTING);
    setShowRecalibration(false);
    unawaited(_checkBounds(runId, endPosition));
    unawaited(_checkNearbyVehicle(runId, endPosition));
  }, [_checkBounds, _checkNearbyVehicle, endPosition]);

  useEffect(() => {
    _initialize();
    // The checks run once when the page is shown; the retry and the recalibration run them again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _retryEndTrip = () => {
    const { endType, vehicleFound, vehicleLocked } = checksRef.current;
    // The buttons go while the checks run again: the focus goes to the page's heading.
    screenRedrawn();
    _initialize();
    unawaited(
      logTripEvent('Trip End Retry', SCREEN, tripRef.current, TripEventType.EndRetry, {
        processId: 'end_retry',
        metadata: {
          trip_end_type: endType === null ? null : tripEndTypeToJSON(endType),
          vehicle_found: vehicleFound,
          vehicle_locked: vehicleLocked,
        },
      }),
    );
  };

  const _handleImageTaken = async (path: string | null) => {
    if (path === null) {
      // A device without a camera took no photo.
      return;
    }
    setUploadingImage(true);
    try {
      await onImageUpload(path);
    } catch (error) {
      log('The review photo could not be uploaded: ', failureLogText(error));
      if (isMounted()) {
        setUploadingImage(false);
        const retry = await showDialog<boolean>(close => (
          <AlertDialog
            title={local("Couldn't upload photo")}
            content={local('Something went wrong while uploading the photo. Please try again.')}
            actions={[
              <DialogTextButton key="cancel" text={local('Cancel')} onPressed={() => close(false)} />,
              <DialogTextButton key="retry" text={local('Retry')} onPressed={() => close(true)} />,
            ]}
          />
        ));
        if (retry === true && isMounted()) {
          await _handleImageTaken(path);
        }
      }
      return;
    }
    if (isMounted()) {
      setUploadingImage(false);
    }
  };

  const _openContact = () => {
    unawaited(MixpanelManager.init().then(client => client.track('Contact Screen', { Screen: SCREEN })));
    navigation?.dispatch(StackActions.push('ContactScreen', { system, user }));
  };

  return {
    checks,
    hubs,
    vehicle,
    showRecalibration,
    openRecalibration: () => setShowRecalibration(true),
    uploadingImage,
    _initialize,
    _retryEndTrip,
    _handleImageTaken,
    _openContact,
  };
}

type EndTripPrepareState = ReturnType<typeof useEndTripPrepareScreen>;

interface EndTripPreparePageProps extends EndTripPrepareScreenProps {
  screen: EndTripPrepareState;
}

/** The page: the title, the parking panels, the checks' rows and what the rider may do. */
function EndTripPreparePage(props: EndTripPreparePageProps): React.ReactElement {
  const { system, onCancel, screen } = props;
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      testID="EndTripPrepareScreen">
      <SafeAreaTop />
      {largeSquare}
      <View style={styles.column}>
        <CircleBackButton onPressed={() => runPress(onCancel)} />
        {largeSquare}
        <TitleSubtitle
          title={local('End trip')}
          subtitle={local('Park and lock your vehicle appropriately, then take a photo')}
          viewHeading
        />
        {largeSquare}
        <ParkingPanels checks={screen.checks} hubs={screen.hubs} system={system} />
        <CheckRows checks={screen.checks} />
        {largeSquare}
      </View>
      <View style={styles.actions} testID="EndTripPrepareScreen.actions">
        <EndTripPrepareActions {...props} />
      </View>
      {largeSquare}
      <SafeAreaBottom />
    </ScrollView>
  );
}

/** A coloured note on the parking: a credit, a fee or a warning. */
function Panel({
  fill,
  color,
  text,
  testID,
}: {
  fill: ARGB;
  color: ARGB;
  text: string;
  testID: string;
}): React.ReactElement {
  return (
    <>
      <View style={[styles.panel, { backgroundColor: colorText(fill) }]} testID={testID}>
        <Text style={[paragraphStyle(color), styles.panelText]}>{text}</Text>
      </View>
      {largeSquare}
    </>
  );
}

/** The credit for a return to a hub, the fee outside one, the warning outside the service area. */
function ParkingPanels({
  checks,
  hubs,
  system,
}: {
  checks: Checks;
  hubs: EndTripPrepareState['hubs'];
  system: System;
}): React.ReactElement {
  const { endType, parkingFee, parkingCredit } = checks;
  return (
    <>
      {parkingCredit > 0 && hubs.endHubId !== null && hubs.startHubId === null ? (
        <Panel
          fill={creditFill}
          color={creditText}
          text={localFormattedString(
            'Thank you for returning an out-of-hub bike to a hub! A %s credit will be applied to your account.',
            [formatCurrency(system.currency, parkingCredit)],
          )}
          testID="EndTripPrepareScreen.credit"
        />
      ) : null}
      {endType === TripEndType.OutOfHubPaid && parkingFee > 0 ? (
        <Panel
          fill={feeFill}
          color={feeText}
          text={localFormattedString(
            'You can park here, but you are outside of a hub and a %s end trip out of hub fee will be added to your trip.',
            [formatCurrency(system.currency, parkingFee)],
          )}
          testID="EndTripPrepareScreen.fee"
        />
      ) : null}
      {endType === TripEndType.OutOfServiceAreaWarning ? (
        <Panel
          fill={warningFill}
          color={warningText}
          text={local('@end_trip/out_of_service_area_warning_text')}
          testID="EndTripPrepareScreen.outOfServiceArea"
        />
      ) : null}
    </>
  );
}

/** The rows of the parking, vehicle and lock checks. */
function CheckRows({ checks }: { checks: Checks }): React.ReactElement {
  const theme = useSystemTheme();
  const { vehicleFound, vehicleLocked, endType } = checks;
  const parkingRowShown =
    endType === null ||
    endType === TripEndType.InHub ||
    endType === TripEndType.OutOfHubFree ||
    endType === TripEndType.NoParking;
  // A check that stopped without an answer shows its row as failed, with what went wrong.
  const vehicleStopped = checks.vehicleCheckFailed && vehicleFound === null;
  const lockStopped = checks.vehicleCheckFailed && vehicleFound === true && vehicleLocked === null;
  return (
    <>
      {parkingRowShown ? (
        <View testID="EndTripPrepareScreen.parking">
          <EndTripLoadingItem
            color={theme.primary}
            status={checks.boundsFailed ? false : endType === null ? null : endType !== TripEndType.NoParking}
            checkingText={local('Double checking if you are within the system boundary...')}
            failureText={
              checks.boundsFailed
                ? local("Couldn't check the system boundary.")
                : local('@trip/out_of_bounds')
            }
            successText={local('Great, you are inside the system boundary.')}
          />
          {largeSquare}
        </View>
      ) : null}
      <View testID="EndTripPrepareScreen.vehicle">
        <EndTripLoadingItem
          color={theme.primary}
          status={vehicleStopped ? false : vehicleFound}
          checkingText={local('@end_trip/looking_for_vehicle')}
          failureText={
            vehicleStopped ? local("Couldn't check the vehicle.") : local('@end_trip/vehicle_not_found')
          }
          successText={local('Vehicle found.')}
        />
      </View>
      {vehicleFound === true ? (
        <View testID="EndTripPrepareScreen.lock">
          {largeSquare}
          <EndTripLoadingItem
            color={theme.primary}
            status={lockStopped ? false : vehicleLocked}
            checkingText={local('Checking if vehicle is locked...')}
            failureText={
              lockStopped
                ? local("Couldn't check the lock.")
                : local('Please lock the vehicle properly, and try ending the trip again.')
            }
            successText={local('Lock status OK.')}
          />
        </View>
      ) : null}
    </>
  );
}

/** A button of the actions, with the gap below it. */
function ActionButton({
  text,
  onPressed,
  primary = false,
}: {
  text: string;
  onPressed: () => unknown;
  primary?: boolean;
}): React.ReactElement {
  const theme = useSystemTheme();
  return (
    <>
      <PressableButton
        text={text}
        color={primary ? theme.primary : Consts.darkGray}
        textColor={white}
        height={54}
        onPressed={onPressed}
      />
      {smallSquare}
    </>
  );
}

/** A line of advice above the buttons. */
function Note({ text }: { text: string }): React.ReactElement {
  return (
    <>
      <Text style={[paragraphStyle(Consts.darkGray), styles.note]}>{text}</Text>
      {smallSquare}
    </>
  );
}

/**
 * What the rider may do: end the trip once both checks agree; nothing while a check runs; else try
 * again, with the recalibration, the photo for review or support as the failure calls for.
 */
function EndTripPrepareActions({
  trip,
  onConfirm,
  onCancel,
  screen,
}: EndTripPreparePageProps): React.ReactElement | null {
  const { checks, vehicle, uploadingImage, _retryEndTrip, _handleImageTaken, _openContact } = screen;
  const { vehicleFound, vehicleLocked, endType } = checks;

  const checksRunning = vehicleFound === null || endType === null || (vehicleFound && vehicleLocked === null);
  if (vehicleFound === true && vehicleLocked === true && endType !== TripEndType.NoParking) {
    return (
      <>
        <ActionButton text={local('Continue to end trip')} onPressed={onConfirm} primary />
        <ActionButton text={local('Retry end trip')} onPressed={_retryEndTrip} />
        <ActionButton text={local('Back to trip')} onPressed={onCancel} />
      </>
    );
  }
  if (checksRunning) {
    // Nothing to offer while a check runs; a check that stopped without an answer offers the retry.
    if (stillChecking(checks)) {
      return null;
    }
    return (
      <>
        <Text style={[paragraphStyle(warningText), styles.note]} accessibilityRole="alert">
          {checks.boundsFailed
            ? local("We couldn't check where you parked. Please try again.")
            : local("We couldn't check the vehicle. Please try again.")}
        </Text>
        {smallSquare}
        <ActionButton text={local('Try again')} onPressed={_retryEndTrip} primary />
        <ActionButton text={local('Back to trip')} onPressed={onCancel} />
      </>
    );
  }
  return (
    <>
      <ActionButton text={local('Try again')} onPressed={_retryEndTrip} primary />
      {trip.photos.length === 0 ? <ActionButton text={local('Back to trip')} onPressed={onCancel} /> : null}
      {endType === TripEndType.NoParking ? (
        <ActionButton text={local('Contact support')} onPressed={_openContact} />
      ) : (
        <>
          {vehicleLocked === false && vehicle ? (
            <>
              <Note text={local('Lock not staying locked? Press "Recalibrate" to reset and try again.')} />
              <ActionButton text={local('Recalibrate')} onPressed={screen.openRecalibration} primary />
            </>
          ) : null}
          <Note
            text={local(
              'Trouble finding vehicle nearby? Try turning bluetooth off and on. If that does not work, upload a photo of the locked vehicle and we will review your trip.',
            )}
          />
          <AddImageCarousel
            images={trip.photos.toArray().filter((photo): photo is string => photo !== null)}
            onAdd={path => runPress(() => _handleImageTaken(path))}
            loading={uploadingImage}
          />
        </>
      )}
    </>
  );
}

/** Whether a check that has not failed is still working. */
function stillChecking(checks: Checks): boolean {
  const parkingRunning = checks.endType === null && !checks.boundsFailed;
  const vehicleRunning =
    !checks.vehicleCheckFailed &&
    (checks.vehicleFound === null || (checks.vehicleFound && checks.vehicleLocked === null));
  return parkingRunning || vehicleRunning;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  content: { flexGrow: 1 },
  column: { marginHorizontal: 32 },
  panel: { borderRadius: 8, padding: 16 },
  panelText: { fontSize: 17, fontWeight: '500' },
  note: { marginHorizontal: 16 },
  actions: { marginHorizontal: 16 },
});
