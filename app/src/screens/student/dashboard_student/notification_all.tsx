import { useCallback, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { funnelOutline, linkOutline, mailOpenOutline, mailUnreadOutline } from 'ionicons/icons';
import { withMainData } from '../../../api_connection/auth_connection';
import type { NotificationRecord } from '../../../api_connection/notification_record';
import { NotificationsAPI, notificationListBody } from '../../../api_connection/student/notifications_api';
import { useController } from '../../../controller_registry';
import type { SessionRecord } from '../../../provider/auth_provider';
import { NotificationProvider } from '../../../provider/student/notification_provider';
import { openScreen, type PlainScreenKey } from '../../../screen_opener';
import { kindIcon, kindTag } from '../../../static_files/my_notification_kinds';
import { usePaging } from '../../../static_files/my_paging';
import { RecordsBody, RecordsScreen } from '../../../static_files/my_records';
import { openMessage } from './open_message';
import { TimeLine } from './time_line';
import './notification_all.css';

/** The type filters, in their order; null is every kind. */
const FILTERS: ReadonlyArray<{ label: string; type: string | null }> = [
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

const READ_FILTER_LABEL = (f: boolean | null) =>
  f === null ? 'حالة القراءة: الكل' : f ? 'حالة القراءة: المقروءة' : 'حالة القراءة: غير المقروءة';
const READ_FILTER_ICON = (f: boolean | null) => (f === null ? funnelOutline : f ? mailOpenOutline : mailUnreadOutline);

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
  const [selectedType, setSelectedType] = useState<string | null>(null);
  const typeRef = useRef<string | null>(null);
  /** Whether the next page 0 shows the progress toast: not at opening, yes after a filter change. */
  const toastFirst = useRef(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const paging = usePaging(
    (page) =>
      withMainData(() => {
        const loadingToast = page > 0 || toastFirst.current;
        const body = notificationListBody(page, typeRef.current, provider.readFilter);
        return new NotificationsAPI().getNotifications(body, { toast: loadingToast ? 'loading' : undefined });
      }),
    { onEmptyPage: 'again' },
  );

  // Before the first paint, so the list another screen left in the controller never shows.
  useLayoutEffect(() => {
    provider.remove();
    redraw();
    return () => provider.remove();
  }, [provider]);

  const reload = useCallback(() => {
    provider.remove();
    redraw();
    return paging.restart();
  }, [provider, paging]);

  const refilter = (type: string | null) => {
    typeRef.current = type;
    setSelectedType(type);
    toastFirst.current = true;
    void reload();
  };

  const cycleReadFilter = () => {
    provider.cycleReadFilter();
    refilter(selectedType);
  };

  const onTap = useCallback((r: NotificationRecord) => _navPage(r, provider.contentPrefix), [provider]);

  return (
    <RecordsScreen
      title="الاشعارات"
      className="notification-all"
      fetch={reload}
      ownScroller
      end={
        <IonButton aria-label={READ_FILTER_LABEL(provider.readFilter)} onClick={cycleReadFilter}>
          <IonIcon slot="icon-only" icon={READ_FILTER_ICON(provider.readFilter)} aria-hidden="true" />
        </IonButton>
      }
      header={
        <div className="na-filters" role="toolbar" aria-label="نوع الاشعار">
          {FILTERS.map((f) => (
            <button
              type="button"
              key={f.label}
              className={f.type === selectedType ? 'na-filter na-filter-on' : 'na-filter'}
              aria-pressed={f.type === selectedType}
              onClick={() => refilter(f.type)}
            >
              {f.label}
            </button>
          ))}
        </div>
      }
    >
      <RecordsBody provider={provider} empty={NO_NOTIFICATIONS}>
        {(records) =>
          selectedType === SUMMARY ? (
            <SummaryView records={records} onTap={onTap} />
          ) : (
            <TimeLine records={records} icon={kindIcon} tag={kindTag} descriptionLines={5} onTap={onTap} onEnd={paging.onEnd} />
          )
        }
      </RecordsBody>
    </RecordsScreen>
  );
}

const NO_NOTIFICATIONS = { title: 'لاتوجد اشعارات', subtitle: 'لم يتم اضافة اشعار خاص بك', picture: 1 } as const;
