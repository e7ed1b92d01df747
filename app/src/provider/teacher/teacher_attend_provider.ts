import { AttendProvider } from '../attend_provider';

/** The teacher's attendance screen, which also shows the days present this month. */
export class TeacherAttendProvider extends AttendProvider {
  monthPresenceCount = 0;

  override addAttendCount(absence: number | null, vacation: number | null, presence: number | null, monthPresence: number | null): void {
    if (monthPresence !== null) this.monthPresenceCount = monthPresence;
    super.addAttendCount(absence, vacation, presence, monthPresence);
  }
}
