import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addressKey, LOGIN_LIMITS, LoginLimiter, type LoginTurn } from '../src/login_limits.ts';
import { API, listen, loginBody, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
beforeAll(async () => {
  // The hold of a busy guessing address is shortened: the tests wait for nothing.
  server = await startServer({ loginLimits: { ...LOGIN_LIMITS, addressHoldMs: 20 } });
});
afterAll(() => server.close());

const attempt = (email: string, address: string, password = 'demo1234') =>
  server.app.inject({ method: 'POST', url: `${API}login`, remoteAddress: address, payload: loginBody(email, password) });

/** Wrong passwords one after the other, whatever each answer. */
async function guess(count: number, email: (i: number) => string, address: (i: number) => string) {
  for (let i = 0; i < count; i++) await attempt(email(i), address(i), 'wrong');
}

const signsIn = async (email: string, address: string) => expect((await attempt(email, address)).json()).toMatchObject({ error: false });

describe('login throttling over HTTP', () => {
  it.each([
    ['ten wrong passwords for the account from one address', async () => {
      await guess(10, () => 'Teacher@demo.school ', () => '10.1.0.1');
      return ['teacher@demo.school', '10.1.0.2'];
    }],
    ['wrong passwords for the account from twenty addresses', async () => {
      await guess(20, () => 'teacher@demo.school', (i) => `10.1.1.${i}`);
      return ['teacher@demo.school', '10.1.2.1'];
    }],
    ['thirty wrong logins for unknown accounts from the same address (a shared carrier address)', async () => {
      await guess(LOGIN_LIMITS.perAddress, (i) => `nobody${i}@demo.school`, () => '10.2.0.1');
      return ['teacher2@demo.school', '10.2.0.1'];
    }],
    ['35 right logins for the account at once, from many addresses', async () => {
      const answers = await Promise.all(Array.from({ length: 35 }, (_, i) => attempt('omar@demo.school', `10.3.0.${i}`)));
      expect(answers.map((a) => a.statusCode)).toEqual(Array(35).fill(200));
      return ['omar@demo.school', '10.3.1.1'];
    }],
    ['40 right logins at once from the same address', async () => {
      const answers = await Promise.all(Array.from({ length: 40 }, () => attempt('sara@demo.school', '10.4.0.1')));
      // A few are checked at once per address; the others are told the server is busy, and count for nothing.
      const busy = answers.filter((a) => a.statusCode !== 200);
      expect(answers.length - busy.length).toBeGreaterThanOrEqual(LOGIN_LIMITS.checksPerAddress);
      expect(busy.map((a) => a.statusCode)).toEqual(Array(busy.length).fill(503));
      expect(busy[0]!.json()).toEqual({ error: true, message: 'الخادم مشغول حاليا, الرجاء المحاولة بعد قليل' });
      return ['sara@demo.school', '10.4.0.1'];
    }],
  ])('the right password still signs in after %s', async (_label, before) => {
    const [email, address] = await before();
    await signsIn(email, address);
  });

  it('makes a guesser from one address wait after a few wrong passwords, with the wait in the message', async () => {
    for (let i = 0; i < LOGIN_LIMITS.pairFree; i++) {
      expect((await attempt('omar@demo.school', '10.5.0.1', 'wrong')).json()).toEqual({ error: true, message: 'البريد الالكتروني او كلمة المرور غير صحيحة' });
    }
    for (const password of ['wrong', 'demo1234']) {
      const res = await attempt('omar@demo.school', '10.5.0.1', password);
      expect(res.statusCode).toBe(429);
      expect(res.json()).toEqual({ error: true, message: 'تم تجاوز عدد محاولات تسجيل الدخول, الرجاء المحاولة بعد دقيقة واحدة' });
      expect(res.headers['retry-after']).toBe('1');
    }
    // Only that pair waits: the same account elsewhere, and other accounts here, do not.
    await signsIn('omar@demo.school', '10.5.0.2');
    await signsIn('teacher@demo.school', '10.5.0.1');
  });

  it('never counts successful logins: a test run signing in again and again is not throttled', async () => {
    for (let i = 0; i < LOGIN_LIMITS.perAddress + 10; i++) {
      const res = await attempt('sara@demo.school', '10.6.0.1');
      expect(res.json().error, `login ${i + 1}`).toBe(false);
    }
    expect((await attempt('sara@demo.school', '10.6.0.1', 'wrong')).statusCode).toBe(200);
    await signsIn('sara@demo.school', '10.6.0.1');
  });

  it('a flood of wrong logins from three addresses leaves room for a right login from a fourth', async () => {
    const flood = Array.from({ length: 90 }, (_, i) => attempt(`guess${i}@demo.school`, `10.7.0.${i % 3}`, `guess-${i}`));
    // Once the flood waits for its checks.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const right = attempt('teacher@demo.school', '10.7.1.1');
    expect((await right).json()).toMatchObject({ error: false });
    const statuses = (await Promise.all(flood)).map((a) => a.statusCode);
    expect(statuses.filter((s) => s !== 200 && s !== 503)).toEqual([]);
  });
});

describe('a login flood', () => {
  it('is held to a few checks, and a picture still answers promptly meanwhile', async () => {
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

      const checked = answers.filter((a) => a.status === 200);
      expect(checked.length).toBeGreaterThanOrEqual(LOGIN_LIMITS.checksPerAddress);
      expect(checked.every((a) => a.body.error && a.body.message === 'البريد الالكتروني او كلمة المرور غير صحيحة')).toBe(true);
      expect(answers.filter((a) => a.status !== 200).every((a) => a.status === 503 && a.body.error)).toBe(true);
      // The password checks that did run must not hold the pictures back behind them (the flood,
      // cut to a few checks, is now too short for a comparison with its length to mean anything).
      // Only a stall is caught here: with other tests running beside it, a picture alone takes
      // up to about 200 ms on this machine.
      expect(Math.max(...pictureTimes)).toBeLessThan(1000);
    } finally {
      await flooded.close();
    }
  });
});

