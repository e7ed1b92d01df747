// A very long server text on the screens that draw one, at 4x CPU slowdown.
//
// benchLongText({ chromiumPath, origin }) runs the built client served at `origin` with the
// school's public requests answered here: the contact page and one advertisement, each with a
// description of 200,000 Arabic characters in four paragraphs (a long paragraph is the hard case
// for the browser's layout). For each screen it gives:
//   screen          'contact' or 'advertisement'
//   chars           the description's length
//   totalMs         tap that opens the screen (the contact button, the advertisement's card), to a
//                   second tap on it being answered (target <= 3000)
//   afterAnswerMs   of that, the time from the tap or the server's answer leaving here (the later) to that second tap
//                   answered: what the long text costs (the rest is the screen's code and request)
//   longestFrameMs  the longest frame held up by main-thread work meanwhile
import { chromium } from 'playwright-core';

const CHARS = 200_000;
const WORDS = 'تعلن الروضة عن بدء التسجيل للعام الدراسي الجديد ويسر الادارة دعوة اولياء الامور لزيارة الصفوف والتعرف على المعلمات والانشطة اليومية'.split(' ');

/** Arabic paragraphs of about 50,000 characters, separated by line breaks, `length` characters in all. */
export function longArabicText(length = CHARS) {
  let out = '';
  let i = 0;
  while (out.length < length) {
    out += WORDS[(i * 7) % WORDS.length];
    i++;
    out += i % 8000 === 0 ? '\n' : ' ';
  }
  return out.slice(0, length);
}

const envelope = (results) => ({ error: false, message: '', results, content_url: '' });

async function serveSchool(page, description, answered) {
  await page.route('**/api/mobile/**', (route) => {
    const path = new URL(route.request().url()).pathname.replace(/^.*\/api\/mobile\//, '');
    const json = (body) => (answered.at = Date.now()) && route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
    if (path.startsWith('schools/id/')) {
      return json(envelope({ school_website: 'https://www.example.com/', school_phone: '07701234567', school_description: description }));
    }
    if (path === 'ads/page/0') return json(envelope([{ title: 'اعلان طويل', created_at: Date.UTC(2026, 11, 14, 5), img: null, description }]));
    if (path.startsWith('ads/page/')) return json(envelope([]));
    return route.fulfill({ status: 404, contentType: 'application/json', body: '{"error":true}' });
  });
}

function probes() {
  window.__longFrames = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longFrames.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'long-animation-frame', buffered: true });
}

/**
 * After `prepare`, opens a screen with `open`, waits for `text` in the page, then taps the app
 * bar's title and times its answer.
 */
async function measure(page, cdp, answered, { name, prepare, open, text }) {
  await page.goto('/');
  await page.getByRole('button', { name: 'تسجيل الدخول' }).waitFor({ timeout: 60_000 });
  await prepare?.();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const since = await page.evaluate(() => performance.now());
  const t0 = Date.now();
  await open();
  await page.locator(text).waitFor({ state: 'attached', timeout: 180_000 });
  // The advertisement came with the list, before the tap.
  const t1 = Math.max(t0, answered.at);
  // Input reaches the page only once its main thread is free: the click returns when it was handled.
  await page.mouse.click(195, 28);
  const t2 = Date.now();
  await page.waitForTimeout(300);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const longestFrameMs = await page.evaluate((t) => window.__longFrames.filter((f) => f.start >= t).reduce((m, f) => Math.max(m, f.duration), 0), since);
  const chars = await page.locator(text).evaluate((el) => el.textContent.length);
  return { screen: name, chars, totalMs: t2 - t0, afterAnswerMs: t2 - t1, longestFrameMs: Math.round(longestFrameMs) };
}

export async function benchLongText({ chromiumPath, origin }) {
  const browser = await chromium.launch({ executablePath: chromiumPath });
  try {
    const context = await browser.newContext({ baseURL: origin, viewport: { width: 390, height: 844 }, locale: 'ar-IQ', timezoneId: 'Asia/Baghdad' });
    await context.addInitScript(probes);
    const page = await context.newPage();
    const answered = { at: 0 };
    await serveSchool(page, longArabicText(), answered);
    const cdp = await context.newCDPSession(page);
    const contact = await measure(page, cdp, answered, {
      name: 'contact',
      open: () => page.getByRole('button', { name: 'اتصل بنا' }).click(),
      text: '.contact-description',
    });
    const ad = await measure(page, cdp, answered, {
      name: 'advertisement',
      prepare: async () => {
        await page.getByRole('button', { name: 'اعلانات' }).click();
        await page.locator('.ad-card').first().waitFor();
      },
      open: () => page.locator('.ad-card').first().click(),
      text: '.show-ad-description',
    });
    return [contact, ad];
  } finally {
    await browser.close();
  }
}

// Alone: node scripts/bench/long_text.mjs http://localhost:8080 (the built client served there).
if (import.meta.url === `file://${process.argv[1]}`) {
  const origin = process.argv[2] || 'http://localhost:8080';
  const chromiumPath = process.env.CHROME_PATH || '/usr/lib/chromium/chromium';
  console.log(JSON.stringify(await benchLongText({ chromiumPath, origin }), null, 2));
}
