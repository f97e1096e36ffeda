// The logic of the app's own map view (`PlainMapView`): its layout, its camera within the zoom
// limits, the camera methods on its ref, the finger's pan and tap, the browser's wheel and keys, and
// the rider's position for the location dot.
import {
  type ForwardedRef,
  type RefObject,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { GestureResponderEvent, LayoutChangeEvent, PanResponder, View } from 'react-native';
import type { Camera, EdgePadding, LatLng, MapViewProps, Region } from 'react-native-maps';
import { errorText } from '../../entry/reportError';
import { NativeGeolocation } from '../../device/NativeGeolocation';
import { log } from '../../utilities/log';
import { rovingMarkers } from './markerRoving';
import { plainMapColours } from './plainMapStyle';
import { project, unproject, worldSize, zoomForLongitudeSpan } from './projection';

const DEFAULT_MIN_ZOOM = 0;
const DEFAULT_MAX_ZOOM = 21;
/** A press that moves less than this is a tap. */
export const TAP_SLOP = 5;
/** Pixels the arrow keys pan by. */
const KEY_PAN = 80;
/** Zoom levels per pixel of wheel travel. */
const WHEEL_ZOOM = 1 / 300;

/** What the map's content draws by: positions are world pixels at `zoom` minus the origin. */
export interface Frame {
  readonly zoom: number;
  readonly originX: number;
  readonly originY: number;
}

/** A polygon that takes taps: its rings in coordinates, its layer and its handler (none: consumed). */
export interface TappableShape {
  readonly rings: ReadonlyArray<ReadonlyArray<LatLng>>;
  readonly zIndex: number;
  readonly onPress?: () => void;
}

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

export interface View3 {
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

interface Size {
  readonly width: number;
  readonly height: number;
}

/** The map's size once laid out; it is ready (and says so once) when first laid out with an area. */
function useMapLayout(props: MapViewProps) {
  const { onMapReady } = props;
  const [size, setSize] = useState<Size | null>(null);
  const [ready, setReady] = useState(false);
  const sizeRef = useRef(size);
  sizeRef.current = size;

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
  return { size, sizeRef, ready, onLayout };
}

/** Where the map looks: moved within the zoom limits, each move reported to the props' handlers. */
function useMapCamera(props: MapViewProps, sizeRef: RefObject<Size | null>) {
  const { minZoomLevel, maxZoomLevel } = props;
  const [view, setView] = useState<View3>(() => initialView(props));
  const viewRef = useRef(view);
  viewRef.current = view;
  const propsRef = useRef(props);
  propsRef.current = props;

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

  const report = useCallback(
    (next: View3, isGesture: boolean, complete: boolean) => {
      const current = sizeRef.current;
      if (!current) {
        return;
      }
      const region = regionOf(next, current.width, current.height);
      propsRef.current.onRegionChange?.(region, { isGesture });
      if (complete) {
        propsRef.current.onRegionChangeComplete?.(region, { isGesture });
      }
    },
    [sizeRef],
  );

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

  return { view, viewRef, sizeRef, propsRef, maxZoom, frame, report, moveTo, cameraView, zoomBy };
}

type MapCamera = ReturnType<typeof useMapCamera>;

/** The camera methods of react-native-maps' MapView, on the map's ref. */
function useMapHandle(
  ref: ForwardedRef<PlainMapHandle>,
  { viewRef, sizeRef, maxZoom, moveTo, cameraView }: MapCamera,
): void {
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
    [cameraView, moveTo, maxZoom, viewRef, sizeRef],
  );
}

/**
 * The finger on the map: a drag pans it (an offset while the finger is down, a move when it is let
 * go), a tap goes to the topmost tappable polygon under it, else to the map's press handler.
 */
function useMapGestures(
  { viewRef, sizeRef, propsRef, report, moveTo }: MapCamera,
  container: RefObject<View | null>,
) {
  const [drag, setDrag] = useState<{ dx: number; dy: number } | null>(null);
  const tappables = useRef(new Map<object, TappableShape>());
  const markerTouch = useRef(false);

  const responder = useMemo(() => {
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

    return PanResponder.create({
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
    });
  }, [moveTo, report, container, viewRef, sizeRef, propsRef]);

  return { drag, responder, tappables: tappables.current, markerTouch };
}

/**
 * The browser's wheel and keys, on the map's own element (a phone's view has no listeners), and the
 * markers' one tab stop.
 */
function useBrowserControls(
  container: RefObject<View | null>,
  { viewRef, sizeRef, propsRef, moveTo, zoomBy }: MapCamera,
): void {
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
  }, [moveTo, zoomBy, container, viewRef, sizeRef, propsRef]);
}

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

/** Everything the map view draws with: its layout, camera, gestures and the location dot. */
export function usePlainMap(props: MapViewProps, ref: ForwardedRef<PlainMapHandle>) {
  const { customMapStyle, mapType, scrollEnabled = true, showsUserLocation = false, onPress } = props;
  const container = useRef<View>(null);
  const { size, sizeRef, ready, onLayout } = useMapLayout(props);
  const camera = useMapCamera(props, sizeRef);
  useMapHandle(ref, camera);
  const { drag, responder, tappables, markerTouch } = useMapGestures(camera, container);
  useBrowserControls(container, camera);
  const userPosition = useUserPosition(showsUserLocation);

  const { view, frame, zoomBy } = camera;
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
  return {
    container,
    onLayout,
    panHandlers,
    colours,
    /** The view as shown (with the drag's offset), once the map has a size. */
    shown: size ? { view: { ...view, x: shownX, y: shownY }, width, height } : null,
    height,
    layerTransform,
    frame,
    tappables,
    markerTouch,
    userPosition,
    zoomBy,
  };
}
