/*
 * Drives Web Push through a running relay: tests register a phone, attach a browser subscription
 * to it, send a message and decrypt what a local push service received. The first and last groups
 * share one listening server with a fixed clock and short retry delays; the limits group starts
 * its own server with tight limits. Tests stay apart because they register new phones and start
 * their own push services. The attached subscriptions are read straight from the database, since
 * success codes alone do not show what was kept.
 */
import Database from 'better-sqlite3';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pushKey } from '../src/push.ts';
import { checkedSubject, readSubscription } from '../src/push_webpush.ts';
import { API, jpegBytes, listen as listenOn, login, loginBody, multipart, pushCommand, startServer, type TestServer } from './helpers.ts';
import { browserSubscription, pushService, readVapid } from './push_service.ts';

/**
 * Months count from zero in Date.UTC, so this is 2 November 2026, 09:30 UTC. The relay gets it as
 * its clock, which lets the token's expiry be compared with a known moment instead of the
 * machine's time.
 */
const NOW = Date.UTC(2026, 10, 2, 9, 30);
const SUBJECT = 'mailto:office@kindergarten.example';

let server: TestServer;
let base: string;

beforeAll(async () => {
  // Two delays mean two retries after the first try, three requests at most for one message to one
  // subscription. At 30 ms each, the failure tests stay quick. The loopback setting is what lets
  // plain http endpoints on this machine be attached.
  server = await startServer({ webPush: { subject: SUBJECT, allowLoopbackHttp: true, now: () => NOW, retryDelaysMs: [30, 30] } });
  base = await listenOn(server);
});
afterAll(() => server.close());

/**
 * Reads the body as JSON whatever the status is, so refusals must answer JSON too. An error status
 * does not throw: callers look at status themselves.
 */
async function post(path: string, payload: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(payload) });
  return { status: res.status, body: (await res.json()) as { error: boolean; results: Record<string, unknown> } };
}

/**
 * Registers a new phone and subscribes its topics one after another. The two values have different
 * uses: the id addresses messages and database rows, the secret is what later calls present to act
 * for the registration.
 */
async function phone(topics: string[] = []) {
  const { results } = (await post('/push/register', {})).body;
  const secret = results.registration_secret as string;
  for (const topic of topics) await post('/push/subscribe', { registration_secret: secret, topic });
  return { id: results.registration_id as string, secret };
}

async function attach(secret: string, subscription: unknown) {
  return post('/push/webpush', { registration_secret: secret, subscription });
}

/**
 * The key is looked up in the data directory at each call, so this works only once beforeAll has
 * set the server.
 */
const send = (message: object) => post('/push/send', message, { 'x-push-key': pushKey(server.dataDir) });

/**
 * Opens its own read-only connection beside the server's and closes it even when the query throws.
 * The pluck call turns rows into bare strings, and the sorting lets tests compare whole lists
 * whatever order the subscriptions were attached in.
 */
const attached = (registrationId: string) => {
  const db = new Database(join(server.dataDir, 'school.db'), { readonly: true });
  try {
    return db.prepare('SELECT endpoint FROM push_webpush WHERE registration_id = ? ORDER BY endpoint').pluck().all(registrationId) as string[];
  } finally {
    db.close();
  }
};

