// The staff vehicle map with the statuses the app works out itself: every drawable vehicle whose status
// passes the filters as a marker in its primary status colour (plain ovals when more than 100 are in
// view), the deployment's shapes and hubs, a vehicle or hub card, and the filter page with counts.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { PixelRatio, ScrollView, StyleSheet, View } from 'react-native';
import { secureAPI } from '../../../API/API';
import type { Hub } from '../../../API/definitions/system';
import type { StructuredVehicle } from '../../../API/definitions/vehicle';
import { ARGB, colorText, Consts } from '../../../utilities/consts';
import { drawCircle, drawVehicleMarker } from '../../../drawing/markers';
import { unawaited } from '../../../entry/reportError';
import { MixpanelManager } from '../../../services/kavo_mixpanel';
import { local } from '../../../utilities/Local';
import { useAppNavigation } from '../../../navigation/routes';
import { headerStyle, largeSquare } from '../../../utilities/styles';
import { log } from '../../../utilities/log';
import { useIsMounted } from '../../../utilities/useIsMounted';
import { useLoad } from '../../../utilities/useLoad';
import { Text } from '../../../widgets/AppText';
import { CircleBackButton } from '../../../widgets/CircleBackButton';
import { white } from '../../../widgets/decoration';
import { LabeledCheckbox } from '../../../widgets/LabeledCheckbox';
import { LoadFailed, LoadState } from '../../../widgets/LoadState';
import {
  KavoGoogleMap,
  type KavoMapController,
  type KavoMapMarker,
  type KavoMapPolygon,
  type KavoMapType,
} from '../../../widgets/map/KavoGoogleMap';
import type { MapCoordinate, VisibleRegion } from '../../../widgets/map/mapTypes';
import { PageMapZoom } from '../../../widgets/map/MapZoomButtons';
import { PressableButton } from '../../../widgets/PressableButton';
import { SafeAreaTop } from '../../../widgets/SafeArea';
import { primaryStatus, statusColor, VehicleStatus } from '../vehicle/VehicleStatus';
import {
  defaultStatusFilters,
  enabledStatuses,
  type FilteredVehicle,
  filteredVehicles,
  optionTitle,
  selectShownMarkers,
  staffMapData,
  type StaffMapData,
  staffMapPolygons,
  statusCounts,
} from './staffMapRules';
import {
  FilterButton,
  LayersButton,
  MapBottomCard,
  mapOverlayStyles,
  openMapOptions,
  StaffHubSelectionPressable,
  StaffMapZoomButtons,
  StaffVehicleSelectionPressable,
} from './staffMapViews';
import { runPress } from '../../../widgets/requestFailure';

/**
 * The zoom the map opens with; it goes into the first camera position and is not applied again
 * later.
 */
const ZOOM = 12;
/** The plain marker's colour. */
const PLAIN_MARKER_COLOR: ARGB = 0xff8e5bd4;

/**
 * One shared empty list serves as the first state and as the answer before the map exists. Setting
 * `shown` to the same array again is no change for React, so it causes no needless redraw.
 */
const NO_MARKERS: ReadonlyArray<KavoMapMarker> = [];

/** Where a filtered vehicle's detailed marker goes; the marker is drawn once it is to be shown. */
interface DetailedPlace {
  /**
   * The place in `filtered`, which is also the key in `detailed`. Its presence is what tells a
   * place from a finished marker in `shownStatusMarkers`.
   */
  readonly index: number;
  /**
   * Known without drawing anything, so the choice by region can be made before any detailed icon
   * exists.
   */
  readonly position: MapCoordinate;
}

/**
 * The markers of the filtered vehicles, in two looks; marker ids are vehicle ids. The plain set is
 * drawn at once (one look); a detailed marker (its status colour and battery, of many looks) only
 * when it is first shown, and then kept.
 */
