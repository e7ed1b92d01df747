import { Capacitor } from '@capacitor/core';
import { webKeyValueStore, type KeyValueStore } from './key_value_store';
import { webDevice, type DeviceInfoAdapter } from './device';
import { webLinkOpener, type LinkOpener } from './link_opener';
import { webOrientation, type OrientationLock } from './orientation';
import { webPush, type PushMessaging } from './push';
import type { FilePicker } from './file_picker';
import type { JpegCompressor } from './jpeg_compressor';
import type { SqliteEngine } from './sqlite';
import { webBadge, type AppBadge } from './badge';
import type { PictureSaver } from './picture_saver';
import type { PdfView } from './pdf_view';
import { webQrScanner, type QrScanner } from './qr_scanner';
import { webAnswerKeeper, type AnswerKeeper } from './kept_answers';
import type { CalendarFile } from './calendar_file';

export interface Platform {
  store: KeyValueStore;
  device: DeviceInfoAdapter;
  links: LinkOpener;
  orientation: OrientationLock;
  push: PushMessaging;
  files: FilePicker;
  jpeg: JpegCompressor;
  badge: AppBadge;
  pictures: PictureSaver;
  pdf: PdfView;
  qr: QrScanner;
  sqlite: SqliteEngine;
  /** The screens' last answers, per account. */
  kept: AnswerKeeper;
  /** Calendar files: a download on the web, the share sheet on Android. */
  calendar: CalendarFile;
}

function webPlatform(): Platform {
  // The adapters no first screen calls load their code at their first use, in chunks of their own.
  return {
    store: webKeyValueStore,
    device: webDevice,
    links: webLinkOpener,
    orientation: webOrientation,
    push: webPush,
    files: {
      pickImages: (multiple) => import('./file_picker').then((m) => m.webFilePicker.pickImages(multiple)),
      pickPdf: () => import('./file_picker').then((m) => m.webFilePicker.pickPdf()),
    },
    jpeg: { compress: (source, options) => import('./jpeg_compressor').then((m) => m.webJpegCompressor.compress(source, options)) },
    badge: webBadge,
    pictures: { save: (picture, fileName) => import('./picture_saver').then((m) => m.webPictureSaver.save(picture, fileName)) },
    pdf: { open: (address) => import('./pdf_view').then((m) => m.webPdfView.open(address)) },
    qr: webQrScanner,
    sqlite: { open: (name, version, onCreate) => import('./sqlite').then((m) => m.webSqlite.open(name, version, onCreate)) },
    kept: webAnswerKeeper,
    calendar: { hand: (text, fileName) => import('./calendar_file').then((m) => m.webCalendarFile.hand(text, fileName)) },
  };
}

/**
 * The web implementations, until `loadNativePlatform` swaps in the Android ones at start; tests
 * replace single adapters with `setPlatform`.
 */
export const platform: Platform = webPlatform();

/**
 * On Android, loads the native implementations and puts them in place. They come in their own
 * chunk, so the web start-up code carries none of the plugins. Awaited before anything uses `platform`.
 */
export async function loadNativePlatform(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  const { nativePlatform } = await import('./native');
  setPlatform(nativePlatform);
}

export { registerServiceWorker } from './service_worker';

export function setPlatform(parts: Partial<Platform>): void {
  Object.assign(platform, parts);
}
