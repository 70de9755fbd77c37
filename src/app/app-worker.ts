import { isDevMode } from '@angular/core';
import { Observable, filter, first, race, timer } from 'rxjs';

/** The latest the worker waits for the app to settle. */
const AT_THE_LATEST_MS = 30_000;

/**
 * The installable web app's worker (app-worker.js around Angular's, built from ngsw-config.json):
 * it keeps the app's files for offline starts and takes a new version at the next start; the
 * service's answers always go to the network. Registered in production builds of the web app
 * only (the device apps' files are already local), and only once the app is stable (or after
 * 30 s), since the worker then fetches every file of the app, which would hold up the screens
 * the customer opens meanwhile.
 */
export interface WorkerOptions {
  /** Inside the device apps. */
  native: boolean;
  dev?: boolean;
  nav?: Navigator;
  latest?: number;
}

export function registerAppWorker(isStable: Observable<boolean>, options: WorkerOptions): void {
  const { native, dev = isDevMode(), nav = navigator, latest = AT_THE_LATEST_MS } = options;
  if (dev || native || !('serviceWorker' in nav)) return;
  race(isStable.pipe(filter(Boolean)), timer(latest))
    .pipe(first())
    .subscribe(() => {
      nav.serviceWorker.register('app-worker.js').catch((err) => console.error('Service worker', err));
    });
}
