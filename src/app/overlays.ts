import { DOCUMENT, EnvironmentInjector, Injectable, Type, inject, runInInjectionContext } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import type { ToastOptions } from '@ionic/core/components';
import { definirIndicador } from './ionic-base';
import { umaVez } from './uma-vez';

/** Where a notice goes: under the shown screen's header, or above its footer. */
export type LadoDoAviso = 'top' | 'bottom';

interface Aviso {
  el: HTMLElement;
  lado: LadoDoAviso;
}

/** The screen on top: an open modal's, else the navigation's. */
function telaDeCima(doc: Document): HTMLElement | null {
  const modais = doc.querySelectorAll<HTMLElement>('ion-modal:not(.overlay-hidden) .ion-page');
  if (modais.length) return modais[modais.length - 1];
  const telas = doc.querySelectorAll<HTMLElement>('ion-nav > .ion-page:not(.ion-page-hidden)');
  return telas.length ? telas[telas.length - 1] : null;
}

/** A part of the screen, not of its side menu. */
function parte(tela: HTMLElement, seletor: string): HTMLElement | null {
  return Array.from(tela.querySelectorAll<HTMLElement>(seletor)).find((el) => !el.closest('ion-menu')) ?? null;
}

const OFFSET: Record<LadoDoAviso, string> = { top: '--offset-top', bottom: '--offset-bottom' };

/**
 * Ionic's overlay controllers, each loaded at its first use: the first screen paints without the
 * dialog, notice, modal, popover and loading indicator code, which `preload()` fetches once the
 * app has settled.
 * A controller provided in the injector (a test's fake) wins over a new one.
 *
 * Notices never cover a button or a header: each sits under the shown screen's header or above
 * its footer, and the screen's scrolling area gives up that strip while it shows.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(EnvironmentInjector);
  private readonly document = inject(DOCUMENT);
  private readonly avisos: Aviso[] = [];
  /** The scrolling areas that gave up a strip, and the sides they gave up. */
  private encolhidas = new Map<HTMLElement, LadoDoAviso[]>();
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

  /**
   * Shows a notice anchored to the shown screen's header ('top') or footer (any other side), with
   * the screen's scrolling area drawn back from it until it closes.
   */
  async aviso(opcoes: ToastOptions & { lado: LadoDoAviso }): Promise<HTMLIonToastElement> {
    const { lado, ...resto } = opcoes;
    const tela = telaDeCima(this.document);
    const ancora = tela && parte(tela, lado === 'top' ? 'ion-header, header' : 'ion-footer, footer');
    const toasts = await this.toasts();
    const el = await toasts.create({ ...resto, position: lado, positionAnchor: ancora ?? undefined });
    const aviso: Aviso = { el, lado };
    this.avisos.push(aviso);
    void el.onWillDismiss().then(() => {
      this.avisos.splice(this.avisos.indexOf(aviso), 1);
      this.arrumarAvisos();
    });
    await el.present();
    this.arrumarAvisos();
    return el;
  }

  /** The shown screen gives up the strips its open notices take; screens left give theirs back. */
  arrumarAvisos(): void {
    const tela = telaDeCima(this.document);
    const area = tela && parte(tela, 'ion-content');
    for (const [el, lados] of this.encolhidas) {
      if (el === area) continue;
      for (const lado of lados) el.style.removeProperty(OFFSET[lado]);
      this.encolhidas.delete(el);
    }
    if (!tela || !area) return;
    const lados: LadoDoAviso[] = [];
    for (const lado of ['top', 'bottom'] as const) {
      const faixa = this.faixa(tela, lado);
      if (faixa > 0) {
        area.style.setProperty(OFFSET[lado], `-${faixa}px`);
        lados.push(lado);
      } else area.style.removeProperty(OFFSET[lado]);
    }
    if (lados.length) this.encolhidas.set(area, lados);
    else this.encolhidas.delete(area);
  }

  /** How far the open notices of one side reach into the screen from its header or footer. */
  private faixa(tela: HTMLElement, lado: LadoDoAviso): number {
    const ancora = parte(tela, lado === 'top' ? 'ion-header, header' : 'ion-footer, footer')?.getBoundingClientRect();
    let faixa = 0;
    for (const aviso of this.avisos) {
      if (aviso.lado !== lado) continue;
      const caixa = (aviso.el.shadowRoot?.querySelector('.toast-wrapper') ?? aviso.el).getBoundingClientRect();
      // The notice's own distance from its anchor is part of the strip.
      const alcance = !ancora ? caixa.height : lado === 'top' ? caixa.bottom - ancora.bottom : ancora.top - caixa.top;
      faixa = Math.max(faixa, Math.ceil(alcance));
    }
    return faixa;
  }

  /** A controller's code fetched at its first use (again at the next, after a failed fetch). */
  private controlador<T>(importer: () => Promise<Type<T>>): () => Promise<T> {
    return umaVez(() =>
      importer().then((type) => this.injector.get(type, null) ?? runInInjectionContext(this.injector, () => new type())),
    );
  }
}
