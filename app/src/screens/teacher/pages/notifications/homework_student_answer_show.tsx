import { useLayoutEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import type { HomeworkAnswerRecord } from '../../../../api_connection/notification_record';
import { NotificationsAPI } from '../../../../api_connection/teacher/notifications_api';
import { useController } from '../../../../controller_registry';
import { SelectSwitchProvider } from '../../../../provider/teacher/teacher_homework_answers_provider';
import { MyAppBar } from '../../../../static_files/my_appbar';
import { Dialog } from '../../../../static_files/my_dialog';
import { imageGrid } from '../../../../static_files/my_image_grid';
import { StateButton } from '../../../../static_files/my_state_button';
import { toDateAndTime } from '../../../../static_files/my_times';
import { toast } from '../../../../static_files/my_toast';
import './notifications.css';
import { useStillShown } from '../../../../static_files/my_still_shown';

/** The correction sheet: right or wrong, a note, and "اضافة", which waits for a choice. */
function CorrectionDialog({ answerId, note, onNote, onClose }: {
  answerId: string;
  note: string;
  onNote: (note: string) => void;
  onClose: () => void;
}) {
  const choice = useController(SelectSwitchProvider);
  const [busy, setBusy] = useState(false);
  const alive = useStillShown();

  const _send = async () => {
    if (busy || choice.value === -1) return;
    setBusy(true);
    const answer = await new NotificationsAPI().addCorrect({ isCorrect: choice.value === 1, note, homework_id: answerId });
    // After 401 the login screen has replaced everything, this dialog with it.
    if (!alive()) return;
    setBusy(false);
    onClose();
    if (answer.kind === 'refused') toast.error('يوجد خطأ ما');
    else if (answer.kind === 'ok') toast.success('تم تصحيح الاجابة');
  };

  const option = (value: 0 | 1, label: string) => (
    <label className="hsa-option">
      <input
        type="radio"
        name="hsa-correct"
        checked={choice.value === value}
        onChange={() => choice.change(value)}
        disabled={busy}
      />
      <span>{label}</span>
    </label>
  );

  return (
    <Dialog title="تصحيح اجابة طالب" onClose={onClose} busy={busy} className="hsa-dialog">
      <div className="hsa-options" role="radiogroup" aria-label="تصحيح الاجابة">
        {option(1, 'صح')}
        {option(0, 'خطأ')}
      </div>
      <label className="hsa-note-label" htmlFor="hsa-note">
        ملاحظات حول الاجابة
      </label>
      <textarea
        id="hsa-note"
        className="hsa-note"
        dir="auto"
        rows={3}
        placeholder="الملاحظات"
        value={note}
        onChange={(e) => onNote(e.target.value)}
        disabled={busy}
      />
      <div className="hsa-confirm">
        <StateButton
          label="اضافة"
          state={busy ? 'busy' : 'idle'}
          disabled={choice.value === -1}
          onPress={() => void _send()}
        />
      </div>
    </Dialog>
  );
}

/** One student's answer in full, with its correction. */
export function HomeworkStudentAnswerShow({ record, contentPrefix }: { record: HomeworkAnswerRecord; contentPrefix: string }) {
  const choice = useController(SelectSwitchProvider);
  const [correcting, setCorrecting] = useState(false);
  // The note belongs to this answer and stays while its screen is open.
  const [note, setNote] = useState('');
  const student = record.homework_answers_student;
  const division = student.account_division_current;

  // Each student is judged afresh: the last answer's choice must not be confirmed by habit.
  useLayoutEffect(() => {
    choice.change(-1);
  }, [choice, record]);

  return (
    <IonPage className="homework-student-answer-show">
      <MyAppBar title="اجابة طالب" />
      <IonContent>
        <div className="hsa-column">
          {record.homework_answers_imgs.length > 0 && (
            <div className="hsa-pictures">{imageGrid(contentPrefix, record.homework_answers_imgs)}</div>
          )}
          <div className="hsa-time">{toDateAndTime(record.created_at ?? Number.NaN)}</div>
          <div className="hsa-line" dir="auto">
            {'الطالب: ' + student.account_name}
          </div>
          {division && (
            <div className="hsa-line" dir="auto">
              {'الصف: ' + division.class_name + ' - ' + division.leader}
            </div>
          )}
          {record.homework_answers_text !== '' && (
            <p className="hsa-text" dir="auto">
              {record.homework_answers_text}
            </p>
          )}
        </div>
      </IonContent>
      <div className="hsa-bar">
        <button type="button" className="hsa-open" onClick={() => setCorrecting(true)}>
          تصحيح الاجابة
        </button>
      </div>
      {correcting && (
        <CorrectionDialog answerId={record._id} note={note} onNote={setNote} onClose={() => setCorrecting(false)} />
      )}
    </IonPage>
  );
}
