import { useEffect, useRef } from 'react';
import type { Text, View } from 'react-native';
import { viewShown } from './screenFocus';
import { firstControlIn, viewElement } from './webFocus';

/**
 * Names the heading of a view that takes another view's place inside its page: the ref goes on the
 * heading's text (or on a label of the view's own words where it has no heading). Whenever the view
 * comes on show, or its heading changes to name another step, the focus moves to the heading (in the
 * browser build). `null` (or an empty heading) names none.
 */
export function useViewHeading(name: string | null): React.RefObject<Text | null> {
  const heading = useRef<Text>(null);
  useEffect(() => {
    const element = name ? viewElement(heading.current) : null;
    if (element !== null) {
      viewShown(element);
    }
  }, [name]);
  return heading;
}

/**
 * For a view that takes another's place inside its page and has no heading text: the ref goes on a
 * view around its controls, and the first of them takes the focus when the view comes on show.
 */
export function useViewFirstControl(): React.RefObject<View | null> {
  const controls = useRef<View>(null);
  useEffect(() => {
    const element = viewElement(controls.current);
    const first = element !== null ? firstControlIn(element) : null;
    if (first !== null) {
      viewShown(first);
    }
  }, []);
  return controls;
}
