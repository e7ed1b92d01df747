import * as v from 'valibot';
import { Auth, type ResponseEnvelope } from '../auth_connection';
import type { Result } from '../result';
import { divisionShape } from '../main_data_record';
import { pathSegment } from '../record_values';
import type { Query } from '../../provider/records_provider';

const text = v.fallback(v.string(), '');

/** A null list is an empty list. */
const listOf = <S extends v.GenericSchema>(item: S) =>
  v.pipe(
    v.nullish(v.array(item)),
    v.transform((list): v.InferOutput<S>[] => list ?? []),
  );

const examsShape = listOf(v.looseObject({ degree_exam_name: v.string() }));
const sectionsShape = listOf(v.looseObject({ class_school: divisionShape }));

/** A stored mark as text for its field: a number or numeric text as sent, anything else as nothing. */
const storedMark = v.pipe(
  v.optional(v.unknown()),
  v.transform((x): string | null => {
    if (typeof x === 'number' && Number.isFinite(x)) return String(x);
    if (typeof x === 'string' && x.trim() !== '' && Number.isFinite(Number(x))) return x.trim();
    return null;
  }),
);

export const sheetShape = v.pipe(
  v.looseObject({
    _id: v.string(),
    // The title; null draws as "".
    degree_exam_name: text,
    degree_max: v.pipe(
      v.union([v.number(), v.pipe(v.string(), v.trim(), v.nonEmpty())]),
      v.transform(Number),
      v.finite(),
    ),
    account_degree: listOf(
      v.looseObject({
        account_id: v.string(),
        account_name: text,
        account_degree: storedMark,
      }),
    ),
  }),
  // A null or absent student list is an empty one.
  v.transform((sheet) => ({ ...sheet, account_degree: sheet.account_degree ?? [] })),
);

/** The grade sheet of one exam, subject and section. */
export type GradeSheet = v.InferOutput<typeof sheetShape>;
export type SheetRow = GradeSheet['account_degree'][number];
export type SectionRecord = v.InferOutput<typeof divisionShape>;

export interface SheetParams {
  exam_name: string;
  study_year: string;
  class_school: string;
  subject_id: string;
}

/** Body of the save: one object per row, in the sheet's order. */
export interface DegreesBody {
  id: string;
  students: { student_id: string; degree: number | null }[];
}

/** The grade entry: the exams of a subject, the sections of an exam, a sheet, and its save. */
export class DegreeTeacherAPI extends Auth {
  /** The exam names of the subject in the study year; stale once `asked` began a new query. */
  getExamsDegree(subject: string, year: string, asked: Query): Promise<Result<string[]>> {
    return this.get(
      'GET',
      `teacher/degrees/subject_id/${pathSegment(subject)}/study_year/${pathSegment(year)}`,
      undefined,
      examsShape,
      (list) => list.map((e) => e.degree_exam_name),
      asked,
    );
  }

  /** The teacher's sections that sit the exam; stale once `asked` began a new query. */
  getSchoolDegree(params: { exam_name: string; study_year: string }, asked: Query): Promise<Result<SectionRecord[]>> {
    return this.get('POST', 'teacher/degrees/class_school', params, sectionsShape, (list) => list.map((e) => e.class_school), asked);
  }

  /** The sheet; stale once `asked` began a new query. */
  getStudentListDegrees(params: SheetParams, asked: Query): Promise<Result<GradeSheet>> {
    return this.get('POST', 'teacher/degrees/getData', params, sheetShape, (sheet) => sheet, asked);
  }

  /** Saves every mark of the sheet: ok or refused with the envelope, or failed. */
  insertDegrees(body: DegreesBody): Promise<Result<ResponseEnvelope>> {
    return this.command('POST', 'teacher/degrees/addDegrees', body);
  }

  /**
   * A fetch under the loading toast, for the caller alone; `asked` tells whether it is still the
   * one asked for. Nothing is kept: marks are typed over what the server holds now, never over
   * an older copy.
   */
  private get<S extends v.GenericSchema, T>(
    method: 'GET' | 'POST',
    path: string,
    body: unknown,
    schema: S,
    pick: (results: v.InferOutput<S>) => T,
    asked: Query,
  ): Promise<Result<T>> {
    return this.fetchInto(method, path, body, schema, pick, { into: asked, toast: 'loading', kept: false });
  }
}
