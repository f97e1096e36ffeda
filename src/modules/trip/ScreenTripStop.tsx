/*
 * Opens a vehicle's lock, or its cable, in the middle of a trip and closes itself once that
 * succeeded. Each button goes through press, which fetches the current lock details and passes
 * them to that button's own body. Bluetooth work runs through unlockProcess, where a failed step
 * shows an error page; other failures end the loading view and show a snackbar. The two kinds of
 * failure are told apart by StopStepFailed, so a step's failure is not announced twice.
 */
import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { secureAPI } from '../../API/API';
import type { APIGetCorvaneMidTripUnlockInfoResponse } from '../../API/definitions/tripReplies';
import type { Trip } from '../../API/definitions/trip';
import type { Vehicle } from '../../API/definitions/vehicle';
import { VehicleIotType } from '../../API/enums';
import { colorText } from '../../utilities/consts';
import { local } from '../../utilities/Local';
import { logBLETimeout } from './logTripEvent';
import { useAppNavigation } from '../../navigation/routes';
import { platformOS } from '../../platform';
import { hugeSquare, largeSquare, paragraphStyle } from '../../utilities/styles';
import { unawaited } from '../../entry/reportError';
import { log } from '../../utilities/log';
import { useIsMounted } from '../../utilities/useIsMounted';
import { Text } from '../../widgets/AppText';
import { CircleBackButton } from '../../widgets/CircleBackButton';
import { white } from '../../widgets/decoration';
import { showSnackbar } from '../../widgets/DialogHost';
import { LoadingWithText } from '../../widgets/LoadingWithText';
import { PressableButton } from '../../widgets/PressableButton';
import { SafeAreaBottom, SafeAreaTop } from '../../widgets/SafeArea';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import { TitleSubtitle } from '../../widgets/TitleSubtitle';
import type { LockSessionRequest } from '../../locks/lockService';
import { sentinelCableSteps, stopStepsFor, type StopSteps } from './tripStopLocks';

const SCREEN_TRIP_STOP = 'ScreenTripStop';
/**
 * These two names are sent with the failure record and tell which step broke.
 */
const MID_TRIP_UNLOCK_FINDING = 'mid_trip_unlock_finding';
const MID_TRIP_UNLOCK_UNLOCKING = 'mid_trip_unlock_unlocking';

/** The stop screen's error pages. */
enum HandleTripStopError {
  noError = 'noError',
  vehicleLookingNotFound = 'vehicleLookingNotFound',
  vehicleUnlockingFailed = 'vehicleUnlockingFailed',
}

/** A step of the runner failed: its error page is already showing. */
class StopStepFailed extends Error {
  constructor(
    readonly step: string,
    cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'StopStepFailed';
  }
}

