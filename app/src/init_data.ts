import { getDefaultOptions } from 'date-fns/getDefaultOptions';
import { setDefaultOptions } from 'date-fns/setDefaultOptions';
import { ControllerRegistry } from './controller_registry';
import { platform } from './platform';
import { MainDataGetProvider, TokenProvider } from './provider/auth_provider';
import { AdsProvider } from './provider/ads_provider';
import { ContactProvider } from './provider/contact_provider';
import { DocumentsProvider } from './provider/documents_provider';
import { StudentDashboardProvider } from './provider/student/student_dashboard_provider';
import { HomeworkDraftProvider } from './provider/student/homework_draft_provider';
import { LatestNewsProvider } from './provider/student/latest_news_provider';
import { NotificationProvider } from './provider/student/notification_provider';
import { NotificationProviderE } from './provider/student/notification_provider_e';
import { ReviewDateProvider } from './provider/student/review_date_provider';
import { StudentAttendProvider } from './provider/student/student_attend_provider';
import { StudentFullSalaryProvider, StudentSalaryProvider } from './provider/student/student_salary_provider';
import { TeacherAttendProvider } from './provider/teacher/teacher_attend_provider';
import { TeacherFullSalaryProvider, TeacherSalaryProvider } from './provider/teacher/teacher_salary_provider';
import { DailyExamsProvider } from './provider/student/daily_exams_provider';
import { DegreeProvider } from './provider/student/degree_provider';
import { ExamsProvider } from './provider/student/exams_provider';
import { FoodScheduleProvider } from './provider/student/food_schedule_provider';
import { LessonsProvider } from './provider/student/lessons_provider';
import { SubjectsProvider } from './provider/student/subjects_provider';
import { WeeklyScheduleProvider } from './provider/student/weekly_schedule_provider';
import { ExamsTeacherProvider } from './provider/teacher/exams_teacher_provider';
import { TeacherWeeklyScheduleProvider } from './provider/teacher/teacher_weekly_schedule_provider';
import { NotificationFirebase } from './static_files/my_firebase_notification';
import { TeacherNotificationProvider } from './provider/teacher/teacher_notification_provider';
import { SelectSwitchProvider, TeacherHomeworkAnswersProvider } from './provider/teacher/teacher_homework_answers_provider';

let formattingLocale = '';

/** The default locale of date and number formatting; "en_US" after start-up. */
export function defaultFormattingLocale(): string {
  return formattingLocale;
}

/** Every controller created at start-up, in this order; each later feature adds its own at its place. */
export function registerControllers(): void {
  ControllerRegistry.put(new TokenProvider());
  ControllerRegistry.put(new MainDataGetProvider());
  ControllerRegistry.put(new AdsProvider());
  ControllerRegistry.put(new ContactProvider());
  ControllerRegistry.put(new StudentDashboardProvider());
  ControllerRegistry.put(new NotificationProvider());
  ControllerRegistry.put(new NotificationProviderE());
  ControllerRegistry.put(new LatestNewsProvider());
  // Homework answers being written: they outlive the screens they are written on.
  ControllerRegistry.put(new HomeworkDraftProvider());
  // The student's exams, lessons and timetables
  ControllerRegistry.put(new DailyExamsProvider());
  ControllerRegistry.put(new DegreeProvider());
  ControllerRegistry.put(new ExamsProvider());
  ControllerRegistry.put(new WeeklyScheduleProvider());
  ControllerRegistry.put(new FoodScheduleProvider());
  // Registered here, not by the first screen that looks it up: it would then leave with that screen.
  ControllerRegistry.put(new SubjectsProvider());
  ControllerRegistry.put(new LessonsProvider());
  // The student's attendance, fees and evaluations
  ControllerRegistry.put(new StudentAttendProvider());
  ControllerRegistry.put(new StudentSalaryProvider());
  ControllerRegistry.put(new StudentFullSalaryProvider());
  ControllerRegistry.put(new ReviewDateProvider());
  // The identity documents (both account types)
  ControllerRegistry.put(new DocumentsProvider());
  // The teacher's notifications
  ControllerRegistry.put(new TeacherNotificationProvider());
  ControllerRegistry.put(new TeacherHomeworkAnswersProvider());
  ControllerRegistry.put(new SelectSwitchProvider());
  // The teacher's tools
  ControllerRegistry.put(new TeacherWeeklyScheduleProvider());
  ControllerRegistry.put(new ExamsTeacherProvider());
  ControllerRegistry.put(new TeacherAttendProvider());
  ControllerRegistry.put(new TeacherSalaryProvider());
  ControllerRegistry.put(new TeacherFullSalaryProvider());
}

/** The start-up data step: store, locale, controllers, push set-up. */
export async function init(): Promise<void> {
  await platform.store.open();
  // date-fns formats in en-US when no other default locale is set.
  const locale = getDefaultOptions().locale;
  if (locale && locale.code !== 'en-US') setDefaultOptions({ locale: undefined });
  formattingLocale = 'en_US';
  registerControllers();
  await NotificationFirebase.initializeCloudMessage();
}
