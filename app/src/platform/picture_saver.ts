import { download } from './download';

/** Saves a downloaded picture where the user keeps pictures (the gallery on a phone). */
export interface PictureSaver {
  /** Resolves true once the picture is stored, false when it could not be. */
  save(picture: Blob, fileName: string): Promise<boolean>;
}

/** A file name safe for any file system, keeping a picture extension. */
export function pictureFileName(address: string): string {
  let last: string;
  try {
    last = decodeURIComponent(new URL(address, 'http://x/').pathname.split('/').pop() ?? '');
  } catch {
    last = '';
  }
  const clean = last.replace(/[^\p{L}\p{N}._-]+/gu, '_').replace(/^\.+/, '').slice(-100);
  if (!clean) return 'picture.jpg';
  return /\.(jpe?g|png|gif|webp|bmp|heic)$/i.test(clean) ? clean : `${clean}.jpg`;
}

// Browsers have no gallery: the picture goes to the downloads as a file.
export const webPictureSaver = {
  async save(picture: Blob, fileName: string) {
    return download(picture, fileName);
  },
} satisfies PictureSaver;
