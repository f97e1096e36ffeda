// Mouse and keyboard paging for a horizontal pager in the browser build, where a mouse does not
// swipe a scroll view. Only the few DOM members used here are typed.

interface DomTarget {
  tagName?: string;
  isContentEditable?: boolean;
  closest?: (selector: string) => unknown;
}

interface DomEvent {
  type: string;
  target: unknown;
  defaultPrevented: boolean;
  preventDefault(): void;
  stopPropagation(): void;
}

interface DomPointerEvent extends DomEvent {
  pointerId: number;
  pointerType: string;
  button: number;
  clientX: number;
}

interface DomKeyEvent extends DomEvent {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
}

type Listener = (event: unknown) => void;

interface DomEventTarget {
  addEventListener(type: string, listener: Listener, options?: boolean): void;
  removeEventListener(type: string, listener: Listener, options?: boolean): void;
}

/** The scroll view's element. */
export interface PagerElement extends DomEventTarget {
  scrollLeft: number;
  style: { scrollSnapType: string; userSelect: string; overflowX: string; touchAction: string };
  setPointerCapture(pointerId: number): void;
}

interface DomDocument extends DomEventTarget {
  querySelectorAll(selector: string): ArrayLike<{ getClientRects(): ArrayLike<unknown> }>;
}

interface PagerControl {
  /** The page shown now. */
  page(): number;
  pageCount(): number;
  /** The width of one page. */
  pageWidth(): number;
  /** Animates to the page. */
  goTo(index: number): void;
  /** False while another screen or a dialog covers the pager. */
  isActive(): boolean;
}

/** Movement in points before a press becomes a drag (and no longer a tap). */
const DRAG_START = 6;
/** Share of a page width that a drag must cover to turn the page. */
const TURN_SHARE = 0.2;
/** The longest wait for a smooth scroll's end before snapping is restored. */
const SETTLE_MS = 800;

function isEditable(target: unknown): boolean {
  const element = target as DomTarget | null;
  const tag = element?.tagName?.toLowerCase();
  return tag === 'input' || tag === 'textarea' || tag === 'select' || element?.isContentEditable === true;
}

/** Whether a modal layer (a dialog, the open sidebar) is on screen; one on a covered page is not. */
function modalOnScreen(doc: DomDocument): boolean {
  return Array.from(doc.querySelectorAll('[aria-modal="true"]')).some(
    layer => layer.getClientRects().length > 0,
  );
}

/** The page document, in the browser build. */
export function browserDocument(): DomDocument | null {
  const doc = (globalThis as { document?: DomDocument }).document;
  return doc ?? null;
}

/**
 * Lets a mouse or a touch drag the pager's pages and the left and right arrow keys turn them. Returns the
 * function that removes the listeners.
 */
export function attachBrowserPaging(node: PagerElement, doc: DomDocument, pager: PagerControl): () => void {
  let drag: { pointerId: number; startX: number; startLeft: number; startPage: number } | null = null;
  let dragging = false;
  let swallowClick = false;
  let snapSaved: string | null = null;
  let restoreTimer: ReturnType<typeof setTimeout> | null = null;

  const clamp = (index: number) => Math.min(Math.max(index, 0), pager.pageCount() - 1);

  const restoreSnap = () => {
    if (restoreTimer !== null) {
      clearTimeout(restoreTimer);
      restoreTimer = null;
    }
    node.removeEventListener('scrollend', restoreSnap);
    if (snapSaved !== null) {
      node.style.scrollSnapType = snapSaved;
      snapSaved = null;
    }
  };

  const onPointerDown: Listener = event => {
    const e = event as DomPointerEvent;
    if (e.button !== 0 || isEditable(e.target)) {
      return;
    }
    restoreSnap();
    swallowClick = false;
    drag = { pointerId: e.pointerId, startX: e.clientX, startLeft: node.scrollLeft, startPage: pager.page() };
    dragging = false;
  };

  const onPointerMove: Listener = event => {
    const e = event as DomPointerEvent;
    if (drag === null || e.pointerId !== drag.pointerId) {
      return;
    }
    const dx = e.clientX - drag.startX;
    if (!dragging) {
      if (Math.abs(dx) < DRAG_START) {
        return;
      }
      // From here on the press is a drag: the pointer stays with the pager and taps are off.
      dragging = true;
      node.setPointerCapture(e.pointerId);
      snapSaved = node.style.scrollSnapType;
      node.style.scrollSnapType = 'none';
      node.style.userSelect = 'none';
    }
    node.scrollLeft = drag.startLeft - dx;
  };

  const onPointerUp: Listener = event => {
    const e = event as DomPointerEvent;
    if (drag === null || e.pointerId !== drag.pointerId) {
      return;
    }
    const { startX, startPage } = drag;
    drag = null;
    if (!dragging) {
      return;
    }
    dragging = false;
    swallowClick = e.type !== 'pointercancel';
    node.style.userSelect = '';
    const dx = e.clientX - startX;
    const turn = Math.abs(dx) >= pager.pageWidth() * TURN_SHARE ? -Math.sign(dx) : 0;
    node.addEventListener('scrollend', restoreSnap);
    restoreTimer = setTimeout(restoreSnap, SETTLE_MS);
    pager.goTo(clamp(startPage + turn));
  };

  // The click that ends a drag is no tap on what lies under the pointer.
  const onClickCapture: Listener = event => {
    if (swallowClick) {
      swallowClick = false;
      const e = event as DomEvent;
      e.preventDefault();
      e.stopPropagation();
    }
  };

  const onKeyDown: Listener = event => {
    const e = event as DomKeyEvent;
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (
      step === 0 ||
      e.defaultPrevented ||
      e.altKey ||
      e.ctrlKey ||
      e.metaKey ||
      e.shiftKey ||
      isEditable(e.target) ||
      modalOnScreen(doc) ||
      !pager.isActive()
    ) {
      return;
    }
    e.preventDefault();
    const next = clamp(pager.page() + step);
    if (next !== pager.page()) {
      pager.goTo(next);
    }
  };

  // The pages move only as the pager moves them (drag, dots, keys): the box itself does not scroll for
  // the user, so it is no scroll region that keyboards would have to reach, and a touch drags like a mouse.
  const style = { overflowX: node.style.overflowX, touchAction: node.style.touchAction };
  node.style.overflowX = 'hidden';
  node.style.touchAction = 'pan-y';
  node.addEventListener('pointerdown', onPointerDown);
  node.addEventListener('pointermove', onPointerMove);
  node.addEventListener('pointerup', onPointerUp);
  node.addEventListener('pointercancel', onPointerUp);
  node.addEventListener('click', onClickCapture, true);
  doc.addEventListener('keydown', onKeyDown);
  return () => {
    restoreSnap();
    node.style.overflowX = style.overflowX;
    node.style.touchAction = style.touchAction;
    node.removeEventListener('pointerdown', onPointerDown);
    node.removeEventListener('pointermove', onPointerMove);
    node.removeEventListener('pointerup', onPointerUp);
    node.removeEventListener('pointercancel', onPointerUp);
    node.removeEventListener('click', onClickCapture, true);
    doc.removeEventListener('keydown', onKeyDown);
  };
}
