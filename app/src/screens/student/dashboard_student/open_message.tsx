import { HOMEWORK_KIND, type NotificationRecord } from '../../../api_connection/notification_record';
import { openScreen } from '../../../screen_opener';
import { AnswerAction } from './add_answer';

/**
 * Opens a student's notification in the detail screen, with the answer form for a homework;
 * `onOpenUnread` runs on opening when the record is unread.
 */
export function openMessage(record: NotificationRecord, contentPrefix: string, onOpenUnread?: () => void): void {
  const type = record.notifications_type;
  const action = type === HOMEWORK_KIND ? <AnswerAction record={record} /> : undefined;
  void openScreen('showMessage', 'push', { record, contentPrefix, type, onOpenUnread, action });
}
