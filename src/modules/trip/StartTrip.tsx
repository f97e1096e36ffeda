import React from 'react';
import { secureAPI } from '../../API/API';
import {
  APIDialogError,
  APIPaymentRequiresAction,
  HTTPResponseError,
  replyMessage,
} from '../../API/APIErrors';
import type { IdentityVerification } from '../../API/definitions/accountScreens';
import type { System } from '../../API/definitions/system';
import type { SlideTripInstruction, Trip } from '../../API/definitions/trip';
import type {
  APIPostCorvaneTripAttemptResponse,
  APIPostCorvaneTripStartConfirmResponse,
} from '../../API/definitions/tripReplies';
import type { Vehicle } from '../../API/definitions/vehicle';
import { TripEventType, tripTypeToJSON } from '../../API/enums';
import type { Position } from '../../API/routes/route';
import { unawaited } from '../../entry/reportError';
import { _getLocalizedString } from '../../utilities/Local';
import {
  logBLETimeout,
  logTripEvent,
  logTripStartAttemptEvent,
  logTripStartEvent,
  logVehicleUnlockAttemptEvent,
} from './logTripEvent';
import { NativeGeolocation } from '../../device/NativeGeolocation';
import { pushCuttingBackTo, type AppNavigation } from '../../navigation/routes';
import { platformOS, type AnalyticsClient } from '../../platform';
import type { AppDispatch } from '../../redux/store';
import { showDialogError } from '../../widgets/showDialogError';
import { showLocationDialogError } from '../../widgets/showLocationDialogError';
import { formatErrorMessage } from '../../utilities/utils';
import type { DateTime } from '../../utilities/DateTime';
import { ImagePreloader } from '../../utilities/ImagePreloader';
import { log } from '../../utilities/log';
import { AlertDialog, DialogTextButton, showDialog } from '../../widgets/DialogHost';
import { stripeSDKHandleNextAction } from '../payment';
import { HandleQRScreenError } from './HandleQRScreenError';
import type { LockSessionRequest } from '../../locks/lockService';
import { verifyIdentity } from './StartTripIdentityVerification';
import type { TripStartArguments } from './tripOptionList';
import { unlockStepsFor, type UnlockSteps } from './unlockByLockKind';
import { tellRequestFailure } from '../../widgets/requestFailure';

// The trip start: one position fix, the trip attempt, the identity gate, the unlock steps of the
// vehicle's lock kind around the confirm, the store, the instruction slides and the ride screen.
// The options screen stays underneath and shows the start's progress texts and error pages.

const SCREEN = 'StartTrip';

/** What the start needs of the screen that runs it, besides the two callbacks. */
interface StartTripContext {
  navigation: AppNavigation | null;
  dispatch: AppDispatch;
  /** When the signed-in account was created (the identity requirement's start date is compared to it). */
  userCreated: DateTime | null;
  /** Other lock implementations; the registry's unless a caller gives others. */
  families?: LockSessionRequest['families'];
  /** The platform whose lock roads run; the phone's own by default. */
  os?: string;
}

/** Card authentication did not succeed; the message is the text the rider was shown. */
class PaymentAuthenticationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PaymentAuthenticationError';
  }
}

/** The start ended without the ride screen; what the rider sees has been shown already. */
class StartEnded extends Error {
  constructor() {
    super('Trip start ended');
    this.name = 'StartEnded';
  }
}

/** The text a failure is logged with. */
function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The remote unlock's failure: the backend's worded reply, or the failure's own text. */
function remoteFailureText(error: unknown): string {
  if (error instanceof HTTPResponseError) {
    try {
      const body: unknown = JSON.parse(error.body);
      if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
        return formatErrorMessage(body as Record<string, unknown>);
      }
    } catch {
      // Not JSON: the failure's own text, below.
    }
  }
  return failureText(error);
}

/** Waits for a logging step; a failed log is written to the console and never stops the start. */
async function logged(step: Promise<void>, what: string): Promise<void> {
  try {
    await step;
  } catch (error) {
    log(`Could not log ${what}: `, error);
  }
}

const logLockScan = (trip: Trip, error?: string) =>
  logged(
    logTripEvent('Start Trip Lock Scan', SCREEN, trip, TripEventType.StartTripLockScan, {
      processId: 'start_trip_lock_scan',
      error,
    }),
    'Start Trip Lock Scan',
  );

