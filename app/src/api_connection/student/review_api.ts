import * as v from 'valibot';
import type { Result } from '../result';
import { Auth, type ResponseEnvelope } from '../auth_connection';
import { ControllerRegistry } from '../../controller_registry';
import { ReviewDateProvider } from '../../provider/student/review_date_provider';

/** Text the school wrote, or nothing: null, a blank or a value of another type counts as absent. */
const optionalText = v.pipe(
  v.optional(v.unknown()),
  v.transform((x) => (typeof x === 'string' && x.trim() !== '' ? x : undefined)),
);
/** A level: shown as sent; anything that is not text draws as "". */
const level = v.fallback(v.string(), '');

export const reviewShape = v.looseObject({
  _id: v.string(),
  review_date: v.fallback(v.string(), ''),
  review_scientific: level,
  review_presence: level,
  review_behavior: level,
  review_guidance: optionalText,
  review_note: optionalText,
  review_father_note: optionalText,
});

/** One evaluation of the student. */
export type ReviewRecord = v.InferOutput<typeof reviewShape>;

/** A null list is an empty list. */
const reviewListShape = v.pipe(
  v.nullish(v.array(reviewShape)),
  v.transform((list) => list ?? []),
);

/** The student's evaluations and the family's note on one of them. */
export class ReviewAPI extends Auth {
  /** Replaces the registered list; a failure leaves the list and its loading state as they were. */
  getReview(): Promise<Result<void>> {
    const provider = ControllerRegistry.find(ReviewDateProvider);
    return this.fetchInto(
      'GET',
      'student/review',
      undefined,
      reviewListShape,
      (list) => {
        provider.changeLoading();
        provider.insertData(list);
      },
      { toast: 'close', into: provider },
    );
  }

  /** Sends the family's note: ok or refused with the envelope, or failed. */
  addReview(note: string, reviewId: string): Promise<Result<ResponseEnvelope>> {
    return this.command('PUT', 'student/review', { review_father_note: note, review_id: reviewId });
  }
}

