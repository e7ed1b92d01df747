import * as v from 'valibot';
import { ControllerRegistry } from '../controller_registry';
import { MainDataGetProvider } from '../provider/auth_provider';
import type { AttendProvider } from '../provider/attend_provider';
import type { DayRange } from '../static_files/my_date_range';
import { countOrNull, listOf, shownText, textOrNull } from './record_values';

/** One day of attendance; "absence_type" "vacation" is leave, "absence" absent, anything else present. */
export const attendRecordShape = v.looseObject({
  _id: v.fallback(v.optional(v.string()), undefined),
  absence_type: textOrNull,
  absence_date: shownText,
});

/** "results" of "student/absence" and "teacher/absence": the totals and one page of days. */
export const attendAnswerShape = v.looseObject({
  absence: countOrNull,
  vacation: countOrNull,
  presence: countOrNull,
  forThisMonth: v.fallback(v.nullish(v.looseObject({ presence: countOrNull }), null), null),
  data: v.fallback(listOf(attendRecordShape), []),
});

export type AttendRecord = v.InferOutput<typeof attendRecordShape>;
export type AttendAnswer = v.InferOutput<typeof attendAnswerShape>;

/** The request body; the dates are local days, or null while no range is chosen. */
export interface AttendBody {
  study_year: string;
  page: number;
  firstDate: string | null;
  secondDate: string | null;
}

export function attendBody(page: number, range: DayRange | null): AttendBody {
  return {
    study_year: ControllerRegistry.find(MainDataGetProvider).studyYear,
    page,
    firstDate: range?.start ?? null,
    secondDate: range?.end ?? null,
  };
}

/** Stores one page in its controller; gives the page's size. */
export function storeAttendPage(provider: AttendProvider, results: AttendAnswer): number {
  provider.changeLoading();
  provider.addAttendCount(results.absence, results.vacation, results.presence, results.forThisMonth?.presence ?? null);
  provider.addToList(results.data);
  return results.data.length;
}
