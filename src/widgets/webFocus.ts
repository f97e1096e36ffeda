// Keyboard focus in the browser build, for what covers the app (dialogs, the sidebar): the first
// control takes the focus when it opens, Tab stays inside while it is on top, and the focus goes
// back where it was when it closes. react-native-web's views are their DOM elements; only the few
// DOM members used here are typed. On a phone there is no document and all of this does nothing.
import { Keyboard, Platform } from 'react-native';

export interface FocusElement {
  readonly tabIndex?: number;
  readonly disabled?: boolean;
  readonly isConnected?: boolean;
  focus(): void;
  contains(other: unknown): boolean;
  querySelectorAll(selector: string): ArrayLike<FocusElement>;
  getClientRects(): ArrayLike<unknown>;
  closest(selector: string): unknown;
}

interface KeyEvent {
  key: string;
  shiftKey: boolean;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  defaultPrevented: boolean;
  preventDefault(): void;
}

type Listener = (event: unknown) => void;

export interface FocusDocument {
  readonly activeElement: unknown;
  readonly body?: unknown;
  addEventListener(type: string, listener: Listener, capture?: boolean): void;
  removeEventListener(type: string, listener: Listener, capture?: boolean): void;
  querySelectorAll(selector: string): ArrayLike<FocusElement>;
}

/** The page document in the browser build; null on a phone. */
export function focusDocument(): FocusDocument | null {
  if (Platform.OS !== 'web') {
    return null;
  }
  return (globalThis as { document?: FocusDocument }).document ?? null;
}

/** The element of a mounted view in the browser build; null on a phone or before mounting. */
export function viewElement(view: unknown): FocusElement | null {
  if (Platform.OS !== 'web' || typeof view !== 'object' || view === null) {
    return null;
  }
  return typeof (view as Partial<FocusElement>).querySelectorAll === 'function'
    ? (view as FocusElement)
    : null;
}

/** What takes typed text: a press on it gives it the focus and the keyboard. */
const TEXT_FIELD = 'input, textarea, select, [contenteditable="true"]';

/**
 * A press on the page closes the keyboard, unless it landed on a text field (in the browser a field
 * does not take the press from the page around it, and closing the keyboard would blur it at once).
 */
export function dismissKeyboardOutsideFields(event: { readonly target?: unknown }): void {
  if (!onTextField(event)) {
    Keyboard.dismiss();
  }
}

function onTextField(event: unknown): boolean {
  const target = (event as { target?: Partial<FocusElement> | null }).target;
  return typeof target?.closest === 'function' && target.closest(TEXT_FIELD) !== null;
}

const CANDIDATES = 'a[href], button, input, select, textarea, [tabindex]';
/** The open modal layers (react-native-web's modals, dialogs, the sidebar). */
const MODAL = '[aria-modal="true"]';

/** The elements inside `root` that Tab stops at, in document order. */
export function tabStops(root: FocusElement): FocusElement[] {
  return Array.from(root.querySelectorAll(CANDIDATES)).filter(
    element =>
      (element.tabIndex ?? -1) >= 0 &&
      element.disabled !== true &&
      element.getClientRects().length > 0 &&
      element.closest('[inert], [aria-hidden="true"]') === null,
  );
}

/** The first control inside `root` that Tab would stop at, drawn yet or not. */
export function firstControlIn(root: FocusElement): FocusElement | null {
  return (
    Array.from(root.querySelectorAll(CANDIDATES)).find(
      element => (element.tabIndex ?? -1) >= 0 && element.disabled !== true,
    ) ?? null
  );
}

/** Focuses the first tab stop inside `root`; false when it has none. */
export function focusFirstIn(root: FocusElement): boolean {
  const first = tabStops(root)[0];
  first?.focus();
  return first !== undefined;
}

/** Notes what has the focus now; the function returned puts it back there, if it is still on the page. */
export function rememberFocus(doc: FocusDocument): () => void {
  const before = doc.activeElement as Partial<FocusElement> | null;
  return () => {
    if (before && before.isConnected === true && typeof before.focus === 'function') {
      before.focus();
    }
  };
}

/** Whether a modal layer on screen, other than `root` and those around or inside it, covers it. */
function coveredByAnother(root: FocusElement, doc: FocusDocument): boolean {
  return Array.from(doc.querySelectorAll(MODAL)).some(
    layer =>
      layer !== root && !root.contains(layer) && !layer.contains(root) && layer.getClientRects().length > 0,
  );
}

interface TrapOptions {
  /** Escape calls it; without it Escape is left to others. */
  onEscape?: () => void;
  /** False while the layer is not on screen (another page covers it). Default always true. */
  isActive?: () => boolean;
}

/**
 * Keeps Tab and Shift+Tab inside `root`, wrapping at both ends, while no other modal layer covers it.
 * Returns the function that stops it.
 */
export function trapFocus(root: FocusElement, doc: FocusDocument, options: TrapOptions = {}): () => void {
  const onKeyDown: Listener = event => {
    const e = event as KeyEvent;
    if (e.defaultPrevented || options.isActive?.() === false || coveredByAnother(root, doc)) {
      return;
    }
    if (e.key === 'Escape' && options.onEscape) {
      e.preventDefault();
      options.onEscape();
      return;
    }
    if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey) {
      return;
    }
    const stops = tabStops(root);
    const first = stops[0];
    const last = stops[stops.length - 1];
    if (!first || !last) {
      e.preventDefault();
      return;
    }
    const active = doc.activeElement;
    const inside = active !== null && root.contains(active);
    if (!inside || (e.shiftKey ? active === first : active === last)) {
      e.preventDefault();
      (e.shiftKey ? last : first).focus();
    }
  };
  // react-native-web's text fields stop their keys on the way up: those are taken on the way down.
  const onFieldKey: Listener = event => (onTextField(event) ? onKeyDown(event) : undefined);
  const onOtherKey: Listener = event => (onTextField(event) ? undefined : onKeyDown(event));
  doc.addEventListener('keydown', onOtherKey);
  doc.addEventListener('keydown', onFieldKey, true);
  return () => {
    doc.removeEventListener('keydown', onOtherKey);
    doc.removeEventListener('keydown', onFieldKey, true);
  };
}
