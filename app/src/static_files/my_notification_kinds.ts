import {
  calendarOutline,
  cashOutline,
  documentTextOutline,
  fingerPrintOutline,
  giftOutline,
  mailOutline,
  megaphoneOutline,
  notificationsOutline,
  pencil,
  readerOutline,
} from 'ionicons/icons';
import type { NotificationRecord } from '../api_connection/notification_record';

/** The icon and tag of a notification's kind, for every notification list. */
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
