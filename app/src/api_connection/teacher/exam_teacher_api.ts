import { Auth } from '../auth_connection';
import type { Result } from '../result';
import { ControllerRegistry } from '../../controller_registry';
import { ExamsTeacherProvider } from '../../provider/teacher/exams_teacher_provider';
import { pathSegment } from '../record_values';
import { examTimetableListShape, type ExamParams } from '../student/degree_student_api';

/** The teacher's exam timetable of one section. */
export class ExamTeacherAPI extends Auth {
  /**
   * GET the timetable of the chosen section in the study year, without a toast, into
   * `ExamsTeacherProvider`. An answer that arrives after another section was chosen is dropped.
   */
  getExamsSchedule(params: ExamParams): Promise<Result<void>> {
    const provider = ControllerRegistry.find(ExamsTeacherProvider);
    const path = `teacher/exams/class_school/${pathSegment(params.class_school)}/study_year/${pathSegment(params.study_year)}`;
    return this.fetchInto('GET', path, undefined, examTimetableListShape, (results) => {
      provider.isLoading = false;
      provider.insertData(results);
    }, { into: provider });
  }
}
