import type { UploadValue } from '../../../../api_connection/auth_connection';

export const STUDENTS = 'الطلاب';
export const SECTIONS = 'الصفوف والشعب';
/** The kinds that ask for a subject. */
export const SUBJECT_TYPES: readonly string[] = ['واجب بيتي', 'ملخص', 'امتحان يومي'];

/** Everything the compose screen sends. */
export interface NotificationDraft {
  recipientMode: string;
  selectedSectionIds: readonly string[];
  selectedStudentIds: readonly string[];
  notificationType: string;
  notificationSubject: string;
  title: string;
  description: string;
  link: string;
  images: readonly Blob[];
  pdfFile: Blob | null;
  studyYear: string;
}

/**
 * Why the draft cannot be sent, or null. Only the recipients of the kind shown count: sections
 * chosen earlier under the other kind are not sent, so they must not let an empty list pass.
 */
export function draftProblem(d: NotificationDraft): string | null {
  const recipients =
    d.recipientMode === STUDENTS ? d.selectedStudentIds : d.recipientMode === SECTIONS ? d.selectedSectionIds : [];
  if (recipients.length === 0) return 'يجب تحديد مستلمين';
  if (d.notificationType === '') return 'يجب اختيار نوع الاشعار';
  return null;
}

/**
 * The multipart fields in the order the server reads them: the text parts with the study year,
 * then the pictures and the PDF. A list is one part per element; null is an empty text part.
 * The subject goes only with the kinds that take one, so a choice hidden by a later kind is not sent.
 */
export function notificationForm(d: NotificationDraft): Record<string, UploadValue> {
  const toStudents = d.recipientMode === STUDENTS;
  const subject = SUBJECT_TYPES.includes(d.notificationType) ? d.notificationSubject : '';
  return {
    notifications_student_id: toStudents ? [...d.selectedStudentIds] : null,
    notifications_class_school_id: toStudents ? null : [...d.selectedSectionIds],
    notifications_type: d.notificationType,
    notifications_title: d.title,
    notifications_description: d.description === '' ? null : d.description,
    notifications_link: d.link === '' ? null : d.link,
    notifications_subject: subject === '' ? null : subject,
    notifications_study_year: d.studyYear,
    photos:
      d.images.length > 0
        ? d.images.map((blob, i) => ({ blob, filename: `pic${i}.jpg`, contentType: 'image/jpg' }))
        : null,
    pdf: d.pdfFile ? { blob: d.pdfFile, filename: 'file.pdf', contentType: 'application/pdf' } : null,
  };
}
