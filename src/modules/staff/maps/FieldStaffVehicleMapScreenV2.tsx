// The staff vehicle map with the backend's statuses: each located vehicle as a circle in its status
// colour, a status filter panel with "Show all" and the legend, and a card for the tapped vehicle.
import React, { useMemo, useState } from 'react';
import { PixelRatio, ScrollView, StyleSheet, View } from 'react-native';
import { secureAPI } from '../../../API/API';
import type {
  APIGetCorvaneStaffVehiclesMapV3Response,
  StructuredStatusType,
  VehicleStatusLegendType,
  VehiclesMapStructuredVehicle,
} from '../../../API/definitions/staffMaps';
import type { Hub, SystemShape } from '../../../API/definitions/system';
import { colorText, Consts } from '../../../utilities/consts';
import { drawCircle } from '../../../drawing/markers';
import { local } from '../../../utilities/Local';
import { useAppNavigation } from '../../../navigation/routes';
import { headerStyle, paragraphStyle } from '../../../utilities/styles';
import { useLoad } from '../../../utilities/useLoad';
import { Text } from '../../../widgets/AppText';
import { white } from '../../../widgets/decoration';
import { LabeledCheckbox } from '../../../widgets/LabeledCheckbox';
import { LoadState } from '../../../widgets/LoadState';
import type { KavoMapMarker } from '../../../widgets/map/KavoGoogleMap';
import { PressableButton } from '../../../widgets/PressableButton';
import {
  defaultServerStatusFilters,
  idsByStatus,
  locatedVehicles,
  serverStatusLook,
  showAllServerStatuses,
  shownIds,
} from './serverStatusRules';
import { staffMapPolygons } from './staffMapRules';
import { FieldStaffVehicleMapScreenV2OverlayVehicle } from './FieldStaffVehicleMapScreenV2OverlayVehicle';
import { STAFF_MAP_BACK, StaffMapFrame } from './StaffMapFrame';
import { mapOverlayStyles } from './staffMapViews';

/**
 * The opening zoom; the operator's later zooming is not reset to it.
 */
const ZOOM = 12;

/**
 * Everything here is fixed once loaded. The filters and the selection live in component state and
 * merely choose from it, so toggling a status causes no request and no drawing.
 */
interface StatusMapData {
  /**
   * Kept for its `system` record; the lists below are the reply's own with the null entries taken
   * out.
   */
  readonly reply: APIGetCorvaneStaffVehiclesMapV3Response;
  /**
   * Includes vehicles without a location, which have no entry in `markers`.
   */
  readonly vehicles: ReadonlyArray<VehiclesMapStructuredVehicle>;
  readonly types: ReadonlyArray<StructuredStatusType>;
  readonly legend: ReadonlyArray<VehicleStatusLegendType>;
  readonly hubs: ReadonlyArray<Hub>;
  readonly shapes: ReadonlyArray<SystemShape>;
  /** One circle per located vehicle, by vehicle id. */
  readonly markers: ReadonlyMap<string, KavoMapMarker>;
}

/**
 * Drops the null entries of a reply's list and keeps the order of the rest, which the legend page
 * relies on.
 */
const present = <T,>(list: Iterable<T | null>): T[] => [...list].filter((item): item is T => item !== null);

/**
 * Draws the circles of all located vehicles before the page appears, including those the default
 * filters hide. `select` is built into each marker's tap handler, so it has to stay valid for as
 * long as the markers do.
 */
async function loadStatusMap(
  select: (vehicle: VehiclesMapStructuredVehicle) => void,
): Promise<StatusMapData> {
  const reply = await secureAPI.getCorvaneStaffVehiclesMapV3();
  const vehicles = present(reply.structuredVehicles);
  const types = present(reply.structuredStatusTypes);
  const scale = PixelRatio.get();
  const located = locatedVehicles(vehicles);
  // `Promise.all` returns the icons in the order of `located`, whichever is finished first, so
  // `icons[i]` belongs to vehicle `i`. One failed drawing fails the whole load.
  const icons = await Promise.all(
    located.map(v => drawCircle(scale, serverStatusLook(v.status, types).color)),
  );
  // Keyed by id for the match with the filtered ids. Two vehicles with the same id would leave one
  // marker, the later one.
  const markers = new Map<string, KavoMapMarker>();
  located.forEach((vehicle, i) => {
    const id = vehicle.vehicle?.id ?? '';
    const at = vehicle.vehicleRecentLocation?.location;
    markers.set(id, {
      id,
      position: { latitude: at?.latitude ?? 0, longitude: at?.longitude ?? 0 },
      icon: icons[i],
      anchor: { x: 0.5, y: 1 },
      title: vehicle.vehicle?.plate ?? undefined,
      // Passes the whole record, so the card can be shown without another lookup or request.
      onTap: () => select(vehicle),
    });
  });
  return {
    reply,
    vehicles,
    types,
    legend: present(reply.statusLegend),
    hubs: present(reply.hubs),
    shapes: present(reply.systemShapes),
    markers,
  };
}

