import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addressKey, LOGIN_LIMITS, LoginLimiter, type LoginLimits, type LoginOutcome } from '../src/login_limits.ts';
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
      // Tries past the free ones wait for the earlier answers, a bounded number of them; the rest
      // are told the server is busy, and count for nothing.
      const busy = answers.filter((a) => a.statusCode !== 200);
      expect(answers.length - busy.length).toBe(LOGIN_LIMITS.pairFree + LOGIN_LIMITS.waitingPerPair);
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
function limiter(limits: LoginLimits = { ...LOGIN_LIMITS, addressHoldMs: 0 }) {
  let now = 1_000_000;
  const l = new LoginLimiter(limits, () => now);
  return {
    /** One attempt whose check answers at once. */
    run: (email: string, ip: string, valid: boolean, known = true) => l.attempt(email, ip, known, async () => valid),
    /** One attempt whose check answers when told (at once, if told before it began); `checking` says whether it has begun. */
    held(email: string, ip: string, known = true) {
      let told: boolean | undefined;
      let answer: ((valid: boolean) => void) | undefined;
      let checking = false;
      const outcome = l.attempt(email, ip, known, () => {
        checking = true;
        return told === undefined ? new Promise<boolean>((resolve) => (answer = resolve)) : Promise.resolve(told);
      });
      return {
        outcome,
        answer: (valid: boolean) => (answer ? answer(valid) : (told = valid)),
        get checking() {
          return checking;
        },
      };
    },
    pass: (ms: number) => (now += ms),
  };
}

const waitOf = (outcome: LoginOutcome) => (outcome.kind === 'wait' ? outcome.retryAfterMs : outcome.kind);
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the login limiter', () => {
  it('lets an account and address fail a few times, then makes each try wait twice as long as the last, up to the longest wait', async () => {
    const l = limiter();
    for (let i = 0; i < LOGIN_LIMITS.pairFree; i++) expect((await l.run('a@x', '10.0.0.1', false)).kind).toBe('checked');
    const waits: unknown[] = [];
    for (let i = 0; i < 12; i++) {
      const refused = await l.run('a@x', '10.0.0.1', false);
      waits.push(waitOf(refused));
      // Refusals count for nothing: many of them during the wait do not lengthen it.
      for (let j = 0; j < 20; j++) await l.run('a@x', '10.0.0.1', false);
      l.pass(refused.kind === 'wait' ? refused.retryAfterMs : 0);
      expect((await l.run('a@x', '10.0.0.1', false)).kind).toBe('checked');
    }
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 900, 900].map((s) => s * 1000));
  });

  it('forgives an address its slips on an account once it gives the right password', async () => {
    const l = limiter();
    for (let i = 0; i < LOGIN_LIMITS.pairFree; i++) await l.run('a@x', '10.0.0.1', false);
    l.pass(1000);
    expect(await l.run('a@x', '10.0.0.1', true)).toEqual({ kind: 'checked', valid: true });
    for (let i = 0; i < LOGIN_LIMITS.pairFree; i++) expect((await l.run('a@x', '10.0.0.1', false)).kind).toBe('checked');
  });

  it('holds the tries of a burst past the free ones until the earlier are answered: wrong ones then wait, right ones all pass', async () => {
    for (const [valid, expected] of [[false, ['checked', 'checked', 1000, 1000]], [true, ['checked', 'checked', 'checked', 'checked']]] as const) {
      const l = limiter();
      for (let i = 0; i < LOGIN_LIMITS.pairFree - 2; i++) await l.run('a@x', '10.0.0.1', false);
      if (valid) l.pass(1000); // the right password comes after the wait its slips earned
      const burst = Array.from({ length: 4 }, () => l.held('a@x', '10.0.0.1'));
      await settled();
      expect(burst.map((b) => b.checking)).toEqual([true, true, false, false]);
      for (const b of burst) b.answer(valid);
      expect((await Promise.all(burst.map((b) => b.outcome))).map((o) => (o.kind === 'checked' ? o.kind : waitOf(o)))).toEqual(expected);
    }
  });

  it('slows the addresses that keep failing on an account being guessed at, never one that slipped once', async () => {
    const l = limiter();
    for (let i = 0; i < 30; i++) await l.run('a@x', `10.0.1.${i}`, false);
    // An attacking address on its next failures: the account's count decides its wait.
    await l.run('a@x', '10.0.1.0', false);
    await l.run('a@x', '10.0.1.0', false);
    expect(waitOf(await l.run('a@x', '10.0.1.0', false))).toBe(LOGIN_LIMITS.maxDelayMs);
    // The owner elsewhere slips once, then types it right.
    expect(await l.run('a@x', '10.0.2.1', false)).toEqual({ kind: 'checked', valid: false });
    expect(await l.run('a@x', '10.0.2.1', true)).toEqual({ kind: 'checked', valid: true });
  });

  it('takes the free tries of an address that failed on many accounts, and only holds its logins for others', async () => {
    const l = limiter({ ...LOGIN_LIMITS, addressHoldMs: 30 });
    for (let i = 0; i < LOGIN_LIMITS.perAddress; i++) {
      for (let j = 0; j < LOGIN_LIMITS.keepsFailing; j++) await l.run(`u${i}@x`, '10.0.3.1', false, false);
    }
    expect(waitOf(await l.run('u0@x', '10.0.3.1', false, false))).toBe(1000);
    const started = performance.now();
    expect(await l.run('family@x', '10.0.3.1', true)).toEqual({ kind: 'checked', valid: true });
    expect(performance.now() - started).toBeGreaterThanOrEqual(25);
    // A family there that mistypes once is not slowed for what the guesser did.
    await l.run('cousin@x', '10.0.3.1', false);
    expect(await l.run('cousin@x', '10.0.3.1', true)).toEqual({ kind: 'checked', valid: true });
  });

  it('holds an address\'s checks for unknown e-mails and accounts it failed on to a few at once, never its checks for the others', async () => {
    const l = limiter();
    const { checksPerAddress: slots, waitingPerAddress } = LOGIN_LIMITS;
    await l.run('slipped@x', '10.0.4.1', false);
    const unknown = Array.from({ length: slots + waitingPerAddress }, (_, i) => l.held(`nobody${i}@x`, '10.0.4.1', false));
    const slipped = l.held('slipped@x', '10.0.4.1');
    const family = l.held('family@x', '10.0.4.1');
    const elsewhere = l.held('nobody@x', '10.0.4.2', false);
    await settled();
    expect(unknown.filter((u) => u.checking).length).toBe(slots);
    expect(await slipped.outcome).toEqual({ kind: 'busy' });
    expect([family.checking, elsewhere.checking]).toEqual([true, true]);
    // As each check ends, the next waiting one of that address takes its place.
    unknown[0]!.answer(false);
    await settled();
    expect(unknown.filter((u) => u.checking).length).toBe(slots + 1);
    for (const u of [...unknown, family, elsewhere]) u.answer(false);
    for (const u of unknown) await u.outcome;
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
