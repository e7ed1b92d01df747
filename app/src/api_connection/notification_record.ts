import * as v from 'valibot';

/** The kinds that screens treat specially; kinds travel as Arabic labels. */
export const HOMEWORK_KIND = 'واجب بيتي';
export const LIVE_EDUCATION_KIND = 'التعليم الالكتروني';

// A notification must draw whatever its optional keys hold: a missing or unusable value becomes
// the "none" of its key instead of failing the whole page. Only the identity is required, since
// read marking sends it back.
const textOrNull = v.fallback(v.nullish(v.string(), null), null);

/** One notification as every student and teacher notification screen reads it. */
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

export type NotificationListAnswer = v.InferOutput<typeof notificationListShape>;
export type HomeworkAnswerRecord = v.InferOutput<typeof homeworkAnswerRecordShape>;

/** One notification; "created_at" is milliseconds since the epoch, null when unusable. */
export type NotificationRecord = v.InferOutput<typeof notificationRecordShape>;