interface StatusMarkerSets {
  /**
   * `places` and `plain` are mapped from this list in its order, so one index means the same
   * vehicle in all three. Reordering one of them alone would put a status colour on the wrong
   * vehicle.
   */
  readonly filtered: ReadonlyArray<FilteredVehicle>;
  readonly places: ReadonlyArray<DetailedPlace>;
  readonly plain: ReadonlyArray<KavoMapMarker>;
  /**
   * Keyed by index in `filtered`, not by vehicle id, so the entries are valid for this set alone.
   * It holds promises rather than markers: two overlapping runs that ask for index 7 share one
   * drawing.
   */
  readonly detailed: Map<number, Promise<KavoMapMarker>>;
  /**
   * Kept because detailed markers are made long after the set itself and still need the tap
   * handler.
   */
  readonly onSelect: (vehicle: StructuredVehicle) => void;
}

/**
 * A missing location or coordinate becomes 0, so the result cannot tell an unlocated vehicle from
 * one at 0, 0. Leaving out unlocated vehicles has to happen before this call.
 */
const positionOf = (vehicle: StructuredVehicle): MapCoordinate => {
  const location = vehicle.vehicleRecentLocation?.location;
  return { latitude: location?.latitude ?? 0, longitude: location?.longitude ?? 0 };
};

/**
 * Both looks are built here, so a vehicle keeps the same id, position and tap action when the map
 * switches between plain and detailed; the icon is the only difference.
 */
function statusMarker(
  { vehicle }: FilteredVehicle,
  i: number,
  icon: KavoMapMarker['icon'],
  onSelect: (vehicle: StructuredVehicle) => void,
): KavoMapMarker {
  // The fallback id uses the index in the filtered list, for example `vehicle-3`, so it can mean
  // another vehicle after the filters change. The anchor puts the middle of the icon's bottom edge
  // on the coordinate.
  return {
    id: vehicle.vehicle?.id ?? `vehicle-${i}`,
    position: positionOf(vehicle),
    icon,
    anchor: { x: 0.5, y: 1 },
    zIndex: 0,
    title: vehicle.vehicle?.plate ?? undefined,
    // Hands over the vehicle object itself, because `selectVehicle` finds the entry by identity
    // and not by id.
    onTap: () => onSelect(vehicle),
  };
}

/** Filters the vehicles and draws the plain set. */
async function statusMarkerSets(
  vehicles: ReadonlyArray<StructuredVehicle>,
  filters: ReadonlyMap<VehicleStatus, boolean>,
  onSelect: (vehicle: StructuredVehicle) => void,
): Promise<StatusMarkerSets> {
  // The filters are read before the first await. A check box changed while the circle is being
  // drawn therefore has no effect on this run.
  const filtered = filteredVehicles(vehicles, enabledStatuses(filters));
  // Drawn once and shared by all plain markers: 300 vehicles need one icon, not 300.
  const plain = await drawCircle(PixelRatio.get(), PLAIN_MARKER_COLOR);
  return {
    filtered,
    places: filtered.map((entry, index) => ({ index, position: positionOf(entry.vehicle) })),
    plain: filtered.map((entry, i) => statusMarker(entry, i, plain, onSelect)),
    detailed: new Map(),
    onSelect,
  };
}

