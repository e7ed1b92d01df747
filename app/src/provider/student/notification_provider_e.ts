import type { NotificationRecord } from '../../api_connection/student/notifications_api';
import { NotificationKindProvider } from './notification_provider_homework';

/** The live-education notices: page 0 replaces the list, later pages are appended to it. */
export class NotificationProviderE extends NotificationKindProvider {
  appendData(list: NotificationRecord[]): void {
    this.records = this.records.concat(list);
    this.notify();
  }
}
