// The notification time line and the homework answer form under load, at 4x CPU slowdown.
//
// benchTimeline({ chromiumPath, origin }) runs the built client served at `origin` with every
// school request answered here (so the server's data does not matter) and gives:
//   timeline: {
//     records        1000, all in one page
//     entriesInPage  entries in the page once it opened (the rest stood in for by spacers)
//     openMs         bell tap to the first entry on screen
//     openLongestMs  longest main-thread task while the centre opened (0: none reached 50 ms)
//     longestTaskMs  longest main-thread task while the list was scrolled end to end (0: none reached 50 ms)
//     longTasks      how many tasks of 50 ms or more that scroll had
//     longestFrameMs, longFrames  the same for frames held up 50 ms or more by any main-thread work
//     frames         frames drawn during the scroll
//     droppedFrames  frames missed during the scroll (a gap of n frame times misses n - 1)
//     maxFrameGapMs  the longest gap between two frames of the scroll
//     scrolledPx     the distance scrolled
//     nextPageAsked  whether arriving at the end asked for page 1
//   }
//   answerForm: {
//     photos         10 photos of 4000 x 3000
//     compressMs     choosing them to the ten thumbnails
//     taps           taps on the answer field while they were compressed, one every 150 ms or so
//     tapLatencyMs   slowest tap: input to the next frame drawn after its handlers (Event Timing;
//                    a tap under 16 ms leaves no entry and counts as 0)
//     tapsOver100Ms  taps slower than that
//     tapInputDelayMs  longest wait of a tap before its handlers ran
//     longestTaskMs  longest script task during the compression (0: none reached 50 ms)
//     longestFrameMs, longFrames  frames held up 50 ms or more by any main-thread work meanwhile
//   }
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const RECORDS = 1000;
const PHOTOS = 10;
const SCROLL_PX_PER_FRAME = 100;
const FRAME_MS = 1000 / 60;

const KINDS = ['رسالة', 'واجب بيتي', 'تقرير', 'اقساط', 'الحضور', 'تبليغ', 'ملخص', 'امتحان يومي', 'البصمة', 'الميلاد', 'اشعار'];
const WORDS = 'اليوم تعلم الاطفال الحروف والاعداد والالوان مع المعلمة في الصف وشاركوا في الرسم والغناء واللعب الجماعي'.split(' ');

function text(seed, words) {
  const out = [];
  for (let i = 0; i < words; i++) out.push(WORDS[(seed * 7 + i * 13) % WORDS.length]);
  return out.join(' ');
}

function records(count) {
  const start = Date.UTC(2026, 11, 15);
  return Array.from({ length: count }, (_, i) => ({
    _id: `bench${i}`,
    notifications_title: `${text(i, 2 + (i % 4))} ${i + 1}`,
    notifications_description: i % 9 === 0 ? null : text(i + 3, 4 + ((i * 5) % 40)),
    notifications_type: KINDS[i % KINDS.length],
    notifications_imgs: null,
    notifications_pdf: null,
    notifications_link: null,
    notifications_sender: { _id: 't', account_name: 'المعلمة' },
    isRead: i % 3 !== 0,
    // About a day apart: the list spans almost three years, so the year column shows too.
    created_at: start - i * 86_400_000,
  }));
}

const SESSION = {
  token: 'bench-token',
  _id: '65a000000000000000000001',
  account_name: 'سارة',
  account_mobile: null,
  account_type: 'student',
  account_email: 'sara@demo.school',
  account_birthday: null,
  account_address: null,
};

const FEATURES = Object.fromEntries(
  ['schedule_weekly', 'notifications', 'exams', 'degrees', 'absence', 'review', 'accountant', 'subject', 'chat'].map((f) => [`features_${f}`, true]),
);

const MAIN_DATA = {
  account: {
    _id: SESSION._id,
    account_img: null,
    account_division_current: { _id: '65b000000000000000000007', class_name: 'الروضة', leader: 'أ' },
    school: { school_logo: null, school_name: 'روضة', school_features: FEATURES },
  },
  setting: [{ setting_year: '2026-2027' }],
};

const HOMEWORK = {
  ...records(1)[0],
  _id: 'bench-homework',
  notifications_title: 'واجب التمرين',
  notifications_type: 'واجب بيتي',
};

const envelope = (results, contentUrl) => ({ error: false, message: '', results, content_url: contentUrl });
const listOf = (data) => ({ count_all: data.length, count_read: 0, count_unread: data.length, data });

