/*
 * Carries out what the rider asks of a running trip and reports back through a context object
 * supplied by the caller. A typical action sets a loading text, sends its request, logs or tracks
 * the outcome, hands the returned trip to the screen and to the Redux store, and clears the text.
 * The class keeps no trip of its own; it reads the current one from the context. An end attempt
 * stores the screen it came from, and the later log of the trip end reads that name back, so the
 * attempt has to run before the confirmation.
 */
import React from 'react';
import { secureAPI } from '../../../API/API';
import { APIPaymentRequiresAction, HTTPResponseError } from '../../../API/APIErrors';
import type { KavoConfig } from '../../../API/definitions/system';
import type { Trip, TripHold } from '../../../API/definitions/trip';
import type { Vehicle } from '../../../API/definitions/vehicle';
import { TripEventType, VehicleIotType } from '../../../API/enums';
import { endTripMethod } from '../../../API/routes/endTripRoutes';
import { getBLESettings, type BLESettings } from '../../../locks/getBLESettings';
import { unawaited } from '../../../entry/reportError';
import { _getLocalizedString } from '../../../utilities/Local';
import { logBLETimeout, logTripEvent } from '../logTripEvent';
import type { AnalyticsClient } from '../../../platform';
import { ActionUpdateCurrentTripsAndVehicles } from '../../../redux/actions';
import type { AppDispatch } from '../../../redux/store';
import { UnlockBLE } from '../unlockBLE';
import { log } from '../../../utilities/log';
import { AlertDialog, DialogTextButton, showDialog } from '../../../widgets/DialogHost';
import { stripeSDKHandleNextAction } from '../../payment';
import { tellRequestFailure } from '../../../widgets/requestFailure';

// What the ride screen does to its trip: holds, the mid-trip unlock, the end attempt, going back from
// the end road, the end itself (with one card authentication) and taking over the trips the end road
// returns. Each action shows its loading text while it runs and clears it at the end.

export const TRIP_SCREEN = 'TripScreen';
export const HOLD_OR_END_TRIP_SCREEN = 'HoldOrEndTripScreen';
type RideScreenName = typeof TRIP_SCREEN | typeof HOLD_OR_END_TRIP_SCREEN;

/** The end-cancel reply that means the trip is gone: the rider goes back to the home map. */
const TRIP_NOT_FOUND = '@error/bad_request/trip_not_found';
/**
 * These three replies are matched as whole strings in dockReply, so a changed spelling on either
 * side would stop the matching reload or dialog from appearing.
 */
const DOCK_NO_TRIP = '@error/not_found/end_trip_in_dock_manual/no_trip';
const DOCK_VEHICLE_UNLOCKED = '@error/not_found/end_trip_in_dock_manual/vehicle_unlocked';
const DOCK_OUT_OF_HUB = '@error/not_found/end_trip_in_dock_manual/out_of_hub';

/** The mid-trip Bluetooth unlock; the app's own unless a caller gives another. */
export type MidTripUnlock = (trip: Trip, vehicle: Vehicle, screen: string) => Promise<void>;
const bluetoothUnlock: MidTripUnlock = (trip, vehicle, screen) =>
  new UnlockBLE(trip, vehicle, screen).handleUnlock();

/** What the actions read and change of the ride screen. */
export interface RideContext {
  /**
   * The vehicle is a plain value, while the trip, hold and config are functions. An action that
   * has waited for a request can therefore call them again and get what the screen holds at that
   * moment.
   */
  readonly vehicle: Vehicle;
  trip(): Trip;
  /**
   * Null means there is no hold to cancel; handleCancelHold then only reloads the screen data.
   */
  tripHold(): TripHold | null;
  config(): KavoConfig | null;
  analytics(): AnalyticsClient | null;
  endAttemptScreen(): string;
  setLoadingText(text: string): void;
  setTrip(trip: Trip): void;
  /**
   * Written by handleAttemptEndTrip on success and on failure, and read back through
   * endAttemptScreen when the end of the trip is logged.
   */
  setEndAttemptScreen(screen: string): void;
  /**
   * Called when the unlock itself fails; the hold has not been cancelled at that point.
   */
  setUnlockFailed(): void;
  fetchScreenData(): Promise<void>;
  dispatch: AppDispatch;
  /** Back to the first page of the stack (the home map). */
  backToHome(): void;
  /**
   * Used only for vehicles that are neither Okai nor Wegoshare, since those two are unlocked by a
   * server request.
   */
  unlock?: MidTripUnlock;
}

