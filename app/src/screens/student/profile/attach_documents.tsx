/*
 * Lets an account choose a picture for its identity documents and send them in one form, beside an
 * action that opens the ones already stored. Two sets of data meet here: the last documents
 * answer, held by the provider, and the new files, held in local slots until the screen goes. A
 * send combines them, since the form names the stored files as well as the new ones, and reads the
 * stored names first if they are not known. The button's state also guards the flow: while it is
 * busy, slots are disabled and another send is ignored.
 */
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
import { RecordsScreen, useRecords } from '../../../static_files/my_records';
import { DocumentsProvider } from '../../../provider/documents_provider';
import { signedInAccount } from '../../../provider/auth_provider';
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
  /**
   * Null under a key means that document is not stored.
   */
  documents: CertificateRecord;
  contentPrefix: string;
}

/**
 * A cleared slot keeps its key with an undefined value, so test the value, not whether the key is
 * there.
 */
type Slots = Partial<Record<DocumentKey, File>>;

function SlotPicture({ file }: { file: File }) {
  const [url, setUrl] = useState<string | null>(null);
  // An object URL holds on to its file until it is revoked, so the cleanup gives it back when the
  // file changes or the slot is emptied.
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
  // Read again at each visit: the next upload must name what is stored now.
  const documents = useRecords(DocumentsProvider, (p) => p.startOver());
  // Null means not known, which differs from an answer with no documents: it covers a read still
  // under way and records held for another account, whose file names must not go into this one's
  // form.
  const stored: Stored | null =
    documents.isLoading || !documents.heldFor(signedInAccount())
      ? null
      : { documents: documents.records as CertificateRecord, contentPrefix: documents.contentPrefix };
  const [slots, setSlots] = useState<Slots>({});
  // The success mark stays until `setSlot` changes the choice.
  const button = useButtonState({ keepSuccess: true });
  const alive = useStillShown();

  const _showDocuments = useCallback(() => new StudentProfileAPI().studentCertificateGet(), []);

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
    // Picking can outlast the screen, and may end with no file; in both cases the slots are left
    // alone.
    if (file && alive()) setSlot(key, file);
  };

  const _send = async () => {
    if (busy) return;
    // `setSlot` builds a new object, so this send keeps the choice as it stood at the press, even
    // if a pick ends while it runs.
    const chosen = slots;
    if (!DOCUMENT_KEYS.some((k) => chosen[k])) {
      button.show('error');
      toast.error(NOTHING_CHOSEN);
      return;
    }
    button.show('busy');
    // Each upload names every stored document; without a documents answer those names are
    // unknown, and a form naming none would tell the server to drop them.
    let known = stored?.documents;
    if (!known) {
      const read = await _showDocuments();
      if (!alive()) return;
      if (read.kind !== 'ok') {
        // A refusal is shown with its message, or the general one when that is empty; any other
        // failure only frees the button. Either way nothing is uploaded and the slots stay filled.
        button.show(read.kind === 'refused' ? 'error' : 'idle');
        if (read.kind === 'refused') toast.error(read.message || FAILED);
        return;
      }
      // Taken from the answer itself, because `stored` in this call is still the value from the
      // drawing in which the button was pressed.
      known = read.value;
    }
    const sent = await new StudentProfileAPI().studentCertificateInsert(known, chosen);
    if (!alive()) return;
    switch (sent.kind) {
      case 'ok':
        // Not awaited, so success shows at once; the read brings in the new file names for the
        // show action and the next send.
        void _showDocuments();
        button.show('success');
        if (sent.value.message) toast.success(sent.value.message, SAVED_MS);
        break;
      case 'refused':
        button.show('error');
        toast.error(sent.message || FAILED);
        break;
      default:
        // The connection snackbar has said it; the pictures stay for another try.
        button.show('idle');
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
          // The file alone decides the slot's form: a preview with a clear button, or the labelled
          // button that picks one. To replace a picture it has to be cleared first.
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
