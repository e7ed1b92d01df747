import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { afterEach, vi } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

setupIonicReact({ mode: 'md', animated: false });

// The whole suite runs its files side by side: on a loaded machine a screen may take more than
// the default second to appear.
configure({ asyncUtilTimeout: 3000 });

// jsdom has no canvas: the animation engine fails as soon as it loads, so screens that show the
// loading view get an empty animation in tests.
vi.mock('lottie-react', () => ({ default: () => null, LottieLight: () => null }));

afterEach(() => {
  cleanup();
  localStorage.clear();
});

// Ionic's React wrapper gives the refresher its slot after jsdom has connected it, so in jsdom
// only it warns that the slot is missing; the browser tests check the real page.
const consoleError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('[ion-refresher] - Make sure you use')) return;
  consoleError(...args);
};
