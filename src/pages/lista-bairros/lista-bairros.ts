import { Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Observable } from 'rxjs';

import { BuscaComponent } from '../../components/busca';
import { ListaBusca } from '../../components/lista-busca';
import { BairroFrete, CidadeLoja } from '../../models/records';
import { Resposta, RespostaBairros } from '../../models/respostas';
import { BairroProvider } from '../../providers/bairro';

/** The entry the list always starts with, for a neighbourhood the store does not list. */
export function bairroOutro(): BairroFrete {
  return { Id: 0, NomeBairro: 'OUTRO', CodIBGE: 0, CodEmpresa: 1, ValorFrete: 0 };
}

/** Picker of the neighbourhood, with its delivery fee, among those of the chosen store's city. */
@Component({
  selector: 'page-lista-bairros',
  templateUrl: '../../components/lista-busca.html',
  styleUrl: '../../components/lista-busca.scss',
  imports: [BuscaComponent, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem, IonLabel],
})
export class ListaBairrosPage extends ListaBusca<BairroFrete, RespostaBairros> {
  /** The dialog's name for screen readers. */
  static readonly nomeDoDialogo = 'Escolha o bairro';

  private readonly bairrosProvider = inject(BairroProvider);

  @Input() cidadeLoja?: CidadeLoja;
  protected readonly chamada = 'bairro/getall';
  // No connection test of its own: offline, the call fails and the error screen follows.
  protected readonly testaConexao = false;

  get bairros(): BairroFrete[] {
    return this.itens;
  }

  rotulo(bairro: BairroFrete): string {
    return `${bairro.Id} - ${bairro.NomeBairro}`;
  }

  protected pedido(depois: number, nome: string): Observable<Resposta<RespostaBairros>> {
    return this.bairrosProvider.Get(depois, nome, this.cidadeLoja?.CodMunicipio);
  }

  protected entradas(r: RespostaBairros): BairroFrete[] {
    return Array.isArray(r.Bairros) ? r.Bairros : [];
  }

  protected cursor(bairro: BairroFrete): number {
    return Number(bairro.Id ?? 0);
  }

  protected override primeiros(lista: BairroFrete[]): BairroFrete[] {
    return [bairroOutro(), ...lista];
  }
}
