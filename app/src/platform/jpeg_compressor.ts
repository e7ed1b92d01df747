import type { PickedFile } from './file_picker';
import type { JpegJob, JpegResult } from './jpeg_worker';

export interface CompressOptions {
  quality: number; // 0..100
  minWidth: number;
  minHeight: number;
  /** Name of the result, written into the source's directory. */
  targetName: string;
}

/** JPEG compression with orientation applied and metadata dropped; null when the picture cannot be read. */
export interface JpegCompressor {
  compress(source: PickedFile, options: CompressOptions): Promise<PickedFile | null>;
}

/**
 * The size a picture is reduced to: by one factor for both sides, as far as keeping it at least
 * minWidth wide and minHeight high allows; pictures already smaller keep their size.
 */
export function targetSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  const scale = Math.min(width / minWidth, height / minHeight);
  if (!(scale > 1) || !Number.isFinite(scale)) return { width, height };
  return { width: Math.max(1, Math.round(width / scale)), height: Math.max(1, Math.round(height / scale)) };
}

const ENCODE_ATTEMPTS = 6; // the first try and five retries

/** Width and height as drawn, the orientation tag applied; the browser reads them from the header without decoding the pixels. */
async function orientedSize(file: Blob): Promise<{ width: number; height: number }> {
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await new Promise<void>((resolve, reject) => {
      img.onload = () => resolve();
      img.onerror = () => reject(new Error('unreadable picture'));
    });
    return { width: img.naturalWidth, height: img.naturalHeight };
  } finally {
    URL.revokeObjectURL(url);
  }
}

async function encode(bitmap: ImageBitmap, quality: number): Promise<Blob> {
  const { width, height } = bitmap;
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    // JPEG has no transparency: transparent parts of a PNG turn white rather than black.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(bitmap, 0, 0);
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(bitmap, 0, 0);
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encoding failed'))), 'image/jpeg', quality),
  );
}

let worker: Worker | null | undefined;
const WORKER_FAILED = 'worker failed';
let nextJob = 1;
const waiting = new Map<number, (r: JpegResult) => void>();

/** The compression worker, made on first use; null where workers cannot draw (old engines, test DOMs). */
function compressionWorker(): Worker | null {
  if (worker !== undefined) return worker;
  worker = null;
  if (typeof Worker !== 'function' || typeof OffscreenCanvas === 'undefined') return worker;
  try {
    const w = new Worker(new URL('./jpeg_worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (ev: MessageEvent<JpegResult>) => {
      waiting.get(ev.data.id)?.(ev.data);
      waiting.delete(ev.data.id);
    };
    w.onerror = () => {
      // A worker that cannot start fails its jobs; later pictures take the main-thread path.
      worker = null;
      waiting.forEach((done, id) => done({ id, error: WORKER_FAILED }));
      waiting.clear();
    };
    worker = w;
  } catch {
    worker = null;
  }
  return worker;
}

/** Gives 'unavailable' when the worker itself broke, so the caller can still compress here. */
async function compressInWorker(
  w: Worker,
  source: PickedFile,
  options: CompressOptions,
): Promise<PickedFile | null | 'unavailable'> {
  const id = nextJob++;
  const job: JpegJob = {
    id,
    blob: source.file,
    quality: Math.min(1, Math.max(0, options.quality / 100)),
    minWidth: options.minWidth,
    minHeight: options.minHeight,
    attempts: ENCODE_ATTEMPTS,
  };
  const result = await new Promise<JpegResult>((resolve) => {
    waiting.set(id, resolve);
    w.postMessage(job);
  });
  if (!('blob' in result)) return result.error === WORKER_FAILED ? 'unavailable' : null;
  const file = new File([result.blob], options.targetName, { type: 'image/jpeg', lastModified: Date.now() });
  return { file, directory: source.directory };
}

/**
 * Where workers can draw, the whole picture is handled in one (see jpeg_worker.ts).
 * Elsewhere decoding and resizing happen inside createImageBitmap (off the main thread in the browsers we
 * target) and encoding inside convertToBlob/toBlob, so the main thread only copies the reduced
 * picture once. Re-encoding from pixels drops every metadata block of the original.
 */
async function compress(source: PickedFile, options: CompressOptions): Promise<PickedFile | null> {
  const w = compressionWorker();
  if (w) {
    const done = await compressInWorker(w, source, options);
    if (done !== 'unavailable') return done;
  }
  // Without these (old engines, test DOMs) nothing can be decoded here.
  if (typeof createImageBitmap !== 'function' || typeof Image !== 'function') return null;
  let bitmap: ImageBitmap | undefined;
  try {
    const { width, height } = await orientedSize(source.file);
    const size = targetSize(width, height, options.minWidth, options.minHeight);
    bitmap = await createImageBitmap(source.file, {
      imageOrientation: 'from-image',
      ...(size.width !== width || size.height !== height
        ? { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' as const }
        : {}),
    });
    const quality = Math.min(1, Math.max(0, options.quality / 100));
    let blob: Blob | undefined;
    for (let attempt = 1; !blob; attempt++) {
      try {
        blob = await encode(bitmap, quality);
      } catch (e) {
        if (attempt >= ENCODE_ATTEMPTS) throw e;
      }
    }
    const file = new File([blob], options.targetName, { type: 'image/jpeg', lastModified: Date.now() });
    return { file, directory: source.directory };
  } catch {
    return null;
  } finally {
    bitmap?.close();
  }
}

export const webJpegCompressor = { compress } satisfies JpegCompressor;
