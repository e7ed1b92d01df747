import type { FeeEntry, FeeSummary } from '../../api_connection/student/student_salary_api';
import { ListProvider, MapProvider } from '../records_provider';

/** The fee summary of the current study year; the last answer stays for the next visit. */
export class StudentSalaryProvider extends MapProvider<FeeSummary> {}

/** The year's fee entries; the last answer stays for the next visit. */
export class StudentFullSalaryProvider extends ListProvider<FeeEntry> {}
