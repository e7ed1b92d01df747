import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AccountsScreen } from './accounts_screen';
import { navigation } from '../../navigation';
import { ControllerRegistry } from '../../controller_registry';
import { AccountProvider } from '../../provider/accounts_provider';
import { TokenProvider } from '../../provider/auth_provider';
import { StudentDashboardProvider } from '../../provider/student/student_dashboard_provider';
import { db } from '../../local_database/sql_database';
import { platform, setPlatform } from '../../platform';
import { webSqlite } from '../../platform/sqlite';
import { http, HttpResponse } from 'msw';
import { freshStart, session, startApp, mswServer } from '../../../test/harness';

// The login screen asks for its location lookup as it opens.
mswServer(http.get('http://localhost:8080/json/', () => HttpResponse.json({ status: 'fail' })));

// The student home is another screen's business; here it only has to show whose home it is.
vi.mock('../student/student_home', () => ({
  HomePageStudent: ({ record }: { record: { account_name: string } }) => <div>{`home of ${record.account_name}`}</div>,
}));

const omar = { ...session, token: 'tok-o', _id: '000777', account_name: 'عمر', account_email: 'omar@demo.school', account_birthday: '2020-01-09T00:00:00.000Z' };

beforeEach(async () => {
  await db.close(); // every test starts with a new, empty file
  setPlatform({ sqlite: webSqlite });
  freshStart();
  ControllerRegistry.find(TokenProvider).addToken({ ...session });
  await platform.store.write('_userData', session);
  await db.insertAccountAsMap(session);
  await db.insertAccountAsMap({ ...omar, account_img: 'x.jpg' });
});
afterEach(() => vi.restoreAllMocks());

const row = (name: string) => screen.getByRole('button', { name: new RegExp(name) });

describe('AccountsScreen', () => {
  it('lists the saved accounts with the star on the current one; its row does nothing', async () => {
    await startApp(() => <AccountsScreen />, 'omar@demo.school');
    expect(screen.getByText('الحسابات')).toBeInTheDocument();
    expect(row('سارة')).toHaveAttribute('aria-current', 'true');
    expect(row('عمر')).not.toHaveAttribute('aria-current');
    expect(within(row('سارة')).getByText('sara@demo.school')).toBeInTheDocument();
    await userEvent.click(row('سارة'));
    // The tap on the current account is refused at once: nothing was started.
    expect(navigation.depth).toBe(1);
    expect(screen.queryByText(/home of/)).toBeNull();
    expect(await platform.store.read('_userData')).toEqual(session);
  });

  it('switches to another account: only its eight keys stored and held, a fresh dashboard, its home', async () => {
    const oldDashboard = ControllerRegistry.find(StudentDashboardProvider);
    await platform.store.write('other', 1);
    await startApp(() => <AccountsScreen />, 'omar@demo.school');
    await userEvent.click(row('عمر'));
    await screen.findByText('home of عمر');
    const expected = {
      token: 'tok-o', _id: '000777', account_name: 'عمر', account_mobile: null, account_type: 'student',
      account_email: 'omar@demo.school', account_birthday: '2020-01-09T00:00:00.000Z', account_address: null,
    };
    expect(await platform.store.read('_userData')).toEqual(expected);
    expect(await platform.store.read('other')).toBeNull();
    expect(ControllerRegistry.find(TokenProvider).record).toEqual(expected);
    expect(ControllerRegistry.find(StudentDashboardProvider)).not.toBe(oldDashboard);
  });

  it('"+" opens the login screen on top, with the back arrow to the list', async () => {
    await startApp(() => <AccountsScreen />, 'omar@demo.school');
    // Ionic hands the arrow's name to the button inside its shadow root: found by its bar here.
    const arrow = (title: string) => screen.getByText(title, { selector: 'ion-title' }).closest('ion-toolbar')!.querySelector('ion-button');
    // The accounts screen is the first one here: nothing to go back to.
    expect(arrow('الحسابات')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'اضافة حساب' }));
    expect(await screen.findByLabelText('البريد الالكتروني')).toBeInTheDocument();
    await userEvent.click(arrow('اضافة حساب')!);
    await waitFor(() => expect(navigation.depth).toBe(1));
    await waitFor(() => expect(screen.queryByLabelText('البريد الالكتروني')).toBeNull());
  });

  it('reloads the list at each opening, and shows it empty when the database cannot be opened', async () => {
    ControllerRegistry.put(new AccountProvider());
    await waitFor(() => expect(ControllerRegistry.find(AccountProvider).accounts).toHaveLength(2));
    await db.insertAccountAsMap({ ...omar, account_email: 'third@demo.school', account_name: 'ثالث' });
    await startApp(() => <AccountsScreen />, 'third@demo.school');

    await db.close();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    setPlatform({ sqlite: { open: () => Promise.reject(new Error('no engine')) } });
    await ControllerRegistry.find(AccountProvider).fetchAccounts();
    await waitFor(() => expect(screen.queryByText('third@demo.school')).toBeNull());
    expect(ControllerRegistry.find(AccountProvider).accounts).toEqual([]);
    expect(error).toHaveBeenCalled();
  });
});
