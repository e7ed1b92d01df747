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
