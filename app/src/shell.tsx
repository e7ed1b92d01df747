import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { MyApp } from './my_app';
import './theme.css';

export { init } from './init_data';
export { _redirectToPage } from './my_app';

// The toolkit's binding is made as soon as its code has loaded.
setupIonicReact({ mode: 'md' });

/** Runs the shell with its first screen. */
export function runShell(home: () => ReactElement): void {
  createRoot(document.getElementById('root')!).render(<MyApp home={home} />);
}
