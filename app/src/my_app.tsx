import { useCallback, useState, type ReactElement } from 'react';
import { IonApp, IonNav } from '@ionic/react';
import { fadeAnimation, navigation, type NavElement } from './navigation';
import { installTranslations } from './static_files/my_translations';
import { ToastOverlay } from './static_files/my_toast';
import { SnackbarOverlay } from './static_files/my_snackbar';
import { LoginPage } from './screens/auth/login';
import { firstScreen } from './session_flow';

/** Chooses the first screen from the stored session. */
export function _redirectToPage(): Promise<() => ReactElement> {
  return firstScreen(() => <LoginPage />);
}

installTranslations('ar_IQ');
// The locale's language is Arabic, so the whole interface runs right to left.
document.documentElement.dir = 'rtl';
document.documentElement.lang = 'ar';
navigation.setLoginScreen(() => <LoginPage />);

/** The application shell: theme, right-to-left Arabic, the screen stack and the overlays above it. */
export function MyApp({ home }: { home: () => ReactElement }) {
  const [root] = useState(() => navigation.root(home));
  const attach = useCallback((el: unknown) => navigation.attach(el as NavElement | null), []);
  return (
    <IonApp>
      <IonNav ref={attach} root={root} animation={fadeAnimation} swipeGesture={false} />
      <SnackbarOverlay />
      <ToastOverlay />
    </IonApp>
  );
}
