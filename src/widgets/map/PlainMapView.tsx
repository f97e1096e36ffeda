// The app's own map, standing in for the phone's Google map in the browser build and in Jest (both
// resolve "react-native-maps" to this file). It keeps react-native-maps' props, children and
// camera methods for what the app uses: markers with images or drawn content, polygons, polylines,
// the camera, the rider's position, taps, and the map style's land colour. It draws a plain
// background with a light coordinate grid (no tile service is reached), pans by dragging and zooms
// by the wheel, the buttons and the keyboard (arrows, + and -).
import React, { createContext, forwardRef, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Image, PanResponder, Pressable, StyleSheet, View } from 'react-native';
import type {
  LatLng,
  MapMarkerProps,
  MapPolygonProps,
  MapPolylineProps,
  MapViewProps,
} from 'react-native-maps';
import Svg, { Circle, Line, Path, Text as SvgText } from 'react-native-svg';
import { local } from '../../utilities/Local';
import {
  useHandZoomToPage,
  ZOOM_BUTTON,
  ZOOM_COLUMN_HEIGHT,
  ZoomButtons,
  zoomButtonsInRow,
} from './MapZoomButtons';
import { plainMapColours } from './plainMapStyle';
import { project, unproject, worldSize } from './projection';
import {
  type Frame,
  type PlainMapHandle,
  TAP_SLOP,
  type TappableShape,
  usePlainMap,
  type View3,
} from './usePlainMap';

export const PROVIDER_GOOGLE = 'google';
export const PROVIDER_DEFAULT = undefined;
export const MAP_TYPES = {
  STANDARD: 'standard',
  SATELLITE: 'satellite',
  HYBRID: 'hybrid',
  TERRAIN: 'terrain',
  NONE: 'none',
  MUTEDSTANDARD: 'mutedStandard',
  SATELLITE_FLYOVER: 'satelliteFlyover',
  HYBRID_FLYOVER: 'hybridFlyover',
} as const;

/** Marker z-indices sit above every shape's. */
const MARKER_LAYER = 1_000_000;

/** The frame the map's content is drawn in. */
const FrameContext = createContext<Frame | null>(null);

/** The map's tappable polygons, by a key of each mounted polygon. */
const TappableContext = createContext<Map<object, TappableShape> | null>(null);

/** Set while the finger that is down started on a draggable marker: its moves drag the marker. */
const MarkerTouchContext = createContext<{ current: boolean } | null>(null);

export type { PlainMapHandle };

/** The app's map view: the grid, the content layer, and the zoom buttons. */
const MapView = forwardRef<PlainMapHandle, MapViewProps>(function PlainMap(props, ref) {
  const { children, style, testID, zoomEnabled = true } = props;
  const map = usePlainMap(props, ref);
  // Inside a page that draws the zoom buttons among its own controls, the map draws none.
  const pageZooms = useHandZoomToPage(map.zoomBy);
  return (
    <View
      ref={map.container}
      testID={testID}
      style={[styles.map, { backgroundColor: map.colours.background }, style]}
      onLayout={map.onLayout}
      role="application"
      accessibilityLabel={local('Map')}
      focusable
      {...map.panHandlers}>
      {map.shown && map.colours.grid ? <CoordinateGrid {...map.shown} colours={map.colours} /> : null}
      <MapLayer
        transform={map.layerTransform}
        frame={map.frame}
        tappables={map.tappables}
        markerTouch={map.markerTouch}
        userPosition={map.userPosition}>
        {children}
      </MapLayer>
      {zoomEnabled && !pageZooms ? (
        <ZoomButtons
          inRow={zoomButtonsInRow(map.height)}
          onZoom={map.zoomBy}
          style={[styles.zoomButtons, zoomButtonsInRow(map.height) && styles.zoomButtonsInRow]}
        />
      ) : null}
    </View>
  );
});

export default MapView;

