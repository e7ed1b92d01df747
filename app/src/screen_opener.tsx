import type { ComponentType, ReactElement } from 'react';
import type { SessionRecord } from './api_connection/session_record';
import { navigation } from './navigation';
import { connectionErrorSnackbar } from './static_files/my_snackbar';

/** A screen whose feature comes later: its title and a way back (it takes, and ignores, a session). */
const plain = (title: string) => () =>
  import('./screens/placeholder').then(({ PlaceholderScreen }) => {
    const Plain = (_props: { record?: SessionRecord }) => <PlaceholderScreen title={title} />;
    return Plain;
  });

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
  // The student's exams, lessons and timetables
  dailyExams: plain('الامتحانات اليومية'),
  subjectsList: plain('ملخص الدروس'),
  examDegree: plain('الدرجات'),
  examSchedule: plain('جدول الامتحانات'),
  weeklySchedule: plain('الجدول الاسبوعي'),
  // The student's attendance, fees and evaluations
  studentAttend: plain('الحضور'),
  studentSalary: plain('الاقساط'),
  studentReview: plain('تقييم الطالب'),
  // The profiles and documents
  attachDocuments: plain('المستمسكات'),
  teacherProfile: plain('الملف الشخصي'),
  // The teacher's notifications
  notificationTeacherAll: plain('الاشعارات'),
  // The teacher's tools
  degreeChoice: plain('الدرجات'),
  teacherAttend: plain('الحضور'),
  teacherSalary: plain('الراتب'),
  teacherWeeklySchedule: plain('الجدول الاسبوعي'),
  teacherExamSchedule: plain('جدول الامتحانات'),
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
  void SCREENS[key]().catch(() => undefined);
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
