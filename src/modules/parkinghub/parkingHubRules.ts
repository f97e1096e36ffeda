// The parking hubs' drawing rules and the edits of the hub map's set.
import type { Hub } from '../../API/definitions/system';
import { HubStatus } from '../../API/enums';
import type { ARGB } from '../../utilities/consts';
import { withOpacity } from '../../widgets/decoration';
import type { MapCoordinate } from '../../widgets/map/mapTypes';

/** Yellow 500 and grey 400. */
const HIDDEN_HUB_COLOR: ARGB = 0xffffeb3b;
const DISABLED_HUB_COLOR: ARGB = 0xffbdbdbd;
/** The selected vertex marker's red. */
export const SELECTED_VERTEX_COLOR: ARGB = 0xfff44336;
/** The fewest vertices a hub outline is saved with. */
export const MIN_HUB_VERTICES = 3;
/** The vertices the creation screen asks for before "Next". */
export const MIN_NEW_HUB_VERTICES = 4;

/** A parking hub's colour by its status: active ones in the deployment's primary colour. */
export function hubStatusColor(status: HubStatus | null | undefined, primary: ARGB): ARGB {
  switch (status) {
    case HubStatus.Hidden:
      return HIDDEN_HUB_COLOR;
    case HubStatus.Disabled:
      return DISABLED_HUB_COLOR;
    default:
      return primary;
  }
}

/** The fill of a hub polygon: its stroke colour at 30 % opacity. */
export const hubFillColor = (stroke: ARGB): ARGB => withOpacity(stroke, 0.3);

/**
 * The plain mean of the points (not the area's centroid), latitude clamped and longitude wrapped
 * into [-180, 180); none for an outline without points.
 */
export function hubCentre(points: ReadonlyArray<MapCoordinate>): MapCoordinate | null {
  if (points.length === 0) {
    return null;
  }
  const latitude = points.reduce((sum, p) => sum + p.latitude, 0) / points.length;
  const longitude = points.reduce((sum, p) => sum + p.longitude, 0) / points.length;
  return {
    latitude: Math.max(-90, Math.min(90, latitude)),
    longitude: ((((longitude + 180) % 360) + 360) % 360) - 180,
  };
}

/** The hub's outline as map points, in order. */
export const hubPoints = (hub: Hub): MapCoordinate[] =>
  [...(hub.polygon ?? [])].map(p => ({ latitude: p.latitude, longitude: p.longitude }));

/** The set with the saved hub in the place of the hub of its id; the others stay where they are. */
export const replaceHub = (hubs: ReadonlyArray<Hub>, saved: Hub): Hub[] =>
  hubs.map(hub => (hub.id === saved.id ? saved : hub));

/**
 * The hubs the list shows for a filter: all for an empty filter, else those whose name holds the
 * filter anywhere, ignoring case (the filter is not trimmed).
 */
export function filterHubs(hubs: ReadonlyArray<Hub>, filter: string): Hub[] {
  if (filter === '') {
    return [...hubs];
  }
  const wanted = filter.toLowerCase();
  return hubs.filter(hub => (hub.name ?? '').toLowerCase().includes(wanted));
}

/** The status names the status screen shows as they stand. */
export const HUB_STATUS_CHOICES: ReadonlyArray<{ status: HubStatus; label: string }> = [
  { status: HubStatus.Active, label: 'Active' },
  { status: HubStatus.Hidden, label: 'Hidden' },
  { status: HubStatus.Disabled, label: 'Disabled' },
];
