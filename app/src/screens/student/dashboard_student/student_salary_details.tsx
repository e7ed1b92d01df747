import { withMainData } from '../../../api_connection/auth_connection';
import { StudentSalaryAPI, type FeeEntry } from '../../../api_connection/student/student_salary_api';
import { ControllerRegistry, useController } from '../../../controller_registry';
import { MainDataGetProvider, type SessionRecord } from '../../../provider/auth_provider';
import { StudentFullSalaryProvider } from '../../../provider/student/student_salary_provider';
import { CalendarButton, shownRecords, studentDatesFile } from '../../../static_files/my_calendar_button';
import { RecordsBody, RecordsScreen } from '../../../static_files/my_records';
import { EntryAmountRow, EntryCards, EntryRow } from './salary_view';

const fetchEntries = () => withMainData(() => new StudentSalaryAPI().getFullSalary(ControllerRegistry.find(MainDataGetProvider).studyYear));

function FeeCard({ entry }: { entry: FeeEntry }) {
  const c = entry.currencySymbol;
  return (
    <>
      <EntryRow label="النوع" value={entry.service_type} />
      <EntryRow label="التاريخ" value={entry.date} />
      {entry.desc !== null && <EntryRow label="التفاصيل" value={entry.desc} />}
      <EntryAmountRow label="المبلغ" amount={entry.salaryAmount} currency={c} />
      <EntryAmountRow label="المدفوع" amount={entry.paymentAmount} currency={c} />
      <EntryAmountRow label="الخصم" amount={entry.discountAmount} currency={c} />
      <EntryAmountRow label="المتبقي" amount={entry.remaining} currency={c} />
    </>
  );
}

const card = (entry: FeeEntry) => <FeeCard entry={entry} />;

/** One card per fee entry of the current study year. */
export function StudentSalaryDetails(_props: { record?: SessionRecord | null }) {
  const provider = useController(StudentFullSalaryProvider);
  return (
    <RecordsScreen
      title="تفاصيل الاقساط"
      className="student-salary-details"
      fetch={fetchEntries}
      end={<CalendarButton prepare={() => studentDatesFile('fees', shownRecords(provider), 'الاقساط')} />}
    >
      <RecordsBody provider={provider} empty={{ title: 'لاتوجد بيانات', subtitle: 'لم يتم اضافة اقساط', picture: 2 }}>
        {(records) => <EntryCards records={records} card={card} label={(e) => e.service_type} />}
      </RecordsBody>
    </RecordsScreen>
  );
}
