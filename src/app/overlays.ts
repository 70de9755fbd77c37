import { EnvironmentInjector, Injectable, Type, inject, runInInjectionContext } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { definirIndicador } from './ionic-base';
import { umaVez } from './uma-vez';

/**
 * Ionic's overlay controllers, each loaded at its first use: the first screen paints without the
 * dialog, notice, modal, popover and loading indicator code, which `preload()` fetches once the
 * app has settled.
 * A controller provided in the injector (a test's fake) wins over a new one.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(EnvironmentInjector);
  readonly alerts: () => Promise<AlertController> = this.controlador(() => import('@ionic/angular/alert-controller').then((m) => m.AlertController));
  readonly toasts: () => Promise<ToastController> = this.controlador(() => import('@ionic/angular/toast-controller').then((m) => m.ToastController));
  readonly modals: () => Promise<ModalController> = this.controlador(() => import('@ionic/angular/modal-controller').then((m) => m.ModalController));
  readonly popovers: () => Promise<PopoverController> = this.controlador(() => import('@ionic/angular/popover-controller').then((m) => m.PopoverController));

  /**
   * Fetches every controller and the loading indicator, so dialogs still open when the connection
   * drops later, and an indicator shows at once.
   */
  preload(): Promise<void> {
    return Promise.all([this.alerts(), this.toasts(), this.modals(), this.popovers(), definirIndicador()]).then(
      () => undefined,
      () => undefined,
    );
  }

  /** A controller's code fetched at its first use (again at the next, after a failed fetch). */
  private controlador<T>(importer: () => Promise<Type<T>>): () => Promise<T> {
    return umaVez(() =>
      importer().then((type) => this.injector.get(type, null) ?? runInInjectionContext(this.injector, () => new type())),
    );
  }
}
