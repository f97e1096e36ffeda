/*
 * Combines three sources on one screen: map replies held as local state, rider data that goes
 * through the Redux store and comes back by selectors, and taps kept as a single selection. One
 * effect fills the first two, polling from mount to unmount. The vehicle card and the scanner both
 * end in the same handler, which looks at the location permission before opening the vehicle's
 * page. The map controller travels by promise: made on the first render, resolved when the map is
 * created, and given to both the map and its overlay.
 */
import { StackActions } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { APIGetCorvaneScreensMapResponse } from '../../API/definitions/mapScreen';
import type { StructuredHub, StructuredVehicle, Vehicle } from '../../API/definitions/vehicle';
import { secureAPI } from '../../API/API';
import { PermissionType } from '../../API/enums';
import { unawaited } from '../../entry/reportError';
import { MixpanelManager } from '../../services/kavo_mixpanel';
import { local } from '../../utilities/Local';
import { pushCuttingBackTo, useAppNavigation } from '../../navigation/routes';
import {
  ActionUpdateMinutePass,
  ActionUpdateProducts,
  ActionUpdateReservation,
  ActionUpdateUser,
} from '../../redux/actions';
import { useAppSelector } from '../../redux/hooks';
import { LocationPermissionStatus } from '../../redux/model';
import type { AppStore } from '../../redux/store';
import { log } from '../../utilities/log';
import { SafeAreaTop } from '../../widgets/SafeArea';
import { ScreenReaderHeading } from '../../widgets/ScreenReaderHeading';
import type { KavoMapController } from '../../widgets/map/KavoGoogleMap';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import { PageMapZoom } from '../../widgets/map/MapZoomButtons';
import { BottomScanView } from './MapCards';
import { MainMap } from './MainMap';
import { MainMapOverlay, MainMapSidebarButton } from './MainMapOverlay';
import { tripsUpdate } from './tripsUpdate';

interface MapStackProps {
  /**
   * Needed beside the selectors because the poll reads getState() when a reply lands, not the
   * values captured at render.
   */
  store: AppStore;
  openSidebar: () => void;
  onFirstFrame?: () => void;
  /** Runs once the first frame has shown and the account has staff tools (again if they come back). */
  onStaffTools?: () => void;
}

/** How often the home map asks for its contents. */
export const POLL_INTERVAL_MS = 60_000;

/**
 * Any one of these permissions turns the staff tools on. A type added here must also be routed in
 * onStaff, or the tools would show and their tap would go nowhere.
 */
const STAFF_TOOLS = [
  PermissionType.Admin,
  PermissionType.Staff,
  PermissionType.Owner,
  PermissionType.Rebalancer,
];
const HUB_TOOLS = [PermissionType.Admin, PermissionType.Staff, PermissionType.Owner];

/**
 * One union rather than two nullable fields, so choosing a hub drops the chosen vehicle and the
 * reverse. It keeps the tapped record itself, so a later poll does not replace it.
 */
type Selection =
  | { readonly kind: 'none' }
  | { readonly kind: 'vehicle'; readonly vehicle: StructuredVehicle }
  | { readonly kind: 'hub'; readonly hub: StructuredHub };
const NOTHING: Selection = { kind: 'none' };

/** The lists of a map reply, walked once per reply so the map gets the same records until the next. */
interface MapContents {
  readonly reply: APIGetCorvaneScreensMapResponse;
  readonly hubs: readonly StructuredHub[];
  readonly vehicles: readonly StructuredVehicle[];
  /**
   * Takes the element type from the reply's own iterable, so the shapes follow the API definition
   * without naming their type here.
   */
  readonly shapes: APIGetCorvaneScreensMapResponse['systemShapes'] extends Iterable<infer S>
    ? readonly S[]
    : never;
}

/**
 * Shared empties keep the same identity on every render before the first reply, where an inline []
 * would be a new prop value each time.
 */
const EMPTY_HUBS: readonly StructuredHub[] = [];
const EMPTY_VEHICLES: readonly StructuredVehicle[] = [];

function contentsOf(reply: APIGetCorvaneScreensMapResponse): MapContents {
  // The whole reply stays beside the arrays because the overlay takes it as mapReply and onScan
  // reads forcedEmailVerification from it.
  return {
    reply,
    hubs: [...reply.structuredHubs],
    vehicles: [...reply.structuredVehicles],
    shapes: [...reply.systemShapes],
  };
}

