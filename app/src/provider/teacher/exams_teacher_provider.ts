import type { ExamTimetableRecord } from '../../api_connection/student/degree_student_api';
import { ListProvider } from '../records_provider';

/** The exam timetable of the section the teacher chose. */
export class ExamsTeacherProvider extends ListProvider<ExamTimetableRecord> {}