describe('Web Push from the relay', () => {
  it('the push command to a topic reaches an attached browser: its own keys decrypt it, and the VAPID header is the relay\'s', async () => {
    const service = await pushService();
    try {
      const browser = browserSubscription(`${service.origin}/send/phone-1`);
      const sara = await phone(['all']);
      expect((await attach(sara.secret, browser.json)).status).toBe(200);
      const key = ((await (await fetch(`${base}/push/webpush/key`)).json()) as { results: { public_key: string } }).results.public_key;
      // An uncompressed P-256 point is one marker byte and two 32-byte coordinates: 1 + 32 + 32 =
      // 65.
      expect(Buffer.from(key, 'base64url')).toHaveLength(65);
      // The VAPID key pair is made once and kept for the owner only, like the relay key.
      expect(statSync(join(server.dataDir, 'push.vapid.json')).mode & 0o777).toBe(0o600);

      const stdout = await pushCommand(server, ['--topic', 'all', '--type', 'news', '--title', 'خبر جديد', '--body', 'تم نشر خبر', '--server', base]);
      expect(stdout).toContain('1 registration');
      const [request] = await service.next(1);
      // A data-only message stays on the open streams: a browser must show every push it gets.
      await send({ topic: 'all', data: { type: 'schedule' } });
      expect(request!.path).toBe('/send/phone-1');
      expect(request!.headers).toMatchObject({ 'content-encoding': 'aes128gcm', 'content-type': 'application/octet-stream' });
      expect(Number(request!.headers.ttl)).toBeGreaterThan(0);
      expect(JSON.parse(browser.decrypt(request!.body))).toMatchObject({
        message_id: expect.any(String),
        from: '/topics/all',
        notification: { title: 'خبر جديد', body: 'تم نشر خبر' },
        data: { type: 'news' },
      });
      const vapid = readVapid(request!.headers.authorization);
      expect(vapid).toMatchObject({ aud: service.origin, sub: SUBJECT, k: key });
      // Expiry is in seconds while NOW is in milliseconds, hence the division. The token must end
      // after the relay's fixed clock but at most 86,400 seconds later, the longest life the VAPID
      // standard permits.
      expect(vapid.exp).toBeGreaterThan(NOW / 1000);
      expect(vapid.exp - NOW / 1000).toBeLessThanOrEqual(24 * 3600);

      // A long text is shortened to what a push service carries, and still decrypts.
      await send({ registration_id: sara.id, notification: { title: 'رسالة', body: 'ن'.repeat(4000) }, data: { type: 'notification' } });
      // The count runs from the service's start, so the long text has to be the second request.
      // The data-only message sent before it would have taken that place had it been pushed.
      const [, long] = await service.next(2);
      expect(long!.body.length).toBeLessThan(4096);
      const shortened = JSON.parse(browser.decrypt(long!.body)) as { notification: { body: string } };
      // Only whole letters may stand before the ellipsis: a cut through the middle of a two-byte
      // letter would leave a broken character and fail the match.
      expect(shortened.notification.body).toMatch(/^ن+…$/);
    } finally {
      await service.close();
    }
  });

  it('a teacher\'s notification reaches the phone the family signed in on, naming the child', async () => {
    const service = await pushService();
    try {
      const family = await phone();
      const browser = browserSubscription(`${service.origin}/family`);
      await attach(family.secret, browser.json);
      // Signing in with the registration's secret ties the session to that phone. The browser was
      // attached earlier, so the login itself need not know about subscriptions.
      const sara = (await post(`${API}login`, { ...loginBody('sara@demo.school'), auth_firebase: family.secret })).body.results;
      const teacher = await login(server.app, 'teacher@demo.school');
      // The teacher's form needs a section id, and the child's own current section is taken so
      // that the notification is meant for this family.
      const main = (await (await fetch(`${base}${API}mainData`, { headers: { authorization: sara.token as string } })).json()) as {
        results: { account: { account_division_current: { _id: string } } };
      };
      const { payload, headers } = await multipart([
        ['notifications_class_school_id', main.results.account.account_division_current._id],
        ['notifications_type', 'رسالة'],
        ['notifications_title', 'اجتماع غدا'],
        ['notifications_description', 'في الساعة العاشرة'],
        ['notifications_study_year', '2026-2027'],
        ['photos', jpegBytes(), 'pic0.jpg'],
      ]);
      const res = await fetch(`${base}${API}teacher/notification/add`, { method: 'POST', headers: { ...headers, authorization: teacher }, body: payload });
      expect(((await res.json()) as { error: boolean }).error).toBe(false);
      // Waits for the delivery instead of checking at once, because the teacher's answer does not
      // show that the push has already arrived.
      const [request] = await service.next(1, '/family');
      expect(JSON.parse(browser.decrypt(request!.body))).toMatchObject({
        notification: { title: 'اجتماع غدا', body: 'في الساعة العاشرة' },
        data: { type: 'notification', account_id: sara._id },
      });
    } finally {
      await service.close();
    }
  });

  it('drops a subscription its push service answers 404 or 410, and keeps one that failed for a while', async () => {
    // Each path has a queue of answers, and every request takes one off the front. Once a queue is
    // empty, shift gives undefined and the answer becomes 201, so the busy path says 503, 500, 201
    // and then keeps accepting.
    const failures = new Map<string, number[]>([['/gone-404', [404]], ['/gone-410', [410]], ['/busy', [503, 500]]]);
    const service = await pushService((path) => failures.get(path)?.shift() ?? 201);
    try {
      const p = await phone();
      const browsers = ['/gone-404', '/gone-410', '/busy'].map((path) => browserSubscription(service.origin + path));
      // The allowance is four per registration: these three stay.
      for (const b of browsers) expect((await attach(p.secret, b.json)).status).toBe(200);
      await send({ registration_id: p.id, notification: { title: 'تقييم', body: 'تقييم جديد' }, data: { type: 'review' } });
      // The busy one is tried again after its back-off: 503, 500, then taken.
      await service.next(3, '/busy');
      // Nothing waits for the two gone paths directly. The third busy request comes after both
      // back-offs, and by then the other two must have been answered and removed.
      expect(attached(p.id)).toEqual([`${service.origin}/busy`]);
      await send({ registration_id: p.id, notification: { title: 'تقييم', body: 'تقييم جديد' }, data: { type: 'review' } });
      await service.next(4, '/busy');
      // Two messages were sent, yet each gone path saw a single request: neither answer is
      // retried, and the second message no longer goes there. Counting matters because a further
      // request would have been answered 201 and gone unnoticed.
      expect(service.received.filter((r) => r.path.startsWith('/gone'))).toHaveLength(2);
    } finally {
      await service.close();
    }
  });

  it('a push service that hangs or fails holds back no other delivery, nor the sender', async () => {
    let release!: () => void;
    // The promise constructor runs its callback at once, so release is set before anyone can call
    // it. All requests to the slow service wait on this one promise, and a single call answers
    // them all.
    const hanging = new Promise<number>((resolve) => (release = () => resolve(201)));
    const slow = await pushService(() => hanging);
    const failing = await pushService(() => 500);
    const fine = await pushService();
    try {
      const p = await phone();
      const other = await phone();
      await attach(p.secret, browserSubscription(`${slow.origin}/a`).json);
      await attach(p.secret, browserSubscription(`${failing.origin}/b`).json);
      await attach(p.secret, browserSubscription(`${fine.origin}/c`).json);
      await attach(other.secret, browserSubscription(`${fine.origin}/d`).json);
      for (let i = 0; i < 10; i++) {
        // Odd numbers go to p and even ones to other, five messages each. The answer counts
        // registrations, not subscriptions, so it is 1 even for p with its three browsers.
        const sent = await send({ registration_id: i % 2 ? p.id : other.id, notification: { title: 'خبر', body: String(i) }, data: { type: 'news' } });
        expect(sent.body.results.registrations).toBe(1);
      }
      // Every message reached the healthy service while the slow one still holds its requests.
      await fine.next(10);
      expect(fine.received.filter((r) => r.path === '/c')).toHaveLength(5);
      expect(fine.received.filter((r) => r.path === '/d')).toHaveLength(5);
      // The failing service gets its tries (first and two retries) and no more; its subscription stays.
      await failing.next(15);
      expect(attached(p.id)).toHaveLength(3);
      // Nothing answered the slow service's requests yet: at most the per-service number went out.
      expect(slow.received.length).toBeLessThanOrEqual(8);
      // Until here p's deliveries to this service were stuck. Answering them lets the rest go out,
      // and all five of p's messages must arrive.
      release();
      await slow.next(5);
    } finally {
      // Runs again in case an assertion failed before the first release, which would leave
      // requests open while the service closes. Resolving a settled promise a second time does
      // nothing.
      release();
      await Promise.all([slow.close(), failing.close(), fine.close()]);
    }
  });

  it('attaches only with the registration\'s secret, only subscriptions a browser could hold, and detaches', async () => {
    const p = await phone();
    const other = await phone();
    const good = browserSubscription('https://push.example/send/abc').json;
    // Each row holds a name shown on failure, the subscription, the secret and the expected
    // status. Only the last two rows succeed, and the checks after the loop count on exactly those
    // two endpoints being stored.
    const cases: Array<[string, unknown, string, number]> = [
      ['no secret of ours', good, other.secret.slice(0, 10), 403],
      ['another registration\'s id as a secret', good, p.id, 404],
      ['plain http elsewhere', { ...good, endpoint: 'http://push.example/x' }, p.secret, 400],
      ['a user name in the address', { ...good, endpoint: 'https://me:pw@push.example/x' }, p.secret, 400],
      ['not an address', { ...good, endpoint: 'push.example' }, p.secret, 400],
      ['a key too short', { ...good, keys: { ...good.keys, p256dh: good.keys.p256dh.slice(0, 40) } }, p.secret, 400],
      ['no authentication secret', { ...good, keys: { p256dh: good.keys.p256dh } }, p.secret, 400],
      ['https', good, p.secret, 200],
      ['loopback http, allowed here', { ...good, endpoint: 'http://127.0.0.1:9/x' }, p.secret, 200],
    ];
    for (const [name, subscription, secret, status] of cases) expect((await attach(secret, subscription)).status, name).toBe(status);
    // The http address sorts first because the colon comes before the letter s.
    expect(attached(p.id)).toEqual(['http://127.0.0.1:9/x', 'https://push.example/send/abc']);
    // A detach with another registration's secret answers 200 yet removes nothing, so the status
    // does not tell whether a subscription went; the database does.
    expect((await post('/push/webpush/detach', { registration_secret: other.secret, endpoint: 'https://push.example/send/abc' })).status).toBe(200);
    expect(attached(p.id)).toHaveLength(2);
    expect((await post('/push/webpush/detach', { registration_secret: p.secret, endpoint: 'https://push.example/send/abc' })).status).toBe(200);
    expect(attached(p.id)).toEqual(['http://127.0.0.1:9/x']);
    // Leaving out the endpoint clears what the registration still holds, here the one loopback
    // address.
    expect((await post('/push/webpush/detach', { registration_secret: p.secret })).status).toBe(200);
    expect(attached(p.id)).toEqual([]);
    // Without the setting, loopback http is refused like any http.
    expect(readSubscription({ ...good, endpoint: 'http://127.0.0.1:9/x' }, false)).toBeNull();
    // Even with the setting on, the name localhost is refused where the numeric loopback address
    // is taken.
    expect(readSubscription({ ...good, endpoint: 'http://localhost:9/x' }, true)).toBeNull();
  });

  it('takes a mailto: or https: subject only', () => {
    for (const ok of ['mailto:office@kindergarten.example', 'https://kindergarten.example/contact']) expect(checkedSubject(ok)).toBe(ok);
    // A bare scheme with nothing after it fails as well, and the error has to name the setting so
    // that whoever starts the server knows what to correct.
    for (const bad of ['office@kindergarten.example', 'http://kindergarten.example', 'mailto:', 'https://', '']) expect(() => checkedSubject(bad), bad).toThrow(/VAPID_SUBJECT/);
  });
});

