import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import type { FilePicker, PickedFile } from '../platform/file_picker';
import type { CompressOptions, JpegCompressor } from '../platform/jpeg_compressor';
import {
  AddAnswerPictures,
  AttachDocumentsPicture,
  NotificationAddPictures,
  StudentProfilePicture,
  compressAndGetFile,
  pickImage,
  pickImage1,
} from './my_image_picker';
import { toast } from './my_toast';

const picture = (name: string) => ({ file: new File(['x'], name, { type: 'image/jpeg' }), directory: 'D' });
const pictures = (n: number) => Array.from({ length: n }, (_, i) => picture(`p${i}.jpg`));

/** A picker that answers what the test says, and a compressor that fails on files named bad*. */
function fakes(answer: () => Promise<PickedFile[] | null>) {
  const calls: Array<{ source: PickedFile; options: CompressOptions }> = [];
  const toastDuringPick: string[] = [];
  const files: FilePicker = {
    pickImages: vi.fn(async () => {
      toastDuringPick.push(toast.current.kind === 'loading' ? toast.current.text : toast.current.kind);
      return answer();
    }),
    pickPdf: async () => null,
  };
  const jpeg: JpegCompressor = {
    compress: vi.fn(async (source: PickedFile, options: CompressOptions) => {
      calls.push({ source, options });
      if (source.file.name.startsWith('bad')) return null;
      if (source.file.name.startsWith('throw')) throw new Error('out of memory');
      return { file: new File(['jpeg'], options.targetName, { type: 'image/jpeg' }), directory: source.directory };
    }),
  };
  setPlatform({ files, jpeg });
  return { files, jpeg, calls, toastDuringPick };
}

const NAME = /^img_[A-Za-z0-9]{5}\.jpg$/;

beforeEach(() => toast.close());
afterEach(() => vi.useRealTimers());

describe('picking several pictures', () => {
  it('compresses all ten in order at quality 40 and closes the toast', async () => {
    const f = fakes(async () => pictures(10));
    const result = await pickImage1(AddAnswerPictures);
    expect(f.toastDuringPick).toEqual(['جار التحميل...']);
    expect(f.files.pickImages).toHaveBeenCalledWith(true);
    expect(result).toHaveLength(10);
    expect(f.calls.map((c) => c.source.file.name)).toEqual(pictures(10).map((p) => p.file.name));
    for (const c of f.calls) expect(c.options).toMatchObject({ quality: 40, minWidth: 1920, minHeight: 1080 });
    for (const file of result!) expect(file.name).toMatch(NAME);
    expect(new Set(result!.map((x) => x.name)).size).toBe(10);
    expect(toast.current.kind).toBe('none');
  });

  it.each([
    [AddAnswerPictures, 'لايمكن رفع اكثر من عشر صور', 'جار التحميل...'],
    [NotificationAddPictures, 'لايمكن رفع اكثر من عشرة صور', 'جار التحميل'],
  ])('refuses eleven with the screen message and compresses nothing', async (settings, message, working) => {
    const f = fakes(async () => pictures(11));
    expect(await pickImage1(settings)).toBeNull();
    expect(f.toastDuringPick).toEqual([working]);
    expect(f.jpeg.compress).not.toHaveBeenCalled();
    expect(toast.current).toEqual({ kind: 'error', text: message });
  });

  it('a second pick gives only its own pictures', async () => {
    let n = 5;
    fakes(async () => pictures(n));
    expect(await pickImage1(AddAnswerPictures)).toHaveLength(5);
    n = 2;
    expect(await pickImage1(AddAnswerPictures)).toHaveLength(2);
  });

  it.each([[null], [[]]])('cancelling (%o) gives null and closes the toast', async (answer) => {
    fakes(async () => answer);
    expect(await pickImage1(AddAnswerPictures)).toBeNull();
    expect(toast.current.kind).toBe('none');
  });

  it('leaves out a picture that cannot be read, keeps the rest whole, and says so after', async () => {
    const f = fakes(async () => [picture('a.jpg'), picture('bad.heic'), picture('throw.jpg'), picture('b.jpg')]);
    const result = await pickImage1(NotificationAddPictures);
    expect(f.calls).toHaveLength(4);
    expect(result).toHaveLength(2);
    expect(toast.current).toEqual({ kind: 'error', text: 'يوجد خطأ ما' });
  });

  it('gives null when no picture could be read, so the screen keeps its list', async () => {
    fakes(async () => [picture('bad1.jpg'), picture('bad2.jpg')]);
    expect(await pickImage1(AddAnswerPictures)).toBeNull();
    expect(toast.current).toEqual({ kind: 'error', text: 'يوجد خطأ ما' });
  });

  it('a failing picker closes the toast and changes nothing', async () => {
    fakes(async () => {
      throw new Error('picker gone');
    });
    expect(await pickImage1(AddAnswerPictures)).toBeNull();
    expect(toast.current.kind).toBe('none');
  });

  it('ignores a second tap while the chooser is open', async () => {
    let release!: (v: PickedFile[]) => void;
    let open = true;
    const f = fakes(() => (open ? new Promise((r) => (release = r)) : Promise.resolve(pictures(1))));
    const first = pickImage1(AddAnswerPictures);
    expect(await pickImage1(AddAnswerPictures)).toBeNull();
    expect(f.files.pickImages).toHaveBeenCalledTimes(1);
    release(pictures(3));
    expect(await first).toHaveLength(3);
    open = false;
    expect(await pickImage1(AddAnswerPictures)).toHaveLength(1);
  });
});

describe('picking one picture', () => {
  it.each([
    [StudentProfilePicture, 40, 'جار التحميل...'],
    [AttachDocumentsPicture, 20, 'جار التحميل'],
  ])('compresses it at the screen quality', async (settings, quality, working) => {
    const f = fakes(async () => [picture('doc.png')]);
    const file = await pickImage(settings);
    expect(f.files.pickImages).toHaveBeenCalledWith(false);
    expect(f.toastDuringPick).toEqual([working]);
    expect(f.calls[0]!.options.quality).toBe(quality);
    expect(file?.name).toMatch(NAME);
    expect(toast.current.kind).toBe('none');
  });

  it('cancelling gives null and closes the toast', async () => {
    fakes(async () => null);
    expect(await pickImage(StudentProfilePicture)).toBeNull();
    expect(toast.current.kind).toBe('none');
  });

  it('an unreadable picture gives null and closes the toast quietly', async () => {
    fakes(async () => [picture('bad.jpg')]);
    expect(await pickImage(StudentProfilePicture)).toBeNull();
    expect(toast.current.kind).toBe('none');
  });
});

describe('compressAndGetFile', () => {
  it('writes a new file into the picked file’s directory and leaves the picked file alone', async () => {
    const f = fakes(async () => null);
    const source = new File(['original'], 'IMG_2041.jpg', { type: 'image/jpeg' });
    const out = await compressAndGetFile(source, '/storage/DCIM', 40);
    expect(out?.directory).toBe('/storage/DCIM');
    expect(out?.file.name).toMatch(NAME);
    expect(f.calls[0]!.source.file).toBe(source);
    expect(source.name).toBe('IMG_2041.jpg');
    expect(await source.text()).toBe('original');
  });
});
