import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { documentAttachOutline, imagesOutline, trashOutline } from 'ionicons/icons';
import { withMainData } from '../../../../api_connection/auth_connection';
import { failed } from '../../../../api_connection/result';
import { NotificationsAPI } from '../../../../api_connection/teacher/notifications_api';
import { OtherApi } from '../../../../api_connection/teacher/other_api';
import { ControllerRegistry, useController } from '../../../../controller_registry';
import { navigation } from '../../../../navigation';
import { platform } from '../../../../platform';
import { MainDataGetProvider } from '../../../../provider/auth_provider';
import { MyAppBar } from '../../../../static_files/my_appbar';
import { ChoiceList, sectionChoices, type Choice } from '../../../../static_files/my_choice_list';
import { ChosenPictures } from '../../../../static_files/my_chosen_pictures';
import { NotificationAddPictures, pickImage1 } from '../../../../static_files/my_image_picker';
import { StateButton, useButtonState } from '../../../../static_files/my_state_button';
import { toast } from '../../../../static_files/my_toast';
import { SECTIONS, STUDENTS, SUBJECT_TYPES, draftProblem, notificationForm } from './notification_form';
import './notifications.css';
import { useStillShown } from '../../../../static_files/my_still_shown';

/** After a successful send the screen closes this long after the success mark shows. */
export const CLOSE_AFTER_MS = 2000;

const RECIPIENT_MODES: Choice[] = [
  { value: STUDENTS, label: STUDENTS },
  { value: SECTIONS, label: SECTIONS },
];

const isPdf = (file: File) => file.type === 'application/pdf' || /\.pdf$/i.test(file.name);

/** A titled card of the form. */
function Card({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="nadd-card" aria-label={title}>
      <h2 className="nadd-card-title">{title}</h2>
      {children}
    </section>
  );
}

/**
 * Composing a notification: recipients (sections or students), kind and subject, title,
 * description, link, up to ten pictures and a PDF. A refused or failed send keeps everything.
 */
