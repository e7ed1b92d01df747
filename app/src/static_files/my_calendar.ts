import type { DateArray, EventAttributes } from 'ics';
import { daySlots, type WeekDayRecord } from '../api_connection/student/weekly_schedule_api';
import type { DailyExamRecord } from '../api_connection/student/daily_exams_api';
import type { ExamTimetableRecord } from '../api_connection/student/degree_student_api';
import type { FeeEntry } from '../api_connection/student/student_salary_api';

// iCalendar files (RFC 5545) of the dates the screens hold: exams and fee dates as all-day
// events, the weekly timetable as one weekly all-day event per school day. The school keeps its
// dates in its own time zone; an all-day event is a plain date, so a date the server sends as a
// day is that day, and an instant is the day it falls on in Baghdad.

export const SCHOOL_TIME_ZONE = 'Asia/Baghdad';
export const CALENDAR_PRODUCT = '-//Kindergarten//Phone client//AR';

export type CalendarKind = 'exam' | 'daily-exam' | 'fee' | 'week';

/** A dated record as the file takes it. `key` names the record within its account and kind. */
export interface DatedItem {
  kind: Exclude<CalendarKind, 'week'>;
  account: string;
  key: string;
  date: unknown;
  title: string;
  description: string | null;
}

/** A school day of the weekly timetable: its name and its lessons in slot order. */
export interface WeekItem {
  account: string;
  key: string;
  day: string;
  title: string;
  lessons: ReadonlyArray<{ lecture: string; teacher: string | null }>;
}

export interface CalendarInput {
  dated?: readonly DatedItem[];
  weeks?: readonly WeekItem[];
  /** The time of the export (DTSTAMP, and the week's first day on the phone's calendar). */
  now: number;
  /** The study year's last day ("yyyy-MM-dd"), when known: the weekly events end there. */
  until?: string | null;
  /** The calendar's name, as the calendar app shows it. */
  name?: string;
}

export interface CalendarFileText {
  text: string;
  /** Events written. */
  events: number;
  /** Records skipped because their date (or day name) could not be read. */
  unreadable: number;
}

type Ymd = [number, number, number];

function realDate(y: number, m: number, d: number): Ymd | null {
  const check = new Date(Date.UTC(y, m - 1, d));
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== m - 1 || check.getUTCDate() !== d) return null;
  return [y, m, d];
}

const baghdadDay = new Intl.DateTimeFormat('en-CA', { timeZone: SCHOOL_TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' });

/** The date in Baghdad at an instant. */
export function schoolDate(ms: number): Ymd {
  const parts = Object.fromEntries(baghdadDay.formatToParts(new Date(ms)).map((p) => [p.type, p.value]));
  return [Number(parts.year), Number(parts.month), Number(parts.day)];
}

/**
 * The day of a server date: "yyyy-MM-dd" as it is; a date and time with a zone ("Z", "+03:00")
 * the day it falls on in Baghdad; a date and time without one the day written. Anything else,
 * or a day that does not exist, is null: never guessed.
 */
export function readDate(value: unknown): Ymd | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?)?$/.exec(text);
  if (!match) return null;
  const day = realDate(Number(match[1]), Number(match[2]), Number(match[3]));
  if (!day || match[4] === undefined) return day;
  if (Number(match[4]) > 23 || Number(match[5]) > 59 || Number(match[6] ?? 0) > 59) return null;
  if (match[7] === undefined) return day;
  const ms = Date.parse(text.replace(' ', 'T').replace(/([+-]\d{2})(\d{2})$/, '$1:$2'));
  return Number.isFinite(ms) ? schoolDate(ms) : null;
}

function addDays([y, m, d]: Ymd, days: number): Ymd {
  const t = new Date(Date.UTC(y, m - 1, d + days));
  return [t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate()];
}

const weekdayOf = ([y, m, d]: Ymd) => new Date(Date.UTC(y, m - 1, d)).getUTCDay();
const compact = ([y, m, d]: Ymd) => `${y}${String(m).padStart(2, '0')}${String(d).padStart(2, '0')}`;

