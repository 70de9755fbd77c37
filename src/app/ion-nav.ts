import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EnvironmentInjector,
  Injector,
  NgZone,
  inject,
} from '@angular/core';
import { AngularDelegate, IonNavBase, ProxyCmp } from './ionic-base';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';

/**
 * <ion-nav> for the app shell, as Ionic's own wrapper builds it but with named imports: Ionic's
 * wrapper imports its shared module as a namespace, which puts that whole module, the forms
 * package with it, into the first download.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement })
@Component({
  selector: 'ion-nav',
  // The delegate attaches pages here as root views and the base detaches this one.
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
})
export class IonNav extends IonNavBase {
  constructor() {
    super(
      inject(ElementRef),
      inject(EnvironmentInjector),
      inject(Injector),
      inject(AngularDelegate),
      inject(NgZone),
      inject(ChangeDetectorRef),
    );
  }

  /** How many screens the stack holds (Ionic's wrapper does not pass this method on). */
  override getLength = (): Promise<number> => (this.el as HTMLIonNavElement).getLength();
}
