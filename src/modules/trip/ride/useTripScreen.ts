// The ride screen's logic: its own copy of the trip and of the trip's screen data, their load, where
// the ride map starts and its centring on the phone's fix, the ride actions, and the page the trip's
// phase asks for.
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'react-redux';
import { secureAPI } from '../../../API/API';
import type { System } from '../../../API/definitions/system';
import type { SlideTripInstruction, Trip } from '../../../API/definitions/trip';
import type { APIGetCorvaneScreensTripResponse } from '../../../API/definitions/tripReplies';
import type { LatLng } from '../../../API/jsonValues';
import type { Vehicle } from '../../../API/definitions/vehicle';
import { VehicleIotType } from '../../../API/enums';
import { getBLESettings } from '../../../locks/getBLESettings';
import { unawaited } from '../../../entry/reportError';
import { MixpanelManager } from '../../../services/kavo_mixpanel';
import { NativeGeolocation } from '../../../device/NativeGeolocation';
import { useAppNavigation } from '../../../navigation/routes';
import type { AnalyticsClient } from '../../../platform';
import { ActionUpdateCurrentTripsAndVehicles, ActionVehicleLockunlockEvent } from '../../../redux/actions';
import { useAppDispatch, useAppSelector } from '../../../redux/hooks';
import { LocationPermissionStatus, type AppState } from '../../../redux/model';
import { showLocationDialogError } from '../../../widgets/showLocationDialogError';
import { ImagePreloader } from '../../../utilities/ImagePreloader';
import { log } from '../../../utilities/log';
import { useIsMounted } from '../../../utilities/useIsMounted';
import { useSystemTheme } from '../../../widgets/ThemeConnector';
import type { KavoMapController } from '../../../widgets/map/KavoGoogleMap';
import type { MapCoordinate } from '../../../widgets/map/mapTypes';
import { RideActions, TRIP_SCREEN } from './rideActions';
import type { TripScreenProps } from './TripScreen';
import { chooseTripScreenView } from './tripScreenView';

/** A field kept in state for the view and in a ref for the actions that resume after an await. */
function useLatest<T>(initial: T): [T, React.MutableRefObject<T>, (value: T) => void] {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  // The setter is built once and kept in a ref, so its identity never changes and code that
  // captured it on the first render can go on using it. The ref is written before the state, so a
  // caller that reads it straight after setting gets the new value without waiting for a render.
  const set = useRef((next: T) => {
    ref.current = next;
    setValue(next);
  }).current;
  return [value, ref, set];
}

/**
 * The trip's screen data and the product's instruction slides, loaded together (the slides' images
 * preloaded); a lock state that changed since the store's is tracked, and an open hold is checked
 * against the deployment's limit.
 */
