import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { demoNowSetting, startClock } from '../src/clock.ts';
import { openDatabase } from '../src/db.ts';
import { demoCalendar, schoolDate } from '../src/demo_calendar.ts';
import { demoHasAged } from '../src/seed.ts';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));
afterEach(() => startClock(demoNowSetting()));

const weekday = (date: string) => new Date(`${date}T00:00:00Z`).getUTCDay();
const WEEKDAYS = ['الاحد', 'الاثنين', 'الثلاثاء', 'الاربعاء', 'الخميس', 'الجمعة', 'السبت'];

/** The demo database of `dir` opened on the day of `instant`, as a server starting then opens it. */
function openOn(instant: string, dir = mkdtempSync(join(tmpdir(), 'school-calendar-'))) {
  dirs.push(dir);
  startClock(Date.parse(instant));
  return { db: openDatabase(dir), calendar: demoCalendar(Date.parse(instant)), dir };
}

describe('the demo calendar', () => {
  it.each([
    // instant, the school's today, study year, days moved
    ['2026-12-20T10:00:00+03:00', '2026-12-20', '2026-2027', 0],
    ['2026-12-31T23:30:00+03:00', '2026-12-31', '2026-2027', 7],
    // Late evening in UTC is already the next day in Baghdad.
    ['2027-01-02T22:30:00Z', '2027-01-03', '2026-2027', 14],
    ['2027-08-31T12:00:00+03:00', '2027-08-31', '2026-2027', 252],
    ['2027-09-15T10:00:00+03:00', '2027-09-15', '2027-2028', 266],
    ['2028-02-29T10:00:00+03:00', '2028-02-29', '2027-2028', 434],
    ['2026-06-01T10:00:00+03:00', '2026-06-01', '2025-2026', -203],
  ])('on %s: today %s, year %s, records moved %i days', (instant, today, year, shift) => {
    const calendar = demoCalendar(Date.parse(instant));
    expect(calendar).toMatchObject({ today, studyYear: year, shiftDays: shift });
    expect(schoolDate(Date.parse(instant))).toBe(today);
    // Whole weeks: a seed Sunday stays a Sunday.
    expect(weekday(calendar.day('2026-09-13'))).toBe(0);
  });

  it.each(['2026-12-31T10:00:00+03:00', '2027-09-15T10:00:00+03:00', '2028-02-29T10:00:00+03:00'])(
    'a school seeded on %s has that study year, recent records and true weekday names',
    (instant) => {
      const { db, calendar } = openOn(instant);
      const today = Date.parse(`${calendar.today}T12:00:00+03:00`);
      expect(db.prepare('SELECT setting_year FROM settings').pluck().get()).toBe(calendar.studyYear);
      const years = db.prepare('SELECT DISTINCT study_year FROM notifications').pluck().all();
      expect(years).toEqual([calendar.studyYear]);
      const newest = db.prepare('SELECT MAX(created_at) FROM notifications').pluck().get() as number;
      expect(today - newest).toBeGreaterThan(0);
      expect(today - newest).toBeLessThan(21 * 86_400_000);
      const days = db.prepare('SELECT absence_date FROM attendance').pluck().all() as string[];
      expect(days.every((d) => d <= calendar.today && weekday(d) !== 5 && weekday(d) !== 6)).toBe(true);
      for (const row of db.prepare('SELECT slots FROM exam_schedules').pluck().all() as string[]) {
        for (const slot of JSON.parse(row) as { schedule_exams_day: string; schedule_exams_date: string }[]) {
          expect(slot.schedule_exams_day).toBe(WEEKDAYS[weekday(slot.schedule_exams_date)]);
        }
      }
      // The mid-year exams and the second instalment are still ahead.
      expect(db.prepare("SELECT next_payment FROM fee_plans WHERE next_payment IS NOT NULL").pluck().get()).toMatch(/^\d{4}-\d\d-\d\d$/);
      expect((db.prepare("SELECT next_payment FROM fee_plans WHERE next_payment IS NOT NULL").pluck().get() as string) > calendar.today).toBe(true);
      expect(demoHasAged(db, calendar)).toBe(false);
      db.close();
    },
  );

  it.each([
    // opened again on, made again
    ['2026-12-29T10:00:00+03:00', false],
    ['2027-01-17T10:00:00+03:00', true],
    ['2027-09-02T10:00:00+03:00', true],
  ])('a school seeded on 2026-12-20 and opened again on %s is made again: %s', (later, remade) => {
    const first = openOn('2026-12-20T10:00:00+03:00');
    const marker = "SELECT COUNT(*) FROM notifications WHERE notifications_title = 'written by the demo user'";
    first.db.prepare("UPDATE notifications SET notifications_title = 'written by the demo user' WHERE rowid = 1").run();
    first.db.close();
    const { db } = openOn(later, first.dir);
    expect(db.prepare(marker).pluck().get()).toBe(remade ? 0 : 1);
    expect(demoHasAged(db)).toBe(false);
    db.close();
  });
});
