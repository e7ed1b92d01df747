import { Capacitor } from '@capacitor/core';

/**
 * In a browser, hands the built client to its service worker once the page has loaded (so the
 * start-up never waits for it). The Android app carries the client itself and has none.
 */
export function registerServiceWorker(): void {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator) || import.meta.env.DEV) return;
  const register = () => void navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => undefined);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
