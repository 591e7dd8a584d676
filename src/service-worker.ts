import { isDevMode } from '@angular/core';

/** Registers the app's service worker once the first frame has painted (production builds only). */
export function registerServiceWorker(): void {
  if (isDevMode() || !('serviceWorker' in navigator)) return;
  const register = () =>
    navigator.serviceWorker.register('sw.js', { scope: './' }).catch((error: unknown) => {
      console.error('AppComponent: registerServiceWorker ::: service worker not registered', error);
    });
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
