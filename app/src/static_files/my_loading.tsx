import { lazy, Suspense } from 'react';

// The animation engine is loaded the first time a loading view shows, not with the first screen.
const LottieLight = lazy(() => import('lottie-react').then(({ LottieLight }) => ({ default: LottieLight })));

const ANIMATION = `${import.meta.env.BASE_URL}assets/lottie/loading.json`;

/** The loading view: the looping animation, centred, 50 from every side. */
export function Loading() {
  return (
    <div
      role="status"
      aria-busy="true"
      data-testid="loading"
      style={{ margin: 50, display: 'flex', justifyContent: 'center', alignItems: 'center' }}
    >
      <div style={{ width: 'min(200px, 100%)', aspectRatio: '1' }}>
        <Suspense fallback={null}>
          <LottieLight src={ANIMATION} loop autoplay style={{ width: '100%', height: '100%' }} />
        </Suspense>
      </div>
    </div>
  );
}

export function loading() {
  return <Loading />;
}
