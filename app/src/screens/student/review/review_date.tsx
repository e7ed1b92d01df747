import { useCallback } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { ReviewAPI, type ReviewRecord } from '../../../api_connection/student/review_api';
import { useController } from '../../../controller_registry';
import { ReviewDateProvider } from '../../../provider/student/review_date_provider';
import { openScreen } from '../../../screen_opener';
import { RecordsBody, RecordsScreen } from '../../../static_files/my_records';
import './review.css';

const EMPTY = { title: 'لاتوجد بيانات', subtitle: 'لم يتم اضافة اي تقييم', picture: 3 } as const;

function ReviewCard({ review, index }: { review: ReviewRecord; index: number }) {
  return (
    <button type="button" className="review-card" onClick={() => void openScreen('showReview', 'push', { review, index })}>
      <bdi className="review-card-date">{review.review_date}</bdi>
      <IonIcon icon={chevronForward} flipRtl aria-hidden="true" className="review-card-arrow" />
    </button>
  );
}

/**
 * The student's evaluations by date; the last list shows at once and the answer replaces it.
 * Another child's list (the one signed in before a switch) never shows: `RecordsBody` draws
 * only what was answered for the account signed in.
 */
export function ReviewDate() {
  const provider = useController(ReviewDateProvider);
  const fetch = useCallback(() => new ReviewAPI().getReview(), []);
  return (
    <RecordsScreen title="تقييم الطالب" fetch={fetch}>
      <RecordsBody provider={provider} empty={EMPTY}>
        {(list) => (
          <div className="review-list">
            {list.map((r, i) => (
              <ReviewCard key={r._id} review={r} index={i} />
            ))}
          </div>
        )}
      </RecordsBody>
    </RecordsScreen>
  );
}
