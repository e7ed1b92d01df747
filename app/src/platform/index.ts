import { Capacitor } from '@capacitor/core';
import { webKeyValueStore, type KeyValueStore } from './key_value_store';
import { webDevice, type DeviceInfoAdapter } from './device';
import { webLinkOpener, type LinkOpener } from './link_opener';
import { webOrientation, type OrientationLock } from './orientation';
import { webPush, type PushMessaging } from './push';
import { webFilePicker, type FilePicker } from './file_picker';
import { webJpegCompressor, type JpegCompressor } from './jpeg_compressor';
import { webSqlite, type SqliteEngine } from './sqlite';
import { webBadge, type AppBadge } from './badge';
import { webPictureSaver, type PictureSaver } from './picture_saver';
import { webPdfView, type PdfView } from './pdf_view';
import { webQrScanner, type QrScanner } from './qr_scanner';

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
}

function choose(): Platform {
  // The Android implementations come with the Android build; until then the web ones serve both,
  // and a native start says so once.
  if (Capacitor.isNativePlatform()) console.warn('No native adapters yet: the web implementations are in use.');
  return {
    store: webKeyValueStore,
    device: webDevice,
    links: webLinkOpener,
    orientation: webOrientation,
    push: webPush,
    files: webFilePicker,
    jpeg: webJpegCompressor,
    badge: webBadge,
    pictures: webPictureSaver,
    pdf: webPdfView,
    qr: webQrScanner,
    sqlite: webSqlite,
  };
}

/** Chosen once at start; tests replace single adapters with `setPlatform`. */
export const platform: Platform = choose();

export function setPlatform(parts: Partial<Platform>): void {
  Object.assign(platform, parts);
}
