/*
 * Supplies the city side of a searchable, paged picker whose list and loading flow come from
 * `ListaBusca`. The base is given a request for a page, the rows inside its answer and the cursor
 * of a row; a cursor obtained from one page goes back as `depois` to ask for the next.
 */
import { Component, inject } from '@angular/core';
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
import { Municipio } from '../../models/records';
import { Resposta, RespostaMunicipios } from '../../models/respostas';
import { ClienteProvider } from '../../providers/cliente';

/** Picker of the delivery address's city, with a search by name and further pages. */
@Component({
  selector: 'page-lista-cidades',
  templateUrl: '../../components/lista-busca.html',
  styleUrl: '../../components/lista-busca.scss',
  imports: [BuscaComponent, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem, IonLabel],
})
export class ListaCidadesPage extends ListaBusca<Municipio, RespostaMunicipios> {
  /** The dialog's name for screen readers. */
  static readonly nomeDoDialogo = 'Escolha a cidade';

  private readonly clientes = inject(ClienteProvider);

  protected readonly chamada = 'cidades/GetMunicipios';
  protected readonly testaConexao = true;

  get cidades(): Municipio[] {
    return this.itens;
  }

  /**
   * A city with Id 42 named Itu reads "42 - Itu".
   */
  rotulo(cidade: Municipio): string {
    return `${cidade.Id} - ${cidade.NomeMunicipio}`;
  }

  /**
   * `depois` is 0 for a fresh search and otherwise the cursor of the last city held, such as 20
   * after a first page ending at record 20.
   */
  protected pedido(depois: number, nome: string): Observable<Resposta<RespostaMunicipios>> {
    return this.clientes.getMunicipios(depois, nome);
  }

  /**
   * A missing, null or non-array `Cidades` counts as a page without rows.
   */
  protected entradas(r: RespostaMunicipios): Municipio[] {
    return Array.isArray(r.Cidades) ? r.Cidades : [];
  }

  /**
   * Paging follows NumRegistro, not Id; a city without one gives 0, the same cursor as a fresh
   * search.
   */
  protected cursor(cidade: Municipio): number {
    return Number(cidade.NumRegistro ?? 0);
  }
}
