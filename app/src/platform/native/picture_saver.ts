import { Directory, Filesystem } from '@capacitor/filesystem';
import type { PictureSaver } from '../picture_saver';

/** Our album inside the shared Pictures folder, so a saved picture never replaces someone else's file. */
export const PICTURES_FOLDER = 'Pictures/Kindergarten';

/** The bytes as base64, which is how the bridge carries a file to the native side. */
function base64(picture: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsDataURL(picture);
  });
}

export const nativePictureSaver = {
  async save(picture: Blob, fileName: string) {
    try {
      await Filesystem.writeFile({
        path: `${PICTURES_FOLDER}/${fileName}`,
        data: await base64(picture),
        directory: Directory.ExternalStorage,
        recursive: true,
      });
      return true;
    } catch {
      // Storage refused or full: the caller says the picture was not saved.
      return false;
    }
  },
} satisfies PictureSaver;
