import { useCallback } from 'react';
import { IonIcon } from '@ionic/react';
import { linkOutline } from 'ionicons/icons';
import { withMainData } from '../../../api_connection/auth_connection';
import type { NotificationRecord } from '../../../api_connection/notification_record';
import { NotificationsAPI, notificationListBody } from '../../../api_connection/student/notifications_api';
import { useController } from '../../../controller_registry';
import type { SessionRecord } from '../../../provider/auth_provider';
import { NotificationProvider } from '../../../provider/student/notification_provider';
import { openScreen, type PlainScreenKey } from '../../../screen_opener';
import { kindIcon, kindTag } from '../../../static_files/my_notification_kinds';
import { KindFilterBar, ReadFilterButton, useNotificationFilters, type KindFilter } from '../../../static_files/my_notification_filters';
import { RecordsBody, RecordsScreen } from '../../../static_files/my_records';
import { openMessage } from './open_message';
import { TimeLine } from './time_line';
import './notification_all.css';

/** The type filters, in their order; null is every kind. */
const FILTERS: readonly KindFilter[] = [
  { label: 'الكل', type: null },
  { label: 'رسالة', type: 'رسالة' },
  { label: 'واجب بيتي', type: 'واجب بيتي' },
  { label: 'امتحان يومي', type: 'امتحان يومي' },
  { label: 'تقرير', type: 'تقرير' },
  { label: 'اقساط', type: 'اقساط' },
  { label: 'ملخص', type: 'ملخص' },
  { label: 'الميلاد', type: 'الميلاد' },
];
const SUMMARY = 'ملخص';

/** Kinds shown in the detail screen. */
const DETAIL_KINDS = new Set([
  'رسالة', 'تبليغ', 'اخر الاخبار', 'واجب بيتي', 'امتحان', 'ملخص', 'تقرير', 'التعليم الالكتروني', 'اشعار', 'دروس',
]);

const open = (key: PlainScreenKey) => void openScreen(key, 'push');
const markRead = (record: NotificationRecord) => void new NotificationsAPI().updateReadNotifications(record._id);
const logOpened = () => console.log('notification opened');

/** Where a tapped notification leads; the first rule that matches. */
export function _navPage(record: NotificationRecord, contentPrefix: string): void {
  const title = record.notifications_title;
  const kind = record.notifications_type;
  if (title === 'تم اضافة تقييم جديد') {
    markRead(record);
    open('studentReview');
  } else if (title === 'تم اضافة حضور / غياب / اجازة') {
    markRead(record);
    open('studentAttend');
  } else if (title === 'الجدول الاسبوعي') {
    markRead(record);
    open('weeklySchedule');
  } else if (kind === 'امتحان يومي') {
    open('dailyExams');
    markRead(record);
  } else if (kind === 'الحضور') {
    markRead(record);
    open('studentAttend');
  } else if (kind === 'اقساط') {
    markRead(record);
    open('studentSalary');
  } else if (kind === 'الميلاد') {
    // A greeting opens nothing and stays as it is.
  } else if (DETAIL_KINDS.has(kind)) {
    openMessage(record, contentPrefix, logOpened);
    markRead(record);
  } else {
    markRead(record);
  }
}


/** The lesson summaries as a table: subject, notes and link; it shows what is loaded and pages no further. */
function SummaryView({ records, onTap }: { records: readonly NotificationRecord[]; onTap: (r: NotificationRecord) => void }) {
  return (
    <div className="na-summary">
      <div className="na-summary-head">
        <span>Subject</span>
        <span>Notes</span>
        <span>Link</span>
      </div>
      <div className="na-summary-rows">
        {records.map((r, i) => (
          <button type="button" key={`${i}:${r._id}`} className="na-summary-row" onClick={() => onTap(r)}>
            <span className="na-summary-title">{r.notifications_title}</span>
            <span className="na-summary-notes">{r.notifications_description ?? ''}</span>
            <span className="na-summary-link">
              {r.notifications_link ? <IonIcon icon={linkOutline} aria-label="رابط" /> : null}
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** The notification centre: type and read filters, the time line with paging, the summary view. */
export function NotificationAll(_props: { record?: SessionRecord | null }) {
  const provider = useController(NotificationProvider);
  const list = useNotificationFilters(provider, ({ page, type, isRead, withToast }) =>
    withMainData(() =>
      new NotificationsAPI().getNotifications(notificationListBody(page, type, isRead), { toast: withToast ? 'loading' : undefined }),
    ),
  );
  const selectedType = list.selectedType;
  const onTap = useCallback((r: NotificationRecord) => _navPage(r, provider.contentPrefix), [provider]);

  return (
    <RecordsScreen
      title="الاشعارات"
      className="notification-all"
      fetch={list.reload}
      ownScroller
      end={<ReadFilterButton filter={provider.readFilter} onClick={list.cycleReadFilter} />}
      header={<KindFilterBar filters={FILTERS} selected={selectedType} onChoose={list.choose} />}
    >
      <RecordsBody provider={provider} empty={NO_NOTIFICATIONS}>
        {(records) =>
          selectedType === SUMMARY ? (
            <SummaryView records={records} onTap={onTap} />
          ) : (
            <TimeLine records={records} icon={kindIcon} tag={kindTag} descriptionLines={5} onTap={onTap} onEnd={list.onEnd} />
          )
        }
      </RecordsBody>
    </RecordsScreen>
  );
}

const NO_NOTIFICATIONS = { title: 'لاتوجد اشعارات', subtitle: 'لم يتم اضافة اشعار خاص بك', picture: 1 } as const;
