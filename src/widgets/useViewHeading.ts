import { useEffect, useRef } from 'react';
import type { Text } from 'react-native';
import { viewShown } from './screenFocus';
import { viewElement } from './webFocus';

/**
 * Names the heading of a view that takes another view's place inside its page: the ref goes on the
 * heading's text. Whenever the view comes on show, or its heading changes to name another step, the
 * focus moves to the heading (in the browser build). `null` (or an empty heading) names none.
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