/** A failed reply's body decoded from JSON, or undefined when there is none or it is not JSON. */
function replyBody(error: unknown): unknown {
  if (!(error instanceof HTTPResponseError)) {
    return undefined;
  }
  try {
    return JSON.parse(error.body) as unknown;
  } catch {
    return undefined;
  }
}

/** The text a failure is logged with: a reply's JSON body printed ("null" when empty), else the failure. */
export function failureLogText(error: unknown): string {
  // A body such as {"message":"x"} is logged as that JSON. A body that does not parse gives
  // undefined and falls through to the error's own message, while a body holding a JSON null is
  // still a decoded value and prints as "null".
  const decoded = replyBody(error);
  if (error instanceof HTTPResponseError && decoded !== undefined) {
    return JSON.stringify(decoded) ?? 'null';
  }
  return error instanceof Error ? error.message : String(error);
}

/**
 * Something thrown that is not an Error has no stack, so the text then ends right after
 * "Stacktrace: ".
 */
const withStack = (text: string, error: unknown): string =>
  `${text}. Stacktrace: ${error instanceof Error ? (error.stack ?? '') : ''}`;

/**
 * Turns a failed read into null, because the settings only add detail to an analytics event and
 * must not make a hold or an unlock fail.
 */
async function bleSettings(processId: string): Promise<BLESettings | null> {
  try {
    return await getBLESettings(TRIP_SCREEN, { processId });
  } catch (error) {
    log('Could not read the Bluetooth settings: ', error);
    return null;
  }
}

/** Waits for a log step; a log that cannot be sent is written to the console and never stops the action. */
async function logged(step: Promise<void>, what: string): Promise<void> {
  // Callers wait for their log inside the same try block as the request. Without this catch, a log
  // that failed after a successful end cancel would be handled as a failed cancel.
  try {
    await step;
  } catch (error) {
    log(`Could not log ${what}: `, error);
  }
}

/**
 * The promise settles when the dialog closes, which lets a caller either wait for the rider's OK
 * or chain a reload to it.
 */
function showOkDialog(title: string, message: string): Promise<void> {
  return showDialog<void>(close => (
    <AlertDialog
      title={title}
      content={message}
      actions={[<DialogTextButton key="ok" text="OK" onPressed={() => close()} />]}
    />
  ));
}

/**
 * The public actions are arrow function properties, so they stay bound to the instance and can be
 * passed directly as button callbacks.
 */
export class RideActions {
  constructor(private readonly context: RideContext) {}

  /**
   * Looked up at each use, so a request sent after the screen's trip was replaced carries the id
   * of the new one.
   */
  private get tripId(): string {
    return this.context.trip().id ?? '';
  }

  private dispatchTrip(trip: Trip): void {
    this.context.dispatch(ActionUpdateCurrentTripsAndVehicles([], [trip]));
  }

  /**
   * Sends one analytics event with the trip, the screen and the Bluetooth state. The trip is read
   * after the settings have arrived, and unreadable settings are reported as null for both
   * Bluetooth fields. The extra properties are spread last, so they win over a standard property
   * of the same name.
   */
  private async track(event: string, screen: string, processId: string, extra: Record<string, unknown> = {}) {
    const settings = await bleSettings(processId);
    const trip = this.context.trip();
    this.context.analytics()?.track(event, {
      'Trip ID': trip.id,
      'Vehicle ID': trip.vehicleId,
      Screen: screen,
      'BLE Granted': settings?.bleGranted ?? null,
      'BLE On': settings?.bleOn ?? null,
      ...extra,
    });
  }

  /**
   * Runs an action whose failure has no handling of its own: the loading text is cleared so that the
   * rider is not left on a spinner, and the failure reaches the caller (and the catch-all handler).
   */
  private async clearingOnFailure(action: () => Promise<void>): Promise<void> {
    try {
      await action();
    } catch (error) {
      this.context.setLoadingText('');
      // Rethrown because the wrapper only tidies the screen; swallowing the failure here would
      // make a failed hold look finished to the caller.
      throw error;
    }
  }

