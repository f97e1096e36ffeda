/*
 * Takes back the trip's end attempt, opens the lock, waits 8 seconds and then asks the rider to
 * lock the vehicle and try ending the trip again. The sequence starts by itself once, when the
 * page mounts, and a failure in the cancellation or the unlock leads to an error page. While the
 * loading text is not empty the loading view shows; after that the result picks one of two pages.
 * The success page sends a new end attempt and calls onDone, while the error page hands a trip
 * without an end attempt back through setTrip. The cancelled trip is kept in state so that the way
 * back need not cancel twice.
 */
import { StackActions } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import { secureAPI } from '../../../API/API';
import type { Trip } from '../../../API/definitions/trip';
import type { Vehicle } from '../../../API/definitions/vehicle';
import { TripEventType, VehicleIotType } from '../../../API/enums';
import { unawaited } from '../../../entry/reportError';
import { MixpanelManager } from '../../../services/kavo_mixpanel';
import { local } from '../../../utilities/Local';
import { logTripEvent } from '../logTripEvent';
import { useAppNavigation } from '../../../navigation/routes';
import type { AnalyticsClient } from '../../../platform';
import { ActionUpdateCurrentTripsAndVehicles } from '../../../redux/actions';
import { useAppDispatch, useAppSelector } from '../../../redux/hooks';
import { largeSquare } from '../../../utilities/styles';
import { UnlockBLE } from '../unlockBLE';
import { log } from '../../../utilities/log';
import { useIsMounted } from '../../../utilities/useIsMounted';
import { useSubmit } from '../../../utilities/useSubmit';
import { white } from '../../../widgets/decoration';
import { showSnackbar } from '../../../widgets/DialogHost';
import { LoadingWithText } from '../../../widgets/LoadingWithText';
import { PressableButton } from '../../../widgets/PressableButton';
import { ColumnScreen } from '../../../widgets/ColumnScreen';
import { failureLogText } from '../ride/rideActions';

/**
 * Names this page in the trip events, in the analytics and to the BLE unlock.
 */
const RECALIBRATE_SCREEN = 'EndTripRecalibrateLockScreen';
/** How long the lock stays open before the rider is asked to close it again. */
const RECALIBRATION_WAIT_MS = 8000;

interface EndTripRecalibrateLockScreenProps {
  /** Replaces the ride screen's trip. */
  setTrip: (trip: Trip) => void;
  /** Runs the preparation page's checks again. */
  onDone: () => unknown;
  trip: Trip;
  /** The vehicle of the preparation page's vehicle details. */
  vehicle: Vehicle;
}

/** A failure as the trip events carry it: the reply's JSON body or the failure, then its stack. */
const failureWithStack = (error: unknown): string =>
  `${failureLogText(error)}. Stacktrace: ${error instanceof Error ? (error.stack ?? '') : ''}`;

/**
 * Refuses null and the empty string alike. The callers use it inside their try blocks, so a
 * missing id is handled like a failed request.
 */
function required(id: string | null): string {
  if (!id) {
    throw new Error('The trip has no id');
  }
  return id;
}

/**
 * Cannot be cancelled: if the page is left during the wait, the rest still runs and show() drops
 * the update.
 */
const wait = (ms: number) => new Promise<void>(resolve => setTimeout(resolve, ms));

