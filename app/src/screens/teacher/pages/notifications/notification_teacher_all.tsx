import { useCallback, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { add, funnelOutline, mailOpenOutline, mailUnreadOutline } from 'ionicons/icons';
import { withMainData } from '../../../../api_connection/auth_connection';
import type { NotificationRecord } from '../../../../api_connection/notification_record';
import { NotificationsAPI } from '../../../../api_connection/teacher/notifications_api';
import { ControllerRegistry, useController } from '../../../../controller_registry';
import { MainDataGetProvider, type SessionRecord } from '../../../../provider/auth_provider';
import { TeacherNotificationProvider } from '../../../../provider/teacher/teacher_notification_provider';
import { openScreen } from '../../../../screen_opener';
import { ConfirmDialog } from '../../../../static_files/my_dialog';
import { kindIcon } from '../../../../static_files/my_notification_kinds';
import { usePaging } from '../../../../static_files/my_paging';
import { RecordsBody, RecordsScreen } from '../../../../static_files/my_records';
import { TimeLine } from '../../../student/dashboard_student/time_line';
import { openTeacherMessage } from './open_teacher_message';
import '../../../student/dashboard_student/notification_all.css';
import './notifications.css';

/** The kind filters after "الكل", in their order. */
export const TEACHER_FILTERS: readonly string[] = [
  'رسالة', 'واجب بيتي', 'امتحان يومي', 'التعليم الالكتروني', 'تقرير', 'تبليغ', 'ملخص', 'البصمة', 'الميلاد',
];

/** Kinds shown in the detail screen. */
const DETAIL_KINDS = new Set([
  'رسالة', 'تبليغ', 'واجب بيتي', 'اخر الاخبار', 'امتحان', 'امتحان يومي', 'ملخص', 'تقرير', 'التعليم الالكتروني',
  'اشعار', 'دروس', 'الميلاد', 'البصمة',
]);

const markRead = (record: NotificationRecord) => void new NotificationsAPI().updateReadNotifications(record._id);

/** Where a tapped notification of the teacher's list leads, by its kind. */
export function _navPage(record: NotificationRecord, contentPrefix: string): void {
  const kind = record.notifications_type;
  if (DETAIL_KINDS.has(kind)) {
    openTeacherMessage(record, contentPrefix);
  } else if (kind === 'الحضور') {
    markRead(record);
    void openScreen('teacherAttend', 'push');
  } else if (kind === 'اقساط') {
    markRead(record);
  }
}

const READ_FILTER_LABEL = (f: boolean | null) =>
  f === null ? 'حالة القراءة: الكل' : f ? 'حالة القراءة: المقروءة' : 'حالة القراءة: غير المقروءة';
const READ_FILTER_ICON = (f: boolean | null) => (f === null ? funnelOutline : f ? mailOpenOutline : mailUnreadOutline);

/** Whether the signed-in teacher sent this notification. */
function isOwn(record: NotificationRecord): boolean {
  const me = ControllerRegistry.find(MainDataGetProvider).accountId;
  return me !== '' && record.notifications_sender?._id === me;
}

/**
 * The teacher's notifications: kind and read filters, the time line with paging, the detail
 * screen, deletion of the teacher's own notifications by a long press, and the compose button.
 */
export function NotificationTeacherAll(_props: { record?: SessionRecord | null }) {
  const provider = useController(TeacherNotificationProvider);
  // The sender marks wait for the teacher's own identity.
  useController(MainDataGetProvider);
  const [selectedType, setSelectedType] = useState<string | null>(null);
  const typeRef = useRef<string | null>(null);
  /** Whether page 0 shows the progress toast: not at opening, yes for every reload after. */
  const toastFirst = useRef(false);
  const [deleting, setDeleting] = useState<NotificationRecord | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const paging = usePaging(
    (page) =>
      withMainData(() => {
        const main = ControllerRegistry.find(MainDataGetProvider);
        const withToast = page > 0 || toastFirst.current;
        toastFirst.current = true;
        return new NotificationsAPI().getNotifications(
          { study_year: main.studyYear, page, class_school: main.sectionIds, type: typeRef.current, isRead: provider.readFilter },
          { toast: withToast ? 'loading' : undefined },
        );
      }),
    { onEmptyPage: 'again' },
  );

  // Before the first paint, so that a list left from an earlier visit never shows.
  useLayoutEffect(() => {
    provider.remove();
    redraw();
    return () => provider.remove();
  }, [provider]);

  /** Page 0 of the current filters in place of the list (also a push or tap over this screen). */
  const reload = useCallback(() => {
    provider.remove();
    redraw();
    return paging.restart();
  }, [provider, paging]);

  const refilter = (type: string | null) => {
    typeRef.current = type;
    setSelectedType(type);
    void reload();
  };

  const cycleReadFilter = () => {
    provider.cycleReadFilter();
    void reload();
  };

  const onTap = useCallback((r: NotificationRecord) => _navPage(r, provider.contentPrefix), [provider]);
  const onLongPress = useCallback((r: NotificationRecord) => setDeleting(r), []);

  const filters: ReadonlyArray<{ label: string; type: string | null }> = [
    { label: 'الكل', type: null },
    ...TEACHER_FILTERS.map((k) => ({ label: k, type: k })),
  ];

  return (
    <RecordsScreen
      title="الاشعارات"
      className="notification-teacher-all"
      fetch={reload}
      ownScroller
      end={
        <IonButton aria-label={READ_FILTER_LABEL(provider.readFilter)} onClick={cycleReadFilter}>
          <IonIcon slot="icon-only" icon={READ_FILTER_ICON(provider.readFilter)} />
        </IonButton>
      }
      header={
        <div className="na-filters" role="toolbar" aria-label="نوع الاشعار">
          {filters.map((f) => (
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
        {(records) => (
          <TimeLine
            records={records}
            icon={kindIcon}
            descriptionLines={5}
            onTap={onTap}
            onEnd={paging.onEnd}
            onLongPress={onLongPress}
            ownMark={isOwn}
          />
        )}
      </RecordsBody>
      <button
        type="button"
        className="tna-add"
        aria-label="اضافة اشعار"
        title="اضافة اشعار"
        onClick={() => void openScreen('notificationAdd', 'push')}
      >
        <IonIcon icon={add} aria-hidden="true" />
      </button>
      {deleting && (
        <ConfirmDialog
          title="حذف اشعار"
          text={'هل انت متأكد من عملية حذف ال' + deleting.notifications_type + '؟'}
          confirmLabel="حذف"
          cancelLabel="الغاء"
          onCancel={() => setDeleting(null)}
          onConfirm={async () => {
            // The dialog closes whatever the outcome; a refusal keeps the record in the list.
            await new NotificationsAPI().deleteNotification(deleting);
            setDeleting(null);
          }}
        />
      )}
    </RecordsScreen>
  );
}

const NO_NOTIFICATIONS = { title: 'لاتوجد اشعارات', subtitle: 'لم يتم اضافة اشعار خاص بك', picture: 1 } as const;
