// The staff battery map: a pin per vehicle with a battery reading (not missing, not under repair, not
// riding), its level written in it in its 10 % band colour, black when the reading is old; a filter
// panel with a level range and "Only show no battery update", a reload, and a vehicle card.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';
import { secureAPI } from '../../../API/API';
import type { StructuredVehicle } from '../../../API/definitions/vehicle';
import { ARGB, colorText, Consts } from '../../../utilities/consts';
import { drawVehicleBatteryMarker } from '../../../drawing/markers';
import { unawaited } from '../../../entry/reportError';
import { local, localFormattedString } from '../../../utilities/Local';
import { useAppNavigation } from '../../../navigation/routes';
import { headerStyle, paragraphStyle, smallSquare } from '../../../utilities/styles';
import { log } from '../../../utilities/log';
import { useIsMounted } from '../../../utilities/useIsMounted';
import { useLoad } from '../../../utilities/useLoad';
import { Text } from '../../../widgets/AppText';
import { white, withOpacity } from '../../../widgets/decoration';
import { showSnackbar } from '../../../widgets/DialogHost';
import { LoadState } from '../../../widgets/LoadState';
import type { KavoMapMarker } from '../../../widgets/map/KavoGoogleMap';
import { ReloadButton } from '../../../widgets/ReloadButton';
import { StandardCupertinoSwitch } from '../../../widgets/StandardCupertinoSwitch';
import { getBandColor } from '../vehicle/vehicleStatusFunctions';
import { BatteryRangeSlider, type LevelRange } from './BatteryRangeSlider';
import { VehicleMapCard, vehicleCardDetails } from './FieldStaffVehicleMapScreenV2OverlayVehicle';
import {
  batteryMarkerColor,
  type BatteryFilter,
  DEFAULT_BATTERY_FILTER,
  hasBatteryMarker,
  isOldBatteryReading,
  passesBatteryFilter,
  staffMapData,
  type StaffMapData,
  staffMapPolygons,
} from './staffMapRules';
import { STAFF_MAP_BACK, StaffMapFrame } from './StaffMapFrame';
import { mapOverlayStyles } from './staffMapViews';
import { runPress } from '../../../widgets/requestFailure';
import { useMinuteClock } from '../../../utilities/minuteClock';

const ZOOM = 12;
/**
 * Opaque black for a pin whose level has no band, which is when batteryMarkerColor gives null: no
 * level at all, or one outside 0 to 100.
 */
const BLACK: ARGB = 0xff000000;

/** A vehicle of the battery map with its pin. */
interface BatteryMarker {
  /**
   * The full record stays beside its pin because the filter judges the vehicle while the map is
   * given only the marker.
   */
  readonly vehicle: StructuredVehicle;
  readonly marker: KavoMapMarker;
}

/** The pins of the vehicles that have one, drawn all at once; marker ids are vehicle ids. */
async function batteryMarkers(
  vehicles: ReadonlyArray<StructuredVehicle>,
  onTap: (vehicle: StructuredVehicle) => void,
): Promise<BatteryMarker[]> {
  const scale = PixelRatio.get();
  // Vehicles without a pin drop out before any drawing, and the icons below are matched to this
  // filtered list by index, so both passes must run over the same array.
  const qualifying = vehicles.filter(hasBatteryMarker);
  // Promise.all keeps the input order, so icons[i] belongs to qualifying[i] whichever drawing ends
  // first. One rejected drawing rejects the whole batch, and the caller then gets no pins rather
  // than a part of them.
  const icons = await Promise.all(
    qualifying.map(vehicle => {
      const battery = vehicle.vehicleBattery;
      return drawVehicleBatteryMarker(
        (battery && batteryMarkerColor(battery)) ?? BLACK,
        battery?.vehicleBatteryPercentage ?? null,
        scale,
        isOldBatteryReading(battery),
      );
    }),
  );
  // A vehicle without an id is named by its place among the qualifying ones, such as vehicle-3 for
  // the fourth. That name holds only within one batch, as a reload may put another vehicle in that
  // place.
  return qualifying.map((vehicle, i) => {
    // hasBatteryMarker has already turned down vehicles whose position record is null. The zeros
    // below fill in for a coordinate that is still absent, which would put the pin at latitude 0,
    // longitude 0.
    const location = vehicle.vehicleRecentLocation?.location;
    return {
      vehicle,
      marker: {
        id: vehicle.vehicle?.id ?? `vehicle-${i}`,
        position: { latitude: location?.latitude ?? 0, longitude: location?.longitude ?? 0 },
        icon: icons[i],
        anchor: { x: 0.5, y: 1 },
        title: vehicle.vehicle?.plate ?? undefined,
        // The tap hands over the very record this pin was drawn from, so the card agrees with the
        // pin without a lookup by id.
        onTap: () => onTap(vehicle),
      },
    };
  });
}

