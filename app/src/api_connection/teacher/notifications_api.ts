import * as v from 'valibot';
import { Auth, type FetchOptions, type ResponseEnvelope, type UploadValue } from '../auth_connection';
import type { Result } from '../result';
import { homeworkAnswerRecordShape, notificationListShape, type NotificationRecord } from '../notification_record';
import { pathSegment } from '../record_values';
import { storeNotificationPage } from '../student/notifications_api';
import { ControllerRegistry } from '../../controller_registry';
import { TeacherHomeworkAnswersProvider } from '../../provider/teacher/teacher_homework_answers_provider';
import { TeacherNotificationProvider } from '../../provider/teacher/teacher_notification_provider';
import type { PageResult } from '../../static_files/my_paging';
import { toast } from '../../static_files/my_toast';

/** Body of the teacher's list request. */
export interface TeacherNotificationListBody {
  study_year: string;
  page: number;
  class_school: string[];
  type: string | null;
  isRead: boolean | null;
}

/** Body of a correction: "isCorrect" is only sent once the teacher chose right or wrong. */
export interface CorrectionBody {
  isCorrect: boolean;
  note: string;
  homework_id: string;
}

const LIST_PATH = 'teacher/notification';
const answersShape = v.looseObject({ data: v.array(homeworkAnswerRecordShape) });

/** The teacher's notifications: the list, read marking, deletion, sending, homework answers. */
export class NotificationsAPI extends Auth {
  /** One page of the list, appended to `TeacherNotificationProvider` unless the list was emptied since. */
  getNotifications(body: TeacherNotificationListBody, options: FetchOptions = {}): Promise<PageResult> {
    const provider = ControllerRegistry.find(TeacherNotificationProvider);
    return this.fetchInto(
      'POST',
      LIST_PATH,
      body,
      notificationListShape,
      (results, envelope) => storeNotificationPage(provider, results, envelope, false),
      { ...options, into: provider },
    );
  }

  /** Marks a notification read on the server, then in the list. Nothing is shown either way. */
  async updateReadNotifications(id: string): Promise<void> {
    const result = await this.command('PUT', LIST_PATH, { notification_id: id });
    if (result.kind === 'ok') ControllerRegistry.find(TeacherNotificationProvider).editReadMap(id);
  }

  /**
   * Deletes one of the teacher's own notifications with its files; on success it leaves the list
   * at once, under "تم حذف الاشعار بنجاح". A refusal shows the server's reason and keeps the record.
   */
  async deleteNotification(record: NotificationRecord): Promise<Result<ResponseEnvelope>> {
    const result = await this.command('POST', 'teacher/notification/remove', {
      notifications_id: record._id,
      notifications_imgs: record.notifications_imgs,
      notifications_pdf: record.notifications_pdf,
    });
    if (result.kind === 'refused' && result.message) toast.error(result.message);
    if (result.kind === 'ok') {
      ControllerRegistry.find(TeacherNotificationProvider).deleteNotification(record._id);
      toast.success('تم حذف الاشعار بنجاح');
    }
    return result;
  }

  /**
   * Sends a notification as a multipart upload with its progress toast. The answer's "message"
   * shows as an error or a success toast.
   */
  async addNotification(fields: Record<string, UploadValue>): Promise<Result<ResponseEnvelope>> {
    const result = await this.upload('POST', 'teacher/notification/add', fields);
    if (result.kind === 'refused') toast.error(result.message || 'يوجد خطأ ما');
    if (result.kind === 'ok') toast.success(result.value.message || 'تم الرفع بنجاح');
    return result;
  }

  /**
   * One page (20 answers) of a homework's answers, appended to `TeacherHomeworkAnswersProvider`
   * unless the list was emptied since (the screen was left, or another homework opened).
   */
  getHomeworkAnswers(id: string, page = 0, options: FetchOptions = {}): Promise<PageResult> {
    const provider = ControllerRegistry.find(TeacherHomeworkAnswersProvider);
    const path = `teacher/homeworkAnswers/notification_id/${pathSegment(id)}/page/${page}`;
    return this.fetchInto(
      'GET',
      path,
      undefined,
      answersShape,
      (results, envelope) => {
        provider.changeLoading();
        provider.contentPrefix = envelope.content_url;
        provider.insertData(results.data);
        return results.data.length;
      },
      { ...options, into: provider },
    );
  }

  /** Stores a correction: ok or refused with the envelope, or failed. */
  addCorrect(body: CorrectionBody): Promise<Result<ResponseEnvelope>> {
    return this.command('PUT', 'teacher/homeworkAnswers', body);
  }
}
