import { useCallback, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { withMainData } from '../../../../api_connection/auth_connection';
import type { NotificationRecord } from '../../../../api_connection/notification_record';
import { NotificationsAPI } from '../../../../api_connection/teacher/notifications_api';
import { ControllerRegistry, useController } from '../../../../controller_registry';
import { MainDataGetProvider, type SessionRecord } from '../../../../provider/auth_provider';
import { TeacherNotificationProvider } from '../../../../provider/teacher/teacher_notification_provider';
import { openScreen } from '../../../../screen_opener';
import { ConfirmDialog } from '../../../../static_files/my_dialog';
import { kindIcon } from '../../../../static_files/my_notification_kinds';
import { KindFilterBar, ReadFilterButton, useNotificationFilters, type KindFilter } from '../../../../static_files/my_notification_filters';
import { RecordsBody, RecordsScreen } from '../../../../static_files/my_records';
import { toast } from '../../../../static_files/my_toast';
import { TimeLine } from '../../../student/dashboard_student/time_line';
import { openTeacherMessage } from './open_teacher_message';
import './notifications.css';

/** The kind filters after "الكل", in their order. */
export const TEACHER_FILTERS: readonly string[] = [
  'رسالة', 'واجب بيتي', 'امتحان يومي', 'التعليم الالكتروني', 'تقرير', 'تبليغ', 'ملخص', 'البصمة', 'الميلاد',
];
const FILTERS: readonly KindFilter[] = [{ label: 'الكل', type: null }, ...TEACHER_FILTERS.map((k) => ({ label: k, type: k }))];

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
  const [deleting, setDeleting] = useState<NotificationRecord | null>(null);
  const list = useNotificationFilters(provider, ({ page, type, isRead, withToast }) =>
    withMainData(() => {
      const main = ControllerRegistry.find(MainDataGetProvider);
      return new NotificationsAPI().getNotifications(
        { study_year: main.studyYear, page, class_school: main.sectionIds, type, isRead },
        // The next page's spinner does not take the place of a success mark still on show: a
        // deletion that leaves the list short of the screen asks for the next page at once.
        { toast: withToast && toast.current.kind !== 'success' ? 'loading' : undefined },
      );
    }),
  );

  const onTap = useCallback((r: NotificationRecord) => _navPage(r, provider.contentPrefix), [provider]);
  const onLongPress = useCallback((r: NotificationRecord) => setDeleting(r), []);

  return (
    <RecordsScreen
      title="الاشعارات"
      className="notification-teacher-all"
      fetch={list.reload}
      ownScroller
      end={<ReadFilterButton filter={provider.readFilter} onClick={list.cycleReadFilter} />}
      header={<KindFilterBar filters={FILTERS} selected={list.selectedType} onChoose={list.choose} />}
    >
      <RecordsBody provider={provider} empty={NO_NOTIFICATIONS}>
        {(records) => (
          <TimeLine
            records={records}
            icon={kindIcon}
            descriptionLines={5}
            onTap={onTap}
            onEnd={list.onEnd}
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
        // A sent notification shows at once: the list takes page 0 again, with its filters.
        onClick={() => void openScreen('notificationAdd', 'push', { onSent: () => void list.reload() })}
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
