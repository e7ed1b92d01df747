import { afterAll, describe, expect, it } from 'vitest';
import {
  fromISOToDate,
  stringToDayOfWeek,
  toDateAndTime,
  toDateOnly,
  toDateTime,
  toDayOnly,
  toMonthOnlyAR,
  toYearOnly,
} from './my_times';

const may7At1405Baghdad = Date.UTC(2023, 4, 7, 11, 5); // 14:05 in UTC+3

describe('in the pinned zone (UTC+3)', () => {
  it('formats milliseconds in local time', () => {
    expect(process.env.TZ).toBe('Asia/Baghdad');
    expect(toDateOnly(may7At1405Baghdad)).toBe('07-05-2023');
    expect(toDateAndTime(may7At1405Baghdad)).toBe('07-05-2023, 02:05 PM');
    expect(toDateAndTime(0)).toBe('01-01-1970, 03:00 AM');
    expect(toYearOnly(may7At1405Baghdad)).toBe('2023');
    expect(toDayOnly(may7At1405Baghdad)).toBe('07');
    expect(toMonthOnlyAR(may7At1405Baghdad)).toBe('مايو');
    // 23:30 UTC on 31 December is already the new year here.
    expect(toYearOnly(Date.UTC(2022, 11, 31, 23, 30))).toBe('2023');
  });

  it('writes noon and midnight as 12 with the day period', () => {
    expect(toDateAndTime(Date.UTC(2023, 4, 7, 9, 0))).toBe('07-05-2023, 12:00 PM');
    expect(toDateAndTime(Date.UTC(2023, 4, 6, 21, 0))).toBe('07-05-2023, 12:00 AM');
  });

  it('names every month in Arabic', () => {
    const months = ['يناير', 'فبراير', 'مارس', 'أبريل', 'مايو', 'يونيو', 'يوليو', 'أغسطس', 'سبتمبر', 'أكتوبر', 'نوفمبر', 'ديسمبر'];
    months.forEach((name, i) => expect(toMonthOnlyAR(Date.UTC(2023, i, 15))).toBe(name));
  });

  it.each([
    ['2023-05-07T23:30:00.000Z', '08-05-2023\n02:30 AM'],
    ['2023-05-07T23:30:00Z', '08-05-2023\n02:30 AM'],
    ['2023-05-07T14:05:00+03:00', '07-05-2023\n02:05 PM'],
    ['2023-05-07T14:05:00', '07-05-2023\n02:05 PM'], // no offset: already local
    ['2023-05-07', '07-05-2023\n12:00 AM'],
  ])('toDateTime(%s) converts to local time on two lines', (text, shown) => {
    expect(toDateTime(text)).toBe(shown);
  });
});

describe('dates written as text keep their digits', () => {
  it.each([
    ['2023-05-07T23:30:00.000Z', '2023-05-07'],
    ['2023-05-07T00:30:00.000Z', '2023-05-07'],
    ['2024-02-29T12:00:00.000Z', '2024-02-29'],
  ])('fromISOToDate(%s) = %s', (text, date) => {
    expect(fromISOToDate(text)).toBe(date);
  });

  it.each([
    ['2023-05-07', 'الأحد'],
    ['2023-05-08', 'الاثنين'],
    ['2023-05-09', 'الثلاثاء'],
    ['2023-05-10', 'الأربعاء'],
    ['2023-05-11', 'الخميس'],
    ['2023-05-12', 'الجمعة'],
    ['2023-05-13', 'السبت'],
    ['2024-02-29', 'الخميس'],
  ])('stringToDayOfWeek(%s) = %s', (text, day) => {
    expect(stringToDayOfWeek(text)).toBe(day);
  });
});

describe('bad input draws as something and never throws', () => {
  const badNumbers = [NaN, Infinity, -Infinity, 9e15, '1683457500000', null, undefined, {}, []];
  it.each(badNumbers.map((v) => [v]))('millisecond operations give "" for %o', (value) => {
    const ms = value as unknown as number;
    for (const op of [toDateOnly, toDateAndTime, toYearOnly, toMonthOnlyAR, toDayOnly]) expect(op(ms)).toBe('');
  });

  it.each(['', 'غير معروف', '07/05/2023', '2023-13-01', '2023-02-30', '2023-5-7', 'x2023-05-07', '2023-05-07garbage'])(
    'text operations give the text itself back for %o',
    (text) => {
      expect(fromISOToDate(text)).toBe(text);
      expect(stringToDayOfWeek(text)).toBe(text);
    },
  );

  it.each(['', 'غير معروف', '2023-13-45T99:00:00Z', 'yesterday'])('toDateTime gives %o back as it came', (text) => {
    expect(toDateTime(text)).toBe(text);
  });

  it.each([null, undefined, 42, {}])('text operations give "" for a non-text %o', (value) => {
    const text = value as unknown as string;
    expect(toDateTime(text)).toBe('');
    expect(fromISOToDate(text)).toBe('');
    expect(stringToDayOfWeek(text)).toBe('');
  });
});

describe('in other time zones', () => {
  const pinned = process.env.TZ;
  afterAll(() => {
    process.env.TZ = pinned;
  });

  // Expectations from Intl with the zone named explicitly, so they do not depend on the process zone.
  function expected(ms: number, zone: string) {
    const parts = Object.fromEntries(
      new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        hour12: true,
      })
        .formatToParts(new Date(ms))
        .map((p) => [p.type, p.value]),
    );
    return {
      dateOnly: `${parts.day}-${parts.month}-${parts.year}`,
      time: `${parts.hour}:${parts.minute} ${parts.dayPeriod}`,
      year: parts.year,
      day: parts.day,
    };
  }

  const zones = ['UTC', 'America/St_Johns', 'Pacific/Kiritimati', 'Asia/Kathmandu', 'America/Los_Angeles'];
  const moments = [0, Date.UTC(2023, 4, 7, 23, 30), Date.UTC(2023, 2, 12, 9, 59), Date.UTC(2023, 10, 5, 8, 30), Date.UTC(2020, 1, 29, 12, 0)];

  it.each(zones)('%s: millisecond and ISO operations follow the zone, text dates do not', (zone) => {
    process.env.TZ = zone;
    for (const ms of moments) {
      const e = expected(ms, zone);
      expect(toDateOnly(ms)).toBe(e.dateOnly);
      expect(toDateAndTime(ms)).toBe(`${e.dateOnly}, ${e.time}`);
      expect(toYearOnly(ms)).toBe(e.year);
      expect(toDayOnly(ms)).toBe(e.day);
      expect(toDateTime(new Date(ms).toISOString())).toBe(`${e.dateOnly}\n${e.time}`);
    }
    expect(fromISOToDate('2023-05-07T23:30:00.000Z')).toBe('2023-05-07');
    expect(stringToDayOfWeek('2023-05-07')).toBe('الأحد');
  });
});
