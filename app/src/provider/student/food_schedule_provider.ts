import { DaysProvider } from './weekly_schedule_provider';

/** The food schedule of the student's section, day by day. */
export class FoodScheduleProvider extends DaysProvider {}
