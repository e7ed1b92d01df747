import { HOMEWORK_KIND, type NotificationRecord } from '../../../../api_connection/notification_record';
import { NotificationsAPI } from '../../../../api_connection/teacher/notifications_api';
import { openScreen } from '../../../../screen_opener';

/** A sent homework's way to the students' answers, under the detail screen's sender line. */
function AnswersButton({ record }: { record: NotificationRecord }) {
  return (
    <button type="button" className="sm-answer" onClick={() => void openScreen('showStudentAnswers', 'push', { record })}>
      عرض اجابات الطلبة
    </button>
  );
}

/** Opens one of the teacher's notifications in the detail screen; an unread one is marked read there. */
export function openTeacherMessage(record: NotificationRecord, contentPrefix: string): void {
  const type = record.notifications_type;
  void openScreen('showMessage', 'push', {
    record,
    contentPrefix,
    type,
    onOpenUnread: () => void new NotificationsAPI().updateReadNotifications(record._id),
    action: type === HOMEWORK_KIND ? <AnswersButton record={record} /> : undefined,
  });
}
