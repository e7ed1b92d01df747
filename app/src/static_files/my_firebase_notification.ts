import { platform } from '../platform';

/** Push messaging set-up; the topics and message handling grow here. */
export const NotificationFirebase = {
  /** Registers the handler that runs while the application is not in the foreground. */
  registerBackgroundHandler(): void {
    // The web relay delivers messages only while the page is open; nothing runs in the background.
  },

  /** Set-up run by `init`; a failure never keeps the first screen from appearing. */
  async initializeCloudMessage(): Promise<void> {
    try {
      // Asking for the token early lets the platform prompt for permission before the first screen.
      await platform.push.token();
    } catch (e) {
      console.warn('push set-up failed', e instanceof Error ? e.message : e);
    }
  },
};
