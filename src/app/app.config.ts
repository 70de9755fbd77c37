import {
  ApplicationConfig,
  DOCUMENT,
  EnvironmentProviders,
  LOCALE_ID,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { registerLocaleData } from '@angular/common';
import localePt from '@angular/common/locales/pt';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { AngularDelegate, ConfigToken } from './ionic-base';
import { ScreenDelegate } from './redraw';
import { type IonicConfig, initialize } from '@ionic/core/components';
import { providePlatformAdapters } from '../platform/providers';
import { authInterceptor } from '../providers/auth.interceptor';

registerLocaleData(localePt, 'pt-BR');

/**
 * Ionic's set-up for an app navigated by <ion-nav>: what `provideIonicAngular` provides, less the
 * router binding (it drags the Angular router into the first download) and the modal and popover
 * controllers, which `Overlays` loads at first use.
 */
function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    { provide: AngularDelegate, useClass: ScreenDelegate },
    provideAppInitializer(() => {
      // Custom-elements build: no hydration, so Ionic must not hide unhydrated elements.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonic({ mode: 'md' }),
    provideHttpClient(withInterceptors([authInterceptor])),
    providePlatformAdapters(),
    { provide: LOCALE_ID, useValue: 'pt-BR' },
  ],
};
