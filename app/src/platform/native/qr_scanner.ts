import { BarcodeFormat, BarcodeScanner, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import type { QrScan, QrScanner, QrScanState } from '../qr_scanner';

/**
 * The native camera draws behind the WebView: while a scan runs, the view and everything above it
 * up to the document let it show through.
 */
export const SEE_THROUGH = 'native-camera-through';

function seeThroughStyle(): void {
  if (document.getElementById(SEE_THROUGH)) return;
  const style = document.createElement('style');
  style.id = SEE_THROUGH;
  style.textContent = `.${SEE_THROUGH}{background:transparent!important;--background:transparent!important}`;
  document.head.appendChild(style);
}

function chain(view: HTMLElement): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (let e: HTMLElement | null = view; e; e = e.parentElement) out.push(e);
  return out;
}

// ML Kit through the camera. The code read is handed on once per scan and never logged: it is
// the check-in credential.
export const nativeQrScanner = {
  start(view: HTMLElement, onCode: (text: string) => void): QrScan {
    let stopped = false;
    let handed = false;
    let scanning = false;
    const handles: Array<Promise<PluginListenerHandle>> = [];
    const marked = chain(view);

    const stop = () => {
      if (stopped) return;
      stopped = true;
      marked.forEach((e) => e.classList.remove(SEE_THROUGH));
      handles.forEach((h) => void h.then((x) => x.remove()).catch(() => undefined));
      if (scanning) void BarcodeScanner.stopScan().catch(() => undefined);
    };

    const ready = (async (): Promise<QrScanState> => {
      if (!(await BarcodeScanner.isSupported()).supported) return 'unavailable';
      let { camera } = await BarcodeScanner.checkPermissions();
      if (camera !== 'granted' && camera !== 'limited') ({ camera } = await BarcodeScanner.requestPermissions());
      if (stopped) return 'stopped';
      if (camera !== 'granted' && camera !== 'limited') return 'denied';
      handles.push(
        BarcodeScanner.addListener('barcodesScanned', ({ barcodes }) => {
          const text = barcodes.find((b) => b.rawValue || b.displayValue);
          if (stopped || handed || !text) return;
          handed = true;
          onCode(text.rawValue || text.displayValue);
        }),
      );
      seeThroughStyle();
      marked.forEach((e) => e.classList.add(SEE_THROUGH));
      scanning = true;
      await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode], lensFacing: LensFacing.Back });
      if (stopped) {
        // The screen closed while the camera was starting.
        await BarcodeScanner.stopScan().catch(() => undefined);
        return 'stopped';
      }
      return 'scanning';
    })().catch((): QrScanState => {
      const wasStopped = stopped;
      stop();
      return wasStopped ? 'stopped' : 'unavailable';
    });

    return { ready, stop };
  },
} satisfies QrScanner;