  handleHold = (): Promise<void> =>
    this.clearingOnFailure(async () => {
      const { context } = this;
      context.setLoadingText('Starting hold...');
      // An Okai vehicle is locked by request before the hold starts. If the lock request fails,
      // the wrapper ends the action and no hold is started on a vehicle that may still be open.
      if (context.vehicle.iotType === VehicleIotType.Okai) {
        await secureAPI.postCorvaneInternetLockOkai(this.tripId);
      }
      await secureAPI.postCorvaneTripHoldStart(this.tripId);
      await this.track('Trip Hold Start', TRIP_SCREEN, 'handle_hold');
      // The reload finishes before the loading text is cleared, so the rider does not briefly see
      // the page from before the hold.
      await context.fetchScreenData();
      context.setLoadingText('');
    });

  /**
   * Also the last step of handleUnlockAndEndHold, which passes its own screen name on so that the
   * event is tracked under the page the rider used.
   */
  handleCancelHold = (screen: RideScreenName): Promise<void> =>
    this.clearingOnFailure(async () => {
      const { context } = this;
      const holdId = context.tripHold()?.id ?? null;
      // Without a hold there is nothing to cancel or track, but the reload still runs so that the
      // screen catches up with a vehicle that was just unlocked.
      if (holdId === null) {
        await context.fetchScreenData();
        context.setLoadingText('');
        return;
      }
      context.setLoadingText('Cancelling any holds...');
      await secureAPI.postCorvaneTripHoldCancel(holdId);
      await this.track('Trip Hold End', screen, 'handle_cancel_hold');
      await context.fetchScreenData();
      context.setLoadingText('');
    });

  /**
   * Works in three steps: take back a pending end attempt, unlock the vehicle, then cancel the
   * hold. A failed first step is reported but does not prevent the unlock, whereas a failed unlock
   * stops before the hold is touched.
   */
  handleUnlockAndEndHold = async (screen: RideScreenName): Promise<void> => {
    const { context } = this;
    context.setLoadingText('Unlocking...');
    const trip = context.trip();
    // The loose comparison covers both null and undefined. Only a trip with an end attempt needs
    // the cancel request.
    if (trip.endAttemptTime != null) {
      try {
        const cancelled = await secureAPI.postCorvaneTripEndCancel(this.tripId);
        if (cancelled) {
          await logged(this.logEndCancel(HOLD_OR_END_TRIP_SCREEN, cancelled), 'Trip End Cancel');
          this.dispatchTrip(cancelled);
        }
      } catch (error) {
        tellRequestFailure(error);
        await logged(
          this.logEndCancel(TRIP_SCREEN, trip, withStack(failureLogText(error), error)),
          'Trip End Cancel',
        );
        context.setLoadingText('');
      }
    }
    try {
      // Okai and Wegoshare are unlocked through the server; other types use the unlock from the
      // context or, without one, Bluetooth.
      switch (context.vehicle.iotType) {
        case VehicleIotType.Okai:
          await secureAPI.postCorvaneInternetUnlockOkai(this.tripId);
          break;
        case VehicleIotType.Wegoshare:
          await secureAPI.postCorvaneInternetUnlockWegoshare(this.tripId);
          break;
        default:
          await (context.unlock ?? bluetoothUnlock)(trip, context.vehicle, screen);
      }
    } catch (error) {
      // The screen decides the logged process: 'TripScreen' gives mid_trip_unlock_unlocking and
      // 'HoldOrEndTripScreen' gives mid_trip_end_hold_unlocking. Failed server unlocks pass
      // through here as well as Bluetooth ones.
      const process = screen === TRIP_SCREEN ? 'mid_trip_unlock_unlocking' : 'mid_trip_end_hold_unlocking';
      await logged(
        logBLETimeout(error instanceof Error ? error.message : String(error), process, screen, trip),
        'BLE Timeout',
      );
      context.setLoadingText('');
      context.setUnlockFailed();
      return;
    }
    // Reached only after a successful unlock, so a hold is not ended while the vehicle is still
    // locked to the rider.
    await this.handleCancelHold(screen);
  };

