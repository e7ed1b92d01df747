import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { LoginPage } from './login';
import { Auth } from '../../api_connection/auth_connection';
import { webPush } from '../../platform/push';
import { ControllerRegistry } from '../../controller_registry';
import { TokenProvider } from '../../provider/auth_provider';
import { platform, setPlatform } from '../../platform';
import { toast } from '../../static_files/my_toast';
import { currentSnackbar } from '../../static_files/my_snackbar';
import { BASE, freshStart, session, startApp, mswServer } from '../../../test/harness';

const GEO = 'http://localhost:8080/json/';
const geoOk = () => http.get(GEO, () => HttpResponse.json({ status: 'success', query: '10.0.0.7', country: 'العراق', city: 'بغداد', lat: 33.3, lon: 44.4 }));
const server = mswServer();

beforeEach(() => {
  freshStart();
  vi.restoreAllMocks();
  vi.spyOn(Auth.prototype, 'getIp');
  setPlatform({
    device: {
      info: async () => ({ manufacturer: 'Acme', brand: 'acme', model: 'A1', board: 'b1' }),
      identifier: async () => 'dev-9',
      version: async () => ({ versionName: '1.0.0', buildNumber: '1' }),
    },
    push: { ...webPush, initialize: async () => {}, token: async () => 'push-token' },
  });
});

async function fillAndTap(email: string, password: string) {
  const user = userEvent.setup();
  if (email) await user.type(screen.getByLabelText('البريد الالكتروني'), email);
  if (password) await user.type(screen.getByLabelText('كلمة السر', { exact: true }), password);
  await user.click(screen.getByRole('button', { name: 'تسجيل الدخول' }));
}

/** Waits until the screen's opening location lookup has been answered and handled. */
async function lookupLanded() {
  const getIp = vi.mocked(Auth.prototype.getIp);
  await waitFor(() => expect(getIp).toHaveBeenCalled());
  // The screen's own step on the answer was queued first, so it has run once this resolves.
  await getIp.mock.results[0]!.value;
}

const idle = () => expect(screen.getByRole('button', { name: 'تسجيل الدخول' })).toHaveTextContent('تسجيل الدخول');

