import * as v from 'valibot';
import { Auth } from '../auth_connection';
import type { Result } from '../result';
import { amountOrNull, currency, listOf, mapOf, pathSegment, shownText, textOrNull } from '../record_values';
import { ControllerRegistry } from '../../controller_registry';
import { StudentFullSalaryProvider, StudentSalaryProvider } from '../../provider/student/student_salary_provider';

/** "results" of the fee summary: this year's figures and what is owed over all years. */
const feeSummaryRecord = v.looseObject({
  forThisYear: v.fallback(
    v.nullish(
      v.looseObject({
        salaryAmount: amountOrNull,
        discountAmount: amountOrNull,
        paymentAmount: amountOrNull,
        remaining: amountOrNull,
        next_payment: textOrNull,
        currencySymbol: currency,
      }),
      null,
    ),
    null,
  ),
  forAllYears: v.fallback(v.nullish(v.looseObject({ remaining: amountOrNull, currencySymbol: currency }), null), null),
});
export const feeSummaryShape = mapOf(feeSummaryRecord);

/** One fee entry of the details list. */
export const feeEntryShape = v.looseObject({
  _id: v.fallback(v.optional(v.string()), undefined),
  service_type: shownText,
  date: shownText,
  desc: textOrNull,
  salaryAmount: amountOrNull,
  paymentAmount: amountOrNull,
  discountAmount: amountOrNull,
  remaining: amountOrNull,
  currencySymbol: currency,
});

export type FeeSummary = v.InferOutput<typeof feeSummaryRecord>;
export type FeeEntry = v.InferOutput<typeof feeEntryShape>;

const feeEntriesPath = (studyYear: string) => 'student/salary/details/study_year/' + pathSegment(studyYear);

/** The student's fees: the year's summary and its entries. */
export class StudentSalaryAPI extends Auth {
  getSalary(studyYear: string) {
    const provider = ControllerRegistry.find(StudentSalaryProvider);
    return this.fetchInto('GET', 'student/salary/study_year/' + pathSegment(studyYear), undefined, feeSummaryShape, (results) => {
      provider.changeLoading();
      provider.insertData(results);
    }, { into: provider, toast: 'loading' });
  }

  getFullSalary(studyYear: string) {
    const provider = ControllerRegistry.find(StudentFullSalaryProvider);
    return this.fetchInto('GET', feeEntriesPath(studyYear), undefined, listOf(feeEntryShape), (results) => {
      provider.changeLoading();
      provider.insertData(results);
    }, { into: provider });
  }

  /** The same entries for the caller only (a saved child's, for the family's calendar file). */
  readFullSalary(studyYear: string): Promise<Result<FeeEntry[]>> {
    return this.fetchInto('GET', feeEntriesPath(studyYear), undefined, listOf(feeEntryShape), (results) => results, { into: null });
  }
}
