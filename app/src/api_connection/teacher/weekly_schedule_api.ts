import { Auth } from '../auth_connection';
import type { Result } from '../result';
import { ControllerRegistry } from '../../controller_registry';
import { TeacherWeeklyScheduleProvider } from '../../provider/teacher/teacher_weekly_schedule_provider';
import { pathSegment } from '../record_values';
import { weekShape } from '../student/weekly_schedule_api';

/** The teacher's weekly timetable of one section. */
export class WeeklyScheduleAPI extends Auth {
  /**
   * GET the week of the section, with the loading toast, into `TeacherWeeklyScheduleProvider`.
   * An answer that arrives after another section was chosen is dropped.
   */
  getSchedule(section: string): Promise<Result<void>> {
    const provider = ControllerRegistry.find(TeacherWeeklyScheduleProvider);
    return this.fetchInto('GET', 'teacher/schedule/class_school/' + pathSegment(section), undefined, weekShape, (results) => {
      provider.changeLoading();
      provider.addData(results);
    }, { toast: 'loading', into: provider });
  }
}