/** The map's content in the frame's pixels, moved by one transform while the map pans. */
function MapLayer({
  transform,
  frame,
  tappables,
  markerTouch,
  userPosition,
  children,
}: {
  transform: ReadonlyArray<{ translateX: number } | { translateY: number }>;
  frame: Frame;
  tappables: Map<object, TappableShape>;
  markerTouch: { current: boolean };
  userPosition: LatLng | null;
  children?: React.ReactNode;
}) {
  return (
    <View testID="map-content" pointerEvents="box-none" style={[styles.layer, { transform }]}>
      <FrameContext.Provider value={frame}>
        <TappableContext.Provider value={tappables}>
          <MarkerTouchContext.Provider value={markerTouch}>
            {children}
            {userPosition ? <UserDot position={userPosition} /> : null}
          </MarkerTouchContext.Provider>
        </TappableContext.Provider>
      </FrameContext.Provider>
    </View>
  );
}

const GRID_STEPS = [
  60, 30, 20, 10, 5, 2, 1, 0.5, 0.2, 0.1, 0.05, 0.02, 0.01, 0.005, 0.002, 0.001, 0.0005, 0.0002, 0.0001,
];
/** The least distance between grid lines, in pixels. */
const GRID_SPACING = 90;

function gridStep(zoom: number): number {
  const degreesPerPixel = 360 / worldSize(zoom);
  const wanted = GRID_SPACING * degreesPerPixel;
  return [...GRID_STEPS].reverse().find(step => step >= wanted) ?? GRID_STEPS[0]!;
}

function degrees(value: number, step: number): string {
  const decimals = Math.max(0, Math.ceil(-Math.log10(step) - 1e-9));
  return value.toFixed(decimals);
}

function CoordinateGrid({
  view,
  width,
  height,
  colours,
}: {
  view: View3;
  width: number;
  height: number;
  colours: ReturnType<typeof plainMapColours>;
}) {
  const step = gridStep(view.zoom);
  const topLeft = unproject({ x: view.x - width / 2, y: view.y - height / 2 }, view.zoom);
  const bottomRight = unproject({ x: view.x + width / 2, y: view.y + height / 2 }, view.zoom);
  const left = view.x - width / 2;
  const top = view.y - height / 2;
  const westEdge = (left / worldSize(view.zoom)) * 360 - 180;
  const eastEdge = westEdge + (width / worldSize(view.zoom)) * 360;
  const lines: React.ReactElement[] = [];
  for (let lng = Math.ceil(westEdge / step) * step; lng <= eastEdge; lng += step) {
    const x = project({ latitude: 0, longitude: lng }, view.zoom).x - left;
    const shown = ((((lng + 180) % 360) + 360) % 360) - 180;
    lines.push(
      <Line
        key={`x${lng}`}
        x1={x}
        y1={0}
        x2={x}
        y2={height}
        stroke={colours.grid ?? undefined}
        strokeWidth={1}
      />,
    );
    lines.push(
      <SvgText key={`xl${lng}`} x={x + 3} y={12} fontSize={10} fill={colours.label}>
        {degrees(shown, step)}
      </SvgText>,
    );
  }
  for (let lat = Math.ceil(bottomRight.latitude / step) * step; lat <= topLeft.latitude; lat += step) {
    const y = project({ latitude: lat, longitude: 0 }, view.zoom).y - top;
    lines.push(
      <Line
        key={`y${lat}`}
        x1={0}
        y1={y}
        x2={width}
        y2={y}
        stroke={colours.grid ?? undefined}
        strokeWidth={1}
      />,
    );
    lines.push(
      <SvgText key={`yl${lat}`} x={3} y={y - 3} fontSize={10} fill={colours.label}>
        {degrees(lat, step)}
      </SvgText>,
    );
  }
  return (
    <Svg pointerEvents="none" width={width} height={height} style={StyleSheet.absoluteFill}>
      {lines}
    </Svg>
  );
}

