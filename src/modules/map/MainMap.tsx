import React, { useEffect, useRef, useState } from 'react';
import { PixelRatio, StyleSheet } from 'react-native';
import type { System, SystemShape } from '../../API/definitions/system';
import type { StructuredHub, StructuredVehicle } from '../../API/definitions/vehicle';
import { SystemShapeType } from '../../API/enums';
import type { LatLng } from '../../API/jsonValues';
import { ARGB, Consts } from '../../utilities/consts';
import { drawHubMarker, drawVehicleMarker } from '../../drawing/markers';
import { NativeGeolocation } from '../../device/NativeGeolocation';
import { showLocationDialogError } from '../../widgets/showLocationDialogError';
import { log } from '../../utilities/log';
import {
  KavoGoogleMap,
  KavoMapController,
  KavoMapMarker,
  KavoMapPolygon,
} from '../../widgets/map/KavoGoogleMap';
import type { MapCoordinate, MapMarkerIcon } from '../../widgets/map/mapTypes';
import type { SystemThemeModel } from '../../widgets/ThemeConnector';

export interface MainMapProps {
  locationAllowed: boolean;
  firstCameraTarget: MapCoordinate;
  markerColor: ARGB;
  /** Resolves with the map's controller once the map exists. */
  mapController: Promise<KavoMapController>;
  onMapCreated: (controller: KavoMapController) => void;
  structuredHubs: readonly StructuredHub[];
  structuredVehicles: readonly StructuredVehicle[];
  systemShapes: readonly SystemShape[];
  system: System | null;
  onShown?: () => void;
  theme: SystemThemeModel;
  onHubTap: (hub: StructuredHub) => void;
  onMarkerTap: (vehicle: StructuredVehicle) => void;
  onMapTap: (coordinate: MapCoordinate) => void;
}

const BLACK = 0xff000000 as ARGB;
const GREY = 0xff9e9e9e as ARGB;
const TRANSPARENT = 0x00000000 as ARGB;
const HUB_ANCHOR = { x: 0.5, y: 52 / 56 };
const ZOOM_RANGE = { min: 12, max: 18 };
const VEHICLE_ANCHOR = { x: 0.5, y: 1 };

/** A colour at an opacity given as an alpha byte. */
const withAlpha = (colour: ARGB, alpha: number): ARGB =>
  (((alpha << 24) | (colour & 0xffffff)) >>> 0) as ARGB;

/** Battery dots of a vehicle marker by the reading's percentage. */
export function batteryDots(percent: number | null | undefined): number {
  if (percent == null || percent <= 0) return 0;
  if (percent >= 76) return 4;
  if (percent >= 51) return 3;
  if (percent >= 26) return 2;
  return 1;
}

/** Which marker a hub gets: its vehicle count, the empty-hub "P", or none (by deployment). */
export function hubMarkerKind(
  hub: StructuredHub,
  systemId: string | null | undefined,
): 'number' | 'empty' | null {
  if (hub.structuredVehicles.length > 0) return 'number';
  if (systemId === 'folmi') return 'empty';
  if (systemId === 'sorvenna') return hub.hub?.target === 0 ? 'empty' : null;
  return null;
}

const SHAPE_LOOK: Record<SystemShapeType, (theme: SystemThemeModel) => [ARGB, ARGB, number]> = {
  [SystemShapeType.Exclusion]: () => [withAlpha(BLACK, 77), Consts.mapShapeGray, 1],
  [SystemShapeType.SlowSpeed]: () => [withAlpha(Consts.mapShapeYellow, 77), Consts.mapShapeYellow, 1],
  [SystemShapeType.Service]: theme => [TRANSPARENT, theme.secondary, 0],
};

