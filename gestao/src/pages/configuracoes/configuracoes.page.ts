import { Component, OnInit, inject, signal } from '@angular/core';
import { IonLabel, IonSegment, IonSegmentButton, IonSpinner } from '@ionic/angular';
import { GestaoApi } from '../../app/api';
import { mensagemDe } from '../../app/erros';
import type { Configuracoes } from '../../app/contrato';
import { ConfigEntrega } from './config-entrega';
import { ConfigLojas } from './config-lojas';
import { ConfigPagamentos } from './config-pagamentos';
import { ConfigTextos } from './config-textos';

const SECOES = ['entrega', 'lojas', 'pagamentos', 'textos'] as const;
type Secao = (typeof SECOES)[number];

/** The store's settings: delivery fees, pickup stores and hours, payment methods, texts. */
@Component({
  selector: 'page-configuracoes',
  imports: [IonSegment, IonSegmentButton, IonLabel, IonSpinner, ConfigEntrega, ConfigLojas, ConfigPagamentos, ConfigTextos],
  template: `
    <div class="pagina">
      <h1>Configurações da loja</h1>
      <ion-segment [value]="secao()" (ionChange)="escolher($any($event).detail.value)" aria-label="Parte das configurações">
        <ion-segment-button value="entrega"><ion-label>Entrega</ion-label></ion-segment-button>
        <ion-segment-button value="lojas"><ion-label>Lojas</ion-label></ion-segment-button>
        <ion-segment-button value="pagamentos"><ion-label>Pagamentos</ion-label></ion-segment-button>
        <ion-segment-button value="textos"><ion-label>Textos</ion-label></ion-segment-button>
      </ion-segment>
      @if (erro()) {
        <p class="mensagem-erro" role="alert">{{ erro() }}</p>
      }
      @if (dados(); as c) {
        @switch (secao()) {
          @case ('entrega') {
            <gestao-config-entrega [config]="c" (mudou)="carregar()" />
          }
          @case ('lojas') {
            <gestao-config-lojas [config]="c" (mudou)="carregar()" />
          }
          @case ('pagamentos') {
            <gestao-config-pagamentos [config]="c" (mudou)="carregar()" />
          }
          @case ('textos') {
            <gestao-config-textos [config]="c" (mudou)="carregar()" />
          }
        }
      } @else if (!erro()) {
        <p role="status"><ion-spinner name="dots" aria-hidden="true"></ion-spinner> Carregando as configurações…</p>
      }
    </div>
  `,
  styleUrl: '../vitrine/vitrine.page.scss',
})
export class ConfiguracoesPage implements OnInit {
  private readonly api = inject(GestaoApi);
  readonly dados = signal<Configuracoes | null>(null);
  readonly erro = signal('');
  readonly secao = signal<Secao>('entrega');

  ngOnInit(): void {
    void this.carregar();
  }

  async carregar(): Promise<void> {
    try {
      this.dados.set(await this.api.configuracoes());
      this.erro.set('');
    } catch (e) {
      this.erro.set(mensagemDe(e));
    }
  }

  escolher(valor: unknown): void {
    const s = SECOES.find((x) => x === valor);
    if (s) this.secao.set(s);
  }
}