export function NotificationAdd({ onSent }: {
  /** Runs when the screen closes after a successful send (the list it came from takes page 0 again). */
  onSent?: () => void;
} = {}) {
  const main = useController(MainDataGetProvider);
  const [recipientMode, setRecipientMode] = useState('');
  const [selectedSectionIds, setSelectedSectionIds] = useState<string[]>([]);
  const [studentChoices, setStudentChoices] = useState<Choice[]>([]);
  const [selectedStudentIds, setSelectedStudentIds] = useState<string[]>([]);
  const [typeChoices, setTypeChoices] = useState<Choice[]>([]);
  const [notificationType, setNotificationType] = useState('');
  const [notificationSubject, setNotificationSubject] = useState('');
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [link, setLink] = useState('');
  const [images, setImages] = useState<File[]>([]);
  const [pdfFile, setPdfFile] = useState<File | null>(null);
  const button = useButtonState({ keepSuccess: true });
  const alive = useStillShown();
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pickingPdf = useRef(false);
  const sentRef = useRef(false);
  const onSentRef = useRef(onSent);
  onSentRef.current = onSent;
  useEffect(() => () => {
    if (sentRef.current) onSentRef.current?.();
  }, []);

  useEffect(() => {
    void withMainData(async () => {
      const m = ControllerRegistry.find(MainDataGetProvider);
      // A teacher without sections has no students to ask for.
      if (m.sectionIds.length === 0) return failed;
      const students = await new OtherApi().getStudent({ study_year: m.studyYear, class_school: m.sectionIds });
      if (!alive() || students.kind !== 'ok') return students;
      setStudentChoices(
        students.value.map((s) => ({
          value: s._id,
          label: s.account_name,
          group: s.account_division_current
            ? `${s.account_division_current.class_name} - ${s.account_division_current.leader}`
            : '',
        })),
      );
      return students;
    });
    void new OtherApi().getNotificationList().then((kinds) => {
      if (alive() && kinds.kind === 'ok') setTypeChoices(kinds.value.map((k) => ({ value: k, label: k })));
    });
    return () => {
      clearTimeout(closeTimer.current);
    };
  }, [alive]);

  const sections = useMemo(() => sectionChoices(main.sections), [main.sections]);
  const subjects = useMemo<Choice[]>(
    () =>
      main.subjects
        .map((s) => s.subject_name)
        .filter((n): n is string => typeof n === 'string' && n !== '')
        .map((n) => ({ value: n, label: n })),
    [main.subjects],
  );

  const choosePictures = async () => {
    const files = await pickImage1(NotificationAddPictures);
    if (files && alive()) setImages(files);
  };

  const choosePdf = async () => {
    if (pickingPdf.current) return;
    pickingPdf.current = true;
    toast.loading('جار التحميل');
    try {
      const picked = await platform.files.pickPdf();
      if (!picked) {
        toast.close();
      } else if (!isPdf(picked.file)) {
        toast.error('يجب اختيار ملف PDF');
      } else {
        toast.close();
        if (alive()) setPdfFile(picked.file);
      }
    } catch {
      toast.close();
    } finally {
      pickingPdf.current = false;
    }
  };

  const _send = async () => {
    // Sent: the screen is closing, and a second press must not send it again.
    if (sentRef.current) return;
    button.show('busy');
    const draft = {
      recipientMode,
      selectedSectionIds,
      selectedStudentIds,
      notificationType,
      notificationSubject,
      title,
      description,
      link,
      images,
      pdfFile,
      studyYear: '',
    };
    const problem = draftProblem(draft);
    if (problem) {
      button.show('error');
      toast.error(problem);
      return;
    }
    const answer = await withMainData(() =>
      new NotificationsAPI().addNotification(
        notificationForm({ ...draft, studyYear: ControllerRegistry.find(MainDataGetProvider).studyYear }),
      ),
    );
    if (!alive()) return;
    if (answer.kind === 'ok') {
      sentRef.current = true;
      button.show('success');
      closeTimer.current = setTimeout(() => {
        if (alive()) void navigation.back();
      }, CLOSE_AFTER_MS);
    } else {
      // Refused: the error mark; no answer at all (the snackbar said why): the plain button.
      button.show(answer.kind === 'refused' ? 'error' : 'idle');
    }
  };

  return (
    <IonPage className="notification-add">
      <MyAppBar title="اضافة اشعار" />
      <IonContent>
        <div className="nadd-column">
          <Card title="تحديد المستلم">
            <ChoiceList
              title="المستلمين"
              choices={RECIPIENT_MODES}
              values={recipientMode ? [recipientMode] : []}
              onChange={([v]) => setRecipientMode(v ?? '')}
              hint="اختر نوع المستلمين"
            />
            {recipientMode === STUDENTS && (
              <ChoiceList
                title="الطلاب"
                choices={studentChoices}
                values={selectedStudentIds}
                onChange={setSelectedStudentIds}
                multiple
                hint="اختر الطلاب"
              />
            )}
            {recipientMode === SECTIONS && (
              <ChoiceList
                title="الصف والشعبة"
                choices={sections}
                values={selectedSectionIds}
                onChange={setSelectedSectionIds}
                multiple
                hint="اختر الصف والشعبة"
              />
            )}
          </Card>
          <Card title="نوع الاشعار">
            <ChoiceList
              title="الاشعار"
              choices={typeChoices}
              values={notificationType ? [notificationType] : []}
              onChange={([v]) => setNotificationType(v ?? '')}
              hint="اختر نوع الاشعار"
            />
            {SUBJECT_TYPES.includes(notificationType) && (
              <ChoiceList
                title="المادة"
                choices={subjects}
                values={notificationSubject ? [notificationSubject] : []}
                onChange={([v]) => setNotificationSubject(v ?? '')}
                hint="اختر المادة"
              />
            )}
          </Card>
          <Card title="المحتوى">
            <input
              className="nadd-input"
              dir="auto"
              placeholder="العنوان"
              aria-label="العنوان"
              value={title}
              onChange={(e) => setTitle(e.target.value)}
            />
            <textarea
              className="nadd-input nadd-description"
              dir="auto"
              rows={3}
              placeholder="المحتوى التفصيلي"
              aria-label="المحتوى التفصيلي"
              value={description}
              onChange={(e) => setDescription(e.target.value)}
            />
            <input
              className="nadd-input"
              type="url"
              inputMode="url"
              dir="ltr"
              placeholder="ادراج رابط"
              aria-label="ادراج رابط"
              value={link}
              onChange={(e) => setLink(e.target.value)}
            />
            {pdfFile === null ? (
              <button type="button" className="nadd-pick" onClick={() => void choosePdf()}>
                <IonIcon icon={documentAttachOutline} aria-hidden="true" />
                ادراج ملف
              </button>
            ) : (
              <>
                <div className="nadd-pdf-name" dir="auto">
                  {pdfFile.name}
                </div>
                <button type="button" className="nadd-pick nadd-pick-off" onClick={() => setPdfFile(null)}>
                  <IonIcon icon={trashOutline} aria-hidden="true" />
                  الغاء ال pdf
                </button>
              </>
            )}
            {images.length === 0 ? (
              <button type="button" className="nadd-pick" onClick={() => void choosePictures()}>
                <IonIcon icon={imagesOutline} aria-hidden="true" />
                ادراج صور
              </button>
            ) : (
              <ChosenPictures files={images} onClear={() => setImages([])} name="nadd" />
            )}
          </Card>
        </div>
      </IonContent>
      <div className="nadd-bar">
        <StateButton label="ارسال الاشعار" state={button.state} onPress={() => void _send()} />
      </div>
    </IonPage>
  );
}
