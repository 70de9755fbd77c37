import { DEFAULT_CURRENCY_CODE, EnvironmentProviders, LOCALE_ID, Provider, provideZonelessChangeDetection } from '@angular/core';
import { registerLocaleData } from '@angular/common';
import localePt from '@angular/common/locales/pt';

registerLocaleData(localePt, 'pt-BR');

// Tests run without zone.js and in the store's locale, as the back office does.
const providers: Array<Provider | EnvironmentProviders> = [
  provideZonelessChangeDetection(),
  { provide: LOCALE_ID, useValue: 'pt-BR' },
  { provide: DEFAULT_CURRENCY_CODE, useValue: 'BRL' },
];
export default providers;
