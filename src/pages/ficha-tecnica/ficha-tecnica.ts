import { Component, Input, OnInit, inject } from '@angular/core';
import { NavBackButton } from '../../app/nav-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

import { NavService } from '../../app/nav.service';
import { ServiceCall } from '../../app/service-call';
import { Produto } from '../../models/records';
import { ClienteProvider } from '../../providers/cliente';
import { TermoProvider } from '../../providers/termo';

export const TITULO_FICHA = 'Ficha técnica';
export const TITULO_GARANTIA = 'Termo de Garantia';
export const TITULO_LGPD = 'Lei de Proteção de Dados';

/**
 * A text screen: a product's technical sheet, the warranty terms or the data-protection text.
 * The service sends these with markup; `[innerHTML]` runs it through Angular's sanitiser, so
 * scripts, handlers and other unsafe content never reach the page.
 */
@Component({
  selector: 'page-ficha-tecnica',
  templateUrl: 'ficha-tecnica.html',
  styleUrl: 'ficha-tecnica.scss',
  imports: [IonHeader, IonToolbar, IonButtons, NavBackButton, IonButton, IonIcon, IonTitle, IonContent, IonSpinner],
})
export class FichaTecnicaPage implements OnInit {
  private readonly nav = inject(NavService);
  private readonly calls = inject(ServiceCall);
  private readonly clientes = inject(ClienteProvider);
  private readonly termos = inject(TermoProvider);

  /** Asked by the opener, then the title shown; without one, the product's sheet is shown. */
  @Input() titulo: string | null | undefined;
  @Input() texto = '';
  /** The product a technical sheet belongs to. */
  nomeProduto = '';
  carregando = false;
  /** Shown over another overlay (the consent notice), so it closes as a modal. */
  @Input() isModal = false;
  @Input() produto?: Produto;

  get semBarra(): boolean {
    return this.titulo === TITULO_LGPD;
  }

  constructor() {
    addIcons({ arrowBack });
  }

  ngOnInit(): void {
    const pedido = this.titulo;
    const inicial = this.texto;
    if (pedido === undefined || pedido === null) {
      this.titulo = TITULO_FICHA;
      const produto = this.produto;
      this.texto = typeof produto?.FichaTecnica === 'string' ? produto.FichaTecnica : '';
      this.nomeProduto = (produto?.nome || produto?.apelido || '').trim();
    } else if (pedido === TITULO_GARANTIA) {
      this.titulo = TITULO_GARANTIA;
      this.texto = typeof inicial === 'string' ? inicial : '';
      void this.carregaGarantia();
    } else {
      this.titulo = TITULO_LGPD;
      this.texto = typeof inicial === 'string' ? inicial : '';
      void this.carregaLgpd();
    }
  }

  private async carregaGarantia(): Promise<void> {
    this.carregando = true;
    const info = await this.calls.run(
      this.clientes.getInfoAppSemCliente(),
      { label: 'clientes/InfoAppSemCliente' },
    );
    this.carregando = false;
    if (info?.ok && typeof info.valor.TermoGarantia === 'string') this.texto = info.valor.TermoGarantia;
  }

  private async carregaLgpd(): Promise<void> {
    this.carregando = true;
    const termo = await this.calls.run(this.termos.getTermo('lgpd'), {
      label: 'termo/InfoApp',
    });
    this.carregando = false;
    if (typeof termo?.Texto === 'string') this.texto = termo.Texto;
  }

  voltar(): void {
    if (this.isModal) void this.nav.closeModal();
    else void this.nav.pop();
  }
}
