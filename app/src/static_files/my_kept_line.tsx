import { useEffect, useRef } from 'react';
import { useObserveAll, type Controller } from '../controller_registry';
import { toDateAndTime } from './my_times';
import './my_kept_line.css';

/**
 * "اخر تحديث : …" under a screen whose records came from an earlier visit because the request
 * failed; nothing once a fresh answer has replaced them.
 */
export function KeptLine({ of }: { of: readonly Controller[] }) {
  useObserveAll(of);
  const times = of.map((c) => c.keptAt).filter((t): t is number => t !== null);
  if (times.length === 0) return null;
  return (
    <p className="kept-line" role="status">
      اخر تحديث : <bdi dir="ltr">{toDateAndTime(Math.min(...times))}</bdi>
    </p>
  );
}

/**
 * Runs `ask` when the connection comes back and when the app is shown again: records kept from an
 * earlier visit (or left by a failed fetch) are asked for afresh, and their line goes with the
 * answer. Nothing runs while the app is hidden.
 */
export function useAskAgainOnReturn(ask: () => void): void {
  const latest = useRef(ask);
  latest.current = ask;
  useEffect(() => {
    const run = () => {
      if (document.visibilityState !== 'hidden') latest.current();
    };
    window.addEventListener('online', run);
    document.addEventListener('visibilitychange', run);
    return () => {
      window.removeEventListener('online', run);
      document.removeEventListener('visibilitychange', run);
    };
  }, []);
}
