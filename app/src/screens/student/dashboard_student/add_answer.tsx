import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { checkmarkCircle, close, closeCircle, imageOutline } from 'ionicons/icons';
import type { NotificationRecord } from '../../../api_connection/notification_record';
import { NotificationsAPI } from '../../../api_connection/student/notifications_api';
import { AddAnswerPictures, pickImage1 } from '../../../static_files/my_image_picker';
import { BottomSheet } from '../../../static_files/my_bottom_sheet';
import { toast } from '../../../static_files/my_toast';
import './add_answer.css';

type SendState = 'idle' | 'busy' | 'success' | 'error';

/** A mark on the send button goes back to the plain button after this long. */
const MARK_MS = 2000;

/** Thumbnails of the chosen pictures, released when the list changes or the sheet closes. */
function usePreviews(files: readonly File[]): string[] {
  const urls = useMemo(() => files.map((f) => URL.createObjectURL(f)), [files]);
  useEffect(() => () => urls.forEach((u) => URL.revokeObjectURL(u)), [urls]);
  return urls;
}

/**
 * The answer form of a homework, in a sheet rising from the bottom: text and up to ten pictures,
 * uploaded together. Text and pictures stay after every failure; the student closes the sheet.
 */
export function AddAnswer({ record, onClose }: { record: NotificationRecord; onClose: () => void }) {
  const [text, setText] = useState('');
  const [pictures, setPictures] = useState<File[]>([]);
  const [state, setState] = useState<SendState>('idle');
  const markTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const previews = usePreviews(pictures);

  useEffect(() => () => clearTimeout(markTimer.current), []);

  const show = (next: SendState) => {
    clearTimeout(markTimer.current);
    setState(next);
    if (next === 'success' || next === 'error') markTimer.current = setTimeout(() => setState('idle'), MARK_MS);
  };

  const choosePictures = async () => {
    const files = await pickImage1(AddAnswerPictures);
    if (files) setPictures(files);
  };

  const _send = () => {
    show('busy');
    if (pictures.length === 0 && text === '') {
      toast.error('يجب ادراج الاجابة');
      show('idle');
      return;
    }
    const upload = new NotificationsAPI().homeworkAnswer({
      notification_id: record._id,
      text,
      photos: pictures.map((blob) => ({ blob })),
    });
    // The button is free again while the upload runs; its answer decides the mark.
    show('idle');
    void upload.then((envelope) => {
      if (envelope) show(envelope.error === false ? 'success' : 'error');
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
            <div className="aa-strip-box">
              <div className="aa-strip">
                {previews.map((src, i) => (
                  <img key={src} src={src} alt={`الصورة ${i + 1}`} className="aa-thumb" decoding="async" />
                ))}
              </div>
              <button type="button" className="aa-clear" aria-label="حذف الصور" onClick={() => setPictures([])}>
                <IonIcon icon={close} />
              </button>
            </div>
          )}
          <button
            type="button"
            className={`aa-send aa-send-${state}`}
            aria-label="ارسال"
            aria-busy={state === 'busy'}
            onClick={_send}
          >
            {state === 'idle' && 'ارسال'}
            {state === 'busy' && <IonSpinner name="crescent" />}
            {state === 'success' && <IonIcon icon={checkmarkCircle} />}
            {state === 'error' && <IonIcon icon={closeCircle} />}
          </button>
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
