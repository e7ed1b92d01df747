import { Controller } from '../../controller_registry';
import type { NotificationRecord } from '../../api_connection/student/notifications_api';

/** A list of notifications with the read and unread counts of the last answer. */
export abstract class NotificationListController extends Controller {
  records: NotificationRecord[] = [];
  countRead = 0;
  countUnread = 0;
  isLoading = true;
  contentPrefix = '';

  /** Keeps the read and unread counts; the total is not kept. */
  changeCount(_all: number, read: number, unread: number): void {
    this.countRead = read;
    this.countUnread = unread;
    this.notify();
  }

  /**
   * Marks the first record with this identity read and moves one from the unread to the read
   * count; a record already read changes nothing. The record is replaced, not edited, so that
   * list entries drawn from the old object redraw.
   */
  editReadMap(id: string): void {
    const index = this.records.findIndex((r) => r._id === id);
    if (index < 0 || this.records[index]!.isRead === true) return;
    const records = this.records.slice();
    records[index] = { ...records[index]!, isRead: true };
    this.records = records;
    this.countRead += 1;
    this.countUnread -= 1;
    this.notify();
  }
}

/** The notification centre's list (pages appended as they arrive), its counts and its read filter. */
export class NotificationProvider extends NotificationListController {
  /** true: read only; false: unread only; null: both. Kept across visits of the centre. */
  readFilter: boolean | null = null;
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

  /** Empties the list and shows the loading state again, without redrawing. */
  remove(): void {
    this.records = [];
    this.isLoading = true;
    this.generation += 1;
  }

  /** The read filter's next state: both → read only → unread only → both. */
  cycleReadFilter(): boolean | null {
    this.readFilter = this.readFilter === null ? true : this.readFilter === true ? false : null;
    return this.readFilter;
  }
}
