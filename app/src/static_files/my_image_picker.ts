import { platform } from '../platform';
import type { PickedFile } from '../platform/file_picker';
import { RandomGen } from './my_random';
import { toast } from './my_toast';

/** How one screen picks a picture: its toast text and compression quality (0..100). */
export interface PictureSettings {
  readonly toastText: string;
  readonly quality: number;
}

/** A screen that takes several pictures in one pick, up to a limit. */
export interface PicturesSettings extends PictureSettings {
  readonly limit: number;
  readonly limitMessage: string;
}

export const AddAnswerPictures: PicturesSettings = {
  toastText: 'جار التحميل...',
  quality: 40,
  limit: 10,
  limitMessage: 'لايمكن رفع اكثر من عشر صور',
};
export const NotificationAddPictures: PicturesSettings = {
  toastText: 'جار التحميل',
  quality: 40,
  limit: 10,
  limitMessage: 'لايمكن رفع اكثر من عشرة صور',
};
export const StudentProfilePicture: PictureSettings = { toastText: 'جار التحميل...', quality: 40 };
export const TeacherProfilePicture: PictureSettings = { toastText: 'جار التحميل...', quality: 40 };
export const HomePageTeacherPicture: PictureSettings = { toastText: 'جار التحميل...', quality: 40 };
/** One per document slot. */
export const AttachDocumentsPicture: PictureSettings = { toastText: 'جار التحميل', quality: 20 };

const MIN_WIDTH = 1920;
const MIN_HEIGHT = 1080;
const FAILED = 'يوجد خطأ ما';

const random = new RandomGen();

/**
 * The picture shrunk to a JPEG at the quality, written beside the picked file as
 * "img_" + five random characters + ".jpg"; the picked file is left as it was. Null when it cannot be read.
 */
export async function compressAndGetFile(file: File, directory: string, quality: number): Promise<PickedFile | null> {
  try {
    return await platform.jpeg.compress(
      { file, directory },
      { quality, minWidth: MIN_WIDTH, minHeight: MIN_HEIGHT, targetName: `img_${random.getRandomString()}.jpg` },
    );
  } catch {
    return null;
  }
}

// A second tap while the chooser is open would open nothing and wait for ever.
let picking = false;

async function exclusive<T>(run: () => Promise<T | null>): Promise<T | null> {
  if (picking) return null;
  picking = true;
  try {
    return await run();
  } catch {
    // Whatever went wrong, no toast stays up and the screen keeps what it had.
    toast.close();
    return null;
  } finally {
    picking = false;
  }
}

/**
 * One picture from the file picker, compressed; null when the user cancels or it cannot be read
 * (a quiet stop: the screen keeps what it had). The toast is closed on every path, so a screen
 * that uploads the result shows its own upload toast next.
 */
export function pickImage(settings: PictureSettings): Promise<File | null> {
  return exclusive(async () => {
    toast.loading(settings.toastText);
    const picked = await platform.files.pickImages(false);
    const first = picked?.[0];
    if (!first) {
      toast.close();
      return null;
    }
    const out = await compressAndGetFile(first.file, first.directory, settings.quality);
    toast.close();
    return out ? out.file : null;
  });
}

/**
 * Several pictures from the file picker, compressed one after the other in the picker's order;
 * the result replaces the screen's list. Null, with the screen's list to be kept as it was, when
 * the user cancels, picks more than the limit (the limit's error toast) or none could be read.
 * A picture that cannot be read is left out of the new list and the error toast "يوجد خطأ ما"
 * says so once the rest are done: the list is always whole, made of every picture that could be read.
 */
export function pickImage1(settings: PicturesSettings): Promise<File[] | null> {
  return exclusive(async () => {
    toast.loading(settings.toastText);
    const picked = await platform.files.pickImages(true);
    if (!picked || picked.length === 0) {
      toast.close();
      return null;
    }
    if (picked.length > settings.limit) {
      toast.error(settings.limitMessage);
      return null;
    }
    const files: File[] = [];
    for (const p of picked) {
      const out = await compressAndGetFile(p.file, p.directory, settings.quality);
      if (out) files.push(out.file);
    }
    if (files.length < picked.length) toast.error(FAILED);
    else toast.close();
    return files.length > 0 ? files : null;
  });
}
