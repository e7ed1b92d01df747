import { withMainData } from '../../../api_connection/auth_connection';
import { amountValue } from '../../../api_connection/record_values';
import { StudentSalaryAPI, type FeeSummary } from '../../../api_connection/student/student_salary_api';
import { ControllerRegistry, useController } from '../../../controller_registry';
import { MainDataGetProvider, type SessionRecord } from '../../../provider/auth_provider';
import { StudentSalaryProvider } from '../../../provider/student/student_salary_provider';
import { openScreen } from '../../../screen_opener';
import { RecordsBody, RecordsScreen } from '../../../static_files/my_records';
import { RowBackground } from '../../../static_files/my_rows';
import { AmountRow, SummaryPage } from './salary_view';

// The study year may not be there yet when a push message opens the screen: it waits for it.
const fetchSummary = () => withMainData(() => new StudentSalaryAPI().getSalary(ControllerRegistry.find(MainDataGetProvider).studyYear));

function Summary({ summary }: { summary: FeeSummary }) {
  const year = summary.forThisYear;
  const all = summary.forAllYears;
  const currency = year?.currencySymbol ?? '';
  const discount = amountValue(year?.discountAmount ?? null);
  const remaining = amountValue(year?.remaining ?? null);
  const next = year?.next_payment ?? null;
  return (
    <SummaryPage
      above={
        <>
          <AmountRow label="اقساط السنة الكلية" amount={year?.salaryAmount ?? null} currency={currency} background={RowBackground.white} />
          {discount > 0 && <AmountRow label="الخصم" amount={year?.discountAmount ?? null} currency={currency} background={RowBackground.red20} />}
          <AmountRow label="الواصل" amount={year?.paymentAmount ?? null} currency={currency} background={RowBackground.green20} />
        </>
      }
      below={
        <>
          <AmountRow label="المبلغ المتبقي" amount={year?.remaining ?? null} currency={currency} background={RowBackground.white10} />
          <AmountRow label="المبلغ المتبقي الكلي" amount={all?.remaining ?? null} currency={all?.currencySymbol ?? ''} background={RowBackground.white10} />
        </>
      }
      note={
        remaining <= 0 ? (
          'لايوجد ديون مترتبة لهذه السنة'
        ) : (
          <>
            {'القسط القادم في تاريخ '}
            {next !== null && <bdi className="salary-note-red">{next}</bdi>}
          </>
        )
      }
      onDetails={() => openScreen('studentSalaryDetails', 'pushUnlessOnTop')}
    />
  );
}

/** The fees of the current study year and what is owed over all years. */
export function StudentSalary(_props: { record?: SessionRecord | null }) {
  const provider = useController(StudentSalaryProvider);
  return (
    <RecordsScreen title="الاقساط" className="student-salary" fetch={fetchSummary} ownScroller>
      <RecordsBody provider={provider} empty={NO_FEES}>
        {(records) => <Summary summary={records as FeeSummary} />}
      </RecordsBody>
    </RecordsScreen>
  );
}

const NO_FEES = { title: 'لاتوجد بيانات', subtitle: 'لم يتم اضافة اقساط', picture: 2 } as const;
