import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { CalendarFile } from '../calendar_file';

/** The share sheet's title on Android. */
export const SHARE_TITLE = 'اضافة الى التقويم';

/** Closing the share sheet without choosing an app is the family's choice, not a failure. */
const cancelled = (e: unknown) => /cancel/i.test(e instanceof Error ? e.message : String(e));

// The file is written to the app's cache (the system may clear it; nothing else reads it there)
// and handed to the share sheet, where the family picks its calendar app.
export const nativeCalendarFile = {
  async hand(text: string, fileName: string) {
    let uri: string;
    try {
      ({ uri } = await Filesystem.writeFile({ path: fileName, data: text, directory: Directory.Cache, encoding: Encoding.UTF8 }));
    } catch {
      return false;
    }
    try {
      await Share.share({ title: fileName, files: [uri], dialogTitle: SHARE_TITLE });
      return true;
    } catch (e) {
      return cancelled(e);
    }
  },
} satisfies CalendarFile;
