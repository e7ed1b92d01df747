/**
 * How a camera start ended: decoding ('scanning'), the permission refused ('denied'), no camera
 * to use, missing or busy ('unavailable'), or stopped before the camera came ('stopped').
 */
export type QrScanState = 'scanning' | 'denied' | 'unavailable' | 'stopped';

/** One running scan. */
export interface QrScan {
  readonly ready: Promise<QrScanState>;
  /** Stops the camera and the decoding; a camera that arrives later is stopped at once. Safe to call twice. */
  stop(): void;
}

/** The back camera as a QR scanner. */
export interface QrScanner {
  /**
   * Shows the camera's picture inside `view` (filling it) and hands the text of each QR code it
   * reads to `onCode`, as long as the scan runs: the same code may come many times.
   */
  start(view: HTMLElement, onCode: (text: string) => void): QrScan;
}

/** Frames are read at most this often, and at most this wide, which keeps a phone cool and still reads a code at arm's length. */
const FRAME_MS = 100;
const MAX_FRAME_WIDTH = 800;

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** A refusal by the user or the page's permissions; anything else means no usable camera. */
function refusal(error: unknown): QrScanState {
  const name = typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError' ? 'denied' : 'unavailable';
}

// The camera through getUserMedia; frames drawn on a canvas and decoded with jsQR (the platform's
// BarcodeDetector is missing from many browsers). The decoder loads with the first scan.
export const webQrScanner = {
  start(view: HTMLElement, onCode: (text: string) => void): QrScan {
    let stopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const video = document.createElement('video');

    const stop = () => {
      if (stopped) return;
      stopped = true;
      clearTimeout(timer);
      if (stream) stopStream(stream);
      video.srcObject = null;
      video.remove();
    };

    const ready = (async (): Promise<QrScanState> => {
      const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
      if (!media || typeof media.getUserMedia !== 'function') return 'unavailable';
      const [decoder, got] = await Promise.all([
        import('jsqr').then((m) => m.default).catch(() => null),
        media
          .getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
          .then((s) => ({ stream: s }), (error: unknown) => ({ error })),
      ]);
      if ('error' in got) return stopped ? 'stopped' : refusal(got.error);
      if (stopped) {
        // The screen closed while the camera was starting.
        stopStream(got.stream);
        return 'stopped';
      }
      stream = got.stream;
      if (!decoder) {
        stop();
        return 'unavailable';
      }
      video.muted = true;
      video.playsInline = true;
      video.setAttribute('playsinline', '');
      video.setAttribute('aria-hidden', 'true');
      video.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block';
      video.srcObject = stream;
      view.appendChild(video);
      try {
        await video.play();
      } catch {
        // A muted inline video may still start by itself once it has data.
      }
      if (stopped) return 'stopped';
      const canvas = document.createElement('canvas');
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) {
        stop();
        return 'unavailable';
      }

      const frame = () => {
        if (stopped) return;
        const w = video.videoWidth;
        const h = video.videoHeight;
        if (w > 0 && h > 0 && video.readyState >= video.HAVE_CURRENT_DATA) {
          const scale = Math.min(1, MAX_FRAME_WIDTH / w);
          const cw = Math.round(w * scale);
          const ch = Math.round(h * scale);
          if (canvas.width !== cw || canvas.height !== ch) {
            canvas.width = cw;
            canvas.height = ch;
          }
          context.drawImage(video, 0, 0, cw, ch);
          const code = decoder(context.getImageData(0, 0, cw, ch).data, cw, ch, { inversionAttempts: 'dontInvert' });
          if (code && code.data !== '') onCode(code.data);
        }
        if (!stopped) timer = setTimeout(frame, FRAME_MS);
      };
      frame();
      return 'scanning';
    })().catch((): QrScanState => {
      stop();
      return 'unavailable';
    });

    return { ready, stop };
  },
} satisfies QrScanner;