function useFrame(): Frame {
  const frame = useContext(FrameContext);
  if (!frame) {
    throw new Error('Map content must be a child of its MapView');
  }
  return frame;
}

function placeOf(frame: Frame, coordinate: LatLng) {
  const at = project(coordinate, frame.zoom);
  return { x: at.x - frame.originX, y: at.y - frame.originY };
}

const DEFAULT_PIN = { width: 27, height: 43 };

export function Marker({
  coordinate,
  anchor,
  image,
  zIndex = 0,
  onPress,
  identifier,
  title,
  testID,
  children,
  draggable = false,
  onDragEnd,
}: MapMarkerProps): React.ReactElement {
  const frame = useFrame();
  const place = placeOf(frame, coordinate);
  const source = typeof image === 'object' && image !== null && !Array.isArray(image) ? image : null;
  const width = source?.width ?? (children ? undefined : DEFAULT_PIN.width);
  const height = source?.height ?? (children ? undefined : DEFAULT_PIN.height);
  const [measured, setMeasured] = useState<{ width: number; height: number } | null>(null);
  const boxWidth = width ?? measured?.width ?? 0;
  const boxHeight = height ?? measured?.height ?? 0;
  const ax = anchor?.x ?? 0.5;
  const ay = anchor?.y ?? 1;
  const position = {
    left: place.x - ax * boxWidth,
    top: place.y - ay * boxHeight,
    zIndex: MARKER_LAYER + zIndex,
  };
  if (draggable) {
    return (
      <DraggableMarker
        testID={testID}
        identifier={identifier}
        title={title}
        coordinate={coordinate}
        position={position}
        onPress={onPress}
        onDragEnd={onDragEnd}>
        <MarkerContent source={source} width={width} height={height} onMeasured={setMeasured}>
          {children}
        </MarkerContent>
      </DraggableMarker>
    );
  }
  // A zoom moves every marker: only this box is drawn again, its look (the memoised body) stays.
  return (
    <View pointerEvents="box-none" style={[styles.placed, position]}>
      <MarkerBody
        testID={testID}
        identifier={identifier}
        title={title}
        coordinate={coordinate}
        onPress={onPress}
        source={source}
        width={width}
        height={height}
        onMeasured={setMeasured}>
        {children}
      </MarkerBody>
    </View>
  );
}

type ImageSource = Exclude<MapMarkerProps['image'], number | undefined>;

interface MarkerContentProps {
  source: ImageSource | null;
  width: number | undefined;
  height: number | undefined;
  onMeasured: (size: { width: number; height: number }) => void;
  children?: React.ReactNode;
}

/** What a marker shows: its image, its drawn content (measured for its anchor), or the map's pin. */
const MarkerContent = React.memo(function MarkerContentView({
  source,
  width,
  height,
  onMeasured,
  children,
}: MarkerContentProps): React.ReactElement {
  return source ? (
    <Image source={source} style={{ width, height }} />
  ) : children ? (
    <View onLayout={e => onMeasured(e.nativeEvent.layout)}>{children}</View>
  ) : (
    <DefaultPin />
  );
});

/** A marker's look and press, drawn again only when one of them changes. */
const MarkerBody = React.memo(function MarkerBodyView({
  testID,
  identifier,
  title,
  coordinate,
  onPress,
  ...content
}: MarkerContentProps & Pick<MapMarkerProps, 'testID' | 'identifier' | 'title' | 'coordinate' | 'onPress'>) {
  const drawn = <MarkerContent {...content} />;
  if (!onPress) {
    return (
      <View testID={testID} pointerEvents="none">
        {drawn}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title ?? identifier ?? local('Marker')}
      onPress={() =>
        onPress({ nativeEvent: { id: identifier ?? '', action: 'marker-press', coordinate } } as never)
      }>
      {drawn}
    </Pressable>
  );
});

