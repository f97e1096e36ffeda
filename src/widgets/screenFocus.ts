// Keyboard focus across screen changes in the browser build: when another screen comes on show, the
// focus moves to it (its first heading, else the screen itself), or back to the control it was on
// when that screen was last on show. On a phone there is no document and all of this does nothing.
import { focusDocument, type FocusDocument, type FocusElement } from './webFocus';

interface ScreenElement extends FocusElement {
  hasAttribute(name: string): boolean;
  setAttribute(name: string, value: string): void;
  readonly style?: { outline: string };
}

interface FrameWindow {
  requestAnimationFrame(callback: () => void): number;
  cancelAnimationFrame(handle: number): void;
}

/** The screens' frames: each page of the stack and the root screen is one. */
const SCREEN = 'main, [role="main"]';
const HEADING = 'h1, h2, h3, h4, h5, h6, [role="heading"]';
const MODAL = '[aria-modal="true"]';
/** How many frames a screen has to draw its heading (its data may still be loading). */
const HEADING_FRAMES = 90;

const shown = (element: FocusElement) =>
  element.getClientRects().length > 0 && element.closest('[inert], [aria-hidden="true"]') === null;

/** The screen on show: the last frame drawn, outside the modal layers. */
function screenOnShow(doc: FocusDocument): ScreenElement | null {
  const screens = Array.from(doc.querySelectorAll(SCREEN)).filter(
    element => shown(element) && element.closest(MODAL) === null,
  );
  return (screens[screens.length - 1] as ScreenElement | undefined) ?? null;
}

function modalOpen(doc: FocusDocument): boolean {
  return Array.from(doc.querySelectorAll(MODAL)).some(shown);
}

/** Focuses an element that is no tab stop of its own, without making it one. */
function focusTarget(element: ScreenElement): void {
  if (!element.hasAttribute('tabindex')) {
    element.setAttribute('tabindex', '-1');
    // The ring would frame the whole screen; a heading keeps the browser's own.
    if (element.style && element.closest(HEADING) === null) {
      element.style.outline = 'none';
    }
  }
  element.focus();
}

let current: string | null = null;
let pending: (() => void) | null = null;
/** What had the focus when each screen was last on show, by screen. */
const lastFocus = new Map<string, FocusElement>();
let listening = false;

function follow(doc: FocusDocument): void {
  if (listening) {
    return;
  }
  listening = true;
  doc.addEventListener('focusin', event => {
    const target = (event as { target?: FocusElement }).target;
    if (current !== null && target && typeof target.focus === 'function') {
      lastFocus.set(current, target);
    }
  });
}

/**
 * Says which screen is on show (a page's route key, or the root screen's name). When it is another
 * than before, the focus moves to it as soon as it is drawn, unless the screen or a dialog took the
 * focus itself first.
 */
export function screenShown(key: string): void {
  const doc = focusDocument();
  const frames = globalThis as unknown as Partial<FrameWindow>;
  if (doc === null || key === current || typeof frames.requestAnimationFrame !== 'function') {
    return;
  }
  follow(doc);
  current = key;
  pending?.();
  const before = doc.activeElement;
  const returnTo = lastFocus.get(key);
  let handle = 0;
  let left = HEADING_FRAMES;
  let placedOn: unknown = null;
  const step = () => {
    const screen = screenOnShow(doc);
    const active = doc.activeElement as FocusElement | null;
    const moved = active !== null && active !== before && active !== placedOn;
    const modal = modalOpen(doc);
    if (moved && ((screen !== null && screen.contains(active)) || active.closest(MODAL) !== null)) {
      // The screen, a dialog or the person put the focus somewhere: it stays there.
      pending = null;
      return;
    }
    // What had the focus when the screen was left (in the sidebar, say) has it again.
    if (returnTo && returnTo.isConnected === true && shown(returnTo)) {
      returnTo.focus();
      pending = null;
      return;
    }
    if (modal) {
      // A dialog takes the focus itself.
      pending = null;
      return;
    }
    if (screen !== null) {
      const heading = Array.from(screen.querySelectorAll(HEADING)).find(shown) as ScreenElement | undefined;
      if (heading) {
        focusTarget(heading);
        pending = null;
        return;
      }
      if (placedOn !== screen) {
        focusTarget(screen);
        placedOn = screen;
      }
    }
    if (--left > 0) {
      handle = frames.requestAnimationFrame!(step);
    } else {
      pending = null;
    }
  };
  handle = frames.requestAnimationFrame(step);
  pending = () => frames.cancelAnimationFrame?.(handle);
}
