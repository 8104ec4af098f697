import { useCallback, useEffect, useRef } from 'react';

/** Whether the component is still mounted: answers that arrive after it has gone change nothing. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
