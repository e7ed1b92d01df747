import { Auth } from '../auth_connection';
import type { Result } from '../result';
import { ControllerRegistry } from '../../controller_registry';
import { FoodScheduleProvider } from '../../provider/student/food_schedule_provider';
import { pathSegment } from '../record_values';
import { weekShape } from './weekly_schedule_api';

/** The food schedule of the student's section. */
export class FoodScheduleAPI extends Auth {
  /** Looked up once, with the session copy, when the class is created. */
  private readonly provider = ControllerRegistry.find(FoodScheduleProvider);

  /** GET the week of the section, with the loading toast, into `FoodScheduleProvider`. */
  getSchedule(section: string): Promise<Result<void>> {
    return this.fetchInto('GET', 'student/schedule_food/class_school/' + pathSegment(section), undefined, weekShape, (results) => {
      this.provider.changeLoading();
      this.provider.addData(results);
    }, { into: this.provider, toast: 'loading' });
  }
}
