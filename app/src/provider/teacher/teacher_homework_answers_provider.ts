import { Controller } from '../../controller_registry';
import type { HomeworkAnswerRecord } from '../../api_connection/notification_record';
import { ListProvider } from '../records_provider';

/** The answers to one homework, page after page, while its answer list is open. */
export class TeacherHomeworkAnswersProvider extends ListProvider<HomeworkAnswerRecord> {
  override insertData(list: HomeworkAnswerRecord[]): void {
    this.appendData(list);
  }

  /** Empties the list for the next homework and shows the loading state again, without redrawing. */
  remove(): void {
    this.startOver();
  }
}

/** The correction's choice: -1 nothing chosen, 1 right ("صح"), 0 wrong ("خطأ"). */
export class SelectSwitchProvider extends Controller {
  value: -1 | 0 | 1 = -1;

  change(value: -1 | 0 | 1): void {
    this.value = value;
    this.notify();
  }
}
