import { EnvironmentInjector, Injectable, Type, inject, runInInjectionContext } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { definirIndicador } from './ionic-base';

/**
 * Ionic's overlay controllers, each loaded at its first use: the first screen paints without the
 * dialog, notice, modal, popover and loading indicator code, which `preload()` fetches once the
 * app has settled.
 * A controller provided in the injector (a test's fake) wins over a new one.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(EnvironmentInjector);
  private readonly loaded = new Map<string, Promise<unknown>>();

  alerts(): Promise<AlertController> {
    return this.load('alert', () => import('@ionic/angular/alert-controller').then((m) => m.AlertController));
  }

  toasts(): Promise<ToastController> {
    return this.load('toast', () => import('@ionic/angular/toast-controller').then((m) => m.ToastController));
  }

  modals(): Promise<ModalController> {
    return this.load('modal', () => import('@ionic/angular/modal-controller').then((m) => m.ModalController));
  }

  popovers(): Promise<PopoverController> {
    return this.load('popover', () => import('@ionic/angular/popover-controller').then((m) => m.PopoverController));
  }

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

  private load<T>(key: string, importer: () => Promise<Type<T>>): Promise<T> {
    let controller = this.loaded.get(key) as Promise<T> | undefined;
    if (!controller) {
      controller = importer().then(
        (type) => this.injector.get(type, null) ?? runInInjectionContext(this.injector, () => new type()),
      );
      // A failed fetch (offline) is tried again at the next use.
      controller.catch(() => this.loaded.delete(key));
      this.loaded.set(key, controller);
    }
    return controller;
  }
}
