import { format, isValid, parseISO } from 'date-fns';
import { ar } from 'date-fns/locale/ar';

// Every operation draws something for any input: server data with a bad date must not stop a
// screen from drawing. A text that does not read as a date is shown as it came; anything that is
// not a usable number or text gives "".

/** Largest distance from the epoch a JavaScript date can hold. */
const MAX_MS = 8.64e15;

function localDate(ms: unknown): Date | null {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || Math.abs(ms) > MAX_MS) return null;
  return new Date(ms);
}

function formatMs(ms: unknown, pattern: string, arabic = false): string {
  const d = localDate(ms);
  return d ? format(d, pattern, arabic ? { locale: ar } : undefined) : '';
}

const textFallback = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The calendar date at the start of a text ("yyyy-MM-dd", optionally followed by a time), read as digits. */
function leadingDate(text: unknown): { y: number; m: number; d: number } | null {
  if (typeof text !== 'string') return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})(?=$|[T ])/.exec(text.trim());
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date.UTC rolls 2023-02-30 over into March; a real date comes back unchanged.
  const check = new Date(Date.UTC(y, m - 1, d));
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== m - 1 || check.getUTCDate() !== d) return null;
  return { y, m, d };
}

/** "dd-MM-yyyy" in local time, e.g. 07-05-2023. */
export function toDateOnly(ms: number): string {
  return formatMs(ms, 'dd-MM-yyyy');
}

/** "dd-MM-yyyy, hh:mm a" in local time, e.g. 07-05-2023, 02:05 PM. */
export function toDateAndTime(ms: number): string {
  return formatMs(ms, 'dd-MM-yyyy, hh:mm a');
}

/** An ISO-8601 text (with or without an offset) in local time on two lines: "dd-MM-yyyy" and "hh:mm a". */
export function toDateTime(iso: string): string {
  if (typeof iso !== 'string') return '';
  const d = parseISO(iso.trim());
  return isValid(d) ? format(d, "dd-MM-yyyy'\n'hh:mm a") : iso;
}

/** The date digits of "yyyy-MM-dd'T'HH:mm:ss.SSS'Z'" as sent (the UTC date), without zone conversion. */
export function fromISOToDate(text: string): string {
  const date = leadingDate(text);
  if (!date) return textFallback(text);
  return `${String(date.y).padStart(4, '0')}-${String(date.m).padStart(2, '0')}-${String(date.d).padStart(2, '0')}`;
}

/** The Arabic weekday name of a "yyyy-MM-dd" date, e.g. الأحد; the same in every time zone. */
export function stringToDayOfWeek(text: string): string {
  const date = leadingDate(text);
  if (!date) return textFallback(text);
  const weekday = new Date(Date.UTC(date.y, date.m - 1, date.d)).getUTCDay();
  return ar.localize.day(weekday as 0 | 1 | 2 | 3 | 4 | 5 | 6, { width: 'wide' });
}

/** "yyyy" in local time. */
export function toYearOnly(ms: number): string {
  return formatMs(ms, 'yyyy');
}

/** The Arabic month name in local time, e.g. مايو (the short Arabic name is the full one). */
export function toMonthOnlyAR(ms: number): string {
  return formatMs(ms, 'MMM', true);
}

/** "dd" in local time. */
export function toDayOnly(ms: number): string {
  return formatMs(ms, 'dd');
}
