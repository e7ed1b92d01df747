import { useCallback, useEffect, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import type { NotificationRecord } from '../../../api_connection/notification_record';
import { NotificationsAPI } from '../../../api_connection/student/notifications_api';
import { useController } from '../../../controller_registry';
import { HomeworkDraftProvider } from '../../../provider/student/homework_draft_provider';
import { AddAnswerPictures, pickImage1 } from '../../../static_files/my_image_picker';
import { BottomSheet } from '../../../static_files/my_bottom_sheet';
import { ChosenPictures } from '../../../static_files/my_chosen_pictures';
import { StateButton, useButtonState, type ButtonState } from '../../../static_files/my_state_button';
import { toast } from '../../../static_files/my_toast';
import './add_answer.css';

/**
 * The answer form of a homework, in a sheet rising from the bottom: text and up to ten pictures,
 * uploaded together. What is typed and chosen outlives the sheet until it is sent (or the
 * session ends), and stays after every failure. Once sent, the form says so and sends nothing
 * more until it is changed.
 */
export function AddAnswer({ record, onClose }: { record: NotificationRecord; onClose: () => void }) {
  const drafts = useController(HomeworkDraftProvider);
  const key = drafts.keyOf(record._id);
  const { text, pictures, state: draftState } = drafts.get(key);
  const { state: mark, show } = useButtonState();
  useEffect(() => drafts.opened(key), [drafts, key]);

  const edit = (change: { text?: string; pictures?: readonly File[] }) => {
    show('idle');
    drafts.edit(key, change);
  };

  const choosePictures = async () => {
    const files = await pickImage1(AddAnswerPictures);
    if (files) edit({ pictures: files });
  };

  const _send = () => {
    if (draftState !== 'draft') return;
    if (pictures.length === 0 && text === '') {
      toast.error('يجب ادراج الاجابة');
      show('idle');
      return;
    }
    // Marked in the tap itself: a second tap before the redraw finds the answer on its way.
    if (!drafts.startSending(key)) return;
    show('idle');
    void new NotificationsAPI()
      .homeworkAnswer({ notification_id: record._id, text, photos: pictures.map((blob) => ({ blob })) })
      .then((result) => {
        drafts.settle(key, result.kind === 'ok');
        if (result.kind === 'refused') show('error');
      });
  };

  // Busy until the answer arrives, so that a second tap cannot send the answer twice.
  const state: ButtonState = draftState === 'sending' ? 'busy' : draftState === 'sent' ? 'success' : mark;
  return (
    <BottomSheet label="الاجابة على الواجب" onClose={onClose}>
      <div className="aa-column">
        <h2 className="aa-heading">الاجابة على الواجب</h2>
        <hr className="aa-divider" />
        {/* The answer on its way is the one sent: it cannot change meanwhile. */}
        <fieldset className="aa-fields" disabled={draftState === 'sending'}>
          <textarea
            className="aa-text"
            rows={3}
            placeholder="اكتب الاجابة هنا"
            aria-label="اكتب الاجابة هنا"
            value={text}
            onChange={(e) => edit({ text: e.target.value })}
          />
          <hr className="aa-divider" />
          {pictures.length === 0 ? (
            <button type="button" className="aa-pick" onClick={() => void choosePictures()}>
              <IonIcon icon={imageOutline} aria-hidden="true" />
              ادراج صورة
            </button>
          ) : (
            <ChosenPictures files={pictures} onClear={() => edit({ pictures: [] })} name="aa" />
          )}
        </fieldset>
        <StateButton label="ارسال" state={state} onPress={_send} className={`aa-send aa-send-${state}`} />
        <p className="aa-sent" role="status">
          {draftState === 'sent' ? 'تم الرفع بنجاح' : ''}
        </p>
      </div>
    </BottomSheet>
  );
}

/** The homework's "اضافة اجابة" button and the answer sheet it opens. */
export function AnswerAction({ record }: { record: NotificationRecord }) {
  const [answering, setAnswering] = useState(false);
  const close = useCallback(() => setAnswering(false), []);
  return (
    <>
      <button type="button" className="sm-answer" onClick={() => setAnswering(true)}>
        اضافة اجابة
      </button>
      {answering && <AddAnswer record={record} onClose={close} />}
    </>
  );
}