/**
 * The rider's home screen: the map of the deployment's shapes, hubs and vehicles, polled every minute
 * with the rider's reservation and current trips, the selected vehicle's or hub's card, and the scan bar.
 */
export function MapStack({
  store,
  openSidebar,
  onFirstFrame,
  onStaffTools,
}: MapStackProps): React.ReactElement {
  const navigation = useAppNavigation();
  const system = useAppSelector(state => state.currentSystem);
  const config = useAppSelector(state => state.config);
  const permissions = useAppSelector(state => state.currentPermissions);
  const locationStatus = useAppSelector(state => state.locationPermissionStatus);
  const attendance = useAppSelector(state => state.currentStaffAttendance);
  const attendanceRequired = useAppSelector(state => state.requireStaffAttendance);
  const user = useAppSelector(state => state.currentUser);
  const currentTrips = useAppSelector(state => state.currentTrips);
  const currentVehicles = useAppSelector(state => state.currentVehicles);
  const products = useAppSelector(state => state.currentProducts);
  const theme = useSystemTheme();

  // Null until the first map reply, which is what chooses between the overlay and the bare sidebar
  // button.
  const [contents, setContents] = useState<MapContents | null>(null);
  const [selection, setSelection] = useState<Selection>(NOTHING);
  // A ref, since the client's arrival changes nothing on screen and needs no render. It is null
  // until init resolves, a gap that onScan covers.
  const analytics = useRef<Awaited<ReturnType<typeof MixpanelManager.init>> | null>(null);
  // Resolved by the map once it exists; the centring waits on it.
  const controller = useRef<{
    promise: Promise<KavoMapController>;
    resolve: (c: KavoMapController) => void;
  } | null>(null);
  // The guard makes one promise for the life of the component. Without it each render would hand
  // out a new promise that the map's callback might never resolve.
  if (!controller.current) {
    // The assertion holds because a Promise runs its executor synchronously, so resolve is set
    // before the next statement reads it.
    let resolve!: (c: KavoMapController) => void;
    const promise = new Promise<KavoMapController>(r => (resolve = r));
    controller.current = { promise, resolve };
  }

  // Depends on the store alone, so permission, system or selection changes do not restart the
  // polling.
  useEffect(() => {
    let shown = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // Each reply carries the number of the poll that asked for it; an older one never replaces a newer.
    let asked = 0;
    // The highest round shown so far. If poll 2 answers first, held becomes 2, and the late reply
    // of poll 1 fails 1 > 2 and is dropped.
    let held = 0;
    const fetchMap = async (round: number) => {
      const reply = await secureAPI.getCorvaneScreensMap();
      if (shown && round > held) {
        held = round;
        setContents(contentsOf(reply));
      }
    };
    const fetchReservation = async () => {
      const reply = await secureAPI.getCorvaneReservation();
      // A reply that lands after the map closed (a sign-out) belongs to the rider who left.
      if (shown) store.dispatch(ActionUpdateReservation(reply.reservation));
    };
    const fetchTrips = async () => {
      // The switch is read before the request, but the trips to compare with are read after it, so
      // the reply is measured against what the store holds on arrival.
      const conditional = store.getState().config?.useReduxConditionalUpdate === true;
      const reply = await secureAPI.getCorvaneCurrentTrips();
      // Null trips are filtered out first. A null action means there is nothing new, and skipping
      // the dispatch leaves the store's maps as they are.
      const action = tripsUpdate(
        { vehicles: [...reply.vehicles], trips: [...reply.trips].filter(trip => trip !== null) },
        store.getState(),
        conditional,
      );
      if (action && shown) store.dispatch(action);
    };
    // The three requests start together and none is awaited, so a slow one does not delay the
    // others or the timer. The next round is set 60 seconds after this one starts, not after its
    // replies, so rounds can overlap.
    const poll = () => {
      const round = ++asked;
      unawaited(fetchMap(round));
      unawaited(fetchReservation());
      unawaited(fetchTrips());
      timer = setTimeout(poll, POLL_INTERVAL_MS);
    };
    poll();
    // Asked once per mount, outside the poll.
    unawaited(
      secureAPI.getCorvaneMinutePass().then(minutePass => {
        if (!shown) return;
        // A missing pass is only logged; the store keeps the value it had.
        if (!minutePass) {
          log('No minute pass found');
          return;
        }
        log(`Minute pass loaded ${minutePass.id ?? ''}`);
        store.dispatch(ActionUpdateMinutePass(minutePass));
      }),
    );
    unawaited(secureAPI.getCorvaneProducts().then(list => store.dispatch(ActionUpdateProducts([...list]))));
    unawaited(
      MixpanelManager.init().then(client => {
        analytics.current = client;
      }),
    );
    // Clearing the timer ends the loop, because each poll schedules only its successor. The flag
    // covers requests already under way, whose handlers test it before they write.
    return () => {
      shown = false;
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
  }, [store]);

  // True when the rider has at least one of the given types. Permissions that are still null count
  // as none. It is unrelated to the round counter of the same name inside the effect above.
  const held = (types: readonly PermissionType[]) =>
    (permissions ?? []).some(permission => types.includes(permission.permissionType));
  const staffTools = held(STAFF_TOOLS);
  const [firstFrameShown, setFirstFrameShown] = useState(false);
  // Holding the newest callback in a ref keeps it out of the effect's dependencies, so a parent
  // passing a new function on each render does not trigger another call.
  const latestOnStaffTools = useRef(onStaffTools);
  latestOnStaffTools.current = onStaffTools;
  // Works in either order: the frame may show before the permissions arrive or after them, and the
  // call comes when the second of the two turns true.
  useEffect(() => {
    if (firstFrameShown && staffTools) {
      latestOnStaffTools.current?.();
    }
  }, [firstFrameShown, staffTools]);
  const staff = held([PermissionType.Staff]);
  // A system that is not loaded yet counts as launched.
  const preLaunch = system?.preLaunch === true;

  // Read when a vehicle is chosen: the scanner holds this callback while the status may change.
  const latestStatus = useRef(locationStatus);
  latestStatus.current = locationStatus;
  const handleSelectVehicle = useCallback(
    (vehicle: Vehicle) => {
      if (!navigation) return;
      switch (latestStatus.current) {
        case LocationPermissionStatus.allowed:
          pushCuttingBackTo(navigation, 'Root', 'HandleQRScreen', { vehicle, system });
          return;
        case LocationPermissionStatus.denied:
        case LocationPermissionStatus.notRequested:
          // The same destination by a detour: once permission is granted, the same vehicle opens
          // from the page the callback supplies, or from this screen's navigation if it supplies
          // none.
          navigation.push('GrantPermissionLocationInstructionsScreen', {
            onGranted: page =>
              pushCuttingBackTo(page ?? navigation, 'Root', 'HandleQRScreen', { vehicle, system }),
          });
          return;
        // Any other status opens nothing.
        default:
          return;
      }
    },
    [navigation, system],
  );

  const onMarkerTap = useCallback(
    (vehicle: StructuredVehicle) => {
      // Before launch the markers are shown but taps on them select nothing.
      if (!preLaunch) setSelection({ kind: 'vehicle', vehicle });
    },
    [preLaunch],
  );
  const onHubTap = useCallback(
    (hub: StructuredHub) => {
      if (!preLaunch) setSelection({ kind: 'hub', hub });
    },
    [preLaunch],
  );
  const onMapTap = useCallback(() => setSelection(NOTHING), []);
  // The ref is filled during render, before the map can call back, so the assertion holds. A
  // promise settles once, so only the first controller counts.
  const onMapCreated = useCallback((c: KavoMapController) => controller.current!.resolve(c), []);

  const onVehicleCardTap = (structured: StructuredVehicle) => {
    log('Go to selected');
    // A structured record may lack its vehicle, in which case the tap is only logged.
    const vehicle = structured.vehicle;
    if (vehicle) handleSelectVehicle(vehicle);
  };

  const onScan = () => {
    analytics.current?.track('ScanQRScreen View');
    // Covers a scan tapped before the client was ready. The optional call above did nothing then,
    // so the event is sent by one path or the other, not both.
    if (!analytics.current) {
      unawaited(MixpanelManager.init().then(client => client.track('ScanQRScreen View')));
    }
    // Before the first map reply the flag is unknown: the backend's own check at trip start holds.
    if (contents?.reply.forcedEmailVerification === true && user?.emailActivatedTime == null) {
      // Reached with a null user as well, since a missing user has no activation time. The return
      // below keeps the scanner closed.
      navigation?.push('ConfirmEmail', {
        onUserUpdate: updated => store.dispatch(ActionUpdateUser(updated)),
        user,
        forced: true,
      });
      return;
    }
    // The scanner receives the same handler as the vehicle card, so a scanned vehicle passes the
    // same permission check.
    navigation?.dispatch(
      StackActions.push('ScanQRScreen', {
        system,
        onScan: handleSelectVehicle,
        config,
        locationGate: { processId: 'pre_scan_location_finding', screenName: 'MapStack' },
      }),
    );
  };

  const onStaff = () => {
    // The wider set is tested first, so someone who is both Staff and Rebalancer lands on
    // admin_tools_screen.
    if (held(HUB_TOOLS)) navigation?.navigate('admin_tools_screen');
    else if (held([PermissionType.Rebalancer])) navigation?.navigate('rebalancer_tools_screen');
  };

  const onMenu = () => {
    // Before launch the sidebar opens only for those with staff tools; after launch it opens for
    // everyone.
    if (!preLaunch || staffTools) openSidebar();
  };

  const center = system?.center;
  // Keyed on the two numbers, so a new system object with the same centre keeps the same target
  // object. Without a centre the target is 0, 0.
  const firstCameraTarget = useMemo(
    () => ({ latitude: center?.latitude ?? 0, longitude: center?.longitude ?? 0 }),
    [center?.latitude, center?.longitude],
  );

  // For the scan bar, clockedOut needs attendance to be exactly null and the requirement exactly
  // true; an undefined attendance does not count as clocked out.
  return (
    <View style={styles.page} testID="home-map">
      {/* The screen's title for screen readers; the map itself is the view. */}
      <ScreenReaderHeading text={system?.name ?? local('Map')} />
      {/* The overlay draws the browser map's zoom buttons among its own controls. */}
      <PageMapZoom>
        <View style={styles.mapArea}>
          <MainMap
            system={system}
            structuredHubs={contents?.hubs ?? EMPTY_HUBS}
            structuredVehicles={contents?.vehicles ?? EMPTY_VEHICLES}
            systemShapes={contents?.shapes ?? []}
            firstCameraTarget={firstCameraTarget}
            locationAllowed={locationStatus === LocationPermissionStatus.allowed}
            mapController={controller.current.promise}
            onMapCreated={onMapCreated}
            markerColor={theme.secondary}
            onHubTap={onHubTap}
            onMarkerTap={onMarkerTap}
            onShown={() => {
              // Opens the staff-tools effect. Setting it again on a later call changes nothing.
              setFirstFrameShown(true);
              onFirstFrame?.();
            }}
            onMapTap={onMapTap}
            theme={theme}
          />
          {contents ? (
            <MainMapOverlay
              locationPermissionStatus={locationStatus}
              mapController={controller.current.promise}
              user={user}
              system={system}
              currentTrips={currentTrips}
              currentVehicles={currentVehicles}
              products={products}
              selectedVehicle={selection.kind === 'vehicle' ? selection.vehicle : null}
              onVehicleSelectionTap={onVehicleCardTap}
              selectedHub={selection.kind === 'hub' ? selection.hub : null}
              mapReply={contents.reply}
              onSidebar={onMenu}
            />
          ) : (
            // Until the first map reply (or while the map cannot be loaded) the sidebar stays reachable.
            <View style={styles.waiting} pointerEvents="box-none">
              <SafeAreaTop />
              <View style={styles.waitingButton}>
                <MainMapSidebarButton onTap={onMenu} color={theme.primary} />
              </View>
            </View>
          )}
        </View>
      </PageMapZoom>
      <BottomScanView
        primaryColor={theme.primary}
        staffTools={staffTools}
        staff={staff}
        clockedOut={attendance === null && attendanceRequired === true}
        onStaff={onStaff}
        onScan={onScan}
        system={system}
      />
    </View>
  );
}

/**
 * The waiting layer is absolute, so it lies over the map without taking space from it, and its
 * box-none setting lets touches beside the button reach the map.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  mapArea: { flex: 1 },
  waiting: { position: 'absolute', top: 0, left: 0 },
  waitingButton: { marginTop: 16, marginLeft: 16 },
});
