import { useState } from 'react';
import { withMainData } from '../../../api_connection/auth_connection';
import { failed } from '../../../api_connection/result';
import { DailyExamsAPI } from '../../../api_connection/student/daily_exams_api';
import { examParams } from '../../../api_connection/student/degree_student_api';
import { DailyExamsProvider, type DailyExamRecord } from '../../../provider/student/daily_exams_provider';
import { CalendarButton, shownRecords, studentDatesFile } from '../../../static_files/my_calendar_button';
import { Dialog } from '../../../static_files/my_dialog';
import { RecordsBody, RecordsScreen, useRecords } from '../../../static_files/my_records';
import { stringToDayOfWeek, toDateAndTime } from '../../../static_files/my_times';
import './daily_exams.css';

/** Asks for the daily exams once the study year and the section are known. */
function fetchDailyExams() {
  return withMainData(async () => {
    const params = examParams();
    if (!params) return failed;
    return new DailyExamsAPI().getDailyExams(params.study_year, params.class_school);
  });
}

/** The student's mark, or "--" while none has been entered. */
function markText(exam: DailyExamRecord): string {
  const degree = exam.daily_exam_degrees.degree;
  return degree === null || degree === undefined ? '--' : String(degree);
}

function Row({ label, value }: { label: string; value: string }) {
  return (
    <div className="de-row">
      <span className="de-label">{label}</span>
      <span className="de-value">{value}</span>
    </div>
  );
}

/** One exam's card; with a note, the card and its " تفاصيل " open the note. */
function ExamCard({ exam, onNote }: { exam: DailyExamRecord; onNote: (note: string) => void }) {
  const note = exam.daily_exam_note;
  const open = note === null ? undefined : () => onNote(note);
  return (
    <article className={open ? 'de-card de-card-tappable' : 'de-card'} onClick={open}>
      <div className="de-row">
        <span className="de-label">المادة: </span>
        <span className="de-value de-subject">{exam.daily_exam_subject}</span>
        {open && (
          <button
            type="button"
            className="de-details hit-48"
            onClick={(e) => {
              e.stopPropagation();
              open();
            }}
          >
            {' تفاصيل '}
          </button>
        )}
      </div>
      <Row label="درجة الطالب: " value={markText(exam)} />
      <Row label="الدرجة العظمى: " value={exam.daily_exam_max_degree} />
      <Row label="تاريخ الامتحان: " value={exam.daily_exam_date} />
      <Row label="يوم الامتحان: " value={stringToDayOfWeek(exam.daily_exam_date)} />
      <p className="de-added">
        <span>تاريخ الاضافة: </span>
        {/* Read left to right, as written: right to left the comma and "AM" would move. */}
        <bdi dir="ltr">{exam.created_at === null ? '' : toDateAndTime(exam.created_at)}</bdi>
      </p>
    </article>
  );
}

/**
 * The daily exams of the student's section, as a page of the student home (`embedded`) or as a
 * pushed screen. Each opening asks again; the last list shows at once meanwhile.
 */
export function DailyExams({ embedded = false }: { embedded?: boolean }) {
  const provider = useRecords(DailyExamsProvider);
  const [note, setNote] = useState<string | null>(null);
  return (
    <RecordsScreen
      title="الامتحانات اليومية"
      fetch={fetchDailyExams}
      embedded={embedded}
      className="daily-exams"
      end={<CalendarButton prepare={() => studentDatesFile('daily-exams', shownRecords(provider), 'الامتحانات اليومية')} />}
    >
      <RecordsBody provider={provider} empty={{ title: 'لاتوجد بيانات', subtitle: 'لم يتم اضافة الجدول' }}>
        {(records) => (
          <div className="de-list">
            {records.map((exam, i) => (
              <ExamCard key={i} exam={exam} onNote={setNote} />
            ))}
          </div>
        )}
      </RecordsBody>
      {note !== null && <Dialog title="المادة الامتحانية" description={note} onClose={() => setNote(null)} />}
    </RecordsScreen>
  );
}
