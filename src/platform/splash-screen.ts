/*
 * Takes down the launch screen through the Capacitor plugin, with a web variant that does nothing.
 */
import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { logger } from '../app/logger';

export abstract class AppSplashScreen {
  abstract hide(): Promise<void>;
}

@Injectable()
export class WebAppSplashScreen extends AppSplashScreen {
  override async hide(): Promise<void> {}
}

@Injectable()
export class NativeAppSplashScreen extends AppSplashScreen {
  override async hide(): Promise<void> {
    // A failed hide is logged and swallowed, so a caller awaiting it goes on.
    await SplashScreen.hide().catch((err) => logger.warn('Splash', err));
  }
}
