import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, computed, input, output, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import businessOutline from 'ionicons-svg/business-outline.svg';
import chatbubblesOutline from 'ionicons-svg/chatbubbles-outline.svg';
import documentTextOutline from 'ionicons-svg/document-text-outline.svg';
import personCircleOutline from 'ionicons-svg/person-circle-outline.svg';
import receiptOutline from 'ionicons-svg/receipt-outline.svg';
import shieldCheckmarkOutline from 'ionicons-svg/shield-checkmark-outline.svg';

import { quandoOcioso } from '../../app/ocioso';
import { IconeComponent } from '../../components/icone';

/** What the shop window does for each entry of its side menu. */
export type EntradaMenu = 'conta' | 'compras' | 'info' | 'termo' | 'lgpd' | 'sac';

const ENTRADAS: readonly { chave: EntradaMenu; rotulo: string; icone: string }[] = [
  { chave: 'conta', rotulo: 'Minha conta', icone: personCircleOutline },
  { chave: 'compras', rotulo: 'Últimas compras', icone: receiptOutline },
  { chave: 'info', rotulo: 'Informações da empresa', icone: businessOutline },
  { chave: 'termo', rotulo: 'Termo de garantia', icone: documentTextOutline },
  { chave: 'lgpd', rotulo: 'Lei de Proteção de Dados', icone: shieldCheckmarkOutline },
  { chave: 'sac', rotulo: 'SAC (WhatsApp)', icone: chatbubblesOutline },
];

/**
 * The shop window's side menu: the store's mark, the entries and the app's version. A bundle of
 * its own, which the shop window creates once it is idle (or at the first tap on its menu button),
 * so the menu component, its entries and icons stay out of the first download. Only types may be
 * imported from this file elsewhere: any value would bring the whole file back into that bundle.
 */
@Component({
  selector: 'app-menu-mercado',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IconeComponent, IonContent, IonHeader, IonMenu, IonMenuToggle, IonToolbar],
  template: `
    <!-- Given as plain values: Ionic reads them as the menu is attached, before any binding is set.
         The content is the shop window's own (its id in mercado.html). -->
    <ion-menu #menu menuId="mercado-menu" contentId="mercado-principal" type="overlay" aria-label="Menu">
      <!-- The menu, its frame and its entries in idle moments of their own, so that none of the
           steps holds a slow phone for long; all at once when the menu was created to be opened. -->
      @if (etapa() >= 2) {
        <ion-header>
          <ion-toolbar color="primary" class="menu-marca">
            <div class="marca">
              <img src="assets/imgs/logo.png" alt="" width="44" height="44" />
              <span>{{ nome() }}</span>
            </div>
          </ion-toolbar>
        </ion-header>
        <ion-content class="menu-conteudo">
          @if (etapa() >= 3) {
            <!-- Plain buttons in the shape of Ionic's full-line items: six items' components and
                 styles were the longest step of all. -->
            <ion-menu-toggle [autoHide]="false">
              <!-- The menu itself is the navigation landmark. -->
              <div class="entradas">
                @for (entrada of entradas(); track entrada.chave) {
                  <button type="button" class="entrada" (click)="escolha.emit(entrada.chave)">
                    <app-icone [icone]="entrada.icone" />
                    <span>{{ entrada.rotulo }}</span>
                  </button>
                }
              </div>
            </ion-menu-toggle>
          }
          <img class="mascote" src="assets/imgs/mascote.png" alt="" loading="lazy" width="180" height="180" />
        </ion-content>
        <!-- Not an <ion-footer>: the menu is a landmark of its own, and a footer landmark belongs to the page. -->
        <div class="menu-rodape">
          <div class="versao">Versão: {{ versao() }}</div>
        </div>
      }
    </ion-menu>
  `,
  styles: `
    :host {
      display: contents;
    }
    .menu-marca {
      --min-height: 72px;
    }
    .marca {
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 0 16px;
    }
    .marca img {
      width: 44px;
      height: 44px;
      border-radius: 10px;
      background: #fff;
    }
    .marca span {
      font-size: 18px;
      font-weight: 700;
      line-height: 1.2;
    }
    .menu-conteudo {
      --background: #fff;
    }
    .entradas {
      display: flex;
      flex-direction: column;
      padding: 8px 0;
    }
    .entrada {
      display: flex;
      align-items: center;
      min-height: 48px;
      margin: 0;
      padding: 0 16px;
      border: 0;
      border-bottom: 1px solid var(--ion-border-color, rgba(0, 0, 0, 0.13));
      background: transparent;
      color: var(--ion-text-color, #000);
      font: inherit;
      font-size: 16px;
      text-align: start;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }
    .entrada:active {
      background: rgba(0, 0, 0, 0.08);
    }
    .entrada:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: -2px;
    }
    .entrada app-icone {
      font-size: 24px;
      margin: 12px 32px 12px 0;
      color: var(--ion-color-primary);
    }
    .entrada span {
      padding: 10px 0;
      line-height: 1.2;
    }
    .mascote {
      display: block;
      width: 160px;
      height: auto;
      aspect-ratio: 1 / 1;
      margin: 24px auto;
      object-fit: contain;
    }
    .menu-rodape {
      flex: none;
      border-top: 1px solid #eee;
    }

    .versao {
      padding: 12px 16px;
      font-size: 13px;
      color: #595959;
      text-align: center;
    }
  `,
})
export class MenuMercadoComponent implements AfterViewInit {
  /** The store's name, beside its mark. */
  readonly nome = input('');
  /** Whether the service gave a warranty text, and a support address. */
  readonly termo = input(false);
  readonly sac = input(false);
  readonly versao = input('');
  readonly deImediato = input(false);
  readonly escolha = output<EntradaMenu>();
  /** Once the menu can open: the name the menu controller knows it by. */
  readonly pronto = output<string>();

  private readonly passo = signal(1);
  /** 1: the menu alone; 2: with its header, content and footer; 3: with its entries. */
  readonly etapa = computed(() => (this.deImediato() ? 3 : this.passo()));

  readonly entradas = computed(() =>
    ENTRADAS.filter((e) => (e.chave !== 'termo' || this.termo()) && (e.chave !== 'sac' || this.sac())),
  );

  private readonly menu = viewChild.required('menu', { read: ElementRef });

  ngAfterViewInit(): void {
    const proximo = () =>
      quandoOcioso(() => {
        this.passo.update((p) => p + 1);
        if (this.passo() < 3) proximo();
      });
    proximo();
    // Where Ionic's element is not drawn (a test's document), there is nothing to wait for.
    const el = this.menu().nativeElement as Partial<HTMLIonMenuElement>;
    void (el.componentOnReady?.() ?? Promise.resolve()).then(() => this.pronto.emit(el.menuId ?? ''));
  }
}
