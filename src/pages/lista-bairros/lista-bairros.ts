import { Component, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavParams } from '@ionic/angular/nav-params';
import { addIcons } from 'ionicons';
import { close, search } from 'ionicons/icons';

import { NavService } from '../../app/nav.service';
import { ServiceCall } from '../../app/service-call';
import { BairroFrete, CidadeLoja } from '../../models/records';
import { AlertProvider } from '../../providers/alert';
import { BairroProvider } from '../../providers/bairro';

interface RespostaBairros {
  Situacao?: number;
  Bairros?: BairroFrete[];
}

const PROBLEMA_SERVIDOR = 'Problema no servidor, favor contatar a administração';

/** The entry the list always starts with, for a neighbourhood the store does not list. */
export function bairroOutro(): BairroFrete {
  return { Id: 0, NomeBairro: 'OUTRO', CodIBGE: 0, CodEmpresa: 1, ValorFrete: 0 };
}

/** Picker of the neighbourhood, with its delivery fee, among those of the chosen store's city. */
@Component({
  selector: 'page-lista-bairros',
  templateUrl: 'lista-bairros.html',
  styleUrl: '../lista-busca.scss',
  imports: [FormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem, IonLabel],
})
export class ListaBairrosPage implements OnInit {
  private readonly params = inject(NavParams, { optional: true });
  private readonly nav = inject(NavService);
  private readonly calls = inject(ServiceCall);
  private readonly bairrosProvider = inject(BairroProvider);
  private readonly alerts = inject(AlertProvider);

  readonly cidadeLoja: CidadeLoja | undefined = this.params?.get('cidadeLoja') as CidadeLoja | undefined;
  bairros: BairroFrete[] = [];
  nome = '';
  lastIndex = 0;

  constructor() {
    addIcons({ close, search });
  }

  ngOnInit(): void {
    void this.inicio();
  }

  private pagina(depois: number): Promise<RespostaBairros | undefined> {
    // No connection test of its own: offline, the call fails and the error screen follows.
    return this.calls.runJson<RespostaBairros>(this.bairrosProvider.Get(depois, this.nome.trim(), this.cidadeLoja?.CodMunicipio), {
      loading: 'Carregando...',
      skipNetworkTest: true,
      label: 'bairro/getall',
    });
  }

  async inicio(): Promise<void> {
    const r = await this.pagina(0);
    if (r === undefined) return;
    if (r?.Situacao !== 1) {
      void this.alerts.alertOk(1, PROBLEMA_SERVIDOR);
      return;
    }
    this.bairros = [bairroOutro(), ...(Array.isArray(r.Bairros) ? r.Bairros : [])];
    this.lastIndex = Number(this.bairros[this.bairros.length - 1].Id ?? 0);
  }

  async getLastIndex(): Promise<void> {
    const r = await this.pagina(this.lastIndex);
    if (r === undefined) return;
    if (r?.Situacao !== 1) {
      void this.alerts.alertOk(1, PROBLEMA_SERVIDOR);
      return;
    }
    const novos = Array.isArray(r.Bairros) ? r.Bairros : [];
    this.bairros = [...this.bairros, ...novos];
    if (novos.length > 0) this.lastIndex = Number(novos[novos.length - 1].Id ?? 0);
  }

  limpaPesquisa(): void {
    this.nome = '';
    void this.inicio();
  }

  close(bairro: BairroFrete): void {
    void this.nav.closeModal(bairro);
  }

  fechar(): void {
    void this.nav.closeModal();
  }
}