/**
 * One reply and the pins drawn from it. They are stored and replaced as a pair, so areas and pins
 * on the map come from the same reply.
 */
interface Loaded {
  readonly data: StaffMapData;
  readonly markers: ReadonlyArray<BatteryMarker>;
}

/** The page: the first load (reply and pins), then the map. */
export function StaffBatteryMapScreen(): React.ReactElement {
  // The first pins are drawn before the map component exists, so their taps go through this ref.
  // It does nothing until StaffBatteryMap puts its own setter in.
  const select = useRef<(vehicle: StructuredVehicle) => void>(() => undefined);
  const load = useLoad(async (): Promise<Loaded> => {
    const data = staffMapData(await secureAPI.getCorvaneStaffVehiclesBatteryMap());
    // The arrow reads select.current at the moment of the tap. Passing select.current itself would
    // tie the first pins to the empty starting function for good, and tapping them would open no
    // card.
    return { data, markers: await batteryMarkers(data.vehicles, v => select.current(v)) };
  }, []);
  return (
    <View style={styles.page}>
      <LoadState load={load} text={local('Loading...')} back={STAFF_MAP_BACK}>
        {first => <StaffBatteryMap first={first} selectRef={select} />}
      </LoadState>
    </View>
  );
}

/**
 * Shows the loaded pins through the filter and owns the state of the page: the current reply, the
 * filter, the selected vehicle and whether the panel is open. The first reply only seeds that
 * state; later ones come from reload.
 */
function StaffBatteryMap({
  first,
  selectRef,
}: {
  first: Loaded;
  selectRef: React.MutableRefObject<(vehicle: StructuredVehicle) => void>;
}): React.ReactElement {
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  const [loaded, setLoaded] = useState(first);
  const [loading, setLoading] = useState(false);
  const [filter, setFilter] = useState<BatteryFilter>(DEFAULT_BATTERY_FILTER);
  const [selected, setSelected] = useState<StructuredVehicle | null>(null);
  const [panelOpen, setPanelOpen] = useState(true);
  // Number of the latest reload. With run 1 still waiting when run 2 starts, the ref holds 2, so
  // run 1 finds 1 !== 2 when it ends and changes nothing.
  const reloadRun = useRef(0);

  // Connects the pins to this component: from here on a tap on any pin, from the first load or a
  // reload, sets the selected vehicle.
  useEffect(() => {
    selectRef.current = setSelected;
  }, [selectRef]);

  // Fetches and draws anew while the old pins stay on the map; they are swapped only once the new
  // icons are complete. A failure is logged and leaves the old data in place.
  const reload = useCallback(async () => {
    const run = ++reloadRun.current;
    setLoading(true);
    try {
      const data = staffMapData(await secureAPI.getCorvaneStaffVehiclesBatteryMap());
      const markers = await batteryMarkers(data.vehicles, v => selectRef.current(v));
      // Checked after both awaits, since a newer reload may have started or the page may have gone
      // while the reply or the icons were pending.
      if (run === reloadRun.current && isMounted()) {
        setLoaded({ data, markers });
      }
    } catch (error) {
      log('Reloading the battery map failed', error);
      // An overtaken reload fails without a message, because the newer one decides what the user
      // sees.
      if (run === reloadRun.current && isMounted()) {
        unawaited(showSnackbar({ text: local('The map could not be reloaded. Please try again.') }));
      }
    } finally {
      // Only the latest run ends the loading state. Were an overtaken run to do it, the button and
      // the panel would look finished while the newer request is still going.
      if (run === reloadRun.current && isMounted()) {
        setLoading(false);
      }
    }
  }, [isMounted, selectRef]);

  // The filter picks among pins that are already drawn, so changing it costs no icon drawing and
  // passes on the same marker objects.
  const shown = useMemo(
    () =>
      loaded.markers.filter(entry => passesBatteryFilter(entry.vehicle, filter)).map(entry => entry.marker),
    [loaded, filter],
  );

  const system = loaded.data.system;
  const primary = system?.primaryColor ?? Consts.kavoNavy;
  // The initialiser runs once, so the camera keeps its first value and a reload cannot move the
  // map under the user. Without a system it starts at 0, 0.
  const [camera] = useState(() => ({
    target: { latitude: system?.center.latitude ?? 0, longitude: system?.center.longitude ?? 0 },
    zoom: ZOOM,
  }));
  // Rebuilt only for a new reply or colour; opening a card or changing the filter keeps the same
  // polygon array.
  const polygons = useMemo(
    () => staffMapPolygons(loaded.data.shapes, loaded.data.hubs, primary),
    [loaded.data, primary],
  );

  // The vehicle screen needs the inner vehicle record, so a tap on the card of an entry without
  // one does nothing.
  const openVehicle = (vehicle: StructuredVehicle) => {
    if (vehicle.vehicle) {
      navigation?.push('field_staff_vehicle_screen', { vehicle: vehicle.vehicle, fromScan: false });
    }
  };

  // Card and filter panel share the bottom of the frame, which shows the panel only while there is
  // no selection. As panelOpen and filter live here, closing the card brings the panel back as it
  // was.
  return (
    <View style={styles.page}>
      <StaffMapFrame
        testID="staff-battery-map"
        camera={camera}
        markers={shown}
        polygons={polygons}
        onTap={() => setSelected(null)}
        topEnd={<ReloadButton color={Consts.kavoNavy} loading={loading} onPressed={() => runPress(reload)} />}
        selection={
          selected ? (
            <StaffVehicleSelectionPressableV2
              vehicle={selected}
              color={Consts.kavoNavy}
              onClose={() => setSelected(null)}
              onTap={() => openVehicle(selected)}
            />
          ) : null
        }
        panelOpen={panelOpen}
        onTogglePanel={() => setPanelOpen(open => !open)}
        panel={
          <BatteryFilterPanel loading={loading} count={shown.length} filter={filter} onChange={setFilter} />
        }
      />
    </View>
  );
}

