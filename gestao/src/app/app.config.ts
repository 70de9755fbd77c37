import { ApplicationConfig, LOCALE_ID, DEFAULT_CURRENCY_CODE, provideZonelessChangeDetection } from '@angular/core';
import { registerLocaleData } from '@angular/common';
import localePt from '@angular/common/locales/pt';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideRouter, withComponentInputBinding, withHashLocation } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { rotas } from './rotas';
import { sessaoInterceptor } from './sessao';

registerLocaleData(localePt, 'pt-BR');

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md' }),
    provideHttpClient(withInterceptors([sessaoInterceptor])),
    // Hash addresses: every screen opens from /gestao/ itself, so a reload never asks the service for a path it does not know.
    provideRouter(rotas, withComponentInputBinding(), withHashLocation()),
    { provide: LOCALE_ID, useValue: 'pt-BR' },
    { provide: DEFAULT_CURRENCY_CODE, useValue: 'BRL' },
  ],
};
