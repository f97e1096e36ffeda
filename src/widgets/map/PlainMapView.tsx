// The app's own map, standing in for the phone's Google map in the browser build and in Jest (both
// resolve "react-native-maps" to this file). It keeps react-native-maps' props, children and
// camera methods for what the app uses: markers with images or drawn content, polygons, polylines,
// the camera, the rider's position, taps, and the map style's land colour. It draws a plain
// background with a light coordinate grid (no tile service is reached), pans by dragging and zooms
// by the wheel, the buttons and the keyboard (arrows, + and -).
import React, {
  createContext,
  forwardRef,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  GestureResponderEvent,
  Image,
  LayoutChangeEvent,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import type {
  Camera,
  EdgePadding,
  LatLng,
  MapMarkerProps,
  MapPolygonProps,
  MapPolylineProps,
  MapViewProps,
  Region,
} from 'react-native-maps';
import Svg, { Circle, Line, Path, Text as SvgText } from 'react-native-svg';
import { errorText } from '../../entry/reportError';
import { local } from '../../utilities/Local';
import { NativeGeolocation } from '../../device/NativeGeolocation';
import { log } from '../../utilities/log';
import { Text } from '../AppText';
import { rovingMarkers } from './markerRoving';
import { plainMapColours } from './plainMapStyle';
import { project, unproject, worldSize, zoomForLongitudeSpan } from './projection';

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

const DEFAULT_MIN_ZOOM = 0;
const DEFAULT_MAX_ZOOM = 21;
/** A press that moves less than this is a tap. */
const TAP_SLOP = 5;
/** Pixels the arrow keys pan by. */
const KEY_PAN = 80;
/** Zoom levels per pixel of wheel travel. */
const WHEEL_ZOOM = 1 / 300;
/** The zoom buttons' side, and the height of the two one above the other. */
const ZOOM_BUTTON = 40;
const ZOOM_COLUMN_HEIGHT = 2 * ZOOM_BUTTON;
/** Marker z-indices sit above every shape's. */
const MARKER_LAYER = 1_000_000;

/** What the map's content draws by: positions are world pixels at `zoom` minus the origin. */
interface Frame {
  readonly zoom: number;
  readonly originX: number;
  readonly originY: number;
}

const FrameContext = createContext<Frame | null>(null);

/** A polygon that takes taps: its rings in coordinates, its layer and its handler (none: consumed). */
interface TappableShape {
  readonly rings: ReadonlyArray<ReadonlyArray<LatLng>>;
  readonly zIndex: number;
  readonly onPress?: () => void;
}

/** The map's tappable polygons, by a key of each mounted polygon. */
const TappableContext = createContext<Map<object, TappableShape> | null>(null);

/** Set while the finger that is down started on a draggable marker: its moves drag the marker. */
const MarkerTouchContext = createContext<{ current: boolean } | null>(null);

/** Whether a point lies inside a ring (even-odd rule), both in world pixels. */
function insideRing(point: { x: number; y: number }, ring: ReadonlyArray<{ x: number; y: number }>): boolean {
  let inside = false;
  let b = ring[ring.length - 1];
  for (const a of ring) {
    if (
      b !== undefined &&
      a.y > point.y !== b.y > point.y &&
      point.x < ((b.x - a.x) * (point.y - a.y)) / (b.y - a.y) + a.x
    ) {
      inside = !inside;
    }
    b = a;
  }
  return inside;
}

interface View3 {
  /** The camera centre in world pixels at `zoom`. */
  readonly x: number;
  readonly y: number;
  readonly zoom: number;
  readonly heading: number;
  readonly pitch: number;
}

export interface PlainMapHandle {
  getCamera(): Promise<Camera>;
  setCamera(camera: Partial<Camera>): void;
  animateCamera(camera: Partial<Camera>, options?: { duration?: number }): void;
  animateToRegion(region: Region, duration?: number): void;
  fitToCoordinates(coordinates?: LatLng[], options?: { edgePadding?: EdgePadding; animated?: boolean }): void;
  pointForCoordinate(coordinate: LatLng): Promise<{ x: number; y: number }>;
  getMapBoundaries(): Promise<{ northEast: LatLng; southWest: LatLng }>;
  coordinateForPoint(point: { x: number; y: number }): Promise<LatLng>;
}

interface DomNode {
  addEventListener(type: string, listener: (event: never) => void, options?: { passive: boolean }): void;
  removeEventListener(type: string, listener: (event: never) => void): void;
  getBoundingClientRect(): { left: number; top: number };
}

interface WheelEvent {
  deltaY: number;
  deltaMode: number;
  clientX: number;
  clientY: number;
  preventDefault(): void;
}

interface KeyEvent {
  key: string;
  defaultPrevented: boolean;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  preventDefault(): void;
}

const asDomNode = (node: unknown): DomNode | null =>
  node !== null && typeof (node as Partial<DomNode>).addEventListener === 'function'
    ? (node as DomNode)
    : null;

function initialView(props: MapViewProps): View3 {
  const camera = props.initialCamera;
  const region = props.initialRegion;
  const zoom = camera?.zoom ?? (region ? zoomForLongitudeSpan(region.longitudeDelta, 360) : 2);
  const center =
    camera?.center ??
    (region ? { latitude: region.latitude, longitude: region.longitude } : { latitude: 0, longitude: 0 });
  const at = project(center, zoom);
  return { x: at.x, y: at.y, zoom, heading: camera?.heading ?? 0, pitch: camera?.pitch ?? 0 };
}

function regionOf(view: View3, width: number, height: number): Region {
  const center = unproject(view, view.zoom);
  const top = unproject({ x: view.x, y: view.y - height / 2 }, view.zoom);
  const bottom = unproject({ x: view.x, y: view.y + height / 2 }, view.zoom);
  return {
    latitude: center.latitude,
    longitude: center.longitude,
    latitudeDelta: top.latitude - bottom.latitude,
    longitudeDelta: (width / worldSize(view.zoom)) * 360,
  };
}

/** The view at another zoom, keeping the coordinate under a viewport point where it is. */
function zoomedAbout(view: View3, zoom: number, offsetX: number, offsetY: number): View3 {
  const factor = 2 ** (zoom - view.zoom);
  const pointX = view.x + offsetX;
  const pointY = view.y + offsetY;
  return { ...view, zoom, x: pointX * factor - offsetX, y: pointY * factor - offsetY };
}

const MapView = forwardRef<PlainMapHandle, MapViewProps>(function PlainMap(props, ref) {
  const {
    children,
    style,
    testID,
    customMapStyle,
    mapType,
    minZoomLevel,
    maxZoomLevel,
    scrollEnabled = true,
    zoomEnabled = true,
    showsUserLocation = false,
    onMapReady,
    onPress,
  } = props;
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [view, setView] = useState<View3>(() => initialView(props));
  const [drag, setDrag] = useState<{ dx: number; dy: number } | null>(null);
  const [ready, setReady] = useState(false);
  const viewRef = useRef(view);
  viewRef.current = view;
  const sizeRef = useRef(size);
  sizeRef.current = size;
  const propsRef = useRef(props);
  propsRef.current = props;
  const container = useRef<View>(null);
  const tappables = useRef(new Map<object, TappableShape>());
  const markerTouch = useRef(false);

  const minZoom = minZoomLevel ?? DEFAULT_MIN_ZOOM;
  const maxZoom = maxZoomLevel ?? DEFAULT_MAX_ZOOM;
  const clampZoom = useCallback(
    (zoom: number) => Math.max(minZoom, Math.min(maxZoom, zoom)),
    [minZoom, maxZoom],
  );

  // The origin moves only with the zoom, so that panning changes one transform and no marker.
  const frame = useMemo<Frame>(
    () => ({ zoom: view.zoom, originX: view.x, originY: view.y }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [view.zoom],
  );

  const report = useCallback((next: View3, isGesture: boolean, complete: boolean) => {
    const current = sizeRef.current;
    if (!current) {
      return;
    }
    const region = regionOf(next, current.width, current.height);
    propsRef.current.onRegionChange?.(region, { isGesture });
    if (complete) {
      propsRef.current.onRegionChangeComplete?.(region, { isGesture });
    }
  }, []);

  const moveTo = useCallback(
    (next: View3, isGesture = false) => {
      const zoom = clampZoom(next.zoom);
      const settled = zoom === next.zoom ? next : zoomedAbout(next, zoom, 0, 0);
      viewRef.current = settled;
      setView(settled);
      report(settled, isGesture, true);
    },
    [clampZoom, report],
  );

  const cameraView = useCallback((camera: Partial<Camera>): View3 => {
    const current = viewRef.current;
    const zoom = camera.zoom ?? current.zoom;
    const at = camera.center
      ? project(camera.center, zoom)
      : { x: current.x * 2 ** (zoom - current.zoom), y: current.y * 2 ** (zoom - current.zoom) };
    return {
      x: at.x,
      y: at.y,
      zoom,
      heading: camera.heading ?? current.heading,
      pitch: camera.pitch ?? current.pitch,
    };
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      getCamera: async () => {
        const current = viewRef.current;
        return {
          center: unproject(current, current.zoom),
          zoom: current.zoom,
          heading: current.heading,
          pitch: current.pitch,
        };
      },
      setCamera: camera => moveTo(cameraView(camera)),
      animateCamera: camera => moveTo(cameraView(camera)),
      animateToRegion: region => {
        const width = sizeRef.current?.width ?? 360;
        moveTo(cameraView({ center: region, zoom: zoomForLongitudeSpan(region.longitudeDelta, width) }));
      },
      fitToCoordinates: (coordinates = [], options = {}) => {
        const current = sizeRef.current;
        if (coordinates.length === 0 || !current) {
          return;
        }
        const padding = options.edgePadding ?? { top: 0, right: 0, bottom: 0, left: 0 };
        const points = coordinates.map(c => project(c, 0));
        const xs = points.map(p => p.x);
        const ys = points.map(p => p.y);
        const spanX = Math.max(...xs) - Math.min(...xs);
        const spanY = Math.max(...ys) - Math.min(...ys);
        const width = Math.max(1, current.width - padding.left - padding.right);
        const height = Math.max(1, current.height - padding.top - padding.bottom);
        const zoom = Math.min(
          spanX > 0 ? Math.log2(width / spanX) : maxZoom,
          spanY > 0 ? Math.log2(height / spanY) : maxZoom,
        );
        const centre = unproject(
          { x: (Math.max(...xs) + Math.min(...xs)) / 2, y: (Math.max(...ys) + Math.min(...ys)) / 2 },
          0,
        );
        moveTo(cameraView({ center: centre, zoom }));
      },
      getMapBoundaries: async () => {
        const current = viewRef.current;
        const { width = 0, height = 0 } = sizeRef.current ?? {};
        return {
          southWest: unproject({ x: current.x - width / 2, y: current.y + height / 2 }, current.zoom),
          northEast: unproject({ x: current.x + width / 2, y: current.y - height / 2 }, current.zoom),
        };
      },
      pointForCoordinate: async coordinate => {
        const current = viewRef.current;
        const at = project(coordinate, current.zoom);
        const { width = 0, height = 0 } = sizeRef.current ?? {};
        return { x: at.x - current.x + width / 2, y: at.y - current.y + height / 2 };
      },
      coordinateForPoint: async point => {
        const current = viewRef.current;
        const { width = 0, height = 0 } = sizeRef.current ?? {};
        return unproject(
          { x: current.x + point.x - width / 2, y: current.y + point.y - height / 2 },
          current.zoom,
        );
      },
    }),
    [cameraView, moveTo, maxZoom],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    props.onLayout?.(event);
    const { width, height } = event.nativeEvent.layout;
    setSize({ width, height });
    sizeRef.current = { width, height };
    if (!ready && width > 0 && height > 0) {
      setReady(true);
      onMapReady?.();
    }
  };

  /** Where a touch is in the map: from the page position in the browser, else from the view's. */
  const pointInMap = (e: GestureResponderEvent): [number, number] => {
    const node = asDomNode(container.current);
    if (node) {
      const rect = node.getBoundingClientRect();
      const scroll = globalThis as { scrollX?: number; scrollY?: number };
      return [
        e.nativeEvent.pageX - rect.left - (scroll.scrollX ?? 0),
        e.nativeEvent.pageY - rect.top - (scroll.scrollY ?? 0),
      ];
    }
    return [e.nativeEvent.locationX, e.nativeEvent.locationY];
  };

  const tapAt = (x: number, y: number) => {
    const current = viewRef.current;
    const { width = 0, height = 0 } = sizeRef.current ?? {};
    const position = { x, y };
    const coordinate = unproject(
      { x: current.x + x - width / 2, y: current.y + y - height / 2 },
      current.zoom,
    );
    // The topmost tappable polygon under the finger takes the tap.
    const world = { x: current.x + x - width / 2, y: current.y + y - height / 2 };
    const hit = [...tappables.current.values()]
      .filter(shape => {
        const [outer, ...holes] = shape.rings.map(ring => ring.map(c => project(c, current.zoom)));
        return (
          outer !== undefined && insideRing(world, outer) && !holes.some(hole => insideRing(world, hole))
        );
      })
      .sort((a, b) => b.zIndex - a.zIndex)[0];
    if (hit) {
      hit.onPress?.();
      return;
    }
    propsRef.current.onPress?.({ nativeEvent: { coordinate, position, action: 'press' } } as never);
  };

  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        // Seen before any marker: a new finger has touched no draggable marker yet.
        onStartShouldSetPanResponderCapture: () => {
          markerTouch.current = false;
          return false;
        },
        // A drag that starts on a marker still pans the map, unless the marker is draggable.
        onMoveShouldSetPanResponderCapture: (_e, g) =>
          !markerTouch.current && Math.hypot(g.dx, g.dy) > TAP_SLOP,
        onPanResponderMove: (_e, g) => {
          if (propsRef.current.scrollEnabled === false) {
            return;
          }
          if (Math.hypot(g.dx, g.dy) > TAP_SLOP) {
            setDrag({ dx: g.dx, dy: g.dy });
            const current = viewRef.current;
            report({ ...current, x: current.x - g.dx, y: current.y - g.dy }, true, false);
          }
        },
        onPanResponderRelease: (e: GestureResponderEvent, g) => {
          setDrag(null);
          if (Math.hypot(g.dx, g.dy) <= TAP_SLOP) {
            const [x, y] = pointInMap(e);
            tapAt(x, y);
            return;
          }
          if (propsRef.current.scrollEnabled === false) {
            return;
          }
          const current = viewRef.current;
          moveTo({ ...current, x: current.x - g.dx, y: current.y - g.dy }, true);
        },
        onPanResponderTerminate: () => setDrag(null),
      }),
    [moveTo, report],
  );

  const zoomBy = useCallback(
    (delta: number, offsetX = 0, offsetY = 0) => {
      const current = viewRef.current;
      const zoom = clampZoom(current.zoom + delta);
      if (zoom !== current.zoom) {
        moveTo(zoomedAbout(current, zoom, offsetX, offsetY), true);
      }
    },
    [clampZoom, moveTo],
  );

  // The browser's wheel and keys, on the map's own element (a phone's view has no listeners).
  useEffect(() => {
    const node = asDomNode(container.current);
    if (!node) {
      return;
    }
    const onWheel = (event: WheelEvent) => {
      if (propsRef.current.zoomEnabled === false) {
        return;
      }
      event.preventDefault();
      const rect = node.getBoundingClientRect();
      const { width = 0, height = 0 } = sizeRef.current ?? {};
      const lines = event.deltaMode === 1 ? 40 : event.deltaMode === 2 ? 800 : 1;
      zoomBy(
        -event.deltaY * lines * WHEEL_ZOOM,
        event.clientX - rect.left - width / 2,
        event.clientY - rect.top - height / 2,
      );
    };
    const onKey = (event: KeyEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) {
        return;
      }
      const pan: Record<string, [number, number]> = {
        ArrowLeft: [-KEY_PAN, 0],
        ArrowRight: [KEY_PAN, 0],
        ArrowUp: [0, -KEY_PAN],
        ArrowDown: [0, KEY_PAN],
      };
      const step = pan[event.key];
      if (step && propsRef.current.scrollEnabled !== false) {
        event.preventDefault();
        const current = viewRef.current;
        moveTo({ ...current, x: current.x + step[0], y: current.y + step[1] }, true);
      } else if ((event.key === '+' || event.key === '=') && propsRef.current.zoomEnabled !== false) {
        event.preventDefault();
        zoomBy(1);
      } else if ((event.key === '-' || event.key === '_') && propsRef.current.zoomEnabled !== false) {
        event.preventDefault();
        zoomBy(-1);
      }
    };
    node.addEventListener('wheel', onWheel as (event: never) => void, { passive: false });
    node.addEventListener('keydown', onKey as (event: never) => void);
    const stopRoving = rovingMarkers(node);
    return () => {
      stopRoving?.();
      node.removeEventListener('wheel', onWheel as (event: never) => void);
      node.removeEventListener('keydown', onKey as (event: never) => void);
    };
  }, [moveTo, zoomBy]);

  const userPosition = useUserPosition(showsUserLocation);
  const colours = plainMapColours(ready ? customMapStyle : undefined, mapType);
  const width = size?.width ?? 0;
  const height = size?.height ?? 0;
  const shownX = view.x - (drag?.dx ?? 0);
  const shownY = view.y - (drag?.dy ?? 0);
  const layerTransform = [
    { translateX: frame.originX - shownX + width / 2 },
    { translateY: frame.originY - shownY + height / 2 },
  ];
  const panHandlers = scrollEnabled || onPress ? responder.panHandlers : {};

  return (
    <View
      ref={container}
      testID={testID}
      style={[styles.map, { backgroundColor: colours.background }, style]}
      onLayout={onLayout}
      role="application"
      accessibilityLabel={local('Map')}
      focusable
      {...panHandlers}>
      {size && colours.grid ? (
        <CoordinateGrid
          view={{ ...view, x: shownX, y: shownY }}
          width={width}
          height={height}
          colours={colours}
        />
      ) : null}
      <View
        testID="map-content"
        pointerEvents="box-none"
        style={[styles.layer, { transform: layerTransform }]}>
        <FrameContext.Provider value={frame}>
          <TappableContext.Provider value={tappables.current}>
            <MarkerTouchContext.Provider value={markerTouch}>
              {children}
              {userPosition ? <UserDot position={userPosition} /> : null}
            </MarkerTouchContext.Provider>
          </TappableContext.Provider>
        </FrameContext.Provider>
      </View>
      {zoomEnabled ? (
        <View style={[styles.zoomButtons, height < ZOOM_COLUMN_HEIGHT * 1.5 && styles.zoomButtonsInRow]}>
          <ZoomButton label={local('Zoom in')} glyph="+" onPress={() => zoomBy(1)} />
          <ZoomButton label={local('Zoom out')} glyph="−" onPress={() => zoomBy(-1)} />
        </View>
      ) : null}
    </View>
  );
});