/** The detailed marker of a filtered vehicle, drawn the first time it is asked for. */
function detailedMarker(sets: StatusMarkerSets, index: number): Promise<KavoMapMarker> {
  // The cache is looked up and filled without an await in between, so a second call for the same
  // index finds the first call's promise even while the icon is still being drawn.
  let made = sets.detailed.get(index);
  if (made === undefined) {
    // The index has to come from the `places` of these same sets; that is what makes the non-null
    // assertion hold.
    const entry = sets.filtered[index]!;
    const { vehicle, statuses } = entry;
    // The colour comes from the primary one of the vehicle's statuses. An unknown type or battery
    // level is passed on as null, not as a made-up value such as 0 %.
    made = drawVehicleMarker(statusColor(primaryStatus(statuses)), PixelRatio.get(), {
      vehicleType: vehicle.product?.vehicleType ?? null,
      batteryPercent: vehicle.vehicleBattery?.vehicleBatteryPercentage ?? null,
    }).then(icon => statusMarker(entry, index, icon, sets.onSelect));
    // A failed drawing is tried again the next time.
    made.catch(() => sets.detailed.delete(index));
    // Storing after attaching the catch is in order: promise callbacks run later than the current
    // code, so the delete cannot come before this line and leave a failed promise in the map.
    sets.detailed.set(index, made);
  }
  // The catch above hangs on a promise of its own, so the caller still receives the rejection of
  // this one.
  return made;
}

/** The markers shown for a region (`selectShownMarkers`), the detailed ones drawn as needed. */
async function shownStatusMarkers(
  sets: StatusMarkerSets,
  region: VisibleRegion | null,
): Promise<ReadonlyArray<KavoMapMarker>> {
  // The result may hold places or finished plain markers, and the next step treats the two
  // differently.
  const picked = selectShownMarkers<DetailedPlace | KavoMapMarker>(sets.places, sets.plain, region);
  // Plain markers pass through and places are turned into detailed markers. `Promise.all` keeps
  // the picked order and rejects as soon as one drawing fails, so a run shows its full set of
  // markers or changes nothing.
  return Promise.all(
    picked.map(entry => ('index' in entry ? detailedMarker(sets, entry.index) : Promise.resolve(entry))),
  );
}

/** The page: the load, then the map. */
export function FieldStaffVehicleMapScreen(): React.ReactElement {
  // The tracking call is started but not awaited, so the map does not wait for analytics. It comes
  // after the reply, so a failed request is not counted as a load.
  const load = useLoad(async () => {
    const data = staffMapData(await secureAPI.getCorvaneStaffVehiclesMap());
    unawaited(MixpanelManager.init().then(client => client.track('Vehicle Map Screen V1 load')));
    return data;
  }, []);
  return (
    <View style={styles.page}>
      <LoadState load={load} text={local('Loading...')} back={{ inset: 16 }}>
        {data => <FieldStaffVehicleMap data={data} />}
      </LoadState>
    </View>
  );
}

