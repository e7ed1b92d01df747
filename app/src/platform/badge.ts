/** System notifications and the count shown on the application's icon. */
export interface AppBadge {
  /** Shows `count` on the icon; 0 removes the mark. */
  set(count: number): Promise<void>;
  clear(): Promise<void>;
  /** Asks to show notifications; gives whether they may be shown. */
  requestPermission(): Promise<boolean>;
  /** Shows a notification now; false when the user has not allowed it. A tag shows once. */
  show(title: string, body: string, tag: string): boolean;
}

type BadgeNavigator = Partial<Pick<Navigator, 'setAppBadge' | 'clearAppBadge'>>;

export const webBadge = {
  async set(count: number) {
    const n = navigator as BadgeNavigator;
    const value = Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0;
    try {
      // Only installed web apps have an icon to mark; elsewhere the call is absent or refused.
      if (value === 0) await n.clearAppBadge?.call(navigator);
      else await n.setAppBadge?.call(navigator, value);
    } catch {
      /* no icon to mark here */
    }
  },
  async clear() {
    try {
      await (navigator as BadgeNavigator).clearAppBadge?.call(navigator);
    } catch {
      /* no icon to mark here */
    }
  },
  async requestPermission() {
    if (typeof Notification === 'undefined') return false;
    try {
      return (await Notification.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  },
  show(title: string, body: string, tag: string) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
    try {
      new Notification(title, { body, tag: tag || undefined });
      return true;
    } catch {
      // Some browsers show notifications only from a service worker.
      return false;
    }
  },
} satisfies AppBadge;
