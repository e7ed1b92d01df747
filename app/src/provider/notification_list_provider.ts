import type { NotificationRecord } from '../api_connection/notification_record';
import { signedInAccount } from './auth_provider';
import { ListProvider } from './records_provider';

/**
 * A list of notifications with the read and unread counts of the last answer, the read filter
 * of the lists that have one, and the emptying that drops answers to an older query.
 */
export abstract class NotificationListController extends ListProvider<NotificationRecord> {
  /** Of the last answer: they stay when the list is emptied for a new query, until the next answer. */
  private counts = { read: 0, unread: 0 };
  /** true: read only; false: unread only; null: both. Kept across visits of the list. */
  readFilter: boolean | null = null;

  /** The counts, while they are the signed-in account's: after a switch, another child's count is no count. */
  private get ownCounts(): { read: number; unread: number } {
    return this.answeredFor(signedInAccount()) ? this.counts : { read: 0, unread: 0 };
  }

  get countRead(): number {
    return this.ownCounts.read;
  }

  get countUnread(): number {
    return this.ownCounts.unread;
  }

  /** Keeps the read and unread counts; the total is not kept. */
  changeCount(_all: number, read: number, unread: number): void {
    this.counts = { read, unread };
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
    this.counts = { read: this.counts.read + 1, unread: this.counts.unread - 1 };
    this.notify();
  }

  /** Empties the list for a new query and shows the loading state again, without redrawing. */
  remove(): void {
    this.startOver();
  }

  /** The read filter's next state: both → read only → unread only → both. */
  cycleReadFilter(): boolean | null {
    this.readFilter = this.readFilter === null ? true : this.readFilter === true ? false : null;
    return this.readFilter;
  }
}
