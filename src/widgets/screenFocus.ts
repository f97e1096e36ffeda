// Keyboard focus across screen and view changes in the browser build: when another screen comes on
// show, the focus moves to it (its heading, else the screen itself), or back to the control it was on
// when that screen was last on show; when a view replaces another inside a screen, the focus moves to
// the heading that view names; when a dialog closes, the focus goes back to the control pressed before
// it, or to the screen's heading when that control is gone. On a phone there is no document and all
// of this does nothing.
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
/** How many frames a named view heading has to come on show (a busy cover may still hide it). */
const VIEW_FRAMES = 300;
/** How many frames a closed dialog's layer has to fade out and its control to be usable again. */
const RETURN_FRAMES = 120;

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

/** The headings the views named, the latest last. */
let viewHeadings: ScreenElement[] = [];

/** A screen's heading: the latest one a view of it named that is on show, else its first on show. */
function headingOf(screen: ScreenElement): ScreenElement | undefined {
  viewHeadings = viewHeadings.filter(heading => heading.isConnected === true);
  const named = viewHeadings.filter(heading => screen.contains(heading) && shown(heading));
  return (
    named[named.length - 1] ?? (Array.from(screen.querySelectorAll(HEADING)).find(shown) as ScreenElement)
  );
}

function frameWindow(): FrameWindow | null {
  const frames = globalThis as unknown as Partial<FrameWindow>;
  return typeof frames.requestAnimationFrame === 'function' &&
    typeof frames.cancelAnimationFrame === 'function'
    ? (frames as FrameWindow)
    : null;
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
/** The last control outside the modal layers that had the focus (it may have lost it since). */
let lastControl: FocusElement | null = null;
let listening = false;

function follow(doc: FocusDocument): void {
  if (listening) {
    return;
  }
  listening = true;
  doc.addEventListener('focusin', event => {
    const target = (event as { target?: FocusElement }).target;
    if (!target || typeof target.focus !== 'function' || target === doc.body) {
      return;
    }
    if (current !== null) {
      lastFocus.set(current, target);
    }
    if (target.closest(MODAL) === null) {
      lastControl = target;
    }
  });
}

/** Starts noting where the focus goes, so that the control pressed before a dialog is known. */
export function followFocus(): void {
  const doc = focusDocument();
  if (doc !== null) {
    follow(doc);
  }
}

/**
 * Says which screen is on show (a page's route key, or the root screen's name). When it is another
 * than before, the focus moves to it as soon as it is drawn, unless the screen or a dialog took the
 * focus itself first.
 */
export function screenShown(key: string): void {
  const doc = focusDocument();
  const frames = frameWindow();
  if (doc === null || key === current || frames === null) {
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
      const heading = headingOf(screen);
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
      handle = frames.requestAnimationFrame(step);
    } else {
      pending = null;
    }
  };
  handle = frames.requestAnimationFrame(step);
  pending = () => frames.cancelAnimationFrame(handle);
}

/**
 * Notes whether the focus goes anywhere that `expected` does not allow (the body, which a control
 * hands the focus to when it is disabled, always is) until `stop`. A press that disables its control
 * at once is seen, though no frame shows the control with the focus.
 */
function watchMoves(doc: FocusDocument, expected: (target: FocusElement) => boolean) {
  let moved = false;
  const listener = (event: unknown) => {
    const target = (event as { target?: FocusElement }).target;
    if (target && target !== doc.body && !expected(target)) {
      moved = true;
    }
  };
  doc.addEventListener('focusin', listener);
  return { moved: () => moved, stop: () => doc.removeEventListener('focusin', listener) };
}

let viewPending: (() => void) | null = null;

/**
 * Says that a view came on show inside its screen, in place of another, with this heading (the
 * element of a mounted heading view). The focus moves to the heading once it is on show in the
 * screen on show, unless a dialog or the person put the focus somewhere else first.
 */
export function viewShown(heading: FocusElement): void {
  const doc = focusDocument();
  const frames = frameWindow();
  if (doc === null || frames === null) {
    return;
  }
  follow(doc);
  const element = heading as ScreenElement;
  viewHeadings = [...viewHeadings.filter(other => other !== element && other.isConnected === true), element];
  viewPending?.();
  const moves = watchMoves(doc, target => target === element);
  let handle = 0;
  let left = VIEW_FRAMES;
  const done = () => {
    moves.stop();
    viewPending = null;
  };
  const step = () => {
    if (moves.moved() || element.isConnected !== true) {
      done();
      return;
    }
    if (shown(element) && screenOnShow(doc)?.contains(element) === true && !modalOpen(doc)) {
      focusTarget(element);
      done();
      return;
    }
    if (--left > 0) {
      handle = frames.requestAnimationFrame(step);
    } else {
      done();
    }
  };
  handle = frames.requestAnimationFrame(step);
  viewPending = () => {
    frames.cancelAnimationFrame(handle);
    done();
  };
}

function usable(element: FocusElement): boolean {
  return (
    (element.tabIndex ?? -1) >= 0 &&
    element.disabled !== true &&
    element.closest('[aria-disabled="true"]') === null
  );
}

/**
 * Notes where the focus is to go back to when a dialog that opens now closes: the control with the
 * focus, or, when none has it, the control that had it last (a pressed button loses the focus while
 * it is disabled for its request). The function returned gives it back (see `giveFocusBack`).
 */
export function rememberControl(): () => void {
  const doc = focusDocument();
  if (doc === null) {
    return () => undefined;
  }
  follow(doc);
  const active = doc.activeElement as Partial<FocusElement> | null;
  const control =
    active && active !== doc.body && typeof active.focus === 'function'
      ? (active as FocusElement)
      : lastControl;
  return () => giveFocusBack(doc, control);
}

/**
 * Once no modal layer other than one around `control` is on show (a closed dialog's layer fades out
 * first, and puts the focus where it noted it when it goes), the focus goes to `control` as soon as it
 * is usable again, or to the heading of the screen on show when it is gone or stays unusable.
 */
function giveFocusBack(doc: FocusDocument, control: FocusElement | null): void {
  const frames = frameWindow();
  if (frames === null) {
    return;
  }
  const layersOver = () =>
    Array.from(doc.querySelectorAll(MODAL)).filter(
      layer => shown(layer) && !(control !== null && layer.contains(control)),
    );
  // What gives the focus back itself is expected: this, and a closing layer pulling it in.
  let giving: FocusElement | null = null;
  const moves = watchMoves(
    doc,
    target => target === giving || layersOver().some(layer => layer.contains(target)),
  );
  let left = RETURN_FRAMES;
  let held = 0;
  const step = () => {
    const there = control !== null && control.isConnected === true && shown(control);
    const covered = layersOver().length > 0;
    const screen = screenOnShow(doc);
    // A control still disabled for its request gets half the frames to be usable again.
    const waitForControl = there && (usable(control) || left > RETURN_FRAMES / 2);
    const target = waitForControl ? control : ((screen && headingOf(screen)) ?? null);
    if (--left <= 0 || target === null || moves.moved()) {
      moves.stop();
      return;
    }
    if (!covered && doc.activeElement === target) {
      // Held for a few frames: nothing that was still closing took it away again.
      if (++held >= 3) {
        moves.stop();
        return;
      }
    } else if (!covered && (target !== control || usable(target))) {
      held = 0;
      giving = target;
      if (target === control) {
        target.focus();
      } else {
        focusTarget(target as ScreenElement);
      }
    }
    frames.requestAnimationFrame(step);
  };
  frames.requestAnimationFrame(step);
}
