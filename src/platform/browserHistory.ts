// The browser's Back and Forward over the app's page stack: each page pushed above the root screen is
// one history entry, so that Back goes back one page, as the app's back button does. Only the
// browser build installs it; elsewhere the page stack's reports do nothing.

export interface HistoryWindow {
  readonly history: {
    readonly state: unknown;
    pushState(data: unknown, unused: string): void;
    replaceState(data: unknown, unused: string): void;
    go(delta: number): void;
  };
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

/** Takes `steps` pages off the stack. */
type PageStackBack = (steps: number) => void;

interface Follower {
  report(depth: number, back: PageStackBack): void;
}

let follower: Follower | null = null;

/** The number of pages above the root screen that a history entry stands for. */
function depthOf(state: unknown): number {
  const depth = (state as { kavoPage?: unknown } | null)?.kavoPage;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

/**
 * Ties the window's history to the page stack's reports; returns the function that unties it. A
 * history entry left from before a reload stands for the root screen again.
 */
export function installBrowserHistory(win: HistoryWindow): () => void {
  const { history } = win;
  const entry = (depth: number) => ({ ...(history.state as object | null), kavoPage: depth });
  history.replaceState(entry(0), '');
  /** The pages the history entry on show stands for. */
  let shown = 0;
  /** The pages on the stack. */
  let stacked = 0;
  /** History moves the app made itself, whose pop events are not the person's. */
  let ownMoves = 0;
  let back: PageStackBack | null = null;

  const onPopState = (event: { state: unknown }) => {
    shown = depthOf(event.state);
    if (ownMoves > 0) {
      ownMoves--;
      return;
    }
    if (shown < stacked) {
      back?.(stacked - shown);
    } else if (shown > stacked) {
      // Forward: a page once closed is not opened again; the history returns to the page on show.
      ownMoves++;
      history.go(stacked - shown);
      shown = stacked;
    }
  };
  win.addEventListener('popstate', onPopState);
  follower = {
    report(depth, stackBack) {
      back = stackBack;
      stacked = depth;
      if (depth > shown) {
        for (let page = shown + 1; page <= depth; page++) {
          history.pushState(entry(page), '');
        }
      } else if (depth < shown) {
        // Pages closed in the app: the history goes back with them.
        ownMoves++;
        history.go(depth - shown);
      }
      shown = depth;
    },
  };
  return () => {
    win.removeEventListener('popstate', onPopState);
    follower = null;
  };
}

/** The page stack reports its depth (pages above the root screen) after every change. */
export function followPageStack(depth: number, back: PageStackBack): void {
  follower?.report(depth, back);
}
