import { isDevMode } from '@angular/core';
import { EMPTY, Observable, first, race, switchMap, timer } from 'rxjs';

/** The latest the worker waits for the app to settle. */
const AT_THE_LATEST_MS = 30_000;
/** How long the app stays settled before the worker starts fetching. */
const QUIET_MS = 3000;

/**
 * The installable web app's worker (app-worker.js around Angular's, built from ngsw-config.json):
 * it keeps the app's files for offline starts and takes a new version at the next start; the
 * service's answers always go to the network. Registered in production builds of the web app
 * only (the device apps' files are already local), and only once the app has stayed stable
 * (nothing loading) for 3 s, or after 30 s, since the worker then fetches every file of the app,
 * which would hold up the screens and pictures the customer opens meanwhile.
 */
export interface WorkerOptions {
  /** Inside the device apps. */
  native: boolean;
  dev?: boolean;
  nav?: Navigator;
  latest?: number;
  quiet?: number;
}

export function registerAppWorker(isStable: Observable<boolean>, options: WorkerOptions): void {
  const { native, dev = isDevMode(), nav = navigator, latest = AT_THE_LATEST_MS, quiet = QUIET_MS } = options;
  if (dev || native || !('serviceWorker' in nav)) return;
  // Any work that starts again within the quiet time starts the wait again.
  const settled = isStable.pipe(switchMap((stable) => (stable ? timer(quiet) : EMPTY)));
  race(settled, timer(latest))
    .pipe(first())
    .subscribe(() => {
      nav.serviceWorker.register('app-worker.js').catch((err) => console.error('Service worker', err));
    });
}
