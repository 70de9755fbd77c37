import { Directive, OnDestroy, inject } from '@angular/core';
import { BackButton } from '../platform/back-button';
import { NetworkStatus } from '../platform/network-status';
import { NavService } from '../app/nav.service';

/**
 * "Tentar novamente" and the back button of the no-connection and error screens: close this
 * screen once the network is back, stay otherwise. The back-button hold is taken when the screen
 * is created (and again if it is shown again) and given up when it is left.
 */
@Directive()
export abstract class RetryScreen implements OnDestroy {
  protected readonly network = inject(NetworkStatus);
  protected readonly nav = inject(NavService);
  private readonly backButton = inject(BackButton);
  private release?: () => void;

  constructor() {
    this.holdBackButton();
  }

  tentarNovamente(): void {
    if (this.network.connectionType !== 'none') void this.nav.pop();
  }

  ionViewWillEnter(): void {
    this.holdBackButton();
  }

  ionViewWillLeave(): void {
    this.releaseBackButton();
  }

  ngOnDestroy(): void {
    this.releaseBackButton();
  }

  private holdBackButton(): void {
    this.release ??= this.backButton.register(10, () => this.tentarNovamente());
  }

  private releaseBackButton(): void {
    this.release?.();
    this.release = undefined;
  }
}
