/*
 * Puts the account page together from two sources: the session record passed in gives the name and
 * personal lines, and the observed main data gives class, section and school. While the main data
 * holds no account, the content is MainDataLoading, which does the asking; the account's arrival
 * then swaps in the full column. The logo and the Zoom part read the main data themselves, so they
 * need nothing from here.
 */
import { useMemo } from 'react';
import { IonContent } from '@ionic/react';
import { useController } from '../../../controller_registry';
import { MainDataGetProvider, type SessionRecord } from '../../../provider/auth_provider';
import { openScreen } from '../../../screen_opener';
import { MyAppBar } from '../../../static_files/my_appbar';
import { ClosedAppNotices } from '../../../static_files/my_closed_app_notices';
import { KeptLine } from '../../../static_files/my_kept_line';
import { StudentProfilePicture } from '../../../static_files/my_image_picker';
import { LogoutAction } from '../../auth/logout_dialog';
// The embedded page's frame (the app bar over the content that takes the rest), as records pages have it.
import '../../../static_files/my_records.css';
import { DocumentsButton, MainDataLoading, ProfileHeader, ProfileLine, ProfileLines, PersonalLines, SchoolLogo, ZoomLineOrButton } from './profile_pieces';

/**
 * The student's account page of the home's bottom bar: class, section, school and personal
 * data, the picture change, the documents, the saved accounts and the logout.
 */
export function StudentProfile({ record }: { record: SessionRecord }) {
  // This subscription is what turns the loading view into the page: MainDataLoading reports
  // failure but hands no data back.
  const main = useController(MainDataGetProvider);
  // Memoized so that KeptLine gets the same array on each render instead of a new one.
  const kept = useMemo(() => [main], [main]);
  const account = main.record.account;
  // No division drops both the class and section lines; a division whose class_name is null drops
  // the class line alone.
  const division = account?.account_division_current;
  return (
    <div className="records-embedded profile">
      <MyAppBar
        title="الملف الشخصي"
        back={false}
        start={<SchoolLogo className="profile-appbar-logo" />}
        end={<LogoutAction accountType="student" />}
      />
      <IonContent>
        {!account ? (
          <MainDataLoading />
        ) : (
          <div className="profile-column">
            <KeptLine of={kept} />
            <ProfileHeader heading="الطالب" name={record.account_name} picture={StudentProfilePicture} />
            <ProfileLines>
              {division?.class_name != null && <ProfileLine label="الصف" value={division.class_name} />}
              {division && <ProfileLine label="الشعبة" value={division.leader} />}
              {account.school?.school_name != null && <ProfileLine label="المدرسة" value={account.school.school_name} />}
            </ProfileLines>
            <ZoomLineOrButton />
            <PersonalLines record={record} />
            <div className="profile-buttons">
              <DocumentsButton />
              <button type="button" className="profile-framed-button profile-wide-button" onClick={() => void openScreen('accounts', 'push')}>
                الحسابات
              </button>
            </div>
            <ClosedAppNotices />
          </div>
        )}
      </IonContent>
    </div>
  );
}
