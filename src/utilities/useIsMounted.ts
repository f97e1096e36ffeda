import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the calling component is still mounted. Work that continues after an await asks it before
 * it sets state.
 */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
