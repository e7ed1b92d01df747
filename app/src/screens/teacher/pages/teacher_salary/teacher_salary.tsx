import { withMainData } from '../../../../api_connection/auth_connection';
import { TeacherSalaryAPI, type SalarySummary } from '../../../../api_connection/teacher/teacher_salary_api';
import { ControllerRegistry, useController } from '../../../../controller_registry';
import { MainDataGetProvider, type SessionRecord } from '../../../../provider/auth_provider';
import { TeacherSalaryProvider } from '../../../../provider/teacher/teacher_salary_provider';
import { openScreen } from '../../../../screen_opener';
import { RecordsBody, RecordsScreen } from '../../../../static_files/my_records';
import { RowBackground } from '../../../../static_files/my_rows';
import { AmountRow, SummaryPage } from '../../../student/dashboard_student/salary_view';

const fetchSummary = () => withMainData(() => new TeacherSalaryAPI().getSalary(ControllerRegistry.find(MainDataGetProvider).studyYear));

function Summary({ s }: { s: SalarySummary }) {
  const c = s.currencySymbol;
  return (
    <SummaryPage
      above={
        <>
          <AmountRow label="الراتب الاسمي" amount={s.amount} currency={c} background={RowBackground.white} />
          <AmountRow label="الاستقطاعات" amount={s.allDiscounts} currency={c} background={RowBackground.red20} />
          <AmountRow label="المكافئات" amount={s.allAdditional} currency={c} background={RowBackground.green20} />
          <AmountRow label="المحاضرات" amount={s.allLectures} currency={c} background={RowBackground.green20} />
          <AmountRow label="المراقبات" amount={s.allWatch} currency={c} background={RowBackground.green20} />
        </>
      }
      below={<AmountRow label="المبلغ المستحق" amount={s.pureMoney} currency={c} background={RowBackground.white10} />}
      note={
        <span className="salary-note-small">
          {'تاريخ التسليم'}
          {/* A space between the label and the date: run together they read as one word. */}
          {s.payment_date !== null && <>{' '}<bdi className="salary-note-blue">{s.payment_date}</bdi></>}
        </span>
      }
      onDetails={() => openScreen('teacherSalaryDetails', 'pushUnlessOnTop')}
    />
  );
}

/** The teacher's salary of the current study year. */
export function TeacherSalary(_props: { record?: SessionRecord | null }) {
  const provider = useController(TeacherSalaryProvider);
  return (
    <RecordsScreen title="الراتب" className="teacher-salary" fetch={fetchSummary} ownScroller>
      <RecordsBody provider={provider} empty={{ title: 'لاتوجد بيانات', subtitle: 'لم يتم اضافة الاثساط', picture: 2 }}>
        {(records) => <Summary s={records as SalarySummary} />}
      </RecordsBody>
    </RecordsScreen>
  );
}
