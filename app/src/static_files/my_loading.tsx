import { lazy, Suspense, useEffect, useState } from 'react';
import { MyColor } from './my_color';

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

/**
 * The animation's first frame (its three plum dots at rest, as scripts/art/loading_lottie.mjs
 * draws them), drawn at once: a list never stays blank while the animation's engine and file
 * are on their way over a slow line.
 */
function FirstFrame() {
  return (
    <svg viewBox="0 0 200 200" aria-hidden="true" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}>
      {[0, 1, 2].map((i) => (
        <circle key={i} cx={50 + i * 50} cy={108} r={12} style={{ fill: MyColor.plum }} fillOpacity={1 - i * 0.15} />
      ))}
    </svg>
  );
}

/** The loading view: the looping animation, centred, 50 from every side. */
export function Loading() {
  const lasting = useLasting();
  const [playing, setPlaying] = useState(false);
  return (
    <div
      role="status"
      aria-busy="true"
      className="my-loading"
      data-testid="loading"
      style={{ margin: 50, display: 'flex', justifyContent: 'center', alignItems: 'center' }}
    >
      <div style={{ position: 'relative', width: 'min(200px, 100%)', aspectRatio: '1' }}>
        {!playing && <FirstFrame />}
        {lasting && (
          <Suspense fallback={null}>
            <LottieLight
              src={ANIMATION}
              loop
              autoplay
              subscriptions={{ ready: () => setPlaying(true) }}
              style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
            />
          </Suspense>
        )}
      </div>
    </div>
  );
}

export function loading() {
  return <Loading />;
}
