import { Auth, type FetchOptions, type ResponseEnvelope, type UploadFile } from '../auth_connection';
import type { Result } from '../result';
import { notificationListShape, type NotificationListAnswer } from '../notification_record';
import { ControllerRegistry } from '../../controller_registry';
import { MainDataGetProvider } from '../../provider/auth_provider';
import type { NotificationListController } from '../../provider/notification_list_provider';
import { NotificationProvider } from '../../provider/student/notification_provider';
import { NotificationProviderE } from '../../provider/student/notification_provider_e';
import { NotificationProviderHomeWork } from '../../provider/student/notification_provider_homework';
import type { PageResult } from '../../static_files/my_paging';
import { toast } from '../../static_files/my_toast';

/** Body of the list request; the dashboard's count request leaves "isRead" out. */
export interface NotificationListBody {
  study_year: string;
  page: number;
  class_school: string;
  type: string | null;
  isRead?: boolean | null;
}

/** The list body for the signed-in student, from the main data; without `isRead` the key is left out. */
export function notificationListBody(page: number, type: string | null, isRead?: boolean | null): NotificationListBody {
  const main = ControllerRegistry.find(MainDataGetProvider);
  const body: NotificationListBody = { study_year: main.studyYear, page, class_school: main.classId, type };
  if (isRead !== undefined) body.isRead = isRead;
  return body;
}

/** The answer form of a homework. */
export interface HomeworkAnswerForm {
  notification_id: string;
  /** "" when nothing was typed. */
  text: string;
  /** The compressed pictures, sent as "pic0.jpg", "pic1.jpg", … in this order. */
  photos: UploadFile[];
}

const LIST_PATH = 'student/notification';
const ANSWERS_PATH = 'student/homeworkAnswers';

/**
 * Stores one page of a notification list; gives the page's size. The gateway stores no page the
 * list was emptied for since (another filter, or the dashboard's count request still under way
 * when the centre opens).
 */
export function storeNotificationPage(
  provider: NotificationListController,
  results: NotificationListAnswer,
  envelope: ResponseEnvelope,
  replace: boolean,
): number {
  provider.changeLoading();
  provider.contentPrefix = envelope.content_url;
  provider.changeCount(results.count_all, results.count_read, results.count_unread);
  if (replace) provider.insertData(results.data);
  else provider.appendData(results.data);
  return results.data.length;
}

/** The student's notifications: the centre's list, live education, homework and its answers. */
export class NotificationsAPI extends Auth {
  constructor() {
    super();
    ControllerRegistry.put(new NotificationProviderHomeWork());
  }

  /** One page of the centre's list, appended to `NotificationProvider`. */
  getNotifications(body: NotificationListBody, options: FetchOptions = {}): Promise<PageResult> {
    return this.page(ControllerRegistry.find(NotificationProvider), body, false, options);
  }

  /** One page of the live-education notices: page 0 replaces `NotificationProviderE`'s list, later pages extend it. */
  getNotificationsE(body: NotificationListBody, options: FetchOptions = {}): Promise<PageResult> {
    return this.page(ControllerRegistry.find(NotificationProviderE), body, body.page === 0, options);
  }

  /** The homework list (page 0 only) into `NotificationProviderHomeWork`. */
  getNotificationsHomework(body: NotificationListBody): Promise<PageResult> {
    return this.page(ControllerRegistry.find(NotificationProviderHomeWork), body, true);
  }

  private page(
    provider: NotificationListController,
    body: NotificationListBody,
    replace: boolean,
    options: FetchOptions = {},
  ): Promise<PageResult> {
    return this.fetchInto(
      'POST',
      LIST_PATH,
      body,
      notificationListShape,
      (results, envelope) => storeNotificationPage(provider, results, envelope, replace),
      { ...options, into: provider },
    );
  }

  /** Marks a notification read on the server, then in the centre's list. */
  updateReadNotifications(id: string): Promise<void> {
    return this.markRead(id, () => ControllerRegistry.find(NotificationProvider).editReadMap(id));
  }

  /** Marks a live-education notice read; only `NotificationProviderE` changes. */
  updateReadNotificationsE(id: string): Promise<void> {
    return this.markRead(id, () => ControllerRegistry.find(NotificationProviderE).editReadMap(id));
  }

  /** Marks a homework read; only `NotificationProviderHomeWork` changes. */
  updateReadHomework(id: string): Promise<void> {
    return this.markRead(id, () => ControllerRegistry.find(NotificationProviderHomeWork).editReadMap(id));
  }

  private async markRead(id: string, apply: () => void): Promise<void> {
    const result = await this.command('PUT', LIST_PATH, { notification_id: id });
    if (result.kind === 'ok') apply();
  }

  /**
   * Uploads a homework answer with its progress toast: ok, refused (after showing its "message"
   * for 5 seconds), or failed.
   *
   * A failed upload is tried once more with the same form: the files are the answer, and the
   * JSON request path has no encoding for them. The second answer counts like the first, so an
   * answer the server did store is never reported as lost (which would invite sending it twice).
   */
  async homeworkAnswer(form: HomeworkAnswerForm): Promise<Result<ResponseEnvelope>> {
    const fields = { notification_id: form.notification_id, text: form.text, photos: form.photos };
    let result = await this.upload('POST', ANSWERS_PATH, fields);
    if (result.kind === 'failed') result = await this.upload('POST', ANSWERS_PATH, fields);
    if (result.kind === 'refused') toast.error(result.message, 5000);
    return result;
  }
}
