import type { AttendRecord } from '../api_connection/attend_record';
import { ListProvider } from './records_provider';

/** Attendance of one account: the day records, appended page by page, and the totals of the last answer. */
export abstract class AttendProvider extends ListProvider<AttendRecord> {
  /** The totals of the last answer (`answeredFor` tells whose): before any, not yet known, not 0. */
  absenceCount = 0;
  vacationCount = 0;
  presenceCount = 0;

  addToList(list: readonly AttendRecord[]): void {
    this.appendData(list);
  }

  /** Each count that is not null replaces the kept one; the month's presence is the teacher's only. */
  addAttendCount(absence: number | null, vacation: number | null, presence: number | null, _monthPresence: number | null): void {
    if (absence !== null) this.absenceCount = absence;
    if (vacation !== null) this.vacationCount = vacation;
    if (presence !== null) this.presenceCount = presence;
    this.notify();
  }

  /**
   * Empties the list for a new query (a range, a visit, a return from the scanner), without
   * redrawing: the loading view shows until its first page, the counts stay until an answer
   * replaces them, and answers to requests sent before are dropped.
   */
  destroyData(): void {
    this.startOver();
  }
}
