import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { PlaceholderScreen } from '../../placeholder';
import { ControllerRegistry } from '../../../controller_registry';
import { navigation } from '../../../navigation';
import { platform, setPlatform } from '../../../platform';
import type { QrScanState, QrScanner } from '../../../platform/qr_scanner';
import { MainDataGetProvider, TokenProvider } from '../../../provider/auth_provider';
import { TeacherAttendProvider } from '../../../provider/teacher/teacher_attend_provider';
import { openScreen } from '../../../screen_opener';
import { currentSnackbar, SnackColors } from '../../../static_files/my_snackbar';
import { DEEP_ORANGE } from './qr_view_example';
import { toast } from '../../../static_files/my_toast';
import { BASE, freshStart, mswServer, session, startApp } from '../../../../test/harness';
import { attendPage, attendServer, day, gate } from '../../../../test/attend_fixtures';

const YEAR = '2026-2027';
const server = mswServer();
const realScanner = platform.qr;

interface FakeScan {
  onCode: (text: string) => void;
  stopped: boolean;
}

/** A camera that reads what the test gives it. */
function fakeCamera(state: QrScanState = 'scanning'): FakeScan[] {
  const scans: FakeScan[] = [];
  const qr: QrScanner = {
    start(_view, onCode) {
      const scan = { onCode, stopped: false };
      scans.push(scan);
      return { ready: Promise.resolve(state), stop: () => void (scan.stopped = true) };
    },
  };
  setPlatform({ qr });
  return scans;
}

beforeEach(() => {
  freshStart();
  ControllerRegistry.find(TokenProvider).addToken({ ...session, account_type: 'teacher' });
  ControllerRegistry.find(MainDataGetProvider).store({ account: { _id: 't1' }, setting: [{ setting_year: YEAR }] }, '');
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 11, 20, 10, 0));
});
afterEach(() => {
  vi.useRealTimers();
  setPlatform({ qr: realScanner });
});

const user = () => userEvent.setup();
const counter = (label: string) =>
  [...document.querySelectorAll('.attend-counter')].find((c) => c.querySelector('.attend-counter-label')!.textContent === label)!.querySelector('.attend-counter-count')!.textContent;

/** The check-in endpoint: each path as sent, answered by `answer`. */
function checkInServer(answer: () => Response | Promise<Response>) {
  const paths: string[] = [];
  server.use(
    http.get(BASE + 'teacher/absence/qr/:code/study_year/:year', async ({ request }) => {
      paths.push(new URL(request.url).pathname);
      return answer();
    }),
  );
  return paths;
}

async function openAttendance() {
  await startApp(() => <PlaceholderScreen title="الرئيسية" />, 'الرئيسية');
  await act(async () => void (await openScreen('teacherAttend', 'push')));
}

/** Opens the scanner; gives the scan it started. */
async function openScanner(scans: FakeScan[]): Promise<FakeScan> {
  const before = scans.length;
  await user().click(screen.getByRole('button', { name: 'مسح رمز QR' }));
  await waitFor(() => expect(scans).toHaveLength(before + 1));
  expect(navigation.topKey).toBe('qrScanner');
  return scans[before]!;
}

describe('the teacher attendance', () => {
  it('shows the lectures and this month above the totals; the lectures count is the presence count', async () => {
    const s = attendServer('teacher/absence', () => attendPage([day('2026-12-17', 'absence')], { presence: 61, month: 12, absence: 3, vacation: 2 }));
    server.use(s.handler);
    await openAttendance();
    await screen.findByText('2026-12-17');
    expect(s.calls).toEqual([{ study_year: YEAR, page: 0, firstDate: null, secondDate: null }]);
    const rows = [...document.querySelectorAll('.attend-counters')].map((r) => r.textContent);
    expect(rows).toEqual(['عدد المحاضرات61العدد الحالي12', 'اجازة2غياب3حضور61']);
    expect(counter('عدد المحاضرات')).toBe(counter('حضور'));
    // A null month count keeps the last one.
    const provider = ControllerRegistry.find(TeacherAttendProvider);
    act(() => provider.addAttendCount(null, null, 62, null));
    expect([counter('عدد المحاضرات'), counter('حضور'), counter('العدد الحالي')]).toEqual(['62', '62', '12']);
  });
});