interface ScreenTripStopProps {
  vehicle: Vehicle;
  trip: Trip;
  /** Other lock implementations; the registry's unless a test gives others. */
  families?: LockSessionRequest['families'];
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Rejects null and the empty string alike. Calls belong inside a press, whose catch blocks turn
 * the error into the snackbar.
 */
function required(id: string | null, what: string): string {
  if (!id) {
    throw new Error(`The ${what} has no id`);
  }
  return id;
}

/** The mid-trip stop: opens the trip's lock again with the backend's current lock details. */
export function ScreenTripStop({ vehicle, trip, families }: ScreenTripStopProps): React.ReactElement {
  const navigation = useAppNavigation();
  const theme = useSystemTheme();
  const isMounted = useIsMounted();
  const [loading, setLoading] = useState(false);
  // Set only by a failed lock step and not reset afterwards: the error page offers the way back,
  // and a new attempt starts with a newly opened screen.
  const [error, setError] = useState(HandleTripStopError.noError);
  // One press, one run: set before any render shows the loading view.
  const running = useRef(false);

  // Does nothing when the screen is already gone or has nothing below it, so a late finish cannot
  // pop another page.
  const close = () => {
    if (isMounted() && navigation?.canGoBack()) {
      navigation.goBack();
    }
  };

  const stopLoading = () => {
    if (isMounted()) {
      setLoading(false);
    }
  };

  const sayFailed = (what: unknown) => {
    log('The mid-trip stop failed: ', what);
    unawaited(showSnackbar({ text: local('Something went wrong. Please try again.') }));
  };

  /** The looking step, then the unlocking step; a failure logs "BLE Timeout" and shows its page. */
  const unlockProcess = async ({ looking, unlocking }: StopSteps) => {
    const steps: Array<[() => Promise<void>, string, HandleTripStopError]> = [
      [looking, MID_TRIP_UNLOCK_FINDING, HandleTripStopError.vehicleLookingNotFound],
      [unlocking, MID_TRIP_UNLOCK_UNLOCKING, HandleTripStopError.vehicleUnlockingFailed],
    ];
    for (const [step, process, page] of steps) {
      try {
        await step();
      } catch (failure) {
        // Recording has its own try, so a failed record request is logged and the rider still gets
        // the error page. It is awaited first, which keeps the loading view up until the record is
        // settled.
        try {
          await logBLETimeout(messageOf(failure), process, SCREEN_TRIP_STOP, trip);
        } catch (logFailure) {
          log('Could not record the Bluetooth failure: ', logFailure);
        }
        if (isMounted()) {
          setLoading(false);
          setError(page);
        }
        // Thrown even when the screen has closed, so that press skips the rest of its body, such
        // as the report that the lock is open.
        throw new StopStepFailed(process, failure);
      }
    }
  };

  /** Runs one press: the lock details first, then `body`; the screen closes when it completes. */
  const press = async (body: (info: APIGetCorvaneMidTripUnlockInfoResponse) => Promise<void>) => {
    // A ref changes at once, while the loading state shows only with the next render; a second tap
    // in between is stopped here.
    if (running.current) {
      return;
    }
    running.current = true;
    setLoading(true);
    try {
      let info: APIGetCorvaneMidTripUnlockInfoResponse;
      try {
        // The id check sits inside the try, so a trip without an id ends in the same message as a
        // failed request.
        info = await secureAPI.getCorvaneMidTripUnlockInfo(required(trip.id, 'trip'));
      } catch (failure) {
        stopLoading();
        sayFailed(failure);
        return;
      }
      try {
        await body(info);
      } catch (failure) {
        // The step already ended the loading view and chose its page; a snackbar on top would
        // report the same failure again.
        if (failure instanceof StopStepFailed) {
          log(`The mid-trip stop's ${failure.step} step failed: `, failure.message);
        } else {
          stopLoading();
          sayFailed(failure);
        }
        return;
      }
      close();
    } finally {
      // Runs after the early returns too, so a failed press leaves the button usable.
      running.current = false;
    }
  };

  // Functions rather than values, so a missing vehicle id throws during a press, where it is
  // caught, and not while rendering.
  const vehicleId = () => required(vehicle.id, 'vehicle');
  const context = () => ({ os: platformOS(), vehicleId: vehicleId(), families });

  const _handleUnlock = () =>
    press(async info => {
      // The details' kind chooses the road, whatever the vehicle's own kind says.
      const steps = stopStepsFor(info, context());
      // Kinds for which no steps are returned skip Bluetooth and go straight to the report below.
      if (steps) {
        await unlockProcess(steps);
      }
      // Sobele is left out because its lock steps send their own reports; a call here would report
      // the opening twice.
      if (info.vehicleIotType !== VehicleIotType.Sobele) {
        await secureAPI.postCorvaneModuleLockunlock(vehicleId(), false);
      }
    });

  // Sends no lock report afterwards, since the main lock stays as it was.
  const _handleUnlockCable = () =>
    press(async info => {
      if (info.vehicleIotType === VehicleIotType.Sentinel) {
        await unlockProcess(sentinelCableSteps(info, context()));
      }
    });

  // Involves no lock steps, so a failure here ends in the snackbar and not on an error page.
  const _handleUnlockCableOkai = () =>
    press(async info => {
      if (info.vehicleIotType === VehicleIotType.Okai) {
        await secureAPI.postCorvaneInternetUnlockCableOkai(required(trip.id, 'trip'));
      }
    });

  // Checked before the error, so a running press hides both the page and its buttons.
  if (loading) {
    return <LoadingWithText text={local('Unlocking...')} duration={20_000} />;
  }
  if (error !== HandleTripStopError.noError) {
    const looking = error === HandleTripStopError.vehicleLookingNotFound;
    return (
      <View style={styles.page} testID="ScreenTripStop.error">
        <SafeAreaTop />
        <View style={styles.gap16} />
        <CircleBackButton onPressed={close} />
        {hugeSquare}
        <TitleSubtitle
          title={local(
            looking ? '@error/on_trip/scan_timeout/heading' : '@error/on_trip/ble_unlock_timeout/heading',
          )}
          subtitle={local(
            looking ? '@error/on_trip/scan_timeout/message' : '@error/on_trip/ble_unlock_timeout/message',
          )}
        />
      </View>
    );
  }
  // The details are not known until a press, so the vehicle's own kind decides whether a cable
  // button is drawn and which handler it gets. Other kinds get null and no button.
  const cable =
    vehicle.iotType === VehicleIotType.Sentinel
      ? _handleUnlockCable
      : vehicle.iotType === VehicleIotType.Okai
        ? _handleUnlockCableOkai
        : null;
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.column} testID="ScreenTripStop">
      <SafeAreaTop />
      {largeSquare}
      <CircleBackButton onPressed={close} />
      {largeSquare}
      <TitleSubtitle title={local('Unlock vehicle')} />
      {largeSquare}
      <Text style={paragraphStyle(theme.primary)}>{local('@trip/add_stop_line_1')}</Text>
      {largeSquare}
      <Text style={paragraphStyle(theme.primary)}>{local('@trip/add_stop_line_2')}</Text>
      {largeSquare}
      <PressableButton
        text={local('Unlock')}
        color={theme.primary}
        textColor={white}
        height={54}
        onPressed={_handleUnlock}
      />
      {cable ? (
        <>
          {largeSquare}
          <PressableButton
            text={local('Unlock Cable')}
            color={theme.primary}
            textColor={white}
            height={54}
            onPressed={cable}
          />
        </>
      ) : null}
      {largeSquare}
      <SafeAreaBottom />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 32, backgroundColor: colorText(white), alignItems: 'flex-start' },
  scroll: { flex: 1, backgroundColor: colorText(white) },
  column: { paddingHorizontal: 32, alignItems: 'stretch' },
  gap16: { height: 16 },
});
