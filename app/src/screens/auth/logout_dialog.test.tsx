import { beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, delay } from 'msw';
import { LogoutAction } from './logout_dialog';
import { ControllerRegistry } from '../../controller_registry';
import { TokenProvider } from '../../provider/auth_provider';
import { StudentDashboardProvider } from '../../provider/student/student_dashboard_provider';
import { db } from '../../local_database/sql_database';
import { platform, setPlatform } from '../../platform';
import { webSqlite } from '../../platform/sqlite';
import { webBadge } from '../../platform/badge';
import { toast } from '../../static_files/my_toast';
import { currentSnackbar } from '../../static_files/my_snackbar';
import { BASE, freshStart, session, startApp, mswServer } from '../../../test/harness';

vi.mock('../student/student_home', () => ({
  HomePageStudent: ({ record }: { record: { account_name: string } }) => <div>{`home of ${record.account_name}`}</div>,
}));

// The login screen asks for its location lookup as it opens.
const server = mswServer(http.get('http://localhost:8080/json/', () => HttpResponse.json({ status: 'fail' })));

const omar = { ...session, token: 'tok-o', account_name: 'عمر', account_email: 'omar@demo.school' };
const teacher = { ...session, token: 'tok-t', account_type: 'teacher', account_email: 'teacher@demo.school' };
const badge = vi.fn(async () => {});

beforeEach(async () => {
  await db.close();
  setPlatform({ sqlite: webSqlite, badge: { ...webBadge, set: async () => {}, clear: badge } });
  badge.mockClear();
  freshStart();
});

async function signedIn(record: typeof session, saved: Array<typeof session> = []) {
  ControllerRegistry.find(TokenProvider).addToken({ ...record });
  await platform.store.write('_userData', record);
  for (const r of saved) await db.insertAccountAsMap(r);
}

function Home({ type }: { type: 'student' | 'teacher' }) {
  return (
    <div className="ion-page">
      <p>the home</p>
      <LogoutAction accountType={type} />
    </div>
  );
}

async function confirmLogout() {
  await userEvent.click(screen.getByRole('button', { name: 'تسجيل خروج' }));
  expect(screen.getByRole('alertdialog', { name: 'تسجيل خروج' })).toHaveTextContent('هل انت متأكد من عملية تسجيل الخروج؟');
  await userEvent.click(screen.getByRole('button', { name: 'تأكيد' }));
}

const logoutAnswer = (body: object, status = 200) => http.get(BASE + 'logout', () => HttpResponse.json(body, { status }));

describe('logout', () => {
  it('"الغاء" closes the dialog and sends nothing', async () => {
    await signedIn(teacher);
    await startApp(() => <Home type="teacher" />, 'the home');
    await userEvent.click(screen.getByRole('button', { name: 'تسجيل خروج' }));
    await userEvent.click(screen.getByRole('button', { name: 'الغاء' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('a teacher lands on the login screen with the success message; one request however often "تأكيد" is tapped', async () => {
    let calls = 0;
    server.use(
      http.get(BASE + 'logout', async () => {
        calls++;
        await delay(300);
        return HttpResponse.json({ error: false, message: 'تم تسجيل الخروج بنجاح' });
      }),
    );
    await signedIn(teacher);
    await startApp(() => <Home type="teacher" />, 'the home');
    await confirmLogout();
    await userEvent.click(screen.getByRole('button', { name: 'تأكيد' }));
    expect(await screen.findByLabelText('البريد الالكتروني')).toBeInTheDocument();
    expect(toast.current).toEqual({ kind: 'success', text: 'تم تسجيل الخروج بنجاح' });
    expect(calls).toBe(1);
    expect(await platform.store.read('_userData')).toBeNull();
  });

  it.each([
    ['the server refuses', logoutAnswer({ error: true, message: 'تعذر تسجيل الخروج' }), 'تعذر تسجيل الخروج', null],
    ['the server refuses without a message', logoutAnswer({ error: true }), 'يوجد خطأ, الرجاء المحاولة مرة اخرى', null],
    ['there is no answer', http.get(BASE + 'logout', () => HttpResponse.error()), 'الرجاء التاكد من اتصالك في الانترنت', teacher],
    ['the answer is a server error', logoutAnswer({ error: false }, 500), 'الرجاء التاكد من اتصالك في الانترنت', teacher],
  ])('when %s, the error toast shows a real text; the home and the dialog stay', async (_l, handler, text, stored) => {
    server.use(handler);
    await signedIn(teacher);
    await startApp(() => <Home type="teacher" />, 'the home');
    await confirmLogout();
    await waitFor(() => expect(toast.current).toEqual({ kind: 'error', text }));
    expect(screen.getByText('the home')).toBeInTheDocument();
    // The dialog stays, ready for another try or "الغاء".
    await waitFor(() => expect(screen.getByRole('button', { name: 'تأكيد' })).not.toHaveAttribute('aria-busy'));
    expect(screen.getByRole('alertdialog', { name: 'تسجيل خروج' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'الغاء' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Only an answer with a 2xx status erases the store.
    expect(await platform.store.read('_userData')).toEqual(stored);
  });

  it('a student with another saved account lands on its home without a password, told whose it is; the row is gone', async () => {
    server.use(logoutAnswer({ error: false, message: 'تم' }));
    await signedIn(session, [session, omar]);
    const oldDashboard = ControllerRegistry.find(StudentDashboardProvider);
    await startApp(() => <Home type="student" />, 'the home');
    await confirmLogout();
    await screen.findByText('home of عمر');
    expect((await db.getAllAccount()).map((a) => a.account_email)).toEqual(['omar@demo.school']);
    expect(await platform.store.read('_userData')).toMatchObject({ token: 'tok-o', account_email: 'omar@demo.school' });
    expect(ControllerRegistry.find(TokenProvider).record?.token).toBe('tok-o');
    expect(ControllerRegistry.find(StudentDashboardProvider)).not.toBe(oldDashboard);
    // The logout's own toast, then which child's home this is (both once the new home is open).
    await waitFor(() => expect(toast.current).toEqual({ kind: 'success', text: 'تم' }));
    await waitFor(() => expect(currentSnackbar()).toMatchObject({ title: 'الحساب الحالي', message: 'عمر' }));
    expect(badge).not.toHaveBeenCalled();
  });

  it('the last student account lands on the login screen, clears the badge and shows the message', async () => {
    server.use(logoutAnswer({ error: false, message: 'تم تسجيل الخروج بنجاح' }));
    await signedIn(session, [session]);
    const oldDashboard = ControllerRegistry.find(StudentDashboardProvider);
    await startApp(() => <Home type="student" />, 'the home');
    await confirmLogout();
    expect(await screen.findByLabelText('البريد الالكتروني')).toBeInTheDocument();
    expect(await db.getAllAccount()).toEqual([]);
    expect(badge).toHaveBeenCalled();
    expect(toast.current).toEqual({ kind: 'success', text: 'تم تسجيل الخروج بنجاح' });
    expect(ControllerRegistry.find(StudentDashboardProvider)).not.toBe(oldDashboard);
  });
});
