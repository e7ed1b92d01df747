import { NotificationListController } from '../notification_list_provider';

/** The notification centre's list: pages are appended as they arrive. */
export class NotificationProvider extends NotificationListController {
  override insertData(list: NotificationListController['records']): void {
    this.appendData(list);
  }
}