/**
 * A marker that follows the finger (or the mouse) once it moves beyond a tap, and reports where it
 * was let go; a tap on it is its press (and never the map's).
 */
function DraggableMarker({
  testID,
  identifier,
  title,
  coordinate,
  position,
  onPress,
  onDragEnd,
  children,
}: {
  testID?: string;
  identifier?: string;
  title?: string;
  coordinate: LatLng;
  position: { left: number; top: number; zIndex: number };
  onPress?: MapMarkerProps['onPress'];
  onDragEnd?: MapMarkerProps['onDragEnd'];
  children: React.ReactNode;
}): React.ReactElement {
  const frame = useFrame();
  const touch = useContext(MarkerTouchContext);
  const [offset, setOffset] = useState<{ dx: number; dy: number } | null>(null);
  const latest = useRef({ frame, coordinate, onDragEnd, identifier });
  latest.current = { frame, coordinate, onDragEnd, identifier };
  const responder = useMemo(
    () =>
      PanResponder.create({
        // A touch on the marker is the marker's: it never reaches the map as a tap.
        onStartShouldSetPanResponder: () => true,
        onStartShouldSetPanResponderCapture: () => {
          if (touch) {
            touch.current = true;
          }
          return false;
        },
        onMoveShouldSetPanResponderCapture: (_e, g) => Math.hypot(g.dx, g.dy) > TAP_SLOP,
        // The map does not take the finger back while the marker is dragged.
        onPanResponderTerminationRequest: () => false,
        onPanResponderMove: (_e, g) => setOffset({ dx: g.dx, dy: g.dy }),
        onPanResponderRelease: (_e, g) => {
          setOffset(null);
          // A tap without a press: the marker's, and no drag.
          if (Math.hypot(g.dx, g.dy) <= TAP_SLOP) {
            return;
          }
          const current = latest.current;
          const at = project(current.coordinate, current.frame.zoom);
          const dropped = unproject({ x: at.x + g.dx, y: at.y + g.dy }, current.frame.zoom);
          current.onDragEnd?.({
            nativeEvent: { coordinate: dropped, id: current.identifier ?? '', action: 'marker-drag-end' },
          } as never);
        },
        onPanResponderTerminate: () => setOffset(null),
      }),
    [touch],
  );
  const moved = offset ? { transform: [{ translateX: offset.dx }, { translateY: offset.dy }] } : null;
  return (
    <View
      testID={testID ?? `map-marker-drag:${identifier ?? ''}`}
      style={[styles.placed, position, moved]}
      {...responder.panHandlers}>
      {onPress ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={title ?? identifier ?? local('Marker')}
          onPress={() =>
            onPress({ nativeEvent: { id: identifier ?? '', action: 'marker-press', coordinate } } as never)
          }>
          {children}
        </Pressable>
      ) : (
        children
      )}
    </View>
  );
}

function DefaultPin() {
  return (
    <Svg width={DEFAULT_PIN.width} height={DEFAULT_PIN.height} viewBox="0 0 27 43">
      <Path d="M13.5 42C13.5 42 0 25 0 13.5a13.5 13.5 0 0 1 27 0C27 25 13.5 42 13.5 42Z" fill="#ea4335" />
      <Circle cx={13.5} cy={13.5} r={5} fill="#b31412" />
    </Svg>
  );
}

function ringPath(
  frame: Frame,
  ring: ReadonlyArray<LatLng>,
  minX: number,
  minY: number,
  close: boolean,
): string {
  return (
    ring
      .map((c, i) => {
        const p = placeOf(frame, c);
        return `${i === 0 ? 'M' : 'L'}${(p.x - minX).toFixed(2)} ${(p.y - minY).toFixed(2)}`;
      })
      .join('') + (close ? 'Z' : '')
  );
}

