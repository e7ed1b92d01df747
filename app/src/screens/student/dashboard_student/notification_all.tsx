import { useCallback, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  calendarOutline,
  cashOutline,
  documentTextOutline,
  fingerPrintOutline,
  funnelOutline,
  giftOutline,
  linkOutline,
  mailOpenOutline,
  mailOutline,
  mailUnreadOutline,
  megaphoneOutline,
  notificationsOutline,
  pencil,
  readerOutline,
} from 'ionicons/icons';
import {
  NotificationsAPI,
  notificationListBody,
  type NotificationRecord,
} from '../../../api_connection/student/notifications_api';
import { useController } from '../../../controller_registry';
import { navigation } from '../../../navigation';
import type { SessionRecord } from '../../../provider/auth_provider';
import { NotificationProvider } from '../../../provider/student/notification_provider';
import { MyAppBar } from '../../../static_files/my_appbar';
import { EmptyState } from '../../../static_files/my_empty';
import { loading } from '../../../static_files/my_loading';
import { PlaceholderScreen } from '../../placeholder';
import { openMessage } from './show_message';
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

const KIND_ICONS: Record<string, string> = {
  'رسالة': mailOutline,
  'واجب بيتي': pencil,
  'تقرير': documentTextOutline,
  'اقساط': cashOutline,
  'الحضور': calendarOutline,
  'تبليغ': megaphoneOutline,
  'ملخص': readerOutline,
  'البصمة': fingerPrintOutline,
  'الميلاد': giftOutline,
};
export const kindIcon = (r: NotificationRecord): string => KIND_ICONS[r.notifications_type] ?? notificationsOutline;

// The tag table is keyed by the kinds' English names; kinds travel as Arabic labels, so each
// label is taken as its own key too, or no card would ever carry a tag.
const TAGS: Record<string, string> = {
  homework: 'واجب بيتي',
  message: 'رسالة',
  report: 'تقرير',
  installments: 'اقساط',
  vacations: 'اجازة',
  announcement: 'تبليغ',
};
for (const label of Object.values(TAGS)) TAGS[label] = label;
export const kindTag = (r: NotificationRecord): string | null =>
  Object.prototype.hasOwnProperty.call(TAGS, r.notifications_type) ? TAGS[r.notifications_type]! : null;

/** Kinds shown in the detail screen. */
const DETAIL_KINDS = new Set([
  'رسالة', 'تبليغ', 'اخر الاخبار', 'واجب بيتي', 'امتحان', 'ملخص', 'تقرير', 'التعليم الالكتروني', 'اشعار', 'دروس',
]);

const openPlaceholder = (title: string) => void navigation.push(() => <PlaceholderScreen title={title} />);
const markRead = (record: NotificationRecord) => void new NotificationsAPI().updateReadNotifications(record._id);
const logOpened = () => console.log('notification opened');

/** Where a tapped notification leads; the first rule that matches. */
export function _navPage(record: NotificationRecord, contentPrefix: string): void {
  const title = record.notifications_title;
  const kind = record.notifications_type;
  if (title === 'تم اضافة تقييم جديد') {
    markRead(record);
    openPlaceholder('تقييم الطالب');
  } else if (title === 'تم اضافة حضور / غياب / اجازة') {
    markRead(record);
    openPlaceholder('الحضور');
  } else if (title === 'الجدول الاسبوعي') {
    markRead(record);
    openPlaceholder('الجدول الاسبوعي');
  } else if (kind === 'امتحان يومي') {
    openPlaceholder('الامتحانات اليومية');
    markRead(record);
  } else if (kind === 'الحضور') {
    markRead(record);
    openPlaceholder('الحضور');
  } else if (kind === 'اقساط') {
    markRead(record);
    openPlaceholder('الاقساط');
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
      <div className="na-summary-head" role="row">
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
  const pageNumber = useRef(0);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const request = useCallback((page: number, type: string | null, loadingToast: boolean) => {
    const filter = provider.readFilter;
    void new NotificationsAPI().getNotifications(notificationListBody(page, type, filter), { loadingToast });
  }, [provider]);

  // Before the first paint, so the list another screen left in the controller never shows.
  useLayoutEffect(() => {
    pageNumber.current = 0;
    provider.remove();
    request(0, null, false);
    redraw();
    return () => provider.remove();
  }, [provider, request]);

  const reload = (type: string | null) => {
    pageNumber.current = 0;
    provider.remove();
    request(0, type, true);
    redraw();
  };

  const chooseType = (type: string | null) => {
    setSelectedType(type);
    reload(type);
  };

  const cycleReadFilter = () => {
    provider.cycleReadFilter();
    reload(selectedType);
  };

  const nextPage = () => {
    pageNumber.current += 1;
    request(pageNumber.current, selectedType, true);
  };

  const onTap = useCallback((r: NotificationRecord) => _navPage(r, provider.contentPrefix), [provider]);

  let body;
  if (provider.isLoading) body = loading();
  else if (provider.records.length === 0)
    body = <EmptyState title="لاتوجد اشعارات" subtitle="لم يتم اضافة اشعار خاص بك" picture={1} />;
  else if (selectedType === SUMMARY) body = <SummaryView records={provider.records} onTap={onTap} />;
  else
    body = (
      <TimeLine records={provider.records} icon={kindIcon} tag={kindTag} descriptionLines={5} onTap={onTap} onEnd={nextPage} />
    );

  return (
    <IonPage className="notification-all">
      <MyAppBar
        title="الاشعارات"
        end={
          <IonButton aria-label={READ_FILTER_LABEL(provider.readFilter)} onClick={cycleReadFilter}>
            <IonIcon slot="icon-only" icon={READ_FILTER_ICON(provider.readFilter)} />
          </IonButton>
        }
      />
      <IonContent scrollY={false}>
        <div className="na-body">
          <div className="na-filters" role="toolbar" aria-label="نوع الاشعار">
            {FILTERS.map((f) => (
              <button
                type="button"
                key={f.label}
                className={f.type === selectedType ? 'na-filter na-filter-on' : 'na-filter'}
                aria-pressed={f.type === selectedType}
                onClick={() => chooseType(f.type)}
              >
                {f.label}
              </button>
            ))}
          </div>
          <div className="na-list">{body}</div>
        </div>
      </IonContent>
    </IonPage>
  );
}