describe('Web Push limits', () => {
  let limited: TestServer;
  beforeAll(async () => {
    // The test turns on the last two limits: two subscriptions per registration and three new ones
    // per address. The registration limits are high enough not to interfere.
    limited = await startServer({
      webPush: { allowLoopbackHttp: true },
      pushLimits: { registrations: 50, newPerAddress: 50, newWindowMs: 60_000, idleMs: 60_000, topicsPerRegistration: 4, streamsPerRegistration: 2, streamsPerAddress: 3, webPushPerRegistration: 2, newWebPushPerAddress: 3 },
    });
  });
  afterAll(() => limited.close());

  // Injected requests can claim any remote address, which is how one test plays two clients. This
  // server therefore never needs to listen on a port.
  const from = async (address: string, path: string, payload: object) => {
    const res = await limited.app.inject({ method: 'POST', url: path, payload, remoteAddress: address });
    return { status: res.statusCode, body: res.json() as { results: { registration_id: string; registration_secret: string } } };
  };

  it('keeps the newest subscriptions of a registration, and counts new ones per address', async () => {
    const { registration_id: id, registration_secret: secret } = (await from('10.1.0.1', '/push/register', {})).body.results;
    const subs = ['a', 'b', 'c'].map((n) => browserSubscription(`https://push.example/${n}`).json);
    // All three attach calls succeed although the registration holds two: the third pushes out the
    // oldest, so a goes while b and c stay. They also use up the address's three new
    // subscriptions.
    for (const s of subs) expect((await from('10.1.0.1', '/push/webpush', { registration_secret: secret, subscription: s })).status).toBe(200);
    const db = new Database(join(limited.dataDir, 'school.db'), { readonly: true });
    expect(db.prepare('SELECT endpoint FROM push_webpush WHERE registration_id = ? ORDER BY endpoint').pluck().all(id)).toEqual(['https://push.example/b', 'https://push.example/c']);
    db.close();
    // The fourth new one from that address is refused; the same browser attaching again is not new.
    const fourth = await from('10.1.0.1', '/push/webpush', { registration_secret: secret, subscription: browserSubscription('https://push.example/d').json });
    expect(fourth.status).toBe(429);
    // This is c, which is still stored, so attaching it again passes although the address has no
    // allowance left.
    expect((await from('10.1.0.1', '/push/webpush', { registration_secret: secret, subscription: subs[2] })).status).toBe(200);
    // The count belongs to the address, not the registration: the same secret from a second
    // address may add a new subscription.
    expect((await from('10.1.0.2', '/push/webpush', { registration_secret: secret, subscription: browserSubscription('https://push.example/e').json })).status).toBe(200);
  });
});

