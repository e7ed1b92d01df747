import { useId, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronDown, documentTextOutline } from 'ionicons/icons';
import { withMainData } from '../../../api_connection/auth_connection';
import { failed } from '../../../api_connection/result';
import { DegreeStudentAPI, examParams, type ExamSlot } from '../../../api_connection/student/degree_student_api';
import { ExamsProvider, type ExamTimetableRecord } from '../../../provider/student/exams_provider';
import { CalendarButton, shownRecords, studentDatesFile } from '../../../static_files/my_calendar_button';
import { Dialog } from '../../../static_files/my_dialog';
import { RecordsBody, RecordsScreen, useRecords } from '../../../static_files/my_records';
import './exam_schedule.css';

export const NO_TIMETABLE = { title: 'لايوجد جدول', subtitle: 'لم يتم اضافة الجدول بعد' } as const;

function fetchTimetable() {
  return withMainData(async () => {
    const params = examParams();
    return params ? new DegreeStudentAPI().getExamsSchedule(params) : failed;
  });
}

/**
 * One exam of a timetable: an expandable card, closed at first, titled with the exam's name.
 * With `onDetails` (the student's timetable) it has the fourth column "التفاصيل" with a document
 * icon, and a slot with a description opens it; without (the teacher's) three columns and rows
 * that do nothing.
 */
export function ExamTimetableCard({ exam, onDetails }: { exam: ExamTimetableRecord; onDetails?: (description: string) => void }) {
  const [open, setOpen] = useState(false);
  const id = useId();
  const columns = onDetails ? 'et-grid et-grid-4' : 'et-grid et-grid-3';
  return (
    <section className="et-card">
      <button type="button" className="et-title" aria-expanded={open} aria-controls={open ? `${id}-body` : undefined} onClick={() => setOpen(!open)}>
        <span>{exam.exams_name}</span>
        <IonIcon icon={chevronDown} className={open ? 'et-chevron et-chevron-open' : 'et-chevron'} aria-hidden="true" />
      </button>
      {open && (
        <div id={`${id}-body`} className="et-body" role="table" aria-label={exam.exams_name}>
          <div className={`${columns} et-head`} role="row">
            <span role="columnheader">اليوم</span>
            <span role="columnheader">التاريخ</span>
            <span role="columnheader">المادة</span>
            {onDetails && (
              <span role="columnheader" className="et-center">
                التفاصيل
              </span>
            )}
          </div>
          {exam.exams_schedule.map((slot, i) => (
            <SlotRow key={i} slot={slot} columns={columns} onDetails={onDetails} />
          ))}
        </div>
      )}
    </section>
  );
}

function SlotRow({ slot, columns, onDetails }: { slot: ExamSlot; columns: string; onDetails?: (description: string) => void }) {
  const description = slot.schedule_exam_description;
  const open = onDetails && description !== null ? () => onDetails(description) : undefined;
  return (
    <div className={open ? `${columns} et-row et-row-tappable` : `${columns} et-row`} role="row" onClick={open}>
      <span role="cell">{slot.schedule_exams_day}</span>
      <span role="cell">{slot.schedule_exams_date}</span>
      <span role="cell">{slot.schedule_exams_subject}</span>
      {onDetails && (
        <span role="cell" className="et-center">
          {open ? (
            <button
              type="button"
              className="et-details"
              aria-label={`التفاصيل: ${slot.schedule_exams_subject}`}
              onClick={(e) => {
                e.stopPropagation();
                open();
              }}
            >
              <IonIcon icon={documentTextOutline} aria-hidden="true" />
            </button>
          ) : (
            <IonIcon icon={documentTextOutline} className="et-details-none" aria-hidden="true" />
          )}
        </span>
      )}
    </div>
  );
}

/** The student's exam timetable, one expandable card per exam. */
export function ExamSchedule() {
  const provider = useRecords(ExamsProvider);
  const [description, setDescription] = useState<string | null>(null);
  return (
    <RecordsScreen
      title="جدول الامتحانات"
      fetch={fetchTimetable}
      className="exam-schedule"
      end={<CalendarButton prepare={() => studentDatesFile('exams', shownRecords(provider), 'جدول الامتحانات')} />}
    >
      <RecordsBody provider={provider} empty={NO_TIMETABLE}>
        {(records) => (
          // Each answer starts with every card closed.
          <div className="et-list" key={provider.getVersion()}>
            {records.map((exam, i) => (
              <ExamTimetableCard key={i} exam={exam} onDetails={setDescription} />
            ))}
          </div>
        )}
      </RecordsBody>
      {description !== null && <Dialog title="المادة الامتحانية" description={description} onClose={() => setDescription(null)} />}
    </RecordsScreen>
  );
}
