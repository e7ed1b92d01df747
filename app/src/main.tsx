import { loadNativePlatform, platform, registerServiceWorker } from './platform';

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The start-up sequence, strictly in this order. */
export async function main(): Promise<void> {
  performance.mark('main');
  // Before anything uses `platform`: on Android the native adapters take the web ones' place. No
  // fallback to the web ones there: they would keep the session outside the secure store.
  await loadNativePlatform();
  registerServiceWorker();
  // The toolkit and the shell load while the sequence runs, and the shell is drawn beneath its
  // cover during the wait: nothing of a screen shows before the steps below are done.
  const shell = import('./shell');
  const prepared = shell.then((s) => s.prepareShell()).catch(() => undefined);
  try {
    await platform.push.initialize();
  } catch {
    // Without push messaging the application still starts.
  }
  await wait(1000);
  performance.mark('waited');
  // The push set-up comes with the shell: it reaches the screens, which the wait must not load.
  const { init, _redirectToPage, runShell, NotificationFirebase } = await shell;
  void platform.orientation.lockPortrait();
  NotificationFirebase.registerBackgroundHandler();
  await init();
  performance.mark('init');
  const home = await _redirectToPage();
  performance.mark('first-screen');
  await prepared;
  await runShell(home);
  performance.mark('opened');
}

void main();