function useTripScreenData(
  initialTrip: Trip,
  vehicle: Vehicle,
  system: System | null,
  isMounted: () => boolean,
  analytics: React.RefObject<AnalyticsClient | null>,
) {
  const store = useStore<AppState>();
  const dispatch = useAppDispatch();
  const [trip, tripRef, setTrip] = useLatest<Trip>(initialTrip);
  const [screenData, screenDataRef, setScreenData] = useLatest<APIGetCorvaneScreensTripResponse | null>(null);
  const [slides, setSlides] = useState<SlideTripInstruction[]>([]);
  const [loadFailed, setLoadFailed] = useState(false);
  const [holdOverLimit, setHoldOverLimit] = useState(false);

  // Nothing is dispatched or put in state until the reply, the slides and their images have all
  // come in, so a rejection among those leaves the previous data in place and goes to the caller.
  async function _fetchScreenData(): Promise<void> {
    // The trip is read through its ref because the ride actions hold the first render's version of
    // this function, whose `trip` would be the initial one.
    const reply = await secureAPI.getCorvaneScreensTrip(tripRef.current.id ?? '');
    // Read before the dispatch below, so the reply is compared with what the store held until now.
    // No stored event gives null, which differs from both true and false, so a first known lock
    // state counts as a change.
    const previous =
      store.getState().vehicleLockunlocks.get(tripRef.current.vehicleId ?? '')?.isLocked ?? null;
    const loadedSlides = (await secureAPI.getCorvaneSlidesTripInstruction(vehicle.productId ?? ''))
      .toArray()
      .filter((slide): slide is SlideTripInstruction => slide !== null);
    // Slides without an image add nothing to the list.
    await ImagePreloader.preloadImages(
      loadedSlides.flatMap(slide => (slide.imageUrl ? [slide.imageUrl] : [])),
    );
    // The store is updated even if the screen has gone meanwhile; only the screen's own state
    // waits for the mounted check further down.
    dispatch(ActionVehicleLockunlockEvent(reply.vehicleLockunlock));
    if (reply.trip) {
      dispatch(ActionUpdateCurrentTripsAndVehicles([], [reply.trip]));
    }
    const locked = reply.vehicleLockunlock?.isLocked ?? null;
    if (locked !== null && locked !== previous) {
      await trackLockChange(previous, locked);
    }
    // Only an open hold can have run over the limit: a cancelled one ended in time.
    const limit = system?.holdLimitInMinutes ?? null;
    if (reply.tripHold && reply.tripHold.cancelled == null && limit !== null) {
      // With a limit of 10 minutes the hold is over once more than 600000 ms have passed since its
      // start; at exactly 10 minutes it is not. The comparison is made once per load, not by a
      // timer.
      setHoldOverLimit(reply.tripHold.started.millisecondsSinceEpoch + limit * 60000 < Date.now());
    }
    if (isMounted()) {
      // A non-null `screenData` is what the view takes as loaded, so after one success a failed
      // reload can no longer bring up the load failure page.
      setScreenData(reply);
      // A reply without a trip keeps the copy the screen already has.
      setTrip(reply.trip ?? tripRef.current);
      setSlides(loadedSlides);
      setLoadFailed(false);
    }
  }

  async function trackLockChange(previous: boolean | null, locked: boolean): Promise<void> {
    let settings = null;
    try {
      // A failed settings read only costs the two Bluetooth properties, which are then sent as
      // null; the event itself still goes out.
      settings = await getBLESettings(TRIP_SCREEN, { processId: 'fetch_screen_data' });
    } catch (error) {
      log('Could not read the Bluetooth settings: ', error);
    }
    const common = {
      'Trip ID': tripRef.current.id,
      'Vehicle ID': tripRef.current.vehicleId,
      Screen: TRIP_SCREEN,
      'BLE Granted': settings?.bleGranted ?? null,
      'BLE On': settings?.bleOn ?? null,
    };
    // An unknown previous state counts as not locked, so both null to true and false to true are
    // sent as a lock ping.
    if (previous !== true && locked) {
      // The client arrives asynchronously, and until then the ref is null and the event is
      // dropped.
      analytics.current?.track('Vehicle Lock Ping', { ...common, 'Is Locked': locked });
    } else {
      analytics.current?.track('Vehicle Unlock Attempt', { ...common, 'Succesful Unlock': locked });
    }
  }

  return {
    trip,
    tripRef,
    setTrip,
    screenData,
    screenDataRef,
    slides,
    loadFailed,
    setLoadFailed,
    holdOverLimit,
    setHoldOverLimit,
    _fetchScreenData,
  };
}

/**
 * Where the ride map starts: the phone's fix, else where the trip was started, else the deployment's
 * centre; once the map is made, centring moves its camera to the fix.
 */
function useRideMapStart(initialTrip: Trip, system: System | null, isMounted: () => boolean) {
  const store = useStore<AppState>();
  const [mapStart, mapStartRef, setMapStart] = useLatest<MapCoordinate | null>(null);
  const mapController = useRef<KavoMapController | null>(null);

  /** Where the map starts without a fix: where the trip was started, else the deployment's centre. */
  function fallbackStart(): MapCoordinate | null {
    return initialTrip.attemptPoint ?? system?.center ?? null;
  }

  function startWithoutFix(): void {
    // Only the first start counts: when a later centring fails, the map stays where it is. The ref
    // is checked because this can run after an await, when the captured state may be out of date.
    if (mapStartRef.current === null && isMounted()) {
      // The zero point is the last resort. Without some non-null start the page would stay on
      // "Getting location...".
      setMapStart(fallbackStart() ?? { latitude: 0, longitude: 0 });
    }
  }

  async function _centerMap(): Promise<void> {
    // Permission is read from the store at the time of the call, so a grant given while the screen
    // is open counts on the next centring. Without it the map starts from the fallback and no
    // dialog is shown.
    if (store.getState().locationPermissionStatus !== LocationPermissionStatus.allowed) {
      startWithoutFix();
      return;
    }
    let fix: MapCoordinate;
    try {
      fix = await NativeGeolocation.getCurrentPosition('trip_screen_center_map', 'TripScreen – _centerMap');
    } catch (error) {
      log('Error getting position for the ride map: ', error);
      // Not awaited, so the fallback start is set without waiting for the dialog.
      unawaited(showLocationDialogError());
      startWithoutFix();
      return;
    }
    // The fix can arrive after the rider has left the screen; neither state nor camera is touched
    // then.
    if (!isMounted()) {
      return;
    }
    const controller = mapController.current;
    // Before the map exists the fix becomes its start, which lets the page move past "Getting
    // location...". If a start is already set but the controller has not arrived, the fix is not
    // used. Once there is a controller, the camera moves and `mapStart` stays as it was.
    if (controller === null) {
      if (mapStartRef.current === null) {
        setMapStart({ latitude: fix.latitude, longitude: fix.longitude });
      }
    } else {
      controller.animateCamera({
        target: { latitude: fix.latitude, longitude: fix.longitude },
        zoom: 15,
        bearing: 0,
        tilt: 0,
      });
    }
  }

  const onMapCreated = (controller: KavoMapController) => {
    mapController.current = controller;
  };
  return { mapStart, _centerMap, onMapCreated };
}

