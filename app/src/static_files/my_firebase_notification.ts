import { sessionStore, type SessionRecord } from '../api_connection/session_record';
import { DashboardDataAPI } from '../api_connection/student/dashboard_data_api';
import { ControllerRegistry } from '../controller_registry';
import { navigation } from '../navigation';
import { platform } from '../platform';
import type { PushMessage } from '../platform/push';
import { TokenProvider } from '../provider/auth_provider';
import type { PlainScreenKey } from '../screen_opener';
import { MyColor } from './my_color';
import { showSnackbar } from './my_snackbar';

export const TOPICS = ['all', 'brenmo'] as const;

/** A screen a message is about: one opened without props, or a notification list given the session. */
export type PushScreen = PlainScreenKey | 'notificationAll' | 'notificationTeacherAll';
type Reaction = 'news' | PushScreen;

/**
 * Opens the screen a message is about, on top unless it is already there. Set by the session
 * flow: this piece decides what a message means, never which screen code runs.
 */
let openForMessage: (screen: PushScreen, record: SessionRecord) => Promise<unknown> = async () => undefined;

export function setPushOpener(open: typeof openForMessage): void {
  openForMessage = open;
}

/** What a message of each "type" does, by the stored session's account type. */
const REACTIONS: Record<string, Record<string, Reaction>> = {
  student: {
    news: 'news',
    schedule: 'weeklySchedule',
    scheduleFood: 'foodSchedule',
    review: 'studentReview',
    notification: 'notificationAll',
    installments: 'studentSalary',
  },
  teacher: {
    news: 'news',
    schedule: 'teacherWeeklySchedule',
    notification: 'notificationTeacherAll',
  },
};

/** The reaction to one message: refresh the news, or open the screen it is about. */
export async function receivedMessages(message: PushMessage): Promise<void> {
  const record = await sessionStore.read();
  if (record) ControllerRegistry.find(TokenProvider).addToken(record);
  if (!record) return;
  const type = message.data.type;
  const reaction = typeof type === 'string' && Object.hasOwn(REACTIONS, record.account_type)
    ? REACTIONS[record.account_type]![type]
    : undefined;
  if (!reaction) return;
  if (reaction === 'news') {
    void new DashboardDataAPI().latestNews();
    return;
  }
  // A tap that started the application waits for its first screen; a screen already on top reloads.
  await navigation.firstShown;
  await openForMessage(reaction, record);
}

/**
 * A message while the application is shown: the system notification (or a banner, which a tap
 * answers as a tap on the notification would), then its reaction.
 */
function inForeground(message: PushMessage): void {
  const n = message.notification;
  if (n && !platform.badge.show(n.title, n.body, message.messageId)) {
    showSnackbar(n.title, n.body, MyColor.plumFill, undefined, () => void receivedMessages(message));
  }
  void receivedMessages(message);
}

/** Push messaging set-up: permission, topics and listeners, in this order. */
export const NotificationFirebase = {
  /** Registers the handler that runs while the application is not in the foreground. */
  registerBackgroundHandler(): void {
    // The system shows a notification message by itself while no page runs; its tap comes back as
    // an opened-application event. Without the screens and their store there is nothing to react with.
  },

  /** The set-up's steps, once started: done when the listeners are on. */
  settled: Promise.resolve() as Promise<void>,

  /**
   * Set-up run by `init`. Its steps run in their order, but start-up does not wait for them: the
   * permission prompt waits for the user, and the topics for the network, and neither may hold
   * the first screen back. A failure leaves the application as it is.
   */
  async initializeCloudMessage(): Promise<void> {
    this.settled = (async () => {
      try {
        // Asked, never waited for: the answer matters only to showing notifications.
        void platform.badge.requestPermission().catch(() => false);
        for (const topic of TOPICS) await platform.push.subscribe(topic);
        // Asked again after the topics; on Android this also makes the notification channel
        // "high_importance_channel" (the badge adapter's part), which a browser has no need of.
        void platform.badge.requestPermission().catch(() => false);
        platform.push.onForeground(inForeground);
        platform.push.onOpened((m) => void receivedMessages(m));
      } catch (e) {
        console.warn('push set-up failed', e instanceof Error ? e.message : e);
      }
    })();
  },
};
