import type { ExamTimetableRecord } from '../../api_connection/student/degree_student_api';
import { ListProvider } from '../records_provider';

export type { ExamTimetableRecord };

/** The exam timetable of the student's section: one element per exam. */
export class ExamsProvider extends ListProvider<ExamTimetableRecord> {}
