import { useCallback, useEffect, useMemo, useRef } from 'react';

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

/**
 * One answer a screen waits for (the exams of the subject chosen, the sheet asked for): only the
 * answer to the last `ask`, not dropped since, is taken; any earlier one gives 'stale'.
 */
export function useLatestAnswer(): { ask<T>(request: () => Promise<T>): Promise<T | 'stale'>; drop(): void } {
  const asked = useRef(0);
  return useMemo(
    () => ({
      ask<T>(request: () => Promise<T>): Promise<T | 'stale'> {
        const mine = ++asked.current;
        return request().then((answer) => (mine === asked.current ? answer : 'stale'));
      },
      drop() {
        asked.current++;
      },
    }),
    [],
  );
}