/** Opens a lock that does not stay closed and asks the rider to lock it again. */
export function EndTripRecalibrateLockScreen({
  setTrip,
  onDone,
  trip,
  vehicle,
}: EndTripRecalibrateLockScreenProps): React.ReactElement {
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const system = useAppSelector(state => state.currentSystem);
  const user = useAppSelector(state => state.currentUser);
  const isMounted = useIsMounted();
  // Doubles as the busy flag: an empty text ends the loading view and lets the result decide.
  const [loadingText, setLoadingText] = useState('Recalibrating...');
  const [result, setResult] = useState<boolean | null>(null);
  // Stays null until a cancellation succeeds, which is how backToTrip knows whether it must send
  // one.
  const [cancelledTrip, setCancelledTrip] = useState<Trip | null>(null);
  // Null until the analytics client is ready; a tap on "Contact support" before then is not
  // tracked.
  const analytics = useRef<AnalyticsClient | null>(null);
  // A ref rather than state, so it is set at once and a second run of the effect cannot send the
  // cancellation twice.
  const started = useRef(false);

  const show = (text: string, value: boolean | null) => {
    if (isMounted()) {
      setLoadingText(text);
      setResult(value);
    }
  };

  /** Takes back the end attempt; the reply trip, or null after logging the failure. */
  const cancelEndAttempt = async (): Promise<Trip | null> => {
    let cancelled: Trip | null;
    try {
      cancelled = await secureAPI.postCorvaneTripEndCancel(required(trip.id));
      // An empty reply is thrown into the catch below, so it is recorded and reported like a
      // failed request.
      if (!cancelled) {
        throw new Error('The end cancel returned no trip');
      }
    } catch (error) {
      await logged(
        logTripEvent('Trip End Cancel', RECALIBRATE_SCREEN, trip, TripEventType.EndCancel, {
          processId: 'end_cancel',
          error: failureWithStack(error),
        }),
      );
      return null;
    }
    // Awaited, so the event is settled before the lock is touched; logged() swallows a failure, so
    // a lost event does not stop the recalibration.
    await logged(
      logTripEvent('Trip End Cancel', RECALIBRATE_SCREEN, cancelled, TripEventType.EndCancel, {
        processId: 'end_cancel',
      }),
    );
    // The store is updated even if the page has gone; only the page's own state depends on it
    // being mounted.
    dispatch(ActionUpdateCurrentTripsAndVehicles([], [cancelled]));
    if (isMounted()) {
      setCancelledTrip(cancelled);
    }
    return cancelled;
  };

  const _initAsync = async () => {
    const cancelled = await cancelEndAttempt();
    if (!cancelled) {
      // The end attempt stays in force and the lock is not touched.
      show('', false);
      return;
    }
    try {
      // Runs only after the end attempt was taken back. If it throws, the remote unlock and the
      // wait are both skipped.
      await new UnlockBLE(trip, vehicle, RECALIBRATE_SCREEN).handleUnlock();
      if (vehicle.iotType === VehicleIotType.Dlkho3) {
        await secureAPI.postCorvaneRemoteUnlock(required(trip.id));
      }
      // Counted from the last successful unlock step, so slow requests do not shorten the time the
      // rider sees the lock open.
      await wait(RECALIBRATION_WAIT_MS);
      show('', true);
    } catch (error) {
      log('The recalibration unlock failed: ', error);
      show('', false);
    }
  };

  useEffect(() => {
    if (started.current) {
      return;
    }
    started.current = true;
    unawaited(_initAsync());
    // Runs beside the recalibration, which does not wait for it.
    unawaited(
      MixpanelManager.init().then(client => {
        analytics.current = client;
      }),
    );
    // Once per page life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const endAttempt = useSubmit(async () => {
    let attempted: Trip | null;
    try {
      attempted = await secureAPI.postCorvaneEndTripAttempt(required(trip.id));
      if (!attempted) {
        throw new Error('The end attempt returned no trip');
      }
    } catch (error) {
      // Not awaited, unlike the cancel events, so the message to the rider does not wait for the
      // event request.
      unawaited(
        logTripEvent('Trip End Attempt', RECALIBRATE_SCREEN, trip, TripEventType.EndAttempt, {
          error: failureWithStack(error),
        }),
      );
      unawaited(showSnackbar({ text: local('Something went wrong. Please try again.') }));
      // The result stays true, so the rider remains on the recalibrated page and can press the
      // button again.
      return;
    }
    unawaited(logTripEvent('Trip End Attempt', RECALIBRATE_SCREEN, attempted, TripEventType.EndAttempt));
    // Comes before onDone, so the new attempt has been dispatched to the store by the time the
    // preparation checks run again.
    dispatch(ActionUpdateCurrentTripsAndVehicles([], [attempted]));
    onDone();
  });

  /** The trip to hand back: the cancelled one, or a new cancellation when the first one failed. */
  const backToTrip = useSubmit(async () => {
    // After a lock that was not found, the first cancellation is reused and no request is sent;
    // after a rejected cancellation this sends a second one.
    const cancelled = cancelledTrip ?? (await cancelEndAttempt());
    if (!cancelled) {
      unawaited(showSnackbar({ text: local('Something went wrong. Please try again.') }));
      return null;
    }
    setTrip(cancelled);
    return cancelled;
  });

  const _handleReturnToTrip = () => backToTrip.run();

  const _handleContactSupport = async () => {
    analytics.current?.track('Contact Screen', { Screen: RECALIBRATE_SCREEN });
    // The contact page opens before the trip is handed back, so a slow or failed cancellation does
    // not keep the rider from support.
    navigation?.dispatch(StackActions.push('ContactScreen', { system, user }));
    await backToTrip.run();
  };

  if (loadingText !== '') {
    return <LoadingWithText text={local(loadingText)} duration={20_000} />;
  }
  if (result === true) {
    return (
      <ColumnScreen
        viewHeading
        hideBackButton
        title="Vehicle recalibrated"
        subtitle="Please lock your vehicle and try again"
        padding={{ left: 32, right: 32 }}
        childrenBuilder={theme => [
          <PressableButton
            text={local("I've locked the bike")}
            color={theme.primary}
            textColor={white}
            disabled={endAttempt.busy}
            onPressed={() => endAttempt.run()}
          />,
        ]}
      />
    );
  }
  // Reached when the result is false, whether the cancellation or the unlock failed.
  return (
    <ColumnScreen
      viewHeading
      hideBackButton
      title={local('Vehicle communication error')}
      subtitle={local('Sorry, there was an error recalibrating this vehicle')}
      padding={{ left: 32, right: 32 }}
      childrenBuilder={theme => [
        <PressableButton
          text={local('Return to trip')}
          color={theme.primary}
          textColor={white}
          disabled={backToTrip.busy}
          onPressed={_handleReturnToTrip}
        />,
        largeSquare,
        <PressableButton
          text={local('Contact support')}
          color={theme.primary}
          textColor={white}
          onPressed={_handleContactSupport}
        />,
      ]}
    />
  );
}

/** Waits for a trip event; its failure is printed, not raised (the page goes on). */
async function logged(event: Promise<void>): Promise<void> {
  try {
    await event;
  } catch (error) {
    log('Could not record the trip event: ', error);
  }
}
