import { NotificationListController } from '../notification_list_provider';

/** A list of one kind of notification; each answer replaces the whole list. */
export abstract class NotificationKindProvider extends NotificationListController {}

/** The student's homework list. */
export class NotificationProviderHomeWork extends NotificationKindProvider {}
