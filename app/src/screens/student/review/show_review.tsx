import { useRef, useState, type ReactNode } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { chatboxEllipses, checkmarkCircle, closeCircle, warning } from 'ionicons/icons';
import { ReviewAPI, type ReviewRecord } from '../../../api_connection/student/review_api';
import { ControllerRegistry, useController } from '../../../controller_registry';
import { ReviewDateProvider } from '../../../provider/student/review_date_provider';
import { Dialog } from '../../../static_files/my_dialog';
import { MyAppBar } from '../../../static_files/my_appbar';
import { StateButton, useButtonState } from '../../../static_files/my_state_button';
import { showSnackbar, SnackColors } from '../../../static_files/my_snackbar';
import './review.css';

/** The mark beside a level; an unknown level has none. */
const MARKS: Record<string, { icon: string; color: string }> = {
  ممتاز: { icon: checkmarkCircle, color: '#4CAF50' },
  'جيد جدا': { icon: checkmarkCircle, color: '#FF9800' },
  جيد: { icon: checkmarkCircle, color: '#9C27B0' },
  مقبول: { icon: checkmarkCircle, color: '#2196F3' },
  ضعيف: { icon: closeCircle, color: '#F44336' },
};

export function levelMark(value: string): { icon: string; color: string } | undefined {
  return MARKS[value.trim()];
}

/** Material's orange accent, darkened enough to carry white text. */
const ORANGE_ACCENT = '#FF6D00';
/** Notes of this length or shorter are refused, counted as the server counts them: after trimming. */
const SHORTEST_REFUSED = 5;

function LevelRow({ label, value }: { label: string; value: string }) {
  const mark = levelMark(value);
  return (
    <div className="review-level">
      <span className="review-level-label">{label}</span>
      <span className="review-level-value">{value}</span>
      <span className="review-level-mark">
        {mark && <IonIcon icon={mark.icon} style={{ color: mark.color }} aria-hidden="true" />}
      </span>
    </div>
  );
}

function Card({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="review-box" aria-label={title}>
      <h2 className="review-box-title">{title}</h2>
      <hr className="review-box-divider" />
      {children}
    </section>
  );
}

function DetailsCard({ review }: { review: ReviewRecord }) {
  const rows = [
    { label: 'التوجيه', text: review.review_guidance },
    { label: 'الملاحظات', text: review.review_note },
    { label: 'ملاحظات ولي الامر', text: review.review_father_note },
  ].filter((r): r is { label: string; text: string } => r.text !== undefined);
  if (rows.length === 0) return null;
  return (
    <Card title="التفاصيل">
      {rows.map((r) => (
        <div key={r.label} className="review-detail">
          <h3 className="review-detail-label">{r.label}</h3>
          <p className="review-detail-text" dir="auto">
            {r.text}
          </p>
        </div>
      ))}
    </Card>
  );
}

interface NoteDialogProps {
  reviewId: string;
  note: string;
  onNote: (note: string) => void;
  /** Called after the note was stored. */
  onSent: () => void;
  onClose: () => void;
}

function NoteDialog({ reviewId, note, onNote, onSent, onClose }: NoteDialogProps) {
  const { state, show } = useButtonState();
  // A second tap can come before the spinner is drawn.
  const sending = useRef(false);

  const send = async () => {
    if (sending.current) return;
    const text = note.trim();
    if (Array.from(text).length <= SHORTEST_REFUSED) {
      showSnackbar('خطأ', 'الرجاء ملئ البيانات بصورة صحيحة', ORANGE_ACCENT, closeCircle);
      return;
    }
    sending.current = true;
    show('busy');
    const answer = await new ReviewAPI().addReview(text, reviewId);
    sending.current = false;
    if (answer.kind === 'failed' || answer.kind === 'stale') {
      // The connection-error snackbar has been shown; the note stays for another try.
      show('error');
      return;
    }
    if (answer.kind === 'refused') {
      show('error');
      showSnackbar('خطأ', 'يوجد خطأ ما, الرجاء المحاولة مرة اخرى', SnackColors.red, closeCircle);
      // A note sent from another phone is a refusal too: the list fetched again shows it.
      void new ReviewAPI().getReview();
      return;
    }
    ControllerRegistry.find(ReviewDateProvider).noteAdded(reviewId, text);
    void new ReviewAPI().getReview();
    onSent();
    showSnackbar('شكرا لك', 'تم اضافة الملاحظات', SnackColors.green, checkmarkCircle);
  };

  return (
    <Dialog
      title="ملاحظات ولي امر الطالب"
      onClose={onClose}
      busy={state === 'busy'}
      className="review-note-dialog"
      actions={<StateButton label="ارسال" state={state} onPress={() => void send()} className="review-send" />}
    >
      <textarea
        className="review-note-field"
        rows={2}
        dir="auto"
        placeholder="الملاحظات"
        aria-label="الملاحظات"
        value={note}
        readOnly={state === 'busy'}
        onChange={(e) => onNote(e.target.value)}
      />
    </Dialog>
  );
}

export interface ShowReviewProps {
  review: ReviewRecord;
  /** Its place in the list when it was tapped; the evaluation itself is found again by its identity. */
  index?: number;
}

/** One evaluation: its levels, its texts, and the family's note. */
export function ShowReview({ review }: ShowReviewProps) {
  const provider = useController(ReviewDateProvider);
  // The list may have been fetched again since, in another order.
  const current = provider.byId(review._id) ?? review;
  const [note, setNote] = useState('');
  const [dialog, setDialog] = useState(false);

  const answer = () => {
    if (current.review_father_note !== undefined) {
      showSnackbar('تنبيه', 'تم اضافة الرد, لذا لايمكن تعديل او اضافة رد اخر', SnackColors.orange, warning);
      return;
    }
    setDialog(true);
  };

  return (
    <IonPage className="show-review">
      <MyAppBar title={review.review_date} />
      <IonContent className="show-review-content">
        <div className="review-column">
          <Card title="التقييم">
            <LevelRow label="المستوى العلمي" value={review.review_scientific} />
            <LevelRow label="المستوى الحضوري" value={review.review_presence} />
            <LevelRow label="المستوى السلوكي" value={review.review_behavior} />
          </Card>
          <DetailsCard review={current} />
        </div>
      </IonContent>
      <button type="button" className="review-fab" aria-label="ملاحظات ولي امر الطالب" title="ملاحظات ولي امر الطالب" onClick={answer}>
        <IonIcon icon={chatboxEllipses} aria-hidden="true" />
      </button>
      {dialog && (
        <NoteDialog
          reviewId={review._id}
          note={note}
          onNote={setNote}
          onSent={() => {
            setDialog(false);
            setNote('');
          }}
          onClose={() => setDialog(false)}
        />
      )}
    </IonPage>
  );
}