/** The limiter on a clock the test moves. */
function limiter() {
  let now = 1_000_000;
  const l = new LoginLimiter(LOGIN_LIMITS, () => now);
  return {
    begin: (email: string, ip: string) => l.begin(email, ip),
    /** One attempt, ended as the password check would end it. */
    run(email: string, ip: string, outcome: 'failed' | 'succeeded'): LoginTurn {
      const turn = l.begin(email, ip);
      if (turn.kind === 'check') turn[outcome]();
      return turn;
    },
    pass: (ms: number) => (now += ms),
  };
}

const waitOf = (turn: LoginTurn) => (turn.kind === 'wait' ? turn.retryAfterMs : turn.kind);

describe('the login limiter', () => {
  it('lets an account and address fail a few times, then makes each try wait twice as long as the last, up to the longest wait', () => {
    const l = limiter();
    for (let i = 0; i < LOGIN_LIMITS.pairFree; i++) expect(l.run('a@x', '10.0.0.1', 'failed').kind).toBe('check');
    const waits: unknown[] = [];
    for (let i = 0; i < 12; i++) {
      const refused = l.begin('a@x', '10.0.0.1');
      waits.push(waitOf(refused));
      // Refusals count for nothing: many of them during the wait do not lengthen it.
      for (let j = 0; j < 20; j++) l.begin('a@x', '10.0.0.1');
      l.pass(refused.kind === 'wait' ? refused.retryAfterMs : 0);
      expect(l.run('a@x', '10.0.0.1', 'failed').kind).toBe('check');
    }
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 900, 900].map((s) => s * 1000));
  });

  it('forgives an address its slips on an account once it gives the right password', () => {
    const l = limiter();
    for (let i = 0; i < LOGIN_LIMITS.pairFree; i++) l.run('a@x', '10.0.0.1', 'failed');
    l.pass(1000);
    expect(l.run('a@x', '10.0.0.1', 'succeeded').kind).toBe('check');
    for (let i = 0; i < LOGIN_LIMITS.pairFree; i++) expect(l.run('a@x', '10.0.0.1', 'failed').kind).toBe('check');
  });

  it('counts tries still being checked as failures, so a burst gets no more than the free tries', () => {
    const l = limiter();
    for (let i = 0; i < LOGIN_LIMITS.pairFree - 2; i++) l.run('a@x', '10.0.0.1', 'failed');
    const burst = Array.from({ length: 4 }, () => l.begin('a@x', '10.0.0.1').kind);
    expect(burst).toEqual(['check', 'check', 'wait', 'wait']);
  });

  it('slows the addresses that failed on an account being guessed at, never one that did not', () => {
    const l = limiter();
    for (let i = 0; i < LOGIN_LIMITS.perAccount; i++) l.run('a@x', `10.0.1.${i}`, 'failed');
    expect(waitOf(l.begin('a@x', '10.0.1.0'))).toBe(1000);
    const fresh = l.begin('a@x', '10.0.2.1');
    expect(fresh).toMatchObject({ kind: 'check', holdMs: 0 });
  });

  it('takes the free tries of an address that failed on many accounts, and only holds its logins for others', () => {
    const l = limiter();
    for (let i = 0; i < LOGIN_LIMITS.perAddress; i++) l.run(`u${i}@x`, '10.0.3.1', 'failed');
    expect(waitOf(l.begin('u0@x', '10.0.3.1'))).toBe(1000);
    expect(l.begin('family@x', '10.0.3.1')).toMatchObject({ kind: 'check', holdMs: LOGIN_LIMITS.addressHoldMs });
    expect(l.begin('family@x', '10.0.3.2')).toMatchObject({ kind: 'check', holdMs: 0 });
    // A family there that mistypes waits as if it had no free tries, not as long as the guesser made the address wait.
    l.run('cousin@x', '10.0.3.1', 'failed');
    expect(waitOf(l.begin('cousin@x', '10.0.3.1'))).toBe(1000);
  });

  it('lets a few logins of one address be checked at once, answers the others busy, and counts neither', () => {
    const l = limiter();
    const open = Array.from({ length: LOGIN_LIMITS.checksPerAddress }, (_, i) => l.begin(`u${i}@x`, '10.0.4.1'));
    expect(open.map((t) => t.kind)).toEqual(Array(LOGIN_LIMITS.checksPerAddress).fill('check'));
    expect(l.begin('other@x', '10.0.4.1').kind).toBe('busy');
    expect(l.begin('other@x', '10.0.4.2').kind).toBe('check');
    for (const t of open) if (t.kind === 'check') t.unchecked();
    expect(l.begin('other@x', '10.0.4.1').kind).toBe('check');
  });

  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2:bbbb:cccc:dddd:eeee', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('counts %s as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});
