/** Keeps the interface in portrait. */
export interface OrientationLock {
  lockPortrait(): Promise<void>;
}

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> };

export const webOrientation = {
  async lockPortrait() {
    // Browsers allow the lock only in fullscreen or installed apps; the manifest asks for portrait elsewhere.
    try {
      await (screen.orientation as LockableOrientation | undefined)?.lock?.('portrait');
    } catch {
      /* not allowed here */
    }
  },
} satisfies OrientationLock;