  /**
   * Asks the server to register the end attempt and shows the trip it returns. A reply without a
   * trip is thrown into the same catch as a failed request, so both are reported and logged alike.
   */
  handleAttemptEndTrip = async (screen: RideScreenName): Promise<void> => {
    const { context } = this;
    context.setLoadingText('Begin end trip...');
    const trip = context.trip();
    try {
      const attempted = await secureAPI.postCorvaneEndTripAttempt(this.tripId);
      if (!attempted) {
        throw new Error('The end attempt returned no trip');
      }
      unawaited(logTripEvent('Trip End Attempt', screen, attempted, TripEventType.EndAttempt));
      context.setLoadingText('');
      context.setTrip(attempted);
      context.setEndAttemptScreen(screen);
      this.dispatchTrip(attempted);
    } catch (error) {
      tellRequestFailure(error);
      // After a failure the screen data is reloaded to show the server's state. The finally block
      // logs the first error and clears the loading text even if that reload fails too, in which
      // case the reload's error still reaches the caller.
      try {
        await context.fetchScreenData();
      } finally {
        unawaited(
          logTripEvent('Trip End Attempt', screen, trip, TripEventType.EndAttempt, {
            error: withStack(failureLogText(error), error),
          }),
        );
        context.setLoadingText('');
        context.setEndAttemptScreen(screen);
      }
    }
  };

  /**
   * Withdraws the end attempt so that the ride can go on. The returned trip replaces the one on
   * the screen and in the store; after a failure both keep the earlier trip.
   */
  handleTripEndCancel = async (): Promise<void> => {
    const { context } = this;
    context.setLoadingText('Back to trip...');
    const trip = context.trip();
    try {
      const cancelled = await secureAPI.postCorvaneTripEndCancel(this.tripId);
      if (!cancelled) {
        throw new Error('The end cancel returned no trip');
      }
      await logged(this.logEndCancel(TRIP_SCREEN, cancelled), 'Trip End Cancel');
      context.setLoadingText('');
      context.setTrip(cancelled);
      this.dispatchTrip(cancelled);
    } catch (error) {
      tellRequestFailure(error);
      const decoded = replyBody(error);
      // Gives the log and the check below one shape. A JSON object body is used as it is, and
      // anything else is wrapped, so a network error becomes {"message":"..."} with the error's
      // text.
      const reply: Record<string, unknown> =
        error instanceof HTTPResponseError && decoded !== null && typeof decoded === 'object'
          ? (decoded as Record<string, unknown>)
          : { message: error instanceof Error ? error.message : String(error) };
      await logged(
        this.logEndCancel(TRIP_SCREEN, trip, withStack(JSON.stringify(reply), error)),
        'Trip End Cancel',
      );
      context.setLoadingText('');
      if (reply.message === TRIP_NOT_FOUND) {
        context.backToHome();
      }
    }
  };

