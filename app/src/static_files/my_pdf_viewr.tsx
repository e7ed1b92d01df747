/**
 * The full-screen PDF view: `navigation.push(() => <PdfViewer url={contentUrl + fileName} />)`.
 * It fills the whole screen without an app bar, fits each page to the screen's width and draws
 * the pages as they scroll into view. pdf.js is fetched the first time a file is opened
 * (platform.pdf). A back arrow floats over the pages: an installed web app on a phone without a
 * back button has no other way out. Two fingers zoom the pages (up to four times) and never the
 * whole screen, so that the back arrow stays where it is; a file that cannot be opened says so
 * and offers to try again.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { platform } from '../platform';
import type { PdfDocument, PdfPage } from '../platform/pdf_view';
import { BackButton } from './my_appbar';
import './my_pdf_viewr.css';

/** Pages drawn ahead of the visible ones, in screen heights. */
const AHEAD = '100%';

function useWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => {
      if (el.clientWidth > 0) setWidth(el.clientWidth);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return width;
}

function PageCanvas({ doc, pageNumber, width, scroller }: {
  doc: PdfDocument;
  pageNumber: number;
  width: number;
  scroller: RefObject<HTMLDivElement | null>;
}) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [page, setPage] = useState<PdfPage | null>(null);
  const [visible, setVisible] = useState(typeof IntersectionObserver === 'undefined');
  const [state, setState] = useState<'waiting' | 'drawn' | 'error'>('waiting');
  const drawnAt = useRef(0);

  useEffect(() => {
    let live = true;
    doc.page(pageNumber).then(
      (p) => live && setPage(p),
      () => live && setState('error'),
    );
    return () => {
      live = false;
    };
  }, [doc, pageNumber]);

  useEffect(() => {
    const el = box.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver((entries) => setVisible(entries.some((e) => e.isIntersecting)), {
      root: scroller.current,
      rootMargin: `${AHEAD} 0px ${AHEAD} 0px`,
    });
    io.observe(el);
    return () => io.disconnect();
  }, [scroller]);

  useEffect(() => {
    // A page drawn at this width stays drawn when it scrolls out and back.
    if (!page || !visible || !canvas.current || width <= 0 || drawnAt.current === width) return;
    let live = true;
    const scale = (width / page.width) * (window.devicePixelRatio || 1);
    page.render(canvas.current, scale).then(
      () => {
        if (!live) return;
        drawnAt.current = width;
        setState('drawn');
      },
      () => live && setState('error'),
    );
    return () => {
      live = false;
    };
  }, [page, visible, width]);

  // Until its size is known a page takes the shape of a sheet of A4.
  const ratio = page ? page.height / page.width : 1.414;
  return (
    <div ref={box} className="pdf-page" style={{ height: width * ratio }} data-page={pageNumber} data-state={state}>
      <canvas ref={canvas} style={{ width, height: width * ratio }} />
      {state === 'waiting' && <IonSpinner name="circular" className="pdf-page-wait" aria-label="جار التحميل" />}
      {state === 'error' && <IonIcon icon={alertCircleOutline} className="pdf-page-wait pdf-error" aria-hidden="true" />}
    </div>
  );
}

/** How far two fingers zoom the pages in. */
const MAX_ZOOM = 4;

const distance = (t: TouchList) => Math.hypot(t[0]!.clientX - t[1]!.clientX, t[0]!.clientY - t[1]!.clientY);

/**
 * Two-finger zoom of the pages: while the fingers move, the pages are scaled as a picture (cheap);
 * when they lift, they are drawn afresh at the new width, and the point between the fingers
 * stays where it was. The screen itself never zooms (touch-action in the style sheet).
 */
