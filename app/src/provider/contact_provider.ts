import type { ContactRecord } from '../api_connection/general_data';
import { MapProvider } from './records_provider';

/** The school's contact record. */
export class ContactProvider extends MapProvider<ContactRecord> {}
