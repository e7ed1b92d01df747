import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { sessionStore } from './api_connection/session_record';
import { loginScreen, MyApp } from './my_app';
import { navigation } from './navigation';
import { preloadScreen } from './screen_opener';
import { homeKey } from './session_flow';
import { StartUp } from './start_up';
import './theme.css';

export { init } from './init_data';
export { _redirectToPage } from './my_app';
export { NotificationFirebase } from './static_files/my_firebase_notification';

// The toolkit's binding is made as soon as its code has loaded.
setupIonicReact({ mode: 'md' });
// A button draws a ripple element, which the toolkit's button wrapper does not define; a tap on
// an undefined one throws.
defineRippleEffect();

let started: StartUp | null = null;

/**
 * During the wait: the shell beneath its cover, with the login screen when no session is stored;
 * with one, only the home's code is fetched (which home opens is settled after `init`).
 */
export async function prepareShell(): Promise<void> {
  const stored = await sessionStore.read();
  const key = stored ? homeKey(stored) : null;
  if (key) preloadScreen(key);
  started = new StartUp(key ? null : loginScreen);
  createRoot(document.getElementById('root')!).render(<MyApp start={started} />);
  // With a session, nothing is drawn before the opening: its font files are fetched meanwhile.
  if (key) for (const weight of ['400', '700']) void document.fonts?.load(`${weight} 16px Almarai`, 'ا').catch(() => undefined);
}

/** Runs the shell with its first screen: opens it in the shell drawn during the wait, if there is one. */
export async function runShell(home: () => ReactElement): Promise<void> {
  if (started) await started.open(home);
  else createRoot(document.getElementById('root')!).render(<MyApp home={home} />);
  // Push reactions that came before (a tap that started the application) may open their screens now.
  navigation.firstScreenShown();
}
