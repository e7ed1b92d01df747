import { ListProvider } from '../records_provider';
import type { ReviewRecord } from '../../api_connection/student/review_api';

/** The student's evaluations, newest first as the server sends them. */
export class ReviewDateProvider extends ListProvider<ReviewRecord> {
  /** The evaluation with this identity in the current list. */
  byId(id: string): ReviewRecord | undefined {
    return this.records.find((r) => r._id === id);
  }

  /** The family's note is stored: shown at once, before the list is fetched again. */
  noteAdded(id: string, note: string): void {
    if (!this.byId(id)) return;
    this.insertData(this.records.map((r) => (r._id === id ? { ...r, review_father_note: note } : r)));
  }
}
