import { lazy, Suspense } from 'react';
import { withMainData } from '../../../api_connection/auth_connection';
import { failed } from '../../../api_connection/result';
import { DegreeStudentAPI, examParams, type MarkRow } from '../../../api_connection/student/degree_student_api';
import { DegreeProvider, type ExamMarksRecord } from '../../../provider/student/degree_provider';
import { loading } from '../../../static_files/my_loading';
import { RecordsBody, RecordsScreen, useRecords } from '../../../static_files/my_records';
import './exam_degree.css';

// Swiper comes with the first pager, not with the dashboard.
const Pager = lazy(() => import('../../../static_files/my_pager'));

function fetchMarks() {
  return withMainData(async () => {
    const params = examParams();
    return params ? new DegreeStudentAPI().getExamsDegree(params) : failed;
  });
}

const markNumber = (x: number | string | null): number => (x === null || (typeof x === 'string' && x.trim() === '') ? NaN : Number(x));

/**
 * The mark of one subject: "45/100" (mark, slash, maximum), or "100/--" while there is no mark.
 * Right to left, both draw the mark or the dashes left of the slash, like the header's
 * "الكلية/الدرجة". Red only for a mark below half of the maximum.
 */
export function markText(row: MarkRow): { text: string; low: boolean } {
  const max = row.degree_max === null ? '' : String(row.degree_max);
  const degree = row.students?.degree ?? null;
  if (degree === null) return { text: `${max}/--`, low: false };
  return { text: `${String(degree)}/${max}`, low: markNumber(degree) < markNumber(row.degree_max) / 2 };
}

function MarkValue({ row }: { row: MarkRow }) {
  const { text, low } = markText(row);
  const [before, after] = [text.slice(0, text.indexOf('/')), text.slice(text.indexOf('/') + 1)];
  // One run of text, so that the browser orders it right to left; the parts are only marked.
  return (
    <span className={low ? 'ed-mark ed-mark-low' : 'ed-mark'}>
      <span className="ed-mark-start">{before}</span>
      <span className="ed-mark-slash">/</span>
      <span className="ed-mark-end">{after}</span>
    </span>
  );
}

/** One exam's page: the header strip and a row per subject. */
function ExamPage({ exam }: { exam: ExamMarksRecord | undefined }) {
  return (
    <div className="ed-card">
      <div className="ed-head">
        <span>المادة</span>
        <span>الكلية/الدرجة</span>
      </div>
      <ul className="ed-rows">
        {(exam?.data ?? []).map((row, i) => (
          <li key={i} className="ed-row">
            <span className="ed-subject">{row.subject.subject_name}</span>
            <MarkValue row={row} />
          </li>
        ))}
      </ul>
    </div>
  );
}

/** The student's marks, one exam per page; each opening starts on the first exam. */
export function ExamDegree() {
  // Each opening starts on the first exam (set before the first drawing, so nothing redraws twice).
  const provider = useRecords(DegreeProvider, (p) => void (p.currentIndex = 0));
  return (
    <RecordsScreen title="الدرجات" fetch={fetchMarks} ownScroller className="exam-degree">
      <RecordsBody provider={provider} empty={{ title: 'لاتوجد درجات', subtitle: 'لم يتم اضافة اي بيانات' }}>
        {(records) => (
          <Suspense fallback={loading()}>
            <Pager
              count={records.length}
              index={provider.currentIndex}
              title={(i) => records[i]?.degree_exam_name ?? ''}
              renderPage={(i) => <ExamPage exam={records[i]} />}
              onIndexChange={(i) => provider.changeIndex(i)}
            />
          </Suspense>
        )}
      </RecordsBody>
    </RecordsScreen>
  );
}