/** Answers every school request of the run; records which list pages were asked for. */
async function serveSchool(page, origin) {
  const files = origin + '/files/';
  const all = records(RECORDS);
  const pagesAsked = [];
  await page.route('**/api/mobile/**', async (route) => {
    const req = route.request();
    const path = new URL(req.url()).pathname.replace(/^.*\/api\/mobile\//, '');
    const json = (body) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
    if (path === 'mainData') return json(envelope(MAIN_DATA, files));
    if (path === 'latestNews') return json(envelope([], files));
    if (path === 'student/notification' && req.method() === 'PUT') return json(envelope({}, files));
    if (path === 'student/notification') {
      const body = req.postDataJSON();
      pagesAsked.push(body);
      if (body.type === 'واجب بيتي') return json(envelope(listOf(body.page === 0 ? [HOMEWORK] : []), files));
      return json(envelope(listOf(body.page === 0 ? all : []), files));
    }
    if (path === 'student/homeworkAnswers') return json(envelope({}, files));
    return route.fulfill({ status: 404, contentType: 'application/json', body: '{"error":true}' });
  });
  return pagesAsked;
}

/** Installed before the app: long tasks and input events, kept for the page's whole life. */
function probes() {
  const w = window;
  w.__longTasks = [];
  w.__events = [];
  w.__longFrames = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  // Long tasks count only script-run tasks; a frame held up by the browser's own work (a picture
  // decoded and scaled for createImageBitmap, say) shows only as a long animation frame.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longFrames.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'long-animation-frame', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      w.__events.push({ name: e.name, start: e.startTime, duration: e.duration, delay: e.processingStart - e.startTime, id: e.interactionId });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
}

const longestSince = (page, since) =>
  page.evaluate((t) => {
    const tasks = window.__longTasks.filter((x) => x.start >= t);
    const frames = window.__longFrames.filter((x) => x.start >= t);
    return {
      longest: tasks.reduce((m, x) => Math.max(m, x.duration), 0),
      count: tasks.length,
      longestFrame: frames.reduce((m, x) => Math.max(m, x.duration), 0),
      frames: frames.length,
    };
  }, since);

/** Scrolls the time line by a fixed step each frame until its end; frame times from the same loop. */
function scrollEndToEnd(step) {
  return new Promise((resolve) => {
    const lists = document.querySelectorAll('.tl-scroll');
    const el = lists[lists.length - 1];
    const stamps = [];
    const tick = (t) => {
      stamps.push(t);
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) {
        resolve({ stamps, scrolled: el.scrollTop });
        return;
      }
      el.scrollTop += step;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

function frameFigures(stamps) {
  let dropped = 0;
  let maxGap = 0;
  for (let i = 1; i < stamps.length; i++) {
    const gap = stamps[i] - stamps[i - 1];
    maxGap = Math.max(maxGap, gap);
    dropped += Math.max(0, Math.round(gap / FRAME_MS) - 1);
  }
  return { frames: stamps.length, droppedFrames: dropped, maxFrameGapMs: maxGap };
}

/** Photo-like JPEGs made in the page: gradients, soft shapes and grain, as base64. */
function makePhotos({ count, width, height }) {
  const out = [];
  for (let n = 0; n < count; n++) {
    const c = new OffscreenCanvas(width, height);
    const g = c.getContext('2d');
    let s = n * 7919 + 17;
    const rnd = () => ((s = (s * 16807) % 2147483647) / 2147483647);
    const sky = g.createLinearGradient(0, 0, 0, height);
    sky.addColorStop(0, `hsl(${200 + rnd() * 40} 60% 70%)`);
    sky.addColorStop(1, `hsl(${80 + rnd() * 60} 40% 35%)`);
    g.fillStyle = sky;
    g.fillRect(0, 0, width, height);
    for (let i = 0; i < 120; i++) {
      g.fillStyle = `hsla(${rnd() * 360} 50% ${30 + rnd() * 50}% / 0.5)`;
      g.beginPath();
      g.ellipse(rnd() * width, rnd() * height, 20 + rnd() * 500, 20 + rnd() * 300, rnd() * 3, 0, Math.PI * 2);
      g.fill();
    }
    const grain = g.getImageData(0, 0, width, 600);
    for (let i = 0; i < grain.data.length; i += 4) {
      const d = (rnd() - 0.5) * 40;
      grain.data[i] += d;
      grain.data[i + 1] += d;
      grain.data[i + 2] += d;
    }
    for (let y = 0; y < height; y += 600) g.putImageData(grain, 0, y);
    out.push(c.convertToBlob({ type: 'image/jpeg', quality: 0.92 }));
  }
  return Promise.all(out).then((blobs) =>
    Promise.all(
      blobs.map(
        (b) =>
          new Promise((resolve) => {
            const r = new FileReader();
            r.onload = () => resolve(String(r.result).split(',')[1]);
            r.readAsDataURL(b);
          }),
      ),
    ),
  );
}

async function timeline(page, cdp, pagesAsked) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const before = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'الاشعارات' }).click();
  await page.locator('.tl-card').first().waitFor();
  const openMs = (await page.evaluate(() => performance.now())) - before;
  // Let the first entrance animations run out before the scroll.
  await page.waitForTimeout(1500);
  const open = await longestSince(page, before);
  const drawn = await page.locator('.tl-row').count();

  const scrollStart = await page.evaluate(() => performance.now());
  const { stamps, scrolled } = await page.evaluate(scrollEndToEnd, SCROLL_PX_PER_FRAME);
  await page.waitForTimeout(500);
  const scroll = await longestSince(page, scrollStart);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return {
    records: RECORDS,
    entriesInPage: drawn,
    openMs,
    openLongestMs: open.longest,
    longestTaskMs: scroll.longest,
    longTasks: scroll.count,
    longestFrameMs: scroll.longestFrame,
    longFrames: scroll.frames,
    ...frameFigures(stamps),
    scrolledPx: scrolled,
    nextPageAsked: pagesAsked.some((b) => b.page === 1 && b.type === null),
  };
}

async function answerForm(page, cdp, dir) {
  const photos = await page.evaluate(makePhotos, { count: PHOTOS, width: 4000, height: 3000 });
  // Handed to the chooser as files on disk: the picker reads them as a user's pick would.
  const files = photos.map((b, i) => {
    const path = join(dir, `photo${i}.jpg`);
    writeFileSync(path, Buffer.from(b, 'base64'));
    return path;
  });
  await page.goBack();
  await page.getByRole('button', { name: 'الواجبات البيتية' }).click();
  await page.locator('.tl-card', { hasText: HOMEWORK.notifications_title }).click();
  await page.getByRole('button', { name: 'اضافة اجابة' }).click();
  const sheet = page.getByRole('dialog', { name: 'الاجابة على الواجب' });
  const field = sheet.getByPlaceholder('اكتب الاجابة هنا');
  await field.waitFor();
  const box = await field.boundingBox();

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'ادراج صورة' }).click();
  const start = await page.evaluate(() => performance.now());
  await (await chooser).setFiles(files);

  // Tap the answer field, here and there, until the thumbnails are in.
  let taps = 0;
  const done = sheet.locator('img.aa-thumb').nth(PHOTOS - 1);
  while (!(await done.isVisible())) {
    await page.mouse.click(box.x + 20 + (taps % 5) * 30, box.y + box.height / 2);
    taps++;
    await page.waitForTimeout(150);
    if (taps > 2000) throw new Error('compression did not finish');
  }
  const end = await page.evaluate(() => performance.now());
  await page.waitForTimeout(300);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const busy = await longestSince(page, start);
  const events = await page.evaluate(
    ([from, to]) => window.__events.filter((e) => e.start >= from && e.start <= to && /pointer|mouse|click/.test(e.name)),
    [start, end],
  );
  // One interaction per tap (pointer down, up and click share it): its slowest event.
  const perTap = new Map();
  for (const e of events) {
    if (!e.id) continue;
    const seen = perTap.get(e.id);
    if (!seen || seen.duration < e.duration) perTap.set(e.id, e);
  }
  const slow = [...perTap.values()];
  return {
    photos: PHOTOS,
    photoKB: Math.round(photos.reduce((n, b) => n + b.length * 0.75, 0) / PHOTOS / 1024),
    compressMs: end - start,
    taps,
    tapLatencyMs: slow.reduce((m, e) => Math.max(m, e.duration), 0),
    tapsOver100Ms: slow.filter((e) => e.duration > 100).length,
    tapInputDelayMs: slow.reduce((m, e) => Math.max(m, e.delay), 0),
    longestTaskMs: busy.longest,
    longestFrameMs: busy.longestFrame,
    longFrames: busy.frames,
  };
}

