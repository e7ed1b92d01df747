import type { SessionRecord } from '../../provider/auth_provider';
import { useController } from '../../controller_registry';
import { MainDataGetProvider } from '../../provider/auth_provider';
import { ensureMainData } from '../../api_connection/auth_connection';
import { TeacherProfilePicture } from '../../static_files/my_image_picker';
import { ClosedAppNotices } from '../../static_files/my_closed_app_notices';
import { RecordsScreen } from '../../static_files/my_records';
import { loading } from '../../static_files/my_loading';
import {
  DocumentsButton,
  PersonalLines,
  ProfileHeader,
  SchoolLogo,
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
          <PersonalLines record={record} />
          <div className="profile-buttons">
            <DocumentsButton />
          </div>
          <ClosedAppNotices />
        </div>
      )}
    </RecordsScreen>
  );
}
