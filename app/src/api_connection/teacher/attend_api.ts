import { Auth, withMainData, type ResponseEnvelope } from '../auth_connection';
import { attendAnswerShape, storeAttendPage, type AttendBody } from '../attend_record';
import { pathSegment } from '../record_values';
import { ControllerRegistry } from '../../controller_registry';
import { MainDataGetProvider } from '../../provider/auth_provider';
import { TeacherAttendProvider } from '../../provider/teacher/teacher_attend_provider';
import type { PageResult } from '../../static_files/my_paging';
import { toast } from '../../static_files/my_toast';

export const CHECK_IN_TEXT = 'جار التاكد من الاضافة';

/** The server's verdict on a scanned code; "title" is "" when the answer has none. */
export interface CheckInAnswer {
  error: boolean;
  title: string;
  message: string;
}

/**
 * A scanned text as one path segment. "." and ".." would be read by every URL parser as a step
 * up the path, encoded or not, and so reach another address: such a text is no code.
 */
function codeSegment(code: string): string | null {
  return code === '.' || code === '..' ? null : pathSegment(code);
}

/** The teacher's attendance and check-in. */
export class AttendAPI extends Auth {
  /** One page into `TeacherAttendProvider`, with the loading toast. */
  getAttend(params: AttendBody): Promise<PageResult> {
    const provider = ControllerRegistry.find(TeacherAttendProvider);
    return this.fetchInto('POST', 'teacher/absence', params, attendAnswerShape, (results) => storeAttendPage(provider, results), {
      toast: 'loading',
      into: provider,
    });
  }

  /**
   * Records a check-in with a scanned code. Shows the progress toast, which the caller closes
   * once it has shown the verdict; gives nothing after a 401 or a connection failure.
   */
  async addAttend(code: string): Promise<CheckInAnswer | undefined> {
    toast.loading(CHECK_IN_TEXT);
    const segment = codeSegment(code);
    if (segment === null) return { error: true, title: 'رمز غير صالح', message: 'هذا الرمز غير صادر من المدرسة' };
    const envelope = await withMainData(() => {
      const year = pathSegment(ControllerRegistry.find(MainDataGetProvider).studyYear);
      return this.command('GET', `teacher/absence/qr/${segment}/study_year/${year}`);
    });
    return envelope ? verdict(envelope) : undefined;
  }
}

function verdict(envelope: ResponseEnvelope): CheckInAnswer {
  return { error: envelope.error, title: typeof envelope.title === 'string' ? envelope.title : '', message: envelope.message };
}
