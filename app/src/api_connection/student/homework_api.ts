import * as v from 'valibot';
import { Auth } from '../auth_connection';
import type { Result } from '../result';
import { notificationRecordShape } from '../notification_record';
import { ControllerRegistry } from '../../controller_registry';
import { MainDataGetProvider } from '../../provider/auth_provider';
import { LessonsProvider } from '../../provider/student/lessons_provider';
import { SubjectsProvider } from '../../provider/student/subjects_provider';
import { listOf, shownTextOrNull } from '../record_values';

/** One of the student's subjects: only its name is read. */
const subjectShape = v.looseObject({ subject_name: shownTextOrNull });

/** "results" of "student/dailyStudy": one page of lessons; a null answer or list is no lessons. */
const lessonsShape = v.pipe(
  v.nullish(v.looseObject({ data: listOf(notificationRecordShape) }), { data: [] }),
  v.transform((x) => x.data),
);

export type SubjectListRecord = v.InferOutput<typeof subjectShape>;

/** The body of the lesson request. */
export interface SubjectsDetailsBody {
  study_year: string;
  page: number;
  class_school: string;
  subject: string | null;
}

/** The lesson request for one subject, from the main data; null while the year or the section is missing. */
export function subjectsDetailsBody(subject: string | null, page = 0): SubjectsDetailsBody | null {
  const main = ControllerRegistry.find(MainDataGetProvider);
  if (main.studyYear === '' || main.classId === '') return null;
  return { study_year: main.studyYear, page, class_school: main.classId, subject };
}

/** The student's subjects and their daily lessons. */
export class HomeworkAPI extends Auth {
  /** The subjects into the registered `SubjectsProvider`. */
  getSubjectsList(): Promise<Result<void>> {
    const provider = ControllerRegistry.find(SubjectsProvider);
    return this.fetchInto(
      'GET',
      'student/subject',
      undefined,
      listOf(subjectShape),
      (results) => {
        provider.changeLoading();
        provider.insertSubjects(results);
      },
      { into: provider, toast: 'loading' },
    );
  }

  /**
   * One page of a subject's lessons into the registered `LessonsProvider`, ok with the answer's
   * "content_url". An answer that arrives after the lessons were emptied (the subject's screen
   * was left) is stale.
   */
  getSubjectsDetails(body: SubjectsDetailsBody): Promise<Result<string>> {
    const provider = ControllerRegistry.find(LessonsProvider);
    return this.fetchInto(
      'POST',
      'student/dailyStudy',
      body,
      lessonsShape,
      (lessons, envelope) => {
        provider.changeLoading();
        provider.insertData(lessons);
        return envelope.content_url;
      },
      { toast: 'loading', into: provider },
    );
  }
}
