import Database from 'better-sqlite3';
import { Agent, request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { databasePath } from '../src/db.ts';
import { LOGIN_LIMITS, type LoginLimits } from '../src/login_limits.ts';
import { passwordChecks, sha512Hex } from '../src/passwords.ts';
import { API, listen, startServer, type TestServer } from './helpers.ts';

// Attacks and crowds from distinct loopback addresses (127.0.0.x, each its own client address
// to the server), over real HTTP. The limiter's clock is the test's: a wait the server tells is
// "waited" by moving it, so no test sleeps through a Retry-After.

interface Answer {
  status: number;
  error: boolean;
  retryAfter: number | null;
  ms: number;
}

class Clients {
  private readonly agents = new Map<string, Agent>();
  constructor(private readonly base: string) {}

  login(email: string, password: string, from: string): Promise<Answer> {
    let agent = this.agents.get(from);
    if (!agent) this.agents.set(from, (agent = new Agent({ keepAlive: true })));
    const body = JSON.stringify({ account_email: email, account_password: sha512Hex(password), auth_firebase: 'reg-1' });
    const started = performance.now();
    return new Promise((resolve, reject) => {
      const req = request(
        `${this.base}${API}login`,
        { method: 'POST', agent, localAddress: from, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const json = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { error: boolean };
            const header = res.headers['retry-after'];
            resolve({ status: res.statusCode ?? 0, error: json.error, retryAfter: header ? Number(header) : null, ms: performance.now() - started });
          });
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  close(): void {
    for (const agent of this.agents.values()) agent.destroy();
  }
}

const signedIn = (a: Answer) => a.status === 200 && !a.error;
const refused = (a: Answer) => a.status === 429 || a.status === 503;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Scene {
  server: TestServer;
  clients: Clients;
  /** Moves the limiter's clock, as a client waiting that long would. */
  pass(ms: number): void;
}

let open: Scene | undefined;
afterEach(async () => {
  open?.clients.close();
  await open?.server.close();
  open = undefined;
});

async function scene(limits: LoginLimits = LOGIN_LIMITS): Promise<Scene> {
  let now = 1_000_000;
  const server = await startServer({ loginLimits: limits, loginClock: () => now });
  const clients = new Clients(await listen(server));
  open = { server, clients, pass: (ms) => (now += ms) };
  return open;
}

/** `count` family accounts with the demo password (family1@families.test, …), copies of Sara's. */
function addFamilies(server: TestServer, count: number): string[] {
  const db = new Database(databasePath(server.dataDir));
  try {
    const insert = db.prepare(`INSERT INTO accounts (_id, school_id, account_name, account_email, account_password, account_type,
      section_id, position) SELECT ?, school_id, account_name, ?, account_password, account_type, section_id, 1000 + ?
      FROM accounts WHERE account_email = 'sara@demo.school'`);
    return Array.from({ length: count }, (_, i) => {
      const email = `family${i + 1}@families.test`;
      insert.run(`f${String(i).padStart(23, '0')}`, email, i);
      return email;
    });
  } finally {
    db.close();
  }
}

/** Guessers looping from one address on e-mails that are no account, each sending its next guess once answered. */
function guessers(clients: Clients, from: string, loops: number) {
  let stop = false;
  let sent = 0;
  const answers: Answer[] = [];
  const running = Array.from({ length: loops }, async (_, loop) => {
    while (!stop) answers.push(await clients.login(`guess-${from}-${loop}-${sent++}@nowhere.test`, 'wrong', from));
  });
  return {
    answers,
    async stop() {
      stop = true;
      await Promise.all(running);
    },
  };
}

/** A person signing in, retrying after each refusal up to `retries` times; gives every answer. */
async function signIn(s: Scene, email: string, from: string, retries = 6): Promise<Answer[]> {
  const answers: Answer[] = [];
  for (let i = 0; i <= retries; i++) {
    const answer = await s.clients.login(email, 'demo1234', from);
    answers.push(answer);
    if (!refused(answer)) break;
    s.pass((answer.retryAfter ?? 0) * 1000);
  }
  return answers;
}

const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil((p / 100) * values.length) - 1)]!;

describe('families behind one address with a guesser', () => {
  it.each([
    ['thirty families one every 300 ms, four guessers looping', 30, 4],
    ['thirty families one every 300 ms, sixteen guessers looping', 30, 16],
  ])('%s: nearly all sign in within their retries, and every refusal tells its wait', async (_label, families, loops) => {
    const s = await scene();
    const emails = addFamilies(s.server, families);
    const shared = '127.0.0.2';
    const guesser = guessers(s.clients, shared, loops);
    await pause(300); // the guessers have failed many times before the first family comes
    const tries = await Promise.all(
      emails.map(async (email, i) => {
        await pause(i * 300);
        return signIn(s, email, shared);
      }),
    );
    await guesser.stop();
    const inside = tries.filter((answers) => answers.some(signedIn)).length;
    const refusals = tries.flat().filter(refused);
    console.log(`${loops} guessers: ${inside} of ${families} families signed in, ${refusals.length} refusals, ` +
      `${guesser.answers.length} guesses answered (${guesser.answers.filter((a) => a.status === 503).length} busy)`);
    expect(inside).toBeGreaterThanOrEqual(families - 1);
    expect(refusals.every((a) => a.retryAfter !== null && a.retryAfter > 0)).toBe(true);
    // The guessers were answered too, none checked as right.
    expect(guesser.answers.some((a) => a.status === 200 && a.error)).toBe(true);
    expect(guesser.answers.some(signedIn)).toBe(false);
  }, 30_000);

  it.each([
    ['alone', 0],
    ['while four guessers loop at the same address', 4],
  ])('ten right logins of one account at once from one address are all checked: %s', async (_label, loops) => {
    const s = await scene();
    const guesser = guessers(s.clients, '127.0.0.3', loops);
    if (loops > 0) await pause(300);
    const answers = await Promise.all(Array.from({ length: 10 }, () => s.clients.login('omar@demo.school', 'demo1234', '127.0.0.3')));
    await guesser.stop();
    expect(answers.filter(signedIn).length).toBe(10);
  }, 20_000);
});

describe('an account guessed at from many addresses', () => {
  it.each([6, 30])('after %i addresses each failed once, its owner who mistypes once signs in within 5 s', async (attackers) => {
    const s = await scene();
    for (let i = 0; i < attackers; i++) {
      expect((await s.clients.login('teacher2@demo.school', 'guess', `127.0.0.${10 + i}`)).status).toBe(200);
    }
    const owner = '127.0.0.200';
    expect(await s.clients.login('teacher2@demo.school', 'demo1235', owner)).toMatchObject({ status: 200, error: true });
    const answers = await signIn(s, 'teacher2@demo.school', owner);
    const waited = answers.reduce((sum, a) => sum + (a.retryAfter ?? 0), 0);
    expect(answers.at(-1)).toMatchObject({ status: 200, error: false });
    expect(waited).toBeLessThanOrEqual(5);
  }, 20_000);

  it('still slows an address that keeps failing on it, for as long as the whole attack earned', async () => {
    const s = await scene();
    for (let i = 0; i < 30; i++) await s.clients.login('teacher2@demo.school', 'guess', `127.0.0.${10 + i}`);
    const persistent = '127.0.0.10';
    for (let i = 1; i < LOGIN_LIMITS.keepsFailing; i++) await s.clients.login('teacher2@demo.school', `guess-${i}`, persistent);
    const next = await s.clients.login('teacher2@demo.school', 'demo1234', persistent);
    expect(next.status).toBe(429);
    // 30 failures on the account, 10 allowed: the wait has doubled twenty times, up to the longest.
    expect(next.retryAfter).toBe(LOGIN_LIMITS.maxDelayMs / 1000);
  }, 20_000);
});

describe('a flood of wrong logins from twenty addresses', () => {
  it('leaves clean addresses every login answered, ahead of the flood\'s queue', async () => {
    const s = await scene();
    const ahead = new Map<string, number>();
    passwordChecks.onStart = (place, startedAhead) => ahead.set(place.lane, startedAhead);
    const floods = Array.from({ length: 20 }, (_, i) => guessers(s.clients, `127.0.0.${100 + i}`, 6));
    await pause(500);
    const clean = await Promise.all(
      Array.from({ length: 29 }, async (_, i) => {
        await pause(i * 150);
        const from = `127.0.0.${150 + i}`;
        const answer = await s.clients.login(i % 2 ? 'sara@demo.school' : 'teacher@demo.school', 'demo1234', from);
        return { answer, startedAhead: ahead.get(from) };
      }),
    );
    await Promise.all(floods.map((flood) => flood.stop()));
    passwordChecks.onStart = null;
    const flooded = floods.flatMap((f) => f.answers);
    const p99 = percentile(clean.map((c) => c.answer.ms), 99);
    console.log(`flood: ${flooded.length} wrong logins answered (${flooded.filter((a) => a.status === 503).length} busy); ` +
      `clean logins p50 ${percentile(clean.map((c) => c.answer.ms), 50).toFixed(0)} ms, p99 ${p99.toFixed(0)} ms, ` +
      `at most ${Math.max(...clean.map((c) => c.startedAhead ?? 0))} checks started ahead of one in the queue`);
    expect(clean.map((c) => signedIn(c.answer))).toEqual(Array(29).fill(true));
    // Each waited for no check of the flood's queue (each flooding address keeps four checks at
    // once, 80 in all), only for a slot to end; clean logins that came together take turns.
    expect(clean.map((c) => c.startedAhead)).toEqual(clean.map((c) => (c.startedAhead ?? 99) <= 2 ? c.startedAhead : "<= 2"));
  }, 30_000);
});
