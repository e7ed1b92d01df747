import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOGIN_LIMITS } from '../src/login_limits.ts';
import { API, listen, loginBody, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const attempt = (email: string, address: string, password = 'demo1234') =>
  server.app.inject({ method: 'POST', url: `${API}login`, remoteAddress: address, payload: loginBody(email, password) });

async function failTimes(count: number, email: (i: number) => string, address: (i: number) => string) {
  for (let i = 0; i < count; i++) expect((await attempt(email(i), address(i), 'wrong')).json().message).not.toContain('محاولات');
}

function expectThrottled(res: Awaited<ReturnType<typeof attempt>>) {
  expect(res.statusCode).toBe(429);
  expect(res.json()).toEqual({ error: true, message: expect.stringMatching(/^تم تجاوز عدد محاولات تسجيل الدخول, الرجاء المحاولة بعد 15 دقيقة$/) });
  expect(Number(res.headers['retry-after'])).toBeGreaterThan(14 * 60);
}

describe('login throttling', () => {
  it('locks an account after its failed logins, from whatever address, and leaves other accounts alone', async () => {
    await failTimes(LOGIN_LIMITS.perAccount, () => 'Omar@demo.school ', (i) => `10.1.0.${i}`);
    // Even the right password, from an address never seen: the account is what is guessed at.
    expectThrottled(await attempt('omar@demo.school', '10.1.1.1'));
    expect((await attempt('teacher@demo.school', '10.1.0.1')).json().error).toBe(false);
  });

  it('locks an address after its failed logins over many accounts (unknown ones too), and leaves other addresses alone', async () => {
    await failTimes(LOGIN_LIMITS.perAddress, (i) => `nobody${i}@demo.school`, () => '10.2.0.1');
    expectThrottled(await attempt('teacher2@demo.school', '10.2.0.1'));
    expect((await attempt('teacher2@demo.school', '10.2.0.2')).json().error).toBe(false);
  });

  it('never counts successful logins: a test run signing in again and again is not throttled', async () => {
    for (let i = 0; i < LOGIN_LIMITS.perAddress + 10; i++) {
      const res = await attempt('sara@demo.school', '10.3.0.1');
      expect(res.json().error, `login ${i + 1}`).toBe(false);
    }
    // A wrong password now and then, as people type, stays far from the limit.
    expect((await attempt('sara@demo.school', '10.3.0.1', 'wrong')).statusCode).toBe(200);
    expect((await attempt('sara@demo.school', '10.3.0.1')).json().error).toBe(false);
  });
});

describe('a login flood', () => {
  it('is throttled, and a picture still answers promptly meanwhile', async () => {
    const flooded = await startServer();
    try {
      const base = await listen(flooded);
      const picture = async () => {
        const started = performance.now();
        const res = await fetch(`${base}/content/school_logo.png`);
        await res.arrayBuffer();
        expect(res.status).toBe(200);
        return performance.now() - started;
      };
      await picture(); // the first answer of a fresh server is slow for reasons of its own

      const started = performance.now();
      const logins = Array.from({ length: 60 }, (_, i) =>
        fetch(`${base}${API}login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(loginBody(`guess${i}@demo.school`, `guess-${i}`)),
        }).then(async (res) => ({ status: res.status, body: (await res.json()) as { error: boolean; message: string } })),
      );
      await new Promise((resolve) => setTimeout(resolve, 10));
      const pictureTimes = [await picture(), await picture(), await picture()];
      const answers = await Promise.all(logins);
      const floodMs = performance.now() - started;

      const throttled = answers.filter((a) => a.status === 429);
      expect(throttled.length).toBe(60 - LOGIN_LIMITS.perAddress);
      expect(throttled.every((a) => a.body.error && a.body.message.startsWith('تم تجاوز عدد محاولات'))).toBe(true);
      expect(answers.filter((a) => a.status === 200).every((a) => a.body.error)).toBe(true);
      // The password checks that did run must not hold the pictures back behind them.
      expect(Math.max(...pictureTimes)).toBeLessThan(Math.max(floodMs / 4, 20));
      expect(Math.max(...pictureTimes)).toBeLessThan(250);
    } finally {
      await flooded.close();
    }
  });
});
