import type { SessionRecord } from '../../provider/auth_provider';
import { useController } from '../../controller_registry';
import { MainDataGetProvider } from '../../provider/auth_provider';
import { ensureMainData } from '../../api_connection/auth_connection';
import { TeacherProfilePicture } from '../../static_files/my_image_picker';
import { RecordsScreen } from '../../static_files/my_records';
import { loading } from '../../static_files/my_loading';
import { fromISOToDate } from '../../static_files/my_times';
import {
  DocumentsButton,
  ProfileHeader,
  ProfileLine,
  ProfileLines,
  SchoolLogo,
  VersionLine,
  ZoomLineOrButton,
} from '../student/profile/profile_pieces';

/** The teacher's personal data, the picture change and the documents. */
export function TeacherProfile({ record }: { record: SessionRecord }) {
  const main = useController(MainDataGetProvider);
  return (
    <RecordsScreen
      title="الملف الشخصي"
      // Nothing of its own to fetch: the main data, asked for again only when it is missing.
      fetch={ensureMainData}
      className="profile"
      end={<SchoolLogo className="profile-appbar-logo" />}
    >
      {!main.isLoaded ? (
        loading()
      ) : (
        <div className="profile-column">
          <ProfileHeader heading="الاستاذ" name={record.account_name} picture={TeacherProfilePicture} />
          <ZoomLineOrButton />
          <ProfileLines>
            {record.account_birthday != null && <ProfileLine label="الميلاد" value={fromISOToDate(record.account_birthday)} />}
            {record.account_mobile != null && <ProfileLine label="الهاتف" value={record.account_mobile} />}
            <ProfileLine label="الايميل" value={record.account_email} />
            <VersionLine />
          </ProfileLines>
          <div className="profile-buttons">
            <DocumentsButton />
          </div>
        </div>
      )}
    </RecordsScreen>
  );
}
