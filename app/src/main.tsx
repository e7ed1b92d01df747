import { pageStart } from './first_paint';
import { loadNativePlatform, platform, registerServiceWorker } from './platform';
// The first screen's styles come with the page itself (the build writes them into it), so that
// the login screen the page draws looks as the application's own does.
import './theme.css';
import './screens/auth/login.css';
import './first_paint.css';

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The start-up sequence, strictly in this order. */
export async function main(): Promise<void> {
  performance.mark('main');
  // The one second counts from the page's start: on a slow line it may be over when this code arrives.
  const startedAt = pageStart();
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
  await wait(1000 - (performance.now() - startedAt));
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
