/*
 * These tests break or delay chosen requests and check that the screens recover. Requests are
 * held, aborted or answered with an error through page routes, or the whole browser context is
 * taken offline, while listeners record what the app sends. Gestures go through the DevTools
 * protocol as raw touch events. Routes and listeners have to be in place before the step that
 * triggers the request, and a held request must be released before its answer can be awaited.
 */
import type { Locator, Page, Request, Route } from '@playwright/test';
import { expect, expectAccessible, onTop, screenshot, settled, test } from './axe.ts';
import { DEMO_PASSWORD, fillLogin, signInAsSara, signInAsTeacher } from './sign_in.ts';

/**
 * What a family or a teacher meets on a real line: a location lookup that is blocked or slow, a
 * refusal that comes after its session ended, a connection that comes back, a list that pages on
 * after an empty page, and files or lists that cannot be fetched.
 */

const LOOKUP = '**/json/?fields=93179';
const LOGIN = '/api/mobile/login';
const TOO_EARLY = 'يوجد خطأ, الرجاء المحاولة مرة اخرى';

const loginButton = (page: Page) => page.getByRole('button', { name: 'تسجيل الدخول' });
/**
 * The method check keeps other requests to the same address, such as a CORS preflight, from
 * counting as a sign-in.
 */
const isLogin = (r: Request) => r.url().endsWith(LOGIN) && r.method() === 'POST';

/** A request held until `release` is called; then it goes on to the server. */
function hold(): { handler: (route: Route) => Promise<void>; release: () => void; held: Promise<void> } {
  // The empty functions only give the variables a value at first. A Promise runs its executor at
  // once, so both hold the real resolvers before `hold` returns.
  let release: () => void = () => {};
  let arrived: () => void = () => {};
  const gate = new Promise<void>((r) => (release = r));
  const held = new Promise<void>((r) => (arrived = r));
  return {
    // The first request resolves `held`, which tells the test that it is under way. Once released
    // the gate stays open, so later requests on the same route pass straight through.
    handler: async (route) => {
      arrived();
      await gate;
      // The page may have dropped the request while it was held. Continuing it would then fail,
      // and that failure is ignored.
      await route.continue().catch(() => undefined);
    },
    release: () => release(),
    held,
  };
}

test.describe('signing in past the location lookup', () => {
  test('a blocked lookup never shuts the family out: one tap signs in, with the lookup values empty', async ({ page }) => {
    let lookups = 0;
    await page.route(LOOKUP, (route) => {
      lookups++;
      return route.abort('blockedbyclient');
    });
    await page.goto('/');
    await fillLogin(page, 'sara@demo.school');
    // Makes sure the lookup was really tried, and so blocked, before the tap. Otherwise the test
    // could pass without meeting the fault.
    await expect.poll(() => lookups).toBeGreaterThan(0);
    const login = page.waitForRequest(isLogin);
    await loginButton(page).click();
    const body = (await login).postDataJSON() as Record<string, string>;
    // The four lookup fields must be present as empty strings; a missing field would fail this
    // match.
    expect(body).toMatchObject({ account_email: 'sara@demo.school', auth_ip: '', auth_city: '', auth_lon: '', auth_lat: '' });
    await expect(page.locator('.dashboard-name')).toBeVisible();
    await expect(page.getByText(TOO_EARLY)).toHaveCount(0);
  });

  test('a tap while a slow lookup is under way waits for it, the button working, and sends its values', async ({ page }) => {
    const lookup = hold();
    // Set before the page loads, so a lookup sent during loading is caught as well.
    await page.route(LOOKUP, lookup.handler);
    await page.goto('/');
    await fillLogin(page, 'sara@demo.school');
    await lookup.held;
    const logins: Request[] = [];
    page.on('request', (r) => isLogin(r) && logins.push(r));
    await loginButton(page).click();
    await expect(page.locator('.login-button-working')).toBeVisible();
    // A second tap while it waits is the same tap.
    await loginButton(page).click();
    // Leaves time for a sign-in sent too early to show up; a count taken right after the tap would
    // prove little.
    await page.waitForTimeout(500);
    expect(logins).toHaveLength(0);
    await expect(page.getByText(TOO_EARLY)).toHaveCount(0);
    lookup.release();
    await expect(page.locator('.dashboard-name')).toBeVisible();
    // Two taps, one request: the second tap must not have queued a sign-in of its own.
    expect(logins).toHaveLength(1);
    const body = logins[0]!.postDataJSON() as Record<string, string>;
    // A filled address shows that the sign-in carried the lookup's result and did not fall back to
    // the empty values of the blocked case.
    expect(body.auth_ip).not.toBe('');
  });
});

