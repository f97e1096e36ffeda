import { useWindowDimensions } from 'react-native';

/** The sidebar's width where the screen has room for it. */
const SIDEBAR_WIDTH = 250;
/** What the open sidebar leaves uncovered at least, to tap to close it. */
const SIDEBAR_UNCOVERED = 56;

/** The sidebar's width on a screen this wide: 250, or less where that would leave under 56 uncovered. */
export function sidebarWidth(screenWidth: number): number {
  return Math.max(0, Math.min(SIDEBAR_WIDTH, screenWidth - SIDEBAR_UNCOVERED));
}

/** The sidebar's width for the current window, again when the window changes. */
export function useSidebarWidth(): number {
  return sidebarWidth(useWindowDimensions().width);
}

/** A horizontal gap of the sidebar's rows: as given at the full width, narrowed with a narrower sidebar. */
export function sidebarGap(points: number, width: number): number {
  return points * Math.min(1, width / SIDEBAR_WIDTH);
}