/** The loaded map with its overlay; the filters live as long as it does. */
export function FieldStaffVehicleMap({ data }: { data: StaffMapData }): React.ReactElement {
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  // The deployment's own colour is used for the controls and shapes, with navy where it has none.
  const primary = data.system?.primaryColor ?? Consts.kavoNavy;
  // One map object for the life of the component, changed in place by the filter page. Changing it
  // redraws nothing by itself; the markers follow when `applyFilters` next reads it.
  const filters = useRef(defaultStatusFilters()).current;
  // Null until the map reports itself created; `region` and `markersIn` take null to mean that
  // there is no map yet.
  const controller = useRef<KavoMapController | null>(null);
  const [sets, setSets] = useState<StatusMarkerSets | null>(null);
  // The same value as `sets`, for the callbacks with empty dependency lists. They would otherwise
  // keep seeing the null of the first render.
  const setsRef = useRef<StatusMarkerSets | null>(null);
  const [shown, setShown] = useState<ReadonlyArray<KavoMapMarker>>(NO_MARKERS);
  // At most one of the two selections is set: choosing a vehicle clears the hub and the other way
  // round. The bottom card relies on this, as it shows neither card when both are set.
  const [selectedVehicle, setSelectedVehicle] = useState<FilteredVehicle | null>(null);
  const [selectedHub, setSelectedHub] = useState<Hub | null>(null);
  const [filterPageOpen, setFilterPageOpen] = useState(false);
  // Matters to the view while there are no sets at all. When a later filter run fails, the earlier
  // markers stay on the map.
  const [failed, setFailed] = useState(false);
  const [mapType, setMapType] = useState<KavoMapType>('normal');
  const [traffic, setTraffic] = useState(false);
  // Only the newest run of each kind sets what is shown; a filter run also supersedes camera runs.
  const filterRun = useRef(0);
  const cameraRun = useRef(0);

  // Looks the vehicle up in the newest sets to get its worked-out statuses along with it. A
  // vehicle that is no longer among the filtered ones gives null, which closes the card instead of
  // showing old statuses.
  const selectVehicle = useCallback((vehicle: StructuredVehicle) => {
    const entry = setsRef.current?.filtered.find(f => f.vehicle === vehicle) ?? null;
    setSelectedVehicle(entry);
    setSelectedHub(null);
  }, []);

  // A failure is logged and turned into null, so the marker run goes on without a region. The
  // function reads nothing but the ref, which is why callbacks that captured it in the first
  // render can go on using it.
  const region = async () => {
    try {
      return controller.current ? await controller.current.getVisibleRegion() : null;
    } catch (error) {
      log('Visible region unavailable', error);
      return null;
    }
  };

  // Before the map exists it has no region: it is given no marker until its first one, rather than
  // every filtered vehicle's.
  const markersIn = (current: StatusMarkerSets, visible: VisibleRegion | null) =>
    controller.current ? shownStatusMarkers(current, visible) : Promise.resolve(NO_MARKERS);

  // Builds the new sets and their visible markers completely before touching any state, so the old
  // markers stay on screen until the new ones are ready.
  const applyFilters = useCallback(async () => {
    // Taken before the first await. If runs 4 and 5 overlap and 4 finishes last, 4 no longer
    // equals the counter and its result is dropped.
    const run = ++filterRun.current;
    try {
      const next = await statusMarkerSets(data.vehicles, filters, selectVehicle);
      const markers = await markersIn(next, await region());
      if (run !== filterRun.current || !isMounted()) {
        return;
      }
      // A camera run still under way was working from the old sets. Raising its counter makes it
      // stop; without this it could put markers back that the new filters hide.
      cameraRun.current++;
      // The ref is set together with the state, so a marker tap or camera stop that comes before
      // the next render already finds the new sets.
      setsRef.current = next;
      setSets(next);
      setShown(markers);
      setFailed(false);
    } catch (error) {
      log('Drawing the vehicle markers failed', error);
      // An overtaken run must not report its failure either, since a newer one may have succeeded
      // or still be drawing.
      if (run === filterRun.current && isMounted()) {
        setFailed(true);
      }
    }
    // The data and the filters are fixed for the map's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Picks markers again for the region now in view, from sets that already exist; the vehicles are
  // not filtered again.
  const onCameraIdle = useCallback(async () => {
    const run = ++cameraRun.current;
    const visible = await region();
    const current = setsRef.current;
    // There are no sets until the first filter run has finished, and the region request may have
    // been overtaken by a newer camera or filter run.
    if (run !== cameraRun.current || !current || !isMounted()) {
      return;
    }
    const markers = await markersIn(current, visible);
    // Checked a second time because drawing the detailed markers is another wait during which the
    // camera can move on.
    if (run !== cameraRun.current || !isMounted()) {
      return;
    }
    setShown(markers);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The first run happens while the loading text is shown, so there is no map and it ends with
  // sets but no markers. Setting the sets brings up the map, whose creation then asks for the
  // markers.
  useEffect(() => {
    unawaited(applyFilters());
  }, [applyFilters]);

  const polygons = useMemo<KavoMapPolygon[]>(
    () =>
      staffMapPolygons(data.shapes, data.hubs, primary, hub => {
        // Clears the other selection as well, the counterpart of `selectVehicle`.
        setSelectedHub(hub);
        setSelectedVehicle(null);
      }),
    [data, primary],
  );

  const centre = data.system?.center;
  // Made once, so later renders pass the map the same object. Without a deployment centre the map
  // opens at 0, 0.
  const [camera] = useState(() => ({
    target: { latitude: centre?.latitude ?? 0, longitude: centre?.longitude ?? 0 },
    zoom: ZOOM,
    bearing: 0,
    tilt: 0,
  }));

  // Without a vehicle record there is nothing to open, so the tap does nothing.
  const openVehicle = (vehicle: StructuredVehicle) => {
    if (vehicle.vehicle) {
      navigation?.push('field_staff_vehicle_screen', { vehicle: vehicle.vehicle, fromScan: false });
    }
  };

  // Leaving by the back button applies the changes too: the check boxes have already written to
  // the shared filters, so there is nothing to cancel.
  const closeFilterPage = () => {
    setFilterPageOpen(false);
    unawaited(applyFilters());
  };

  // The error page is for a first run that failed. `failed` is cleared by a successful run and not
  // by starting one, so this page stays up during a retry.
  if (failed && sets === null) {
    return (
      <LoadFailed
        text={local('Error, please try again')}
        onRetry={() => runPress(applyFilters)}
        back={{ color: primary, inset: 16 }}
      />
    );
  }
  if (sets === null) {
    return <LoadingView />;
  }

  // Taken from the filtered vehicles, so the hub card and hub page leave out those hidden by the
  // filters. The null check comes first so that a vehicle without a hub cannot match by two
  // missing ids.
  const hubVehicles = selectedHub
    ? sets.filtered
        .map(f => f.vehicle)
        .filter(v => v.vehicle?.hubId != null && v.vehicle.hubId === selectedHub.id)
    : [];

  // In the browser the overlay draws the map's zoom buttons, where a card leaves them free.
  return (
    <PageMapZoom>
      <View style={styles.page}>
        <KavoGoogleMap
          testID="staff-vehicle-map"
          style={StyleSheet.absoluteFill}
          initialCameraPosition={camera}
          myLocationEnabled
          compassEnabled={false}
          rotateGesturesEnabled
          tiltGesturesEnabled={false}
          markers={shown}
          polygons={polygons}
          mapType={mapType}
          trafficEnabled={traffic}
          onMapCreated={created => {
            // The controller has to be stored before the camera run starts. With the ref still
            // null that run would find no region and show no markers.
            controller.current = created;
            unawaited(onCameraIdle());
          }}
          onCameraIdle={() => unawaited(onCameraIdle())}
          onTap={() => {
            // A tap on the map closes either card and also runs the filters again, which builds
            // new sets and starts an empty store of detailed markers.
            setSelectedVehicle(null);
            setSelectedHub(null);
            unawaited(applyFilters());
          }}
        />
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
          <SafeAreaTop />
          <View style={mapOverlayStyles.top} pointerEvents="box-none">
            <CircleBackButton color={primary} onPressed={() => navigation?.goBack()} />
            <LayersButton
              color={primary}
              onPressed={() =>
                openMapOptions({ mapType, trafficEnabled: traffic }, setMapType, () => setTraffic(t => !t))
              }
            />
          </View>
          <StaffMapZoomButtons />
          {selectedVehicle && !selectedHub ? (
            <MapBottomCard>
              <StaffVehicleSelectionPressable
                vehicle={selectedVehicle.vehicle}
                statuses={selectedVehicle.statuses}
                color={primary}
                onTap={() => openVehicle(selectedVehicle.vehicle)}
              />
            </MapBottomCard>
          ) : selectedHub && !selectedVehicle ? (
            <MapBottomCard>
              <StaffHubSelectionPressable
                hub={selectedHub}
                vehicles={hubVehicles}
                color={primary}
                onTap={() =>
                  navigation?.push('HubInformationScreen', {
                    color: primary,
                    hub: selectedHub,
                    vehicles: hubVehicles,
                  })
                }
              />
            </MapBottomCard>
          ) : (
            <View style={mapOverlayStyles.bottomEnd}>
              <FilterButton color={primary} onPressed={() => setFilterPageOpen(true)} />
            </View>
          )}
        </View>
        {filterPageOpen ? (
          <FieldStaffVehicleMapScreenFilterOptionsScreen
            color={primary}
            counts={statusCounts(data.vehicles)}
            filters={filters}
            onApply={closeFilterPage}
          />
        ) : null}
      </View>
    </PageMapZoom>
  );
}

/**
 * Stands between the finished load and the end of the first filter run, while the plain icon is
 * being drawn.
 */
function LoadingView() {
  return (
    <View style={styles.centred}>
      <Text style={headerStyle(Consts.kavoNavy)}>{local('Loading...')}</Text>
    </View>
  );
}

interface FilterOptionsProps {
  color: ARGB;
  /**
   * Counted over all loaded vehicles, so a status that is switched off still shows how many
   * vehicles it would add.
   */
  counts: ReadonlyMap<VehicleStatus, number>;
  /** Changed in place by the options. */
  filters: Map<VehicleStatus, boolean>;
  /** Every way of leaving the page: the map applies the filters. */
  onApply: () => void;
}

/** The filter page: one option per status with its count, "Show all" and "Apply filters". */
function FieldStaffVehicleMapScreenFilterOptionsScreen({
  color,
  counts,
  filters,
  onApply,
}: FilterOptionsProps): React.ReactElement {
  // The filters are changed in place, which React does not notice. Raising this otherwise unused
  // number is what makes the check boxes show their new values.
  const [, redraw] = useState(0);
  return (
    <View style={[StyleSheet.absoluteFill, styles.filterPage]} testID="staff-map-filters">
      <SafeAreaTop />
      <View style={styles.filterHeader}>
        <CircleBackButton color={color} onPressed={onApply} />
        <Text role="heading" style={[headerStyle(color), styles.filterTitle]}>
          {local('Filters')}
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.filterList}>
        {[...filters].map(([status, on]) => (
          <FieldStaffVehicleMapScreenFilterOption
            key={status}
            color={statusColor(status)}
            title={optionTitle(status, counts.get(status) ?? 0)}
            value={on}
            onChanged={value => {
              // Setting an existing key keeps its position in the map, so the rows, which follow
              // the map's order, do not jump when one is toggled.
              filters.set(status, value);
              redraw(n => n + 1);
            }}
          />
        ))}
      </ScrollView>
      <View style={styles.filterButtons}>
        <PressableButton
          text={local('Show all')}
          color={color}
          textColor={white}
          height={54}
          onPressed={() => {
            // The keys are all present already, so setting them during the loop adds none and the
            // loop ends.
            for (const status of filters.keys()) {
              filters.set(status, true);
            }
            // "Show all" leaves the page at once, so no redraw of the check boxes is needed here.
            onApply();
          }}
        />
        {largeSquare}
        <PressableButton
          text={local('Apply filters')}
          color={color}
          textColor={white}
          height={54}
          onPressed={onApply}
        />
      </View>
    </View>
  );
}

/** One filter option: a check box in the status colour before the title. */
function FieldStaffVehicleMapScreenFilterOption({
  color,
  title,
  value,
  onChanged,
}: {
  color: ARGB;
  title: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}): React.ReactElement {
  // The visible label is an element, so the title is passed again as plain text for screen
  // readers.
  return (
    <LabeledCheckbox
      label={<Text style={styles.optionText}>{title}</Text>}
      accessibilityLabel={title}
      value={value}
      onChanged={onChanged}
      color={color}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  filterPage: { backgroundColor: colorText(white) },
  filterHeader: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 16 },
  filterTitle: { flex: 1 },
  filterList: { paddingHorizontal: 16, paddingBottom: 16 },
  filterButtons: { padding: 16 },
  optionText: { fontSize: 17, color: colorText(Consts.kavoNavy) },
});
