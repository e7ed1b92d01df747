import type { ExamMarksRecord } from '../../api_connection/student/degree_student_api';
import { PagerProvider } from '../records_provider';

export type { ExamMarksRecord };

/**
 * The student's marks, one exam per page; `currentIndex` is the exam shown, kept inside the list
 * whenever an answer replaces the records.
 */
export class DegreeProvider extends PagerProvider<ExamMarksRecord> {}
