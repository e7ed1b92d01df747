/*
 * Checks one native QR scan from permission to clean-up. The fake scanner keeps the latest
 * listener, and emit calls it as the camera would. start returns at once, so tests await ready for
 * the outcome and count the elements carrying the see-through class to learn whether the page was
 * restored.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const fake = vi.hoisted(() => {
  let scanned: ((e: { barcodes: Array<{ rawValue?: string; displayValue: string }> }) => void) | null = null;
  const removed = vi.fn();
  return {
    // Does nothing until the adapter has registered its listener.
    emit: (values: string[]) => scanned?.({ barcodes: values.map((v) => ({ rawValue: v, displayValue: v })) }),
    removed,
    BarcodeScanner: {
      isSupported: vi.fn(async () => ({ supported: true })),
      checkPermissions: vi.fn(async () => ({ camera: 'prompt' })),
      requestPermissions: vi.fn(async () => ({ camera: 'granted' })),
      addListener: vi.fn(async (_name: string, fn: typeof scanned) => {
        scanned = fn;
        return { remove: async () => removed() };
      }),
      startScan: vi.fn(async (_o: unknown) => {}),
      stopScan: vi.fn(async () => {}),
    },
  };
});
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeScanner: fake.BarcodeScanner,
  BarcodeFormat: { QrCode: 'QR_CODE' },
  LensFacing: { Back: 'BACK' },
}));

import { nativeQrScanner, SEE_THROUGH } from './qr_scanner';

let view: HTMLElement;
beforeEach(() => {
  vi.clearAllMocks();
  // The view is nested so that marking has ancestors to climb: main, body and the html element.
  document.body.innerHTML = '<main><div id="view"></div></main>';
  view = document.getElementById('view')!;
});

describe('native QR scanner', () => {
  it('scans QR codes with the back camera, hands the first code on once, and lets the camera show through until stopped', async () => {
    const onCode = vi.fn();
    const scan = nativeQrScanner.start(view, onCode);
    expect(await scan.ready).toBe('scanning');
    expect(fake.BarcodeScanner.startScan).toHaveBeenCalledWith({ formats: ['QR_CODE'], lensFacing: 'BACK' });
    expect(view.classList.contains(SEE_THROUGH) && document.body.classList.contains(SEE_THROUGH)).toBe(true);

    fake.emit(['CODE-1']);
    fake.emit(['CODE-1']);
    fake.emit(['CODE-2']);
    // The repeat and the different code are both dropped, since the first one handed on closes the
    // scan to further codes.
    expect(onCode.mock.calls).toEqual([['CODE-1']]);

    scan.stop();
    scan.stop();
    expect(fake.BarcodeScanner.stopScan).toHaveBeenCalledTimes(1);
    // The injected style element carries this name as its id, not as a class, so it is not
    // counted.
    expect(document.querySelectorAll(`.${SEE_THROUGH}`)).toHaveLength(0);
    // stop does not wait for the listener's removal, which follows once its handle resolves.
    await vi.waitFor(() => expect(fake.removed).toHaveBeenCalled());
  });

  it.each([
    ['the permission refused', () => fake.BarcodeScanner.requestPermissions.mockResolvedValueOnce({ camera: 'denied' }), 'denied'],
    ['no scanner on this phone', () => fake.BarcodeScanner.isSupported.mockResolvedValueOnce({ supported: false }), 'unavailable'],
    ['the camera failing to start', () => fake.BarcodeScanner.startScan.mockRejectedValueOnce(new Error('busy')), 'unavailable'],
  ] as const)('ends with %s', async (_label, arrange, state) => {
    // Must come before start, which calls isSupported straight away.
    arrange();
    const scan = nativeQrScanner.start(view, vi.fn());
    expect(await scan.ready).toBe(state);
    // When startScan fails the elements are already marked, and the adapter's catch calls stop to
    // unmark them.
    expect(document.querySelectorAll(`.${SEE_THROUGH}`)).toHaveLength(0);
  });

  it('a scan stopped while the permission is asked never starts the camera', async () => {
    let grant!: (v: { camera: string }) => void;
    fake.BarcodeScanner.requestPermissions.mockReturnValueOnce(new Promise((r) => (grant = r)));
    const scan = nativeQrScanner.start(view, vi.fn());
    // Makes stop fall between the question and its answer.
    await vi.waitFor(() => expect(fake.BarcodeScanner.requestPermissions).toHaveBeenCalled());
    scan.stop();
    grant({ camera: 'granted' });
    // The stop is checked before the answer, so even a grant ends as 'stopped'.
    expect(await scan.ready).toBe('stopped');
    expect(fake.BarcodeScanner.startScan).not.toHaveBeenCalled();
  });
});
