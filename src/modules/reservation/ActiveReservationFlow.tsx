/*
 * Runs one reservation through claim, use, return and rating inside a single page, without a route
 * per step. The loaded details, a loading text and two flags for the return are the state, and
 * `chooseActiveReservationScreen` turns them into the screen to show. A successful claim fetches
 * the details again, while a successful return merges the reservation from the reply into the
 * details already held. The position taken when the return begins is kept in a ref, because the
 * request that needs it is sent later, from the photo screen.
 */
import {
  CommonActions,
  NavigationRouteContext,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import React, { useContext, useEffect, useRef, useState } from 'react';
import { secureAPI } from '../../API/API';
import { APIDialogError } from '../../API/APIErrors';
import type { APIGetCorvaneReservationDetailsResponse, Reservation } from '../../API/definitions/reservation';
import type { LatLng } from '../../API/jsonValues';
import { unawaited } from '../../entry/reportError';
import { local } from '../../utilities/Local';
import { NativeGeolocation } from '../../device/NativeGeolocation';
import { useAppNavigation, type AppNavigation } from '../../navigation/routes';
import { ActionUpdateReservation } from '../../redux/actions';
import { useAppDispatch, useAppSelector } from '../../redux/hooks';
import { showDialogError } from '../../widgets/showDialogError';
import { showLocationDialogError } from '../../widgets/showLocationDialogError';
import { log } from '../../utilities/log';
import { useIsMounted } from '../../utilities/useIsMounted';
import { AlertDialog, DialogTextButton, showDialog } from '../../widgets/DialogHost';
import { LoadingWithText } from '../../widgets/LoadingWithText';
import { ActiveReservationScreen } from './ActiveReservationScreen';
import { EndReservationCameraScreen } from './EndReservationCameraScreen';
import { EndReservationScreen } from './EndReservationScreen';
import { FeedbackReservationScreen } from './FeedbackReservationScreen';
import { failureBody } from './PurchaseReservationFlow';
import { ReservationConfirmationScreen } from './ReservationConfirmationScreen';
import { ReservationNotFoundScreen } from './ReservationNotFoundScreen';
import { runPress, tellRequestFailure } from '../../widgets/requestFailure';

const BUSY_MS = 20_000;

/** The claim refusals the backend words, with their heading and message (both looked up). */
const CLAIM_REFUSALS: Readonly<Record<string, readonly [heading: string, message: string]>> = {
  '@error/not_found/reservation/available_vehicle': [
    'Sorry!',
    'The vehicle you are trying to claim is not available. Please try another one.',
  ],
  '@error/not_found/reservation/pickup_is_not_available_yet': [
    "You're a bit early!",
    'Please check your reservation details to see if the pickup time is correct.',
  ],
  '@error/not_found/reservation/pickup_expired': [
    'Sorry!',
    'The pickup time for your reservation has expired. Please contact support if you need help.',
  ],
  '@error/not_found/reservation/identifier': ['Sorry!', 'The QR code you scanned appears to be invalid.'],
};
const CLAIM_FAILED = [
  'Sorry!',
  'An error occurred while claiming your reservation. Please try again.',
] as const;

/** The looked-up heading and message as an alert; nobody waits for it. */
function showSorry(heading: string, message: string): void {
  // `local` runs here, at the time of showing, so the tables can hold the plain English keys as
  // constants.
  unawaited(showDialogError(new APIDialogError(local(heading), local(message))));
}

/** Closes the page on top (the claim scanner) when it is above the flow's own page. */
function closeTopPage(navigation: AppNavigation | null, flowKey: string | undefined): void {
  // The function form works on the navigation state at the moment of dispatch, not on one captured
  // before the claim request was awaited.
  navigation?.dispatch((state: NavigationState) => {
    const top = state.routes[state.routes.length - 1];
    // The dispatched function has to return an action, so setting no parameters stands for doing
    // nothing. This covers a scanner that has already been closed: the flow's own page is then on
    // top and must stay.
    if (state.routes.length < 2 || top?.key === flowKey) {
      return CommonActions.setParams({});
    }
    const routes = state.routes.slice(0, -1);
    // With the pages [home, flow, scanner] the routes become [home, flow] and the index 1. An
    // index left at 2 would point past the end of the list.
    return CommonActions.reset({
      ...state,
      routes,
      index: routes.length - 1,
    } as unknown as PartialState<NavigationState>);
  });
}

/** The details with another reservation in them. */
function withReservation(
  details: APIGetCorvaneReservationDetailsResponse,
  reservation: Reservation,
): APIGetCorvaneReservationDetailsResponse {
  // The copy gets the same prototype, so methods and getters of the class keep working, which a
  // plain object spread would lose. It is a new object because React skips a render when the state
  // is set to the same reference.
  const copy = Object.create(
    Object.getPrototypeOf(details) as object,
  ) as APIGetCorvaneReservationDetailsResponse;
  return Object.assign(copy, details, { reservation });
}

/** Which screen the flow shows, first match wins. */
export type ActiveReservationScreenChoice =
  'loading' | 'endInstructions' | 'returnPhoto' | 'notFound' | 'claim' | 'feedback' | 'active';

/**
 * The order of the checks is the rule here. The details stay loaded during the return, so the
 * loading text and both flags must be tested before the data, or the active screen would hide the
 * return steps. With both flags set, the instructions win over the photo.
 */
export function chooseActiveReservationScreen(
  loadingText: string,
  endFlow: boolean,
  camera: boolean,
  details: APIGetCorvaneReservationDetailsResponse | null,
): ActiveReservationScreenChoice {
  if (loadingText !== '') {
    return 'loading';
  }
  if (endFlow) {
    return 'endInstructions';
  }
  if (camera) {
    return 'returnPhoto';
  }
  if (!details?.reservation) {
    return 'notFound';
  }
  // Having no vehicle is what marks a reservation as unclaimed; its scheduled times play no part.
  if (!details.vehicle) {
    return 'claim';
  }
  const reservation = details.reservation;
  if (reservation?.vehicleReturnTime) {
    // Only a returned reservation with a photo and no rating yet asks for feedback. The loose
    // comparison matches null and undefined, so a rating of 0 would count as given. One without
    // photos ends as 'notFound' here, unless the camera flag has already sent the rider to the
    // return photo above.
    return reservation.endPhotos.length > 0 && reservation.reviewRating == null ? 'feedback' : 'notFound';
  }
  return 'active';
}

/**
 * One bought reservation from its confirmation to its rating: loads the details and shows the claim,
 * the active reservation, the return instructions, the return photo or the rating, and runs the
 * claim and the return's backend steps for those screens.
 */
export function ActiveReservationFlow({ reservationId }: { reservationId: string }): React.ReactElement {
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const system = useAppSelector(state => state.currentSystem);
  const isMounted = useIsMounted();
  // Starts with a text so that the first render shows the loading screen; an empty one would show
  // 'notFound' until the details arrive.
  const [loadingText, setLoadingText] = useState('Loading reservation...');
  const [details, setDetails] = useState<APIGetCorvaneReservationDetailsResponse | null>(null);
  const [endFlow, setEndFlow] = useState(false);
  const [camera, setCamera] = useState(false);
  // A ref, since no screen is drawn from it and a retry must read the stored value at once,
  // without waiting for a render.
  const returnPosition = useRef<LatLng | null>(null);
  const flowKey = useRef<string | undefined>(undefined);
  flowKey.current = useContext(NavigationRouteContext)?.key;

  const setLoading = (text: string) => {
    // The steps below await the backend and the device, and the rider may have left the page by
    // the time they finish.
    if (isMounted()) {
      setLoadingText(text);
    }
  };

  // Serves the first load, the reload after a claim and the claim screen's refresh. It sets no
  // loading text of its own, so a reload keeps the current screen up until the new details arrive.
  // A failure keeps the details held before; on the first load there are none, which leads to
  // 'notFound'.
  const _fetchScreenData = async (): Promise<void> => {
    try {
      const loaded = await secureAPI.getCorvaneReservationDetails(reservationId);
      if (!isMounted()) {
        return;
      }
      const reservation = loaded?.reservation;
      if (reservation?.vehicleReturnTime && reservation.endPhotos.length === 0) {
        // Returned without a photo: the rider lands on the return photo.
        setCamera(true);
      }
      setDetails(loaded);
    } catch (failure) {
      tellRequestFailure(failure);
      log(failure);
    } finally {
      setLoading('');
    }
  };

  useEffect(() => {
    const _initStateAsync = async () => {
      await _fetchScreenData();
    };
    // Nothing waits for this load; a failed request is reported and logged inside
    // `_fetchScreenData`.
    unawaited(_initStateAsync());
    // Once per flow.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Takes the position first, then posts the claim. The failure paths return before the scanner is
  // closed, so the rider can scan again straight away.
  const _handleVehicleClaim = async (code: string) => {
    let position: LatLng;
    try {
      position = await NativeGeolocation.getCurrentPosition(
        'reservation_claim',
        'ReservationConfirmationScreen',
      );
    } catch {
      unawaited(showLocationDialogError());
      return;
    }
    let claimed: Reservation | null;
    try {
      claimed = await secureAPI.postCorvaneReservationClaimVehicle(reservationId, code, position);
    } catch (failure) {
      const body = failureBody(failure);
      log(`Error body: ${JSON.stringify(body)}`);
      log('Caught err, ', failure);
      const [heading, message] =
        (typeof body.message === 'string' ? CLAIM_REFUSALS[body.message] : undefined) ?? CLAIM_FAILED;
      showSorry(heading, message);
      return;
    }
    // An answer without an error is not enough: only a vehicle id shows that a bike was assigned.
    if (!claimed?.vehicleId) {
      showSorry('Sorry!', 'Something went wrong while assigning your vehicle. Please try again.');
      return;
    }
    // The scanner lies above this page, so it is closed first; the reload then brings in the
    // vehicle that turns the claim screen into the active one.
    closeTopPage(navigation, flowKey.current);
    await _fetchScreenData();
  };

  const _handleShowEndFlow = () => {
    setEndFlow(true);
  };

  // Checks the lock, then takes the position, then asks about the boundaries, and stops at the
  // first that fails. The end flag stays set on those paths, so the rider is back at the
  // instructions and can begin again.
  const _handleBeginEndFlow = async () => {
    try {
      setLoading('Checking if the bike is locked...');
      let locked: boolean;
      try {
        locked = await secureAPI.getCorvaneReservationVehicleLockStatus(details?.vehicle?.id ?? '');
      } catch (failure) {
        log(failure);
        showSorry('Sorry!', "We couldn't check if the bike is locked. Please try again.");
        return;
      }
      if (!locked) {
        showSorry('Bike is unlocked', 'Please secure the bike before ending your reservation.');
        return;
      }
      setLoading('Verifying your location...');
      let position: LatLng;
      try {
        position = await NativeGeolocation.getCurrentPosition(
          'reservation_return_vehicle',
          'ActiveReservationFlow',
        );
      } catch {
        unawaited(showLocationDialogError());
        return;
      }
      // Kept for the return request, which then sends the same position that is checked against
      // the boundaries here. A new attempt overwrites it.
      returnPosition.current = position;
      setLoading('');
      let inBoundaries: boolean;
      try {
        inBoundaries = await secureAPI.getCorvaneReservationEndCheckBoundaries(reservationId, position);
      } catch (failure) {
        log(failure);
        showSorry(
          'Sorry!',
          'Something went wrong while verifying your location. Please ensure you have location services enabled and try again.',
        );
        return;
      }
      log(`inBoundaries: ${String(inBoundaries)}`);
      if (!inBoundaries) {
        showSorry(
          'Sorry!',
          'You appear to be outside the drop off boundaries. Please check the reservation details for the correct drop off location, and try again.',
        );
        return;
      }
      if (isMounted()) {
        // Both changes are needed: the instructions win over the photo while the end flag is set,
        // so setting the camera flag alone would show nothing new.
        setEndFlow(false);
        setCamera(true);
      }
    } finally {
      // Runs on the early returns as well; without it a refusal would leave the rider on the
      // loading screen.
      setLoading('');
    }
  };

  /** "Sorry!" with "Try again", which sends the return again; resolves when the rider chose. */
  const askToRetryReturn = () =>
    showDialog<boolean>(close => (
      <AlertDialog
        title={local('Sorry!')}
        content={local("We couldn't end your reservation. Please try again.")}
        actions={[
          <DialogTextButton key="cancel" text={local('Cancel')} onPressed={() => close(false)} />,
          <DialogTextButton key="retry" text={local('Try again')} onPressed={() => close(true)} />,
        ]}
      />
    ));

  const _handleEndReservation = async (reservation: Reservation): Promise<void> => {
    // Both flags are cleared first, so once the loading text goes the screen follows from the
    // details alone.
    setEndFlow(false);
    setCamera(false);
    setLoading('Ending reservation...');
    let failed = false;
    try {
      // A reservation reopened at the return photo has no position yet: one is taken now.
      const position =
        returnPosition.current ??
        (await NativeGeolocation.getCurrentPosition('reservation_return_vehicle', 'ActiveReservationFlow'));
      returnPosition.current = position;
      const returned = await secureAPI.postCorvaneReservationReturnVehicle(reservation.id ?? '', position);
      // Done as soon as the backend has accepted the return, and outside the mounted check,
      // because the store outlives this page.
      dispatch(ActionUpdateReservation(null));
      if (isMounted() && returned) {
        // Works on the newest details instead of those captured when the handler was made. The
        // merged reservation carries the return, so the choice moves on to the rating if it has a
        // photo and no review yet.
        setDetails(current => (current ? withReservation(current, returned) : current));
      }
    } catch (failure) {
      log(failure);
      // Only noted here and acted on after the `finally`, so the loading text is gone before the
      // question appears.
      failed = true;
    } finally {
      setLoading('');
    }
    if (failed && isMounted() && (await askToRetryReturn()) === true) {
      // Calls itself again for as long as the rider picks "Try again". The promise given to the
      // photo screen settles only when the last attempt is over, and a position taken earlier is
      // used again.
      await _handleEndReservation(reservation);
    }
  };

  switch (chooseActiveReservationScreen(loadingText, endFlow, camera, details)) {
    case 'loading':
      return <LoadingWithText text={loadingText} duration={BUSY_MS} />;
    case 'endInstructions':
      return <EndReservationScreen onBegin={() => runPress(_handleBeginEndFlow)} />;
    case 'returnPhoto':
      return details?.reservation ? (
        <EndReservationCameraScreen reservation={details.reservation} onEnd={_handleEndReservation} />
      ) : (
        <ReservationNotFoundScreen />
      );
    case 'notFound':
      return <ReservationNotFoundScreen />;
    case 'claim':
      // The non-null assertions hold because the choice returns 'claim' only after it has found a
      // reservation in the details.
      return (
        <ReservationConfirmationScreen
          reservation={details!.reservation!}
          product={details!.reservationProduct}
          group={details!.reservationProductGroup}
          system={system}
          onClaim={_handleVehicleClaim}
          onRefresh={_fetchScreenData}
          faq={details!.reservationProductFaq}
        />
      );
    case 'feedback':
      return <FeedbackReservationScreen reservation={details!.reservation!} />;
    // Stands for 'active', the one choice without a case of its own, reached with both a
    // reservation and a vehicle present.
    default:
      return <ActiveReservationScreen details={details!} onReturn={_handleShowEndFlow} />;
  }
}
