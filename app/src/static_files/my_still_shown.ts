import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the component is still on screen: an answer or a timer that comes after it closed
 * changes nothing of it. Call the function given when the answer comes.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

