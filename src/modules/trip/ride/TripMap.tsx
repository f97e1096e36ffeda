/*
 * Turns the deployment's shapes and hubs into polygons and markers for the map widget. Polygons
 * are computed afresh on each render, while hub markers need bitmaps drawn asynchronously, so they
 * live in state and arrive later. The camera's zoom is also state: it decides whether the finished
 * markers are handed to the map, without drawing them again. The helpers are pure, and a hub's
 * marker is placed by the same points that outline its area.
 */
import React, { useEffect, useState } from 'react';
import { PixelRatio, StyleSheet } from 'react-native';
import type { Hub, SystemShape } from '../../../API/definitions/system';
import { SystemShapeType } from '../../../API/enums';
import type { LatLng } from '../../../API/jsonValues';
import { Consts, type ARGB } from '../../../utilities/consts';
import { drawHubMarker } from '../../../drawing/markers';
import { unawaited } from '../../../entry/reportError';
import { withOpacity } from '../../../widgets/decoration';
import {
  KavoGoogleMap,
  type KavoMapController,
  type KavoMapMarker,
  type KavoMapPolygon,
} from '../../../widgets/map/KavoGoogleMap';
import type { MapCoordinate } from '../../../widgets/map/mapTypes';
import type { SystemThemeModel } from '../../../widgets/ThemeConnector';

const BLACK = 0xff000000 as ARGB;
const TRANSPARENT = 0x00000000 as ARGB;
/**
 * Used for both the first camera position and the initial zoom state, so markers are judged
 * correctly before the camera first moves.
 */
const START_ZOOM = 15;
/** Hub markers only above this zoom. */
const MARKER_ZOOM = 12;
/**
 * Fractions of the icon's width and height: the middle across and about 0.93 of the way down, so a
 * point near the icon's lower edge marks the position.
 */
const HUB_ANCHOR = { x: 0.5, y: 52 / 56 };

/** The centre of the points' bounding box (not their centroid), wrapped into the map's range. */
export function calculateCenter(points: readonly MapCoordinate[]): MapCoordinate {
  // The compare function is needed because a plain sort orders numbers as text, putting 10 before
  // 9. Sorting works on the array made by map, so the caller's points keep their order.
  const latitudes = points.map(point => point.latitude).sort((a, b) => a - b);
  const longitudes = points.map(point => point.longitude).sort((a, b) => a - b);
  // With no points, both ends fall back to 0 and the result is latitude 0, longitude 0.
  const lowLat = latitudes[0] ?? 0;
  const lowLng = longitudes[0] ?? 0;
  const latitude = lowLat + ((latitudes[latitudes.length - 1] ?? 0) - lowLat) / 2;
  let longitude = lowLng + ((longitudes[longitudes.length - 1] ?? 0) - lowLng) / 2;
  // The range includes -180 but not 180. For 180 the sum is 360, its remainder 0 and the result
  // -180. Adding 360 before the second remainder handles negative values, as % keeps the sign in
  // JavaScript: -190 gives -10, then 350, then 170.
  if (longitude < -180 || longitude >= 180) {
    longitude = ((((longitude + 180) % 360) + 360) % 360) - 180;
  }
  return { latitude: Math.min(90, Math.max(-90, latitude)), longitude };
}

/**
 * Points that could not be read arrive as null and are dropped, so the outline joins the remaining
 * ones.
 */
function pointsOf(polygon: { toArray(): readonly (LatLng | null)[] }): MapCoordinate[] {
  return polygon.toArray().filter((point): point is LatLng => point !== null);
}

/**
 * Each entry gives fill, stroke and zIndex in that order. They are functions because the service
 * area takes its stroke from the theme. The Record type makes the compiler demand an entry for
 * every shape type.
 */
const SHAPE_LOOK: Record<SystemShapeType, (theme: SystemThemeModel) => [ARGB, ARGB, number]> = {
  [SystemShapeType.Exclusion]: () => [withOpacity(BLACK, 0.3), Consts.mapShapeGray, 0],
  [SystemShapeType.SlowSpeed]: () => [withOpacity(Consts.mapShapeYellow, 0.3), Consts.mapShapeYellow, 1],
  [SystemShapeType.Service]: theme => [TRANSPARENT, theme.secondary, 0],
};

