/*
 * Turns the single view value that useTripScreen derives into one page of a trip: loading,
 * failure, riding, hold, locked vehicle, ending, photo or rating. TripScreen keeps no state
 * itself; the hook's result carries the trip, the end position, the over-limit mark and the
 * actions, and the pages report back through callbacks taken from it. Ending a trip is a chain of
 * nested gates, each handed the next step as its child, so the nesting is the order of the checks.
 * The ride page puts the map and its overlays above a bar of buttons.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { User } from '../../../API/definitions/account';
import type { System } from '../../../API/definitions/system';
import type { SlideTripInstruction, Trip } from '../../../API/definitions/trip';
import type { APIGetCorvaneScreensTripResponse } from '../../../API/definitions/tripReplies';
import type { LatLng } from '../../../API/jsonValues';
import type { Vehicle } from '../../../API/definitions/vehicle';
import { colorText, Consts } from '../../../utilities/consts';
import { local } from '../../../utilities/Local';
import type { AppNavigation } from '../../../navigation/routes';
import { largeSquare, paragraphStyle } from '../../../utilities/styles';
import { Text } from '../../../widgets/AppText';
import { shadowStyle, white, withOpacity } from '../../../widgets/decoration';
import { LoadFailed, type PageBack } from '../../../widgets/LoadState';
import { LoadingWithText } from '../../../widgets/LoadingWithText';
import type { KavoMapController } from '../../../widgets/map/KavoGoogleMap';
import type { MapCoordinate } from '../../../widgets/map/mapTypes';
import { PressableButton } from '../../../widgets/PressableButton';
import { SafeAreaBottom } from '../../../widgets/SafeArea';
import type { SystemThemeModel } from '../../../widgets/ThemeConnector';
import { CheckLocationScreen } from '../CheckLocationScreen';
import { CheckBluetoothScreen } from '../end/CheckBluetoothScreen';
import { CheckEndTripInstructionsScreen } from '../end/CheckEndTripInstructionsScreen';
import { EndTripPictureScreen } from '../end/EndTripPictureScreen';
import { EndTripPrepareScreen } from '../end/EndTripPrepareScreen';
import { EndTripPrepareScreenDock } from '../end/EndTripPrepareScreenDock';
import { EndTripRatingScreen } from '../end/EndTripRatingScreen';
import { HoldOrEndTripScreen } from './HoldOrEndTripScreen';
import { HOLD_OR_END_TRIP_SCREEN, TRIP_SCREEN, type MidTripUnlock, type RideActions } from './rideActions';
import { UnlockFailedPage, VehicleLockedPage } from './RidePages';
import { TripAutoEndedScreen } from './TripAutoEndedScreen';
import { TripMap } from './TripMap';
import { TripOverlays } from './TripOverlays';
import { useTripScreen } from './useTripScreen';

// The ride screen: from the trip's start until it is finished. It loads the trip's screen data,
// keeps its own copy of the trip, and on every store change shows the page the trip's phase asks for.

const LOADING_MS = 20_000;
/** The ride page's back button, where its overlays have it. */
const RIDE_BACK: PageBack = { inset: 16 };

export interface TripScreenProps {
  trip: Trip;
  vehicle: Vehicle;
  /** The deployment; the store's when not given. */
  system: System | null;
  /** The mid-trip Bluetooth unlock; the app's own by default. */
  unlock?: MidTripUnlock;
}

