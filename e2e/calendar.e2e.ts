/*
 * Drives the calendar button on the exam, weekly, fee and daily exam screens, and compares each
 * downloaded file with the server answer that filled the screen. Each test starts waiting for the
 * answer before the tap that requests it, waits for the screen to draw, then calls `download`,
 * which taps, reads and parses the file. The parsed events are compared in order with expected
 * rows built from the same JSON, so no dates are fixed in the tests. Weekly files go through
 * `expectWeek` instead, because their events repeat and start on a day relative to today.
 */
import { readFileSync } from 'node:fs';
import type { Page, Response } from '@playwright/test';
import ICAL from 'ical.js';
import { expect, expectAccessible, onTop, screenshot, test } from './axe.ts';
import { signInAsSara, signInAsTeacher, submitLogin } from './sign_in.ts';

// "اضافة الى التقويم" on each screen that shows dates: the file it hands on, read back by an
// independent parser, holds exactly the dates the screen shows (as the server answered them).

const CALENDAR = 'اضافة الى التقويم';

/**
 * One VEVENT reduced to plain values, so that whole lists can be compared with `toEqual`.
 */
interface Event {
  uid: string;
  summary: string;
  description: string | null;
  start: string;
  allDay: boolean;
  rrule: string | null;
  /**
   * The first BYDAY entry of the rule, such as `SU`; null when the event doesn't repeat or its
   * rule names no day.
   */
  byDay: string | null;
}

/**
 * Text that isn't valid iCalendar throws in `ICAL.parse`, which fails the calling test. An all-day
 * start prints as a bare yyyy-MM-dd, the form the expected rows use, while a start with a time
 * would print longer and not match them.
 */
function parse(text: string): Event[] {
  const calendar = new ICAL.Component(ICAL.parse(text));
  expect(calendar.getFirstPropertyValue('calscale')).toBe('GREGORIAN');
  return calendar.getAllSubcomponents('vevent').map((c) => {
    const start = c.getFirstPropertyValue('dtstart') as ICAL.Time;
    const rule = c.getFirstPropertyValue('rrule') as ICAL.Recur | null;
    return {
      uid: String(c.getFirstPropertyValue('uid')),
      summary: String(c.getFirstPropertyValue('summary')),
      description: (c.getFirstPropertyValue('description') as string | null) ?? null,
      start: start.toString(),
      allDay: start.isDate,
      rrule: rule ? rule.freq : null,
      byDay: rule?.parts.BYDAY?.[0] ?? null,
    };
  });
}

/** Taps the screen's calendar button and gives the file it offered. */
async function download(page: Page): Promise<{ name: string; text: string; events: Event[] }> {
  // The wait is set up before the tap, because a download that began earlier than the listener
  // would be missed.
  const offered = page.waitForEvent('download');
  // Screens lower in the stack can keep their own button in the DOM. The visible filter drops
  // those, and the count of one then proves that the tap has a single target.
  const button = page.getByRole('button', { name: CALENDAR }).filter({ visible: true });
  await expect(button).toHaveCount(1);
  const box = await button.boundingBox();
  expect(box!.width).toBeGreaterThanOrEqual(48);
  expect(box!.height).toBeGreaterThanOrEqual(48);
  await button.click();
  const file = await offered;
  // `path()` resolves once the download has finished. The text keeps its line ends, so the length
  // check also catches bare LF: the file would then count as one long line. Bytes are counted
  // rather than characters because an Arabic letter takes two in UTF-8, so 38 of them already make
  // 76.
  const text = readFileSync((await file.path())!, 'utf8');
  // Lines of at most 75 octets, CRLF.
  for (const line of text.split('\r\n')) expect(Buffer.byteLength(line)).toBeLessThanOrEqual(75);
  await expect(page.locator('.toast-success', { hasText: 'تم تجهيز ملف التقويم' })).toBeVisible();
  return { name: file.suggestedFilename(), text, events: parse(text) };
}

/**
 * Only the pathname is tested, so a query string can't defeat a pattern ending in `$`.
 */
const answerOf = (path: RegExp) => (r: Response) => path.test(new URL(r.url()).pathname);
/**
 * Takes the decoded last segment after `study_year`: a path ending in `/study_year/2024-2025`
 * gives `2024-2025`. An address without that ending throws here.
 */
const yearOf = (r: Response) => decodeURIComponent(/\/study_year\/([^/]+)$/.exec(new URL(r.url()).pathname)![1]!);
/**
 * Keeps summary, start and description, in file order. Comparing the result therefore checks the
 * order of events as well as their content.
 */
const only = (events: Event[]) => events.map((e) => [e.summary, e.start, e.description]);

