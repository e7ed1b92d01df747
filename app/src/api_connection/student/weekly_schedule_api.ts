import * as v from 'valibot';
import { Auth } from '../auth_connection';
import type { Result } from '../result';
import { ControllerRegistry } from '../../controller_registry';
import { WeeklyScheduleProvider } from '../../provider/student/weekly_schedule_provider';
import { listOf, pathSegment, shownText, shownTextOrNull } from '../record_values';

export const SLOTS = [1, 2, 3, 4, 5, 6, 7, 8] as const;
export type SlotNumber = (typeof SLOTS)[number];

/** The keys of one day that the timetables read: the day's name and the eight slots, each two lines. */
const weekDayShape = v.looseObject({
  schedule_weekly_day: shownText,
  ...(Object.fromEntries(SLOTS.flatMap((n) => [
    [`schedule_weekly_lecture_${n}`, shownTextOrNull],
    [`schedule_weekly_teacher_${n}`, shownTextOrNull],
  ])) as Record<`schedule_weekly_lecture_${SlotNumber}` | `schedule_weekly_teacher_${SlotNumber}`, typeof shownTextOrNull>),
});

/** "results" of the weekly, food and teacher timetables: the days in the order shown. */
export const weekShape = listOf(weekDayShape);

/** The weekly-schedule record: one day (the teacher's weekly timetable reads it too). */
export type WeekDayRecord = v.InferOutput<typeof weekDayShape>;

/** The filled slots of a day in slot order: the entry and its second line (null when none). */
export function daySlots(day: WeekDayRecord | undefined): Array<{ slot: SlotNumber; lecture: string; teacher: string | null }> {
  if (!day) return [];
  return SLOTS.flatMap((slot) => {
    const lecture = day[`schedule_weekly_lecture_${slot}`];
    return lecture === null || lecture === undefined ? [] : [{ slot, lecture, teacher: day[`schedule_weekly_teacher_${slot}`] ?? null }];
  });
}

/** The weekly schedule of the student's section. */
export class WeeklyScheduleAPI extends Auth {
  /** GET the week of the section into the registered `WeeklyScheduleProvider` (looked up when the answer arrives). */
  getSchedule(section: string): Promise<Result<void>> {
    const provider = ControllerRegistry.find(WeeklyScheduleProvider);
    return this.fetchInto('GET', 'student/schedule/class_school/' + pathSegment(section), undefined, weekShape, (results) => {
      provider.changeLoading();
      provider.addData(results);
    }, { into: provider, toast: 'loading' });
  }
}
