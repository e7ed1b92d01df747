/*
 * Checks the calendar export by round trip: records are turned into dated or weekly items,
 * `buildCalendar` writes those as iCalendar text, and ical.js reads the text back, so that most
 * assertions look at parsed events rather than at the writer's own strings. Details that parsing
 * hides, such as line endings, the width of folded lines and the form of the dates, are checked on
 * the raw text. The current time is passed in as a fixed instant, so next occurrences and stamps
 * do not depend on the day the tests run. Small builders supply records with harmless defaults,
 * and a test overrides just the fields it is about.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import type { WeekDayRecord } from '../api_connection/student/weekly_schedule_api';
import {
  buildCalendar,
  calendarFileName,
  dailyExamItems,
  examItems,
  feeItems,
  firstName,
  foldLine,
  readDayName,
  weekItems,
  type DatedItem,
} from './my_calendar';

// A Sunday evening in Baghdad (18:30 UTC is 21:30 there), away from any day boundary.
const NOW = Date.UTC(2027, 0, 3, 18, 30);

/** The file read back by an independent parser. */
function parse(text: string) {
  // `ICAL.parse` throws on text it cannot read as iCalendar, so a malformed file fails a test
  // here, before its own assertions run.
  const calendar = new ICAL.Component(ICAL.parse(text));
  const events = calendar.getAllSubcomponents('vevent').map((c) => {
    // An `ICAL.Time` that holds a date without a time prints as "2026-12-31", which is why the
    // tests compare plain day strings.
    const start = c.getFirstPropertyValue('dtstart') as ICAL.Time;
    const end = c.getFirstPropertyValue('dtend') as ICAL.Time | null;
    return {
      component: c,
      uid: String(c.getFirstPropertyValue('uid')),
      summary: String(c.getFirstPropertyValue('summary')),
      description: (c.getFirstPropertyValue('description') as string | null) ?? null,
      start: start.toString(),
      allDay: start.isDate,
      end: end?.toString() ?? null,
      rrule: c.getFirstPropertyValue('rrule') as ICAL.Recur | null,
    };
  });
  return { calendar, events };
}

/**
 * The key defaults to the date's text, so items on different days get different keys unless a test
 * sets one. `extra` is spread last and therefore wins over the defaults.
 */
const item = (date: unknown, extra: Partial<DatedItem> = {}): DatedItem => ({
  kind: 'exam',
  account: 'student:s1',
  key: String(date),
  date,
  title: 'الرياضيات',
  description: null,
  ...extra,
});

