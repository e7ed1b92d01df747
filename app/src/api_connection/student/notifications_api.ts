import * as v from 'valibot';
import { Auth, type ResponseEnvelope, type UploadFile } from '../auth_connection';
import { ControllerRegistry } from '../../controller_registry';
import { MainDataGetProvider } from '../../provider/auth_provider';
import { NotificationProvider } from '../../provider/student/notification_provider';
import { NotificationProviderE } from '../../provider/student/notification_provider_e';
import {
  NotificationProviderHomeWork,
  type NotificationKindProvider,
} from '../../provider/student/notification_provider_homework';
import { toast } from '../../static_files/my_toast';

/** One notification as every student and teacher notification screen reads it. */
export interface NotificationRecord {
  _id: string;
  notifications_title: string;
  notifications_description: string | null;
  /** The kind, as an Arabic label; any text, known or not. */
  notifications_type: string;
  notifications_imgs: string[] | null;
  /** "" or null: no PDF. */
  notifications_pdf: string | null;
  /** "" or null: no link. */
  notifications_link: string | null;
  notifications_sender: { _id: string; account_name: string } | null;
  isRead: boolean;
  /** Milliseconds since the epoch; null when the server sent no usable number. */
  created_at: number | null;
  [key: string]: unknown;
}

// A notification must draw whatever its optional keys hold: a missing or unusable value becomes
// the "none" of its key instead of failing the whole page. Only the identity is required, since
// read marking sends it back.
const textOrNull = v.fallback(v.nullish(v.string(), null), null);

/** The shape of one `NotificationRecord`; reused by the teacher's lists. */
export const notificationRecordShape = v.looseObject({
  _id: v.string(),
  notifications_title: v.fallback(v.string(), ''),
  notifications_description: textOrNull,
  notifications_type: v.fallback(v.string(), ''),
  notifications_imgs: v.fallback(
    v.nullish(
      v.pipe(
        v.array(v.unknown()),
        v.transform((names) => names.filter((n): n is string => typeof n === 'string' && n !== '')),
      ),
      null,
    ),
    null,
  ),
  notifications_pdf: textOrNull,
  notifications_link: textOrNull,
  notifications_sender: v.fallback(
    v.nullish(
      v.looseObject({
        _id: v.fallback(v.string(), ''),
        account_name: v.fallback(v.string(), ''),
      }),
      null,
    ),
    null,
  ),
  isRead: v.fallback(v.boolean(), false),
  created_at: v.fallback(v.nullable(v.pipe(v.number(), v.finite())), null),
});

const count = v.pipe(v.number(), v.integer());

/** "results" of "student/notification": one page with the counts. */
export const notificationListShape = v.looseObject({
  count_all: count,
  count_read: count,
  count_unread: count,
  data: v.array(notificationRecordShape),
});

/** One student's answer to a homework, as the teacher's answer list gives it. */
export const homeworkAnswerRecordShape = v.looseObject({
  _id: v.string(),
  homework_answers_student: v.looseObject({
    account_name: v.fallback(v.string(), ''),
    account_img: textOrNull,
    account_division_current: v.fallback(
      v.nullish(
        v.looseObject({ class_name: v.fallback(v.string(), ''), leader: v.fallback(v.string(), '') }),
        null,
      ),
      null,
    ),
  }),
  homework_answers_text: v.fallback(v.string(), ''),
  homework_answers_imgs: v.fallback(v.array(v.string()), []),
  created_at: v.fallback(v.nullable(v.pipe(v.number(), v.finite())), null),
});

export type HomeworkAnswerRecord = v.InferOutput<typeof homeworkAnswerRecordShape>;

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

export const HOMEWORK_KIND = 'واجب بيتي';
export const LIVE_EDUCATION_KIND = 'التعليم الالكتروني';
const LIST_PATH = 'student/notification';
const ANSWERS_PATH = 'student/homeworkAnswers';

type FetchResult = Promise<{ error: true } | undefined>;

/** The student's notifications: the centre's list, live education, homework and its answers. */
export class NotificationsAPI extends Auth {
  constructor() {
    super();
    ControllerRegistry.put(new NotificationProviderHomeWork());
  }

  /** One page of the centre's list, appended to `NotificationProvider`. */
  getNotifications(body: NotificationListBody, options: { loadingToast?: boolean } = {}): FetchResult {
    const provider = ControllerRegistry.find(NotificationProvider);
    const generation = provider.generation;
    return this.fetchInto('POST', LIST_PATH, body, notificationListShape, (results, envelope) => {
      if (provider.generation !== generation || ControllerRegistry.find(NotificationProvider) !== provider) return;
      provider.isLoading = false;
      provider.contentPrefix = envelope.content_url;
      provider.changeCount(results.count_all, results.count_read, results.count_unread);
      provider.insertData(results.data);
    }, options);
  }

  /** One page of the live-education notices: page 0 replaces `NotificationProviderE`'s list, later pages extend it. */
  getNotificationsE(body: NotificationListBody, options: { loadingToast?: boolean } = {}): FetchResult {
    return this.fetchInto('POST', LIST_PATH, body, notificationListShape, (results, envelope) => {
      const provider = ControllerRegistry.find(NotificationProviderE);
      storeKindPage(provider, results, envelope);
      if (body.page === 0) provider.insertData(results.data);
      else provider.appendData(results.data);
    }, options);
  }

  /** The homework list (page 0 only) into `NotificationProviderHomeWork`. */
  getNotificationsHomework(body: NotificationListBody): FetchResult {
    return this.fetchInto('POST', LIST_PATH, body, notificationListShape, (results, envelope) => {
      const provider = ControllerRegistry.find(NotificationProviderHomeWork);
      storeKindPage(provider, results, envelope);
      provider.insertData(results.data);
    });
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
    const envelope = await this.command('PUT', LIST_PATH, { notification_id: id });
    if (envelope && envelope.error !== true) apply();
  }

  /**
   * Uploads a homework answer with its progress toast. Gives the answer whatever its "error"
   * (after showing its "message" for 5 seconds when "error" is true), or nothing after a failure.
   *
   * A failed upload is tried once more with the same form: the files are the answer, and the
   * JSON request path has no encoding for them. The second answer counts like the first, so an
   * answer the server did store is never reported as lost (which would invite sending it twice).
   */
  async homeworkAnswer(form: HomeworkAnswerForm): Promise<ResponseEnvelope | undefined> {
    const fields = { notification_id: form.notification_id, text: form.text, photos: form.photos };
    const envelope =
      (await this.upload('POST', ANSWERS_PATH, fields)) ?? (await this.upload('POST', ANSWERS_PATH, fields));
    if (!envelope) return undefined;
    if (envelope.error === true) toast.error(envelope.message, 5000);
    return envelope;
  }
}

function storeKindPage(
  provider: NotificationKindProvider,
  results: v.InferOutput<typeof notificationListShape>,
  envelope: ResponseEnvelope,
): void {
  provider.changeLoading();
  provider.contentPrefix = envelope.content_url;
  provider.changeCount(results.count_all, results.count_read, results.count_unread);
}