/** Arabic day names as schools write them (with or without hamza, "ال", final "ه"), and English ones. */
const DAY_NAMES: Record<string, number> = {
  احد: 0, اثنين: 1, ثلاثاء: 2, ثلاثا: 2, اربعاء: 3, اربعا: 3, خميس: 4, جمعه: 5, سبت: 6,
  sunday: 0, monday: 1, tuesday: 2, wednesday: 3, thursday: 4, friday: 5, saturday: 6,
};

/** The weekday (0 = Sunday) a day's name means, or null. */
export function readDayName(name: string): number | null {
  const plain = name
    .trim()
    .toLowerCase()
    .replace(/[\u064B-\u0652\u0640]/g, '') // harakat and tatweel
    .replace(/[أإآ]/g, 'ا')
    .replace(/ة/g, 'ه')
    .replace(/ى/g, 'ي')
    .replace(/^يوم\s+/, '')
    .replace(/^ال/, '');
  return DAY_NAMES[plain] ?? null;
}

const BYDAY = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'];

/** A server text made safe for a TEXT value: one kind of line break, no control characters. */
function cleanText(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/\r\n?/g, '\n').replace(/[\u0000-\u0008\u000B-\u001F\u007F]/g, '');
}

/** FNV-1a, 64 bits, over the UTF-8 bytes: a short, stable, ASCII name for any text. */
function hash(text: string): string {
  let h = 0xcbf29ce484222325n;
  for (const byte of new TextEncoder().encode(text)) {
    h ^= BigInt(byte);
    h = (h * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return h.toString(16).padStart(16, '0');
}

/**
 * The event's UID: from the account, the kind and the record, so that adding a later file again
 * updates the same events instead of adding copies.
 */
export function eventUid(kind: CalendarKind, account: string, key: string): string {
  return `${kind}-${hash(account)}-${hash(key)}@kindergarten.calendar`;
}

function octets(codePoint: number): number {
  return codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
}

/** A content line folded into lines of at most 75 octets, never inside a UTF-8 character. */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let size = 0;
  let limit = 75;
  for (const ch of line) {
    const n = octets(ch.codePointAt(0)!);
    if (size + n > limit) {
      parts.push(current);
      current = '';
      size = 0;
      // A continuation line begins with one space, which counts towards its 75 octets.
      limit = 74;
    }
    current += ch;
    size += n;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

/**
 * The library folds by characters, which for Arabic (two octets each) gives lines of up to 150
 * octets: its folds are undone and every line folded again by octets.
 */
function refold(text: string): string {
  const lines = text.replace(/\r\n[ \t]/g, '').split('\r\n');
  if (lines[lines.length - 1] === '') lines.pop();
  return lines.map(foldLine).join('\r\n') + '\r\n';
}

/**
 * Builds the file; records whose date cannot be read are left out and counted. The library comes
 * with the first file, not with the screens.
 */
export async function buildCalendar({ dated = [], weeks = [], now, until = null, name }: CalendarInput): Promise<CalendarFileText> {
  const { createEvents } = await import('ics');
  const events: EventAttributes[] = [];
  let unreadable = 0;
  // Two records with the same name (a subject twice in one exam) keep apart by their order.
  const seen = new Map<string, number>();
  const uid = (kind: CalendarKind, account: string, key: string) => {
    const base = `${kind}\u0000${account}\u0000${key}`;
    const n = (seen.get(base) ?? 0) + 1;
    seen.set(base, n);
    return eventUid(kind, account, n === 1 ? key : `${key}#${n}`);
  };
  const common = (title: string, description: string | null) => ({
    title: cleanText(title),
    ...(description !== null && cleanText(description).trim() !== '' ? { description: cleanText(description) } : {}),
    timestamp: now,
    productId: CALENDAR_PRODUCT,
    transp: 'TRANSPARENT' as const,
  });

  for (const item of dated) {
    const day = readDate(item.date);
    if (!day) {
      unreadable++;
      continue;
    }
    events.push({
      ...common(item.title, item.description),
      uid: uid(item.kind, item.account, item.key),
      start: day as DateArray,
      end: addDays(day, 1) as DateArray,
    });
  }

  const last = until === null ? null : readDate(until);
  const today = schoolDate(now);
  for (const week of weeks) {
    const weekday = readDayName(week.day);
    if (weekday === null) {
      unreadable++;
      continue;
    }
    // The first such day from today on: a weekly event begins on a day of its own weekday.
    const first = addDays(today, (weekday - weekdayOf(today) + 7) % 7);
    if (last && compact(last) < compact(first)) continue;
    const lessons = week.lessons.map((l) => (l.teacher === null || l.teacher.trim() === '' ? l.lecture : `${l.lecture} - ${l.teacher}`));
    events.push({
      ...common(week.title, lessons.length > 0 ? lessons.join('\n') : null),
      uid: uid('week', week.account, week.key),
      start: first as DateArray,
      end: addDays(first, 1) as DateArray,
      recurrenceRule: `FREQ=WEEKLY;BYDAY=${BYDAY[weekday]}${last ? `;UNTIL=${compact(last)}` : ''}`,
    });
  }

  const header = { productId: CALENDAR_PRODUCT, method: 'PUBLISH', ...(name ? { calName: cleanText(name) } : {}) };
  const { error, value } = createEvents(events, header);
  if (error || !value) throw error ?? new Error('The calendar could not be written');
  return { text: refold(value), events: events.length, unreadable };
}

// What each screen's records become.

/** The prefix of a family file's titles: the child's first name. */
export function firstName(accountName: string): string {
  return accountName.trim().split(/\s+/)[0] ?? '';
}

const titled = (prefix: string | undefined, title: string) => (prefix ? `${prefix} - ${title}` : title);

/** The exam timetable: a slot per event, titled with the subject; the exam's name leads the description. */
export function examItems(records: readonly ExamTimetableRecord[], account: string, prefix?: string): DatedItem[] {
  return records.flatMap((exam) =>
    exam.exams_schedule.map((slot) => ({
      kind: 'exam' as const,
      account,
      key: `${exam.exams_name}\u0000${slot.schedule_exams_subject}`,
      date: slot.schedule_exams_date,
      title: titled(prefix, slot.schedule_exams_subject),
      description: [exam.exams_name, slot.schedule_exam_description].filter((t) => t !== null && t !== '').join('\n') || null,
    })),
  );
}

/** The daily exams, titled with the subject, carrying the exam material. */
export function dailyExamItems(records: readonly DailyExamRecord[], account: string, prefix?: string): DatedItem[] {
  return records.map((exam) => {
    const id = (exam as { _id?: unknown })._id;
    return {
      kind: 'daily-exam' as const,
      account,
      key: typeof id === 'string' && id !== '' ? id : `${exam.daily_exam_subject}\u0000${exam.created_at ?? ''}`,
      date: exam.daily_exam_date,
      title: titled(prefix, exam.daily_exam_subject),
      description: exam.daily_exam_note,
    };
  });
}

/** The fee entries, titled with what each is for, carrying its description. */
export function feeItems(records: readonly FeeEntry[], account: string, prefix?: string): DatedItem[] {
  return records.map((entry) => ({
    kind: 'fee' as const,
    account,
    key: entry._id ?? entry.service_type,
    date: entry.date,
    title: titled(prefix, entry.service_type),
    description: entry.desc,
  }));
}

/** The weekly timetable of a section: one item per day, its lessons with their teachers. */
export function weekItems(days: readonly WeekDayRecord[], account: string, section: string, title: string): WeekItem[] {
  return days.map((day) => ({
    account,
    key: `${section}\u0000${day.schedule_weekly_day}`,
    day: day.schedule_weekly_day,
    title: `${title} - ${day.schedule_weekly_day}`,
    lessons: daySlots(day).map(({ lecture, teacher }) => ({ lecture, teacher })),
  }));
}

/** A file name in Latin letters: the kind and the study year ("exams-2026-2027.ics"). */
export function calendarFileName(kind: string, studyYear: string): string {
  const year = studyYear.replace(/[^0-9A-Za-z-]+/g, '-').replace(/^-+|-+$/g, '');
  return `${kind}${year ? `-${year}` : ''}.ics`;
}
