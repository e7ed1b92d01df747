import type { WeekDayRecord } from '../../api_connection/student/weekly_schedule_api';
import { PagerProvider } from '../records_provider';

export type { WeekDayRecord };

/**
 * A week shown one day per page (the weekly, food and teacher timetables): `currentIndex` is the
 * day shown, kept inside the list whenever an answer replaces the days.
 */
export abstract class DaysProvider extends PagerProvider<WeekDayRecord> {
  addData(list: WeekDayRecord[]): void {
    this.insertData(list);
  }

  changeIndexTable(index: number): void {
    this.changeIndex(index);
  }
}

/** The lessons of the student's section, day by day. */
export class WeeklyScheduleProvider extends DaysProvider {}
