import { useCallback, useState, useSyncExternalStore, type ReactElement } from 'react';
import { IonApp, IonNav } from '@ionic/react';
import { fadeAnimation, navigation, type NavElement } from './navigation';
import { installTranslations } from './static_files/my_translations';
import { ToastOverlay } from './static_files/my_toast';
import { SnackbarOverlay } from './static_files/my_snackbar';
import { LoginPage } from './screens/auth/login';
import { firstScreen } from './session_flow';
import { StartCover, type StartUp } from './start_up';

/** The login screen as the first screen; the one drawn early when no session is stored. */
export const loginScreen = () => <LoginPage />;

/** Chooses the first screen from the stored session. */
export function _redirectToPage(): Promise<() => ReactElement> {
  return firstScreen(loginScreen);
}

installTranslations('ar_IQ');
// The locale's language is Arabic, so the whole interface runs right to left.
document.documentElement.dir = 'rtl';
document.documentElement.lang = 'ar';
navigation.setLoginScreen(loginScreen);

const noChange = () => () => {};
const unchanged = () => 0;

/**
 * The application shell: theme, right-to-left Arabic, the screen stack and the overlays above it.
 * Given `home`, it opens with that screen; given `start`, it is drawn during start-up beneath its
 * cover and opens when `start` says.
 */
export function MyApp({ home, start }: { home?: () => ReactElement; start?: StartUp }) {
  const [given] = useState(() => (home ? navigation.root(home) : undefined));
  useSyncExternalStore(start?.subscribe ?? noChange, start?.getVersion ?? unchanged, start?.getVersion ?? unchanged);
  const attach = useCallback(
    (el: unknown) => {
      navigation.attach(el as NavElement | null);
      start?.attachNav(el as HTMLElement | null);
    },
    [start],
  );
  return (
    <IonApp>
      <IonNav ref={attach} root={start ? start.root : given} animation={fadeAnimation} swipeGesture={false} />
      <SnackbarOverlay />
      <ToastOverlay />
      {start && <StartCover start={start} />}
    </IonApp>
  );
}
