import { useCallback, type ReactElement } from 'react';
import { IonApp, IonNav } from '@ionic/react';
import { ControllerRegistry } from './controller_registry';
import { fadeAnimation, navigation, type NavElement } from './navigation';
import { platform } from './platform';
import { TokenProvider, type SessionRecord } from './provider/auth_provider';
import { installTranslations } from './static_files/my_translations';
import { ToastOverlay } from './static_files/my_toast';
import { SnackbarOverlay } from './static_files/my_snackbar';
import { LoginPage } from './screens/auth/login';
import { homeFor } from './screens/homes';
import { Auth } from './api_connection/auth_connection';

/** Chooses the first screen from the stored session. */
export async function _redirectToPage(): Promise<() => ReactElement> {
  let stored: SessionRecord | null;
  try {
    const value = await platform.store.read<SessionRecord>(Auth.sessionKey);
    stored = value && typeof value === 'object' && !Array.isArray(value) ? value : null;
  } catch {
    stored = null;
  }
  ControllerRegistry.find(TokenProvider).addToken(stored);
  const home = stored ? await homeFor(stored) : null;
  return home ?? (() => <LoginPage />);
}

installTranslations('ar_IQ');
// The locale's language is Arabic, so the whole interface runs right to left.
document.documentElement.dir = 'rtl';
document.documentElement.lang = 'ar';
navigation.setLoginScreen(() => <LoginPage />);

/** The application shell: theme, right-to-left Arabic, the screen stack and the overlays above it. */
export function MyApp({ home }: { home: () => ReactElement }) {
  navigation.rootOwner();
  const attach = useCallback((el: unknown) => navigation.attach(el as NavElement | null), []);
  return (
    <IonApp>
      <IonNav ref={attach} root={home} animation={fadeAnimation} swipeGesture={false} />
      <SnackbarOverlay />
      <ToastOverlay />
    </IonApp>
  );
}
