import { Auth } from '../auth_connection';
import { attendAnswerShape, storeAttendPage, type AttendBody } from '../attend_record';
import { ControllerRegistry } from '../../controller_registry';
import { StudentAttendProvider } from '../../provider/student/student_attend_provider';
import type { PageResult } from '../../static_files/my_paging';

/** The student's attendance. */
export class AttendAPI extends Auth {
  /** One page into `StudentAttendProvider`, with the loading toast. */
  getAttend(params: AttendBody): Promise<PageResult> {
    const provider = ControllerRegistry.find(StudentAttendProvider);
    return this.fetchInto('POST', 'student/absence', params, attendAnswerShape, (results) => storeAttendPage(provider, results), {
      toast: 'loading',
      into: provider,
    });
  }
}