interface Slot { schedule_exams_date: string; schedule_exams_subject: string; schedule_exam_description: string | null }
interface Exam { exams_name: string; exams_schedule: Slot[] }
interface Fee { service_type: string; date: string; desc: string | null }
interface Daily { daily_exam_subject: string; daily_exam_date: string; daily_exam_note: string | null }
/**
 * A weekday's row, with its lessons and teachers in numbered keys; null marks an empty slot.
 */
type Day = Record<string, string | null>;

/**
 * Gives one row per slot, not per exam: an exam with two slots yields two rows sharing its name as
 * the first description line. `filter(Boolean)` drops a null or empty slot description, so no
 * trailing line break is expected. The prefix is the section label in the teacher's test.
 */
const examEvents = (exams: Exam[], prefix = '') =>
  exams.flatMap((e) =>
    e.exams_schedule.map((s) => [prefix + s.schedule_exams_subject, s.schedule_exams_date, [e.exams_name, s.schedule_exam_description].filter(Boolean).join('\n')]),
  );

/** The lessons of a day as the description lists them: in slot order, each with its teacher. */
const lessons = (day: Day) =>
  [1, 2, 3, 4, 5, 6, 7, 8].flatMap((n) => {
    const lecture = day[`schedule_weekly_lecture_${n}`];
    const teacher = day[`schedule_weekly_teacher_${n}`];
    // An empty slot leaves no blank line: with only slots 1 and 3 filled, the description has two
    // lines. A lesson without a teacher stands alone, with no dash.
    return lecture == null ? [] : [teacher == null ? lecture : `${lecture} - ${teacher}`];
  });

/**
 * The keys use the plain alif. `expectWeek` turns أ and إ into ا before the lookup, so الأحد and
 * الاحد both give `SU`.
 */
const WEEKDAYS: Record<string, string> = { الاحد: 'SU', الاثنين: 'MO', الثلاثاء: 'TU', الاربعاء: 'WE', الخميس: 'TH', الجمعة: 'FR', السبت: 'SA' };

/** Checks a weekly file against the days the server answered, from the page's own today. */
async function expectWeek(page: Page, events: Event[], days: Day[], title: string) {
  // The `en-CA` locale formats as yyyy-MM-dd, which `Date.parse` reads as midnight UTC, just as it
  // reads an all-day start. The gap below is thus a whole number of days. Baghdad's date is used
  // whatever the time zone of the machine.
  const today = await page.evaluate(() => new Date().toLocaleDateString('en-CA', { timeZone: 'Asia/Baghdad' }));
  expect(events).toHaveLength(days.length);
  for (const [i, day] of days.entries()) {
    // Events are paired with days by position, so the file must keep the order of the answer.
    const e = events[i]!;
    const name = day.schedule_weekly_day!;
    expect([e.summary, e.rrule, e.allDay, e.byDay]).toEqual([`${title} - ${name}`, 'WEEKLY', true, WEEKDAYS[name.replace(/[أإ]/g, 'ا')]]);
    // A day without lessons joins to an empty string, which becomes null: its event must have no
    // description.
    expect(e.description).toBe(lessons(day).join('\n') || null);
    // The first occurrence: the coming such day, today included.
    const gap = (Date.parse(e.start) - Date.parse(today)) / 86_400_000;
    // If today is Tuesday the 7th, Sunday's event on the 12th gives 5. Today's own weekday gives
    // 0; a gap of 7 would mean that the coming occurrence was skipped.
    expect(gap).toBeGreaterThanOrEqual(0);
    expect(gap).toBeLessThan(7);
  }
}

