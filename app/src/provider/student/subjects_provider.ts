import type { SubjectListRecord } from '../../api_connection/student/homework_api';
import type { NotificationRecord } from '../../api_connection/notification_record';
import { Controller, type StoreSource } from '../../controller_registry';
import { ListProvider, type Ticket } from '../records_provider';

/** Where the lessons held came from, for their "اخر تحديث" line. */
export class LessonsSource extends Controller {
  reset(): void {
    this.forgetSource();
  }
}

export type { SubjectListRecord };

/**
 * The student's subjects (`records`) and the lessons of the subject open last (`lessons`).
 * Registered at start-up for the whole process: registered by a screen, the registry would
 * remove it with that screen.
 */
export class SubjectsProvider extends ListProvider<SubjectListRecord> {
  lessons: NotificationRecord[] = [];
  readonly lessonsSource = new LessonsSource();
  /** Raised by `clear()`: a lesson answer asked for before belongs to a subject no longer open. */
  private lessonsGeneration = 0;

  insertSubjects(list: SubjectListRecord[]): void {
    this.insertData(list);
  }

  insertSubjectsDetails(list: NotificationRecord[]): void {
    this.lessons = list;
    this.notify();
  }

  /** Empties the lessons (the subject's screen was left); answers still on their way are dropped. */
  override clear(): void {
    this.lessons = [];
    this.lessonsGeneration += 1;
    this.lessonsSource.reset();
    this.notify();
  }

  /**
   * Where the lessons are stored: a subject's lessons, fresh or kept, replace whatever lessons
   * are held, and a ticket taken when they are asked for is no longer current once they were
   * cleared since.
   */
  readonly lessonsTarget = {
    admit: (from: StoreSource): boolean => {
      this.lessonsSource.admit(from);
      return true;
    },
    failed: (): void => this.failed(),
    ticket: (): Ticket => {
      const generation = this.lessonsGeneration;
      return { current: () => this.lessonsGeneration === generation };
    },
  };
}
