import { Injectable } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { logger } from '../app/logger';

export abstract class AppStatusBar {
  abstract styleDefault(): Promise<void>;
}

@Injectable()
export class WebAppStatusBar extends AppStatusBar {
  override async styleDefault(): Promise<void> {}
}

@Injectable()
export class NativeAppStatusBar extends AppStatusBar {
  override async styleDefault(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Default }).catch((err) => logger.warn('Barra de status', err));
  }
}
