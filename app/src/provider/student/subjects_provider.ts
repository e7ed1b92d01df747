import type { SubjectListRecord } from '../../api_connection/student/homework_api';
import { ListProvider } from '../records_provider';

export type { SubjectListRecord };

/**
 * The student's subjects. Registered at start-up for the whole process: registered by a screen,
 * the registry would remove it with that screen.
 */
export class SubjectsProvider extends ListProvider<SubjectListRecord> {
  insertSubjects(list: SubjectListRecord[]): void {
    this.insertData(list);
  }
}
