import { now } from './clock.ts';
import type { DB } from './db.ts';

// Read models that the student and the teacher screens share.

export const ATTENDANCE_PAGE = 15;

export interface AttendanceFilter {
  studyYear: string;
  page: number;
  firstDate: string | null;
  secondDate: string | null;
}

/** yyyy-MM-dd of today and the first day of this month, in the server's time zone. */
function localMonth(at = new Date(now())): { today: string; monthStart: string } {
  const pad = (n: number) => String(n).padStart(2, '0');
  const today = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  return { today, monthStart: `${today.slice(0, 8)}01` };
}

export function todayLocal(): string {
  return localMonth().today;
}

export class Records {
  private readonly s;

  constructor(db: DB) {
    const range = `account_id = @account AND study_year = @year
      AND (@first IS NULL OR absence_date >= @first) AND (@second IS NULL OR absence_date <= @second)`;
    this.s = {
      attendanceCounts: db.prepare(`SELECT
          SUM(absence_type = 'absence') AS absence, SUM(absence_type = 'vacation') AS vacation,
          SUM(absence_type = 'presence') AS presence
        FROM attendance WHERE ${range}`),
      attendancePage: db.prepare(`SELECT _id, absence_type, absence_date FROM attendance WHERE ${range}
        ORDER BY absence_date DESC LIMIT @limit OFFSET @offset`),
      monthPresence: db.prepare(`SELECT COUNT(*) FROM attendance WHERE account_id = ? AND absence_type = 'presence'
        AND absence_date >= ? AND absence_date <= ?`).pluck(),
      weekDays: db.prepare('SELECT _id, schedule_weekly_day, slots FROM week_days WHERE section_id = ? AND kind = ? ORDER BY position'),
      timetables: db.prepare('SELECT _id, exams_name, slots FROM exam_schedules WHERE section_id = ? AND study_year = ? ORDER BY position'),
    };
  }

  attendance(accountId: string, f: AttendanceFilter) {
    const where = { account: accountId, year: f.studyYear, first: f.firstDate, second: f.secondDate };
    const counts = this.s.attendanceCounts.get(where) as { absence: number | null; vacation: number | null; presence: number | null };
    const { today, monthStart } = localMonth();
    return {
      absence: counts.absence ?? 0,
      vacation: counts.vacation ?? 0,
      presence: counts.presence ?? 0,
      forThisMonth: { presence: this.s.monthPresence.get(accountId, monthStart, today) as number },
      data: this.s.attendancePage.all({ ...where, limit: ATTENDANCE_PAGE, offset: f.page * ATTENDANCE_PAGE }),
    };
  }

  /** The days of a section's week, lessons or meals, with the eight slots spelt out. */
  week(sectionId: string, kind: 'lessons' | 'food') {
    const rows = this.s.weekDays.all(sectionId, kind) as { _id: string; schedule_weekly_day: string; slots: string }[];
    return rows.map((row) => {
      const slots = JSON.parse(row.slots) as { lecture: string | null; teacher: string | null }[];
      const day: Record<string, string | null> = { _id: row._id, schedule_weekly_day: row.schedule_weekly_day };
      for (let n = 1; n <= 8; n++) day[`schedule_weekly_lecture_${n}`] = slots[n - 1]?.lecture ?? null;
      for (let n = 1; n <= 8; n++) day[`schedule_weekly_teacher_${n}`] = slots[n - 1]?.teacher ?? null;
      return day;
    });
  }

  examTimetable(sectionId: string, studyYear: string) {
    const rows = this.s.timetables.all(sectionId, studyYear) as { _id: string; exams_name: string; slots: string }[];
    return rows.map((row) => ({ _id: row._id, exams_name: row.exams_name, exams_schedule: JSON.parse(row.slots) as unknown[] }));
  }
}