/** `path`: where the client is served under `origin` (another build beside it, say). */
export async function benchTimeline({ chromiumPath, origin, path = '/' }) {
  const browser = await chromium.launch({ executablePath: chromiumPath });
  const dir = mkdtempSync(join(tmpdir(), 'bench-photos-'));
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ar-IQ', timezoneId: 'Asia/Baghdad' });
    await context.addInitScript((session) => {
      localStorage.setItem('CapacitorStorage._userData', JSON.stringify(session));
    }, SESSION);
    await context.addInitScript(probes);
    const page = await context.newPage();
    const pagesAsked = await serveSchool(page, origin);
    const cdp = await context.newCDPSession(page);
    await page.goto(origin + path);
    await page.getByRole('button', { name: 'الاشعارات' }).waitFor({ timeout: 60_000 });
    const t = await timeline(page, cdp, pagesAsked);
    const a = await answerForm(page, cdp, dir);
    return { timeline: t, answerForm: a };
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Alone: node scripts/bench/timeline.mjs http://localhost:8080 (the built client served there).
if (import.meta.url === `file://${process.argv[1]}`) {
  const origin = process.argv[2] || 'http://localhost:8080';
  const chromiumPath = process.env.CHROME_PATH || '/usr/lib/chromium/chromium';
  console.log(JSON.stringify(await benchTimeline({ chromiumPath, origin }), null, 2));
}
