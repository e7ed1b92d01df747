import { useCallback, useState } from 'react';
import { withMainData } from '../../../api_connection/auth_connection';
import { HOMEWORK_KIND, type NotificationRecord } from '../../../api_connection/notification_record';
import { NotificationsAPI, notificationListBody } from '../../../api_connection/student/notifications_api';
import { useController } from '../../../controller_registry';
import { NotificationProviderHomeWork } from '../../../provider/student/notification_provider_homework';
import { RecordsScreen } from '../../../static_files/my_records';
import { openMessage } from './open_message';
import { KindListBody } from './time_line';

/** The student's homework (page 0 only): the last list shows at once and the new answer replaces it. */
export function HomeWork() {
  // Constructing the server access registers the homework controller on first use.
  const [api] = useState(() => new NotificationsAPI());
  const provider = useController(NotificationProviderHomeWork);

  const fetch = useCallback(
    () => withMainData(() => api.getNotificationsHomework(notificationListBody(0, HOMEWORK_KIND, null))),
    [api],
  );

  const open = useCallback(
    (r: NotificationRecord) =>
      openMessage(r, provider.contentPrefix, () => void new NotificationsAPI().updateReadHomework(r._id)),
    [provider],
  );

  return (
    <RecordsScreen title="الواجبات البيتية" fetch={fetch} ownScroller className="home-work">
      <KindListBody provider={provider} onTap={open} />
    </RecordsScreen>
  );
}
