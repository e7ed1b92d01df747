import * as v from 'valibot';
import { Auth } from '../auth_connection';
import { amountOrNull, currency, listOf, mapOf, pathSegment, shownText, textOrNull } from '../record_values';
import { ControllerRegistry } from '../../controller_registry';
import { TeacherFullSalaryProvider, TeacherSalaryProvider } from '../../provider/teacher/teacher_salary_provider';

/** "results" of the salary summary of the study year. */
const salarySummaryRecord = v.looseObject({
  amount: amountOrNull,
  allDiscounts: amountOrNull,
  allAdditional: amountOrNull,
  allLectures: amountOrNull,
  allWatch: amountOrNull,
  pureMoney: amountOrNull,
  payment_date: textOrNull,
  currencySymbol: currency,
});
export const salarySummaryShape = mapOf(salarySummaryRecord);

/** One salary entry of the details list. */
export const salaryEntryShape = v.looseObject({
  _id: v.fallback(v.optional(v.string()), undefined),
  amount: amountOrNull,
  lectures_number: shownText,
  per_lectures_price: amountOrNull,
  watch_number: shownText,
  allDiscounts: amountOrNull,
  payment_date: shownText,
  currencySymbol: currency,
});

export type SalarySummary = v.InferOutput<typeof salarySummaryRecord>;
export type SalaryEntry = v.InferOutput<typeof salaryEntryShape>;

/** The teacher's salary: the year's summary and its entries, both with the loading toast. */
export class TeacherSalaryAPI extends Auth {
  getSalary(studyYear: string) {
    const provider = ControllerRegistry.find(TeacherSalaryProvider);
    return this.fetchInto('GET', 'teacher/salary/study_year/' + pathSegment(studyYear), undefined, salarySummaryShape, (results) => {
      provider.changeLoading();
      provider.insertData(results);
    }, { into: provider, toast: 'loading' });
  }

  getFullSalary(studyYear: string) {
    const provider = ControllerRegistry.find(TeacherFullSalaryProvider);
    return this.fetchInto('GET', 'teacher/salary/details/study_year/' + pathSegment(studyYear), undefined, listOf(salaryEntryShape), (results) => {
      provider.changeLoading();
      provider.insertData(results);
    }, { into: provider, toast: 'loading' });
  }
}