test("a child's exam timetable, daily exams, fees and week each come as a file of the dates shown", async ({ page }) => {
  await signInAsSara(page);

  // The exam timetable.
  const examsAnswer = page.waitForResponse(answerOf(/\/student\/exams\/class_school\/[0-9a-f]{24}\/study_year\/[^/]+$/));
  await page.getByRole('button', { name: 'جدول الامتحانات' }).click();
  const examsResponse = await examsAnswer;
  const { results: exams } = (await examsResponse.json()) as { results: Exam[] };
  // Waiting for as many cards as the answer has exams ensures that the screen has drawn them
  // before the file is requested.
  await expect(onTop(page).locator('.et-card')).toHaveCount(exams.length);
  await screenshot(page, 'calendar_exam_schedule');
  await expectAccessible(page);
  const examsFile = await download(page);
  expect(examsFile.name).toBe(`exams-${yearOf(examsResponse)}.ics`);
  // The name must be plain ASCII, so a year with a slash or Arabic letters in it would fail here.
  expect(examsFile.name).toMatch(/^[A-Za-z0-9-]+\.ics$/);
  expect(only(examsFile.events)).toEqual(examEvents(exams));
  expect(examsFile.events.every((e) => e.allDay)).toBe(true);
  // Adding the file again updates the same events.
  const again = await download(page);
  expect(again.events.map((e) => e.uid)).toEqual(examsFile.events.map((e) => e.uid));
  await page.goBack();

  // The week.
  const weekAnswer = page.waitForResponse(answerOf(/\/student\/schedule\/class_school\/[0-9a-f]{24}$/));
  await page.getByRole('button', { name: 'الجدول الاسبوعي' }).click();
  const { results: days } = (await (await weekAnswer).json()) as { results: Day[] };
  await expect(onTop(page).locator('.my-pager-title')).toHaveText(days[0]!.schedule_weekly_day!);
  const weekFile = await download(page);
  // The weekly address carries no study year, so the year comes from the exam answer received
  // earlier.
  expect(weekFile.name).toBe(`weekly-${yearOf(examsResponse)}.ics`);
  await expectWeek(page, weekFile.events, days, 'الجدول الاسبوعي');
  await page.goBack();

  // The fee entries.
  await page.getByRole('button', { name: 'الاقساط' }).click();
  // The wait starts after the first tap because the entries are requested by the second one, on
  // the details button.
  const feesAnswer = page.waitForResponse((r) => r.url().includes('/student/salary/details/study_year/'));
  await page.getByRole('button', { name: 'التفاصيل' }).click();
  const feesResponse = await feesAnswer;
  const { results: fees } = (await feesResponse.json()) as { results: Fee[] };
  await expect(page.locator('.salary-entries .my-rows')).toHaveCount(fees.length);
  const feesFile = await download(page);
  expect(feesFile.name).toBe(`fees-${yearOf(feesResponse)}.ics`);
  // With one saved account the summaries carry no child's name; the family test below expects one.
  expect(only(feesFile.events)).toEqual(fees.map((f) => [f.service_type, f.date, f.desc]));
  // Two screens were opened, the fees and their details, so two steps back are needed to reach the
  // home.
  await page.goBack();
  await page.goBack();

  // The daily exams, a page of the home.
  const dailyAnswer = page.waitForResponse(answerOf(/\/student\/dailyExams\/class_school\/[0-9a-f]{24}\/study_year\/[^/]+$/));
  await page.getByRole('tab', { name: 'الامتحانات' }).click();
  const { results: daily } = (await (await dailyAnswer).json()) as { results: Daily[] };
  await expect(page.locator('.de-card')).toHaveCount(daily.length);
  const dailyFile = await download(page);
  expect(dailyFile.name).toMatch(/^daily-exams-[A-Za-z0-9-]+\.ics$/);
  expect(only(dailyFile.events)).toEqual(daily.map((d) => [d.daily_exam_subject, d.daily_exam_date, d.daily_exam_note]));
});

test("the teacher's timetables: the chosen section's exams and week", async ({ page }) => {
  await signInAsTeacher(page);
  const selector = () => onTop(page).getByRole('button', { name: /^الصف والشعبة/ });
  // `exact` keeps a label from matching a longer one that contains it. Choosing sends the request,
  // so callers must start waiting for the answer before calling this.
  const choose = async (label: string) => {
    await selector().click();
    await page.getByRole('dialog', { name: 'الصف والشعبة' }).getByRole('radio', { name: label, exact: true }).click();
  };

  await page.getByRole('button', { name: 'جدول الامتحانات', exact: true }).click();
  // Nothing to add before a section is chosen: it says so, and offers no file.
  await page.getByRole('button', { name: CALENDAR }).click();
  await expect(page.locator('.toast-error', { hasText: 'الرجاء اختيار الصف والشعبة' })).toBeVisible();
  const examsAnswer = page.waitForResponse(answerOf(/\/teacher\/exams\/class_school\/[0-9a-f]{24}\/study_year\/[^/]+$/));
  await choose('الروضة - أ');
  const { results: exams } = (await (await examsAnswer).json()) as { results: Exam[] };
  await expect(onTop(page).locator('.et-card')).toHaveCount(exams.length);
  const examsFile = await download(page);
  // Each summary starts with the section, so a subject reads as `الروضة - أ - ` followed by its
  // name.
  expect(only(examsFile.events)).toEqual(examEvents(exams, 'الروضة - أ - '));
  await page.goBack();

  await page.getByRole('button', { name: 'الجدول الاسبوعي', exact: true }).click();
  const weekAnswer = page.waitForResponse(answerOf(/\/teacher\/schedule\/class_school\/[0-9a-f]{24}$/));
  await choose('الروضة - ب');
  const { results: days } = (await (await weekAnswer).json()) as { results: Day[] };
  await expect(onTop(page).locator('.my-pager-title')).toHaveText(days[0]!.schedule_weekly_day!);
  const weekFile = await download(page);
  await expectWeek(page, weekFile.events, days, 'الجدول الاسبوعي الروضة - ب');
});

