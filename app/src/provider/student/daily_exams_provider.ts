import type { DailyExamRecord } from '../../api_connection/student/daily_exams_api';
import { ListProvider } from '../records_provider';

export type { DailyExamRecord };

/** The daily exams of the student's section in the current study year, in the server's order. */
export class DailyExamsProvider extends ListProvider<DailyExamRecord> {}
