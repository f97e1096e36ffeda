// The map view every map screen uses: Google's map on the phone (react-native-maps), the app's own
// map in the browser and in Jest (the same import, resolved to PlainMapView), with the app's fixed
// settings and the deployment's map style.
import React, { useContext, useMemo, useRef, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { LayoutChangeEvent, StyleSheet } from 'react-native';
import MapView, {
  Camera,
  MapPressEvent,
  Marker,
  Polygon,
  Polyline,
  PROVIDER_GOOGLE,
  Region,
} from 'react-native-maps';
import { SvgAst } from 'react-native-svg';
import { ReactReduxContext } from 'react-redux';
import type { System } from '../../API/definitions/system';
import { ARGB, colorText } from '../../utilities/consts';
import { selectCurrentSystem } from '../../redux/selectors';
import { svgAst } from './markerAst';
import { mapStyleRules, mapStyleText } from './mapStyle';
import type { CameraPosition, MapCoordinate, MapMarkerIcon, VisibleRegion } from './mapTypes';
import { zoomForLongitudeSpan } from './projection';

export type KavoMapType = 'normal' | 'satellite' | 'terrain' | 'hybrid' | 'none';

export interface KavoMapMarker {
  /** Unique among the map's markers. */
  readonly id: string;
  readonly position: MapCoordinate;
  /** A drawn marker; without one the map's own pin. */
  readonly icon?: MapMarkerIcon | null;
  /** The point of the image on the position (fractions); default the icon's own anchor. */
  readonly anchor?: { readonly x: number; readonly y: number };
  readonly zIndex?: number;
  /** The marker's name (the map's info window title, and its accessible name in the browser). */
  readonly title?: string;
  readonly onTap?: () => void;
  /** The marker can be dragged; `onDragEnd` receives where it was let go. */
  readonly draggable?: boolean;
  readonly onDragEnd?: (coordinate: MapCoordinate) => void;
}

export interface KavoMapPolygon {
  readonly id: string;
  readonly points: ReadonlyArray<MapCoordinate>;
  readonly holes?: ReadonlyArray<ReadonlyArray<MapCoordinate>>;
  readonly fillColor: ARGB;
  readonly strokeColor: ARGB;
  readonly strokeWidth: number;
  readonly zIndex?: number;
  /** A tap inside: the polygon's, and not the map's (`onTap` of the map is not called). */
  readonly consumesTaps?: boolean;
  /** Run on a tap inside; the tap is the polygon's then. */
  readonly onTap?: () => void;
}

export interface KavoMapPolyline {
  readonly id: string;
  readonly points: ReadonlyArray<MapCoordinate>;
  readonly color: ARGB;
  readonly width: number;
  readonly zIndex?: number;
}

/** What a screen keeps of its map for camera moves. */
export interface KavoMapController {
  /** Moves the camera there in an animation of about `durationMs`. */
  animateCamera(position: CameraPosition, durationMs?: number): void;
  /** Puts the camera there at once. */
  moveCamera(position: CameraPosition): void;
  /** Moves the camera so that all the points show, `padding` points from the edges. */
  fitPoints(points: ReadonlyArray<MapCoordinate>, padding?: number): void;
  getCameraPosition(): Promise<CameraPosition>;
  /** The corners of what the map shows now. */
  getVisibleRegion(): Promise<VisibleRegion>;
}

export interface KavoGoogleMapProps {
  initialCameraPosition: CameraPosition;
  /** Called once the map is ready, with its controller. */
  onMapCreated?: (controller: KavoMapController) => void;
  compassEnabled?: boolean;
  mapType?: KavoMapType;
  /** The lowest and highest zoom allowed; unbounded by default. */
  minMaxZoomPreference?: { readonly min?: number; readonly max?: number };
  rotateGesturesEnabled?: boolean;
  scrollGesturesEnabled?: boolean;
  zoomGesturesEnabled?: boolean;
  tiltGesturesEnabled?: boolean;
  /** The rider's own position shown as a dot. */
  myLocationEnabled?: boolean;
  trafficEnabled?: boolean;
  markers?: ReadonlyArray<KavoMapMarker>;
  polygons?: ReadonlyArray<KavoMapPolygon>;
  polylines?: ReadonlyArray<KavoMapPolyline>;
  onCameraMove?: (position: CameraPosition) => void;
  onCameraIdle?: () => void;
  onTap?: (coordinate: MapCoordinate) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const MAP_TYPES = {
  normal: 'standard',
  satellite: 'satellite',
  terrain: 'terrain',
  hybrid: 'hybrid',
  none: 'none',
} as const;

const NO_PADDING = { top: 0, right: 0, bottom: 0, left: 0 };

const toCamera = (position: CameraPosition): Camera => ({
  center: { latitude: position.target.latitude, longitude: position.target.longitude },
  zoom: position.zoom,
  heading: position.bearing ?? 0,
  pitch: position.tilt ?? 0,
});

const fromCamera = (camera: Camera): CameraPosition => ({
  target: camera.center,
  zoom: camera.zoom ?? 0,
  bearing: camera.heading,
  tilt: camera.pitch,
});

const coordinates = (points: ReadonlyArray<MapCoordinate>) =>
  points.map(p => ({ latitude: p.latitude, longitude: p.longitude }));

export function KavoGoogleMap({
  initialCameraPosition,
  onMapCreated,
  compassEnabled = true,
  mapType = 'normal',
  minMaxZoomPreference,
  rotateGesturesEnabled = true,
  scrollGesturesEnabled = true,
  zoomGesturesEnabled = true,
  tiltGesturesEnabled = true,
  myLocationEnabled = false,
  trafficEnabled = false,
  markers = [],
  polygons = [],
  polylines = [],
  onCameraMove,
  onCameraIdle,
  onTap,
  style,
  testID,
}: KavoGoogleMapProps): React.ReactElement {
  const redux = useContext(ReactReduxContext);
  const mapRef = useRef<MapView>(null);
  const widthRef = useRef(0);
  const [mapReady, setMapReady] = useState(false);
  // Kept from the first render: the map takes its initial camera once.
  const [initialCamera] = useState(() => toCamera(initialCameraPosition));

  // The style, read once for this map.
  const [styleText] = useState(() =>
    mapStyleText(
      redux ? selectCurrentSystem(redux.store.getState() as { currentSystem: System | null }) : null,
    ),
  );

  // Applied once both the map and the style are ready, whichever comes last.
  const customMapStyle = useMemo(
    () => (mapReady ? mapStyleRules(styleText) : undefined),
    [mapReady, styleText],
  );

  const controller = useMemo<KavoMapController>(
    () => ({
      animateCamera: (position, durationMs) =>
        mapRef.current?.animateCamera(
          toCamera(position),
          durationMs === undefined ? undefined : { duration: durationMs },
        ),
      moveCamera: position => mapRef.current?.setCamera(toCamera(position)),
      fitPoints: (points, padding = 0) =>
        mapRef.current?.fitToCoordinates(coordinates(points), {
          edgePadding: { top: padding, right: padding, bottom: padding, left: padding },
          animated: true,
        }),
      getCameraPosition: async () => {
        const map = mapRef.current;
        if (!map) {
          throw new Error('The map is not shown');
        }
        return fromCamera(await map.getCamera());
      },
      getVisibleRegion: async () => {
        const map = mapRef.current;
        if (!map) {
          throw new Error('The map is not shown');
        }
        const { southWest, northEast } = await map.getMapBoundaries();
        return {
          southWest: { latitude: southWest.latitude, longitude: southWest.longitude },
          northEast: { latitude: northEast.latitude, longitude: northEast.longitude },
        };
      },
    }),
    [],
  );

  const onMapReady = () => {
    setMapReady(true);
    onMapCreated?.(controller);
  };

  const onRegionChange = (region: Region) => {
    if (onCameraMove) {
      const zoom = widthRef.current > 0 ? zoomForLongitudeSpan(region.longitudeDelta, widthRef.current) : 0;
      onCameraMove({ target: { latitude: region.latitude, longitude: region.longitude }, zoom });
    }
  };

  const onPress = (event: MapPressEvent) => {
    // A marker's tap reaches the map too on some platforms; it is the marker's.
    if (event.nativeEvent.action !== 'marker-press') {
      onTap?.(event.nativeEvent.coordinate);
    }
  };

  return (
    <MapView
      ref={mapRef}
      testID={testID}
      style={[styles.map, style]}
      onLayout={(event: LayoutChangeEvent) => {
        widthRef.current = event.nativeEvent.layout.width;
      }}
      provider={PROVIDER_GOOGLE}
      initialCamera={initialCamera}
      customMapStyle={customMapStyle}
      mapType={MAP_TYPES[mapType]}
      minZoomLevel={minMaxZoomPreference?.min}
      maxZoomLevel={minMaxZoomPreference?.max}
      showsCompass={compassEnabled}
      rotateEnabled={rotateGesturesEnabled}
      scrollEnabled={scrollGesturesEnabled}
      zoomEnabled={zoomGesturesEnabled}
      pitchEnabled={tiltGesturesEnabled}
      showsUserLocation={myLocationEnabled}
      showsTraffic={trafficEnabled}
      // The fixed settings of every map.
      toolbarEnabled
      zoomControlEnabled={false}
      liteMode={false}
      showsMyLocationButton={false}
      mapPadding={NO_PADDING}
      showsIndoors={false}
      showsBuildings
      onMapReady={onMapReady}
      onRegionChange={onRegionChange}
      onRegionChangeComplete={onCameraIdle ? () => onCameraIdle() : undefined}
      onPress={onPress}>
      {polygons.map(polygon => (
        <Polygon
          key={`polygon:${polygon.id}`}
          coordinates={coordinates(polygon.points)}
          holes={polygon.holes?.map(coordinates)}
          fillColor={colorText(polygon.fillColor)}
          strokeColor={colorText(polygon.strokeColor)}
          strokeWidth={polygon.strokeWidth}
          zIndex={polygon.zIndex}
          tappable={polygon.consumesTaps === true || polygon.onTap !== undefined}
          onPress={polygon.onTap ? () => polygon.onTap?.() : undefined}
        />
      ))}
      {polylines.map(polyline => (
        <Polyline
          key={`polyline:${polyline.id}`}
          coordinates={coordinates(polyline.points)}
          strokeColor={colorText(polyline.color)}
          strokeWidth={polyline.width}
          zIndex={polyline.zIndex}
        />
      ))}
      {markers.map(marker => (
        // A new look is a new marker: the map draws a marker's image once.
        <MapMarker key={`marker:${marker.id}:${marker.icon?.key ?? ''}`} marker={marker} />
      ))}
    </MapView>
  );
}

// Memoised: a marker whose record is the same object is not drawn again when the map updates.
const MapMarker = React.memo(function KavoMapMarkerView({
  marker,
}: {
  marker: KavoMapMarker;
}): React.ReactElement {
  const { icon, onTap, onDragEnd } = marker;
  const image = icon?.image;
  return (
    <Marker
      identifier={marker.id}
      coordinate={{ latitude: marker.position.latitude, longitude: marker.position.longitude }}
      anchor={marker.anchor ?? icon?.anchor}
      zIndex={marker.zIndex}
      title={marker.title}
      // Drawn once: the marker's look never changes while it is shown.
      tracksViewChanges={false}
      stopPropagation
      image={
        image ? { uri: image.uri, width: icon.width, height: icon.height, scale: icon.scale } : undefined
      }
      onPress={onTap ? () => onTap() : undefined}
      draggable={marker.draggable === true}
      onDragEnd={
        onDragEnd
          ? event => {
              const { latitude, longitude } = event.nativeEvent.coordinate;
              onDragEnd({ latitude, longitude });
            }
          : undefined
      }>
      {icon && !image ? (
        <SvgAst ast={svgAst(icon)} override={{ width: icon.width, height: icon.height }} />
      ) : null}
    </Marker>
  );
});

const styles = StyleSheet.create({ map: { flex: 1 } });
