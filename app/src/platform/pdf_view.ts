/** One page of an opened PDF file, measured at scale 1 (CSS pixels). */
export interface PdfPage {
  width: number;
  height: number;
  /** Draws the page into the canvas at the given scale; a later call or `destroy` cancels it. */
  render(canvas: HTMLCanvasElement, scale: number): Promise<void>;
}

export interface PdfDocument {
  pageCount: number;
  page(pageNumber: number): Promise<PdfPage>;
  destroy(): void;
}

/** Opens the PDF file at a network address for drawing page by page. */
export interface PdfView {
  open(address: string): Promise<PdfDocument>;
}

type PdfJs = typeof import('pdfjs-dist');

let loading: Promise<PdfJs> | null = null;

/** pdf.js is large: it is fetched the first time a PDF file is opened, never before. */
function loadPdfJs(): Promise<PdfJs> {
  loading ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]).then(
    ([pdfjs, worker]) => {
      pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
      return pdfjs;
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

export const webPdfView = {
  async open(address: string) {
    const pdfjs = await loadPdfJs();
    // No script from a file ever runs: eval is off and the file's own scripting is not loaded.
    const task = pdfjs.getDocument({ url: address, isEvalSupported: false, enableXfa: false });
    const doc = await task.promise;
    const running = new Map<HTMLCanvasElement, { cancel(): void }>();
    return {
      pageCount: doc.numPages,
      async page(pageNumber: number) {
        const page = await doc.getPage(pageNumber);
        const base = page.getViewport({ scale: 1 });
        return {
          width: base.width,
          height: base.height,
          async render(canvas: HTMLCanvasElement, scale: number) {
            running.get(canvas)?.cancel();
            const viewport = page.getViewport({ scale });
            canvas.width = Math.max(1, Math.floor(viewport.width));
            canvas.height = Math.max(1, Math.floor(viewport.height));
            const renderTask = page.render({ canvas, viewport });
            running.set(canvas, renderTask);
            try {
              await renderTask.promise;
            } catch (e) {
              if ((e as { name?: string } | null)?.name !== 'RenderingCancelledException') throw e;
            } finally {
              if (running.get(canvas) === renderTask) running.delete(canvas);
            }
          },
        };
      },
      destroy() {
        running.forEach((t) => t.cancel());
        running.clear();
        void task.destroy();
      },
    };
  },
} satisfies PdfView;
