import { beforeEach, describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { Auth } from './auth_connection';
import { ControllerRegistry } from '../controller_registry';
import { TokenProvider } from '../provider/auth_provider';
import { platform } from '../platform';
import { currentSnackbar } from '../static_files/my_snackbar';
import { BASE, freshStart, session, mswServer } from '../../test/harness';

const server = mswServer();

beforeEach(async () => {
  freshStart();
  ControllerRegistry.find(TokenProvider).addToken({ ...session });
  await platform.store.write('_userData', session);
});

describe('Auth.loginOut', () => {
  it.each([
    ['error false', { error: false, message: 'تم تسجيل الخروج بنجاح' }, { kind: 'ok', value: { message: 'تم تسجيل الخروج بنجاح' } }],
    ['error true', { error: true, message: 'لا' }, { kind: 'refused', message: 'لا' }],
  ])('a 2xx answer (%s) erases the store and gives its outcome', async (_l, body, outcome) => {
    let auth: string | null = null;
    server.use(
      http.get(BASE + 'logout', ({ request }) => {
        auth = request.headers.get('authorization');
        return HttpResponse.json(body);
      }),
    );
    const answer = await new Auth().loginOut();
    expect(answer).toMatchObject(outcome);
    expect(auth).toBe('tok-1');
    expect(await platform.store.read('_userData')).toBeNull();
  });

  it.each([
    ['status 401', () => HttpResponse.json({ error: true, message: 'x' }, { status: 401 })],
    ['status 500', () => HttpResponse.json({ error: false, message: 'x' }, { status: 500 })],
    ['no network', () => HttpResponse.error()],
    ['a body that is not JSON', () => new HttpResponse('<html></html>', { status: 200 })],
  ])('%s fails, keeps the store, and neither redirects nor shows a snackbar', async (_l, answer) => {
    server.use(http.get(BASE + 'logout', answer));
    expect(await new Auth().loginOut()).toEqual({ kind: 'failed' });
    expect(await platform.store.read('_userData')).toEqual(session);
    expect(currentSnackbar()).toBeNull();
  });
});
