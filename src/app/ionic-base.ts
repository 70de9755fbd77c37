import { Injectable } from '@angular/core';
import { type LoadingOptions, loadingController, menuController } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';

import { MenuController as MenuControllerBase } from '../../node_modules/@ionic/angular/dist/common/providers/menu-controller.js';
import { OverlayBaseController } from '../../node_modules/@ionic/angular/dist/common/utils/overlay.js';

// Ionic's Angular base parts, taken from their own files. Ionic's shared entry also re-exports
// its form bindings, and the bundler then ships the whole forms package in the first download
// beside anything the start-up code takes from that entry.
export {
  AngularDelegate,
  AngularFrameworkDelegate,
} from '../../node_modules/@ionic/angular/dist/common/providers/angular-delegate.js';
export { ConfigToken } from '../../node_modules/@ionic/angular/dist/common/providers/config.js';
export { IonNav as IonNavBase } from '../../node_modules/@ionic/angular/dist/common/directives/navigation/nav.js';
export { ProxyCmp } from '../../node_modules/@ionic/angular/dist/common/utils/proxy.js';

/** Ionic's loading controller for Angular, as `@ionic/angular/loading-controller` builds it. */
@Injectable({ providedIn: 'root' })
export class LoadingController extends OverlayBaseController<LoadingOptions, HTMLIonLoadingElement> {
  constructor() {
    super(loadingController);
    defineLoading();
  }
}

/** Ionic's menu controller for Angular, as `@ionic/angular/menu-controller` builds it. */
@Injectable({ providedIn: 'root' })
export class MenuController extends MenuControllerBase {
  constructor() {
    super(menuController);
  }
}
