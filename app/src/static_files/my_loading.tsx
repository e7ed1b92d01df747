import { lazy, Suspense, useEffect, useState } from 'react';

// The animation engine is loaded the first time a loading view lasts, not with the first screen.
const LottieLight = lazy(() => import('lottie-react').then(({ LottieLight }) => ({ default: LottieLight })));

/**
 * The animation starts only once loading has lasted this long, and then when the page is idle: a
 * quick answer (the home's main data, say) never waits behind the engine's code.
 */
export const ANIMATION_AFTER_MS = 300;

function useLasting(): boolean {
  const [lasting, setLasting] = useState(false);
  useEffect(() => {
    let idle = 0;
    const timer = setTimeout(() => {
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(() => setLasting(true), { timeout: 500 });
      else setLasting(true);
    }, ANIMATION_AFTER_MS);
    return () => {
      clearTimeout(timer);
      if (idle) cancelIdleCallback(idle);
    };
  }, []);
  return lasting;
}

const ANIMATION = `${import.meta.env.BASE_URL}assets/lottie/loading.json`;

/** The loading view: the looping animation, centred, 50 from every side. */
export function Loading() {
  const lasting = useLasting();
  return (
    <div
      role="status"
      aria-busy="true"
      data-testid="loading"
      style={{ margin: 50, display: 'flex', justifyContent: 'center', alignItems: 'center' }}
    >
      <div style={{ width: 'min(200px, 100%)', aspectRatio: '1' }}>
        {lasting && (
          <Suspense fallback={null}>
            <LottieLight src={ANIMATION} loop autoplay style={{ width: '100%', height: '100%' }} />
          </Suspense>
        )}
      </div>
    </div>
  );
}

export function loading() {
  return <Loading />;
}
