import { Controller } from '../../controller_registry';
import type { NotificationRecord } from '../../api_connection/student/notifications_api';

/**
 * Marks the first record with this identity read and moves one from the unread to the read
 * count; a record already read changes nothing. Gives whether anything changed. The record is
 * replaced, not edited, so that list entries drawn from the old object redraw.
 */
export function markRecordRead(
  holder: { records: NotificationRecord[]; countRead: number; countUnread: number },
  id: string,
): boolean {
  const index = holder.records.findIndex((r) => r._id === id);
  if (index < 0 || holder.records[index]!.isRead === true) return false;
  const records = holder.records.slice();
  records[index] = { ...records[index]!, isRead: true };
  holder.records = records;
  holder.countRead += 1;
  holder.countUnread -= 1;
  return true;
}

/** The notification centre's list (pages appended as they arrive), its counts and its read filter. */
export class NotificationProvider extends Controller {
  records: NotificationRecord[] = [];
  countRead = 0;
  countUnread = 0;
  /** true: read only; false: unread only; null: both. Kept across visits of the centre. */
  readFilter: boolean | null = null;
  isLoading = true;
  contentPrefix = '';
  /**
   * Raised by every `remove()`. An answer to a request sent before the list was last emptied
   * belongs to a list that is no longer shown (another filter, or the dashboard's count request
   * still under way when the centre opens) and is dropped instead of being appended.
   */
  generation = 0;

  insertData(list: NotificationRecord[]): void {
    this.records = this.records.concat(list);
    this.notify();
  }

  /** Keeps the read and unread counts; the total is not kept. */
  changeCount(_all: number, read: number, unread: number): void {
    this.countRead = read;
    this.countUnread = unread;
    this.notify();
  }

  /** Empties the list and shows the loading state again, without redrawing. */
  remove(): void {
    this.records = [];
    this.isLoading = true;
    this.generation += 1;
  }

  editReadMap(id: string): void {
    if (markRecordRead(this, id)) this.notify();
  }

  /** The read filter's next state: both → read only → unread only → both. */
  cycleReadFilter(): boolean | null {
    this.readFilter = this.readFilter === null ? true : this.readFilter === true ? false : null;
    return this.readFilter;
  }
}
