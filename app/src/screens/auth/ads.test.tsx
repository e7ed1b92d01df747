import { beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, delay } from 'msw';
import { Ads } from './ads';
import { ControllerRegistry } from '../../controller_registry';
import { navigation } from '../../navigation';
import { AdsProvider } from '../../provider/ads_provider';
import { toast } from '../../static_files/my_toast';
import { toDateAndTime, toDateOnly } from '../../static_files/my_times';
import { currentSnackbar } from '../../static_files/my_snackbar';
import { PlaceholderScreen } from '../placeholder';
import { BASE, freshStart, reachListEnd, startApp, mswServer } from '../../../test/harness';

const server = mswServer();

const T = 1683457500000;
const page0 = [
  { title: 'التسجيل مفتوح', created_at: T, img: 'a.png', description: 'نستقبل الاطفال' },
  { title: 'خصم للاخوة', created_at: T + 86_400_000 },
];

/** The pages the server holds; each request is recorded. */
function serve(pages: Record<string, unknown[] | 'fail'>, wait = 0) {
  const asked: string[] = [];
  server.use(
    http.get(BASE + 'ads/page/:page', async ({ params }) => {
      const page = String(params.page);
      asked.push(page);
      if (wait) await delay(wait);
      const items = pages[page] ?? [];
      if (items === 'fail') return HttpResponse.error();
      return HttpResponse.json({ error: false, message: '', results: items, content_url: 'http://files/' });
    }),
  );
  return asked;
}

beforeEach(() => {
  freshStart();
});

describe('Ads', () => {
  it('asks for page 0 at once and shows the cards, a picture only where there is one', async () => {
    const asked = serve({ 0: page0 }, 30);
    await startApp(() => <Ads />);
    expect(await screen.findByTestId('loading')).toBeInTheDocument();
    await screen.findByText('التسجيل مفتوح');
    expect(asked).toEqual(['0']);
    expect(screen.getByText('الاعلانات')).toBeInTheDocument();
    expect(screen.getByText(toDateOnly(T))).toBeInTheDocument();
    const pictures = document.querySelectorAll('.ad-card img');
    expect([...pictures].map((p) => p.getAttribute('data-src'))).toEqual(['http://files/a.png']);
  });

  it('at the end of the list asks for the next page with the toast, and adds it', async () => {
    const asked = serve({ 0: page0, 1: [{ title: 'نادي القراءة', created_at: T }] }, 30);
    await startApp(() => <Ads />, 'خصم للاخوة');
    reachListEnd();
    expect(toast.current).toEqual({ kind: 'loading', text: 'جار التحميل...' });
    reachListEnd(); // while a page is on its way, nothing more is asked
    await screen.findByText('نادي القراءة');
    expect(screen.getByText('التسجيل مفتوح')).toBeInTheDocument();
    expect(toast.current.kind).toBe('none');
    // An empty page is the last one: no more requests after it.
    reachListEnd();
    await waitFor(() => expect(asked).toEqual(['0', '1', '2']));
    await waitFor(() => expect(toast.current.kind).toBe('none'));
    reachListEnd();
    // A request would have shown its toast at once.
    expect(toast.current.kind).toBe('none');
    expect(asked).toEqual(['0', '1', '2']);
  });

  it('a failed page keeps the list and is asked for again at the next end', async () => {
    const pages: Record<string, unknown[] | 'fail'> = { 0: page0, 1: 'fail' };
    const asked = serve(pages);
    await startApp(() => <Ads />, 'خصم للاخوة');
    reachListEnd();
    await waitFor(() => expect(currentSnackbar()?.message).toBe('الرجاء التاكد من اتصالك في الانترنت'));
    await waitFor(() => expect(toast.current.kind).toBe('none'));
    expect(screen.getByText('التسجيل مفتوح')).toBeInTheDocument();
    pages[1] = [{ title: 'نادي القراءة', created_at: T }];
    reachListEnd();
    await screen.findByText('نادي القراءة');
    expect(asked).toEqual(['0', '1', '1']);
  });

  it('an empty first page shows the empty state; a failed one the failed state, whose retry asks again', async () => {
    serve({ 0: [] });
    const view = await startApp(() => <Ads />, 'لاتوجد بيانات');
    expect(screen.getByText('لم يتم اضافة اي بيانات')).toBeInTheDocument();
    view.unmount();

    freshStart();
    const asked = serve({ 0: 'fail' });
    await startApp(() => <Ads />);
    await waitFor(() => expect(currentSnackbar()).not.toBeNull());
    // Never endless loading dots: the reason, and a way to try again.
    expect(await screen.findByText('يوجد خطأ, الرجاء المحاولة مرة اخرى')).toBeInTheDocument();
    expect(screen.queryByTestId('loading')).toBeNull();
    serve({ 0: page0 }, 30);
    await userEvent.click(screen.getByRole('button', { name: 'اعادة المحاولة' }));
    expect(await screen.findByTestId('loading')).toBeInTheDocument();
    await screen.findByText('التسجيل مفتوح');
    expect(asked).toEqual(['0']);
  });

  it('a card opens its detail; without a picture the detail shows the error icon', async () => {
    serve({ 0: page0 });
    await startApp(() => <Ads />, 'خصم للاخوة');
    await userEvent.click(screen.getByText('التسجيل مفتوح'));
    await screen.findByText('نستقبل الاطفال');
    expect(screen.getByText(toDateAndTime(T))).toBeInTheDocument();
    expect(document.querySelector('.show-ad img')?.getAttribute('data-src')).toBe('http://files/a.png');
    await navigation.back();
    await userEvent.click(screen.getByText('خصم للاخوة'));
    await screen.findByText(toDateAndTime(T + 86_400_000));
    expect(document.querySelector('.show-ad [data-state="error"]')).not.toBeNull();
  });

  it('leaving the screen sets the loading flag back', async () => {
    serve({ 0: page0 });
    await startApp(() => <PlaceholderScreen title="start" />, 'start');
    await navigation.push(() => <Ads />);
    await screen.findByText('خصم للاخوة');
    expect(ControllerRegistry.find(AdsProvider).isLoading).toBe(false);
    await navigation.back();
    await waitFor(() => expect(ControllerRegistry.find(AdsProvider).isLoading).toBe(true));
  });
});
