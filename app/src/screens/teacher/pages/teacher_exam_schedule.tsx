import { useEffect, useState } from 'react';
import { ensureMainData } from '../../../api_connection/auth_connection';
import { ExamTeacherAPI } from '../../../api_connection/teacher/exam_teacher_api';
import { ControllerRegistry } from '../../../controller_registry';
import { MainDataGetProvider } from '../../../provider/auth_provider';
import { ExamsTeacherProvider } from '../../../provider/teacher/exams_teacher_provider';
import { CalendarButton, shownRecords, teacherExamsFile } from '../../../static_files/my_calendar_button';
import { EmptyState } from '../../../static_files/my_empty';
import { RecordsBody, RecordsScreen, useRecords } from '../../../static_files/my_records';
import { ExamTimetableCard, NO_TIMETABLE } from '../../student/dashboard_student/exam_schedule';
import { SectionChooser } from './section_chooser';

/** The timetable of the chosen section in the current study year; nothing is sent without the year. */
function fetchTimetable(section: string) {
  const year = ControllerRegistry.find(MainDataGetProvider).studyYear;
  if (year === '') return Promise.resolve(undefined);
  return new ExamTeacherAPI().getExamsSchedule({ study_year: year, class_school: section });
}

/**
 * The exam timetable of one of the teacher's sections: the section selector, then the exam
 * cards of the student's timetable with three columns and rows that open nothing.
 */
export function TeacherExamSchedule() {
  const provider = useRecords(ExamsTeacherProvider);
  const [section, setSection] = useState('');

  // Answers still on their way when the screen closes belong to no choice any more.
  useEffect(() => () => ControllerRegistry.find(ExamsTeacherProvider).newQuery(), []);

  const choose = (id: string) => {
    setSection(id);
    // What is shown stays until the new section's answer replaces it.
    provider.newQuery();
    void fetchTimetable(id);
  };

  return (
    <RecordsScreen
      title="جدول الامتحانات"
      fetch={() => (section === '' ? ensureMainData() : ensureMainData().then(() => fetchTimetable(section)))}
      className="teacher-exam-schedule"
      header={<SectionChooser value={section} onChoose={choose} />}
      end={<CalendarButton prepare={() => teacherExamsFile(shownRecords(provider), section)} />}
    >
      {section === '' ? (
        <EmptyState title="الصف والشعبة" subtitle="يجب اختيار الصف والشعبة" />
      ) : (
        <RecordsBody provider={provider} empty={NO_TIMETABLE}>
          {(records) => (
            // Each answer (another section's included) starts with every card closed.
            <div className="et-list" key={provider.getVersion()}>
              {records.map((exam, i) => (
                <ExamTimetableCard key={i} exam={exam} />
              ))}
            </div>
          )}
        </RecordsBody>
      )}
    </RecordsScreen>
  );
}
