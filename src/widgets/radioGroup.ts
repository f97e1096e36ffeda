// The keys of a radio group (the WAI-ARIA radio group pattern) for a row of pressable radios: one tab
// stop, the checked radio (or the first when none is), Space checks the focused radio, and the arrow
// keys move the focus to the next or previous radio, round the ends, and check it. On a phone the
// screen reader's own gestures choose a radio; only the browser build has these keys.
import { useRef } from 'react';
import { viewElement } from './webFocus';

interface KeyEvent {
  key?: string;
  nativeEvent?: { key?: string };
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  preventDefault?: () => void;
}

/** The radio an arrow key moves to from radio `index` of `count`. */
const MOVES: Readonly<Record<string, (index: number, count: number) => number>> = {
  ArrowRight: (index, count) => (index + 1) % count,
  ArrowDown: (index, count) => (index + 1) % count,
  ArrowLeft: (index, count) => (index - 1 + count) % count,
  ArrowUp: (index, count) => (index - 1 + count) % count,
};

/** What each radio of the group spreads on its pressable. */
export interface RadioKeyProps {
  readonly ref: (view: unknown) => void;
  readonly tabIndex: 0 | -1;
  readonly onKeyDown: (event: KeyEvent) => void;
}

/**
 * The key handling of a group of `count` radios of which `checked` (from 0; -1 for none) is checked;
 * `choose` checks a radio, as its press does. Spread `radio(i)` on radio i.
 */
export function useRadioGroupKeys(
  count: number,
  checked: number,
  choose: (index: number) => void,
): (index: number) => RadioKeyProps {
  const views = useRef<unknown[]>([]);
  const stop = checked >= 0 && checked < count ? checked : 0;
  return index => ({
    ref: view => {
      views.current[index] = view;
    },
    tabIndex: index === stop ? 0 : -1,
    onKeyDown: event => {
      const key = event.key ?? event.nativeEvent?.key ?? '';
      if (event.altKey || event.ctrlKey || event.metaKey) {
        return;
      }
      if (key === ' ' || key === 'Spacebar') {
        // Not the page's scroll.
        event.preventDefault?.();
        choose(index);
        return;
      }
      const move = MOVES[key];
      if (move === undefined) {
        return;
      }
      event.preventDefault?.();
      const next = move(index, count);
      choose(next);
      viewElement(views.current[next])?.focus();
    },
  });
}