const logRemoteUnlock = (trip: Trip, error?: string) =>
  logged(
    logTripEvent('Start Trip Remote Unlock', SCREEN, trip, TripEventType.StartTripRemoteUnlock, {
      processId: 'start_trip_remote_unlock',
      error,
    }),
    'Start Trip Remote Unlock',
  );

function showPaymentError(message: string): void {
  unawaited(
    showDialog<void>(close => (
      <AlertDialog
        title={_getLocalizedString('Error')}
        content={message}
        actions={[<DialogTextButton key="ok" text="OK" onPressed={() => close()} />]}
      />
    )),
  );
}

/** Opens a page and settles once it has closed. */
function untilClosed(open: (onClosed: () => void) => void): Promise<void> {
  return new Promise(resolve => open(resolve));
}

/** Whether the deployment requires this account to verify its identity before a trip. */
function identityRequired(attempt: APIPostCorvaneTripAttemptResponse, userCreated: DateTime | null): boolean {
  if (attempt.identityVerificationRequired !== true) {
    return false;
  }
  const since = attempt.identityVerificationStartDate;
  return since === null || (userCreated !== null && userCreated.isAfter(since));
}

/**
 * Starts a trip on the vehicle with the chosen option's ids. Completes when the start has ended,
 * with the ride screen open or with a failure shown; it never fails.
 */