export function TripScreen(props: TripScreenProps) {
  const { vehicle } = props;
  const screen = useTripScreen(props);
  const { view, system, user, trip, actions, holdOverLimit, lockEvent } = screen;

  // There is no default case, so a new view kind needs its own case here; without one the
  // component would return undefined. Most cases return a different component type, so React
  // unmounts the old page on a change of kind and that page's local state is lost. What must
  // outlive a page belongs in the hook.
  switch (view.kind) {
    case 'unlockFailed':
      return <UnlockFailedPage />;
    case 'loadFailed':
      return (
        <LoadFailed
          text={local('The trip could not be loaded.')}
          onRetry={screen.retry}
          back={RIDE_BACK}
          testID="TripScreen.loadFailed"
        />
      );
    // The key is the untranslated text. When the hook moves to another loading text, React mounts
    // a new LoadingWithText instead of updating the old one, so whatever state it holds starts
    // over with the full 20,000 ms duration.
    case 'loading':
      return <LoadingWithText key={view.text} text={local(view.text)} duration={LOADING_MS} />;
    case 'autoEnded':
      return <TripAutoEndedScreen holdExceeded={holdOverLimit} />;
    case 'rating':
      return <EndTripRatingScreen trip={trip} system={system} user={user} />;
    case 'endPhoto':
      return <EndTripPictureScreen trip={trip} onPhoto={actions.handleTripEndPhoto} />;
    case 'endRoad':
      // EndRoad requires a deployment record, while the hook's system may be null. The check
      // narrows the type and shows the loading view until a later render brings the record.
      if (system === null) {
        return <LoadingWithText text={local('Loading trip...')} duration={LOADING_MS} />;
      }
      // The end position is kept in the hook's result and not in EndRoad: the location gate writes
      // it through onPosition, and the next render hands it back down as endPosition.
      return (
        <EndRoad
          dock={view.dock}
          vehicle={vehicle}
          trip={trip}
          user={user}
          system={system}
          endPosition={screen.endPosition}
          onPosition={screen.setEndPosition}
          actions={actions}
        />
      );
    // The actions get HOLD_OR_END_TRIP_SCREEN here and TRIP_SCREEN on the ride and locked pages,
    // which tells the shared handlers where the request came from. Passing the limit sets
    // holdOverLimit, which returns to this page as exceeded and also reaches TripAutoEndedScreen,
    // so the mark has to survive the switch between the two. Without a deployment record the limit
    // is passed as null.
    case 'hold':
      return (
        <HoldOrEndTripScreen
          trip={trip}
          hold={view.hold}
          reload={screen.reload}
          holdLimitInMinutes={system?.holdLimitInMinutes ?? null}
          onCancelHold={() => actions.handleCancelHold(HOLD_OR_END_TRIP_SCREEN)}
          onEndTrip={() => actions.handleAttemptEndTrip(HOLD_OR_END_TRIP_SCREEN)}
          onUnlockAndContinue={() => actions.handleUnlockAndEndHold(HOLD_OR_END_TRIP_SCREEN)}
          onLimitExceeded={() => screen.setHoldOverLimit(true)}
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
    // This case relies on the hook choosing 'ride' only once mapStart is set: the assertion
    // satisfies the compiler and checks nothing at run time. Keep that condition when changing how
    // the hook picks its view.
    case 'ride':
      return (
        <RidePage
          trip={trip}
          vehicle={vehicle}
          system={system}
          user={user}
          theme={screen.theme}
          navigation={screen.navigation}
          mapStart={screen.mapStart!}
          screenData={screen.screenData}
          slides={screen.slides}
          showHoldOnTrip={screen.showHoldOnTrip}
          wegoshare={screen.wegoshare}
          onMapCreated={screen.onMapCreated}
          onCenter={screen.centerMap}
          actions={actions}
        />
      );
  }
}

interface EndRoadProps {
  /** A dock vehicle ends at its dock, without the Bluetooth and location gates. */
  dock: boolean;
  vehicle: Vehicle;
  trip: Trip;
  user: User | null;
  system: System;
  /** Where the location gate fixed the phone, once it has. */
  endPosition: LatLng | null;
  onPosition: (position: LatLng) => void;
  actions: RideActions;
}

/** The end road: the end-trip instructions when due, then the dock's end or the gated end. */
function EndRoad(props: EndRoadProps) {
  // Creating the child element does not run it. DockEnd or BluetoothGatedEnd mounts, and its own
  // gates begin, only when the instructions screen renders the child it was given.
  return (
    <CheckEndTripInstructionsScreen
      vehicle={props.vehicle}
      child={props.dock ? <DockEnd {...props} /> : <BluetoothGatedEnd {...props} />}
    />
  );
}

/**
 * No location gate runs on this road, so endPosition is passed on as it stands and may be null.
 */
function DockEnd({ endPosition, trip, user, system, actions }: EndRoadProps) {
  return (
    <EndTripPrepareScreenDock
      endPosition={endPosition}
      trip={trip}
      user={user}
      system={system}
      onConfirm={() => actions.handleConfirmEndTrip()}
      onCancel={actions.handleTripEndCancel}
    />
  );
}

/** The Bluetooth gate, then the location gate. */
function BluetoothGatedEnd(props: EndRoadProps) {
  return <CheckBluetoothScreen trip={props.trip} child={<LocationGatedEnd {...props} />} />;
}

/** The location gate, then the end preparation at the fix it found. */
function LocationGatedEnd(props: EndRoadProps) {
  // The fix makes a round trip: onPosition stores it in the hook, the screen renders again, and
  // only then is the child more than null. PreparedEnd therefore never sees a null position. Its
  // endPosition is written after the spread so that the narrowed, non-null value replaces the
  // nullable one from props.
  return (
    <CheckLocationScreen
      processId="end_trip_location_finding"
      screenName={TRIP_SCREEN}
      onPosition={props.onPosition}
      trip={props.trip}
      // The gate reports the fix before it shows its child.
      child={props.endPosition !== null ? <PreparedEnd {...props} endPosition={props.endPosition} /> : null}
    />
  );
}

/**
 * The intersection type makes endPosition non-null for this step alone. Unlike the dock's end,
 * this one also gets the image upload and setTrip, through which the preparation screen can hand
 * back a changed trip.
 */
function PreparedEnd({ endPosition, trip, system, actions }: EndRoadProps & { endPosition: LatLng }) {
  return (
    <EndTripPrepareScreen
      endPosition={endPosition}
      trip={trip}
      system={system}
      onConfirm={() => actions.handleConfirmEndTrip()}
      onCancel={actions.handleTripEndCancel}
      onImageUpload={actions.handleImageUpload}
      setTrip={actions.setTrip}
    />
  );
}

interface RidePageProps {
  trip: Trip;
  vehicle: Vehicle;
  system: System | null;
  user: User | null;
  theme: SystemThemeModel;
  navigation: AppNavigation | null;
  mapStart: MapCoordinate;
  screenData: APIGetCorvaneScreensTripResponse | null;
  slides: SlideTripInstruction[];
  /** Whether the deployment offers holds during a trip. */
  showHoldOnTrip: boolean;
  /** A dock vehicle: neither Hold nor the end-trip notice. */
  wegoshare: boolean;
  onMapCreated: (controller: KavoMapController) => void;
  onCenter: () => Promise<void>;
  actions: RideActions;
}

/** The ride: the map with its overlays, and the bar with Hold (or the notice) and End trip. */
function RidePage(props: RidePageProps) {
  // The page can be drawn without screenData: hubs and shapes fall back to empty lists and the
  // battery to null. With no slides, onInstructions is null instead of a callback that would open
  // an empty page. A null navigation turns the help and instructions taps into no-ops.
  const { trip, vehicle, system, user, theme, navigation, screenData, slides } = props;
  return (
    <View style={styles.page} testID="TripScreen.ride">
      <View style={styles.mapStack}>
        <TripMap
          start={props.mapStart}
          hubs={screenData?.hubs.toArray() ?? []}
          systemShapes={screenData?.systemShapes.toArray() ?? []}
          theme={theme}
          onMapCreated={props.onMapCreated}
        />
        <TripOverlays
          trip={trip}
          vehicle={vehicle}
          system={system}
          battery={screenData?.vehicleBattery ?? null}
          onCenter={props.onCenter}
          onHelp={() => navigation?.push('HelpScreen', { system, user })}
          onInstructions={
            slides.length > 0 ? () => navigation?.push('TripInstructionsSlides', { slides }) : null
          }
        />
      </View>
      <RideBar {...props} />
    </View>
  );
}

/**
 * What stands beside "End trip" depends on two flags. With wegoshare false, showHoldOnTrip true
 * gives Hold and false gives the notice about fees. With wegoshare true neither appears, whatever
 * showHoldOnTrip says, and "End trip" has the row to itself.
 */
function RideBar({ theme, showHoldOnTrip, wegoshare, actions }: RidePageProps) {
  return (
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
  );
}

/**
 * The map takes the height that the bar leaves. In the row each grow child gets an equal share: on
 * a 390-wide screen, 390 - 2 × 16 padding - 16 gap leaves 342, so 171 each for two children, or
 * 358 for "End trip" alone.
 */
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
});
