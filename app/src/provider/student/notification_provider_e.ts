import { NotificationKindProvider } from './notification_provider_homework';

/** The live-education notices: page 0 replaces the list, later pages are appended to it. */
export class NotificationProviderE extends NotificationKindProvider {}
