import { useRef, useState } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import type { ExamTimetableRecord } from '../api_connection/student/degree_student_api';
import type { WeekDayRecord } from '../api_connection/student/weekly_schedule_api';
import { ControllerRegistry } from '../controller_registry';
import { platform } from '../platform';
import { MainDataGetProvider, signedInAccount } from '../provider/auth_provider';
import type { RecordsProvider } from '../provider/records_provider';
import { buildCalendar, calendarFileName, examItems, weekItems, type DatedItem, type WeekItem } from './my_calendar';
import { familyDates, type FamilyKind } from './my_family_dates';
import { toast } from './my_toast';
import './my_calendar_button.css';

export const CALENDAR_LABEL = 'اضافة الى التقويم';

/** What a screen puts in its file. */
export interface CalendarExport {
  /** In Latin letters, from `calendarFileName`. */
  fileName: string;
  /** The calendar's name in the calendar app. */
  name: string;
  dated?: DatedItem[];
  weeks?: WeekItem[];
  until?: string | null;
  /** Children left out: their session has ended, or their dates could not be read. */
  ended?: string[];
  failed?: string[];
}

/** The records a screen shows now: the signed-in account's, once they have come; none otherwise. */
export function shownRecords<T>(provider: RecordsProvider<T[]>): T[] {
  return !provider.isLoading && provider.heldFor(signedInAccount()) ? provider.records : [];
}

const studyYear = () => ControllerRegistry.find(MainDataGetProvider).studyYear;

const NO_SECTION = 'الرجاء اختيار الصف والشعبة';

/** A student's exams, daily exams or fees, with every saved child's when the family has several. */
export async function studentDatesFile<R>(kind: FamilyKind, own: readonly R[], name: string): Promise<CalendarExport> {
  const family = await familyDates(kind, own);
  return { fileName: calendarFileName(kind, studyYear()), name, ...family };
}

/** A section's weekly timetable: one weekly event per school day, without an end (the server sends none). */
export function weekFile(days: readonly WeekDayRecord[], section: string, title: string): CalendarExport {
  return { fileName: calendarFileName('weekly', studyYear()), name: title, weeks: weekItems(days, signedInAccount(), section, title), until: null };
}

/** The label of one of the teacher's sections, as the selector shows it. */
function sectionLabel(section: string): string {
  const s = ControllerRegistry.find(MainDataGetProvider).sections.find((d) => String(d._id) === section);
  return s ? `${String(s.class_name)} - ${String(s.leader)}` : '';
}

/** The teacher's files name the section, so that two sections' events never take each other's place. */
export async function teacherWeekFile(days: readonly WeekDayRecord[], section: string): Promise<CalendarExport | null> {
  if (section === '') return nothingYet(NO_SECTION);
  const label = sectionLabel(section);
  return weekFile(days, section, label ? `الجدول الاسبوعي ${label}` : 'الجدول الاسبوعي');
}

export async function teacherExamsFile(records: readonly ExamTimetableRecord[], section: string): Promise<CalendarExport | null> {
  if (section === '') return nothingYet(NO_SECTION);
  const label = sectionLabel(section);
  return {
    fileName: calendarFileName('exams', studyYear()),
    name: 'جدول الامتحانات',
    dated: examItems(records, `${signedInAccount()}/${section}`, label || undefined),
  };
}

function nothingYet(text: string): null {
  toast.error(text);
  return null;
}

/** The toast's lines: what was done, then every date and child that was left out. */
function report(file: { events: number; unreadable: number }, made: CalendarExport, handed: boolean | null): { text: string; ok: boolean } {
  const lines: string[] = [];
  const ok = handed === true;
  if (handed === null) lines.push('لاتوجد مواعيد لاضافتها');
  else lines.push(handed ? 'تم تجهيز ملف التقويم' : 'تعذر تجهيز ملف التقويم');
  if (file.unreadable > 0) lines.push(`لم تتم اضافة ${file.unreadable} من المواعيد: التاريخ غير مقروء`);
  if (made.ended?.length) lines.push(`لم تتم اضافة مواعيد ${made.ended.join('، ')}: انتهت الجلسة`);
  if (made.failed?.length) lines.push(`لم تتم اضافة مواعيد ${made.failed.join('، ')}: تعذر جلب البيانات`);
  return { text: lines.join('. '), ok };
}

/**
 * The app bar's "اضافة الى التقويم": builds the screen's file and hands it on (a download, or the
 * share sheet on Android). While it works it shows a spinner and takes no second tap; `prepare`
 * gives null when there is nothing to build from yet, having said why.
 */
export function CalendarButton({ prepare }: { prepare: () => Promise<CalendarExport | null> }) {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const press = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const made = await prepare();
      if (!made) return;
      const file = await buildCalendar({ dated: made.dated, weeks: made.weeks, until: made.until, name: made.name, now: Date.now() });
      const handed = file.events === 0 ? null : await platform.calendar.hand(file.text, made.fileName);
      const { text, ok } = report(file, made, handed);
      const long = text.includes('. ') ? 6000 : undefined;
      if (ok) toast.success(text, long);
      else toast.error(text, long);
    } catch (e) {
      console.error('The calendar file could not be made', e);
      toast.error('تعذر تجهيز ملف التقويم');
    } finally {
      running.current = false;
      setBusy(false);
    }
  };
  return (
    <button type="button" className="calendar-button" aria-label={CALENDAR_LABEL} aria-busy={busy} disabled={busy} onClick={() => void press()}>
      {busy ? <IonSpinner name="crescent" aria-hidden="true" /> : <IonIcon icon={calendarOutline} aria-hidden="true" />}
    </button>
  );
}
