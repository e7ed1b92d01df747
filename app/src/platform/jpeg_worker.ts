/// <reference lib="webworker" />
// Decodes, turns, reduces and re-encodes one picture off the main thread, so taps still answer
// while a batch of photos is compressed.
import { targetSize } from './jpeg_compressor';

export interface JpegJob {
  id: number;
  blob: Blob;
  quality: number; // 0..1
  minWidth: number;
  minHeight: number;
  attempts: number;
}

export type JpegResult = { id: number; blob: Blob } | { id: number; error: string };

async function run(job: JpegJob): Promise<Blob> {
  const bitmap = await createImageBitmap(job.blob, { imageOrientation: 'from-image' });
  try {
    const size = targetSize(bitmap.width, bitmap.height, job.minWidth, job.minHeight);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    ctx.imageSmoothingQuality = 'high';
    // JPEG has no transparency: transparent parts of a PNG turn white rather than black.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    for (let attempt = 1; ; attempt++) {
      try {
        return await canvas.convertToBlob({ type: 'image/jpeg', quality: job.quality });
      } catch (e) {
        if (attempt >= job.attempts) throw e;
      }
    }
  } finally {
    bitmap.close();
  }
}

self.onmessage = (ev: MessageEvent<JpegJob>) => {
  const job = ev.data;
  run(job).then(
    (blob) => self.postMessage({ id: job.id, blob } satisfies JpegResult),
    (e: unknown) => self.postMessage({ id: job.id, error: e instanceof Error ? e.message : String(e) } satisfies JpegResult),
  );
};