test("a refusal of the previous session that comes late leaves the next teacher's typing alone", async ({ page }) => {
  await signInAsTeacher(page);
  // The salary's answer is slow: it reaches the server only after the logout, which refuses it.
  const salary = hold();
  await page.route('**/api/mobile/teacher/salary/study_year/**', salary.handler);
  await page.getByRole('button', { name: 'الراتب' }).click();
  // The request has to be under way before the teacher leaves, so that it belongs to the session
  // that is about to end.
  await salary.held;
  await onTop(page).getByRole('button', { name: 'رجوع' }).click();
  await page.getByRole('button', { name: 'تسجيل خروج' }).click();
  await page.getByRole('button', { name: 'تأكيد' }).click();
  await expect(page.getByLabel('البريد الالكتروني')).toBeVisible();
  await fillLogin(page, 'teacher2@demo.school');
  // The wait is set up before the release, since the answer can follow at once.
  const refused = page.waitForResponse((r) => r.url().includes('/teacher/salary/study_year/'));
  salary.release();
  expect((await refused).status()).toBe(401);
  // Gives the app time to react to the 401. Checking the fields straight away could pass before a
  // late reset had emptied them.
  await page.waitForTimeout(500);
  await expect(page.getByLabel('البريد الالكتروني')).toHaveValue('teacher2@demo.school');
  await expect(page.getByLabel('كلمة السر', { exact: true })).toHaveValue(DEMO_PASSWORD);
  await loginButton(page).click();
  // Signing in without the message about missing data shows that the form still holds the typed
  // values, beyond the inputs merely displaying them.
  await expect(page.getByText('املئ البيانات')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'تسجيل خروج' })).toBeVisible();
});

test('when the connection comes back the home asks for its data again and "اخر تحديث" goes with the answer', async ({ page, context }) => {
  await signInAsSara(page);
  await expect(page.locator('.dashboard-tile').first()).toBeVisible();
  await context.setOffline(true);
  // Back to the first page while offline: its requests fail and what it showed stays, with the line.
  await page.getByRole('tab', { name: 'الحساب' }).click();
  await page.getByRole('tab', { name: 'الرئيسية' }).click();
  const line = onTop(page).locator('.kept-line');
  await expect(line).toBeVisible();
  await expect(line).toContainText('اخر تحديث');
  // Nothing is tapped after this: the request must come from the app itself once the connection
  // returns, so the wait is set up before going online.
  const asked = page.waitForRequest((r) => r.url().endsWith('/api/mobile/mainData'));
  await context.setOffline(false);
  await asked;
  await expect(line).toHaveCount(0);
});

/** A finger drag upwards over the list (the content would move on past its end). */
async function swipeUp(page: Page, list: Locator): Promise<void> {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + box.height * 0.7 }] });
  // Six moves of 8% each take the finger from 70% to 22% of the list's height. On a list 500
  // pixels tall that is from 350 down to 110 pixels below its top.
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: box.y + box.height * (0.7 - 0.08 * i) }] });
  }
  // An empty list of touch points means that the last finger has been lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Every page request of a notification list and the size of each answer, in order. */
function recordPages(page: Page, path: string): { pages: number[]; sizes: number[] } {
  const seen = { pages: [] as number[], sizes: [] as number[] };
  const mine = (r: Request) => r.url().endsWith(path) && r.method() === 'POST';
  page.on('request', (r) => mine(r) && seen.pages.push((r.postDataJSON() as { page: number }).page));
  page.on('response', async (r) => {
    if (!mine(r.request())) return;
    const body = (await r.json().catch(() => null)) as { results?: { data?: unknown[] } } | null;
    // An answer that cannot be read, or has no list, is recorded as -1, which keeps it apart from
    // a truly empty page, recorded as 0.
    seen.sizes.push(body?.results?.data?.length ?? -1);
  });
  return seen;
}

