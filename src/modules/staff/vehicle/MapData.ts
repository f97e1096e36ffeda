// The value behind the staff vehicle screen's small map and its location screen: the vehicle's dated
// positions, their markers and the track between them. A value is never changed: a change builds a
// new one.
import type {
  APIGetCorvaneStaffVehicleBackgroundDetailsResponse,
  APIGetCorvaneStaffVehicleDetailsResponse,
} from '../../../API/definitions/staffVehicleDetails';
import type { LatLng } from '../../../API/jsonValues';
import { ARGB, Consts } from '../../../utilities/consts';
import { DateTime } from '../../../utilities/DateTime';
import type { KavoMapMarker, KavoMapPolyline } from '../../../widgets/map/KavoGoogleMap';
import { drawCircle, drawVehicleMarker } from '../../../drawing/markers';

/** The kind of a dated position of the vehicle. */
export enum MapPointType {
  /** A position the backend recorded for the vehicle. */
  recentLocation = 'recentLocation',
  /** The last staff scan. */
  scan = 'scan',
  /** Where the last trip was attempted. */
  tripStart = 'tripStart',
  /** Where the last trip's end was checked. */
  tripEnd = 'tripEnd',
}

/** "MapPointType.scan". */
export function mapPointTypeText(type: MapPointType): string {
  return `MapPointType.${type}`;
}

/** Each kind's dot and its legend text; a recent location has no dot (it only shapes the track). */
export const MAP_POINT_DOTS: Readonly<Record<MapPointType, { color: ARGB; legend: string } | null>> = {
  [MapPointType.recentLocation]: null,
  [MapPointType.scan]: { color: 0xff7169ba, legend: 'Staff scan' },
  [MapPointType.tripStart]: { color: 0xffa5c680, legend: 'Trip start' },
  [MapPointType.tripEnd]: { color: 0xffe9625f, legend: 'Trip end' },
};

interface MapPoint {
  readonly position: LatLng;
  readonly type: MapPointType;
  readonly time: DateTime;
}

export interface MapData {
  readonly markers: ReadonlyArray<KavoMapMarker>;
  /** Newest first. */
  readonly points: ReadonlyArray<MapPoint>;
  /** The reply the points came from; null until it has been loaded. */
  readonly backgroundDetails: APIGetCorvaneStaffVehicleBackgroundDetailsResponse | null;
  readonly polylines: ReadonlyArray<KavoMapPolyline>;
}

export const emptyMapData: MapData = { markers: [], points: [], backgroundDetails: null, polylines: [] };

/**
 * The dated positions of a background reply, newest first: the recent locations, the last trip's
 * attempt and end check, and the last scan. Points without a time or a position are left out.
 */
export function mapPointsFromBackground(
  background: APIGetCorvaneStaffVehicleBackgroundDetailsResponse,
): MapPoint[] {
  const points: MapPoint[] = [];
  const add = (
    position: LatLng | null | undefined,
    time: DateTime | null | undefined,
    type: MapPointType,
  ) => {
    if (position != null && time != null) {
      points.push({ position, time, type });
    }
  };
  for (const location of background.vehicleRecentLocations) {
    add(location?.location, location?.timestamp, MapPointType.recentLocation);
  }
  const trip = background.structuredTrip?.trip ?? null;
  add(trip?.attemptPoint, trip?.attemptTime, MapPointType.tripStart);
  add(trip?.endAttemptBoundsCheckedPoint, trip?.endAttemptTime, MapPointType.tripEnd);
  add(background.scan?.location, background.scan?.timestamp, MapPointType.scan);
  // Stable: points of one moment keep the order above.
  return points.sort((a, b) => b.time.compareTo(a.time));
}

/** The current value with the points of a newly loaded background reply; markers and track kept. */
export function withBackgroundDetails(
  current: MapData,
  background: APIGetCorvaneStaffVehicleBackgroundDetailsResponse,
): MapData {
  return { ...current, points: mapPointsFromBackground(background), backgroundDetails: background };
}

/** The opacity byte of the track's segment `i` of `n` points: the newest opaque, the oldest a quarter. */
export function trackAlpha(i: number, n: number): number {
  return Math.round(255 * (1 - (i / (n - 1)) * 0.75));
}

/** The track: one segment per pair of neighbouring points, `kavoNavy`, fading from newest to oldest. */
export function trackPolylines(points: ReadonlyArray<MapPoint>): KavoMapPolyline[] {
  const n = points.length;
  const lines: KavoMapPolyline[] = [];
  for (let i = 0; i < n - 1; i++) {
    const from = points[i]!.position;
    const to = points[i + 1]!.position;
    lines.push({
      id: `polyline_${i}`,
      points: [
        { latitude: from.latitude, longitude: from.longitude },
        { latitude: to.latitude, longitude: to.longitude },
      ],
      color: (((trackAlpha(i, n) << 24) | (Consts.kavoNavy & 0xffffff)) >>> 0) as ARGB,
      width: 3,
    });
  }
  return lines;
}

/** The vehicle pin's battery dots for a percentage: one per started quarter above zero. */
export function batteryDots(percentage: number | null | undefined): number {
  if (percentage === null || percentage === undefined) {
    return 0;
  }
  if (percentage > 75) return 4;
  if (percentage > 50) return 3;
  if (percentage > 25) return 2;
  if (percentage > 0) return 1;
  return 0;
}

/**
 * The small map's markers: a dot per dated point that has one (its id the point's time) and the
 * vehicle's pin, in the backend's status colour, at its last position. None without a last position.
 */
export async function vehicleScreenMarkers(
  details: APIGetCorvaneStaffVehicleDetailsResponse,
  points: ReadonlyArray<MapPoint>,
  scale: number,
): Promise<KavoMapMarker[]> {
  const recent = details.vehicleRecentLocation;
  if (recent === null) {
    return [];
  }
  const dots = points.flatMap(point => {
    const dot = MAP_POINT_DOTS[point.type];
    return dot ? [{ point, color: dot.color }] : [];
  });
  const [vehicleIcon, ...dotIcons] = await Promise.all([
    drawVehicleMarker(details.vehicleStatusColor, scale, {
      vehicleType: details.product?.vehicleType ?? null,
      numberOfDots: batteryDots(details.vehicleBattery?.vehicleBatteryPercentage),
    }),
    ...dots.map(({ color }) => drawCircle(scale, color)),
  ]);
  return [
    ...dots.map(({ point }, i) => ({
      id: point.time.toIso8601String(),
      position: { latitude: point.position.latitude, longitude: point.position.longitude },
      icon: dotIcons[i]!,
      anchor: { x: 0.5, y: 0.5 },
    })),
    {
      id: details.vehicle?.plate ?? '',
      position: { latitude: recent.location.latitude, longitude: recent.location.longitude },
      icon: vehicleIcon!,
      anchor: { x: 0.5, y: 1 },
    },
  ];
}

/** A dot marker for each point that has one (not the recent locations), at the screen's pixel density. */
export async function pointMarkers(points: ReadonlyArray<MapPoint>, scale: number): Promise<KavoMapMarker[]> {
  const dotted = points.flatMap((point, index) => {
    const dot = MAP_POINT_DOTS[point.type];
    return dot ? [{ point, index, color: dot.color }] : [];
  });
  return Promise.all(
    dotted.map(async ({ point, index, color }) => ({
      id: `point-${index}-${point.type}`,
      position: { latitude: point.position.latitude, longitude: point.position.longitude },
      icon: await drawCircle(scale, color),
      anchor: { x: 0.5, y: 0.5 },
    })),
  );
}
