// Keyboard focus across screen and view changes in the browser build: when another screen comes on
// show, the focus moves to it (its heading, else the screen itself), or back to the control it was on
// when that screen was last on show (kept only while the screen is there); when a view replaces
// another inside a screen, the focus moves to the heading that view names, or to the screen's heading
// when the view with the focus gives way to one that names none; when a dialog closes, the focus goes
// back to the control pressed before it (or the one drawn in its place), or to the screen's heading
// when that control is gone. On a phone there is no document and all of this does nothing.
import { focusDocument, type FocusDocument, type FocusElement } from './webFocus';

interface ScreenElement extends FocusElement {
  hasAttribute(name: string): boolean;
  getAttribute(name: string): string | null;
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
/** What had the focus when each screen was last on show, by screen (only screens still there). */
const lastFocus = new Map<string, FocusElement>();
/** How the root screens' keys start; the others are the route keys of the stack's pages. */
const ROOT_SCREEN = 'root:';
/** The last control outside the modal layers that had the focus (it may have lost it since). */
let lastControl: FocusElement | null = null;
/** The screen that `lastControl` is on. */
let lastControlScreen: string | null = null;

/** Forgets what the screens that are gone had the focus on. */
function forgetScreens(gone: (key: string) => boolean): void {
  for (const key of Array.from(lastFocus.keys())) {
    if (gone(key)) {
      lastFocus.delete(key);
    }
  }
  if (lastControlScreen !== null && gone(lastControlScreen)) {
    lastControl = null;
    lastControlScreen = null;
  }
}

/** Says which pages are on the stack (their route keys): the focus of pages closed is forgotten. */
export function pagesOnStack(keys: readonly string[]): void {
  forgetScreens(key => !key.startsWith(ROOT_SCREEN) && !keys.includes(key));
}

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
      lastControlScreen = current;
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
  if (key.startsWith(ROOT_SCREEN)) {
    // One root screen at a time: what the ones before held is gone with them.
    forgetScreens(other => other.startsWith(ROOT_SCREEN) && other !== key);
  }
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

let redrawPending: (() => void) | null = null;

/**
 * Says that the view with the focus gives way to another inside the screen on show (a retry's
 * progress, then what it brings): the focus moves to the screen's heading as soon as one is drawn,
 * meanwhile to the screen itself, unless a dialog or the person put the focus somewhere else first.
 */
export function screenRedrawn(): void {
  const doc = focusDocument();
  const frames = frameWindow();
  if (doc === null || frames === null) {
    return;
  }
  follow(doc);
  redrawPending?.();
  let placed: FocusElement | null = null;
  const moves = watchMoves(doc, target => target === placed);
  let handle = 0;
  let left = VIEW_FRAMES;
  const done = () => {
    moves.stop();
    redrawPending = null;
  };
  const step = () => {
    if (moves.moved()) {
      done();
      return;
    }
    const screen = screenOnShow(doc);
    if (screen !== null && !modalOpen(doc)) {
      const heading = headingOf(screen);
      if (heading) {
        placed = heading;
        focusTarget(heading);
        done();
        return;
      }
      if (placed !== screen && (doc.activeElement === null || doc.activeElement === doc.body)) {
        placed = screen;
        focusTarget(screen);
      }
    }
    if (--left > 0) {
      handle = frames.requestAnimationFrame(step);
    } else {
      done();
    }
  };
  handle = frames.requestAnimationFrame(step);
  redrawPending = () => {
    frames.cancelAnimationFrame(handle);
    done();
  };
}

/**
 * For a control that is disabled while the action it started runs: the function returned, called
 * when the action settles, gives the focus back to the control (or the one drawn in its place) if
 * it dropped to the page body meanwhile.
 */
export function keepFocusOnControl(): () => void {
  const doc = focusDocument();
  if (doc === null) {
    return () => undefined;
  }
  const back = rememberControl();
  return () => {
    if (doc.activeElement === null || doc.activeElement === doc.body) {
      back();
    }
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
 * The control itself while it is on the page, else the one drawn in its place in the screen on show:
 * a control of the same role and name (a page redrawn after its busy view draws its buttons anew).
 */
function controlNow(doc: FocusDocument, control: FocusElement | null): FocusElement | null {
  if (control === null || control.isConnected === true) {
    return control;
  }
  const old = control as ScreenElement;
  const name = old.getAttribute('aria-label');
  const screen = screenOnShow(doc);
  if (name === null || screen === null) {
    return null;
  }
  const role = old.getAttribute('role');
  return (
    (Array.from(screen.querySelectorAll('[aria-label]')) as ScreenElement[]).find(
      element => element.getAttribute('aria-label') === name && element.getAttribute('role') === role,
    ) ?? null
  );
}

/**
 * Once no modal layer other than one around `control` is on show (a closed dialog's layer fades out
 * first, and puts the focus where it noted it when it goes), the focus goes to `control` (or the one
 * drawn in its place) as soon as it is usable again, or meanwhile to the heading of the screen on
 * show when it is gone or not yet usable.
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
    const now = controlNow(doc, control);
    const there = now !== null && shown(now);
    const covered = layersOver().length > 0;
    const screen = screenOnShow(doc);
    // A control still disabled for its request gets half the frames to be usable again.
    const waitForControl = there && (usable(now) || left > RETURN_FRAMES / 2);
    const target = waitForControl ? now : ((screen && headingOf(screen)) ?? null);
    if (--left <= 0 || moves.moved()) {
      moves.stop();
      return;
    }
    if (target === null) {
      // Nothing to put the focus on yet: the page may still be drawing its view.
    } else if (!covered && doc.activeElement === target) {
      // Held for a few frames: nothing that was still closing took it away again. A heading holds
      // it only until the control comes back.
      if (target === now && ++held >= 3) {
        moves.stop();
        return;
      }
    } else if (!covered && (target !== now || usable(target))) {
      held = 0;
      giving = target;
      if (target === now) {
        target.focus();
      } else {
        focusTarget(target as ScreenElement);
      }
    }
    frames.requestAnimationFrame(step);
  };
  frames.requestAnimationFrame(step);
}
