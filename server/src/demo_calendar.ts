// The demo school's calendar. The seed's records are written around one day, SEED_TODAY, and are
// moved to the server's today by whole weeks, so that the demo never ages, weekday names stay true
// and a test on a fixed day sees the same school as the demo on that day.

/** The Sunday the seed's dates are written around. */
export const SEED_TODAY = '2026-12-20';
/** The school's zone: its days begin at its own midnight. */
export const SCHOOL_ZONE = 'Asia/Baghdad';

const DAY_MS = 86_400_000;

const MONTHS = [
  'كانون الثاني', 'شباط', 'اذار', 'نيسان', 'ايار', 'حزيران', 'تموز', 'اب', 'ايلول', 'تشرين الاول', 'تشرين الثاني', 'كانون الاول',
];

/** yyyy-MM-dd of an instant in the school's zone. */
export function schoolDate(instant: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: SCHOOL_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(instant);
}

const dayNumber = (date: string) => Date.parse(`${date}T00:00:00Z`) / DAY_MS;
const fromDayNumber = (n: number) => new Date(n * DAY_MS).toISOString().slice(0, 10);

export interface DemoCalendar {
  /** The school's today. */
  today: string;
  /** Days the seed's dates move by (a whole number of weeks). */
  shiftDays: number;
  /** A seed date (yyyy-MM-dd, written around SEED_TODAY) as it falls in this calendar. */
  day: (seedDate: string) => string;
  /** The study year that today lies in (September to August), e.g. "2026-2027". */
  studyYear: string;
  previousYear: string;
  nextYear: string;
  /** The Arabic (Iraqi) name of a yyyy-MM-dd date's month. */
  monthName: (date: string) => string;
}

export function demoCalendar(instant: number): DemoCalendar {
  const today = schoolDate(instant);
  const shiftDays = Math.floor((dayNumber(today) - dayNumber(SEED_TODAY)) / 7) * 7;
  const [y, m] = today.split('-').map(Number);
  const start = m >= 9 ? y : y - 1;
  const year = (from: number) => `${from}-${from + 1}`;
  return {
    today,
    shiftDays,
    day: (seedDate) => fromDayNumber(dayNumber(seedDate) + shiftDays),
    studyYear: year(start),
    previousYear: year(start - 1),
    nextYear: year(start + 1),
    monthName: (date) => MONTHS[Number(date.slice(5, 7)) - 1],
  };
}