/** The filter panel: the count, the old-readings switch and the level range. */
function BatteryFilterPanel({
  loading,
  count,
  filter,
  onChange,
}: {
  loading: boolean;
  count: number;
  /**
   * Read as the starting position of the thumbs at mount only. The panel is unmounted when it is
   * hidden or a card opens, so on its return the thumbs stand at the last released range.
   */
  filter: BatteryFilter;
  onChange: (filter: BatteryFilter) => void;
}): React.ReactElement {
  // The thumbs follow a drag; the map filters with the range the drag ends on.
  const [range, setRange] = useState<LevelRange>(filter.range);
  // The switch leaves filter.range untouched, so turning it off again brings back the range chosen
  // before.
  const locked = filter.onlyNoUpdate;
  return (
    <View style={mapOverlayStyles.panel} testID="battery-filter-panel">
      <Text style={headerStyle(Consts.kavoNavy)}>
        {loading ? local('Loading...') : localFormattedString('%s vehicles shown', [String(count)])}
      </Text>
      {smallSquare}
      <View style={styles.switchRow}>
        <Text style={[paragraphStyle(Consts.kavoNavy), styles.flexible]}>
          {local('Only show no battery update')}
        </Text>
        <StandardCupertinoSwitch
          value={filter.onlyNoUpdate}
          accessibilityLabel={local('Only show no battery update')}
          onChanged={async value => onChange({ ...filter, onlyNoUpdate: value })}
        />
      </View>
      {smallSquare}
      <BatteryRangeSlider
        range={range}
        locked={locked}
        onChange={setRange}
        onRelease={released => onChange({ ...filter, range: released })}
      />
    </View>
  );
}

/**
 * The battery map's vehicle card: plate and product, then the batteries in their band colours, lock and
 * deployment, each with the time since it was reported.
 */
export function StaffVehicleSelectionPressableV2({
  vehicle,
  color,
  onClose,
  onTap,
}: {
  vehicle: StructuredVehicle;
  color: ARGB;
  onClose: () => void;
  onTap: () => void;
}): React.ReactElement {
  // No value is taken from this hook; the call counts for the renders it causes, as the times
  // since each report would otherwise stand still while the card is open.
  useMinuteClock();
  const plate = vehicle.vehicle?.plate ?? '';
  // The card details expect a list of repairs while this record carries a single one. A null
  // repair is passed on as null, not as a list holding null.
  const details = vehicleCardDetails(
    { ...vehicle, repairs: vehicle.repair === null ? null : [vehicle.repair] },
    level => getBandColor(level),
  );
  // The title is trimmed because plate and product name may each be empty: a plate without a
  // product would otherwise end in a space.
  return (
    <VehicleMapCard
      testID="battery-vehicle-card"
      title={`${plate} ${vehicle.product?.publicName ?? ''}`.trim()}
      heading={
        <Text style={[headerStyle(color), styles.cardTitle]}>
          {plate}{' '}
          <Text style={{ color: colorText(withOpacity(color, 0.5)) }}>
            {vehicle.product?.publicName ?? ''}
          </Text>
        </Text>
      }
      color={color}
      onTap={onTap}
      onClose={onClose}
      details={details}>
      <View style={styles.divider} />
    </VehicleMapCard>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  switchRow: { flexDirection: 'row', alignItems: 'center' },
  flexible: { flex: 1 },
  divider: { height: 1, backgroundColor: '#e0e0e0', marginVertical: 12 },
  cardTitle: { marginRight: 36 },
});