function usePinchZoom(scroller: RefObject<HTMLDivElement | null>, inner: RefObject<HTMLDivElement | null>) {
  const [zoom, setZoom] = useState(1);
  const zoomRef = useRef(1);
  zoomRef.current = zoom;
  const pending = useRef<{ left: number; top: number } | null>(null);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let pinch: { d0: number; z0: number; x: number; y: number; z: number } | null = null;
    const start = (e: TouchEvent) => {
      if (e.touches.length !== 2) return;
      const box = el.getBoundingClientRect();
      const x = (e.touches[0]!.clientX + e.touches[1]!.clientX) / 2 - box.left;
      const y = (e.touches[0]!.clientY + e.touches[1]!.clientY) / 2 - box.top;
      pinch = { d0: distance(e.touches) || 1, z0: zoomRef.current, x, y, z: zoomRef.current };
      const page = inner.current;
      if (page) page.style.transformOrigin = `${el.scrollLeft + x}px ${el.scrollTop + y}px`;
    };
    const move = (e: TouchEvent) => {
      if (!pinch || e.touches.length !== 2) return;
      if (e.cancelable) e.preventDefault();
      pinch.z = Math.min(MAX_ZOOM, Math.max(1, (pinch.z0 * distance(e.touches)) / pinch.d0));
      const page = inner.current;
      if (page) page.style.transform = `scale(${pinch.z / pinch.z0})`;
    };
    const end = (e: TouchEvent) => {
      if (!pinch || e.touches.length >= 2) return;
      const { z, z0, x, y } = pinch;
      pinch = null;
      const page = inner.current;
      if (page) page.style.transform = '';
      if (z === z0) return;
      const k = z / z0;
      pending.current = { left: (el.scrollLeft + x) * k - x, top: (el.scrollTop + y) * k - y };
      setZoom(z);
    };
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', move, { passive: false });
    el.addEventListener('touchend', end, { passive: true });
    el.addEventListener('touchcancel', end, { passive: true });
    return () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
    };
  }, [scroller, inner]);

  // The pages at their new size: the point between the fingers back under them.
  useEffect(() => {
    const el = scroller.current;
    const to = pending.current;
    pending.current = null;
    if (el && to) el.scrollTo({ left: Math.max(0, to.left), top: Math.max(0, to.top) });
  }, [zoom, scroller]);

  return zoom;
}

export function PdfViewer({ url }: { url: string }) {
  const [doc, setDoc] = useState<PdfDocument | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const body = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const width = useWidth(body);
  const zoom = usePinchZoom(body, inner);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);

  useEffect(() => {
    let live = true;
    let opened: PdfDocument | null = null;
    setDoc(null);
    setFailed(false);
    platform.pdf.open(url).then(
      (d) => {
        if (!live) return d.destroy();
        opened = d;
        setDoc(d);
      },
      (e: unknown) => {
        console.log('Could not open ' + url, e);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
      opened?.destroy();
    };
  }, [url, attempt]);

  return (
    <IonPage className="pdf-viewer">
      <IonContent className="pdf-viewer-content" scrollY={false}>
        <div slot="fixed" className="pdf-back">
          <BackButton />
        </div>
        {/* A canvas takes its text direction from the page: right to left would misplace every glyph. */}
        {/* Focusable, so that the pages scroll from the keyboard too. */}
        <div
          ref={body}
          className="pdf-pages"
          dir="ltr"
          role="region"
          aria-label="ملف ال PDF"
          tabIndex={0}
          data-state={failed ? 'error' : doc ? 'open' : 'loading'}
        >
          {failed ? (
            <div className="pdf-center pdf-failed" dir="rtl" role="alert">
              <IonIcon icon={alertCircleOutline} className="pdf-error" aria-hidden="true" />
              <p className="pdf-failed-title">تعذر فتح الملف</p>
              <p className="pdf-failed-text">يوجد خطأ, الرجاء المحاولة مرة اخرى</p>
              <button type="button" className="pdf-retry" onClick={retry}>
                اعادة المحاولة
              </button>
            </div>
          ) : !doc ? (
            <div className="pdf-center">
              <IonSpinner name="circular" aria-label="جار التحميل" />
            </div>
          ) : (
            <div ref={inner} className="pdf-sheets" style={{ width: width * zoom }} data-zoom={zoom}>
              {Array.from({ length: doc.pageCount }, (_, i) => (
                <PageCanvas key={i} doc={doc} pageNumber={i + 1} width={width * zoom} scroller={body} />
              ))}
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
