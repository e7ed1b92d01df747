import * as v from 'valibot';
import { Auth } from '../auth_connection';
import type { Result } from '../result';

/** The notification kinds the server lets a teacher send; entries that are not texts are left out. */
const kindListShape = v.pipe(
  v.array(v.unknown()),
  v.transform((kinds) => kinds.filter((k): k is string => typeof k === 'string' && k !== '')),
);

/** One of the teacher's students, with the section it is in now. */
export const teacherStudentShape = v.looseObject({
  _id: v.string(),
  account_name: v.fallback(v.string(), ''),
  account_division_current: v.fallback(
    v.nullish(
      v.looseObject({ class_name: v.fallback(v.string(), ''), leader: v.fallback(v.string(), '') }),
      null,
    ),
    null,
  ),
});
export type TeacherStudentRecord = v.InferOutput<typeof teacherStudentShape>;

export interface StudentListBody {
  study_year: string;
  class_school: string[];
}

/** The lists the compose screen chooses from. */
export class OtherApi extends Auth {
  /** The kinds, in the server's order; {"error": true} when refused, nothing after a failure. */
  getNotificationList(): Promise<Result<string[]>> {
    return this.fetchInto('GET', 'teacher/notificationList', undefined, kindListShape, (kinds) => kinds, { into: null });
  }

  /** The students of the given sections, under "جار جلب البيانات". */
  getStudent(body: StudentListBody): Promise<Result<TeacherStudentRecord[]>> {
    return this.fetchInto('POST', 'teacher/students', body, v.array(teacherStudentShape), (students) => students, {
      into: null,
      toast: 'loading',
    });
  }
}
