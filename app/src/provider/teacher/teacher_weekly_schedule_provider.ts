import { DaysProvider } from '../student/weekly_schedule_provider';

/** The weekly timetable of the section the teacher chose, day by day. */
export class TeacherWeeklyScheduleProvider extends DaysProvider {}