  /**
   * Ends the trip. A 402 asking for card authentication authenticates once and ends again with the
   * authenticated payment intent; a second 402 stops with the payment dialog.
   */
  handleConfirmEndTrip = async (paymentIntentId: string | null = null): Promise<void> => {
    const { context } = this;
    context.setLoadingText('Confirming end trip...');
    const trip = context.trip();
    const bypass = context.config()?.endTripBypassPaymentFailure === true;
    // Filled by the failure paths that fall through to the shared log at the bottom. The
    // successful end and the unfinished authentication write their own log entry and return early.
    let failure: string | null = null;
    try {
      // Chosen inside the try block, so an error while picking the route is handled like a failed
      // request. The route depends on the vehicle's type and the config.
      const method = endTripMethod(context.vehicle.iotType, context.config());
      const ended = await secureAPI[method](this.tripId, paymentIntentId);
      if (!ended) {
        throw new Error('The end of the trip returned no trip');
      }
      this.logTripEnd(trip, null);
      context.setLoadingText('');
      context.setTrip(ended);
      this.dispatchTrip(ended);
      return;
    } catch (error) {
      if (error instanceof APIPaymentRequiresAction) {
        try {
          // A null payment intent marks the first attempt, the only one that may open the
          // authentication. On the second attempt the result stays null, which is neither
          // 'success' nor 'failed', so the rider gets 'Payment authentication not completed' and
          // no third attempt starts.
          const result =
            paymentIntentId === null
              ? await stripeSDKHandleNextAction(error.paymentIntentClientSecret, error.connectedStripeAccount)
              : null;
          if (result === 'success') {
            // Not awaited, so this call resolves while the second one is still running. The second
            // call sets its own loading text and logs its own outcome, which is why nothing is
            // logged here.
            unawaited(this.handleConfirmEndTrip(error.paymentIntentId));
            return;
          }
          const message = _getLocalizedString(
            result === 'failed' ? 'Payment authentication failed' : 'Payment authentication not completed',
          );
          // With the bypass on, the text changes to 'Updating trip...' and the screen data is
          // reloaded once the rider has closed the dialog. With it off, closing the dialog only
          // clears the loading text.
          if (bypass) {
            context.setLoadingText('Updating trip...');
          }
          this.logTripEnd(trip, message);
          await showOkDialog(_getLocalizedString('Error'), message);
          if (bypass) {
            await context.fetchScreenData();
          }
          context.setLoadingText('');
          return;
        } catch (authentication) {
          tellRequestFailure(authentication);
          failure = failureLogText(authentication);
        }
      } else {
        const decoded = replyBody(error);
        const message =
          error instanceof HTTPResponseError && decoded !== null && typeof decoded === 'object'
            ? (decoded as { message?: unknown }).message
            : undefined;
        // A reply whose body has a text message goes to dockReply and is logged as its full JSON.
        // Other failures get the general failure message.
        if (typeof message === 'string') {
          failure = JSON.stringify(decoded);
          await this.dockReply(message);
        } else {
          tellRequestFailure(error);
          failure = failureLogText(error);
        }
      }
    }
    this.logTripEnd(trip, failure);
    context.setLoadingText('');
  };

  /** What a dock refusal shows: a reload, or a dialog. */
  private async dockReply(message: string): Promise<void> {
    const { context } = this;
    switch (message) {
      case DOCK_NO_TRIP:
        await context.fetchScreenData();
        break;
      case DOCK_VEHICLE_UNLOCKED:
        // The dialog is not awaited, so the end can be logged and the loading text cleared while
        // it is open. The reload is chained to it and waits for the rider's OK.
        unawaited(
          showOkDialog(
            _getLocalizedString('Bike is not docked'),
            _getLocalizedString('Please ensure the bike is properly placed in the dock.'),
          ).then(() => context.fetchScreenData()),
        );
        break;
      case DOCK_OUT_OF_HUB:
        unawaited(
          showOkDialog(
            _getLocalizedString('Out of hub'),
            'It seems that the bike is not within the hub boundaries. Please park the bike at a hub. Use the app to find the nearby hub.',
          ),
        );
        break;
    }
  }

  /**
   * Sends the photo's path and takes over the trip that comes back. A reply without a trip changes
   * nothing, and a failed request reaches the caller.
   */
  handleImageUpload = async (path: string): Promise<void> => {
    const trip = await secureAPI.postCorvaneEndTripImageV2(this.tripId, path);
    if (trip) {
      this.dispatchTrip(trip);
      this.context.setTrip(trip);
    }
  };

  /** Replaces the screen's trip (the end preparation's own replies). */
  setTrip = (trip: Trip): void => {
    this.context.setTrip(trip);
  };

  /**
   * For a trip the caller already has: it sends no request and only updates the store and the
   * screen, then clears the loading text.
   */
  handleTripEndPhoto = (trip: Trip): void => {
    this.dispatchTrip(trip);
    this.context.setTrip(trip);
    this.context.setLoadingText('');
  };

  /**
   * Returns the log's promise so that callers can wait for it through logged, unlike logTripEnd,
   * which lets its entry run on unattended.
   */
  private logEndCancel(screen: string, trip: Trip, error?: string): Promise<void> {
    return logTripEvent('Trip End Cancel', screen, trip, TripEventType.EndCancel, {
      processId: 'end_cancel',
      error,
    });
  }

  /**
   * A null error records a successful end. The screen name is the one saved by the end attempt,
   * not the page showing now.
   */
  private logTripEnd(trip: Trip, error: string | null): void {
    unawaited(
      logTripEvent('Trip End', this.context.endAttemptScreen(), trip, TripEventType.TripEnd, {
        processId: 'end_confirm',
        error,
      }),
    );
  }
}