export async function startTrip(
  setLoadingText: (text: string) => void,
  setErrorState: (text: string, error: HandleQRScreenError) => void,
  vehicle: Vehicle,
  system: System | null,
  context: StartTripContext,
  _analytics: AnalyticsClient | null,
  startArguments: TripStartArguments = {},
): Promise<void> {
  setLoadingText('Attempting trip...');
  let position: Position;
  try {
    position = await NativeGeolocation.getCurrentPosition('start_trip', SCREEN);
  } catch (error) {
    log('Error getting position for the trip start: ', error);
    unawaited(showLocationDialogError());
    setLoadingText('');
    return;
  }
  const steps = unlockStepsFor(vehicle.iotType, {
    os: context.os ?? platformOS(),
    vehicleId: vehicle.id ?? '',
    position,
    families: context.families,
  });
  if (steps === null) {
    // A kind without any lock access: nothing is sent for it.
    log(`No unlock for vehicles of kind ${vehicle.iotType}`);
    setErrorState('', HandleQRScreenError.vehicleUnlockingFailed);
    return;
  }
  try {
    await unlockProcess(steps);
  } catch (error) {
    if (!(error instanceof StartEnded)) {
      if (error instanceof APIDialogError) {
        unawaited(showDialogError(error));
      } else {
        tellRequestFailure(error);
        log('Error starting trip: ', error);
      }
      setLoadingText('');
    }
  }

  async function unlockProcess({ looking, unlocking, unlockingRemotely }: UnlockSteps): Promise<void> {
    let attempt: APIPostCorvaneTripAttemptResponse;
    try {
      attempt = await secureAPI.postCorvaneTripAttempt(position, vehicle.id ?? '');
      if (identityRequired(attempt, context.userCreated)) {
        const allowed = await verifyIdentity(attempt.identityVerification, () =>
          openVerification(context.navigation),
        );
        if (!allowed) {
          throw new Error('Identity verification failed');
        }
      }
    } catch (error) {
      if (error instanceof APIDialogError) {
        unawaited(showDialogError(error));
        setLoadingText('');
      } else {
        tellRequestFailure(error);
        log('Error attempting trip: ', error);
        setLoadingText('');
        if (replyMessage(error) === '@error/bad_request/too_many_trips') {
          setErrorState('', HandleQRScreenError.tooManyTrips);
        }
      }
      throw new StartEnded();
    }
    const attemptTrip = attempt.trip;
    if (!attemptTrip) {
      throw new Error('The trip attempt has no trip');
    }
    logTripStartAttemptEvent(attemptTrip);
    setLoadingText('Looking for vehicle...');

    if (unlockingRemotely) {
      try {
        await unlockingRemotely(attempt);
      } catch (error) {
        await logRemoteUnlock(attemptTrip, remoteFailureText(error));
        setErrorState('', HandleQRScreenError.vehicleRemoteUnlockFailed);
        throw new StartEnded();
      }
      await logRemoteUnlock(attemptTrip);
    }
    if (looking) {
      try {
        await looking(attempt);
      } catch (error) {
        const text = failureText(error);
        await logged(logBLETimeout(text, 'start_trip_looking', SCREEN, attemptTrip), 'BLE Timeout');
        await logLockScan(attemptTrip, text);
        setErrorState('', HandleQRScreenError.vehicleLookingNotFound);
        throw new StartEnded();
      }
      await logLockScan(attemptTrip);
    }

    setLoadingText('Begin trip context');
    const confirm = await confirmTrip(attemptTrip);
    setLoadingText('Unlocking...');
    const confirmedTrip = confirm.trip;
    if (!confirmedTrip) {
      throw new Error('The trip confirmation has no trip');
    }
    let trip: Trip = confirmedTrip;
    if (unlocking) {
      try {
        trip = await unlocking(confirm);
        await logged(
          logVehicleUnlockAttemptEvent('start_trip_unlock', SCREEN, true, attemptTrip),
          'Vehicle Unlock Attempt',
        );
      } catch (error) {
        const text = failureText(error);
        await logged(
          logVehicleUnlockAttemptEvent('start_trip_unlock', SCREEN, false, attemptTrip, { error: text }),
          'Vehicle Unlock Attempt',
        );
        await logged(logBLETimeout(text, 'start_trip_unlock', SCREEN, attemptTrip), 'BLE Timeout');
        // The trip runs and bills whatever the lock did: the ride screen offers the unlock again
        // and the end of the trip, for every kind.
        trip = confirmedTrip;
      }
    }

    context.dispatch({ type: 'ActionUpdateCurrentTripsAndVehicles', vehicles: [vehicle], trips: [trip] });
    logTripStartEvent(trip, tripTypeToJSON(trip.type) ?? 'null');

    const navigation = context.navigation;
    if (!navigation) {
      return;
    }
    const slides = (confirm.tripInstructionSlides?.toArray() ?? []).filter(
      (slide): slide is SlideTripInstruction => slide !== null,
    );
    if (slides.length > 0) {
      await ImagePreloader.preloadImages(slides.flatMap(slide => (slide.imageUrl ? [slide.imageUrl] : [])));
      await untilClosed(onClosed => navigation.push('TripInstructionsSlides', { slides, onClosed }));
    }
    pushCuttingBackTo(navigation, 'Root', 'TripScreen', { trip, vehicle, system });
  }

  /** The confirm, with one card authentication when the backend asks for it. */
  async function confirmTrip(attemptTrip: Trip): Promise<APIPostCorvaneTripStartConfirmResponse> {
    const confirmation = {
      tripId: attemptTrip.id,
      paymentIntentId: null,
      voucherId: startArguments.voucherId ?? null,
      minutePassId: startArguments.minutePassId ?? null,
      product24hPassUserId: startArguments.product24hPassUserId ?? null,
      systemPassId: startArguments.systemPassId ?? null,
      systemPassType: startArguments.systemPassType ?? null,
      dayPassId: startArguments.dayPassId ?? null,
    };
    try {
      return await secureAPI.postCorvaneTripsConfirmV2(confirmation);
    } catch (error) {
      if (!(error instanceof APIPaymentRequiresAction)) {
        throw error;
      }
      const result = await stripeSDKHandleNextAction(
        error.paymentIntentClientSecret,
        error.connectedStripeAccount,
      );
      if (result !== 'success') {
        const message = _getLocalizedString(
          result === 'failed' ? 'Payment authentication failed' : 'Payment authentication not completed',
        );
        showPaymentError(message);
        throw new PaymentAuthenticationError(message);
      }
      try {
        return await secureAPI.postCorvaneTripsConfirmV2({
          ...confirmation,
          paymentIntentId: error.paymentIntentId,
        });
      } catch (again) {
        if (again instanceof APIPaymentRequiresAction) {
          // Authenticated once already: the start stops here rather than asking again.
          const message = _getLocalizedString('Payment authentication not completed');
          showPaymentError(message);
          throw new PaymentAuthenticationError(message);
        }
        throw again;
      }
    }
  }
}

/** Opens the verification screen as a page and settles, once it has closed, with the record it returned. */
function openVerification(navigation: AppNavigation | null): Promise<IdentityVerification | null> {
  if (!navigation) {
    return Promise.resolve(null);
  }
  return new Promise(resolve => navigation.push('TripIdentityVerification', { onClosed: resolve }));
}
