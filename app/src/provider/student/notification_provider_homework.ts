import { Controller } from '../../controller_registry';
import type { NotificationRecord } from '../../api_connection/student/notifications_api';
import { markRecordRead } from './notification_provider';

/** A list of one kind of notification with its counts; each answer replaces the whole list. */
export abstract class NotificationKindProvider extends Controller {
  records: NotificationRecord[] = [];
  countRead = 0;
  countUnread = 0;
  /** True until the first answer has been stored; never set back. */
  isLoading = true;
  contentPrefix = '';

  insertData(list: NotificationRecord[]): void {
    this.records = list.slice();
    this.notify();
  }

  /** Keeps the read and unread counts; the total is not kept. */
  changeCount(_all: number, read: number, unread: number): void {
    this.countRead = read;
    this.countUnread = unread;
    this.notify();
  }

  /** Ends the loading state without redrawing; the data stored next redraws. */
  changeLoading(): void {
    this.isLoading = false;
  }

  editReadMap(id: string): void {
    if (markRecordRead(this, id)) this.notify();
  }
}

/** The student's homework list. */
export class NotificationProviderHomeWork extends NotificationKindProvider {}