/** The deployment's shapes, then the hubs; on the ride only slow-speed zones are drawn above the rest. */
export function tripMapPolygons(
  shapes: readonly (SystemShape | null)[],
  hubs: readonly (Hub | null)[],
  theme: SystemThemeModel,
): KavoMapPolygon[] {
  const polygons: KavoMapPolygon[] = [];
  shapes.forEach((shape, i) => {
    // Skipped entries still count in the index, so a fallback id reflects the place in the input:
    // a shape without an id after one null becomes shape-1.
    if (!shape) return;
    // A shape without a type is drawn as a service area, outlined but not filled.
    const [fillColor, strokeColor, zIndex] = SHAPE_LOOK[shape.type ?? SystemShapeType.Service](theme);
    polygons.push({
      id: shape.id ?? `shape-${i}`,
      points: pointsOf(shape.polygon),
      fillColor,
      strokeColor,
      strokeWidth: 3,
      zIndex,
    });
  });
  hubs.forEach((hub, i) => {
    if (!hub) return;
    polygons.push({
      id: hub.id ?? `hub-${i}`,
      points: pointsOf(hub.polygon),
      fillColor: withOpacity(theme.tertiary, 0.2),
      strokeColor: theme.tertiary,
      strokeWidth: 3,
      zIndex: 0,
    });
  });
  return polygons;
}

interface TripMapProps {
  start: MapCoordinate;
  onMapCreated: (controller: KavoMapController) => void;
  hubs: readonly (Hub | null)[];
  systemShapes: readonly (SystemShape | null)[];
  theme: SystemThemeModel;
}

/** The ride's map: the deployment's areas and the parking hubs around the rider. */
export function TripMap({
  start,
  onMapCreated,
  hubs,
  systemShapes,
  theme,
}: TripMapProps): React.ReactElement {
  // Empty until the first set of bitmaps is ready, so the map opens with its polygons alone.
  const [hubMarkers, setHubMarkers] = useState<KavoMapMarker[]>([]);
  const [zoom, setZoom] = useState(START_ZOOM);

  // Every bitmap drawn, then one change; a failed bitmap keeps the markers there were.
  useEffect(() => {
    // Guards against a late result: when the hubs or the colour change during drawing, the older
    // run must not overwrite the newer markers.
    let live = true;
    const scale = PixelRatio.get();
    unawaited(
      Promise.all(
        hubs.map(async (hub, i): Promise<KavoMapMarker | null> => {
          // Returning null keeps the work inside one Promise.all; the nulls are filtered out
          // before the markers are stored.
          if (!hub) return null;
          return {
            id: hub.id ?? `hub-${i}`,
            position: calculateCenter(pointsOf(hub.polygon)),
            icon: await drawHubMarker(theme.tertiary, scale),
            anchor: HUB_ANCHOR,
            zIndex: 0,
            ...(hub.name ? { title: hub.name } : {}),
          };
        }),
      ).then(markers => {
        if (live) {
          setHubMarkers(markers.filter((marker): marker is KavoMapMarker => marker !== null));
        }
      }),
    );
    // Runs before the effect starts again and on unmount. The effect depends on the identity of
    // the hubs array, so a caller that builds a new array on each render would restart the drawing
    // each time.
    return () => {
      live = false;
    };
  }, [hubs, theme.tertiary]);

  // The array is new on every render, including those caused by a camera move that changes the
  // zoom.
  const polygons = tripMapPolygons(systemShapes, hubs, theme);
  return (
    <KavoGoogleMap
      testID="TripMap"
      style={styles.map}
      initialCameraPosition={{ target: start, zoom: START_ZOOM, bearing: 0, tilt: 0 }}
      onMapCreated={onMapCreated}
      polygons={polygons}
      markers={zoom > MARKER_ZOOM ? hubMarkers : []}
      onCameraMove={position => setZoom(position.zoom)}
      myLocationEnabled
      rotateGesturesEnabled
      compassEnabled={false}
    />
  );
}

const styles = StyleSheet.create({ map: { flex: 1 } });
