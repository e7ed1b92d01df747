/**
 * The full-screen PDF view: `navigation.push(() => <PdfViewer url={contentUrl + fileName} />)`.
 * It fills the whole screen without an app bar, fits each page to the screen's width and draws
 * the pages as they scroll into view. pdf.js is fetched the first time a file is opened
 * (platform.pdf). A back arrow floats over the pages: an installed web app on a phone without a
 * back button has no other way out.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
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

export function PdfViewer({ url }: { url: string }) {
  const [doc, setDoc] = useState<PdfDocument | null>(null);
  const [failed, setFailed] = useState(false);
  const body = useRef<HTMLDivElement>(null);
  const width = useWidth(body);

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
  }, [url]);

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
            <div className="pdf-center">
              <IonIcon icon={alertCircleOutline} className="pdf-error" aria-hidden="true" />
            </div>
          ) : !doc ? (
            <div className="pdf-center">
              <IonSpinner name="circular" aria-label="جار التحميل" />
            </div>
          ) : (
            Array.from({ length: doc.pageCount }, (_, i) => (
              <PageCanvas key={i} doc={doc} pageNumber={i + 1} width={width} scroller={body} />
            ))
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
