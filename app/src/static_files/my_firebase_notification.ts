import { sessionStore, type SessionRecord } from '../api_connection/session_record';
import { DashboardDataAPI } from '../api_connection/student/dashboard_data_api';
import { ControllerRegistry } from '../controller_registry';
import { navigation } from '../navigation';
import { platform } from '../platform';
import type { ClosedAppState, PushMessage } from '../platform/push';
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

/** A saved account as a tap needs it: its id, and how to switch to it. */
export interface SavedAccount {
  _id: string;
}

/** How a tap reaches the account a message was for; set by the session flow. */
interface AccountSwitch<A extends SavedAccount = SavedAccount> {
  saved(): Promise<readonly A[]>;
  switchTo(account: A): Promise<void>;
  toLogin(): Promise<void>;
}

let accountSwitch: AccountSwitch | null = null;

export function setPushAccountSwitch<A extends SavedAccount>(s: AccountSwitch<A>): void {
  accountSwitch = s as unknown as AccountSwitch;
}

/** The account a message names ("account_id"), when it names one. */
const accountOf = (message: PushMessage): string | null =>
  typeof message.data.account_id === 'string' && message.data.account_id !== '' ? message.data.account_id : null;

/**
 * Whose screens a tap opens: the current account's (the message names none, or this one), a
 * saved child's (switched to first), or, for an account signed out on this phone, the login screen.
 */
export function accountForTap(accountId: string | null, current: SessionRecord | null, saved: readonly SavedAccount[]): 'current' | 'switch' | 'login' {
  if (accountId === null || current?._id === accountId) return 'current';
  return saved.some((a) => a._id === accountId) ? 'switch' : 'login';
}

/** A tap on a notification: to the account it was sent to, then the reaction of its "type". */
export async function tappedMessage(message: PushMessage): Promise<void> {
  const accountId = accountOf(message);
  const current = await sessionStore.read();
  const saved = accountId !== null && accountSwitch ? await accountSwitch.saved() : [];
  const choice = accountForTap(accountId, current, saved);
  if (choice !== 'current') await navigation.firstShown;
  if (choice === 'login') return void (await accountSwitch?.toLogin());
  if (choice === 'switch') await accountSwitch!.switchTo(saved.find((a) => a._id === accountId)!);
  await receivedMessages(message);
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
  // A message for another child of this phone is shown, and opens that child's screens only from a tap.
  const accountId = accountOf(message);
  if (accountId !== null && accountId !== record._id) return;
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
      // A browser is asked only after the user's own tap (the closed-app switch): one that is
      // asked at start keeps its prompt quiet, or refuses it for good.
      const ask = !platform.push.closedApp;
      try {
        // Asked, never waited for: the answer matters only to showing notifications.
        if (ask) void platform.badge.requestPermission().catch(() => false);
        for (const topic of TOPICS) await platform.push.subscribe(topic);
        // Asked again after the topics; on Android this also makes the notification channel
        // "high_importance_channel" (the badge adapter's part), which a browser has no need of.
        if (ask) void platform.badge.requestPermission().catch(() => false);
        platform.push.onForeground(inForeground);
        platform.push.onOpened((m) => void tappedMessage(m));
        // Subscriptions expire without a word: made again at every start.
        void closedAppNotices.refresh();
      } catch (e) {
        console.warn('push set-up failed', e instanceof Error ? e.message : e);
      }
    })();
  },
};

/** What the closed-app switch says when the browser cannot do it, with what to do instead. */
export const CLOSED_APP_TEXTS = {
  label: 'تلقي الاشعارات عند اغلاق التطبيق',
  unsupported: 'هذا المتصفح لا يوصل الاشعارات والتطبيق مغلق. على الايفون: افتح التطبيق في سفاري، اضغط زر المشاركة ثم «اضافة الى الشاشة الرئيسية»، وافتحه من الشاشة الرئيسية ثم فعّل هذا الخيار.',
  denied: 'الاشعارات ممنوعة لهذا التطبيق. اسمح بها من اعدادات المتصفح او الهاتف، او اضف التطبيق الى الشاشة الرئيسية (على الايفون: سفاري، زر المشاركة، «اضافة الى الشاشة الرئيسية»).',
  failed: 'تعذر تفعيل الاشعارات، الرجاء المحاولة مرة اخرى',
} as const;

/** Kept so that the reason the switch cannot be turned on is told once, not at every tap. */
const TOLD_KEY = 'push.closedApp.told';

/**
 * Notices while the app is closed, for the switch and the session flow. Nothing here asks the
 * browser's permission but `turnOn`, which only a tap calls. Absent on Android (`available`).
 */
export const closedAppNotices = {
  available: (): boolean => platform.push.closedApp !== undefined,
  state: (): ClosedAppState => platform.push.closedApp?.state() ?? 'unsupported',
  async turnOn(): Promise<ClosedAppState | 'failed'> {
    const result = (await platform.push.closedApp?.enable().catch(() => 'failed' as const)) ?? 'unsupported';
    if (result === 'failed') showSnackbar('الاشعارات', CLOSED_APP_TEXTS.failed, MyColor.plumFill);
    else if ((result === 'unsupported' || result === 'denied') && localStorage.getItem(TOLD_KEY) !== result) {
      localStorage.setItem(TOLD_KEY, result);
      showSnackbar('الاشعارات', CLOSED_APP_TEXTS[result], MyColor.plumFill);
    }
    return result;
  },
  turnOff: (): Promise<void> => platform.push.closedApp?.disable().catch(() => undefined) ?? Promise.resolve(),
  /** At start and after a change of account. */
  refresh: (): Promise<void> => platform.push.closedApp?.refresh().catch(() => undefined) ?? Promise.resolve(),
  /** When the last account signed out. */
  detach: (): Promise<void> => platform.push.closedApp?.detach().catch(() => undefined) ?? Promise.resolve(),
};
