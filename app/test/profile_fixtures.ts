import { vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { setPlatform } from '../src/platform';
import type { PickedFile } from '../src/platform/file_picker';
import { BASE } from './harness';

export const FILES = 'http://localhost:8080/content/';
export const YEAR = '2026-2027';
export const SECTION = '65b000000000000000000001';

/** A student's main data; `account` keys replace the defaults. */
export function studentMain(account: Record<string, unknown> = {}) {
  return {
    account: {
      _id: '65a000000000000000000001',
      account_img: 'me.png',
      account_zoom: 'sara.zoom',
      account_division_current: { _id: SECTION, class_name: 'الروضة', leader: 'أ' },
      school: { school_name: 'روضة الازهار', school_logo: 'logo.png' },
      ...account,
    },
    setting: [{ setting_year: YEAR }],
  };
}

export function teacherMain(account: Record<string, unknown> = {}) {
  return {
    account: {
      _id: '65a0000000000000000000aa',
      account_img: 'teacher.png',
      account_zoom: 'layla.zoom',
      account_division: [{ _id: SECTION, class_name: 'الروضة', leader: 'أ' }],
      school: { school_name: 'روضة الازهار', school_logo: 'logo.png' },
      ...account,
    },
    setting: [{ setting_year: YEAR }],
  };
}

export const envelope = (results: unknown, message = '') => HttpResponse.json({ error: false, message, results, content_url: FILES });

/** The main-data answer; `next()` gives what the following request answers (the picture after a change). */
export function mainDataHandler(first: object, next: () => object = () => first) {
  let calls = 0;
  return http.get(BASE + 'mainData', () => envelope(calls++ === 0 ? first : next()));
}

/**
 * A file picker that answers from a queue (null: the user cancels) and a compressor that fails on
 * files named bad*. Gives the queue to fill and the compressor's calls.
 */
export function fakePicker() {
  const queue: Array<PickedFile[] | null> = [];
  const qualities: number[] = [];
  setPlatform({
    files: { pickImages: vi.fn(async () => queue.shift() ?? null), pickPdf: async () => null },
    jpeg: {
      compress: vi.fn(async (source: PickedFile, options: { quality: number; targetName: string }) => {
        qualities.push(options.quality);
        if (source.file.name.startsWith('bad')) return null;
        return { file: new File([`jpeg of ${source.file.name}`], options.targetName, { type: 'image/jpeg' }), directory: source.directory };
      }),
    },
  });
  const picture = (name = 'photo.jpg'): PickedFile[] => [{ file: new File(['raw'], name, { type: 'image/jpeg' }), directory: '' }];
  return { queue, qualities, picture };
}

/** jsdom has no object URLs; the documents screen shows a chosen picture through one. */
export function stubObjectUrls(): void {
  let n = 0;
  URL.createObjectURL = vi.fn(() => `blob:picked-${n++}`);
  URL.revokeObjectURL = vi.fn();
}

/** Reads a multipart form as name → text, or "file:<name>:<type>" for a file part. */
export async function formFields(request: Request): Promise<Record<string, string>> {
  const form = await request.formData();
  const out: Record<string, string> = {};
  for (const [k, v] of form.entries()) out[k] = typeof v === 'string' ? v : `file:${v.name}:${v.type}`;
  return out;
}
