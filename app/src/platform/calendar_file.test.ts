/*
 * Runs the web calendar hand-over through the real download helper, replacing only the browser's
 * edges: object URLs, the anchor's click and the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CALENDAR_TYPE, webCalendarFile } from './calendar_file';

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('web calendar file', () => {
  it('downloads the text under its name as text/calendar in UTF-8, and lets the address go afterwards', async () => {
    // Must come before hand(), so that the timer which revokes the address is a fake one.
    vi.useFakeTimers();
    const blobs: Blob[] = [];
    URL.createObjectURL = vi.fn((b: Blob) => (blobs.push(b), 'blob:calendar'));
    URL.revokeObjectURL = vi.fn();
    const clicked: Array<{ href: string; download: string }> = [];
    // A plain function, not an arrow, so that this is the clicked anchor.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    const text = 'BEGIN:VCALENDAR\r\nSUMMARY:الرياضيات\r\nEND:VCALENDAR\r\n';

    expect(await webCalendarFile.hand(text, 'exams-2026-2027.ics')).toBe(true);
    expect(clicked).toEqual([{ href: 'blob:calendar', download: 'exams-2026-2027.ics' }]);
    expect(blobs[0]!.type).toBe(CALENDAR_TYPE);
    // Compares bytes because the Arabic summary and the CRLF line ends must survive unchanged.
    expect(Array.from(new Uint8Array(await blobs[0]!.arrayBuffer()))).toEqual(Array.from(new TextEncoder().encode(text)));
    expect(document.querySelector('a[download]')).toBeNull();
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:calendar');
  });
});
