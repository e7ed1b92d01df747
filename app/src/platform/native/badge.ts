import { Badge } from '@capawesome/capacitor-badge';
import { LocalNotifications, type Channel } from '@capacitor/local-notifications';
import type { AppBadge } from '../badge';

/** Where every notification of the app is shown, foreground ones and Firebase's own alike. */
export const HIGH_IMPORTANCE_CHANNEL: Channel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  importance: 5,
  vibration: true,
  lights: false,
};

/** The notification mark of the status bar (res/drawable). */
export const SMALL_ICON = 'ic_stat_notify';

/** A stable 32-bit id from the tag, as Java's String.hashCode does: the same message replaces its notification. */
export function notificationId(tag: string): number {
  let h = 0;
  for (let i = 0; i < tag.length; i++) h = (Math.imul(31, h) + tag.charCodeAt(i)) | 0;
  return h;
}

function createNativeBadge() {
  // show() must answer at once; the answer of the last permission check or request stands in.
  let allowed = false;
  let channelMade: Promise<void> | null = null;
  const ensureChannel = () =>
    (channelMade ??= LocalNotifications.createChannel(HIGH_IMPORTANCE_CHANNEL).catch(() => {
      channelMade = null;
    }));
  void LocalNotifications.checkPermissions().then(
    (p) => {
      allowed = p.display === 'granted';
    },
    () => undefined,
  );

  return {
    async set(count: number) {
      const value = Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0;
      try {
        if (value === 0) await Badge.clear();
        else await Badge.set({ count: value });
      } catch {
        /* this launcher shows no counts */
      }
    },
    async clear() {
      try {
        await Badge.clear();
      } catch {
        /* this launcher shows no counts */
      }
    },
    async requestPermission() {
      // Creating an existing channel changes nothing, so every start makes sure of it.
      await ensureChannel();
      try {
        allowed = (await LocalNotifications.requestPermissions()).display === 'granted';
      } catch {
        allowed = false;
      }
      return allowed;
    },
    show(title: string, body: string, tag: string) {
      if (!allowed) return false;
      const id = notificationId(tag || `${title}\n${body}`);
      void ensureChannel()
        .then(() => LocalNotifications.schedule({ notifications: [{ id, title, body, channelId: HIGH_IMPORTANCE_CHANNEL.id, smallIcon: SMALL_ICON }] }))
        .catch(() => console.warn('a notification could not be shown'));
      return true;
    },
  } satisfies AppBadge;
}

export const nativeBadge = createNativeBadge();