test('a list asks for the next page at every arrival at its end, after empty pages too', async ({ page }) => {
  await signInAsSara(page);
  const seen = recordPages(page, '/api/mobile/student/notification');
  await page.getByRole('button', { name: /^الاشعارات/ }).click();
  const list = page.locator('.tl-scroll').last();
  await expect(list.locator('.tl-card').first()).toBeVisible();
  /** One arrival at the end, made as `how` says; it must ask for a page, and the answer is waited for. */
  const arrive = async (how: 'scroll' | 'swipe' | 'wheel') => {
    // Taken before the gesture, so that a request sent while it is still going on counts as well.
    const before = seen.pages.length;
    if (how === 'scroll') {
      // Setting the scroll position to where it already is fires no scroll event, so the list
      // first goes to the top and then arrives at the end anew.
      await list.evaluate((el) => el.scrollTo({ top: 0 }));
      await page.waitForTimeout(100);
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    } else {
      // Already at the end: the gesture moves nothing.
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForTimeout(300);
      if (how === 'swipe') await swipeUp(page, list);
      else {
        const box = (await list.boundingBox())!;
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.wheel(0, 400);
      }
    }
    await expect.poll(() => seen.pages.length, { message: `an arrival at the end by ${how} asked for nothing` }).toBeGreaterThan(before);
    // Every request must have its answer before the next arrival; otherwise the last size could
    // belong to an earlier page.
    await expect.poll(() => seen.sizes.length).toBe(seen.pages.length);
    await expect(page.locator('.toast-loading')).toHaveCount(0);
  };
  // On until an empty page, then arrivals of every kind.
  for (let i = 0; i < 20 && seen.sizes.at(-1) !== 0; i++) await arrive('scroll');
  expect(seen.sizes.at(-1)).toBe(0);
  const emptyAt = seen.pages.at(-1)!;
  for (const how of ['swipe', 'wheel', 'scroll', 'swipe'] as const) await arrive(how);
  // Four arrivals after the empty page must ask for exactly one page each. If page 3 was the first
  // empty one, the last five requests are 3, 4, 5, 6 and 7.
  expect(seen.pages.slice(-5)).toEqual([0, 1, 2, 3, 4].map((i) => emptyAt + i));

  // A short list that does not scroll: a swipe on it is an arrival at its end.
  const filterAt = seen.pages.length;
  const short = page.waitForResponse((r) => r.url().endsWith('/student/notification') && (r.request().postDataJSON() as { type?: string }).type === 'الميلاد');
  await page.getByRole('button', { name: 'الميلاد', exact: true }).click();
  await short;
  await expect(list.locator('.tl-card').first()).toBeVisible();
  // Its pages so far (page 0, and the next ones while they brought records and left it unfilled).
  await page.waitForTimeout(500);
  await expect.poll(() => seen.sizes.length).toBe(seen.pages.length);
  // The number of filled pages is not fixed here, so the later checks count on from whichever page
  // was asked for last.
  const last = seen.pages.at(-1)!;
  for (const how of ['swipe', 'swipe', 'wheel'] as const) await arrive(how);
  expect(seen.pages.slice(-3)).toEqual([last + 1, last + 2, last + 3]);
  // The filter must start again at page 0 and neither skip nor repeat a page. With `last` at 1,
  // three arrivals give 0 to 4, which is `last + 4` requests.
  expect(seen.pages.slice(filterAt)).toEqual(Array.from({ length: last + 4 }, (_, i) => i));
});

/** Opens the PDF of the third week's report from the centre. */
async function openReportPdf(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^الاشعارات/ }).click();
  // Matching on the `type` in the body tells the filtered answer from the unfiltered one, which
  // comes from the same address.
  const filtered = page.waitForResponse((r) => r.url().endsWith('/student/notification') && (r.request().postDataJSON() as { type?: string }).type === 'تقرير');
  await page.getByRole('button', { name: 'تقرير', exact: true }).click();
  await filtered;
  const entry = page.locator('.tl-scroll').last().getByText('تقرير الاسبوع الثالث', { exact: true });
  // Each step scrolls 80% of the visible height, so neighbouring views overlap and an entry at the
  // edge is not jumped over. After 30 steps the loop gives up and the click below waits for the
  // entry or fails.
  for (let i = 0; i < 30 && !(await entry.isVisible()); i++) {
    await page.locator('.tl-scroll').last().evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8));
    await page.waitForTimeout(150);
  }
  await entry.click();
  await page.getByText('عرض ملف ال PDF').click();
}

