import { DaysProvider } from '../student/weekly_schedule_provider';

/** The weekly timetable of the section the teacher chose, day by day. */
export class TeacherWeeklyScheduleProvider extends DaysProvider {
  /**
   * Another section was chosen: the first day is shown, and answers asked for before are
   * dropped. What is shown stays until the new answer replaces it.
   */
  newChoice(): void {
    this.generation += 1;
    this.changeIndexTable(0);
  }
}