/** A shape's rings drawn in one SVG covering their bounds (plus the stroke). */
function Shape({
  rings,
  close,
  fill,
  stroke,
  strokeWidth,
  zIndex,
  testID,
}: {
  rings: ReadonlyArray<ReadonlyArray<LatLng>>;
  close: boolean;
  fill: string;
  stroke: string;
  strokeWidth: number;
  zIndex: number;
  testID?: string;
}) {
  const frame = useFrame();
  const places = rings.flat().map(c => placeOf(frame, c));
  if (places.length === 0) {
    return null;
  }
  const pad = strokeWidth + 1;
  const minX = Math.min(...places.map(p => p.x)) - pad;
  const minY = Math.min(...places.map(p => p.y)) - pad;
  const maxX = Math.max(...places.map(p => p.x)) + pad;
  const maxY = Math.max(...places.map(p => p.y)) + pad;
  const d = rings.map(ring => ringPath(frame, ring, minX, minY, close)).join('');
  return (
    <View testID={testID} pointerEvents="none" style={[styles.placed, { left: minX, top: minY, zIndex }]}>
      <Svg width={maxX - minX} height={maxY - minY}>
        <Path
          d={d}
          fill={fill}
          fillRule="evenodd"
          stroke={stroke}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </Svg>
    </View>
  );
}

export function Polygon({
  coordinates,
  holes = [],
  fillColor = 'rgba(0, 0, 0, 0)',
  strokeColor = '#000000',
  strokeWidth = 1,
  zIndex = 0,
  tappable = false,
  onPress,
  testID,
}: MapPolygonProps): React.ReactElement | null {
  const registry = useContext(TappableContext);
  const [key] = useState(() => ({}));
  const rings = useMemo(() => [coordinates, ...holes], [coordinates, holes]);
  useEffect(() => {
    if (!registry || !tappable) {
      return;
    }
    registry.set(key, {
      rings,
      zIndex,
      onPress: onPress ? () => onPress({ nativeEvent: { action: 'polygon-press' } } as never) : undefined,
    });
    return () => {
      registry.delete(key);
    };
  }, [registry, key, rings, zIndex, tappable, onPress]);
  return (
    <Shape
      rings={rings}
      close
      fill={fillColor}
      stroke={strokeColor}
      strokeWidth={strokeWidth}
      zIndex={zIndex}
      testID={testID}
    />
  );
}

export function Polyline({
  coordinates,
  strokeColor = '#000000',
  strokeWidth = 1,
  zIndex = 0,
  testID,
}: MapPolylineProps): React.ReactElement | null {
  return (
    <Shape
      rings={[coordinates]}
      close={false}
      fill="none"
      stroke={strokeColor}
      strokeWidth={strokeWidth}
      zIndex={zIndex}
      testID={testID}
    />
  );
}

/** The rider's position: a blue dot with a white edge. */
function UserDot({ position }: { position: LatLng }) {
  const frame = useFrame();
  const place = placeOf(frame, position);
  return (
    <View
      testID="map-user-location"
      role="img"
      accessibilityLabel={local('Your position')}
      pointerEvents="none"
      style={[
        styles.placed,
        styles.userDot,
        { left: place.x - 9, top: place.y - 9, zIndex: MARKER_LAYER - 1 },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  map: { overflow: 'hidden' },
  layer: { position: 'absolute', left: 0, top: 0, width: 0, height: 0, overflow: 'visible' },
  placed: { position: 'absolute' },
  userDot: {
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: '#4285f4',
    borderWidth: 3,
    borderColor: '#ffffff',
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.4)',
  },
  // Halfway down the right edge, where no screen puts its cards, panels or buttons over the map.
  zoomButtons: {
    position: 'absolute',
    right: 12,
    top: '50%',
    marginTop: -ZOOM_COLUMN_HEIGHT / 2,
    zIndex: MARKER_LAYER * 2,
  },
  // A map too low for the column (a small map on a page) has them side by side.
  zoomButtonsInRow: { marginTop: -ZOOM_BUTTON / 2 },
});
