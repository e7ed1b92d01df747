import { useEffect, useRef } from 'react';
import { IonIcon } from '@ionic/react';
import { qrCodeOutline } from 'ionicons/icons';
import { AttendAPI } from '../../../api_connection/teacher/attend_api';
import type { AttendBody } from '../../../api_connection/attend_record';
import { useController } from '../../../controller_registry';
import type { SessionRecord } from '../../../provider/auth_provider';
import { TeacherAttendProvider } from '../../../provider/teacher/teacher_attend_provider';
import { openScreen } from '../../../screen_opener';
import { RecordsScreen } from '../../../static_files/my_records';
import {
  AttendCounter,
  AttendCountersRow,
  AttendRecords,
  countsLoading,
  useAttendList,
} from '../../../static_files/my_attend_view';
import './teacher_attend.css';

const load = (body: AttendBody) => new AttendAPI().getAttend(body);

/**
 * The teacher's attendance: the student screen's block with the lecture and month counters, and
 * the QR check-in, after which the list is fetched again from page 0 with the range in force.
 */
export function TeacherAttend(_props: { record?: SessionRecord | null }) {
  const provider = useController(TeacherAttendProvider);
  const list = useAttendList(provider, load);
  const open = useRef(false);
  const scanning = useRef(false);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const scan = async () => {
    // A second tap while the scanner is opening opens no second scanner.
    if (scanning.current) return;
    scanning.current = true;
    let closed: () => void = () => undefined;
    const done = new Promise<void>((resolve) => (closed = resolve));
    const opened = await openScreen('qrScanner', 'push', { onClose: () => closed() });
    if (opened) await done;
    scanning.current = false;
    if (opened && open.current) void list.reload();
  };

  return (
    <RecordsScreen
      title="الحضور"
      className="teacher-attend"
      fetch={list.reload}
      ownScroller
    >
      <AttendRecords
        provider={provider}
        list={list}
        counters={
          <AttendCountersRow label="المحاضرات">
            <AttendCounter label="عدد المحاضرات" count={provider.presenceCount} loading={countsLoading(provider)} />
            <AttendCounter label="العدد الحالي" count={provider.monthPresenceCount} loading={countsLoading(provider)} />
          </AttendCountersRow>
        }
      />
      <button type="button" className="teacher-attend-qr" aria-label="مسح رمز QR" onClick={() => void scan()}>
        <IonIcon icon={qrCodeOutline} aria-hidden="true" />
      </button>
    </RecordsScreen>
  );
}
