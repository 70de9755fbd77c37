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
import { addIcons } from 'ionicons';
import { close, search } from 'ionicons/icons';

import { NavService } from '../../app/nav.service';
import { ServiceCall } from '../../app/service-call';
import { Municipio } from '../../models/records';
import { AlertProvider } from '../../providers/alert';
import { ClienteProvider } from '../../providers/cliente';

interface RespostaMunicipios {
  Situacao?: number;
  Cidades?: Municipio[];
}

export const PROBLEMA_SERVIDOR = 'Problema no servidor, favor contatar a administração';

/** Picker of the delivery address's city, with a search by name and further pages. */
@Component({
  selector: 'page-lista-cidades',
  templateUrl: 'lista-cidades.html',
  styleUrl: '../lista-busca.scss',
  imports: [FormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem, IonLabel],
})
export class ListaCidadesPage implements OnInit {
  private readonly nav = inject(NavService);
  private readonly calls = inject(ServiceCall);
  private readonly clientes = inject(ClienteProvider);
  private readonly alerts = inject(AlertProvider);

  cidades: Municipio[] = [];
  nome = '';
  lastIndex = 0;

  constructor() {
    addIcons({ close, search });
  }

  ngOnInit(): void {
    void this.inicio();
  }

  private cursorDe(lista: Municipio[]): void {
    if (lista.length > 0) this.lastIndex = Number(lista[lista.length - 1].NumRegistro ?? 0);
  }

  /** First page for the current search text. */
  async inicio(): Promise<void> {
    if (!this.calls.ensureOnline()) return;
    const r = await this.calls.runJson<RespostaMunicipios>(this.clientes.getMunicipios(0, this.nome.trim()), {
      loading: 'Carregando...',
      skipNetworkTest: true,
      label: 'cidades/GetMunicipios',
    });
    if (r === undefined) return;
    if (r?.Situacao !== 1) {
      void this.alerts.alertOk(1, PROBLEMA_SERVIDOR);
      return;
    }
    this.lastIndex = 0;
    this.cidades = Array.isArray(r.Cidades) ? r.Cidades : [];
    this.cursorDe(this.cidades);
  }

  /** "Ver mais...": the page after the last city shown. */
  async getLastIndex(): Promise<void> {
    const r = await this.calls.runJson<RespostaMunicipios>(this.clientes.getMunicipios(this.lastIndex, this.nome.trim()), {
      loading: 'Carregando...',
      skipNetworkTest: true,
      label: 'cidades/GetMunicipios',
    });
    if (r === undefined) return;
    if (r?.Situacao !== 1) {
      void this.alerts.alertOk(1, PROBLEMA_SERVIDOR);
      return;
    }
    const novas = Array.isArray(r.Cidades) ? r.Cidades : [];
    this.cidades = [...this.cidades, ...novas];
    this.cursorDe(novas);
  }

  limpaPesquisa(): void {
    this.nome = '';
    void this.inicio();
  }

  close(cidade: Municipio): void {
    void this.nav.closeModal(cidade);
  }

  fechar(): void {
    void this.nav.closeModal();
  }
}
