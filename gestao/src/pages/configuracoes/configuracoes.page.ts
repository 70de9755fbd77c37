/*
 * Loads the whole settings object once for the page and shows one section of it at a time, chosen
 * by the segment. The selected section receives that object as config, and its mudou event calls
 * carregar(), so the sections depend on a fresh load to see saved values. An error can appear
 * above data already loaded, while the loading notice needs both data and error to be absent.
 * Switching sections destroys the one left behind, along with its unsaved edits.
 */
import { Component, inject } from '@angular/core';
import { IonLabel, IonSegment, IonSegmentButton, IonSpinner } from '@ionic/angular';
import { GestaoApi } from '../../app/api';
import type { Configuracoes } from '../../app/contrato';
import { ConfigEntrega } from './config-entrega';
import { ConfigLojas } from './config-lojas';
import { ConfigPagamentos } from './config-pagamentos';
import { ConfigTextos } from './config-textos';
import { PaginaDeSecoes } from '../vitrine/edicao';

/**
 * The names must match the segment values and the switch cases in the template; one without a case
 * would show an empty page. The const assertion lets Secao be derived from the list.
 */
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
export class ConfiguracoesPage extends PaginaDeSecoes<Configuracoes, Secao> {
  private readonly api = inject(GestaoApi);

  protected readonly secoes = SECOES;

  /**
   * Supplies the data the inherited page logic works with; failures are left to the caller.
   */
  protected ler(): Promise<Configuracoes> {
    return this.api.configuracoes();
  }
}
