import { useEffect, useState } from 'react';
import { ensureMainData } from '../../../api_connection/auth_connection';
import { WeeklyScheduleAPI } from '../../../api_connection/teacher/weekly_schedule_api';
import { ControllerRegistry } from '../../../controller_registry';
import { TeacherWeeklyScheduleProvider } from '../../../provider/teacher/teacher_weekly_schedule_provider';
import { CalendarButton, shownRecords, teacherWeekFile } from '../../../static_files/my_calendar_button';
import { EmptyState } from '../../../static_files/my_empty';
import { RecordsScreen } from '../../../static_files/my_records';
import { useFirstDay, WeekDays } from '../../student/dashboard_student/weekly_schedule';
import { SectionChooser } from './section_chooser';

/**
 * The weekly timetable of one of the teacher's sections: the section selector, then the day
 * pager of the student's weekly schedule. Each choice starts on the first day and fetches; an
 * answer for an earlier choice is dropped. Leaving forgets the choice.
 */
export function TeacherWeeklySchedule() {
  const provider = useFirstDay(TeacherWeeklyScheduleProvider);
  const [section, setSection] = useState('');

  // Answers still on their way when the screen closes belong to no choice any more.
  useEffect(() => () => ControllerRegistry.find(TeacherWeeklyScheduleProvider).newQuery(), []);

  const fetch = (id: string) => new WeeklyScheduleAPI().getSchedule(id);
  const choose = (id: string) => {
    setSection(id);
    // What is shown stays until the new section's answer replaces it, from its first day.
    provider.newQuery();
    provider.changeIndexTable(0);
    void fetch(id);
  };

  return (
    <RecordsScreen
      title="الجدول الاسبوعي"
      // Opened by a push message before the home, the screen waits for the main data to list the sections.
      fetch={() => (section === '' ? ensureMainData() : fetch(section))}
      ownScroller
      className="teacher-weekly-schedule"
      header={<SectionChooser value={section} onChoose={choose} />}
      end={<CalendarButton prepare={() => teacherWeekFile(shownRecords(provider), section)} />}
    >
      {section === '' ? <EmptyState title="انتباه" subtitle="الرجاء اختيار الصف والشعبة" /> : <WeekDays provider={provider} />}
    </RecordsScreen>
  );
}
