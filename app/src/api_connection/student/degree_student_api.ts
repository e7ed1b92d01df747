import * as v from 'valibot';
import { Auth } from '../auth_connection';
import type { Result } from '../result';
import { ControllerRegistry } from '../../controller_registry';
import { MainDataGetProvider } from '../../provider/auth_provider';
import { DegreeProvider } from '../../provider/student/degree_provider';
import { ExamsProvider } from '../../provider/student/exams_provider';
import { innerListOf, listOf, markOrNull, pathSegment, shownText, shownTextOrNull } from '../record_values';

/** The parameters of the exam requests, from the main data. */
export interface ExamParams {
  study_year: string;
  class_school: string;
}

/** The current study year and the student's current section; null while either is missing. */
export function examParams(): ExamParams | null {
  const main = ControllerRegistry.find(MainDataGetProvider);
  const params = { study_year: main.studyYear, class_school: main.classId };
  return params.study_year !== '' && params.class_school !== '' ? params : null;
}

/** One subject row of an exam: the subject, its maximum and the student's mark (null while none). */
const markRowShape = v.looseObject({
  subject: v.fallback(v.nullish(v.looseObject({ subject_name: shownText }), { subject_name: '' }), { subject_name: '' }),
  degree_max: markOrNull,
  students: v.fallback(v.nullish(v.looseObject({ degree: markOrNull }), null), null),
});

const examMarksShape = v.looseObject({
  degree_exam_name: shownText,
  data: innerListOf(markRowShape),
});

/** One exam slot of the timetable; the description key has "exam", not "exams". */
const examSlotShape = v.looseObject({
  schedule_exams_day: shownText,
  schedule_exams_date: shownText,
  schedule_exams_subject: shownText,
  schedule_exam_description: shownTextOrNull,
});

const examTimetableShape = v.looseObject({
  exams_name: shownText,
  exams_schedule: innerListOf(examSlotShape),
});

/** "results" of the marks request; a null list is an empty list. */
export const examMarksListShape = listOf(examMarksShape);
/** "results" of the timetable requests (the student's and the teacher's). */
export const examTimetableListShape = listOf(examTimetableShape);

export type ExamMarksRecord = v.InferOutput<typeof examMarksShape>;
export type MarkRow = v.InferOutput<typeof markRowShape>;
/** The exam-timetable record, which the teacher's exam timetable reads too. */
export type ExamTimetableRecord = v.InferOutput<typeof examTimetableShape>;
export type ExamSlot = v.InferOutput<typeof examSlotShape>;

const examsSchedulePath = (params: ExamParams) =>
  `student/exams/class_school/${pathSegment(params.class_school)}/study_year/${pathSegment(params.study_year)}`;

/** The student's exam marks and exam timetable. Both fetches go without the loading toast. */
export class DegreeStudentAPI extends Auth {
  /** The marks, one exam each, into the registered `DegreeProvider`. */
  getExamsDegree(params: ExamParams): Promise<Result<void>> {
    const path = `student/degrees/class_school/${pathSegment(params.class_school)}/study_year/${pathSegment(params.study_year)}`;
    const provider = ControllerRegistry.find(DegreeProvider);
    return this.fetchInto('GET', path, undefined, examMarksListShape, (results) => {
      provider.changeLoading();
      provider.insertData(results);
    }, { into: provider });
  }

  /** The exam timetable into the registered `ExamsProvider`. */
  getExamsSchedule(params: ExamParams): Promise<Result<void>> {
    const provider = ControllerRegistry.find(ExamsProvider);
    return this.fetchInto('GET', examsSchedulePath(params), undefined, examTimetableListShape, (results) => {
      provider.isLoading = false;
      provider.insertData(results);
    }, { into: provider });
  }

  /** The same timetable for the caller only (a saved child's, for the family's calendar file). */
  readExamsSchedule(params: ExamParams): Promise<Result<ExamTimetableRecord[]>> {
    return this.fetchInto('GET', examsSchedulePath(params), undefined, examTimetableListShape, (results) => results, { into: null });
  }
}
