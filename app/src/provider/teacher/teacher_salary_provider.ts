import type { SalaryEntry, SalarySummary } from '../../api_connection/teacher/teacher_salary_api';
import { ListProvider, MapProvider } from '../records_provider';

/** The salary summary of the current study year; the last answer stays for the next visit. */
export class TeacherSalaryProvider extends MapProvider<SalarySummary> {}

/** The year's salary entries; the last answer stays for the next visit. */
export class TeacherFullSalaryProvider extends ListProvider<SalaryEntry> {}
