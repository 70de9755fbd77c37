import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, computed, input, output, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import businessOutline from 'ionicons-svg/business-outline.svg';
import chatbubblesOutline from 'ionicons-svg/chatbubbles-outline.svg';
import documentTextOutline from 'ionicons-svg/document-text-outline.svg';
import personCircleOutline from 'ionicons-svg/person-circle-outline.svg';
import receiptOutline from 'ionicons-svg/receipt-outline.svg';
import shieldCheckmarkOutline from 'ionicons-svg/shield-checkmark-outline.svg';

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
  imports: [IconeComponent, IonContent, IonFooter, IonHeader, IonItem, IonLabel, IonList, IonMenu, IonMenuToggle, IonToolbar],
  template: `
    <!-- Given as plain values: Ionic reads them as the menu is attached, before any binding is set.
         The content is the shop window's own (its id in mercado.html). -->
    <ion-menu #menu menuId="mercado-menu" contentId="mercado-principal" type="overlay">
      <ion-header>
        <ion-toolbar color="primary" class="menu-marca">
          <div class="marca">
            <img src="assets/imgs/logo.png" alt="" width="44" height="44" />
            <span>{{ nome() }}</span>
          </div>
        </ion-toolbar>
      </ion-header>
      <ion-content class="menu-conteudo">
        <!-- The list in an idle moment of its own, so that neither part holds a slow phone for long;
             at once when the menu was created to be opened. -->
        @defer (on idle; when deImediato()) {
          <ion-list lines="full">
            <ion-menu-toggle [autoHide]="false">
              @for (entrada of entradas(); track entrada.chave) {
                <ion-item button detail="false" (click)="escolha.emit(entrada.chave)">
                  <app-icone slot="start" [icone]="entrada.icone" />
                  <ion-label>{{ entrada.rotulo }}</ion-label>
                </ion-item>
              }
            </ion-menu-toggle>
          </ion-list>
        }
        <img class="mascote" src="assets/imgs/mascote.png" alt="" loading="lazy" width="180" height="180" />
      </ion-content>
      <ion-footer class="menu-rodape">
        <div class="versao">Versão: {{ versao() }}</div>
      </ion-footer>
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
    app-icone[slot='start'] {
      font-size: 24px;
      margin: 12px 32px 12px 0;
      color: var(--ion-color-primary);
    }
    .mascote {
      display: block;
      width: 160px;
      height: auto;
      aspect-ratio: 1 / 1;
      margin: 24px auto;
      object-fit: contain;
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

  readonly entradas = computed(() =>
    ENTRADAS.filter((e) => (e.chave !== 'termo' || this.termo()) && (e.chave !== 'sac' || this.sac())),
  );

  private readonly menu = viewChild.required('menu', { read: ElementRef });

  ngAfterViewInit(): void {
    // Where Ionic's element is not drawn (a test's document), there is nothing to wait for.
    const el = this.menu().nativeElement as Partial<HTMLIonMenuElement>;
    void (el.componentOnReady?.() ?? Promise.resolve()).then(() => this.pronto.emit(el.menuId ?? ''));
  }
}
