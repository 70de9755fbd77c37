import { Injectable } from '@angular/core';
import { type LoadingOptions, loadingController, menuController } from '@ionic/core/components';

import { MenuController as MenuControllerBase } from '../../node_modules/@ionic/angular/dist/common/providers/menu-controller.js';
import { OverlayBaseController } from '../../node_modules/@ionic/angular/dist/common/utils/overlay.js';
import { umaVez } from './uma-vez';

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

/**
 * Defines Ionic's loading indicator (and its spinner), fetching their code the first time: it is
 * not in the first download. The shop window's first indicator is mostly closed before it would
 * show, since its answers were asked for by the page before the app's code arrived.
 */
export const definirIndicador = umaVez(() => import('@ionic/core/components/ion-loading.js').then((m) => m.defineCustomElement()));

/** Ionic's loading controller for Angular, as `@ionic/angular/loading-controller` builds it. */
@Injectable({ providedIn: 'root' })
export class LoadingController extends OverlayBaseController<LoadingOptions, HTMLIonLoadingElement> {
  constructor() {
    super(loadingController);
  }

  override create(opts?: LoadingOptions): Promise<HTMLIonLoadingElement> {
    return definirIndicador().then(() => super.create(opts));
  }
}

/** Ionic's menu controller for Angular, as `@ionic/angular/menu-controller` builds it. */
@Injectable({ providedIn: 'root' })
export class MenuController extends MenuControllerBase {
  constructor() {
    super(menuController);
  }
}