describe('LoginPage', () => {
  it('sends the digest, the lookup values and the device facts, then stores the session', async () => {
    const printed: string[] = [];
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation((...args: unknown[]) => void printed.push(args.map(String).join(' '))),
    );
    let body: Record<string, unknown> = {};
    server.use(
      geoOk(),
      http.post(BASE + 'login', async ({ request }) => {
        body = (await request.json()) as Record<string, unknown>;
        return HttpResponse.json({ error: false, message: 'اهلا', results: { ...session, account_type: 'manager', extra: 1 } });
      }),
    );
    await startApp(() => <LoginPage />, 'كلمة السر');
    await lookupLanded();
    await fillAndTap('sara@demo.school', 'abc');
    expect(screen.getAllByText('املئ البيانات')).toHaveLength(1);
    expect(Object.keys(body)).toHaveLength(0);

    await fillAndTap('', 'd');
    await waitFor(() => expect(document.querySelector('.login-button-success')).not.toBeNull());
    expect(Object.keys(body)).toEqual([
      'account_email', 'account_password', 'auth_ip', 'auth_city', 'auth_lon', 'auth_lat',
      'auth_phone_details', 'auth_phone_id', 'auth_firebase',
    ]);
    expect(body).toMatchObject({
      account_email: 'sara@demo.school',
      auth_ip: '10.0.0.7',
      auth_city: 'العراقبغداد',
      auth_lon: '44.4',
      auth_lat: '33.3',
      auth_phone_details: 'Acme, acme, A1, b1',
      auth_phone_id: 'dev-9',
      auth_firebase: 'push-token',
    });
    expect(body.account_password).toMatch(/^[0-9a-f]{128}$/);
    expect(JSON.stringify(body)).not.toContain('abcd');
    expect(await platform.store.read('_userData')).toMatchObject({ account_type: 'manager', extra: 1 });
    expect(ControllerRegistry.find(TokenProvider).record?.token).toBe(session.token);
    // A manager has no home: the login screen stays.
    expect(screen.getByLabelText('البريد الالكتروني')).toBeInTheDocument();
    // Neither the password nor the token is ever printed.
    spies.forEach((s) => s.mockRestore());
    expect(printed.filter((line) => line.includes('abcd') || line.includes(session.token))).toEqual([]);
    expect(JSON.stringify(localStorage)).not.toContain('abcd');
  });

  it.each([
    ['refused by the service', () => HttpResponse.json({ status: 'fail' })],
    ['blocked on the way', () => HttpResponse.error()],
  ])('a lookup %s never shuts the family out: the login goes with the four values empty, and the lookup is asked again', async (_l, answer) => {
    let lookups = 0;
    let body: Record<string, unknown> | undefined;
    server.use(
      http.get(GEO, () => {
        lookups++;
        return answer();
      }),
      http.post(BASE + 'login', async ({ request }) => {
        body = (await request.json()) as Record<string, unknown>;
        return HttpResponse.json({ error: false, message: '', results: { ...session, account_type: 'manager' } });
      }),
    );
    await startApp(() => <LoginPage />, 'كلمة السر');
    await lookupLanded();
    await fillAndTap('sara@demo.school', 'demo1234');
    await waitFor(() => expect(document.querySelector('.login-button-success')).not.toBeNull());
    expect(body).toMatchObject({ account_email: 'sara@demo.school', auth_ip: '', auth_city: '', auth_lon: '', auth_lat: '', auth_phone_id: 'dev-9' });
    expect(toast.current?.kind).not.toBe('error');
    await waitFor(() => expect(lookups).toBe(2));
  });

  it('a tap while the lookup is under way waits for it, the button working, and sends its values', async () => {
    let answer: () => void = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    let body: Record<string, unknown> | undefined;
    server.use(
      http.get(GEO, async () => {
        await answered;
        return HttpResponse.json({ status: 'success', query: '10.0.0.7', country: 'العراق', city: 'بغداد', lat: 33.3, lon: 44.4 });
      }),
      http.post(BASE + 'login', async ({ request }) => {
        body = (await request.json()) as Record<string, unknown>;
        return HttpResponse.json({ error: false, message: '', results: { ...session, account_type: 'manager' } });
      }),
    );
    await startApp(() => <LoginPage />, 'كلمة السر');
    await waitFor(() => expect(vi.mocked(Auth.prototype.getIp)).toHaveBeenCalled());
    await fillAndTap('sara@demo.school', 'demo1234');
    await new Promise((r) => setTimeout(r, 300));
    expect(document.querySelector('.login-button-working')).not.toBeNull();
    expect(body).toBeUndefined();
    // A second tap while it waits sends nothing more.
    await userEvent.setup().click(screen.getByRole('button', { name: 'تسجيل الدخول' }));
    answer();
    await waitFor(() => expect(document.querySelector('.login-button-success')).not.toBeNull());
    expect(body).toMatchObject({ auth_ip: '10.0.0.7', auth_city: 'العراقبغداد' });
    expect(vi.mocked(Auth.prototype.getIp)).toHaveBeenCalledTimes(1);
  });

  it('two taps before the button is redrawn send one login', async () => {
    let logins = 0;
    server.use(
      geoOk(),
      http.post(BASE + 'login', async () => {
        logins++;
        await delay(100);
        return HttpResponse.json({ error: false, message: '', results: { ...session, account_type: 'manager' } });
      }),
    );
    await startApp(() => <LoginPage />, 'كلمة السر');
    await lookupLanded();
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('البريد الالكتروني'), 'sara@demo.school');
    await user.type(screen.getByLabelText('كلمة السر', { exact: true }), 'demo1234');
    act(() => {
      const tap = screen.getByRole('button', { name: 'تسجيل الدخول' });
      tap.click();
      tap.click();
    });
    await waitFor(() => expect(document.querySelector('.login-button-success')).not.toBeNull());
    expect(logins).toBe(1);
  });

  it('a lookup that never answers holds the tap only until the request time-out', async () => {
    let body: Record<string, unknown> | undefined;
    server.use(
      http.get(GEO, () => delay('infinite')),
      http.post(BASE + 'login', async ({ request }) => {
        body = (await request.json()) as Record<string, unknown>;
        return HttpResponse.json({ error: false, message: '', results: { ...session, account_type: 'manager' } });
      }),
    );
    await startApp(() => <LoginPage />, 'كلمة السر');
    await fillAndTap('sara@demo.school', 'demo1234');
    expect(document.querySelector('.login-button-working')).not.toBeNull();
    await waitFor(() => expect(document.querySelector('.login-button-success')).not.toBeNull(), { timeout: 7000 });
    expect(body).toMatchObject({ auth_ip: '', auth_city: '' });
  }, 10_000);

  it.each([
    ['an unreadable answer', () => new HttpResponse('<html>oops</html>', { status: 500 })],
    ['a success without a session', () => HttpResponse.json({ error: false, message: '', results: { token: 1 } })],
  ])('after %s shows the connection message and returns to idle', async (_l, answer) => {
    server.use(geoOk(), http.post(BASE + 'login', answer));
    await startApp(() => <LoginPage />, 'كلمة السر');
    await lookupLanded();
    await fillAndTap('sara@demo.school', 'demo1234');
    await waitFor(() => expect(currentSnackbar()?.message).toBe('الرجاء التاكد من اتصالك في الانترنت'));
    idle();
    expect(await platform.store.read('_userData')).toBeNull();
  });

  it('an unknown account type keeps the record, shows the message and the error mark', async () => {
    server.use(geoOk(), http.post(BASE + 'login', () => HttpResponse.json({ error: false, message: 'نوع غير معروف', results: { ...session, account_type: 'driver' } })));
    await startApp(() => <LoginPage />, 'كلمة السر');
    await lookupLanded();
    await fillAndTap('sara@demo.school', 'demo1234');
    await waitFor(() => expect(document.querySelector('.login-button-error')).not.toBeNull());
    expect(toast.current).toEqual({ kind: 'error', text: 'نوع غير معروف' });
    expect(await platform.store.read('_userData')).toMatchObject({ account_type: 'driver' });
    await waitFor(idle, { timeout: 3000 });
  });
});

