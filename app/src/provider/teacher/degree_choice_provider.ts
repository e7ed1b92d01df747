import { Controller } from '../../controller_registry';
import { Query } from '../records_provider';

/**
 * The grade entry's three requests, whose answers go only to its screen: each choice starts a new
 * query of the fields below it, so that an answer asked under an older value fills no field.
 */
export class DegreeChoiceProvider extends Controller {
  readonly exams = new Query();
  readonly sections = new Query();
  readonly sheet = new Query();
}