/** Everything the ride screen shows and does, and the page it shows now. */
export function useTripScreen({ trip: initialTrip, vehicle, system: givenSystem, unlock }: TripScreenProps) {
  const store = useStore<AppState>();
  const dispatch = useAppDispatch();
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  const theme = useSystemTheme();

  const storeSystem = useAppSelector(state => state.currentSystem);
  // A deployment passed in by the caller wins over the store's current one.
  const system = givenSystem ?? storeSystem;
  const user = useAppSelector(state => state.currentUser);
  const storeTrip = useAppSelector(state => state.currentTrips.get(initialTrip.id ?? '') ?? null);
  const lockEvent = useAppSelector(
    state => state.vehicleLockunlocks.get(initialTrip.vehicleId ?? '') ?? null,
  );

  // Created before the data hook, which receives the ref itself and so sees the client once the
  // effect below fills it.
  const analytics = useRef<AnalyticsClient | null>(null);
  const data = useTripScreenData(initialTrip, vehicle, system, isMounted, analytics);
  const { trip, tripRef, setTrip, screenData, screenDataRef, loadFailed, setLoadFailed, _fetchScreenData } =
    data;
  const { mapStart, _centerMap, onMapCreated } = useRideMapStart(initialTrip, system, isMounted);
  const [loadingText, , setLoadingText] = useLatest('');
  const [unlockFailed, setUnlockFailed] = useState(false);
  // Where the location gate fixed the phone on the end road.
  const [endPosition, setEndPosition] = useState<LatLng | null>(null);
  // A ref is enough, as nothing rendered here depends on it; the actions read and change it
  // through two of their callbacks.
  const endAttemptScreen = useRef<string>(TRIP_SCREEN);

  const wegoshare = vehicle.iotType === VehicleIotType.Wegoshare;
  const showHoldOnTrip = system?.showHoldOnTrip === true;

  async function _initStateAsync(): Promise<void> {
    try {
      await _fetchScreenData();
    } catch (error) {
      log('Error loading the trip: ', error);
      if (isMounted()) {
        // This brings up the failure page only while no screen data exists, because the view
        // checks `loaded` first.
        setLoadFailed(true);
      }
      return;
    }
    // Centring follows a successful load only, and is not awaited, so `retry` resolves without
    // waiting for a position fix.
    unawaited(_centerMap());
  }

  const actions = useMemo(
    () =>
      new RideActions({
        vehicle,
        trip: () => tripRef.current,
        tripHold: () => screenDataRef.current?.tripHold ?? null,
        config: () => store.getState().config,
        analytics: () => analytics.current,
        endAttemptScreen: () => endAttemptScreen.current,
        // The state setters handed over check for mounting at each call, because an action may
        // resume after the screen has closed.
        setLoadingText: text => isMounted() && setLoadingText(text),
        setTrip: next => isMounted() && setTrip(next),
        setEndAttemptScreen: screen => {
          endAttemptScreen.current = screen;
        },
        setUnlockFailed: () => isMounted() && setUnlockFailed(true),
        fetchScreenData: _fetchScreenData,
        dispatch,
        backToHome: () => navigation?.popToTop(),
        unlock,
      }),
    // One set of actions per screen: they read the screen's state through its refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  // Loading and analytics start side by side and neither waits for the other.
  useEffect(() => {
    unawaited(_initStateAsync());
    unawaited(
      MixpanelManager.init().then(client => {
        analytics.current = client;
      }),
    );
    // Once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Recomputed on each render. After the first load `mapStart` is usually still null, giving
  // "Getting location..."; once it is set, the trip's phase decides. The store's trip is passed
  // too, so an automatic end or a confirmed end recorded there changes the page without a reload.
  const view = chooseTripScreenView({
    unlockFailed,
    loaded: screenData !== null,
    loadFailed,
    hasMapStart: mapStart !== null,
    loadingText,
    trip,
    storeTrip,
    showHoldOnTrip,
    tripHold: screenData?.tripHold ?? null,
    lockEvent,
    wegoshare,
  });

  const retry = () => {
    // Cleared first, so the page returns to "Loading trip..." while the new attempt runs.
    setLoadFailed(false);
    return _initStateAsync();
  };

  // `retry` catches a load error and turns it into the failure page, whereas `reload` is the bare
  // fetch, whose rejection the caller must handle.
  return {
    view,
    theme,
    navigation,
    system,
    user,
    trip,
    lockEvent,
    screenData,
    slides: data.slides,
    mapStart,
    holdOverLimit: data.holdOverLimit,
    setHoldOverLimit: data.setHoldOverLimit,
    endPosition,
    setEndPosition,
    wegoshare,
    showHoldOnTrip,
    actions,
    retry,
    reload: _fetchScreenData,
    centerMap: _centerMap,
    onMapCreated,
  };
}
