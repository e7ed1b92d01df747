/*
 * Runs the scanner without a camera: getUserMedia, the video's properties and the canvas context
 * are replaced, while the pixels of a generated QR code go through the real decoder. Each test
 * awaits the ready promise for the outcome, and the stop spy on the track shows whether the camera
 * was released. The replacements sit on navigator and on shared prototypes, so they must be undone
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import QRCode from 'qrcode';
import { webQrScanner } from './qr_scanner';

function fakeStream() {
  const track = { stop: vi.fn() };
  return { stream: { getTracks: () => [track] } as unknown as MediaStream, track };
}

function camera(getUserMedia: (c: MediaStreamConstraints) => Promise<MediaStream>) {
  const spy = vi.fn(getUserMedia);
  // Being configurable lets the clean-up delete the property again; the test without media devices
  // relies on it being gone.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: spy } });
  return spy;
}

/** The RGBA pixels of a QR code of `text`, 4 pixels per module with the quiet zone. */
function qrPixels(text: string) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const scale = 4;
  // Four quiet modules on each side make the 8: a code of 25 modules gives (25 + 8) * 4 = 132
  // pixels a side.
  const side = (modules.size + 8) * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Pixels 0 to 15 fall in modules -4 to -1, the quiet zone, and pixel 16 starts module 0.
      const r = Math.floor(y / scale) - 4;
      const c = Math.floor(x / scale) - 4;
      // Three of the four bytes are cleared, so a dark module turns black and its alpha stays 255.
      if (r >= 0 && c >= 0 && r < modules.size && c < modules.size && modules.get(r, c)) data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  }
  return { data, side };
}

/** A video element with a current frame and a canvas that gives `pixels` for it (jsdom draws nothing). */
function frames(pixels: { data: Uint8ClampedArray; side: number }) {
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  // The side must stay within the scanner's 800 pixel limit. A wider frame would be scaled down,
  // and the size given to the decoder would no longer match this fixed buffer.
  vi.spyOn(HTMLVideoElement.prototype, 'videoWidth', 'get').mockReturnValue(pixels.side);
  vi.spyOn(HTMLVideoElement.prototype, 'videoHeight', 'get').mockReturnValue(pixels.side);
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4);
  const context = { drawImage: vi.fn(), getImageData: () => ({ data: pixels.data }) };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as never);
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'mediaDevices');
});

describe('the web QR scanner', () => {
  it('asks for the back camera and reads the code of each frame until stopped', async () => {
    // Just the timeouts are faked, as the frame loop runs on them; promises and the decoder's
    // import go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { stream, track } = fakeStream();
    const spy = camera(async () => stream);
    frames(qrPixels('attend-0123456789abcdef'));
    const view = document.createElement('div');
    const codes: string[] = [];
    const scan = webQrScanner.start(view, (t) => codes.push(t));
    expect(await scan.ready).toBe('scanning');
    expect(spy).toHaveBeenCalledWith({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    expect(view.querySelector('video')).not.toBeNull();
    // The first frame is read before ready resolves, so one code is there without any time
    // passing.
    expect(codes).toEqual(['attend-0123456789abcdef']);
    // A code held before the camera is read again and again: the caller keeps the first.
    await vi.advanceTimersByTimeAsync(250);
    expect(codes.length).toBeGreaterThan(1);
    scan.stop();
    const seen = codes.length;
    expect(track.stop).toHaveBeenCalled();
    expect(view.querySelector('video')).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(codes).toHaveLength(seen);
  });

  // The error is typed unknown because a rejection can be any value: the bare string has no name
  // and so counts as unavailable.
  it.each<[string, unknown, string]>([
    ['a refused permission', new DOMException('no', 'NotAllowedError'), 'denied'],
    ['a busy camera', new DOMException('busy', 'NotReadableError'), 'unavailable'],
    ['no camera', new DOMException('none', 'NotFoundError'), 'unavailable'],
    ['an odd failure', 'broken', 'unavailable'],
  ])('tells %s', async (_case, error, state) => {
    camera(() => Promise.reject(error));
    expect(await webQrScanner.start(document.createElement('div'), () => undefined).ready).toBe(state);
  });

  it('is unavailable without media devices', async () => {
    expect(await webQrScanner.start(document.createElement('div'), () => undefined).ready).toBe('unavailable');
  });

  it('stops a camera that arrives after the scan was stopped', async () => {
    const { stream, track } = fakeStream();
    // The promise's executor replaces this placeholder during start, which calls getUserMedia
    // before it returns, so give is the real resolve when it is used below.
    let give: (s: MediaStream) => void = () => undefined;
    camera(() => new Promise((resolve) => (give = resolve)));
    const view = document.createElement('div');
    const scan = webQrScanner.start(view, () => undefined);
    // No stream exists yet for stop to end; the start itself must notice the flag once the camera
    // arrives and stop the track.
    scan.stop();
    give(stream);
    expect(await scan.ready).toBe('stopped');
    expect(track.stop).toHaveBeenCalled();
    expect(view.querySelector('video')).toBeNull();
  });
});
