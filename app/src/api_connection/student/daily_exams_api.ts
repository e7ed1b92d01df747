import * as v from 'valibot';
import { Auth } from '../auth_connection';
import type { Result } from '../result';
import { ControllerRegistry } from '../../controller_registry';
import { DailyExamsProvider } from '../../provider/student/daily_exams_provider';
import { listOf, markOrNull, pathSegment, shownText } from '../record_values';

/** The keys the daily-exams screen reads; a value it cannot use draws as the key's "none". */
const dailyExamShape = v.looseObject({
  daily_exam_subject: shownText,
  daily_exam_note: v.fallback(v.nullish(v.string(), null), null),
  // Empty when no mark has been entered for this student.
  daily_exam_degrees: v.fallback(
    v.nullish(v.looseObject({ degree: markOrNull }), { degree: null }),
    { degree: null },
  ),
  daily_exam_max_degree: shownText,
  daily_exam_date: shownText,
  created_at: v.fallback(v.nullable(v.pipe(v.number(), v.finite())), null),
});

/** A null list is an empty list. */
const dailyExamsShape = listOf(dailyExamShape);

/** One daily exam of the student's section. */
export type DailyExamRecord = v.InferOutput<typeof dailyExamShape>;

const dailyExamsPath = (studyYear: string, classSchool: string) =>
  `student/dailyExams/class_school/${pathSegment(classSchool)}/study_year/${pathSegment(studyYear)}`;

/** The daily exams of the student's section. */
export class DailyExamsAPI extends Auth {
  /**
   * GET the daily exams of the section in the study year, with the loading toast, into the
   * registered `DailyExamsProvider`; {"error": true} when the server refuses.
   */
  getDailyExams(studyYear: string, classSchool: string): Promise<Result<void>> {
    const path = dailyExamsPath(studyYear, classSchool);
    const provider = ControllerRegistry.find(DailyExamsProvider);
    return this.fetchInto(
      'GET',
      path,
      undefined,
      dailyExamsShape,
      (results) => {
        provider.changeLoading();
        provider.insertData(results);
      },
      { into: provider, toast: 'loading' },
    );
  }

  /** The same list for the caller only (a saved child's, for the family's calendar file). */
  readDailyExams(studyYear: string, classSchool: string): Promise<Result<DailyExamRecord[]>> {
    return this.fetchInto('GET', dailyExamsPath(studyYear, classSchool), undefined, dailyExamsShape, (results) => results, { into: null });
  }
}