test("a family's file holds every saved child's dates, each under the child's first name, read with the child's own session", async ({ page }) => {
  // Sara, then Omar through the accounts screen's "+", then back to Sara.
  const tokens = new Map<string, string>();
  // Attached before the first sign-in so that both logins are caught. The tokens later tell which
  // child a request was made for.
  page.on('response', async (r) => {
    if (r.url().endsWith('/api/mobile/login')) {
      const body = (await r.json()) as { results: { token: string; account_email: string } };
      tokens.set(body.results.account_email, body.results.token);
    }
  });
  await signInAsSara(page);
  await page.getByRole('tab', { name: 'الحساب' }).click();
  await page.getByRole('button', { name: 'الحسابات' }).click();
  await page.getByRole('button', { name: 'اضافة حساب', exact: true }).click();
  await submitLogin(page, 'omar@demo.school');
  await expect(page.locator('.dashboard-name')).toContainText('عمر');
  await page.getByRole('tab', { name: 'الحساب' }).click();
  await page.getByRole('button', { name: 'الحسابات' }).click();
  await page.locator('.accounts-row').filter({ hasText: 'sara@demo.school' }).click();
  await expect(page.locator('.dashboard-name')).toContainText('سارة');

  // Every answer to the fee entries, by the token that asked.
  const byToken = new Map<string, Fee[]>();
  page.on('response', async (r) => {
    if (r.url().includes('/student/salary/details/study_year/')) {
      // The header is used as the key unchanged, so the lookups by token work only while it holds
      // the bare token. The entry is stored after the body is read, so a key that exists has its
      // rows.
      byToken.set(r.request().headers().authorization ?? '', ((await r.json()) as { results: Fee[] }).results);
    }
  });
  await page.getByRole('button', { name: 'الاقساط' }).click();
  await page.getByRole('button', { name: 'التفاصيل' }).click();
  // Nothing awaits the response handler, so the test polls until it has stored Sara's rows.
  await expect.poll(() => byToken.has(tokens.get('sara@demo.school')!)).toBe(true);
  await expect(page.locator('.salary-entries .my-rows')).toHaveCount(byToken.get(tokens.get('sara@demo.school')!)!.length);
  const shown = await page.locator('.salary-entries .my-rows').count();

  const file = await download(page);
  // The other child's answer is read by its own handler, which may still be at its body.
  await expect.poll(() => byToken.has(tokens.get('omar@demo.school')!)).toBe(true);
  const sara = byToken.get(tokens.get('sara@demo.school')!)!;
  const omar = byToken.get(tokens.get('omar@demo.school')!)!;
  // Without this, an empty answer for Omar would let the comparison pass with none of his entries
  // in the file.
  expect(omar.length).toBeGreaterThan(0);
  expect(only(file.events)).toEqual([
    ...sara.map((f) => [`سارة - ${f.service_type}`, f.date, f.desc]),
    ...omar.map((f) => [`عمر - ${f.service_type}`, f.date, f.desc]),
  ]);
  // The screen still shows Sara's entries only, and Sara is still signed in.
  await expect(page.locator('.salary-entries .my-rows')).toHaveCount(shown);
  await expect(page.locator('ion-title', { hasText: 'تفاصيل الاقساط' })).toBeVisible();
  await screenshot(page, 'calendar_family_fees');
  await page.goBack();
  await page.goBack();

  // The daily exams: each child's section, each child's dates.
  const dailyByToken = new Map<string, Daily[]>();
  page.on('response', async (r) => {
    if (r.url().includes('/student/dailyExams/')) {
      dailyByToken.set(r.request().headers().authorization ?? '', ((await r.json()) as { results: Daily[] }).results);
    }
  });
  await page.getByRole('tab', { name: 'الامتحانات' }).click();
  await expect.poll(() => dailyByToken.has(tokens.get('sara@demo.school')!)).toBe(true);
  const dailyFile = await download(page);
  await expect.poll(() => dailyByToken.has(tokens.get('omar@demo.school')!)).toBe(true);
  const saraDaily = dailyByToken.get(tokens.get('sara@demo.school')!)!;
  const omarDaily = dailyByToken.get(tokens.get('omar@demo.school')!)!;
  expect(only(dailyFile.events)).toEqual([
    ...saraDaily.map((d) => [`سارة - ${d.daily_exam_subject}`, d.daily_exam_date, d.daily_exam_note]),
    ...omarDaily.map((d) => [`عمر - ${d.daily_exam_subject}`, d.daily_exam_date, d.daily_exam_note]),
  ]);
  // Identifiers must differ across both children, since a calendar treats events with the same UID
  // as one.
  expect(new Set(dailyFile.events.map((e) => e.uid)).size).toBe(dailyFile.events.length);
});
