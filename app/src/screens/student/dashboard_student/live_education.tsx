import { useCallback, useEffect, useRef } from 'react';
import {
  LIVE_EDUCATION_KIND,
  NotificationsAPI,
  notificationListBody,
  type NotificationRecord,
} from '../../../api_connection/student/notifications_api';
import { ControllerRegistry, useController } from '../../../controller_registry';
import { NotificationProvider } from '../../../provider/student/notification_provider';
import { NotificationProviderE } from '../../../provider/student/notification_provider_e';
import { MyAppBar } from '../../../static_files/my_appbar';
import { openMessage } from './show_message';
import { KindListBody } from './time_line';
import './live_education.css';

function request(page: number, loadingToast: boolean): void {
  // The centre's read filter narrows this list too.
  const readFilter = ControllerRegistry.find(NotificationProvider).readFilter;
  void new NotificationsAPI().getNotificationsE(notificationListBody(page, LIVE_EDUCATION_KIND, readFilter), { loadingToast });
}

/**
 * The online-lesson notices, a page of the student home. The last list shows at once and page 0
 * replaces it; each arrival at the end appends the next page.
 */
export function LiveEducation() {
  const provider = useController(NotificationProviderE);
  const pageNumber = useRef(0);

  useEffect(() => {
    pageNumber.current = 0;
    request(0, false);
  }, []);

  const nextPage = useCallback(() => {
    pageNumber.current += 1;
    request(pageNumber.current, true);
  }, []);

  const open = useCallback(
    (r: NotificationRecord) =>
      openMessage(r, provider.contentPrefix, () => void new NotificationsAPI().updateReadNotificationsE(r._id)),
    [provider],
  );

  return (
    <div className="live-education">
      <MyAppBar title={LIVE_EDUCATION_KIND} />
      <div className="le-list">
        <KindListBody provider={provider} onTap={open} onEnd={nextPage} />
      </div>
    </div>
  );
}
