import type { ComponentType, ReactElement } from 'react';
import { navigation } from './navigation';
import { connectionErrorSnackbar } from './static_files/my_snackbar';

/**
 * Every screen that is opened from more than one place (tiles, notification routing, push
 * messages, the session flow), by key. Each loads its code when first opened, so the login
 * screen and each home carry only what they show.
 */
const SCREENS = {
  // Before signing in, and the accounts
  login: () => import('./screens/auth/login').then((m) => m.LoginPage),
  ads: () => import('./screens/auth/ads').then((m) => m.Ads),
  contact: () => import('./screens/auth/connect_us').then((m) => m.ConnectUs),
  accounts: () => import('./screens/auth/accounts_screen').then((m) => m.AccountsScreen),
  // The homes
  studentHome: () => import('./screens/student/student_home').then((m) => m.HomePageStudent),
  teacherHome: () => import('./screens/teacher/teacher_home').then((m) => m.HomePageTeacher),
  // The student's notifications and news
  notificationAll: () => import('./screens/student/dashboard_student/notification_all').then((m) => m.NotificationAll),
  homeWork: () => import('./screens/student/dashboard_student/home_work').then((m) => m.HomeWork),
  showMessage: () => import('./screens/student/dashboard_student/show_message').then((m) => m.ShowMessage),
  showLatestNews: () => import('./screens/student/dashboard_student/show_latest_news').then((m) => m.ShowLatestNews),
  liveEducation: () => import('./screens/student/dashboard_student/live_education').then((m) => m.LiveEducationScreen),
  // The student's exams, lessons and timetables
  dailyExams: () => import('./screens/student/dashboard_student/daily_exams').then((m) => m.DailyExams),
  subjectsList: () => import('./screens/student/dashboard_student/subjects_list').then((m) => m.SubjectsList),
  subjectDetails: () => import('./screens/student/dashboard_student/subject_details').then((m) => m.SubjectDetails),
  examDegree: () => import('./screens/student/dashboard_student/exam_degree').then((m) => m.ExamDegree),
  examSchedule: () => import('./screens/student/dashboard_student/exam_schedule').then((m) => m.ExamSchedule),
  weeklySchedule: () => import('./screens/student/dashboard_student/weekly_schedule').then((m) => m.WeeklySchedule),
  foodSchedule: () => import('./screens/student/dashboard_student/weekly_schedule').then((m) => m.FoodSchedule),
  // The student's attendance, fees and evaluations
  studentAttend: () => import('./screens/student/dashboard_student/student_attend').then((m) => m.StudentAttend),
  studentSalary: () => import('./screens/student/dashboard_student/student_salary').then((m) => m.StudentSalary),
  studentSalaryDetails: () => import('./screens/student/dashboard_student/student_salary_details').then((m) => m.StudentSalaryDetails),
  studentReview: () => import('./screens/student/review/review_date').then((m) => m.ReviewDate),
  showReview: () => import('./screens/student/review/show_review').then((m) => m.ShowReview),
  // The profiles and documents
  attachDocuments: () => import('./screens/student/profile/attach_documents').then((m) => m.AttachDocuments),
  showDocument: () => import('./screens/student/profile/show_document').then((m) => m.ShowDocument),
  teacherProfile: () => import('./screens/teacher/profile').then((m) => m.TeacherProfile),
  // The teacher's notifications
  notificationTeacherAll: () =>
    import('./screens/teacher/pages/notifications/notification_teacher_all').then((m) => m.NotificationTeacherAll),
  notificationAdd: () => import('./screens/teacher/pages/notifications/notification_add').then((m) => m.NotificationAdd),
  showStudentAnswers: () =>
    import('./screens/teacher/pages/notifications/show_student_answers').then((m) => m.ShowStudentAnswers),
  homeworkStudentAnswerShow: () =>
    import('./screens/teacher/pages/notifications/homework_student_answer_show').then((m) => m.HomeworkStudentAnswerShow),
  // The teacher's tools
  degreeChoice: () => import('./screens/teacher/pages/degree/degree_choice').then((m) => m.DegreeChoice),
  degreeStudentList: () => import('./screens/teacher/pages/degree/degree_student_list').then((m) => m.DegreeStudentList),
  teacherAttend: () => import('./screens/teacher/pages/teacher_attend').then((m) => m.TeacherAttend),
  qrScanner: () => import('./screens/teacher/pages/qr_view_example').then((m) => m.QRViewExample),
  teacherSalary: () => import('./screens/teacher/pages/teacher_salary/teacher_salary').then((m) => m.TeacherSalary),
  teacherSalaryDetails: () => import('./screens/teacher/pages/teacher_salary/teacher_salary_details').then((m) => m.TeacherSalaryDetails),
  teacherWeeklySchedule: () => import('./screens/teacher/pages/teacher_weekly_schedule').then((m) => m.TeacherWeeklySchedule),
  teacherExamSchedule: () => import('./screens/teacher/pages/teacher_exam_schedule').then((m) => m.TeacherExamSchedule),
};

export type ScreenKey = keyof typeof SCREENS;
export type ScreenProps<K extends ScreenKey> = Awaited<ReturnType<(typeof SCREENS)[K]>> extends ComponentType<infer P> ? P : never;
/** The screens opened without props. */
export type PlainScreenKey = { [K in ScreenKey]: object extends ScreenProps<K> ? K : never }[ScreenKey];
type PropsArg<K extends ScreenKey> = object extends ScreenProps<K> ? [props?: ScreenProps<K>] : [props: ScreenProps<K>];

/** How a screen is opened: on top, on top unless it is already there (then it reloads), or alone. */
export type OpenMode = 'push' | 'pushUnlessOnTop' | 'replaceAll';

/** The screen's drawing, once its code has loaded. */
export async function renderScreen<K extends ScreenKey>(key: K, ...[props]: PropsArg<K>): Promise<() => ReactElement> {
  // The table ties each key to its screen's props; the compiler cannot follow a generic key into it.
  const Screen = (await SCREENS[key]()) as ComponentType<object>;
  const given = (props ?? {}) as object;
  return () => <Screen {...given} />;
}

/** Starts loading a screen's code ahead of its opening. */
export function preloadScreen(key: ScreenKey): void {
  void loadScreen(key).catch(() => undefined);
}

/** A screen's code, loaded (tests load the screens they open before timing anything). */
export function loadScreen(key: ScreenKey): Promise<unknown> {
  return SCREENS[key]();
}

/**
 * Opens a screen. Gives whether it opened (or reloaded); a screen whose code cannot be fetched
 * shows the connection-error snackbar instead.
 */
export async function openScreen<K extends ScreenKey>(key: K, mode: OpenMode, ...props: PropsArg<K>): Promise<boolean> {
  if (mode === 'pushUnlessOnTop' && navigation.topKey === key) {
    navigation.reloadTop();
    return true;
  }
  let render: () => ReactElement;
  try {
    render = await renderScreen(key, ...props);
  } catch {
    connectionErrorSnackbar();
    return false;
  }
  if (mode === 'replaceAll') await navigation.replaceAll(render, key);
  else await navigation.push(render, key);
  return true;
}