// Each row gives the written date, the expected first day and the expected end. Baghdad is three
// hours ahead of UTC, so 20:59:59Z is 23:59:59 on the same day, while 21:30Z is already 00:30 on
// the next.
describe('dated records become all-day events on their day in Baghdad', () => {
  it.each([
    ['the last day of the year', '2026-12-31', '2026-12-31', '2027-01-01'],
    ['the first day of the year', '2027-01-01', '2027-01-01', '2027-01-02'],
    ['a leap day', '2028-02-29', '2028-02-29', '2028-03-01'],
    ['an instant just before midnight in Baghdad', '2026-09-15T20:59:59Z', '2026-09-15', '2026-09-16'],
    ['an instant after midnight in Baghdad, still the day before in UTC', '2026-09-15T21:30:00Z', '2026-09-16', '2026-09-17'],
    ['the new year in Baghdad, the old one in UTC', '2026-12-31T21:00:00.000Z', '2027-01-01', '2027-01-02'],
    ['an instant with the school zone written', '2026-09-15T23:30:00+03:00', '2026-09-15', '2026-09-16'],
    ['a compact zone', '2026-09-15T23:30:00+0300', '2026-09-15', '2026-09-16'],
    ['a date and time without a zone (the school day written)', '2026-09-15 08:00', '2026-09-15', '2026-09-16'],
    ['spaces around', ' 2026-10-18 ', '2026-10-18', '2026-10-19'],
  ])('%s: %j', async (_name, date, start, end) => {
    const file = await buildCalendar({ dated: [item(date)], now: NOW });
    expect(file).toMatchObject({ events: 1, unreadable: 0 });
    const [event] = parse(file.text).events;
    // The end of an all-day event is exclusive in iCalendar: a one-day event on 2028-02-29 ends on
    // 2028-03-01. Writing the same day as the end would make the event empty.
    expect(event).toMatchObject({ start, end, allDay: true });
  });

  it('leaves out and counts every date that cannot be read, never guessing one', async () => {
    // Some of these have the right shape but name no real moment: 2023 is not a leap year,
    // September has 30 days, and there is no month 13 or hour 25. The epoch milliseconds are
    // refused both as a number and as text.
    const bad = ['15/09/2026', '2026-9-15', '2023-02-29', '2026-13-01', '2026-09-31', '', 'غدا', '2026-09-15T25:00', '1700000000000', null, undefined, 1700000000000, {}];
    // The keys are set by hand because the default would be only the text of the bad value, and
    // the number and the string 1700000000000 would then share one. The readable item shows that
    // bad neighbours do not cost a good record its event.
    const file = await buildCalendar({ dated: [item('2026-10-18'), ...bad.map((d, i) => item(d, { key: `bad${i}` }))], now: NOW });
    expect(file).toMatchObject({ events: 1, unreadable: bad.length });
    expect(parse(file.text).events.map((e) => e.start)).toEqual(['2026-10-18']);
  });

  it('writes what the standard asks of the file around the events', async () => {
    const file = await buildCalendar({ dated: [item('2026-10-18')], now: NOW, name: 'جدول الامتحانات' });
    const { calendar, events } = parse(file.text);
    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    expect(calendar.getFirstPropertyValue('calscale')).toBe('GREGORIAN');
    expect(String(calendar.getFirstPropertyValue('prodid'))).toMatch(/Kindergarten/);
    expect(calendar.getFirstPropertyValue('x-wr-calname')).toBe('جدول الامتحانات');
    // iCalendar stamps carry whole seconds. `NOW` has no milliseconds, so the exact comparison
    // holds.
    expect((events[0]!.component.getFirstPropertyValue('dtstamp') as ICAL.Time).toJSDate().getTime()).toBe(NOW);
    // CRLF everywhere, and nothing but.
    expect(file.text.endsWith('\r\n')).toBe(true);
    // With the CRLF pairs taken out, a CR or LF that remains must have stood alone.
    expect(file.text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });
});

describe('texts', () => {
  it.each([
    ['Arabic with a comma, a semicolon and a backslash', 'اللغة العربية، الفصل الاول; الجزء\\الثاني, ثم', 'الحروف من أ الى ث\nثم الكلمات'],
    ['mixed Arabic and Latin', 'اللغة الانكليزية English', 'Letters A - D و الارقام 1-10'],
    ['harakat, an emoji and a line break written as CR', 'القُرْآن 📖', 'سطر اول\rسطر ثان\r\nسطر ثالث'],
  ])('%s come back as written', async (_name, title, description) => {
    const file = await buildCalendar({ dated: [item('2026-10-18', { title, description })], now: NOW });
    const [event] = parse(file.text).events;
    expect(event!.summary).toBe(title);
    // The file has one escape for a line break, so CR and CRLF both come back as LF. The pattern
    // takes CRLF as one break, not two.
    expect(event!.description).toBe(description.replace(/\r\n?/g, '\n'));
  });

  it('writes no description for a null or blank one, and drops control characters', async () => {
    const file = await buildCalendar({
      dated: [item('2026-10-18', { description: null }), item('2026-10-19', { description: '  ' }), item('2026-10-20', { title: 'a\u0007b\u0000c' })],
      now: NOW,
    });
    expect(parse(file.text).events.map((e) => [e.summary, e.description])).toEqual([
      ['الرياضيات', null],
      ['الرياضيات', null],
      ['abc', null],
    ]);
    expect(file.text).not.toMatch(/DESCRIPTION/);
  });

  it('folds every line at 75 octets without cutting a UTF-8 character, and the parser joins them again', async () => {
    // The text ends in a space and mixes characters of one, two and four octets, so the folds fall
    // at varied places and a lost trailing space would show in the comparison.
    const long = 'الحروف من أ الى ي مع الحركات القُرْآنية 📖 and some English, '.repeat(40);
    const file = await buildCalendar({ dated: [item('2026-10-18', { title: long, description: long })], now: NOW });
    const bytes = new TextEncoder().encode(file.text);
    // A fatal decoder throws on a broken sequence. The default one would put in a replacement
    // character and let a split letter pass.
    const strict = new TextDecoder('utf-8', { fatal: true });
    let start = 0;
    let lines = 0;
    // Searching bytes for CR and LF is sound in UTF-8, since the octets of a multi-byte character
    // are all 0x80 or above. The loop stops one short of the end because it reads `i + 1`.
    for (let i = 0; i < bytes.length - 1; i++) {
      if (bytes[i] === 0x0d && bytes[i + 1] === 0x0a) {
        const line = bytes.subarray(start, i);
        expect(line.length).toBeLessThanOrEqual(75);
        // Each line decodes alone: no character was split between two lines.
        expect(() => strict.decode(line)).not.toThrow();
        start = i + 2;
        lines++;
      }
    }
    // Guards the loop above: if few or no line ends were found, its checks would pass without
    // having tested the folding.
    expect(lines).toBeGreaterThan(100);
    const [event] = parse(file.text).events;
    expect(event!.summary).toBe(long);
    expect(event!.description).toBe(long);
  });

  // The space that opens a continuation line counts towards its size. 76 letters "a" give 75, then
  // 1 + 1 = 2. 37 Arabic letters fill 74 octets and the next would reach 76, so it moves: 1 + 2 =
  // 3. After 73 octets a 4-octet emoji would reach 77, so it moves whole: 1 + 4 = 5.
  it.each([
    ['a: 75 octets stay one line', 'a'.repeat(75), [75]],
    ['a: 76 octets fold', 'a'.repeat(76), [75, 2]],
    ['Arabic: 38 letters are 76 octets', 'ب'.repeat(38), [74, 3]],
    ['a 4-octet character at the edge moves whole', 'a'.repeat(73) + '📖', [73, 5]],
  ])('foldLine %s', (_name, line, sizes) => {
    const folded = foldLine(line).split('\r\n');
    expect(folded.map((l) => new TextEncoder().encode(l).length)).toEqual(sizes);
    expect(folded.slice(1).every((l) => l.startsWith(' '))).toBe(true);
  });
});

describe('UIDs', () => {
  // Both keys begin with the same exam name and differ only after the NUL, so a UID made from the
  // first part alone would collide.
  const records = [item('2026-10-18', { key: 'امتحان الشهر الاول\u0000اللغة العربية' }), item('2026-10-19', { key: 'امتحان الشهر الاول\u0000الرياضيات' })];

  it('stay the same across two exports, whatever the time, and differ between records, kinds and accounts', async () => {
    const uids = async (dated: DatedItem[], now: number) => parse((await buildCalendar({ dated, now })).text).events.map((e) => e.uid);
    const first = await uids(records, NOW);
    // The second export is made one day later (86,400,000 ms), so a UID that took in the time of
    // export would differ.
    expect(await uids(records, NOW + 86_400_000)).toEqual(first);
    expect(new Set(first).size).toBe(2);
    const other = await uids(records.map((r) => ({ ...r, account: 'student:s2' })), NOW);
    const fee = await uids(records.map((r) => ({ ...r, kind: 'fee' as const })), NOW);
    // Two records in three variants (as they are, another account, another kind) must give six
    // UIDs with no overlap.
    expect(new Set([...first, ...other, ...fee]).size).toBe(6);
    // The keys hold Arabic letters and a NUL, yet the UID must be printable ASCII without spaces.
    expect(first.every((u) => /^[\x21-\x7e]+$/.test(u))).toBe(true);
  });

  it('keep a record moved to another day the same (the calendar moves the event)', async () => {
    // Only the date changes. The key was set explicitly in `records`, so the spread carries it
    // over instead of deriving a new one from the new date.
    const moved = [{ ...records[0]!, date: '2026-10-25' }, records[1]!];
    const a = parse((await buildCalendar({ dated: records, now: NOW })).text).events;
    const b = parse((await buildCalendar({ dated: moved, now: NOW })).text).events;
    expect(b.map((e) => e.uid)).toEqual(a.map((e) => e.uid));
    expect(b[0]!.start).toBe('2026-10-25');
  });

  // The different dates cannot be what separates these two, since a UID does not change with the
  // date. Swapping records that share a key may therefore swap their UIDs.
  it('keep two records of one name apart by their order', async () => {
    const twice = [item('2026-10-18', { key: 'k' }), item('2026-10-19', { key: 'k' })];
    const events = parse((await buildCalendar({ dated: twice, now: NOW })).text).events;
    expect(new Set(events.map((e) => e.uid)).size).toBe(2);
  });
});

/**
 * Builds a day in the record's flat form, with numbered lecture and teacher fields from 1 to 8. A
 * slot that is not given becomes null in both fields, and a lesson may have a null teacher.
 */
const day = (name: string, slots: Partial<Record<number, [string, string | null]>>): WeekDayRecord => {
  const record: Record<string, string | null> = { schedule_weekly_day: name };
  for (let n = 1; n <= 8; n++) {
    record[`schedule_weekly_lecture_${n}`] = slots[n]?.[0] ?? null;
    record[`schedule_weekly_teacher_${n}`] = slots[n]?.[1] ?? null;
  }
  return record as WeekDayRecord;
};

describe('the weekly timetable', () => {
  const week = [
    day('الأحد', { 2: ['الرياضيات', 'أ. سارة'], 5: ['العلوم', null], 1: ['اللغة العربية', 'أ. هدى'] }),
    day('الاثنين', {}),
    day('الخميس', { 1: ['English', 'Ms. Mona'] }),
  ];

  // The first occurrence may be today: `NOW` is a Sunday, so the Sunday event starts that same
  // day, Monday's one day later and Thursday's four days later.
  it('is one weekly all-day event per day, from its next occurrence to the end of the study year', async () => {
    const file = await buildCalendar({ weeks: weekItems(week, 'student:s1', 'kg1-a', 'الجدول الاسبوعي'), now: NOW, until: '2027-06-30' });
    const events = parse(file.text).events;
    expect(file).toMatchObject({ events: 3, unreadable: 0 });
    // NOW is Sunday 3 January 2027 in Baghdad.
    expect(events.map((e) => [e.summary, e.start, e.allDay])).toEqual([
      ['الجدول الاسبوعي - الأحد', '2027-01-03', true],
      ['الجدول الاسبوعي - الاثنين', '2027-01-04', true],
      ['الجدول الاسبوعي - الخميس', '2027-01-07', true],
    ]);
    const rule = events[0]!.rrule!;
    expect(rule.freq).toBe('WEEKLY');
    expect(rule.until?.toString()).toBe('2027-06-30');
    // The lessons in slot order, with their teachers; no times anywhere.
    expect(events[0]!.description).toBe('اللغة العربية - أ. هدى\nالرياضيات - أ. سارة\nالعلوم');
    // A day without lessons still gets its event, only without a description.
    expect(events[1]!.description).toBeNull();
    expect(file.text.split('\r\n').filter((l) => /^DT(START|END)/.test(l)).every((l) => /;VALUE=DATE:\d{8}$/.test(l))).toBe(true);
    const occurrences: string[] = [];
    const iterator = new ICAL.Event(events[2]!.component).iterator();
    // The loop ends only because the rule has an UNTIL; on a rule without an end it would run
    // forever.
    for (let next = iterator.next(); next; next = iterator.next()) occurrences.push(next.toString());
    expect(occurrences[0]).toBe('2027-01-07');
    // The last Thursday on or before 30 June 2027, a Wednesday, is 24 June; the next one, 1 July,
    // falls outside the year.
    expect(occurrences.at(-1)).toBe('2027-06-24');
    // Noon UTC keeps the parsed day clear of a date boundary, and weekday 4 is Thursday.
    expect(occurrences.every((d) => new Date(`${d}T12:00:00Z`).getUTCDay() === 4)).toBe(true);
  });

  it('repeats without an end when the study year end is not known, and starts on the coming day across midnight', async () => {
    // 21:10 UTC on Saturday is already Sunday in Baghdad.
    const saturdayUtc = Date.UTC(2027, 0, 2, 21, 10);
    const events = parse((await buildCalendar({ weeks: weekItems(week.slice(0, 1), 'student:s1', 'kg1-a', 'الجدول الاسبوعي'), now: saturdayUtc })).text).events;
    expect(events[0]!.start).toBe('2027-01-03');
    expect(events[0]!.rrule!.until).toBeNull();
  });

  it('holds 200 lessons in slot order on one day, folded', async () => {
    // The item is built directly because a `WeekDayRecord` made by `day` has only eight slots.
    // Teachers are missing where the index divides by 3: index 0 gives a bare lesson, while index
    // 199 leaves a remainder of 1 and has a teacher.
    const lessons = Array.from({ length: 200 }, (_, i) => ({ lecture: `الدرس ${i + 1}`, teacher: i % 3 === 0 ? null : `المعلمة ${i + 1}` }));
    const file = await buildCalendar({ weeks: [{ account: 'a', key: 'k', day: 'السبت', title: 'الجدول', lessons }], now: NOW });
    const [event] = parse(file.text).events;
    const lines = event!.description!.split('\n');
    expect(lines).toHaveLength(200);
    expect(lines[0]).toBe('الدرس 1');
    expect(lines[199]).toBe('الدرس 200 - المعلمة 200');
    expect(file.text.split('\r\n').every((l) => new TextEncoder().encode(l).length <= 75)).toBe(true);
  });

  // The end of the year is inclusive: the first Saturday after `NOW` is 9 January 2027, the very
  // day given as `until`, and it still counts as an event.
  it('skips and counts a day whose name is not a weekday, and a day after the year has ended', async () => {
    const file = await buildCalendar({
      weeks: weekItems([day('يوم النشاط', {}), day('السبت', {})], 'a', 's', 'الجدول'),
      now: NOW,
      until: '2027-01-09',
    });
    expect(file).toMatchObject({ events: 1, unreadable: 1 });
    // Here the year ended two days before `NOW`, so there is no occurrence left to write.
    const ended = await buildCalendar({ weeks: weekItems([day('السبت', {})], 'a', 's', 'الجدول'), now: NOW, until: '2027-01-01' });
    expect(ended.events).toBe(0);
  });

  // Weekdays are numbered as in JavaScript's `getDay`, from 0 for Sunday to 6 for Saturday. The
  // rows cover spellings with and without hamza, a final ه in place of ة, a leading "يوم" and an
  // English name; an unknown word gives null, not a default day.
  it.each([
    ['الأحد', 0], ['الاحد', 0], ['احد', 0], ['الإثنين', 1], ['الاثنين', 1], ['الثلاثاء', 2], ['الأربعاء', 3],
    ['الاربعاء', 3], ['الخميس', 4], ['الجمعة', 5], ['الجمعه', 5], ['السبت', 6], ['يوم السبت', 6], ['Monday', 1], ['غدا', null],
  ])('reads the day name %j', (name, weekday) => {
    expect(readDayName(name)).toBe(weekday);
  });
});

describe("the screens' records", () => {
  it('exam slots: the subject as title, the exam name and what it covers as description', async () => {
    // The last argument is put before each subject with " - " between them. The description joins
    // the exam's name and the slot's own text by a line break, and a null text leaves the name
    // alone with no empty line after it.
    const items = examItems(
      [{ exams_name: 'امتحان الشهر الاول', exams_schedule: [
        { schedule_exams_day: 'الاحد', schedule_exams_date: '2026-10-18', schedule_exams_subject: 'اللغة العربية', schedule_exam_description: 'الحروف من أ الى ث' },
        { schedule_exams_day: 'الثلاثاء', schedule_exams_date: '2026-10-20', schedule_exams_subject: 'العلوم', schedule_exam_description: null },
      ] }],
      'student:s1',
      'سارة',
    );
    const events = parse((await buildCalendar({ dated: items, now: NOW })).text).events;
    expect(events.map((e) => [e.summary, e.start, e.description])).toEqual([
      ['سارة - اللغة العربية', '2026-10-18', 'امتحان الشهر الاول\nالحروف من أ الى ث'],
      ['سارة - العلوم', '2026-10-20', 'امتحان الشهر الاول'],
    ]);
  });

  it('daily exams carry their material; fee entries what they are for and their description', async () => {
    // No name is passed this time, so the title is the bare subject. The null note must lead to no
    // description at all.
    const daily = dailyExamItems(
      [{ daily_exam_subject: 'العلوم', daily_exam_note: null, daily_exam_degrees: { degree: null }, daily_exam_max_degree: '20', daily_exam_date: '2026-11-11', created_at: 1 }],
      'student:s1',
    );
    const fees = feeItems(
      [{ _id: 'f1', service_type: 'القسط الثاني', date: '2027-01-15', desc: 'خصم الاخوة', salaryAmount: 1, paymentAmount: 0, discountAmount: 0, remaining: 1, currencySymbol: 'د.ع' }],
      'student:s1',
    );
    // Both kinds go into one file, and the events come out in the order the items were given.
    const events = parse((await buildCalendar({ dated: [...daily, ...fees], now: NOW })).text).events;
    expect(events.map((e) => [e.summary, e.start, e.description])).toEqual([
      ['العلوم', '2026-11-11', null],
      ['القسط الثاني', '2027-01-15', 'خصم الاخوة'],
    ]);
  });

  // A slash in the year becomes a hyphen, so that it cannot act as a path separator. When nothing
  // usable is left of the year, whether it was empty or written in Arabic letters and digits, the
  // joining hyphen goes too.
  it.each([
    ['exams', '2026-2027', 'exams-2026-2027.ics'],
    ['fees', '2026/2027', 'fees-2026-2027.ics'],
    ['weekly', '', 'weekly.ics'],
    ['exams', 'السنة ٢٠٢٦', 'exams.ics'],
  ])('names the %s file of %j in Latin letters', (kind, year, name) => {
    expect(calendarFileName(kind, year)).toBe(name);
  });

  it('takes the first name of a child', async () => {
    // The leading spaces matter: splitting the untrimmed text at spaces would give an empty first
    // part.
    expect(firstName('  سارة احمد علي ')).toBe('سارة');
  });
});
