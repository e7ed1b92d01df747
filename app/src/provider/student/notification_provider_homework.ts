import type { NotificationRecord } from '../../api_connection/student/notifications_api';
import { NotificationListController } from './notification_provider';

/** A list of one kind of notification; each answer replaces the whole list. */
export abstract class NotificationKindProvider extends NotificationListController {
  insertData(list: NotificationRecord[]): void {
    this.records = list.slice();
    this.notify();
  }

  /** Ends the loading state (it never comes back) without redrawing; the data stored next redraws. */
  changeLoading(): void {
    this.isLoading = false;
  }
}

/** The student's homework list. */
export class NotificationProviderHomeWork extends NotificationKindProvider {}
