import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * `<ion-back-button>` for screens on the app's <ion-nav>: Ionic's element pops the nearest nav by
 * itself. Ionic's Angular wrapper only adds router navigation, and with it the Angular router.
 */
// eslint-disable-next-line @angular-eslint/directive-selector -- it adds to Ionic's own element
@Directive({ selector: 'ion-back-button' })
export class NavBackButton {
  constructor() {
    defineCustomElement();
  }
}
