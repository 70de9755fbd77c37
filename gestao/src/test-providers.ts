import { EnvironmentProviders, Provider, provideZonelessChangeDetection } from '@angular/core';

// Tests run without zone.js, as the app does.
const providers: Array<Provider | EnvironmentProviders> = [provideZonelessChangeDetection()];
export default providers;
