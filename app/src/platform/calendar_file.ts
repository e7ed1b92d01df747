import { download } from './download';

/** Hands a calendar file (iCalendar text) on to wherever the family keeps its dates. */
export interface CalendarFile {
  /** Resolves true once the file has been handed on (a share the user closed counts), false when it could not be. */
  hand(text: string, fileName: string): Promise<boolean>;
}

export const CALENDAR_TYPE = 'text/calendar; charset=utf-8';

// A browser has no calendar to reach: the file goes to the downloads, and opening it offers its
// events to the calendar the system uses for ".ics" files.
export const webCalendarFile = {
  async hand(text: string, fileName: string) {
    return download(new Blob([text], { type: CALENDAR_TYPE }), fileName);
  },
} satisfies CalendarFile;
