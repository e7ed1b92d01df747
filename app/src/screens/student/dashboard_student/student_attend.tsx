import { AttendAPI } from '../../../api_connection/student/attend_api';
import { useController } from '../../../controller_registry';
import type { SessionRecord } from '../../../provider/auth_provider';
import { StudentAttendProvider } from '../../../provider/student/student_attend_provider';
import { RecordsScreen } from '../../../static_files/my_records';
import { AttendRecords, useAttendList } from '../../../static_files/my_attend_view';

const load = (body: Parameters<AttendAPI['getAttend']>[0]) => new AttendAPI().getAttend(body);

/** The student's attendance: the range field, the totals and the day records, page by page. */
export function StudentAttend(_props: { record?: SessionRecord | null }) {
  const provider = useController(StudentAttendProvider);
  const list = useAttendList(provider, load);
  return (
    <RecordsScreen
      title="الحضور"
      className="student-attend"
      fetch={list.reload}
      ownScroller
    >
      <AttendRecords provider={provider} list={list} />
    </RecordsScreen>
  );
}