describe('a refusal that comes after its session ended', () => {
  it.each([
    ['after a logout', false],
    ['after the next user signed in', true],
  ])('%s changes nothing: the next user\'s typing and the stored session stay', async (_l, nextSignedIn) => {
    const next = { ...session, token: 'tok-next', account_email: 'teacher2@demo.school', account_type: 'teacher' };
    let refuse: () => void = () => {};
    const refused = new Promise<void>((resolve) => (refuse = resolve));
    server.use(
      geoOk(),
      http.get(BASE + 'mainData', async () => {
        await refused;
        return HttpResponse.json({ error: true }, { status: 401 });
      }),
      http.get(BASE + 'logout', () => HttpResponse.json({ error: false, message: 'تم تسجيل الخروج', results: null })),
    );
    const tokens = ControllerRegistry.find(TokenProvider);
    tokens.addToken({ ...session });
    await platform.store.write('_userData', session);
    await startApp(() => <LoginPage />, 'كلمة السر');
    // The old session's slow request, then its logout.
    const late = new Auth().getStudentInfo();
    expect((await new Auth().loginOut()).kind).toBe('ok');
    if (nextSignedIn) {
      tokens.addToken(next);
      await platform.store.write('_userData', next);
    }
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('البريد الالكتروني'), 'teacher2@demo.school');
    await user.type(screen.getByLabelText('كلمة السر', { exact: true }), 'demo1234');
    refuse();
    await late;
    await new Promise((r) => setTimeout(r, 100));
    expect(screen.getByLabelText('البريد الالكتروني')).toHaveValue('teacher2@demo.school');
    expect(screen.getByLabelText('كلمة السر', { exact: true })).toHaveValue('demo1234');
    expect(await platform.store.read('_userData')).toEqual(nextSignedIn ? next : null);
    expect(tokens.record?.token).toBe(nextSignedIn ? 'tok-next' : session.token);
  });
});
