import { useCallback, useEffect, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { close, documentsOutline } from 'ionicons/icons';
import {
  DOCUMENT_KEYS,
  StudentProfileAPI,
  type CertificateRecord,
  type DocumentKey,
} from '../../../api_connection/student/student_profile_api';
import { openScreen } from '../../../screen_opener';
import { AttachDocumentsPicture, pickImage } from '../../../static_files/my_image_picker';
import { RecordsScreen } from '../../../static_files/my_records';
import { showSnackbar, SnackColors } from '../../../static_files/my_snackbar';
import { StateButton, useButtonState } from '../../../static_files/my_state_button';
import { toast } from '../../../static_files/my_toast';
import { DOCUMENTS } from './documents';
import './documents.css';
import { useStillShown } from '../../../static_files/my_still_shown';

const NOTHING_CHOSEN = 'الرجاء اختيار المستمسكات لرفعها';
const FAILED = 'يوجد خطأ ما';
const SAVED_MS = 3000;

/** The last documents answer: what is stored and the prefix of its file names. */
interface Stored {
  documents: CertificateRecord;
  contentPrefix: string;
}

type Slots = Partial<Record<DocumentKey, File>>;

function SlotPicture({ file }: { file: File }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const u = URL.createObjectURL(file);
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [file]);
  return url ? <img className="documents-slot-picture" src={url} alt="" draggable={false} /> : null;
}

/**
 * The identity documents: one picture per document, chosen slot by slot and sent together.
 * Opened from both profiles. The chosen pictures stay in their slots after every send.
 */
export function AttachDocuments() {
  const [stored, setStored] = useState<Stored | null>(null);
  const [slots, setSlots] = useState<Slots>({});
  const button = useButtonState({ keepSuccess: true });
  const alive = useStillShown();

  // An answer with nothing stored is kept too: the next upload must name what is stored.
  const _showDocuments = useCallback(async (): Promise<Stored | string | undefined> => {
    const answer = await new StudentProfileAPI().studentCertificateGet();
    if (!answer) return undefined;
    if (answer.error) return answer.message;
    const next = { documents: answer.results, contentPrefix: answer.content_url };
    if (alive()) setStored(next);
    return next;
  }, [alive]);

  const hasDocuments = stored !== null && DOCUMENT_KEYS.some((k) => stored.documents[k] !== null);
  const busy = button.state === 'busy';

  const showStored = () => {
    if (stored && hasDocuments) void openScreen('showDocument', 'push', stored);
    else showSnackbar('انتبه', 'لم يتم رفع اي مستمسكات للان', SnackColors.orange);
  };

  const setSlot = (key: DocumentKey, file: File | undefined) => {
    setSlots((s) => ({ ...s, [key]: file }));
    // A changed choice is a new form to send.
    if (button.state === 'success') button.show('idle');
  };

  const pick = async (key: DocumentKey) => {
    const file = await pickImage(AttachDocumentsPicture);
    if (file && alive()) setSlot(key, file);
  };

  const _send = async () => {
    if (busy) return;
    const chosen = slots;
    if (!DOCUMENT_KEYS.some((k) => chosen[k])) {
      button.show('error');
      toast.error(NOTHING_CHOSEN);
      return;
    }
    button.show('busy');
    // Each upload names every stored document; without a documents answer those names are
    // unknown, and a form naming none would tell the server to drop them.
    const known = stored ?? (await _showDocuments());
    if (typeof known !== 'object') {
      if (!alive()) return;
      button.show(known === undefined ? 'idle' : 'error');
      if (known !== undefined) toast.error(known || FAILED);
      return;
    }
    const answer = await new StudentProfileAPI().studentCertificateInsert(known.documents, chosen);
    if (!alive()) return;
    if (!answer) {
      // The connection snackbar has said it; the pictures stay for another try.
      button.show('idle');
      return;
    }
    if (answer.error === false) {
      void _showDocuments();
      button.show('success');
      if (answer.message) toast.success(answer.message, SAVED_MS);
    } else {
      button.show('error');
      toast.error(answer.message || FAILED);
    }
  };

  return (
    <RecordsScreen
      title="المستمسكات"
      fetch={_showDocuments}
      className="documents"
      end={
        <button type="button" className="appbar-action" aria-label="عرض المستمسكات" title="عرض المستمسكات" onClick={showStored}>
          <IonIcon icon={documentsOutline} aria-hidden="true" />
        </button>
      }
    >
      <div className="documents-column">
        {DOCUMENTS.map(({ key, label }) => {
          const file = slots[key];
          return file ? (
            <div key={key} className="documents-slot documents-slot-filled">
              <SlotPicture file={file} />
              <button
                type="button"
                className="documents-slot-clear"
                aria-label={`ازالة ${label}`}
                disabled={busy}
                onClick={() => setSlot(key, undefined)}
              >
                <IonIcon icon={close} aria-hidden="true" />
              </button>
            </div>
          ) : (
            <button key={key} type="button" className="documents-slot documents-slot-empty" disabled={busy} onClick={() => void pick(key)}>
              {label}
            </button>
          );
        })}
        <StateButton label="ارسال" state={button.state} onPress={() => void _send()} className="documents-send" />
      </div>
    </RecordsScreen>
  );
}