/** The deployment's shapes, then the hubs, as map polygons. */
export function mapPolygons(
  shapes: readonly SystemShape[],
  hubs: readonly StructuredHub[],
  theme: SystemThemeModel,
): KavoMapPolygon[] {
  const polygons: KavoMapPolygon[] = [];
  shapes.forEach((shape, i) => {
    const [fillColor, strokeColor, zIndex] = SHAPE_LOOK[shape.type ?? SystemShapeType.Service](theme);
    polygons.push({
      id: shape.id ?? `shape-${i}`,
      points: [...shape.polygon],
      fillColor,
      strokeColor,
      strokeWidth: 3,
      zIndex,
    });
  });
  hubs.forEach((structured, i) => {
    const hub = structured.hub;
    if (!hub) return;
    const colour = structured.structuredVehicles.length === 0 ? GREY : theme.tertiary;
    polygons.push({
      id: hub.id ?? `hub-${i}`,
      points: [...hub.polygon],
      fillColor: withAlpha(colour, 51),
      strokeColor: colour,
      strokeWidth: 3,
      zIndex: 2,
    });
  });
  return polygons;
}

interface Drawn {
  readonly marker: KavoMapMarker;
  /** What the marker was made from: an equal key reuses the marker object. */
  readonly key: string;
}

/** Moves the camera to the rider's position; a failed fix shows the location error and leaves it. */
async function centerMap(mapController: Promise<KavoMapController>): Promise<void> {
  const controller = await mapController;
  const started = Date.now();
  log('Looking for position...');
  let fix: LatLng;
  try {
    fix = await NativeGeolocation.getCurrentPosition('main_map_center_map', 'MainMap');
  } catch {
    await showLocationDialogError();
    return;
  }
  log('Found position');
  log(`Time elapsed: ${Date.now() - started}ms`);
  controller.animateCamera({ target: position(fix), zoom: 15, bearing: 0, tilt: 0 });
}

const position = (point: LatLng): MapCoordinate => ({ latitude: point.latitude, longitude: point.longitude });

type Callbacks = { readonly current: MainMapProps };

// The markers are made here, outside the redraw: a kept marker's tap holds only its own record, never
// the redraw's scope (that poll's lists and the markers drawn before it, which would keep every poll).
function hubMarker(
  id: string,
  at: MapCoordinate,
  icon: MapMarkerIcon,
  name: string,
  structured: StructuredHub,
  callbacks: Callbacks,
): KavoMapMarker {
  return {
    id,
    position: at,
    icon,
    anchor: HUB_ANCHOR,
    zIndex: 0,
    title: name,
    onTap: () => callbacks.current.onHubTap(structured),
  };
}

function vehicleMarker(
  id: string,
  at: MapCoordinate,
  icon: MapMarkerIcon,
  title: string,
  structured: StructuredVehicle,
  callbacks: Callbacks,
): KavoMapMarker {
  return {
    id,
    position: at,
    icon,
    anchor: VEHICLE_ANCHOR,
    zIndex: 0,
    title,
    onTap: () =>
      callbacks.current.onMarkerTap(
        callbacks.current.structuredVehicles.find(v => v.vehicle?.id === id) ?? structured,
      ),
  };
}

/**
 * The home map: the deployment's shapes, the hubs with their markers and one marker per vehicle with its
 * battery dots. Markers are keyed by id and kept as the same objects while their look and place stay, so
 * a redraw hands the map only what changed; a redraw superseded by a newer one is dropped.
 */
