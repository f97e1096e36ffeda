import React, { useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'react-redux';
import { StyleSheet, View } from 'react-native';
import { secureAPI } from '../../../API/API';
import type { System } from '../../../API/definitions/system';
import type { SlideTripInstruction, Trip } from '../../../API/definitions/trip';
import type { APIGetCorvaneScreensTripResponse } from '../../../API/definitions/tripReplies';
import type { LatLng } from '../../../API/jsonValues';
import type { Vehicle } from '../../../API/definitions/vehicle';
import { VehicleIotType } from '../../../API/enums';
import { getBLESettings } from '../../../locks/getBLESettings';
import { colorText, Consts } from '../../../utilities/consts';
import { unawaited } from '../../../entry/reportError';
import { MixpanelManager } from '../../../services/kavo_mixpanel';
import { local } from '../../../utilities/Local';
import { NativeGeolocation } from '../../../device/NativeGeolocation';
import { useAppNavigation } from '../../../navigation/routes';
import type { AnalyticsClient } from '../../../platform';
import { ActionUpdateCurrentTripsAndVehicles, ActionVehicleLockunlockEvent } from '../../../redux/actions';
import { useAppDispatch, useAppSelector } from '../../../redux/hooks';
import { LocationPermissionStatus, type AppState } from '../../../redux/model';
import { showLocationDialogError } from '../../../widgets/showLocationDialogError';
import { largeSquare, paragraphStyle } from '../../../utilities/styles';
import { ImagePreloader } from '../../../utilities/ImagePreloader';
import { log } from '../../../utilities/log';
import { useIsMounted } from '../../../utilities/useIsMounted';
import { Text } from '../../../widgets/AppText';
import { shadowStyle, white, withOpacity } from '../../../widgets/decoration';
import { LoadingWithText } from '../../../widgets/LoadingWithText';
import type { KavoMapController } from '../../../widgets/map/KavoGoogleMap';
import type { MapCoordinate } from '../../../widgets/map/mapTypes';
import { PressableButton } from '../../../widgets/PressableButton';
import { SafeAreaBottom } from '../../../widgets/SafeArea';
import { useSystemTheme } from '../../../widgets/ThemeConnector';
import { CheckLocationScreen } from '../CheckLocationScreen';
import { CheckBluetoothScreen } from '../end/CheckBluetoothScreen';
import { CheckEndTripInstructionsScreen } from '../end/CheckEndTripInstructionsScreen';
import { EndTripPictureScreen } from '../end/EndTripPictureScreen';
import { EndTripPrepareScreen } from '../end/EndTripPrepareScreen';
import { EndTripPrepareScreenDock } from '../end/EndTripPrepareScreenDock';
import { EndTripRatingScreen } from '../end/EndTripRatingScreen';
import { HoldOrEndTripScreen } from './HoldOrEndTripScreen';
import { HOLD_OR_END_TRIP_SCREEN, RideActions, TRIP_SCREEN, type MidTripUnlock } from './rideActions';
import { UnlockFailedPage, VehicleLockedPage } from './RidePages';
import { TripAutoEndedScreen } from './TripAutoEndedScreen';
import { TripMap } from './TripMap';
import { TripOverlays } from './TripOverlays';
import { chooseTripScreenView } from './tripScreenView';

// The ride screen: from the trip's start until it is finished. It loads the trip's screen data,
// keeps its own copy of the trip, and on every store change shows the page the trip's phase asks for.

const LOADING_MS = 20_000;

export interface TripScreenProps {
  trip: Trip;
  vehicle: Vehicle;
  /** The deployment; the store's when not given. */
  system: System | null;
  /** The mid-trip Bluetooth unlock; the app's own by default. */
  unlock?: MidTripUnlock;
}

/** A field kept in state for the view and in a ref for the actions that resume after an await. */
function useLatest<T>(initial: T): [T, React.MutableRefObject<T>, (value: T) => void] {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  const set = useRef((next: T) => {
    ref.current = next;
    setValue(next);
  }).current;
  return [value, ref, set];
}

export function TripScreen({ trip: initialTrip, vehicle, system: givenSystem, unlock }: TripScreenProps) {
  const store = useStore<AppState>();
  const dispatch = useAppDispatch();
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  const theme = useSystemTheme();

  const storeSystem = useAppSelector(state => state.currentSystem);
  const system = givenSystem ?? storeSystem;
  const user = useAppSelector(state => state.currentUser);
  const storeTrip = useAppSelector(state => state.currentTrips.get(initialTrip.id ?? '') ?? null);
  const lockEvent = useAppSelector(
    state => state.vehicleLockunlocks.get(initialTrip.vehicleId ?? '') ?? null,
  );

  const [trip, tripRef, setTrip] = useLatest<Trip>(initialTrip);
  const [loadingText, , setLoadingText] = useLatest('');
  const [screenData, screenDataRef, setScreenData] = useLatest<APIGetCorvaneScreensTripResponse | null>(null);
  const [slides, setSlides] = useState<SlideTripInstruction[]>([]);
  const [loadFailed, setLoadFailed] = useState(false);
  const [mapStart, mapStartRef, setMapStart] = useLatest<MapCoordinate | null>(null);
  const [holdOverLimit, setHoldOverLimit] = useState(false);
  const [unlockFailed, setUnlockFailed] = useState(false);
  // Where the location gate fixed the phone on the end road.
  const [endPosition, setEndPosition] = useState<LatLng | null>(null);
  const mapController = useRef<KavoMapController | null>(null);
  const analytics = useRef<AnalyticsClient | null>(null);
  const endAttemptScreen = useRef<string>(TRIP_SCREEN);

  const wegoshare = vehicle.iotType === VehicleIotType.Wegoshare;
  const showHoldOnTrip = system?.showHoldOnTrip === true;

  async function _fetchScreenData(): Promise<void> {
    const reply = await secureAPI.getCorvaneScreensTrip(tripRef.current.id ?? '');
    const previous =
      store.getState().vehicleLockunlocks.get(tripRef.current.vehicleId ?? '')?.isLocked ?? null;
    const loadedSlides = (await secureAPI.getCorvaneSlidesTripInstruction(vehicle.productId ?? ''))
      .toArray()
      .filter((slide): slide is SlideTripInstruction => slide !== null);
    await ImagePreloader.preloadImages(
      loadedSlides.flatMap(slide => (slide.imageUrl ? [slide.imageUrl] : [])),
    );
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
      setHoldOverLimit(reply.tripHold.started.millisecondsSinceEpoch + limit * 60000 < Date.now());
    }
    if (isMounted()) {
      setScreenData(reply);
      setTrip(reply.trip ?? tripRef.current);
      setSlides(loadedSlides);
      setLoadFailed(false);
    }
  }

  async function trackLockChange(previous: boolean | null, locked: boolean): Promise<void> {
    let settings = null;
    try {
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
    if (previous !== true && locked) {
      analytics.current?.track('Vehicle Lock Ping', { ...common, 'Is Locked': locked });
    } else {
      analytics.current?.track('Vehicle Unlock Attempt', { ...common, 'Succesful Unlock': locked });
    }
  }

  /** Where the map starts without a fix: where the trip was started, else the deployment's centre. */
  function fallbackStart(): MapCoordinate | null {
    return initialTrip.attemptPoint ?? system?.center ?? null;
  }

  function startWithoutFix(): void {
    if (mapStartRef.current === null && isMounted()) {
      setMapStart(fallbackStart() ?? { latitude: 0, longitude: 0 });
    }
  }

  async function _centerMap(): Promise<void> {
    if (store.getState().locationPermissionStatus !== LocationPermissionStatus.allowed) {
      startWithoutFix();
      return;
    }
    let fix: MapCoordinate;
    try {
      fix = await NativeGeolocation.getCurrentPosition('trip_screen_center_map', 'TripScreen – _centerMap');
    } catch (error) {
      log('Error getting position for the ride map: ', error);
      unawaited(showLocationDialogError());
      startWithoutFix();
      return;
    }
    if (!isMounted()) {
      return;
    }
    const controller = mapController.current;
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

  async function _initStateAsync(): Promise<void> {
    try {
      await _fetchScreenData();
    } catch (error) {
      log('Error loading the trip: ', error);
      if (isMounted()) {
        setLoadFailed(true);
      }
      return;
    }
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

  switch (view.kind) {
    case 'unlockFailed':
      return <UnlockFailedPage />;
    case 'loadFailed':
      return (
        <View style={styles.failed} testID="TripScreen.loadFailed">
          <Text style={[paragraphStyle(Consts.red), styles.centred]}>
            {local('The trip could not be loaded.')}
          </Text>
          {largeSquare}
          <PressableButton
            text={local('Retry')}
            color={theme.primary}
            textColor={white}
            height={54}
            onPressed={() => {
              setLoadFailed(false);
              return _initStateAsync();
            }}
          />
        </View>
      );
    case 'loading':
      return <LoadingWithText key={view.text} text={local(view.text)} duration={LOADING_MS} />;
    case 'autoEnded':
      return <TripAutoEndedScreen holdExceeded={holdOverLimit} />;
    case 'rating':
      return <EndTripRatingScreen trip={trip} system={system} user={user} />;
    case 'endPhoto':
      return <EndTripPictureScreen trip={trip} onPhoto={actions.handleTripEndPhoto} />;
    case 'endRoad':
      if (system === null) {
        return <LoadingWithText text={local('Loading trip...')} duration={LOADING_MS} />;
      }
      return (
        <CheckEndTripInstructionsScreen
          vehicle={vehicle}
          child={
            view.dock ? (
              <EndTripPrepareScreenDock
                endPosition={endPosition}
                trip={trip}
                user={user}
                system={system}
                onConfirm={() => actions.handleConfirmEndTrip()}
                onCancel={actions.handleTripEndCancel}
              />
            ) : (
              <CheckBluetoothScreen
                trip={trip}
                child={
                  <CheckLocationScreen
                    processId="end_trip_location_finding"
                    screenName={TRIP_SCREEN}
                    onPosition={setEndPosition}
                    trip={trip}
                    child={
                      // The gate reports the fix before it shows its child.
                      endPosition !== null ? (
                        <EndTripPrepareScreen
                          endPosition={endPosition}
                          trip={trip}
                          system={system}
                          onConfirm={() => actions.handleConfirmEndTrip()}
                          onCancel={actions.handleTripEndCancel}
                          onImageUpload={actions.handleImageUpload}
                          setTrip={actions.setTrip}
                        />
                      ) : null
                    }
                  />
                }
              />
            )
          }
        />
      );
    case 'hold':
      return (
        <HoldOrEndTripScreen
          trip={trip}
          hold={view.hold}
          reload={_fetchScreenData}
          holdLimitInMinutes={system?.holdLimitInMinutes ?? null}
          onCancelHold={() => actions.handleCancelHold(HOLD_OR_END_TRIP_SCREEN)}
          onEndTrip={() => actions.handleAttemptEndTrip(HOLD_OR_END_TRIP_SCREEN)}
          onUnlockAndContinue={() => actions.handleUnlockAndEndHold(HOLD_OR_END_TRIP_SCREEN)}
          onLimitExceeded={() => setHoldOverLimit(true)}
          lockEvent={lockEvent}
          exceeded={holdOverLimit}
        />
      );
    case 'vehicleLocked':
      return (
        <VehicleLockedPage
          onHold={actions.handleHold}
          onEndTrip={() => actions.handleAttemptEndTrip(TRIP_SCREEN)}
          onUnlock={() => actions.handleUnlockAndEndHold(TRIP_SCREEN)}
        />
      );
    case 'ride':
      return (
        <View style={styles.page} testID="TripScreen.ride">
          <View style={styles.mapStack}>
            <TripMap
              start={mapStart!}
              hubs={screenData?.hubs.toArray() ?? []}
              systemShapes={screenData?.systemShapes.toArray() ?? []}
              theme={theme}
              onMapCreated={controller => {
                mapController.current = controller;
              }}
            />
            <TripOverlays
              trip={trip}
              vehicle={vehicle}
              system={system}
              battery={screenData?.vehicleBattery ?? null}
              onCenter={_centerMap}
              onHelp={() => navigation?.push('HelpScreen', { system, user })}
              onInstructions={
                slides.length > 0 ? () => navigation?.push('TripInstructionsSlides', { slides }) : null
              }
            />
          </View>
          <View style={[styles.bar, shadowStyle([Consts.standardShadow])]}>
            {largeSquare}
            <View style={styles.row}>
              {showHoldOnTrip && !wegoshare ? (
                <View style={styles.grow}>
                  <PressableButton
                    text={local('Hold')}
                    color={withOpacity(theme.primary, 0.7)}
                    textColor={white}
                    height={54}
                    onPressed={actions.handleHold}
                  />
                </View>
              ) : !wegoshare ? (
                <Text style={[paragraphStyle(theme.primary), styles.grow, styles.notice]}>
                  {local('Make sure to press the "End trip" button to avoid any additional fees')}
                </Text>
              ) : null}
              <View style={styles.grow}>
                <PressableButton
                  text={local('End trip')}
                  color={theme.primary}
                  textColor={white}
                  height={54}
                  onPressed={() => actions.handleAttemptEndTrip(TRIP_SCREEN)}
                />
              </View>
            </View>
            {largeSquare}
            <SafeAreaBottom />
          </View>
        </View>
      );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  mapStack: { flex: 1 },
  bar: { backgroundColor: colorText(white) },
  row: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 16,
  },
  grow: { flex: 1 },
  notice: { textAlign: 'right' },
  failed: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: 32,
    backgroundColor: colorText(white),
  },
  centred: { textAlign: 'center' },
});
