import { AttendProvider } from '../attend_provider';

/** The student's attendance screen. */
export class StudentAttendProvider extends AttendProvider {}
