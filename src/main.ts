import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
// The browser sides of the stores read before the first screen: bundled here, so that start-up
// does not wait for two more round trips to fetch them.
import '@capacitor/preferences/dist/esm/web';
import '@capacitor/network/dist/esm/web';
import { appConfig } from './app.config';
import { MyApp } from './app/app.component';
import { registerAppWorker } from './app/app-worker';

bootstrapApplication(MyApp, appConfig)
  .then((app) => registerAppWorker(app.isStable, { native: Capacitor.isNativePlatform() }))
  .catch((err) => console.error(err));