export function FieldStaffVehicleMapScreenV2(): React.ReactElement {
  // Held above the load and not in `StatusMap`, because the markers made during the load already
  // need the setter.
  const [selected, setSelected] = useState<VehiclesMapStructuredVehicle | null>(null);
  // React keeps a state setter the same for the component's life, so the markers can hold it
  // although the load is not run again for new renders.
  const load = useLoad(() => loadStatusMap(setSelected), []);
  return (
    <View style={styles.page}>
      <LoadState load={load} text={local('Loading...')} back={STAFF_MAP_BACK}>
        {data => <StatusMap data={data} selected={selected} onSelect={setSelected} />}
      </LoadState>
    </View>
  );
}

function StatusMap({
  data,
  selected,
  onSelect,
}: {
  data: StatusMapData;
  selected: VehiclesMapStructuredVehicle | null;
  onSelect: (vehicle: VehiclesMapStructuredVehicle | null) => void;
}): React.ReactElement {
  const navigation = useAppNavigation();
  // The function itself is passed, so React calls it for the first render only. Later changes put
  // a new map in place of the old one; changing it in place would leave `shown` below as it was.
  const [filters, setFilters] = useState(defaultServerStatusFilters);
  const [panelOpen, setPanelOpen] = useState(false);
  // Depends on the data alone, so toggling a filter does not group the vehicles again.
  const groups = useMemo(() => idsByStatus(data.vehicles), [data]);
  // The ids of the enabled statuses are looked up among the finished markers. An unlocated
  // vehicle's id may be in the set, but finds no marker and so shows nothing.
  const shown = useMemo(() => {
    const ids = shownIds(groups, filters);
    return [...data.markers.values()].filter(marker => ids.has(marker.id));
  }, [data, groups, filters]);
  const system = data.reply.system;
  // Made once from the deployment's centre, or 0, 0 without one, so that redraws do not give the
  // map a new starting position.
  const [camera] = useState(() => ({
    target: { latitude: system?.center.latitude ?? 0, longitude: system?.center.longitude ?? 0 },
    zoom: ZOOM,
    bearing: 0,
    tilt: 0,
  }));
  // No tap handler is passed for the hubs here, so vehicles are the one thing on this map that
  // opens a card.
  const polygons = useMemo(
    () => staffMapPolygons(data.shapes, data.hubs, system?.primaryColor ?? Consts.kavoNavy),
    [data, system],
  );

  // Hands over the lists already loaded; the types go along with the legend because its entries
  // hold a status and a descriptor but no colour or readable name.
  const openLegend = () =>
    navigation?.push('FieldStaffVehicleMapScreenV2StatusLegend', { legend: data.legend, types: data.types });

  return (
    <View style={styles.page}>
      <StaffMapFrame
        testID="staff-status-map"
        camera={camera}
        markers={shown}
        polygons={polygons}
        onTap={() => {
          // A tap on the map closes both the card and the filter panel.
          onSelect(null);
          setPanelOpen(false);
        }}
        selection={
          selected ? (
            <FieldStaffVehicleMapScreenV2OverlayVehicle
              vehicle={selected}
              color={Consts.kavoNavy}
              types={data.types}
              onClose={() => {
                // Closing the card closes the panel as well; one left open under the card would
                // otherwise come back into view.
                onSelect(null);
                setPanelOpen(false);
              }}
              onTap={() => {
                // The vehicle page needs the vehicle record, so a card without one does not react
                // to a tap.
                if (selected.vehicle) {
                  navigation?.push('field_staff_vehicle_screen', {
                    vehicle: selected.vehicle,
                    fromScan: false,
                  });
                }
              }}
            />
          ) : null
        }
        panelOpen={panelOpen}
        onTogglePanel={() => setPanelOpen(open => !open)}
        panel={
          <View style={mapOverlayStyles.panel} testID="status-filter-panel">
            <Text style={headerStyle(Consts.kavoNavy)}>{local('Status')}</Text>
            <ScrollView style={styles.options} contentContainerStyle={styles.grid}>
              {[...filters].map(([status, on]) => {
                // The same lookup that coloured the circles, so a check box matches its markers. A
                // status the reply has no type for, such as `available` in the tests, appears
                // under its own text.
                const look = serverStatusLook(status, data.types);
                return (
                  <View key={status} style={styles.cell}>
                    <LabeledCheckbox
                      label={<Text style={paragraphStyle(Consts.kavoNavy)}>{look.name}</Text>}
                      accessibilityLabel={look.name}
                      value={on}
                      color={look.color}
                      onChanged={value => setFilters(current => new Map(current).set(status, value))}
                    />
                  </View>
                );
              })}
            </ScrollView>
            <View style={styles.buttons}>
              <View style={styles.flexible}>
                <PressableButton
                  text={local('Show all')}
                  color={Consts.kavoNavy}
                  textColor={white}
                  height={44}
                  onPressed={() => setFilters(current => showAllServerStatuses(current))}
                />
              </View>
              <View style={styles.flexible}>
                <PressableButton
                  text={local('Legend')}
                  color={Consts.kavoNavy}
                  textColor={white}
                  height={44}
                  onPressed={openLegend}
                />
              </View>
            </View>
          </View>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  options: { maxHeight: 260 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: '50%' },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 12 },
  flexible: { flex: 1 },
});
