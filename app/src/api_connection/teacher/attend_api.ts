import { Auth, withMainData, type ResponseEnvelope } from '../auth_connection';
import { refused, type Result } from '../result';
import { attendAnswerShape, storeAttendPage, type AttendBody } from '../attend_record';
import { pathSegment } from '../record_values';
import { ControllerRegistry } from '../../controller_registry';
import { MainDataGetProvider } from '../../provider/auth_provider';
import { TeacherAttendProvider } from '../../provider/teacher/teacher_attend_provider';
import type { PageResult } from '../../static_files/my_paging';
import { toast } from '../../static_files/my_toast';

export const CHECK_IN_TEXT = 'جار التاكد من الاضافة';

/** The title of the server's verdict on a scanned code; "" when the answer has none. */
export function verdictTitle(envelope: ResponseEnvelope | undefined): string {
  return typeof envelope?.title === 'string' ? envelope.title : '';
}

/** A scanned text that cannot be a code is refused here, in the words the school uses. */
const NOT_A_CODE: ResponseEnvelope = { error: true, title: 'رمز غير صالح', message: 'هذا الرمز غير صادر من المدرسة', results: null, content_url: '' };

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
   * Records a check-in with a scanned code: the verdict is the envelope (ok or refused; its title
   * through `verdictTitle`). Shows the progress toast, which the caller closes once it has shown
   * the verdict.
   */
  async addAttend(code: string): Promise<Result<ResponseEnvelope>> {
    toast.loading(CHECK_IN_TEXT);
    const segment = codeSegment(code);
    if (segment === null) return refused(NOT_A_CODE.message, NOT_A_CODE);
    return withMainData(() => {
      const year = pathSegment(ControllerRegistry.find(MainDataGetProvider).studyYear);
      return this.command('GET', `teacher/absence/qr/${segment}/study_year/${year}`);
    });
  }
}