export function MainMap(props: MainMapProps): React.ReactElement {
  const { structuredHubs, structuredVehicles, systemShapes, theme, markerColor, system } = props;
  const [markers, setMarkers] = useState<readonly KavoMapMarker[]>([]);
  const drawn = useRef(new Map<string, Drawn>());
  const previousOrder = useRef<readonly string[]>([]);
  const generation = useRef(0);
  const callbacks = useRef(props);
  callbacks.current = props;

  useEffect(() => {
    props.onShown?.();
    if (props.locationAllowed) {
      centerMap(props.mapController).catch(error => log(`Centring failed: ${String(error)}`));
    }
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const mine = ++generation.current;
    let live = true;
    const redraw = async () => {
      await new Promise(resolve => setTimeout(resolve, 0));
      const scale = PixelRatio.get();
      const hubs = await Promise.all(
        structuredHubs.map(
          async (structured): Promise<[string, string, MapMarkerIcon, StructuredHub] | null> => {
            const hub = structured.hub;
            const kind = hubMarkerKind(structured, system?.id);
            if (!hub || kind === null) return null;
            const count = structured.structuredVehicles.length;
            const icon =
              kind === 'empty'
                ? await drawHubMarker(Consts.darkGray, scale)
                : await drawVehicleMarker(theme.tertiary, scale, { displayNumber: count, numberOfDots: 0 });
            return [`hub:${hub.id ?? ''}`, hub.name ?? '', icon, structured];
          },
        ),
      );
      const vehicles = await Promise.all(
        structuredVehicles.map(async structured => {
          const percent = structured.vehicleBattery?.vehicleBatteryPercentage;
          const icon = await drawVehicleMarker(markerColor, scale, {
            vehicleType: structured.product?.vehicleType ?? null,
            numberOfDots: batteryDots(percent),
          });
          return [structured, icon] as const;
        }),
      );
      if (!live || mine !== generation.current) return;
      const previous = drawn.current;
      const next = new Map<string, Drawn>();
      const keep = (id: string, key: string, make: () => KavoMapMarker) => {
        if (next.has(id)) return;
        const old = previous.get(id);
        next.set(id, old && old.key === key ? old : { key, marker: make() });
      };
      for (const entry of hubs) {
        if (!entry) continue;
        const [id, name, icon, structured] = entry;
        const at = position(structured.hubCenter);
        keep(id, `${icon.key}|${at.latitude},${at.longitude}|${name}`, () =>
          hubMarker(id, at, icon, name, structured, callbacks),
        );
      }
      for (const [structured, icon] of vehicles) {
        const vehicle = structured.vehicle;
        const point = structured.vehicleRecentLocation?.location;
        if (!vehicle?.id || !point) continue;
        const at = position(point);
        const title = vehicle.plate ?? vehicle.id;
        keep(vehicle.id, `${icon.key}|${at.latitude},${at.longitude}|${title}`, () =>
          vehicleMarker(vehicle.id!, at, icon, title, structured, callbacks),
        );
      }
      // A reply that changes no marker changes nothing on the map.
      const same =
        next.size === previous.size &&
        [...next.keys()].every(
          (id, i) => id === previousOrder.current[i] && next.get(id) === previous.get(id),
        );
      drawn.current = next;
      previousOrder.current = [...next.keys()];
      if (!same) setMarkers([...next.values()].map(entry => entry.marker));
    };
    redraw().catch(error => log(`Marker redraw failed: ${String(error)}`));
    return () => {
      live = false;
    };
  }, [structuredHubs, structuredVehicles, system?.id, theme, markerColor]);

  // A reply's shapes and hubs are new records every poll: equal polygons keep the list the map has.
  const drawnPolygons = useRef<{ key: string; list: KavoMapPolygon[] }>({ key: '', list: [] });
  const polygons = React.useMemo(() => {
    const list = mapPolygons(systemShapes, structuredHubs, theme);
    const key = JSON.stringify(list);
    if (key !== drawnPolygons.current.key) drawnPolygons.current = { key, list };
    return drawnPolygons.current.list;
  }, [systemShapes, structuredHubs, theme]);

  // The same element while its inputs stay: a re-render of the screen above (a store change, a poll
  // that changed no marker) does not re-render the map and its markers.
  const { firstCameraTarget, locationAllowed } = props;
  return React.useMemo(
    () => (
      <KavoGoogleMap
        testID="main-map"
        style={styles.map}
        initialCameraPosition={{ target: firstCameraTarget, zoom: 15, bearing: 0, tilt: 0 }}
        minMaxZoomPreference={ZOOM_RANGE}
        myLocationEnabled={locationAllowed}
        rotateGesturesEnabled
        compassEnabled={false}
        onMapCreated={controller => callbacks.current.onMapCreated(controller)}
        onTap={coordinate => callbacks.current.onMapTap(coordinate)}
        markers={markers}
        polygons={polygons}
      />
    ),
    [firstCameraTarget, locationAllowed, markers, polygons],
  );
}

const styles = StyleSheet.create({ map: { flex: 1 } });
