import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { navigation, useScreenReload } from './navigation';
import { openScreen } from './screen_opener';
import { currentSnackbar } from './static_files/my_snackbar';
import { MyAppBar } from './static_files/my_appbar';
import { PlaceholderScreen } from './screens/placeholder';
import { freshStart, session, startApp } from '../test/harness';

// The contact screen's code cannot be fetched in this file.
vi.mock('./screens/auth/connect_us', () => {
  throw new Error('chunk failed to load');
});

// A screen that counts its reloads, standing in for the news screen.
vi.mock('./screens/student/dashboard_student/show_latest_news', () => ({
  ShowLatestNews: ({ record }: { record: { latest_news_title: string } }) => {
    const [reloads, setReloads] = useState(0);
    useScreenReload(() => setReloads((n) => n + 1));
    return (
      <IonPage>
        <MyAppBar title={record.latest_news_title} />
        <IonContent>{`reloads ${reloads}`}</IonContent>
      </IonPage>
    );
  },
}));

const news = (title: string) => ({
  latest_news_title: title, latest_news_img: null, latest_news_link: null, latest_news_description: null, createdAt: null,
});

beforeEach(async () => {
  freshStart();
  await startApp(() => <PlaceholderScreen title="الرئيسية" />, 'الرئيسية');
});

describe('the screen opener', () => {
  it('pushes a screen with its props; "unless on top" reloads the same screen instead of stacking it', async () => {
    await act(() => openScreen('showLatestNews', 'push', { record: news('خبر') }));
    await screen.findByText('reloads 0');
    expect(navigation.depth).toBe(2);
    await act(() => openScreen('showLatestNews', 'pushUnlessOnTop', { record: news('خبر') }));
    await screen.findByText('reloads 1');
    expect(navigation.depth).toBe(2);
    // Another screen on top: the same key is pushed again.
    await act(() => navigation.push(() => <PlaceholderScreen title="اخرى" />));
    await act(() => openScreen('showLatestNews', 'pushUnlessOnTop', { record: news('ثاني') }));
    await screen.findByText('ثاني');
    expect(navigation.depth).toBe(4);
  });

  it('replaces every screen, leaving nothing to go back to', async () => {
    await act(() => navigation.push(() => <PlaceholderScreen title="اخرى" />));
    await act(() => openScreen('studentHome', 'replaceAll', { record: session }));
    expect(navigation.depth).toBe(1);
    expect(navigation.topKey).toBe('studentHome');
  });

  it('a screen whose code cannot be fetched shows the connection message and opens nothing', async () => {
    let opened: boolean | undefined;
    await act(async () => {
      opened = await openScreen('contact', 'push');
    });
    expect(opened).toBe(false);
    await waitFor(() => expect(currentSnackbar()?.message).toBe('الرجاء التاكد من اتصالك في الانترنت'));
    expect(navigation.depth).toBe(1);
  });
});
