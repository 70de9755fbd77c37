import { DOCUMENT, DestroyRef, Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import type { HardwareBack } from '../app/ports';

/**
 * The hardware back button. A handler runs instead of every handler of lower priority; it may
 * call `processNext` to hand the press on. Ionic's own overlays use 100 (modals, alerts) and 99
 * (menu); screens that take the button over use 10; the shell's stack pop uses 0.
 */
export abstract class BackButton implements HardwareBack {
  /** Registers a handler; the returned function removes it. */
  abstract register(priority: number, handler: (processNext: () => void) => void | Promise<unknown>): () => void;

  /** A press of the button, for the browser's back in the web app. */
  abstract press(): void;
}

/**
 * Ionic's Platform.backButton, which follows @capacitor/app on devices; on the web the app
 * presses it for the browser's back.
 */
@Injectable()
export class IonicBackButton extends BackButton {
  private readonly platform = inject(Platform);
  private readonly document = inject(DOCUMENT);

  override press(): void {
    // The event a device's button sends; Ionic runs the handlers by priority.
    this.document.dispatchEvent(new Event('backbutton'));
  }

  override register(priority: number, handler: (processNext: () => void) => void | Promise<unknown>): () => void {
    const sub = this.platform.backButton.subscribeWithPriority(priority, handler);
    return () => sub.unsubscribe();
  }
}

/**
 * A screen's hold on the back button (priority 10): taken with `tomar`, let go with `soltar`
 * (when the screen is left) and always when the screen is destroyed. Create it in the screen's
 * injection context.
 */
export class BotaoVoltarDaTela {
  private readonly backButton = inject(BackButton);
  private solta?: () => void;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.soltar());
  }

  /** `acao` runs on the next presses, in place of any hold taken before. */
  tomar(acao: () => void): void {
    this.soltar();
    this.solta = this.backButton.register(10, acao);
  }

  soltar(): void {
    this.solta?.();
    this.solta = undefined;
  }
}
