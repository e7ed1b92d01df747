import { lazy, Suspense } from 'react';
import { withMainData } from '../../../api_connection/auth_connection';
import { failed, type Result } from '../../../api_connection/result';
import { FoodScheduleAPI } from '../../../api_connection/student/food_schedule_api';
import { WeeklyScheduleAPI, daySlots } from '../../../api_connection/student/weekly_schedule_api';
import { ControllerRegistry, useObserve } from '../../../controller_registry';
import { MainDataGetProvider } from '../../../provider/auth_provider';
import { FoodScheduleProvider } from '../../../provider/student/food_schedule_provider';
import { WeeklyScheduleProvider, type DaysProvider, type WeekDayRecord } from '../../../provider/student/weekly_schedule_provider';
import { CalendarButton, shownRecords, weekFile } from '../../../static_files/my_calendar_button';
import { loading } from '../../../static_files/my_loading';
import { RecordsBody, RecordsScreen, useRecords } from '../../../static_files/my_records';
import './weekly_schedule.css';

// Swiper comes with the first pager, not with the dashboard.
const Pager = lazy(() => import('../../../static_files/my_pager'));

export const NO_WEEK = { title: 'لاتوجد بيانات', subtitle: 'لم يتم اضافة الجدول' } as const;

/** One day: a card per filled slot in slot order, the entry and, when there is one, its second line. */
function DayPage({ day }: { day: WeekDayRecord | undefined }) {
  return (
    <ul className="ws-day">
      {daySlots(day).map(({ slot, lecture, teacher }) => (
        <li key={slot} className="ws-slot">
          <span className="ws-lecture">{lecture}</span>
          {teacher !== null && <span className="ws-teacher">{teacher}</span>}
        </li>
      ))}
    </ul>
  );
}

/**
 * A week one day per page under the day's name, wrapping both ways (the weekly, food and
 * teacher timetables): the loading view, the empty state, or the day pager.
 */
export function WeekDays({ provider }: { provider: DaysProvider }) {
  useObserve(provider);
  return (
    <RecordsBody provider={provider} empty={NO_WEEK}>
      {(days) => (
        <Suspense fallback={loading()}>
          <Pager
            count={days.length}
            index={provider.currentIndex}
            title={(i) => days[i]?.schedule_weekly_day ?? ''}
            renderPage={(i) => <DayPage day={days[i]} />}
            onIndexChange={(i) => provider.changeIndexTable(i)}
          />
        </Suspense>
      )}
    </RecordsBody>
  );
}

/** The days controller of a screen, on its first day: set before the first drawing of each opening. */
export function useFirstDay<P extends DaysProvider>(type: abstract new () => P): P {
  return useRecords(type, (p) => void (p.currentIndex = 0));
}

function WeekScreen({ title, provider, fetch, calendar = false }: { title: string; provider: DaysProvider; fetch: (section: string) => Promise<Result<void>>; calendar?: boolean }) {
  // The section is known only once the main data is there (a push message may open the screen first).
  const run = () =>
    withMainData(async () => {
      const section = ControllerRegistry.find(MainDataGetProvider).classId;
      return section === '' ? failed : fetch(section);
    });
  return (
    <RecordsScreen
      title={title}
      fetch={run}
      ownScroller
      className="weekly-schedule"
      end={calendar && <CalendarButton prepare={async () => weekFile(shownRecords(provider), ControllerRegistry.find(MainDataGetProvider).classId, title)} />}
    >
      <WeekDays provider={provider} />
    </RecordsScreen>
  );
}

/** The lessons of the student's section, day by day. */
export function WeeklySchedule() {
  const provider = useFirstDay(WeeklyScheduleProvider);
  return <WeekScreen title="الجدول الاسبوعي" provider={provider} fetch={(section) => new WeeklyScheduleAPI().getSchedule(section)} calendar />;
}

/** The food schedule of the student's section, day by day. */
export function FoodSchedule() {
  const provider = useFirstDay(FoodScheduleProvider);
  return <WeekScreen title="جدول التغذية" provider={provider} fetch={(section) => new FoodScheduleAPI().getSchedule(section)} />;
}
