/*
 * Drives the history follower with an in-memory session history and a small page stack that
 * reports its depth through followPageStack. A move made with go is queued, and settle runs it and
 * hands the pop event to the installed listener, which may ask the stack to take pages off. The
 * cases install on a fresh window before the first push, because a report made with no follower
 * installed is dropped. The follower is module state, so the hook after each case unties it.
 */
import { followPageStack, type HistoryWindow, installBrowserHistory } from './browserHistory';

/** A browser's session history: entries with their states, and pop events after each move. */
function fakeWindow() {
  const entries: unknown[] = [{ app: 'kept' }];
  let at = 0;
  const listeners = new Set<(event: { state: unknown }) => void>();
  const popped: Array<() => void> = [];
  const win: HistoryWindow = {
    history: {
      get state() {
        return entries[at];
      },
      pushState(data) {
        // Cuts off the entries after the current one, as a browser does on a push: with 2 entries
        // and at = 0, the result is 2 entries again, the second one new.
        entries.splice(at + 1, entries.length, data);
        at++;
      },
      replaceState(data) {
        entries[at] = data;
      },
      go(delta) {
        // A move is asynchronous: its pop event comes later.
        popped.push(() => {
          // Clamps to the ends of the list: going back from entry 0 stays at 0.
          at = Math.max(0, Math.min(entries.length - 1, at + delta));
          listeners.forEach(listener => listener({ state: entries[at] }));
        });
      },
    },
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
  };
  return {
    win,
    /** The browser's own buttons, and the pop events of the moves made so far. */
    back: () => win.history.go(-1),
    forward: () => win.history.go(1),
    settle: () => {
      // The length is read again on each turn because a listener may queue another move while it
      // handles its event; the Forward case depends on that.
      while (popped.length > 0) {
        popped.shift()!();
      }
    },
    position: () => ({ at, length: entries.length }),
    entries,
  };
}

/** A page stack that reports to the history after each change, as the app's stack does. */
function pageStack() {
  let depth = 0;
  const pops: number[] = [];
  const report = () =>
    followPageStack(depth, steps => {
      // Records the steps asked for by the history alone. The stack's own pop() leaves no trace
      // here, so a case can tell the two apart.
      pops.push(steps);
      depth = Math.max(0, depth - steps);
      // The follower has already noted the entry on show when it calls back, so this second report
      // finds equal depths and moves nothing.
      report();
    });
  return {
    push: () => {
      depth++;
      report();
    },
    pop: () => {
      depth--;
      report();
    },
    depth: () => depth,
    pops,
  };
}

let uninstall: (() => void) | null = null;
afterEach(() => uninstall?.());

describe('the browser history over the page stack', () => {
  it('Back closes one page at a time down to the root screen', () => {
    const browser = fakeWindow();
    uninstall = installBrowserHistory(browser.win);
    const stack = pageStack();
    stack.push();
    stack.push();
    expect(browser.position()).toEqual({ at: 2, length: 3 });
    browser.back();
    browser.settle();
    expect([stack.depth(), stack.pops]).toEqual([1, [1]]);
    browser.back();
    browser.settle();
    expect([stack.depth(), stack.pops]).toEqual([0, [1, 1]]);
    // The first entry keeps what the page had put in it.
    expect(browser.entries[0]).toEqual({ app: 'kept', kavoPage: 0 });
  });

  it('a page closed in the app takes its entry back, so the next Back closes the page below', () => {
    const browser = fakeWindow();
    uninstall = installBrowserHistory(browser.win);
    const stack = pageStack();
    stack.push();
    stack.push();
    stack.pop();
    browser.settle();
    // The pop reported depth 1 while entry 2 was on show, which queued go(-1). Its pop event
    // counts as the app's own move, so no page is taken off for it.
    expect(browser.position().at).toBe(1);
    expect(stack.pops).toEqual([]);
    browser.back();
    browser.settle();
    expect([stack.depth(), stack.pops]).toEqual([0, [1]]);
  });

  it('Forward opens no closed page again, and a new page replaces the forward entries', () => {
    const browser = fakeWindow();
    uninstall = installBrowserHistory(browser.win);
    const stack = pageStack();
    stack.push();
    browser.back();
    browser.settle();
    expect(stack.depth()).toBe(0);
    browser.forward();
    browser.settle();
    // Forward lands on entry 1 while the stack is at 0, so the follower queues go(-1), and the
    // same settle brings the position back to 0.
    expect([stack.depth(), browser.position().at]).toEqual([0, 0]);
    stack.push();
    expect(browser.position()).toEqual({ at: 1, length: 2 });
  });
});
