import { isDevMode } from '@angular/core';

/** Wait after the page's load event before the worker starts fetching the app's files. */
const AFTER_LOAD_MS = 3000;

/** Calls `start` once the page has loaded and `delay` has passed. */
export function afterFirstScreen(start: () => void, win: Window = window, delay = AFTER_LOAD_MS): void {
  const later = () => setTimeout(start, delay);
  if (win.document.readyState === 'complete') later();
  else win.addEventListener('load', later, { once: true });
}

/**
 * The installable web app's worker (app-worker.js around Angular's, built from ngsw-config.json): it keeps the app's
 * files for offline starts and takes a new version at the next start; the service's answers
 * always go to the network. Registered in production builds of the web app only (the device
 * apps' files are already local), and only once the first screen had its bytes, since the
 * worker then fetches every file of the app.
 */
export function registerAppWorker(native: boolean, nav: Navigator = navigator): void {
  if (isDevMode() || native || !('serviceWorker' in nav)) return;
  afterFirstScreen(() => {
    nav.serviceWorker.register('app-worker.js').catch((err) => console.error('Service worker', err));
  });
}
