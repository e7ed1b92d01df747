import { NotificationListController } from '../notification_list_provider';

/** The teacher's notification list: pages are appended as they arrive; own notifications can be deleted. */
export class TeacherNotificationProvider extends NotificationListController {
  override insertData(list: NotificationListController['records']): void {
    this.appendData(list);
  }

  /** Drops every record with this identity. */
  deleteNotification(id: string): void {
    this.records = this.records.filter((r) => r._id !== id);
    this.notify();
  }
}
