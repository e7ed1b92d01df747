/*
 * Runs the native calendar hand-over against fake Filesystem and Share plugins, checking what each
 * receives, in which order, and how each failure becomes true or false.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts the vi.mock calls above the imports, so the fakes they use must be created in
 * vi.hoisted to exist by then.
 */
const fake = vi.hoisted(() => ({
  Filesystem: { writeFile: vi.fn(async (_o: unknown) => ({ uri: 'file:///data/user/0/app/cache/exams-2026-2027.ics' })) },
  Share: { share: vi.fn(async (_o: unknown) => ({ activityType: 'com.google.android.calendar' })) },
}));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: fake.Filesystem,
  Directory: { Cache: 'CACHE', Documents: 'DOCUMENTS' },
  Encoding: { UTF8: 'utf8' },
}));
vi.mock('@capacitor/share', () => ({ Share: fake.Share }));

import { nativeCalendarFile, SHARE_TITLE } from './calendar_file';

/**
 * Arabic letters and CRLF line ends would reveal any re-encoding or trimming on the way to the
 * file.
 */
const TEXT = 'BEGIN:VCALENDAR\r\nSUMMARY:اللغة العربية\r\nEND:VCALENDAR\r\n';

beforeEach(() => {
  // Clears recorded calls but keeps the default answers; without it the exact call lists and
  // counts would include earlier tests.
  vi.clearAllMocks();
});

describe('native calendar file', () => {
  it('writes the text as UTF-8 into the cache, then hands that file to the share sheet', async () => {
    expect(await nativeCalendarFile.hand(TEXT, 'exams-2026-2027.ics')).toBe(true);
    expect(fake.Filesystem.writeFile.mock.calls).toEqual([[{ path: 'exams-2026-2027.ics', data: TEXT, directory: 'CACHE', encoding: 'utf8' }]]);
    expect(fake.Share.share.mock.calls).toEqual([
      [{ title: 'exams-2026-2027.ics', files: ['file:///data/user/0/app/cache/exams-2026-2027.ics'], dialogTitle: SHARE_TITLE }],
    ]);
    // Vitest numbers calls across all mocks, so the two orders are comparable.
    expect(fake.Filesystem.writeFile.mock.invocationCallOrder[0]).toBeLessThan(fake.Share.share.mock.invocationCallOrder[0]!);
  });

  // Only a message containing "cancel" counts as handed over: "Share canceled" gives true, while
  // "No app can take this file" gives false.
  it.each([
    ['the family closes the share sheet', null, new Error('Share canceled'), true],
    ['the share sheet fails', null, new Error('No app can take this file'), false],
    ['the cache cannot be written', new Error('No space left'), null, false],
  ])('%s', async (_name, writeError, shareError, handed) => {
    if (writeError) fake.Filesystem.writeFile.mockRejectedValueOnce(writeError);
    if (shareError) fake.Share.share.mockRejectedValueOnce(shareError);
    expect(await nativeCalendarFile.hand(TEXT, 'fees-2026-2027.ics')).toBe(handed);
    // Nothing is offered when nothing was written.
    expect(fake.Share.share).toHaveBeenCalledTimes(writeError ? 0 : 1);
  });
});