test('a PDF that cannot be fetched says so in Arabic, offers to try again, and keeps its back arrow', async ({ page }) => {
  await signInAsSara(page);
  let refuse = true;
  // `refuse` is read anew for each request, so changing it later lets the retry reach the server
  // without replacing the route.
  await page.route('**/*.pdf', (route) => (refuse ? route.fulfill({ status: 404, body: '' }) : route.continue()));
  await openReportPdf(page);
  const failed = page.locator('.pdf-failed');
  await expect(failed).toContainText('تعذر فتح الملف');
  await expect(failed).toContainText(TOO_EARLY);
  await expect(page.locator('.pdf-viewer').getByRole('button', { name: 'رجوع' })).toBeVisible();
  await screenshot(page, 'pdf-error');
  await expectAccessible(page);
  refuse = false;
  await failed.getByRole('button', { name: 'اعادة المحاولة' }).click();
  // Shows that the retry fetches and draws the file, so the failed state is not final. Drawing
  // gets a longer limit than the default.
  await expect(page.locator('.pdf-page').first()).toHaveAttribute('data-state', 'drawn', { timeout: 15_000 });
});

test('a pinch in the PDF viewer zooms the document, never the screen: the back arrow stays', async ({ page }) => {
  await signInAsSara(page);
  await openReportPdf(page);
  await expect(page.locator('.pdf-page').first()).toHaveAttribute('data-state', 'drawn', { timeout: 15_000 });
  await settled(page);
  const arrow = page.locator('.pdf-viewer').getByRole('button', { name: 'رجوع' });
  // Kept to prove after the pinch that the arrow has neither moved nor changed size.
  const before = (await arrow.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const fingers = (gap: number) => [
    { x: 120 - gap / 2, y: 120, id: 0 },
    { x: 120 + gap / 2, y: 120, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(60) });
  // The gap grows from 60 to 180 pixels, three times as wide: the fingers start at x 90 and 150
  // and end at 30 and 210.
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(60 + 12 * i) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await settled(page);
  // A scale of 1 means the browser did not zoom the page itself, which would have carried the
  // arrow along with it.
  expect(await page.evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1);
  // The fingers spread threefold, so a zoom above 2 shows that the document followed them without
  // demanding an exact factor.
  expect(Number(await page.locator('.pdf-sheets').getAttribute('data-zoom'))).toBeGreaterThan(2);
  await expect(arrow).toBeInViewport();
  expect(await arrow.boundingBox()).toEqual(before);
  // The pages drawn afresh at the new size, the part between the fingers on screen.
  await expect(page.locator('.pdf-page').first()).toHaveAttribute('data-state', 'drawn');
  await screenshot(page, 'pdf-zoomed');
  await arrow.click();
  await expect(page.locator('.pdf-viewer')).toHaveCount(0);
});

test('a kind filter offline with nothing kept shows its failed state with a retry, never endless dots', async ({ page, context }) => {
  await signInAsTeacher(page);
  await page.getByRole('button', { name: 'الاشعارات' }).click();
  await expect(onTop(page).locator('.tl-card').first()).toBeVisible();
  // Goes offline only after the unfiltered list has loaded, so the filter below is the request
  // that fails.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'الميلاد', exact: true }).click();
  const failed = onTop(page).locator('.records-failed');
  await expect(failed).toContainText(TOO_EARLY);
  await expect(onTop(page).getByTestId('loading')).toHaveCount(0);
  await screenshot(page, 'failed-state');
  await expectAccessible(page);
  await context.setOffline(false);
  // The connection is back before the retry, and the wait accepts only an answer for the same
  // kind, so the retry must repeat the filter that failed.
  const again = page.waitForResponse((r) => r.url().endsWith('/api/mobile/teacher/notification') && (r.request().postDataJSON() as { type?: string }).type === 'الميلاد');
  await failed.getByRole('button', { name: 'اعادة المحاولة' }).click();
  await again;
  await expect(failed).toHaveCount(0);
});