describe('a login names only a phone it holds', () => {
  it('keeps the registration of a relay-issued secret, and nothing for an id or a made-up token', async () => {
    const mine = await phone();
    const someoneElses = await phone();
    // Each row gives the token sent at login and the value the session should store. A valid
    // secret is stored as its registration's id, never as the secret itself; the other tokens
    // leave null.
    const cases: Array<[string, string, string | null]> = [
      ['the phone\'s own token', mine.secret, mine.id],
      ['another phone\'s registration id', someoneElses.id, null],
      ['a token the relay never issued', 'x'.repeat(43), null],
      ['nothing', '', null],
    ];
    for (const [name, token, kept] of cases) {
      // The row's name doubles as the phone id, which makes it possible to find this very session
      // among the others below.
      const token_ = (await post(`${API}login`, { ...loginBody('omar@demo.school'), auth_phone_id: name, auth_firebase: token })).body.results;
      // An unusable token must not block the login; it only leaves the session without a phone to
      // push to.
      expect(token_, name).toBeTruthy();
      const db = new Database(join(server.dataDir, 'school.db'), { readonly: true });
      const row = db.prepare('SELECT auth_firebase FROM sessions WHERE auth_phone_id = ?').get(name) as { auth_firebase: string | null };
      db.close();
      expect(row.auth_firebase, name).toBe(kept);
    }
  });
});
