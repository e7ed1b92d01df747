/** The count shown on the application's icon. */
export interface AppBadge {
  /** Shows `count` on the icon; 0 removes the mark. */
  set(count: number): Promise<void>;
  clear(): Promise<void>;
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
} satisfies AppBadge;
