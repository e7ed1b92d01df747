import type { NotificationRecord } from '../../api_connection/notification_record';
import { ListProvider } from '../records_provider';

/**
 * The lessons of the subject open last (page 0 only). Its screen empties them on leaving
 * (`startOver`), so that another subject never shows them under its title, nor an answer asked
 * for before.
 */
export class LessonsProvider extends ListProvider<NotificationRecord> {}
