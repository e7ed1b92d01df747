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

// pdf.js's own fonts (for files that name a standard font without embedding it) and its image
// decoders, each fetched only when a file needs it. The build gives them hashed names, so pdf.js
// asks for them by file name through `BundledData` instead of from a folder address.
const bundled: Record<string, Record<string, string>> = {
  standardFontDataUrl: byFileName(
    import.meta.glob<string>('../../../node_modules/pdfjs-dist/standard_fonts/*.{pfb,ttf}', { query: '?url', import: 'default', eager: true }),
  ),
  wasmUrl: byFileName(
    import.meta.glob<string>('../../../node_modules/pdfjs-dist/wasm/*.wasm', { query: '?url', import: 'default', eager: true }),
  ),
};

function byFileName(found: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(found).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]));
}

class BundledData {
  async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    const url = bundled[kind]?.[filename];
    if (!url) throw new Error(`No ${kind} file ${filename}`);
    const res = await fetch(url);
    if (!res.ok) throw new Error(`${filename}: status ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  }
}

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
    const task = pdfjs.getDocument({
      url: address,
      isEvalSupported: false,
      enableXfa: false,
      // The bundled fonts draw a standard font with its true widths; a system font does not.
      useSystemFonts: false,
      useWorkerFetch: false,
      BinaryDataFactory: BundledData,
    });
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