export default MapView;

/** The rider's position for the location dot, asked for once when the dot is switched on. */
function useUserPosition(shown: boolean): LatLng | null {
  const [position, setPosition] = useState<LatLng | null>(null);
  useEffect(() => {
    if (!shown) {
      setPosition(null);
      return;
    }
    let live = true;
    NativeGeolocation.getCurrentPosition('map', 'KavoGoogleMap').then(
      fix => live && setPosition({ latitude: fix.latitude, longitude: fix.longitude }),
      (error: unknown) => log(`Map: no position for the location dot: ${errorText(error)}`),
    );
    return () => {
      live = false;
    };
  }, [shown]);
  return position;
}

function ZoomButton({ label, glyph, onPress }: { label: string; glyph: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.zoomButton, pressed && styles.zoomButtonPressed]}>
      <Text style={styles.zoomGlyph}>{glyph}</Text>
    </Pressable>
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
    borderRadius: 4,
    backgroundColor: '#ffffff',
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.3)',
    zIndex: MARKER_LAYER * 2,
  },
  // A map too low for the column (a small map on a page) has them side by side.
  zoomButtonsInRow: { flexDirection: 'row', marginTop: -ZOOM_BUTTON / 2 },
  zoomButton: { width: ZOOM_BUTTON, height: ZOOM_BUTTON, alignItems: 'center', justifyContent: 'center' },
  zoomButtonPressed: { backgroundColor: '#eeeeee' },
  zoomGlyph: { fontSize: 22, lineHeight: 24, color: '#333333' },
});
