import { useEffect, useState, type ReactNode } from 'react';
import { ensureMainData } from '../../../api_connection/auth_connection';
import { ControllerRegistry, useController } from '../../../controller_registry';
import { MainDataGetProvider, type SessionRecord } from '../../../provider/auth_provider';
import { openScreen } from '../../../screen_opener';
import { Dialog, DialogButton } from '../../../static_files/my_dialog';
import type { PictureSettings } from '../../../static_files/my_image_picker';
import { loading } from '../../../static_files/my_loading';
import { NetworkImage } from '../../../static_files/my_network_image';
import { FailedState } from '../../../static_files/my_records';
import { useVersionText } from '../../../static_files/my_package_info';
import { LabelValueCard, LabelValueRow } from '../../../static_files/my_rows';
import { fromISOToDate } from '../../../static_files/my_times';
import { AccountPicture, changeAccountPicture } from './account_picture';
import './profile.css';

/** "label : value": the label in black, the value in plum; a value in another script keeps its own order. */
export function ProfileLine({ label, value }: { label: string; value: string }) {
  return <LabelValueRow className="profile-line" label={label} value={<bdi>{value}</bdi>} />;
}

export function ProfileLines({ children }: { children: ReactNode }) {
  return (
    <LabelValueCard plain className="profile-lines">
      {children}
    </LabelValueCard>
  );
}

/** The heading and name beside the account picture, with "تعديل الصورة" under the picture. */
export function ProfileHeader({ heading, name, picture }: { heading: string; name: string; picture: PictureSettings }) {
  return (
    <div className="profile-header">
      <div className="profile-names">
        <span className="profile-heading">{heading}</span>
        <strong className="profile-name">{name}</strong>
      </div>
      <div className="profile-picture-column">
        <AccountPicture className="profile-picture" />
        <button type="button" className="profile-text-button" onClick={() => void changeAccountPicture(picture)}>
          تعديل الصورة
        </button>
      </div>
    </div>
  );
}

/** The school's logo from the main data; nothing while it is not there. */
export function SchoolLogo({ className }: { className: string }) {
  const main = useController(MainDataGetProvider);
  const logo = main.record.account?.school?.school_logo;
  return <span className={className}>{main.isLoaded && logo ? <NetworkImage src={main.contentUrl + logo} /> : null}</span>;
}

/** Said when "تأكيد" is pressed: there is no request that stores the name. */
const ZOOM_NOT_SAVED = 'لم يتم حفظ الاسم، لا يمكن اضافة حساب الزوم من التطبيق';

/**
 * The name in the Zoom meeting app. No request exists to store it, so "تأكيد" sends nothing and
 * changes nothing: the dialog stays open with the name as typed and says plainly that it was not
 * saved, so that the teacher does not believe it was. "اغلاق" closes it (as the back button does).
 */
function ZoomDialog({ onClose }: { onClose: () => void }) {
  const [name, setName] = useState('');
  const [told, setTold] = useState(false);
  const confirm = () => setTold(true);
  return (
    <Dialog
      title="الاسم في تطبيق زووم"
      onClose={onClose}
      actions={
        <>
          <DialogButton onClick={onClose}>اغلاق</DialogButton>
          <DialogButton primary onClick={confirm}>
            تأكيد
          </DialogButton>
        </>
      }
    >
      <form
        className="profile-zoom-form"
        onSubmit={(e) => {
          e.preventDefault();
          confirm();
        }}
      >
        <input
          className="profile-zoom-field"
          aria-label="الاسم في تطبيق زووم"
          value={name}
          dir="auto"
          onChange={(e) => setName(e.target.value)}
        />
      </form>
      {told && (
        <p className="my-dialog-text" role="alert">
          {ZOOM_NOT_SAVED}
        </p>
      )}
    </Dialog>
  );
}

/** The Zoom line when the account has a Zoom name, else the button that opens the Zoom dialog. */
export function ZoomLineOrButton() {
  const main = useController(MainDataGetProvider);
  const [open, setOpen] = useState(false);
  const zoom = main.record.account?.account_zoom;
  if (zoom !== null && zoom !== undefined) {
    return (
      <ProfileLines>
        <ProfileLine label="حساب تطبيق زووم" value={zoom} />
      </ProfileLines>
    );
  }
  return (
    <>
      <button type="button" className="profile-framed-button profile-zoom-button" onClick={() => setOpen(true)}>
        اضافة حساب الزوم
      </button>
      {open && <ZoomDialog onClose={() => setOpen(false)} />}
    </>
  );
}

/** The account's own lines, shown only when they have a value (the e-mail always), then the version. */
export function PersonalLines({ record }: { record: SessionRecord }) {
  return (
    <ProfileLines>
      {record.account_birthday != null && <ProfileLine label="الميلاد" value={fromISOToDate(record.account_birthday)} />}
      {record.account_mobile != null && <ProfileLine label="الهاتف" value={record.account_mobile} />}
      <ProfileLine label="الايميل" value={record.account_email} />
      <VersionLine />
    </ProfileLines>
  );
}

export function VersionLine() {
  return <ProfileLine label="الاصدار" value={useVersionText()} />;
}

/** "المستمسكات": the documents screen, shared by both account types. */
export function DocumentsButton() {
  return (
    <button type="button" className="profile-framed-button profile-wide-button" onClick={() => void openScreen('attachDocuments', 'push')}>
      المستمسكات
    </button>
  );
}

/**
 * The loading view; the main data is asked for once more if no answer is there (a failed fetch,
 * say). When that too comes to no answer, the failed state with a way to try again.
 */
export function MainDataLoading() {
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let shown = true;
    void ensureMainData().then((there) => {
      if (shown && !there && ControllerRegistry.find(MainDataGetProvider).unanswered) setFailed(true);
    });
    return () => {
      shown = false;
    };
  }, [attempt]);
  if (failed) {
    return (
      <FailedState
        retry={() => {
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
      />
    );
  }
  return loading();
}
