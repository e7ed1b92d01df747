import { withMainData } from '../../../../api_connection/auth_connection';
import { TeacherSalaryAPI, type SalaryEntry } from '../../../../api_connection/teacher/teacher_salary_api';
import { ControllerRegistry, useController } from '../../../../controller_registry';
import { MainDataGetProvider, type SessionRecord } from '../../../../provider/auth_provider';
import { TeacherFullSalaryProvider } from '../../../../provider/teacher/teacher_salary_provider';
import { RecordsBody, RecordsScreen } from '../../../../static_files/my_records';
import { EntryAmountRow, EntryCards, EntryRow } from '../../../student/dashboard_student/salary_view';

const fetchEntries = () => withMainData(() => new TeacherSalaryAPI().getFullSalary(ControllerRegistry.find(MainDataGetProvider).studyYear));

function SalaryCard({ entry }: { entry: SalaryEntry }) {
  const c = entry.currencySymbol;
  return (
    <>
      <EntryAmountRow label="المبلغ" amount={entry.amount} currency={c} />
      <EntryRow label="عدد المحاضرات" value={entry.lectures_number} />
      <EntryAmountRow label="مبلغ المحاضرة" amount={entry.per_lectures_price} currency={c} />
      <EntryRow label="عدد المراقبات" value={entry.watch_number} />
      {/* One price per lecture serves invigilations too. */}
      <EntryAmountRow label="مبلغ المراقبة" amount={entry.per_lectures_price} currency={c} />
      <EntryAmountRow label="الخصم الكلي" amount={entry.allDiscounts} currency={c} />
      <EntryRow label="التاريخ" value={entry.payment_date} />
    </>
  );
}

const card = (entry: SalaryEntry) => <SalaryCard entry={entry} />;

/** One card per salary entry of the current study year. */
export function TeacherSalaryDetails(_props: { record?: SessionRecord | null }) {
  const provider = useController(TeacherFullSalaryProvider);
  return (
    <RecordsScreen title="تفاصيل الراتب" className="teacher-salary-details" fetch={fetchEntries}>
      <RecordsBody provider={provider} empty={{ title: 'لاتوجد بيانات', subtitle: 'لم يتم اضافة اقساط', picture: 2 }}>
        {(records) => <EntryCards records={records} card={card} label={(e) => e.payment_date} />}
      </RecordsBody>
    </RecordsScreen>
  );
}
