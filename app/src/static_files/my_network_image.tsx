import { useEffect, useState, type CSSProperties } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';

/**
 * A picture from the school server with its loading and failure states: a spinner while it
 * loads, an error icon when it fails. `withProgress` (the full-screen views) fetches the bytes
 * itself to show the loaded fraction; an answer that does not tell its size shows a spinner.
 */
export interface NetworkImageProps {
  src: string;
  className?: string;
  style?: CSSProperties;
  withProgress?: boolean;
}

type Loaded = { state: 'loading'; ratio: number | null } | { state: 'done'; src: string } | { state: 'error' };

// Pictures fetched for the full-screen views, by address; the oldest go first.
const CACHE_LIMIT = 40;
const cache = new Map<string, string>();

function remember(address: string, objectUrl: string): void {
  cache.set(address, objectUrl);
  while (cache.size > CACHE_LIMIT) {
    const [oldest, url] = cache.entries().next().value as [string, string];
    cache.delete(oldest);
    URL.revokeObjectURL(url);
  }
}

class HttpError extends Error {}

/** Fetches a picture, reporting the fraction received while its size is known. */
async function fetchWithProgress(address: string, signal: AbortSignal, onRatio: (r: number | null) => void): Promise<string> {
  const res = await fetch(address, { signal });
  if (!res.ok) throw new HttpError(String(res.status));
  const total = Number(res.headers.get('content-length'));
  const known = Number.isFinite(total) && total > 0;
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  if (res.body && known) {
    const reader = res.body.getReader();
    let loaded = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      loaded += value.byteLength;
      // A compressed transfer can count past its header's size.
      onRatio(Math.min(1, loaded / total));
    }
  } else {
    chunks.push(new Uint8Array(await res.arrayBuffer()));
  }
  return URL.createObjectURL(new Blob(chunks, { type: res.headers.get('content-type') ?? '' }));
}

function useProgressLoad(address: string, enabled: boolean): Loaded | null {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  useEffect(() => {
    if (!enabled) return;
    const hit = cache.get(address);
    if (hit) {
      setLoaded({ state: 'done', src: hit });
      return;
    }
    if (typeof URL.createObjectURL !== 'function') {
      setLoaded({ state: 'done', src: address });
      return;
    }
    setLoaded({ state: 'loading', ratio: null });
    const abort = new AbortController();
    fetchWithProgress(address, abort.signal, (ratio) => setLoaded({ state: 'loading', ratio }))
      .then((objectUrl) => {
        if (abort.signal.aborted) return URL.revokeObjectURL(objectUrl);
        remember(address, objectUrl);
        setLoaded({ state: 'done', src: objectUrl });
      })
      .catch((e: unknown) => {
        if (abort.signal.aborted) return;
        // A refused status is a failure; anything else (another origin without CORS, say) may
        // still load as a plain picture, which then shows its own failure.
        setLoaded(e instanceof HttpError ? { state: 'error' } : { state: 'done', src: address });
      });
    return () => abort.abort();
  }, [address, enabled]);
  return enabled ? loaded : null;
}

/** The 20 × 20 indicator of the full-screen views: the fraction loaded, or a spinner. */
function ProgressCircle({ ratio }: { ratio: number | null }) {
  if (ratio === null) return <IonSpinner name="circular" className="net-img-progress" aria-label="جار التحميل" />;
  const r = 8;
  const length = 2 * Math.PI * r;
  return (
    <svg className="net-img-progress" width="20" height="20" viewBox="0 0 20 20" role="progressbar" aria-valuenow={Math.round(ratio * 100)}>
      <circle cx="10" cy="10" r={r} fill="none" stroke="rgba(255,255,255,0.25)" strokeWidth="2.5" />
      <circle
        cx="10"
        cy="10"
        r={r}
        fill="none"
        stroke="currentColor"
        strokeWidth="2.5"
        strokeDasharray={`${length * ratio} ${length}`}
        transform="rotate(-90 10 10)"
      />
    </svg>
  );
}

export function NetworkImage({ src, className, style, withProgress = false }: NetworkImageProps) {
  const fetched = useProgressLoad(src, withProgress);
  const [shown, setShown] = useState<{ src: string; state: 'loading' | 'done' | 'error' }>({ src, state: 'loading' });
  const imgSrc = withProgress ? (fetched?.state === 'done' ? fetched.src : null) : src;
  // A new address starts over.
  const state = shown.src === imgSrc ? shown.state : 'loading';

  if (fetched?.state === 'error' || state === 'error') {
    return (
      <div className="net-img-state net-img-error" data-state="error">
        <IonIcon icon={alertCircleOutline} aria-hidden="true" />
      </div>
    );
  }
  return (
    <>
      {state !== 'done' && (
        <div className="net-img-state" data-state="loading">
          {withProgress ? (
            <ProgressCircle ratio={fetched?.state === 'loading' ? fetched.ratio : null} />
          ) : (
            <IonSpinner name="circular" aria-label="جار التحميل" />
          )}
        </div>
      )}
      {imgSrc !== null && (
        <img
          src={imgSrc}
          alt=""
          className={className}
          style={state === 'done' ? style : { ...style, display: 'none' }}
          data-src={src}
          onLoad={() => setShown({ src: imgSrc, state: 'done' })}
          onError={() => setShown({ src: imgSrc, state: 'error' })}
          draggable={false}
        />
      )}
    </>
  );
}