describe('the check-in', () => {
  it('sends one request for a code read many times, closes the scanner, shows the green verdict and reloads page 0 with the range', async () => {
    const scans = fakeCamera();
    const s = attendServer('teacher/absence', (b) => attendPage([day(b.firstDate ? '2026-12-08' : '2026-12-17')]));
    server.use(s.handler);
    const verdict = gate();
    const paths = checkInServer(async () => {
      await verdict.promise;
      return HttpResponse.json({ error: false, title: 'تم تسجيل الحضور', message: 'تم تسجيل حضورك بنجاح' });
    });
    await openAttendance();
    await screen.findByText('2026-12-17');
    await user().click(screen.getByRole('button', { name: 'بحث حسب التاريخ' }));
    await user().click(document.querySelector<HTMLButtonElement>('[data-day="2026-12-01"] button')!);
    await user().click(document.querySelector<HTMLButtonElement>('[data-day="2026-12-10"] button')!);
    await user().click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('2026-12-08');

    const scan = await openScanner(scans);
    act(() => {
      for (let i = 0; i < 3; i++) scan.onCode('attend-1/2 ?');
    });
    expect(scan.stopped).toBe(true);
    expect(toast.current).toEqual({ kind: 'loading', text: 'جار التاكد من الاضافة' });
    await waitFor(() => expect(paths).toEqual([`/api/mobile/teacher/absence/qr/attend-1%2F2%20%3F/study_year/${YEAR}`]));
    verdict.open();
    await waitFor(() => expect(navigation.topKey).toBe('teacherAttend'));
    expect(currentSnackbar()).toMatchObject({ title: 'تم تسجيل الحضور', message: 'تم تسجيل حضورك بنجاح', color: SnackColors.green });
    expect(toast.current.kind).not.toBe('loading');
    await waitFor(() => expect(s.calls).toHaveLength(3));
    expect(s.calls[2]).toEqual({ study_year: YEAR, page: 0, firstDate: '2026-12-01', secondDate: '2026-12-10' });
    await screen.findByText('2026-12-08');
    expect(paths).toHaveLength(1);
  });

  it.each<[string, () => Response, { title: string; message: string; color: string }]>([
    ['a refused code', () => HttpResponse.json({ error: true, title: 'رمز غير صالح', message: 'انتهت صلاحيته' }), { title: 'رمز غير صالح', message: 'انتهت صلاحيته', color: DEEP_ORANGE }],
    ['a verdict without a title', () => HttpResponse.json({ error: false, message: 'تم' }), { title: '', message: 'تم', color: SnackColors.green }],
    ['a connection failure', () => HttpResponse.error(), { title: 'خطأ', message: 'الرجاء التاكد من اتصالك في الانترنت', color: SnackColors.red }],
  ])('after %s: the scanner closes, the list reloads and the snackbar shows', async (_case, answer, snack) => {
    const scans = fakeCamera();
    const s = attendServer('teacher/absence', () => attendPage([day('2026-12-17')]));
    server.use(s.handler);
    checkInServer(answer);
    await openAttendance();
    await screen.findByText('2026-12-17');
    const scan = await openScanner(scans);
    act(() => scan.onCode('code'));
    await waitFor(() => expect(navigation.topKey).toBe('teacherAttend'));
    await waitFor(() => expect(currentSnackbar()).toMatchObject(snack));
    expect(toast.current.kind).toBe('none');
    await waitFor(() => expect(s.calls.map((c) => c.page)).toEqual([0, 0]));
  });

  it.each(['.', '..'])('sends no request for "%s", a text that would leave the check-in path', async (code) => {
    const scans = fakeCamera();
    server.use(attendServer('teacher/absence', () => attendPage([day('2026-12-17')])).handler);
    const paths = checkInServer(() => HttpResponse.json({ error: false, title: 'تم', message: 'تم' }));
    await openAttendance();
    await screen.findByText('2026-12-17');
    const scan = await openScanner(scans);
    act(() => scan.onCode(code));
    await waitFor(() => expect(currentSnackbar()).toMatchObject({ title: 'رمز غير صالح', color: DEEP_ORANGE }));
    expect(paths).toEqual([]);
  });

  it('reloads after the scanner is left without a scan, and a verdict arriving after leaving closes nothing more', async () => {
    const scans = fakeCamera();
    const s = attendServer('teacher/absence', () => attendPage([day('2026-12-17')]));
    server.use(s.handler);
    const verdict = gate();
    checkInServer(async () => {
      await verdict.promise;
      return HttpResponse.json({ error: false, title: 'تم', message: 'تم' });
    });
    await openAttendance();
    await screen.findByText('2026-12-17');
    const first = await openScanner(scans);
    await act(() => navigation.back());
    await waitFor(() => expect(s.calls).toHaveLength(2));
    // The camera goes with the screen.
    expect(first.stopped).toBe(true);

    const second = await openScanner(scans);
    act(() => second.onCode('code'));
    await act(() => navigation.back());
    verdict.open();
    await waitFor(() => expect(currentSnackbar()?.title).toBe('تم'));
    expect(navigation.topKey).toBe('teacherAttend');
    expect(navigation.depth).toBe(2);
  });

  it('shows the permission refusal at the bottom for 4 seconds and stays open', async () => {
    fakeCamera('denied');
    server.use(attendServer('teacher/absence', () => attendPage([day('2026-12-17')])).handler);
    await openAttendance();
    await screen.findByText('2026-12-17');
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await user().click(screen.getByRole('button', { name: 'مسح رمز QR' }));
    const refusal = await screen.findByText('الرجاء اعطاء صلاحية الدخول');
    expect(refusal).toHaveClass('qr-refused');
    act(() => vi.advanceTimersByTime(3900));
    expect(screen.getByText('الرجاء اعطاء صلاحية الدخول')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByText('الرجاء اعطاء صلاحية الدخول')).toBeNull();
    expect(navigation.topKey).toBe('qrScanner');
  });
});
