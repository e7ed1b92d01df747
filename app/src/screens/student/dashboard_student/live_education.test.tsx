import { useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay } from 'msw';
import { IonPage } from '@ionic/react';
import { LiveEducation } from './live_education';
import { NotificationsAPI } from '../../../api_connection/student/notifications_api';
import { HomeWork } from './home_work';
import { ControllerRegistry } from '../../../controller_registry';
import { navigation } from '../../../navigation';
import { NotificationProvider } from '../../../provider/student/notification_provider';
import { NotificationProviderE } from '../../../provider/student/notification_provider_e';
import { NotificationProviderHomeWork } from '../../../provider/student/notification_provider_homework';
import { toast } from '../../../static_files/my_toast';
import { PlaceholderScreen } from '../../placeholder';
import { freshStart, startApp, mswServer } from '../../../../test/harness';
import { SECTION, YEAR, notificationServer, page, raw, scrollTimeLine, signedInStudent, topTitle } from '../../../../test/notification_fixtures';

const server = mswServer();

beforeEach(() => {
  freshStart();
  signedInStudent();
});

const entry = (title: string) => screen.getByText(title).closest('.tl-entry')!;
const user = () => userEvent.setup();

/** The live-education page as the home shows it: inside a page of the stack, created afresh on each visit. */
function Home() {
  const [shown, setShown] = useState(true);
  return (
    <IonPage>
      <button type="button" onClick={() => setShown(!shown)}>صفحة اخرى</button>
      {shown && <LiveEducation />}
    </IonPage>
  );
}

describe('live education', () => {
  it('asks with the centre read filter, appends later pages and starts at page 0 on every visit', async () => {
    ControllerRegistry.find(NotificationProvider).readFilter = false;
    let visit = 1;
    const s = notificationServer(async (b) => {
      if (visit === 2) await delay(80);
      return page([raw(visit * 100 + Number(b.page), { notifications_type: 'التعليم الالكتروني' })]);
    });
    server.use(...s.handlers);
    await startApp(() => <Home />, 'عنوان 100');
    expect(topTitle()).toBe('التعليم الالكتروني');
    expect(s.lists[0]).toEqual({ study_year: YEAR, page: 0, class_school: SECTION, type: 'التعليم الالكتروني', isRead: false });
    act(() => scrollTimeLine('end'));
    expect(toast.current).toEqual({ kind: 'loading', text: 'جار جلب البيانات' });
    await screen.findByText('عنوان 101');
    expect(ControllerRegistry.find(NotificationProviderE).records.map((r) => r._id)).toEqual(['n100', 'n101']);

    // Another visit: the last list at once, then page 0 in its place.
    await user().click(screen.getByRole('button', { name: 'صفحة اخرى' }));
    visit = 2;
    await user().click(screen.getByRole('button', { name: 'صفحة اخرى' }));
    expect(screen.getByText('عنوان 100')).toBeInTheDocument();
    await screen.findByText('عنوان 200');
    expect(screen.queryByText('عنوان 101')).toBeNull();
    expect(s.lists.map((b) => b.page)).toEqual([0, 1, 0]);
  });

  it('marks an unread notice once on opening and draws it read on return; a read one sends nothing', async () => {
    const s = notificationServer(() => page([raw(1, { notifications_type: 'التعليم الالكتروني' }), raw(2, { isRead: true })], { read: 1, unread: 1 }));
    server.use(...s.handlers);
    await startApp(() => <Home />, 'عنوان 1');
    await user().click(screen.getByText('عنوان 2'));
    await waitFor(() => expect(navigation.depth).toBe(2));
    await act(() => navigation.back());
    expect(s.reads).toEqual([]);
    await user().click(screen.getByText('عنوان 1'));
    await waitFor(() => expect(s.reads).toEqual([{ notification_id: 'n1' }]));
    await act(() => navigation.back());
    await waitFor(() => expect(entry('عنوان 1')).toHaveClass('tl-read'));
    const e = ControllerRegistry.find(NotificationProviderE);
    expect([e.countRead, e.countUnread]).toEqual([2, 0]);
    expect(ControllerRegistry.find(NotificationProvider).countRead).toBe(0);
  });

  it('shows its empty state', async () => {
    server.use(...notificationServer(() => page([])).handlers);
    await startApp(() => <Home />, 'لاتوجد بيانات');
    expect(screen.getByText('لم يتم اضافة البيانات')).toBeInTheDocument();
  });
});

describe('the homework list', () => {
  it('asks for page 0 of homework, shows the last list on return and replaces it', async () => {
    let round = 1;
    const s = notificationServer(async () => {
      if (round === 2) await delay(80);
      return page([raw(round, { notifications_type: 'واجب بيتي' })]);
    });
    server.use(...s.handlers);
    await startApp(() => <PlaceholderScreen title="الرئيسية" />, 'الرئيسية');
    // The dashboard has made the first student server access while the home was open.
    new NotificationsAPI();
    await act(() => navigation.push(() => <HomeWork />));
    await screen.findByText('عنوان 1');
    expect(topTitle()).toBe('الواجبات البيتية');
    expect(s.lists).toEqual([{ study_year: YEAR, page: 0, class_school: SECTION, type: 'واجب بيتي', isRead: null }]);
    act(() => scrollTimeLine('end'));
    expect(s.lists).toHaveLength(1);
    await act(() => navigation.back());
    round = 2;
    await act(() => navigation.push(() => <HomeWork />));
    expect(screen.getByText('عنوان 1')).toBeInTheDocument();
    await screen.findByText('عنوان 2');
    expect(screen.queryByText('عنوان 1')).toBeNull();
  });

  it('marks an unread homework through its own marking and offers the answer button', async () => {
    const s = notificationServer(() => page([raw(1, { notifications_type: 'واجب بيتي' })], { read: 0, unread: 1 }));
    server.use(...s.handlers);
    await startApp(() => <PlaceholderScreen title="الرئيسية" />, 'الرئيسية');
    await act(() => navigation.push(() => <HomeWork />));
    await user().click(await screen.findByText('عنوان 1'));
    await screen.findByRole('button', { name: 'اضافة اجابة' });
    await waitFor(() => expect(ControllerRegistry.find(NotificationProviderHomeWork).countUnread).toBe(0));
    expect(s.reads).toEqual([{ notification_id: 'n1' }]);
    expect(ControllerRegistry.find(NotificationProvider).countRead).toBe(0);
    await act(() => navigation.back());
    expect(entry('عنوان 1')).toHaveClass('tl-read');
  });
});
