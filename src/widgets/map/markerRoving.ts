// The browser map's markers as one tab stop: Tab reaches one marker (the one last focused, or the
// first on show), the arrow keys move between the markers on show, Home and End go to the first and
// the last. Off-screen markers are left out, as they are on a phone's map.

interface MarkerElement {
  readonly isConnected?: boolean;
  focus(): void;
  getAttribute(name: string): string | null;
  setAttribute(name: string, value: string): void;
  getBoundingClientRect(): { left: number; top: number; right: number; bottom: number };
  closest(selector: string): unknown;
}

interface MapElement {
  addEventListener(type: string, listener: (event: never) => void, capture?: boolean): void;
  removeEventListener(type: string, listener: (event: never) => void, capture?: boolean): void;
  querySelectorAll(selector: string): ArrayLike<MarkerElement>;
  getBoundingClientRect(): { left: number; top: number; right: number; bottom: number };
}

interface KeyEvent {
  key: string;
  target: unknown;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  preventDefault(): void;
}

type Observer = { observe(target: unknown, options: object): void; disconnect(): void };

/** The markers that take presses: the buttons of the map's content layer. */
const MARKER = '[data-testid="map-content"] [role="button"]';

const NEXT: Readonly<Record<string, (index: number, count: number) => number>> = {
  ArrowRight: (index, count) => (index + 1) % count,
  ArrowDown: (index, count) => (index + 1) % count,
  ArrowLeft: (index, count) => (index - 1 + count) % count,
  ArrowUp: (index, count) => (index - 1 + count) % count,
  Home: () => 0,
  End: (_index, count) => count - 1,
};

/** Makes the map's markers one tab stop; returns the function that stops it. Null: not a browser. */
export function rovingMarkers(map: unknown): (() => void) | null {
  const node = map as Partial<MapElement> | null;
  const Mutations = (globalThis as { MutationObserver?: new (callback: () => void) => Observer })
    .MutationObserver;
  if (node === null || typeof node.querySelectorAll !== 'function' || Mutations === undefined) {
    return null;
  }
  const element = node as MapElement;
  let rover: MarkerElement | null = null;

  const all = () => Array.from(element.querySelectorAll(MARKER));
  const onShow = () => {
    const area = element.getBoundingClientRect();
    const placed = all().map(marker => ({ marker, box: marker.getBoundingClientRect() }));
    // In reading order: top to bottom, then left to right.
    return placed
      .filter(
        ({ box }) =>
          box.right > area.left && box.left < area.right && box.bottom > area.top && box.top < area.bottom,
      )
      .sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left)
      .map(({ marker }) => marker);
  };
  const makeRover = (next: MarkerElement | null) => {
    rover = next;
    for (const marker of all()) {
      const index = marker === rover ? '0' : '-1';
      if (marker.getAttribute('tabindex') !== index) {
        marker.setAttribute('tabindex', index);
      }
    }
  };
  // After every change of the markers: one of them, on show if any is, is the tab stop.
  const refresh = () => {
    const markers = all();
    const kept = rover !== null && rover.isConnected === true && markers.includes(rover);
    makeRover(kept ? rover : (onShow()[0] ?? markers[0] ?? null));
  };

  const onFocusIn = (event: { target: unknown }) => {
    const target = event.target as MarkerElement;
    if (typeof target?.closest !== 'function' || !all().includes(target)) {
      return;
    }
    const shown = onShow();
    if (!shown.includes(target) && shown.length > 0) {
      // The stop was left off-screen by a pan: the first marker on show takes its place.
      shown[0]!.focus();
      return;
    }
    makeRover(target);
  };
  const onKeyDown = (event: KeyEvent) => {
    const move = NEXT[event.key];
    if (!move || event.altKey || event.ctrlKey || event.metaKey) {
      return;
    }
    const markers = onShow();
    const index = markers.indexOf(event.target as MarkerElement);
    if (index < 0) {
      return;
    }
    // The markers' keys, not the map's pan.
    event.preventDefault();
    markers[move(index, markers.length)]!.focus();
  };

  const observer = new Mutations(refresh);
  observer.observe(map, { childList: true, subtree: true });
  element.addEventListener('focusin', onFocusIn as (event: never) => void);
  element.addEventListener('keydown', onKeyDown as (event: never) => void, true);
  refresh();
  return () => {
    observer.disconnect();
    element.removeEventListener('focusin', onFocusIn as (event: never) => void);
    element.removeEventListener('keydown', onKeyDown as (event: never) => void, true);
  };
}
