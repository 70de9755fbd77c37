import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { logger } from '../app/logger';

/** The store's red, as the header bars and loja-app.json's themeColor have it. */
export const COR_DA_LOJA = '#c62828';

export abstract class AppStatusBar {
  abstract styleDefault(): Promise<void>;
}

@Injectable()
export class WebAppStatusBar extends AppStatusBar {
  override async styleDefault(): Promise<void> {}
}

/**
 * The bar in the store's colour with light text, over the red header bars. iOS draws the page
 * under the bar, so there the header's own red shows through; Android paints the bar itself.
 */
@Injectable()
export class NativeAppStatusBar extends AppStatusBar {
  override async styleDefault(): Promise<void> {
    try {
      await StatusBar.setStyle({ style: Style.Dark });
      if (Capacitor.getPlatform() === 'android') await StatusBar.setBackgroundColor({ color: COR_DA_LOJA });
    } catch (err) {
      logger.warn('Barra de status', err);
    }
  }
}
