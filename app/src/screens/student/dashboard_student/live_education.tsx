import { useCallback } from 'react';
import { withMainData } from '../../../api_connection/auth_connection';
import { LIVE_EDUCATION_KIND, type NotificationRecord } from '../../../api_connection/notification_record';
import { NotificationsAPI, notificationListBody } from '../../../api_connection/student/notifications_api';
import { ControllerRegistry, useController } from '../../../controller_registry';
import { NotificationProvider } from '../../../provider/student/notification_provider';
import { NotificationProviderE } from '../../../provider/student/notification_provider_e';
import { usePaging } from '../../../static_files/my_paging';
import { RecordsScreen } from '../../../static_files/my_records';
import { openMessage } from './open_message';
import { KindListBody } from './time_line';

function request(page: number) {
  return withMainData(() => {
    // The centre's read filter narrows this list too.
    const readFilter = ControllerRegistry.find(NotificationProvider).readFilter;
    const body = notificationListBody(page, LIVE_EDUCATION_KIND, readFilter);
    return new NotificationsAPI().getNotificationsE(body, { toast: page > 0 ? 'loading' : undefined });
  });
}

/**
 * The online-lesson notices, a page of the student home (or, `embedded` false, a screen of its
 * own, as the teacher opens it). The last list shows at once and page 0 replaces it; each
 * arrival at the end appends the next page.
 */
export function LiveEducation({ embedded = true }: { embedded?: boolean }) {
  const provider = useController(NotificationProviderE);
  const paging = usePaging(provider, request, { onEmptyPage: 'again' });

  const open = useCallback(
    (r: NotificationRecord) =>
      openMessage(r, provider.contentPrefix, () => void new NotificationsAPI().updateReadNotificationsE(r._id)),
    [provider],
  );

  return (
    <RecordsScreen title={LIVE_EDUCATION_KIND} fetch={paging.restart} embedded={embedded} ownScroller className="live-education">
      <KindListBody provider={provider} onTap={open} onEnd={paging.onEnd} />
    </RecordsScreen>
  );
}

/** The same list pushed as a screen of its own, with a way back. */
export function LiveEducationScreen() {
  return <LiveEducation embedded={false} />;
}
