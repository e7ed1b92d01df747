import type { Platform } from '../index';
import { nativeBadge } from './badge';
import { nativeCalendarFile } from './calendar_file';
import { nativeDevice } from './device';
import { nativeKeyValueStore } from './key_value_store';
import { nativeLinkOpener } from './link_opener';
import { nativeOrientation } from './orientation';
import { nativePictureSaver } from './picture_saver';
import { nativePush } from './push';
import { nativeQrScanner } from './qr_scanner';
import { nativeSqlite } from './sqlite';
import { sqliteAnswerKeeper } from '../kept_answers';

/**
 * The Android implementations. Picking files, JPEG compression and the PDF view keep their web
 * implementations: they run in the WebView as they do in a browser.
 */
export const nativePlatform = {
  store: nativeKeyValueStore,
  device: nativeDevice,
  links: nativeLinkOpener,
  orientation: nativeOrientation,
  push: nativePush,
  badge: nativeBadge,
  pictures: nativePictureSaver,
  qr: nativeQrScanner,
  sqlite: nativeSqlite,
  // The screens' last answers go in the encrypted database too.
  kept: sqliteAnswerKeeper(() => nativeSqlite),
  calendar: nativeCalendarFile,
} satisfies Partial<Platform>;
