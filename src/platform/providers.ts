/*
 * Binds each abstract platform class to its web or device implementation and registers the
 * initializer that loads the stores. The platform is asked once, when providePlatformAdapters is
 * called, and that answer picks the adapters. At start-up the key-value store, the credentials and
 * the network status load side by side, and the stored login record decides whether the
 * credentials are waited for.
 */
import { EnvironmentProviders, Provider, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { KeyValueStore } from './key-value-store';
import { PreferencesKeyValueStore } from './preferences-key-value-store';
import { CredentialStore } from './credential-store';
import { WebCredentialStore } from './web-credential-store';
import { NativeCredentialStore } from './native-credential-store';
import { NetworkStatus } from './network-status';
import { CapacitorNetworkStatus } from './capacitor-network-status';
import { BackButton, IonicBackButton } from './back-button';
import { ExternalLinks, WindowExternalLinks } from './external-links';
import { AppKeyboard, NativeAppKeyboard, WebAppKeyboard } from './keyboard';
import { AppStatusBar, NativeAppStatusBar, WebAppStatusBar } from './status-bar';
import { AppSplashScreen, NativeAppSplashScreen, WebAppSplashScreen } from './splash-screen';
import { IosTrackingPermission, NoTrackingPermission, TrackingPermission } from './tracking-permission';
import { CONNECTION, HARDWARE_BACK } from '../app/ports';
import { NativePushMessages, PushMessages, WebPushMessages } from './push-messages';

/** Where the logged-in customer's record is kept (`ClienteProvider`). */
const LOGIN_KEY = 'dadosLogin';

/** The device adapters for this platform, and the loading of the stores before the app starts. */
export function providePlatformAdapters(): EnvironmentProviders {
  const native = Capacitor.isNativePlatform();
  // True only inside a native iOS build, so every other platform gets NoTrackingPermission.
  const ios = native && Capacitor.getPlatform() === 'ios';
  // HARDWARE_BACK and CONNECTION use useExisting so they share the instance behind BackButton and
  // NetworkStatus. With useClass, CONNECTION would get a second network object whose load() is not
  // run here, leaving its type at "unknown".
  const providers: Provider[] = [
    { provide: KeyValueStore, useClass: PreferencesKeyValueStore },
    { provide: CredentialStore, useFactory: () => (native ? new NativeCredentialStore() : new WebCredentialStore()) },
    { provide: NetworkStatus, useClass: CapacitorNetworkStatus },
    { provide: BackButton, useClass: IonicBackButton },
    { provide: HARDWARE_BACK, useExisting: BackButton },
    { provide: CONNECTION, useExisting: NetworkStatus },
    { provide: ExternalLinks, useFactory: () => new WindowExternalLinks(native ? '_system' : '_blank') },
    { provide: AppKeyboard, useClass: native ? NativeAppKeyboard : WebAppKeyboard },
    { provide: AppStatusBar, useClass: native ? NativeAppStatusBar : WebAppStatusBar },
    { provide: AppSplashScreen, useClass: native ? NativeAppSplashScreen : WebAppSplashScreen },
    { provide: TrackingPermission, useClass: ios ? IosTrackingPermission : NoTrackingPermission },
    { provide: PushMessages, useClass: native ? NativePushMessages : WebPushMessages },
  ];
  return makeEnvironmentProviders([
    ...providers,
    provideAppInitializer(() => {
      // The three inject calls come first because inject works only while the initializer runs
      // synchronously, not inside a later then callback.
      const kv = inject(KeyValueStore);
      const credentials = inject(CredentialStore);
      const network = inject(NetworkStatus);
      // Started before the login record is known, so a logged-in customer waits only for whatever
      // remains of this load once the key-value store is ready.
      const secrets = credentials.load();
      // The secrets are the logged-in customer's: with nobody stored, start-up does not wait for
      // the protected storage (a slow IndexedDB open on the web).
      const stored = kv.load().then(() => (kv.get(LOGIN_KEY) === null ? undefined : secrets));
      // Angular holds the app back until this promise resolves. The network load catches its own
      // errors, whereas a rejected key-value load rejects the whole initializer.
      return Promise.all([stored, network.load()]).then(() => undefined);
    }),
  ]);
}
