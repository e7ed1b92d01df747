import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { platform } from './platform';
import { init } from './init_data';
import { MyApp, _redirectToPage } from './my_app';
import { NotificationFirebase } from './static_files/my_firebase_notification';
import './theme.css';

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The start-up sequence, strictly in this order. */
export async function main(): Promise<void> {
  performance.mark('main');
  setupIonicReact({ mode: 'md' });
  try {
    await platform.push.initialize();
  } catch {
    // Without push messaging the application still starts.
  }
  await wait(1000);
  performance.mark('waited');
  void platform.orientation.lockPortrait();
  NotificationFirebase.registerBackgroundHandler();
  await init();
  performance.mark('init');
  const home = await _redirectToPage();
  performance.mark('first-screen');
  createRoot(document.getElementById('root')!).render(<MyApp home={home} />);
}

void main();
