import { getDefaultOptions } from 'date-fns/getDefaultOptions';
import { setDefaultOptions } from 'date-fns/setDefaultOptions';
import { ControllerRegistry } from './controller_registry';
import { platform } from './platform';
import { MainDataGetProvider, TokenProvider } from './provider/auth_provider';
import { AdsProvider } from './provider/ads_provider';
import { ContactProvider } from './provider/contact_provider';
import { StudentDashboardProvider } from './provider/student/student_dashboard_provider';
import { LatestNewsProvider } from './provider/student/latest_news_provider';
import { NotificationProvider } from './provider/student/notification_provider';
import { NotificationProviderE } from './provider/student/notification_provider_e';
import { NotificationFirebase } from './static_files/my_firebase_notification';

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
  // The student's exams, lessons and timetables
  // The student's attendance, fees and evaluations
  // The teacher's notifications
  // The teacher's tools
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
