import { AfterViewInit, Component, DOCUMENT, ViewChild, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from './ion-nav';
import { Platform } from '@ionic/angular/platform';
import { AppState } from './app-state';
import { ON_PLATFORM_READY, ROOT_SCREEN } from './screens';
import { NavService, NavStack } from './nav.service';
import { Overlays } from './overlays';
import { HARDWARE_BACK } from './ports';

/** Delay before the overlay controllers are fetched in the background. */
const PRELOAD_OVERLAYS_MS = 3000;

/**
 * The app shell: one navigation stack starting at the market screen. The app-wide state lives in
 * the static members inherited from `AppState` (`MyApp.isPersonal`, `MyApp.getGatway()`, ...).
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav [root]="rootPage" (ionNavDidChange)="mudouTela()"></ion-nav></ion-app>`,
})
export class MyApp extends AppState implements AfterViewInit {
  readonly rootPage = inject(ROOT_SCREEN);
  @ViewChild(IonNav, { static: true }) private ionNav!: IonNav;

  private readonly nav = inject(NavService);
  private readonly backButton = inject(HARDWARE_BACK);
  private readonly overlays = inject(Overlays);
  private readonly document = inject(DOCUMENT);

  constructor() {
    super();
    const onReady = inject(ON_PLATFORM_READY);
    // Registered before the root screen exists, so it runs before the root's own ready work.
    void inject(Platform)
      .ready()
      .then(() => onReady());
  }

  /**
   * The header index.html draws under the app goes once the first screen is in; the browser
   * history follows every move, the header back button's own pops included.
   */
  mudouTela(): void {
    this.document.getElementById('casca')?.remove();
    this.nav.sincronizarHistorico();
  }

  ngAfterViewInit(): void {
    this.nav.attach(this.ionNav as unknown as NavStack);
    // Ionic does not pop an <ion-nav> by itself; screens that take the button over use 10.
    this.backButton.register(0, (processNext) => this.nav.back(processNext));
    // The screens for a lost connection or a failed call must open offline too: fetch them now.
    void this.nav.preload(['SemConexaoPage', 'ErrorPage']);
    // The dialog code stays out of the first download; fetch it once the first screen has settled,
    // so dialogs still open if the connection drops later.
    setTimeout(() => void this.overlays.preload(), PRELOAD_OVERLAYS_MS);
  }
}
