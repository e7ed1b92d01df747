import { useCallback, useEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import {
  HOMEWORK_KIND,
  NotificationsAPI,
  notificationListBody,
  type NotificationRecord,
} from '../../../api_connection/student/notifications_api';
import { useController } from '../../../controller_registry';
import { NotificationProviderHomeWork } from '../../../provider/student/notification_provider_homework';
import { MyAppBar } from '../../../static_files/my_appbar';
import { openMessage } from './show_message';
import { KindListBody } from './time_line';
import './live_education.css';

/** The student's homework (page 0 only): the last list shows at once and the new answer replaces it. */
export function HomeWork() {
  // Constructing the server access registers the homework controller on first use.
  const [api] = useState(() => new NotificationsAPI());
  const provider = useController(NotificationProviderHomeWork);

  useEffect(() => {
    void api.getNotificationsHomework(notificationListBody(0, HOMEWORK_KIND, null));
  }, [api]);

  const open = useCallback(
    (r: NotificationRecord) =>
      openMessage(r, provider.contentPrefix, () => void new NotificationsAPI().updateReadHomework(r._id)),
    [provider],
  );

  return (
    <IonPage className="home-work">
      <MyAppBar title="الواجبات البيتية" />
      <IonContent scrollY={false}>
        <div className="le-list" style={{ height: '100%' }}>
          <KindListBody provider={provider} onTap={open} />
        </div>
      </IonContent>
    </IonPage>
  );
}
