import { useCallback, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import type { NotificationRecord } from '../../../api_connection/notification_record';
import { NotificationsAPI } from '../../../api_connection/student/notifications_api';
import { AddAnswerPictures, pickImage1 } from '../../../static_files/my_image_picker';
import { BottomSheet } from '../../../static_files/my_bottom_sheet';
import { ChosenPictures } from '../../../static_files/my_chosen_pictures';
import { StateButton, useButtonState } from '../../../static_files/my_state_button';
import { toast } from '../../../static_files/my_toast';
import './add_answer.css';

/**
 * The answer form of a homework, in a sheet rising from the bottom: text and up to ten pictures,
 * uploaded together. Text and pictures stay after every failure; the student closes the sheet.
 */
export function AddAnswer({ record, onClose }: { record: NotificationRecord; onClose: () => void }) {
  const [text, setText] = useState('');
  const [pictures, setPictures] = useState<File[]>([]);
  const { state, show } = useButtonState();
  // Set in the tap itself: a second tap before the redraw must not send the answer again.
  const sending = useRef(false);

  const choosePictures = async () => {
    const files = await pickImage1(AddAnswerPictures);
    if (files) setPictures(files);
  };

  const _send = () => {
    if (sending.current) return;
    if (pictures.length === 0 && text === '') {
      toast.error('يجب ادراج الاجابة');
      show('idle');
      return;
    }
    sending.current = true;
    show('busy');
    // Busy until the answer arrives, so that a second tap cannot send the answer twice.
    void new NotificationsAPI()
      .homeworkAnswer({ notification_id: record._id, text, photos: pictures.map((blob) => ({ blob })) })
      .then((envelope) => {
        sending.current = false;
        show(envelope ? (envelope.error === false ? 'success' : 'error') : 'idle');
      });
  };

  return (
    <BottomSheet label="الاجابة على الواجب" onClose={onClose}>
        <div className="aa-column">
          <h2 className="aa-heading">الاجابة على الواجب</h2>
          <hr className="aa-divider" />
          <textarea
            className="aa-text"
            rows={3}
            placeholder="اكتب الاجابة هنا"
            aria-label="اكتب الاجابة هنا"
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
          <hr className="aa-divider" />
          {pictures.length === 0 ? (
            <button type="button" className="aa-pick" onClick={() => void choosePictures()}>
              <IonIcon icon={imageOutline} aria-hidden="true" />
              ادراج صورة
            </button>
          ) : (
            <ChosenPictures files={pictures} onClear={() => setPictures([])} name="aa" />
          )}
          <StateButton label="ارسال" state={state} onPress={_send} className={`aa-send aa-send-${state}`} />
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
