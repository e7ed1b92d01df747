// Benchmarks, not tests: prints figures for the closing notes of each change.
// Only Node's own modules are imported here: every import of a module is resolved before any
// module runs, so the bench's pieces (which need the installed packages) are loaded only after
// ensure-deps has installed them.
import './ensure-deps.mjs';
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const { benchStartup, benchTeacherChunks, benchThrottledLogin, startupReport, throttledReport } = await import('./bench/startup.mjs');
const { stageStatic } = await import('./bench/floors.mjs');

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const chromiumPath = process.env.CHROME_PATH || '/usr/lib/chromium/chromium';
const port = Number(process.env.BENCH_PORT || 8741);

execFileSync(process.execPath, [bin('vite'), 'build', 'app', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });

const data = mkdtempSync(join(tmpdir(), 'bench-data-'));
const staticDir = stageStatic(join(root, 'app', 'dist'));
const server = spawn(process.execPath, [bin('tsx'), 'server/src/main.ts'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, PORT: String(port), DATA_DIR: data, STATIC_DIR: staticDir },
});
const origin = `http://localhost:${port}`;
for (let i = 0; i < 100; i++) {
  try {
    if ((await fetch(origin + '/json/?fields=93179')).ok) break;
  } catch {
    /* not up yet */
  }
  await new Promise((r) => setTimeout(r, 200));
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
try {
  const s = await benchStartup({ chromiumPath, origin });
  console.log('\nLogin screen, critical path (gzipped):');
  for (const [type, bytes] of Object.entries(s.bytes)) console.log(`  ${type.padEnd(6)} ${kb(bytes)}`);
  console.log(`  total  ${kb(Object.values(s.bytes).reduce((a, b) => a + b, 0))}   (target: JS <= 150 KB)`);
  console.log('\nStart-up at 4x CPU slowdown, cold loads:');
  for (const line of startupReport(s, { client: '/' })) console.log(line);

  const throttled = await benchThrottledLogin({ chromiumPath, origin });
  console.log('');
  for (const line of throttledReport(throttled, { client: '/' })) console.log(line);

  const { benchLighthouse, lighthouseReport } = await import(pathToFileURL(join(root, 'scripts', 'bench', 'lighthouse.mjs')).href);
  try {
    const report = lighthouseReport(await benchLighthouse({ chromiumPath, origin }));
    console.log('');
    for (const line of report) console.log(line);
  } catch (e) {
    console.log(`\nLighthouse: not measured (${e instanceof Error ? e.message : e})`);
  }

  const chunks = await benchTeacherChunks({ chromiumPath, origin });
  console.log('\nTeacher sign-in, code loaded from the tap to the settled home (gzipped):');
  for (const [path, bytes] of chunks) console.log(`  ${path.padEnd(48)} ${kb(bytes)}`);
  // The account picture's server access is shared by both homes (its class is named for students).
  const student = chunks.filter(([path]) => /student_home|student_profile-|dashboard|notification_all|live_education|home_work|daily_exams/.test(path));
  console.log(`  student-only chunks: ${student.length === 0 ? 'none' : student.map(([p]) => p).join(', ')}`);

  const { benchRepeatStart, benchKeepCost } = await import(pathToFileURL(join(root, 'scripts', 'bench', 'offline.mjs')).href);
  const again = await benchRepeatStart({ chromiumPath, origin });
  console.log(`\nInstalled web app at 4x CPU slowdown, median of ${again.rounds}: login on top ${again.first.onTopMs.toFixed(0)} ms from navigation (${again.first.afterWaitMs.toFixed(0)} ms after the wait) at the first start; ${again.repeat.onTopMs.toFixed(0)} ms (${again.repeat.afterWaitMs.toFixed(0)} ms after the wait) at a repeat start with no network, from the service worker`);
  const keep = await benchKeepCost({ chromiumPath, origin });
  console.log(`Keeping an answer, main-thread time per fetch over the student home's ${keep.requests} requests at 4x CPU: median ${keep.medianMs.toFixed(2)} ms, longest ${keep.maxMs.toFixed(2)} ms`);

  const compressPath = join(root, 'scripts', 'bench', 'compress.mjs');
  if (existsSync(compressPath)) {
    const { benchCompress } = await import(pathToFileURL(compressPath).href);
    const c = await benchCompress({ chromiumPath });
    console.log(`\nCompression of ${c.count} photos 4000x3000 at quality 0.4: ${c.totalMs.toFixed(0)} ms total, longest main-thread block ${c.longestBlockMs.toFixed(0)} ms, ${kb(c.bytesIn)} in, ${kb(c.bytesOut)} out  (target <= 3000 ms, no block > 200 ms)`);
  }

  const { benchTimeline } = await import(pathToFileURL(join(root, 'scripts', 'bench', 'timeline.mjs')).href);
  const { timeline: t, answerForm: f } = await benchTimeline({ chromiumPath, origin });
  console.log(`\nNotification time line, ${t.records} records scrolled end to end at 4x CPU slowdown: longest task ${t.longestTaskMs} ms (target <= 50), ${t.longTasks} tasks >= 50 ms, ${t.droppedFrames} of ${t.frames + t.droppedFrames} frames dropped, longest frame gap ${t.maxFrameGapMs.toFixed(0)} ms; bell to first entry ${t.openMs.toFixed(0)} ms; next page asked at the end: ${t.nextPageAsked}`);
  console.log(`Answer form compressing ${f.photos} photos: ${f.compressMs.toFixed(0)} ms; slowest of ${f.taps} taps ${f.tapLatencyMs.toFixed(0)} ms (target <= 100), ${f.tapsOver100Ms} over 100 ms; longest frame ${f.longestFrameMs.toFixed(0)} ms`);

  try {
    const { benchLongText } = await import(pathToFileURL(join(root, 'scripts', 'bench', 'long_text.mjs')).href);
    console.log('\nA description of 200,000 characters at 4x CPU slowdown, tap to the screen answering a tap:');
    for (const r of await benchLongText({ chromiumPath, origin })) console.log(`  ${r.screen.padEnd(14)} ${r.totalMs} ms, ${r.afterAnswerMs} ms after its answer, longest frame ${r.longestFrameMs} ms  (target <= 3000 ms)`);
  } catch (e) {
    console.log(`\nLong text: not measured (${e instanceof Error ? e.message.split('\n')[0] : e})`);
  }

  const throughputPath = join(root, 'server', 'bench', 'throughput.ts');
  if (existsSync(throughputPath)) {
    const out = execFileSync(process.execPath, [bin('tsx'), throughputPath], { cwd: root, encoding: 'utf8' });
    console.log(`\nServer throughput: ${out.trim().split('\n').pop()}`);
  }
} finally {
  server.kill('SIGTERM');
  rmSync(data, { recursive: true, force: true });
  rmSync(staticDir, { recursive: true, force: true });
}
