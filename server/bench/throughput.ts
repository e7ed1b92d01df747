import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sha512Hex } from '../src/passwords.ts';

// Throughput of the notification list, the busiest request of the demo: a server in its own
// process on loopback, 50 connections for 10 seconds, page 0 as the demo family's first child.

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** A port nobody listens on just now (other benchmarks and tests may run beside this one). */
function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolvePort(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export async function benchThroughput(): Promise<{ rps: number; p50: number; p99: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-server-'));
  const port = process.env.BENCH_SERVER_PORT ? Number(process.env.BENCH_SERVER_PORT) : await freePort();
  const server = spawn(process.execPath, [join(repoRoot, 'node_modules', '.bin', 'tsx'), join(repoRoot, 'server', 'src', 'main.ts')], {
    cwd: repoRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG: '0', STATIC_DIR: join(dataDir, 'none') },
  });
  const base = `http://127.0.0.1:${port}/api/mobile/`;
  let exited = false;
  server.once('exit', () => (exited = true));
  try {
    let up = false;
    for (let i = 0; i < 150 && !up && !exited; i++) {
      up = await fetch(`http://127.0.0.1:${port}/json/`).then((r) => r.ok, () => false);
      if (!up) await new Promise((r) => setTimeout(r, 200));
    }
    if (!up || exited) throw new Error('the server did not start');
    const login = (await (
      await fetch(`${base}login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ account_email: 'sara@demo.school', account_password: sha512Hex('demo1234') }),
      })
    ).json()) as { results: { token: string } };
    const token = login.results.token;
    const main = (await (await fetch(`${base}mainData`, { headers: { authorization: token } })).json()) as {
      results: { account: { account_division_current: { _id: string } }; setting: { setting_year: string }[] };
    };
    const result = await autocannon({
      url: `${base}student/notification`,
      method: 'POST',
      connections: 50,
      duration: 10,
      headers: { authorization: token, 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({
        study_year: main.results.setting[0].setting_year,
        page: 0,
        class_school: main.results.account.account_division_current._id,
        type: null,
        isRead: null,
      }),
    });
    if (result.non2xx > 0 || result.errors > 0) throw new Error(`${result.non2xx} non-2xx answers, ${result.errors} errors`);
    return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
  } finally {
    if (!exited) {
      server.kill('SIGTERM');
      await new Promise((r) => server.once('exit', r));
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { rps, p50, p99 } = await benchThroughput();
  console.log(`student/notification page 0, 50 connections, 10 s: ${rps.toFixed(0)} requests/s, p50 ${p50} ms, p99 ${p99} ms`);
}
