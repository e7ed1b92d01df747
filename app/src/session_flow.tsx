import type { ReactElement } from 'react';
import { Auth } from './api_connection/auth_connection';
import { sessionStore, type SessionRecord } from './api_connection/session_record';
import { ControllerRegistry } from './controller_registry';
import type { AccountMap } from './local_database/models/account';
import { navigation } from './navigation';
import { platform } from './platform';
import { AccountProvider } from './provider/accounts_provider';
import { TokenProvider } from './provider/auth_provider';
import { StudentDashboardProvider } from './provider/student/student_dashboard_provider';
import { openScreen, preloadScreen, renderScreen } from './screen_opener';
import { closedAppNotices, setPushAccountSwitch, setPushOpener, type PushScreen } from './static_files/my_firebase_notification';
import { connectionErrorSnackbar, showSnackbar, SnackColors } from './static_files/my_snackbar';
import { toast } from './static_files/my_toast';

/** The screen a push message is about, opened on top unless it is there already (it then reloads). */
setPushOpener((screen: PushScreen, record: SessionRecord) =>
  screen === 'notificationAll' || screen === 'notificationTeacherAll'
    ? openScreen(screen, 'pushUnlessOnTop', { record })
    : openScreen(screen, 'pushUnlessOnTop'),
);

/** A tap on a notification for a saved child switches to it; for an account signed out here, the login screen. */
setPushAccountSwitch({
  saved: async () => {
    const accounts = accountProvider();
    await accounts.fetchAccounts();
    return accounts.accounts;
  },
  switchTo: (account) => switchToAccount(account.toMap()),
  toLogin: () => navigation.toLogin(),
});

/**
 * What happens to the session outside any screen: the first screen at start, the outcome of a
 * login, switching between saved accounts and logging out. Screens call these and never open
 * another family's screens for them.
 */

export type AccountType = 'student' | 'teacher';

/** The home of an account type; none for the types without one. */
export function homeKey(record: SessionRecord): 'studentHome' | 'teacherHome' | null {
  if (record.account_type === 'student') return 'studentHome';
  if (record.account_type === 'teacher') return 'teacherHome';
  return null;
}

/**
 * A home's main data, asked for as soon as the home is chosen: the request need not wait for
 * the home's code and first drawing, and the home takes it up.
 */
function requestHomeData(record: SessionRecord): void {
  if (!homeKey(record)) return;
  void new Auth().getStudentInfo();
}

/** The first screen: the stored account's home, or the login screen. */
export async function firstScreen(login: () => ReactElement): Promise<() => ReactElement> {
  const stored = await sessionStore.read();
  ControllerRegistry.find(TokenProvider).addToken(stored);
  const key = stored ? homeKey(stored) : null;
  if (!stored || !key) return login;
  requestHomeData(stored);
  return renderScreen(key, { record: stored });
}

/**
 * A login that gave a session: it is stored and becomes the current one; a student account is
 * saved for switching. The home's code starts loading at once, for the pause before it opens.
 */
export async function signedIn(record: SessionRecord): Promise<void> {
  await sessionStore.write(record);
  const tokens = ControllerRegistry.find(TokenProvider);
  tokens.addToken(record);
  const key = homeKey(record);
  if (key) preloadScreen(key);
  if (record.account_type === 'student') void tokens.addAccountToDatabase(record);
  void closedAppNotices.refresh();
}

/**
 * Replaces every screen with the account's home. A student home starts with a fresh
 * dashboard controller, put as soon as the old screens are closed, so that a screen still
 * fading out never finds the type missing and the new home (not yet drawn) receives it.
 */
export async function openHome(record: SessionRecord): Promise<boolean> {
  const key = homeKey(record);
  if (!key) return false;
  let render: () => ReactElement;
  requestHomeData(record);
  try {
    render = await renderScreen(key, { record });
  } catch {
    connectionErrorSnackbar();
    return false;
  }
  if (key === 'teacherHome') await navigation.replaceAll(render, key);
  else await withFreshDashboard(() => navigation.replaceAll(render, key));
  return true;
}

/** `replace` must close the old screens before its first pause, as `navigation.replaceAll` does. */
function withFreshDashboard(replace: () => Promise<void>): Promise<void> {
  ControllerRegistry.delete(StudentDashboardProvider);
  const done = replace();
  ControllerRegistry.put(new StudentDashboardProvider());
  return done;
}

/** The registered list of saved accounts, registering it (and so loading it) when absent. */
export function accountProvider(): AccountProvider {
  return ControllerRegistry.put(new AccountProvider());
}

/** Switches to a saved account: it becomes the stored session and its student home opens. */
export async function switchToAccount(map: AccountMap, provider: AccountProvider = accountProvider()): Promise<void> {
  // Rows are written by student logins only, so a switch always lands on a student home.
  const record: SessionRecord = { ...map, account_type: map.account_type ?? 'student' };
  await provider.onClickAccount(record);
  ControllerRegistry.find(TokenProvider).addToken(record);
  await openHome(record);
  void closedAppNotices.refresh();
}

/** After the last saved account signed out: only the login screen, with a fresh dashboard for whoever signs in next. */
export function toLoginAfterLastAccount(): Promise<void> {
  return withFreshDashboard(() => navigation.toLogin());
}

/** Shown when the logout got no answer, or an answer without a message of its own. */
const NO_ANSWER_TEXT = 'الرجاء التاكد من اتصالك في الانترنت';
const NO_MESSAGE_TEXT = 'يوجد خطأ, الرجاء المحاولة مرة اخرى';

/**
 * Signs the current account out. A student falls back to the first other saved account, or to
 * the login screen when none is left; a teacher goes to the login screen. Gives true when a new
 * screen replaced everything, false when the screen stays (after the error toast).
 */
export async function logout(accountType: AccountType): Promise<boolean> {
  const email = ControllerRegistry.find(TokenProvider).record?.account_email;
  const answer = await new Auth().loginOut();
  if (answer.kind !== 'ok') {
    toast.error(answer.kind === 'refused' ? answer.message || NO_MESSAGE_TEXT : NO_ANSWER_TEXT);
    return false;
  }
  const { message } = answer.value;
  if (accountType === 'teacher') {
    void closedAppNotices.detach();
    void navigation.toLogin();
    toast.success(message);
    return true;
  }
  const accounts = accountProvider();
  if (email !== undefined) await accounts.deleteAccount(email);
  else await accounts.fetchAccounts();
  const next = accounts.accounts[0];
  if (next) {
    await switchToAccount(next.toMap(), accounts);
    // Told after the switch, whose replace-all closes any toast: the family sees the logout
    // succeeded and whose home is now open.
    toast.success(message);
    showSnackbar('الحساب الحالي', next.account_name, SnackColors.green);
    return true;
  }
  void toLoginAfterLastAccount();
  void platform.badge.clear();
  void closedAppNotices.detach();
  toast.success(message);
  return true;
}
